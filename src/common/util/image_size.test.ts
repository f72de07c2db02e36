import { describe, expect, it } from 'vitest';
import { withExifOrientation } from '../../test_support/exif_fixture';
import { readExifOrientation, readImageSize } from './image_size';

/** The least JPEG the readers look at: SOI, an APP0, a start of frame of `w` × `h`, end. */
function jpeg(w: number, h: number): Uint8Array {
  return new Uint8Array([
    0xff,
    0xd8,
    0xff,
    0xe0,
    0x00,
    0x10,
    0x4a,
    0x46,
    0x49,
    0x46,
    0x00,
    0x01,
    0x01,
    0x00,
    0x00,
    0x01,
    0x00,
    0x01,
    0x00,
    0x00,
    0xff,
    0xc0,
    0x00,
    0x11,
    0x08,
    h >> 8,
    h & 0xff,
    w >> 8,
    w & 0xff,
    0x03,
    1,
    0x22,
    0,
    2,
    0x11,
    1,
    3,
    0x11,
    1,
    0xff,
    0xd9,
  ]);
}

describe('the EXIF orientation of a JPEG', () => {
  it.each([
    ['no EXIF', jpeg(600, 400), 1],
    ['orientation 6, big-endian', withExifOrientation(jpeg(600, 400), 6), 6],
    ['orientation 8, little-endian', withExifOrientation(jpeg(600, 400), 8, true), 8],
    ['orientation 3', withExifOrientation(jpeg(600, 400), 3), 3],
    ['an out-of-range value', withExifOrientation(jpeg(600, 400), 9), 1],
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 0]), 1],
    ['a cut-off APP1', withExifOrientation(jpeg(600, 400), 6).subarray(0, 20), 1],
  ])('%s: %i', (_, bytes, expected) => {
    expect(readExifOrientation(bytes)).toBe(expected);
  });

  it('leaves the header size as it was written (the stored, unturned sides)', () => {
    expect(readImageSize(withExifOrientation(jpeg(600, 400), 6))).toEqual({ width: 600, height: 400 });
  });
});
