/*
 * Exercises the repaired records through the sync: the stored row, the upload item and its reply,
 * the downloaded item and the version pair. The records share column names but not their rules for
 * missing values, so the expected objects pin down which nulls are written, which are left out and
 * which status is filled in. A null status in a stored row reads as 2, whereas a reply without one
 * reads as 3.
 */
import { describe, expect, it } from 'vitest';
import {
  RepairedDownloadItem,
  RepairedRecord,
  RepairedUploadItem,
  RepairedVersion,
} from './repaired.ts';

describe('repaired records', () => {
  it('reads a NULL status as Repaired inputted and writes inspection_id even when null', () => {
    const record = RepairedRecord.fromMap({ inspection_id: 3, repaired_status_id: null });
    expect(record).toMatchObject({ inspection_id: 3, repaired_status_id: 2, row_version: 0 });
    expect(new RepairedRecord().toMap()).toEqual({
      inspection_id: null,
      repaired_date_time: '',
      row_version: 0,
      repaired_status_id: 2,
      last_changed_by: '',
    });
  });

  it('reads an upload reply element: missing status means sent, dates normalised', () => {
    // The first case has no status and gets 3, and its date gains milliseconds. The second keeps
    // status 6, while its unreadable date becomes ''. The third shows that an explicit null reads
    // like an absent key.
    const cases: [unknown, RepairedUploadItem][] = [
      [
        {
          app_inspection_id: 5,
          inspection_uuid: 'u-5',
          repaired_date_time: '2024-04-01T08:30:00Z',
          row_version: 7,
          last_changed_by: 'Rui',
        },
        new RepairedUploadItem(5, 'u-5', '2024-04-01T08:30:00.000Z', 7, 3, 'Rui'),
      ],
      [
        { inspection_uuid: 'u-6', repaired_date_time: 'not a date', repaired_status_id: 6 },
        new RepairedUploadItem(null, 'u-6', '', 0, 6, ''),
      ],
      [
        { app_inspection_id: null, repaired_status_id: null },
        new RepairedUploadItem(null, '', '', 0, 3, ''),
      ],
    ];
    for (const [json, expected] of cases)
      expect(RepairedUploadItem.fromJson(json)).toEqual(expected);
  });

  it('writes an upload item as JSON and as a row without the absent keys', () => {
    const item = new RepairedUploadItem(null, 'u-5', '', 2, null, 'Rui');
    // Comparing entries also checks key order, which comparing the objects would not. The null id
    // and status are dropped, but the empty date stays because only those two fields are omitted
    // while null.
    expect(Object.entries(item.toJson())).toEqual(
      Object.entries({
        inspection_uuid: 'u-5',
        repaired_date_time: '',
        row_version: 2,
        last_changed_by: 'Rui',
      }),
    );
    // The date 'd' passes through unchanged: dates are normalised when JSON is read, not when a
    // row is written.
    expect(new RepairedUploadItem(5, 'u-5', 'd', 2, 3, 'Rui').toMap()).toEqual({
      inspection_id: 5,
      repaired_date_time: 'd',
      row_version: 2,
      repaired_status_id: 3,
      last_changed_by: 'Rui',
    });
    expect(item.toMap()).toEqual({
      repaired_date_time: '',
      row_version: 2,
      last_changed_by: 'Rui',
    });
  });

  it('reads a downloaded record and writes it as sent, with the local id only when found', () => {
    // Reading JSON always leaves inspection_id null, so the first row below lacks that column.
    const item = RepairedDownloadItem.fromJson({
      inspection_uuid: 'u-9',
      repaired_date_time: '2024-04-01T08:30:00',
      row_version: 3,
    });
    // Status 3 comes from toMap itself, as the download table has no status field.
    expect(item.toMap()).toEqual({
      repaired_date_time: '2024-04-01T08:30:00.000',
      row_version: 3,
      repaired_status_id: 3,
      last_changed_by: '',
    });
    item.inspection_id = 12;
    // Once set, the id leads the row, since toMap keeps table order for the columns it spreads.
    expect(Object.keys(item.toMap())[0]).toBe('inspection_id');
    expect(() => RepairedDownloadItem.fromJson([])).toThrow(TypeError);
  });

  it('writes a version pair as the sync request object', () => {
    // Null values read as '' and 0, and both keys are still written.
    expect(RepairedVersion.fromMap({ inspection_uuid: null, row_version: null }).toJson()).toEqual({
      inspection_uuid: '',
      row_version: 0,
    });
  });
});
