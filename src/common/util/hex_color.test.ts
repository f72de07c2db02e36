/*
 * Covers both directions of the colour helper with tables: text to ARGB number, then ARGB number
 * to CSS text.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, HexColor } from './hex_color';

describe('HexColor.fromHex', () => {
  it.each([
    ['#F2F2F2', 0xfff2f2f2],
    ['#333333', 0xff333333],
    ['333333', 0xff333333],
    ['ffffff', 0xffffffff],
    ['80FF0000', 0x80ff0000],
    ['#80FF0000', 0x80ff0000],
  ])('%s', (text, argb) => {
    expect(HexColor.fromHex(text)).toBe(argb);
  });

  // "#" leaves no digits at all, while "-fffff" is six characters long, gains the "ff" prefix and
  // then fails on its minus.
  it.each(['#33zz33', 'red', '#', '-fffff'])('rejects %s', (text) => {
    expect(() => HexColor.fromHex(text)).toThrow(SyntaxError);
  });
});

describe('argbToCss', () => {
  // Alpha 0x80 is 128, and 128 / 255 rounds to 0.502.
  it.each([
    [0xff56b0ff, 'rgba(86, 176, 255, 1)'],
    [0x80000000, 'rgba(0, 0, 0, 0.502)'],
    [0x00ffffff, 'rgba(255, 255, 255, 0)'],
  ])('%d', (argb, text) => {
    expect(argbToCss(argb)).toBe(text);
  });
});
