import type { FieldMap } from '../services/record_fields.ts';
import { fieldTable, positionalRecordOf, readRowValues, text } from './record_table.ts';

const pickListRowFields = fieldTable(text('value'), text('code'), text('description'));

/** One choice of a picker or drop-down: what it stands for, the code shown and its description. */
export class PickListRow extends positionalRecordOf(pickListRowFields) {
  /** From a row with "value", "code" and "description"; an integer id becomes its text. */
  static fromMap(map: FieldMap): PickListRow {
    return new PickListRow(...readRowValues(pickListRowFields, map));
  }
}
