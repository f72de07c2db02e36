/*
 * Checks the JPEG header readers on built bytes: the orientation, which falls back to 1, and the
 * stored size, which the orientation leaves alone.
 */
import { describe, expect, it } from 'vitest';
import { jpegOfSize as jpeg, withExifOrientation } from '@/test_support/exif_fixture';
import { readExifOrientation, readImageSize } from './image_size';

describe('the EXIF orientation of a JPEG', () => {
  // The value 9 makes the entry reader return null, so the scan moves on and ends at 1; the PNG
  // already fails the two-byte JPEG check.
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
