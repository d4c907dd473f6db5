import { asFieldMap, readNullableInt, readText } from './record_fields.ts';

/** One row error of a reply, for example of an uploaded worksheet. */
export class ApiErrorItem {
  constructor(readonly description: string) {}

  static fromJson(value: unknown): ApiErrorItem {
    const map = asFieldMap(value, 'reply error item');
    // Present but not kept; a wrong kind still fails the read.
    readNullableInt(map, 'id');
    readNullableInt(map, 'item_number');
    return new ApiErrorItem(readText(map, 'description'));
  }
}
