/*
 * Checks that `readList` turns an answer that is not an array, `undefined` included, into an empty
 * list instead of throwing, so one malformed answer gives a page without rows.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '@/common/util/json';
import { MusicRanking } from './music_ranking';
import { readList } from './record';

describe('readList on what is not a list', () => {
  it.each([
    ['an object', '{"0": {"user_id": "u1"}}'],
    ['a text', '"[]"'],
    ['a number', '3'],
    ['null', 'null'],
  ])('%s reads as no rows and does not throw', (_name, json) => {
    expect(readList(MusicRanking, parseJson(json))).toEqual([]);
  });

  it('a missing value reads as no rows', () => {
    expect(readList(MusicRanking, undefined)).toEqual([]);
  });
});
