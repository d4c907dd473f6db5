import type { FieldMap } from '../services/record_fields.ts';
import { readText } from '../services/record_fields.ts';

/** One choice of a picker or drop-down: what it stands for, the code shown and its description. */
export class PickListRow {
  constructor(
    readonly value = '',
    readonly code = '',
    readonly description = '',
  ) {}

  /** From a row with "value", "code" and "description"; an integer id becomes its text. */
  static fromMap(map: FieldMap): PickListRow {
    return new PickListRow(
      readText(map, 'value'),
      readText(map, 'code'),
      readText(map, 'description'),
    );
  }
}
