import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';

/** A small real JPEG (40 x 30, no metadata). */
export const photoFixturePath = fileURLToPath(
  new URL('./fixtures/photo_40x30.jpg', import.meta.url),
);

export async function photoFixture(): Promise<Uint8Array> {
  return new Uint8Array(await readFile(photoFixturePath));
}

/** The fixture with an EXIF segment put in after its start marker, as a camera writes it. */
export async function photoWithExif(): Promise<Uint8Array> {
  const plain = await photoFixture();
  const exif = [0xff, 0xe1, 0x00, 0x0a, ...new TextEncoder().encode('Exif\0\0GP')];
  return Uint8Array.from([...plain.subarray(0, 2), ...exif, ...plain.subarray(2)]);
}
