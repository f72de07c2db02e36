/*
 * Checks the small rules behind the book detail widgets by calling them directly with tables of
 * inputs, without rendering anything. Labels and colours are compared in the same row, so a state
 * changed in one function but not in the other fails here.
 */
import { describe, expect, it } from 'vitest';
import { laneCount } from '@/page/lib/book_detail/book_detail_state';
import { lanesOf } from './bullet_chat';
import { convertStateColour, convertStateLabel } from './convert_state';
import { isLongToast } from './music_card';

describe('the conversion state label', () => {
  it.each<[string | null, boolean, boolean, string, string]>([
    ['A', false, true, '转谱完成', '#47c88f'],
    ['A', false, false, '申请精校', '#47c88f'],
    ['A', true, true, '审核通过', '#47c88f'],
    ['A', true, false, '精校完成', '#47c88f'],
    ['1', false, false, '转换中', '#8c3202'],
    ['3', true, true, '渲染中', '#ffa100'],
    ['O', false, false, '超 时', '#ff0000'],
    ['E', false, false, '失 败', '#8d0000'],
    ['X', true, true, '失 败', '#8d0000'],
    [null, false, false, '失 败', '#8d0000'],
  ])('%s, checked %s, by the user %s: %s', (state, hasChecked, checkByUser, label, colour) => {
    expect(convertStateLabel(state, hasChecked, checkByUser)).toBe(label);
    expect(convertStateColour(state)).toBe(colour);
  });
});

describe('bullet-chat lanes', () => {
  // The second and fourth rows enclose the threshold: 1920 / 1080 is about 1.778 and gives 4
  // lanes, 1780 / 1000 is 1.78 and gives 5. An unknown screen size (NaN) must also give 5.
  it.each([
    [2340, 1080, 5],
    [1920, 1080, 4],
    [2048, 1536, 4],
    [1780, 1000, 5],
    [Number.NaN, Number.NaN, 5],
  ])('%i × %i physical pixels: %i lanes', (h, w, lanes) => {
    expect(laneCount(h, w)).toBe(lanes);
  });

  // Lanes without a comment stay as empty arrays, so the result has L entries even for two
  // comments.
  it('puts comment k in lane k mod L, in order', () => {
    expect(lanesOf([0, 1], 5)).toEqual([[0], [1], [], [], []]);
    expect(lanesOf([0, 1, 2, 3, 4, 5, 6], 4)).toEqual([[0, 4], [1, 5], [2, 6], [3]]);
  });
});

describe('the toast of a piece in conversion', () => {
  // Ten and eleven characters sit on either side of the limit.
  it.each([
    ['一二三四五六七八九十', false],
    ['一二三四五六七八九十一', true],
  ])('%s: long %s', (text, long) => {
    expect(isLongToast(text)).toBe(long);
  });
});
