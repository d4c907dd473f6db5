/*
 * Checks how elements of the inspection sync reply become database rows. A JSON element goes in
 * through `fromJson`, which converts and scales its values, and the row comes out of `toMap`.
 * Children arrive with the web service's inspection id, so the cases set `localInspectionId`
 * between the two steps: the local key must be in place before the row is made. The documents
 * folder is a plain object that only joins paths.
 */
import { describe, expect, it } from 'vitest';
import { ServiceException } from '../services/errors.ts';
import type { DocumentsFolder } from '../services/file_utils.ts';
import {
  InspectionDeleteItem,
  SyncedAuthorisation,
  SyncedInspection,
  SyncedInspectionImage,
  SyncedInspectionItem,
} from './synced_records.ts';

/**
 * Joins any name without checking it, so a file name refused below was refused by `fromJson`
 * itself.
 */
const documents: DocumentsFolder = {
  path: '/app/documents',
  fileIn: (name) => `/app/documents/${name}`,
};

describe('SyncedInspection', () => {
  const synced = SyncedInspection.fromJson({
    id: 17,
    inspection_uuid: 'u-17',
    equipment_number: 1234567,
    inspection_date_time: '2024-03-01T10:15:00+01:00',
    arrival_date_time: 'yesterday',
    revision: '2',
    revision_date_time: '2024-03-02T08:00:00',
    owner_id: 12,
    lessee_id: null,
    do_not_send_photo: true,
    tax_rate_labour: '0.175',
    labour_rate_carcass: 45.5,
    dpp_exchange_rate: '1.23456789',
    deleted: '2024-01-01T00:00:00.000Z',
    inspection_status_id: 1,
  });
  const row = synced.toMap();

  // The reply's own status 1 gives way to 3, because `fromJson` sets the sent status after reading
  // the fields. It also copies the revision and its date into the last-sent pair.
  it('arrives as Sent, with its revision as the last one sent', () => {
    expect(synced.server_inspection_id).toBe(17);
    expect(row).toMatchObject({
      server_inspection_id: 17,
      inspection_status_id: 3,
      revision: '2',
      last_revision_sent: '2',
      revision_date_time: '2024-03-02T08:00:00.000',
      last_revision_date_time: '2024-03-02T08:00:00.000',
    });
  });

  // Scaled columns hold integers: 0.175 is stored as 175000 (six decimals), 45.5 as 4550 (two) and
  // 1.23456789 as 123456789 (eight). A date with an offset is turned into UTC, so 10:15 at +01:00
  // becomes 09:15Z, while an unreadable date becomes an empty text.
  it('reads values by the reply rules', () => {
    expect(row).toMatchObject({
      equipment_number: '1234567',
      inspection_date_time: '2024-03-01T09:15:00.000Z',
      arrival_date_time: '',
      owner_id: 12,
      lessee_id: null,
      do_not_send_photo: 1,
      owner_taxed: 0,
      advice_required: 1,
      tax_rate_labour: 175000,
      labour_rate_carcass: 4550,
      dpp_exchange_rate: 123456789,
      weight_measure_code: '',
    });
  });

  it('never writes _id or deleted, so an update keeps them', () => {
    expect(row).not.toHaveProperty('_id');
    expect(row).not.toHaveProperty('deleted');
    // Pins the width of the row: adding or dropping an inspection column changes this count.
    expect(Object.keys(row)).toHaveLength(76);
  });

  // A null or missing flag counts as set here. `owner_taxed`, also absent from the reply above,
  // defaults the other way, to 0.
  it.each([
    [false, 0],
    [true, 1],
    [null, 1],
    [undefined, 1],
  ])('stores advice_required %s as %i', (value, stored) => {
    expect(SyncedInspection.fromJson({ advice_required: value }).toMap()['advice_required']).toBe(
      stored,
    );
  });
});

describe('synced children', () => {
  it('reads an item with its defaults and keeps the web service id as its link', () => {
    const item = SyncedInspectionItem.fromJson({
      inspection_id: 17,
      item_number: 1,
      hours: '1.5',
      material_cost: '12.05',
      item_edit_id: 4,
    });
    expect(item.serverInspectionId).toBe(17);
    // `toMap` takes the link from this field and not from `serverInspectionId`, so the row carries
    // the local key 3 only after this assignment.
    item.localInspectionId = 3;
    const row = item.toMap();
    expect(row).not.toHaveProperty('_id');
    expect(row).toMatchObject({
      inspection_id: 3,
      item_number: 1,
      price_choice: 2,
      quantity: 1,
      labour_rate_type_id: 1,
      hours: 15000,
      material_cost: 1205,
      tariff_hours: 0,
      item_edit_id: 4,
      measurement_id: null,
    });
  });

  it.each([
    ['item', (json: unknown) => SyncedInspectionItem.fromJson(json)],
    ['photograph record', (json: unknown) => SyncedInspectionImage.fromJson(json, documents)],
    ['authorisation', (json: unknown) => SyncedAuthorisation.fromJson(json)],
  ])('refuses a synced %s without its inspection id', (_what, read) => {
    expect(() => read({ item_number: 1 })).toThrow(TypeError);
  });

  it('reads an authorisation with scaled amounts and a normalised date', () => {
    const authorisation = SyncedAuthorisation.fromJson({
      inspection_id: 17,
      customer_id: 12,
      authorisation_date_time: '2024-03-02T09:00:00',
      authorisation_amount: '1500',
      authorisation_hours: '2.5',
      authorised: true,
    });
    authorisation.localInspectionId = 3;
    expect(authorisation.toMap()).toMatchObject({
      inspection_id: 3,
      customer_id: 12,
      role_id: null,
      authorisation_date_time: '2024-03-02T09:00:00.000',
      authorisation_amount: 150000,
      authorisation_hours: 25000,
      authorisation_tax: 0,
      authorised: 1,
      revision: '',
    });
  });

  it('puts a photograph file name into the documents folder and marks the file as uploaded', () => {
    const image = SyncedInspectionImage.fromJson(
      { inspection_id: 17, image_filename: 'abc.jpg', image_uuid: 'i-1', image_exclude: true },
      documents,
    );
    // The record is built with inspection id 0, which the row would carry as its link until this
    // is set.
    image.localInspectionId = 3;
    expect(image.toMap()).toEqual({
      inspection_id: 3,
      item_number: null,
      image_filename: '/app/documents/abc.jpg',
      row_version: 0,
      image_uuid: 'i-1',
      image_synced: 1,
      image_exclude: 1,
    });
    const noFile = SyncedInspectionImage.fromJson({ inspection_id: 17 }, documents);
    expect(noFile.toMap()['image_filename']).toBe('');
  });

  // The inspection id is present, so the error comes from the file name check and not from the
  // missing link. That check runs before the name is joined to the folder.
  it.each(['../../databases/quaymark.db', 'sub/abc.jpg', '/etc/passwd', 'a\\b.jpg', '..'])(
    'refuses the photograph file name %j as a malformed reply',
    (name) => {
      expect(() =>
        SyncedInspectionImage.fromJson({ inspection_id: 17, image_filename: name }, documents),
      ).toThrow(ServiceException);
    },
  );

  it('reads a deletion by its UUID', () => {
    expect(InspectionDeleteItem.fromJson({ inspection_uuid: 'u-1' }).inspection_uuid).toBe('u-1');
    expect(InspectionDeleteItem.fromJson({}).inspection_uuid).toBe('');
  });
});
