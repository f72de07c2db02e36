/*
 * Fixes the rules for the list of pages to upload, the picture sizes accepted, and the crop job
 * built from the editor's state. Lists are written as strings with one letter per page and
 * compared as text, so order, shown index and counter are checked together. The picture tests work
 * from header bytes alone.
 */
import { describe, expect, it } from 'vitest';
import { cropJob } from '@/common/util/crop_editor_helper';
import { readImageSize } from '@/common/util/image_size';
import { jpegOfSize } from '@/test_support/exif_fixture';
import {
  checkPicture,
  counterText,
  deletePage,
  insertPage,
  LIMIT_TEXT,
  type PageList,
  remainingText,
  TOO_SMALL,
  TOO_WIDE,
} from './upload_pages';

const list = (pages: string, current: number): PageList<string> => ({ pages: [...pages], current });
/**
 * The index after @ counts from 0 and the counter from 1; an empty list reads 0/0.
 */
const show = (l: PageList<string>) => `${l.pages.join('')}@${l.current} ${counterText(l)}`;

describe('the page list', () => {
  // A new page goes right after the shown one and becomes the shown one. The empty list is given A
  // instead of D.
  it.each([
    ['', 0, 'A@0 1/1'],
    ['ABC', 1, 'ABDC@2 3/4'],
    ['ABC', 2, 'ABCD@3 4/4'],
    ['ABC', 0, 'ADBC@1 2/4'],
  ])('adding D to %s showing %i gives %s', (pages, current, after) => {
    expect(show(insertPage(list(pages, current), pages === '' ? 'A' : 'D'))).toBe(after);
  });

  // Deleting shows the page before the deleted one; at the front the index stays 0, so the next
  // page moves into view.
  it.each([
    ['ABC', 0, 'BC@0 1/2'],
    ['ABC', 1, 'AC@0 1/2'],
    ['ABC', 2, 'AB@1 2/2'],
    ['A', 0, '@0 0/0'],
    ['', 0, '@0 0/0'],
  ])('deleting from %s showing %i gives %s', (pages, current, after) => {
    expect(show(deletePage(list(pages, current)))).toBe(after);
  });

  it('counts what is left, and says so at the limit', () => {
    expect([1, 7, 8].map(remainingText)).toEqual([
      '您还可以添加7页曲谱',
      '您还可以添加1页曲谱',
      '您还可以添加0页曲谱',
    ]);
    expect(LIMIT_TEXT).toBe('超过8页可能造成转谱失败，请联系客服人工添加');
  });

  // Each side needs at least 400, and the longer may be at most twice the shorter. 399 × 800
  // breaks both rules and is reported as too small, so size takes precedence.
  it.each([
    [400, 400, null],
    [399, 800, TOO_SMALL],
    [800, 399, TOO_SMALL],
    [800, 400, null],
    [801, 400, TOO_WIDE],
    [400, 801, TOO_WIDE],
    [1080, 1920, null],
  ])('a %i × %i picture: %s', (w, h, refusal) => {
    expect(checkPicture(w, h)).toBe(refusal);
  });
});

describe('the picture header and the crop', () => {
  it('reads the size of a JPEG and of a PNG without decoding them', () => {
    expect(readImageSize(jpegOfSize(1080, 1920))).toEqual({ width: 1080, height: 1920 });
    const png = new Uint8Array(24);
    png.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    // Width and height are big-endian at bytes 16 and 20: 0x0136 = 310 and 0x01a8 = 424.
    png.set([0, 0, 0x01, 0x36, 0, 0, 0x01, 0xa8], 16);
    expect(readImageSize(png)).toEqual({ width: 310, height: 424 });
    expect(readImageSize(new Uint8Array([1, 2, 3]))).toBeNull();
  });

  it.each([
    ['the whole picture, no turn: re-encoded only', { x: 0, y: 0, width: 540, height: 960 }, 0, {}],
    ['four right turns: no turn', { x: 0, y: 0, width: 540, height: 960 }, 360, {}],
    ['one left turn is three right turns', { x: 0, y: 0, width: 540, height: 960 }, -90, { rotate: 270 }],
    [
      'a frame, scaled to the encoded pixels, clipped before the turn',
      { x: 50, y: 100, width: 400, height: 500 },
      90,
      { crop: { x: 100, y: 200, width: 800, height: 1000 }, rotate: 90 },
    ],
  ])('%s', (_case, cropRect, rotateDegrees, expected) => {
    // The JPEG is twice the decoded size, so the frame's x of 50 becomes 100 and its width of 400
    // becomes 800.
    const job = cropJob({
      cropRect,
      rawImageData: jpegOfSize(1080, 1920),
      decodedWidth: 540,
      decodedHeight: 960,
      rotateDegrees,
    });
    expect(job).toEqual({ ...expected, type: 'image/jpeg', quality: 0.95 });
  });
});
