/*
 * Pins down how an inspection moves between its database row, the record in memory and the upload
 * object. The first group covers defaults, NULL handling, the revision "0" rule and copying; the
 * second covers which keys are uploaded, in what order and in what form. Both lean on
 * inspectionColumnNames, so a column added to the table affects several expectations at once.
 */
import { describe, expect, it } from 'vitest';
import { Inspection, InspectionListRow, inspectionColumnNames } from './inspection.ts';

/** Compares objects key by key in order, since the upload's key order matters. */
function entries(value: object): [string, unknown][] {
  // toEqual ignores the key order of plain objects and skips keys holding undefined; arrays of
  // pairs are compared by position and length, so both differences fail.
  return Object.entries(value);
}

describe('Inspection rows', () => {
  it('writes a new record without _id, with deleted NULL and the new-record defaults', () => {
    // Only the unset `_id` is dropped, which slice(1) mirrors because it is the first column;
    // other absent values such as owner_id stay in the row as null.
    const row = new Inspection().toMap();
    expect(Object.keys(row)).toEqual(inspectionColumnNames.slice(1));
    expect(row).toMatchObject({
      deleted: null,
      weight_measure_code: 'KGM',
      material_code: 'MU',
      material_description: 'Material Unspecified',
      advice_required: 1,
      owner_id: null,
      revision: '',
    });
  });

  it('reads NULL columns as empty texts, 0, absent, and advice_required 1', () => {
    // A NULL material_code reads as an empty text, not "MU": the starting values belong to new
    // records only. advice_required differs, because its default of 1 also applies when a row is
    // read.
    const nullRow = Object.fromEntries(inspectionColumnNames.map((name) => [name, null]));
    const record = Inspection.fromMap(nullRow);
    expect(record).toMatchObject({
      id: null,
      material_code: '',
      weight_measure_code: '',
      advice_required: 1,
      offset_minutes: 0,
      owner_id: null,
      deleted: '',
    });
    // The empty text turns back into NULL, so reading and writing a row that is not deleted does
    // not mark it as deleted.
    expect(record.toMap()['deleted']).toBeNull();
  });

  it('reads a stored revision "0" as no revision and writes the empty text back', () => {
    const record = Inspection.fromMap({ _id: 5, revision: '0', last_revision_sent: '0' });
    expect([record.revision, record.last_revision_sent]).toEqual(['', '']);
    expect(record.toMap()).toMatchObject({ _id: 5, revision: '', last_revision_sent: '' });
    // The list row has its own field table, so the rule for "0" is checked there separately.
    const listRow = InspectionListRow.fromMap({ _id: 5, revision: '0', last_revision_sent: '0' });
    expect([listRow.revision, listRow.last_revision_sent]).toEqual(['', '']);
  });

  it('fails on an integer column holding another kind of value', () => {
    // A wrong kind of value must stop the read rather than turn into 0, which is what NULL gives.
    expect(() => Inspection.fromMap({ offset_minutes: 'sixty' })).toThrow(TypeError);
  });

  it('copies every field, _id included', () => {
    const stored = Inspection.fromMap({ _id: 8, equipment_number: '7654321', owner_id: 3 });
    const copy = Inspection.copy(stored);
    // toEqual alone would also pass if copy returned the same object, so identity is ruled out
    // first.
    expect(copy).not.toBe(stored);
    expect(copy).toEqual(stored);
    expect(copy.id).toBe(8);
  });
});

