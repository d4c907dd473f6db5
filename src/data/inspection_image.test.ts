/*
 * Checks the photograph record on its own, without a database: a row read in, the row written back
 * and the upload object.
 */
import { describe, expect, it } from 'vitest';
import { InspectionImage } from './inspection_image.ts';

describe('InspectionImage', () => {
  it('reads a row with NULLs as defaults, but refuses a row without an inspection', () => {
    const image = InspectionImage.fromMap({ _id: 4, inspection_id: 9, item_number: null });
    // Only `item_number` is NULL here; the columns absent from the row get their defaults in the
    // same way.
    expect(image).toMatchObject({
      id: 4,
      inspection_id: 9,
      item_number: null,
      image_filename: '',
      image_uuid: '',
      row_version: 0,
      image_synced: 0,
      image_exclude: 0,
    });
    expect(() => InspectionImage.fromMap({ _id: 4, inspection_id: null })).toThrow(TypeError);
  });

  it('writes the row in column order, _id only when set', () => {
    const image = new InspectionImage(9, 2);
    expect(Object.keys(image.toMap())).toEqual([
      'inspection_id',
      'item_number',
      'image_filename',
      'row_version',
      'image_uuid',
      'image_synced',
      'image_exclude',
    ]);
    // The constructor leaves `id` null, which is why the seven keys above have no `_id`; once set
    // it leads, as the first column of the table.
    image.id = 4;
    expect(Object.keys(image.toMap())[0]).toBe('_id');
  });

  it.each([
    [
      '/data/documents/abc.jpg',
      2,
      1,
      { item_number: 2, image_filename: 'abc.jpg', image_exclude: true },
    ],
    ['abc.jpg', null, 0, { image_filename: 'abc.jpg', image_exclude: false }],
  ])('sends %s with only its file name', (path, itemNumber, exclude, expected) => {
    const image = Object.assign(new InspectionImage(9, itemNumber), {
      id: 4,
      image_filename: path,
      row_version: 3,
      image_uuid: 'u-1',
      image_synced: 1,
      image_exclude: exclude,
    });
    // `Object.entries` makes the comparison depend on key order, so the flag is taken out and put
    // back last. `id` and `image_synced` are set above but must not appear, nor may a null
    // `item_number`.
    const { image_exclude, ...rest } = expected;
    expect(Object.entries(image.toJson())).toEqual(
      Object.entries({ ...rest, row_version: 3, image_uuid: 'u-1', image_exclude }),
    );
  });
});
