/**
 * The surveyor's own value lists: conditions and grades (a code with a description) and five
 * lists of single texts. They live only on the device; the code dataset adds to them and never
 * removes an entry.
 */
import type { FieldMap } from '../services/record_fields.ts';
import { fieldTable, positionalRecordOf, readRowValues, text, toRow } from './record_table.ts';
import type { RowValues } from './sql_helpers.ts';

const conditionFields = fieldTable(
  text('condition_code'),
  text('condition_description'),
  text('language_key'),
);

export class Condition extends positionalRecordOf(conditionFields) {
  static fromMap(map: FieldMap): Condition {
    return new Condition(...readRowValues(conditionFields, map));
  }

  toMap(): RowValues {
    return toRow(conditionFields, this);
  }

  copy(): Condition {
    return Object.assign(new Condition(), this);
  }
}

const gradeFields = fieldTable(text('grade_code'), text('grade_description'), text('language_key'));

export class Grade extends positionalRecordOf(gradeFields) {
  static fromMap(map: FieldMap): Grade {
    return new Grade(...readRowValues(gradeFields, map));
  }

  toMap(): RowValues {
    return toRow(gradeFields, this);
  }

  copy(): Grade {
    return Object.assign(new Grade(), this);
  }
}

/** A record class of a list of single texts, as `oneTextRecord` makes it. */
interface OneTextRecordClass<Name extends string> {
  new (value?: string): Readonly<Record<Name, string>> & { toMap(): RowValues };
  fromMap<Entry>(this: new (value?: string) => Entry, map: FieldMap): Entry;
}

/** The record of a list of single texts, its one column `name`. */
function oneTextRecord<const Name extends string>(name: Name): OneTextRecordClass<Name> {
  const fields = fieldTable(text(name));
  // The name is generic here, so the base's fields are typed by the interface above.
  const base = positionalRecordOf(fields) as new (value?: string) => object;
  return class extends base {
    static fromMap<Entry>(this: new (value?: string) => Entry, map: FieldMap): Entry {
      return new this(...readRowValues(fields, map));
    }

    toMap(): RowValues {
      return toRow(fields, this);
    }
  } as unknown as OneTextRecordClass<Name>;
}

export class EquipmentPrefix extends oneTextRecord('equipment_prefix') {}
export class EquipmentManufacturer extends oneTextRecord('equipment_manufacturer') {}
export class InspectionNote extends oneTextRecord('inspection_note') {}
export class ItemNote extends oneTextRecord('item_note') {}
export class SaleGrade extends oneTextRecord('sale_grade') {}
