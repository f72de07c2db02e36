/*
 * Checks the size arithmetic alone, without a canvas or a picture.
 */
import { describe, expect, it } from 'vitest';
import { cropSampleSide, fitWithin } from './image_files';

describe('the sizes of the cropped copy', () => {
  it.each([
    [1.0, 2000],
    [0.5, 4000],
    [1.5, 1333],
    [2.0, 1000],
    [1.6, 1250],
  ])('scale %f → at most %i pixels a side', (scale, side) => expect(cropSampleSide(scale)).toBe(side));

  it('scales down to fit and never up', () => {
    // The factor is 2000 / 4000 = 0.5 here; for 640 × 480 it is capped at 1.
    expect(fitWithin(4000, 3000, 2000)).toEqual({ width: 2000, height: 1500 });
    expect(fitWithin(640, 480, 2000)).toEqual({ width: 640, height: 480 });
  });
});
