/*
 * Checks how message codes turn into English text: the one-line description, the advice under an
 * error, the text of an empty list and the status lookups, and also how a sent time reads on the
 * local clock. The tables compare whole strings, so the language is set once before all of them
 * and a changed English text fails here. Null and unknown codes have rows of their own, since they
 * must give an empty text or null and not an error.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setCurrentLanguage } from '../localization/localized_messages.ts';
import { allStatusIcon, ListFilter } from '../services/option_records.ts';
import { DateChoice } from '../services/preferences.ts';
import {
  describeMessage,
  emptyMessageStatusText,
  findMessageStatus,
  findReceivedStatus,
  messageActionDescription,
} from './message_codes.ts';
import { sentTimeText } from './message_detail_screen_state.ts';

beforeAll(() => setCurrentLanguage('en'));

describe('describeMessage', () => {
  // A part without a known code is left out but the spacing stays: role 4 with type 3 gives
  // 'Company ', and type 9 with role 7 leaves only ' Rev:3'. Revisions '' and '0' add nothing.
  it.each<[number | null, string, number | null, string]>([
    [2, '1', 2, 'Lessee WESTIM Message Rev:1'],
    [1, '0', 1, 'Owner Email Estimate'],
    [3, '', 4, 'Company '],
    [5, '2', 3, 'Depot GATEIN Repair Message Rev:2'],
    [4, '', 1, 'Owner Photographs'],
    [6, '', null, 'XL Estimate'],
    [9, '3', 7, ' Rev:3'],
  ])('type %s, revision "%s", role %s: "%s"', (type, revision, role, text) => {
    expect(describeMessage(type, revision, role)).toBe(text);
  });
});

describe('messageActionDescription', () => {
  const retry = 'Message will Retry within 24 Hours. Or you can mark as Complete and Send again.';
  // The action id counts only under status 4. Under status 5 the info alone decides, so action 1
  // with 'other' still gives just the retry text.
  it.each<[number | null, number | null, string, string]>([
    [4, 1, 'BHS', 'BIC Code required for customer BHS'],
    [4, 2, '', 'Email failed. Mark email to be resent'],
    [4, 3, '', 'See Sent Messages for details.'],
    [4, 9, 'x', ''],
    [4, null, '', ''],
    [5, null, 'awaitWestim', `Awaiting WESTIM Message. ${retry}`],
    [5, 1, 'other', retry],
    [6, 1, 'BHS', ''],
    [null, 1, 'BHS', ''],
  ])('status %s, action %s, info "%s"', (status, action, info, text) => {
    expect(messageActionDescription(status, action, info)).toBe(text);
  });
});

describe('the status texts and icons', () => {
  // Only the status varies, because the empty-list text depends on no other field of the filter.
  const filter = (statusId: number | null) =>
    new ListFilter({
      searchText: '',
      dateChoice: DateChoice.all,
      fromDate: null,
      statusId,
      statusIcon: allStatusIcon,
      stageId: 0,
    });

  it.each<[number | null, string]>([
    [4, 'No Action Required'],
    [5, 'None Retrying'],
    [0, 'None'],
    [null, 'None'],
  ])('an empty list under status %s reads "%s"', (status, text) => {
    expect(emptyMessageStatusText(filter(status))).toBe(text);
  });

  it('finds the status choices and the received states by id, none for others', () => {
    expect([0, 4, 5, 3, null].map((id) => findMessageStatus(id)?.text ?? null)).toEqual([
      'All',
      'Action Required',
      'Retrying',
      null,
      null,
    ]);
    expect(
      [1, 2, 3, 4, 5, 6, 7, 0, null].map((id) => findReceivedStatus(id)?.text ?? null),
    ).toEqual([
      'Accepted',
      'Accepted',
      'Rejected',
      'Received Message',
      'Approved',
      'Received Message',
      null,
      null,
      null,
    ]);
  });
});

describe('sentTimeText', () => {
  // Read while the group is being set up, before beforeAll changes it, so that afterAll can put
  // back the real value.
  const zone = process.env['TZ'];
  // One hour east of UTC all year (the sign of these zone names is reversed).
  beforeAll(() => {
    process.env['TZ'] = 'Etc/GMT-1';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text 'undefined', so a zone
    // that was not set is deleted instead.
    if (zone === undefined) delete process.env['TZ'];
    else process.env['TZ'] = zone;
  });

  // The first three rows are one instant: 12:00 at +02:00 is 10:00 UTC, which the zone set above
  // shows as 11:00.
  it.each([
    ['a zone-less text, taken as UTC', '2024-03-05T10:00:00.000', 'Mar 5, 2024 11:00'],
    ['the same instant marked UTC', '2024-03-05T10:00:00.000Z', 'Mar 5, 2024 11:00'],
    ['an offset of its own', '2024-03-05T12:00:00.000+02:00', 'Mar 5, 2024 11:00'],
    ['no date', 'later', ''],
    ['nothing', '', ''],
  ])('shows %s on the local clock', (_name, text, shown) => {
    expect(sentTimeText(text)).toBe(shown);
  });
});
