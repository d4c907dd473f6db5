/*
 * Pins how a decoded JSON reply becomes an ApiResponse: absent parts turn into null or an empty
 * text, nested parts into their own classes, and values of the wrong kind into a TypeError. That
 * error class matters, because readReplyShape converts only a TypeError into a ServiceException
 * and rethrows anything else unchanged.
 */
import { describe, expect, it } from 'vitest';
import { ApiErrorItem, ApiResponse, LastChangedBy, LatestVersions } from './api_response.ts';

describe('ApiResponse.fromJson', () => {
  it('reads an empty object as an envelope of nothing', () => {
    expect(ApiResponse.fromJson({})).toEqual(new ApiResponse());
    expect(ApiResponse.fromJson({}).message).toBe('');
  });

  it('reads every part of a full reply', () => {
    const reply = ApiResponse.fromJson({
      result: 4,
      id: 17,
      update_app: true,
      error_code: 2003,
      message: 'changed',
      status_code: 428,
      error_list: [{ description: 'row 2', id: 1, item_number: 2 }, { description: 5 }],
      latest_version: {},
      last_changed_by: {
        last_surveyor_name: 'Ana',
        last_device_name: 'Tab',
        last_date_time: '2024-01-05T10:03:07.5+01:00',
        inspection_uuid: 'not kept',
      },
    });
    expect(reply).toMatchObject({
      result: 4,
      id: 17,
      update_app: true,
      error_code: 2003,
      status_code: 428,
    });
    // A numeric description is read as text, so 5 becomes "5", while the item's id and item_number
    // are checked and then dropped.
    expect(reply.error_list).toEqual([new ApiErrorItem('row 2'), new ApiErrorItem('5')]);
    // An empty object is present, so it gives five zeros, whereas a missing latest_version stays
    // null.
    expect(reply.latest_version).toEqual(new LatestVersions(0, 0, 0, 0, 0));
    // 10:03:07.5 at +01:00 is stored in UTC as 09:03:07.500Z, and the unknown inspection_uuid is
    // ignored.
    expect(reply.last_changed_by).toEqual(
      new LastChangedBy('Ana', 'Tab', '2024-01-05T09:03:07.500Z'),
    );
  });

  it('keeps an empty last date-time for a text that is no date-time', () => {
    expect(LastChangedBy.fromJson({ last_date_time: 'last Tuesday' }).last_date_time).toBe('');
  });

  it.each([
    ['a reply that is no object', [1, 2]],
    ['a text id', { id: '17' }],
    ['a text update flag', { update_app: 'true' }],
    ['an error list that is no list', { error_list: { description: 'x' } }],
    ['an error item whose id is a text', { error_list: [{ description: 'x', id: '1' }] }],
    ['a latest version that is no integer', { latest_version: { app_version: 1.5 } }],
  ])('fails with a type error for %s', (_name, json) => {
    expect(() => ApiResponse.fromJson(json)).toThrow(TypeError);
  });
});
