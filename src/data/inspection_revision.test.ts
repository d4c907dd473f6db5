/*
 * Checks when a changed inspection gets a new revision number and that its time stamp is cut to
 * whole seconds. The table cases each prepare a fresh record, call incrementRevisionIfSent once
 * and compare the revision and its time.
 */
import { describe, expect, it } from 'vitest';
import { Inspection } from './inspection.ts';
import { makeDateTime } from '../services/date_time.ts';
import { incrementRevisionIfSent, nowToSeconds } from './inspection_revision.ts';

/**
 * Carries a fraction so that the tests can see it dropped: 14:07:09.512077 must become
 * 14:07:09.000.
 */
const now = makeDateTime({
  year: 2026,
  month: 5,
  day: 3,
  hour: 14,
  minute: 7,
  second: 9,
  millisecond: 512,
  microsecond: 77,
});

describe('incrementRevisionIfSent', () => {
  // The step from '9' to '10' shows counting by number, not by text; 'x' and '' both read as 0, so
  // they are equal and give '1'.
  it.each([
    // server id, revision, last sent -> revision, revision time set
    [null, '', '', '', false],
    [null, '2', '2', '2', false],
    [41, '', '', '1', true],
    [41, '0', '', '1', true],
    [41, '3', '3', '4', true],
    [41, '4', '3', '4', false],
    [41, '9', '9', '10', true],
    [41, 'x', '', '1', true],
  ] as const)(
    'server id %s, revision %j, last sent %j gives %j',
    (serverId, revision, lastSent, expected, stamped) => {
      const inspection = new Inspection();
      inspection.server_inspection_id = serverId;
      inspection.revision = revision;
      inspection.last_revision_sent = lastSent;
      inspection.revision_date_time = 'before';
      incrementRevisionIfSent(inspection, now);
      expect(inspection.revision).toBe(expected);
      expect(inspection.revision_date_time).toBe(stamped ? '2026-05-03T14:07:09.000' : 'before');
    },
  );

  it('raises once per send cycle', () => {
    const inspection = new Inspection();
    inspection.server_inspection_id = 7;
    inspection.revision = '1';
    inspection.last_revision_sent = '1';
    incrementRevisionIfSent(inspection, now);
    // The first call made it '2' against a last sent '1', so this one returns early.
    incrementRevisionIfSent(inspection, now);
    expect(inspection.revision).toBe('2');
  });
});

it('nowToSeconds drops the fraction of a second', () => {
  expect(nowToSeconds(now)).toMatchObject({ second: 9, millisecond: 0, microsecond: 0 });
});
