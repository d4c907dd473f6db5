/*
 * Checks the size arithmetic of photograph scaling against fixed numbers, and the metadata
 * stripping against fixture photographs and malformed bytes. Both functions under test work on
 * plain values, so no canvas or compressor object is needed.
 */
import { describe, expect, it } from 'vitest';
import { photographCompression, scaledSize } from './image_compressor.ts';
import { withoutMetadata } from './image_compressor.node.ts';
import { photoFixture, photoWithExif } from '../testing/photo_fixtures.ts';

describe('photograph scaling', () => {
  // The larger of the two side ratios wins, capped at 1: 4000 x 3000 gives 1920/4000 = 0.48 and
  // 1080/3000 = 0.36, so 0.48 yields 1920 x 1440.
  it.each([
    ['a 12 MP landscape photograph', 4000, 3000, 1920, 1440],
    ['a 12 MP portrait photograph', 3000, 4000, 1440, 1920],
    ['a picture already at the bounds', 1920, 1080, 1920, 1080],
    ['a smaller picture, never enlarged', 1280, 720, 1280, 720],
    ['a panorama, held by its short side', 8000, 1000, 8000, 1000],
    ['a wide picture, held by its long side', 6000, 1000, 6000, 1000],
    ['a 16:9 picture twice the bounds', 3840, 2160, 1920, 1080],
  ])('scales %s (%i x %i) to %i x %i', (_name, width, height, toWidth, toHeight) => {
    expect(scaledSize(width, height, photographCompression)).toEqual({
      width: toWidth,
      height: toHeight,
    });
  });
});

describe('the stand-in compressor', () => {
  it('drops the metadata segments and keeps the picture', async () => {
    const plain = await photoFixture();
    expect(withoutMetadata(await photoWithExif())).toEqual(plain);
    expect(withoutMetadata(plain)).toEqual(plain);
  });

  // The cut JPEG passes the signature check, but its first segment claims 16 bytes and would end
  // at offset 20 of 7, hence null.
  it.each([
    ['a PNG', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ['a JPEG cut short', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a])],
    ['nothing', new Uint8Array()],
  ])('makes no picture of %s', (_name, bytes) => {
    expect(withoutMetadata(bytes)).toBeNull();
  });
});