describe('Inspection upload object', () => {
  it('writes the keys in table order, leaving out absent ids, empty dates and local stamps', () => {
    // id, server_inspection_id and the two last_revision fields are set on purpose: their absence
    // from the expected object then shows that they are held back, not merely empty. The 2 in
    // owner_taxed checks that a flag other than 0 or 1 is still sent as true.
    const record = Object.assign(new Inspection(), {
      id: 41,
      inspection_uuid: '0b7c3d2e-1f4a-4b6c-9d8e-7f6a5b4c3d2e',
      equipment_prefix: 'ABCU',
      equipment_number: '1234567',
      inspection_date_time: '2024-03-01T10:15:00.000',
      offset_minutes: 60,
      time_zone: 'Europe/Lisbon',
      owner_id: 12,
      surveyor_name: 'Ana',
      equipment_size_code: '22',
      equipment_type_code: 'G1',
      depot_id: 3,
      arrival_date_time: '2024-02-28T08:00:00.000',
      inspection_status_id: 2,
      do_not_send_photo: 1,
      currency_code: 'EUR',
      row_version: 4,
      owner_code: 'OWN',
      owner_name: 'Owner Line',
      depot_code: 'LIS',
      depot_name: 'Lisbon',
      created_date_time: '2024-03-01T10:00:00.000',
      server_inspection_id: 99,
      revision: '1',
      dpp_amount: 500,
      dpp_exchange_rate: 0,
      tax_estimate: 1,
      tax_rate_material: 230000,
      tax_rate_labour: 175000,
      advice_required: 0,
      labour_rate_carcass: 4500,
      labour_rate_machinery: 3750,
      last_revision_sent: '1',
      last_revision_date_time: '2024-03-01T11:00:00.000',
      owner_taxed: 2,
      codes_id: 4,
      inspection_criteria_code: 'CW',
    });
    // Scaled integers leave as decimal texts: 230000 / 1000000 gives "0.23" and 3750 / 100 gives
    // "37.5", while dpp_amount is a plain integer and stays 500. Unset ids such as loaded_id
    // vanish, but empty texts such as document_number are sent.
    expect(entries(record.toJson())).toEqual(
      entries({
        inspection_uuid: '0b7c3d2e-1f4a-4b6c-9d8e-7f6a5b4c3d2e',
        equipment_prefix: 'ABCU',
        equipment_number: '1234567',
        inspection_date_time: '2024-03-01T10:15:00.000',
        offset_minutes: 60,
        time_zone: 'Europe/Lisbon',
        owner_id: 12,
        surveyor_name: 'Ana',
        equipment_size_code: '22',
        equipment_type_code: 'G1',
        depot_id: 3,
        arrival_date_time: '2024-02-28T08:00:00.000',
        document_number: '',
        inspection_status_id: 2,
        do_not_send: false,
        do_not_send_photo: true,
        currency_code: 'EUR',
        inspection_notes: '',
        row_version: 4,
        owner_code: 'OWN',
        owner_name: 'Owner Line',
        depot_code: 'LIS',
        depot_name: 'Lisbon',
        created_date_time: '2024-03-01T10:00:00.000',
        revision: '1',
        lessee_code: '',
        lessee_name: '',
        weight_measure_code: 'KGM',
        material_code: 'MU',
        material_description: 'Material Unspecified',
        customer_reference: '',
        onhire_location_code: '',
        equipment_manufacturer: '',
        manufacture_date: '',
        csc: '',
        acceptance_number: '',
        eir_number: '',
        dpp_amount: 500,
        dpp_currency_code: '',
        dpp_exchange_rate: '0',
        tax_estimate: true,
        tax_rate_material: '0.23',
        tax_rate_labour: '0.175',
        advice_notes: '',
        dpp_notes: '',
        grade_code: '',
        grade_description: '',
        advice_required: false,
        labour_rate_carcass: '45',
        labour_rate_machinery: '37.5',
        equipment_cedex_type: '',
        equipment_length_code: '',
        owner_measure_code: '',
        inspection_condition_code: '',
        inspection_condition_description: '',
        owner_bic: '',
        lessee_bic: '',
        owner_taxed: true,
        lessee_taxed: false,
        depot_taxed: false,
        inspection_criteria_code: 'CW',
        codes_id: 4,
        last_surveyor_name: '',
        last_device_name: '',
      }),
    );
  });

  it('sends every key of a fully set record except the four local ones', () => {
    const full = new Inspection();
    // The current value decides the filler: texts become "x", while numbers and null become 1,
    // since typeof null is "object". That sets every field that is left out while empty, `deleted`
    // included.
    for (const name of inspectionColumnNames.slice(1)) {
      const current = (full as unknown as Record<string, unknown>)[name];
      (full as unknown as Record<string, unknown>)[name] = typeof current === 'string' ? 'x' : 1;
    }
    const keys = Object.keys(full.toJson());
    // 78 columns less the 4 local ones; the fixed number also catches a column lost from the table
    // itself, which the filtered list below would not.
    expect(keys).toHaveLength(74);
    expect(keys).toEqual(
      inspectionColumnNames.filter(
        (name) =>
          ![
            '_id',
            'server_inspection_id',
            'last_revision_sent',
            'last_revision_date_time',
          ].includes(name),
      ),
    );
  });
});
