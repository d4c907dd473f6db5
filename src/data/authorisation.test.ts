/*
 * Checks how an Authorisation converts to and from a database row, and how it is written as the
 * upload object. The field table behind the record decides which values are defaulted, scaled or
 * left out, and the tests pin down those choices.
 */
import { describe, expect, it } from 'vitest';
import { Authorisation, authorisationColumnNames } from './authorisation.ts';

describe('Authorisation', () => {
  it('reads NULL columns as defaults and writes every column back, _id only when set', () => {
    const record = Authorisation.fromMap(
      Object.fromEntries(authorisationColumnNames.map((name) => [name, null])),
    );
    expect(record).toEqual(new Authorisation());
    // slice(1) drops _id, the first name in the list. An unset id is missing from the row, not
    // written as null.
    expect(Object.keys(record.toMap())).toEqual(authorisationColumnNames.slice(1));
    record.id = 6;
    expect(Object.keys(record.toMap())).toEqual(authorisationColumnNames);
    // Text in an integer column is refused instead of being converted.
    expect(() => Authorisation.fromMap({ authorised: 'yes' })).toThrow(TypeError);
  });

  it('writes the upload object in order, with amounts as shortest decimals', () => {
    const record = Object.assign(new Authorisation(), {
      id: 6,
      inspection_id: 41,
      customer_id: 12,
      role_id: 1,
      authorisation_surveyor: 'Ana',
      authorisation_date_time: '2024-03-02T09:00:00.000',
      authorisation_number: 'A-77',
      authorisation_amount: 150000,
      sale_grade: 'B',
      row_version: 2,
      authorisation_hours: 25000,
      authorisation_material_cost: 12345,
      authorisation_labour_cost: 0,
      authorisation_tax: 1050,
      authorised: 1,
      revision: '1',
    });
    // Comparing entries makes the key order count. The id and inspection_id set above are absent
    // because they are not sent. Money has two decimals and hours four, with trailing zeros
    // dropped: 12345 gives '123.45', 1050 gives '10.5' and 25000 hours gives '2.5'.
    expect(Object.entries(record.toJson())).toEqual(
      Object.entries({
        customer_id: 12,
        role_id: 1,
        authorisation_surveyor: 'Ana',
        authorisation_date_time: '2024-03-02T09:00:00.000',
        authorisation_number: 'A-77',
        authorisation_amount: '1500',
        authorisation_condition_code: '',
        authorisation_condition_description: '',
        authorisation_notes: '',
        sale_grade: 'B',
        row_version: 2,
        authorisation_hours: '2.5',
        authorisation_material_cost: '123.45',
        authorisation_labour_cost: '0',
        authorisation_tax: '10.5',
        authorised: true,
        revision: '1',
      }),
    );
  });

  it('leaves out an absent customer, role and date, and sends authorised 0 as false', () => {
    // These three are null in a new record and vanish from the object, whereas empty texts are
    // still sent.
    const json = new Authorisation().toJson();
    expect(json).not.toHaveProperty('customer_id');
    expect(json).not.toHaveProperty('role_id');
    expect(json).not.toHaveProperty('authorisation_date_time');
    expect(json['authorised']).toBe(false);
  });
});
