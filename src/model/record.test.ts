/*
 * Pins down how classes made by `recordClass` read and write JSON. Most cases build a JSON body,
 * pass it through `parseJson` and `Sample.fromJson`, and check the resulting field or the
 * `RecordError`. Cases that expect skipped list elements replace `console.log` with a spy, since
 * the reason is printed there. The writing cases go on through `toJson` and `stringifyJson` and
 * compare exact text.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseJson, stringifyJson } from '@/common/util/json';
import { bool, elem, int, list, map, nested, RecordError, readList, real, recordClass, text } from './record';

class Inner extends recordClass('Inner', { score: real('score'), note: text('note') }) {}
class Empty extends recordClass('Empty', {}) {}
/**
 * The writing tests depend on this order of keys. `sheet` alone is lenient, so it may be missing
 * although nested records are otherwise required.
 */
class Sample extends recordClass('Sample', {
  id: int('id'),
  name: text('name'),
  ok: bool('ok'),
  rate: real('rate'),
  extra: map('extra'),
  tags: list('tags', elem.text),
  items: list(
    'items',
    elem.record(() => Inner),
  ),
  inner: nested('inner', () => Inner),
  sheet: nested('sheet', () => Empty, true),
}) {}

/**
 * Exactly the required fields of `Sample`, so a case that appends one field can fail only on that
 * field.
 */
const base = '"rate": 1, "tags": [], "items": [], "inner": {"score": 2}';
const read = (body: string) => Sample.fromJson(parseJson(`{${body}}`));

describe('record reading', () => {
  it.each([
    ['"id": 3', 'id', 3],
    ['"id": null', 'id', null],
    ['"name": "a"', 'name', 'a'],
    ['"ok": true', 'ok', true],
    ['', 'id', null],
  ])('%s reads %s as %s', (field, key, want) => {
    const r = read(field ? `${base}, ${field}` : base);
    expect((r as unknown as Record<string, unknown>)[key]).toBe(want);
  });

  // Integers are judged by their JSON spelling: 3.0 and 2e1 are whole in value yet refused. The
  // last row is spelled as an integer but exceeds the safe range, so it could not be kept exactly.
  it.each([
    ['"id": 3.0'],
    ['"id": 2e1'],
    ['"id": "3"'],
    ['"ok": 0'],
    ['"ok": 1'],
    ['"name": 5'],
    ['"extra": []'],
    ['"id": 12345678901234567890'],
  ])('%s fails the whole reading', (field) => {
    expect(() => read(`${base}, ${field}`)).toThrow(RecordError);
  });

  it.each([
    ['rate missing', '"tags": [], "items": [], "inner": {"score": 2}'],
    ['rate null', '"rate": null, "tags": [], "items": [], "inner": {"score": 2}'],
    ['list missing', '"rate": 1, "items": [], "inner": {"score": 2}'],
    ['nested null', '"rate": 1, "tags": [], "items": [], "inner": null'],
  ])('a required field (%s) fails', (_label, body) => {
    expect(() => read(body)).toThrow(/Sample\.\w+: required/);
  });

  it.each([
    ['rate', `"rate": 1e400, "tags": [], "items": [], "inner": {"score": 2}`],
    ['negative rate', `"rate": -1e400, "tags": [], "items": [], "inner": {"score": 2}`],
    ['nested real', `"rate": 1, "tags": [], "items": [], "inner": {"score": 1e309}`],
  ])('a real beyond the largest double (%s) fails instead of reading as Infinity', (_label, body) => {
    expect(() => read(body)).toThrow(/not a finite number/);
  });

  it('a list element beyond the largest double is skipped, not kept as Infinity', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const r = read('"rate": 1, "tags": [], "items": [{"score": 1e400}, {"score": 2}], "inner": {"score": 2}');
    expect(r.items.map((i) => i.score)).toEqual([2]);
    log.mockRestore();
  });

  it('reads any number as a real', () => {
    expect(
      Sample.fromJson(parseJson('{"rate": 2e1, "tags": [], "items": [], "inner": {"score": 3}}')).rate,
    ).toBe(20);
  });

  it('refuses what is not an object', () => {
    for (const v of [null, [], 'x', parseJson('3')]) expect(() => Sample.fromJson(v)).toThrow(RecordError);
  });

  it('reads a missing field-less nested record as empty, but refuses a wrong type', () => {
    expect(read(base).sheet).toBeInstanceOf(Empty);
    expect(() => read(`${base}, "sheet": 3`)).toThrow(RecordError);
  });

  it('skips a bad list element and prints why', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const r = read(
      '"rate": 1, "tags": ["a", 3, null], "items": [{"score": 1}, {"score": null}, 7], "inner": {"score": 2}',
    );
    // Text is nullable, so only the 3 is dropped and the null moves from index 2 to 1.
    expect(r.tags).toEqual(['a', null]);
    expect(r.items.map((i) => i.score)).toEqual([1]);
    // The messages give the index in the source array, not in the result; `tags` comes first
    // because fields are read in table order.
    expect(log.mock.calls.map((c) => c[0])).toEqual([
      'skipped list element: Sample.tags[1]: expected text, got number 3',
      'skipped list element: Sample.items[1].score: required real is missing or null',
      'skipped list element: Sample.items[2]: expected Inner, got number 7',
    ]);
    // Stays after the log check, because the `{}` skipped here prints one more message.
    expect(readList(Inner, parseJson('[{"score": 1}, {}]')).length).toBe(1);
    log.mockRestore();
  });
});

describe('record writing', () => {
  it('writes every key in table order, unset as null, reals with a fraction', () => {
    const r = read(`${base}, "id": 7`);
    // `id` came last in the input but is written first, and as an integer it gets no fraction,
    // unlike `rate`.
    expect(stringifyJson(r.toJson())).toBe(
      '{"id":7,"name":null,"ok":null,"rate":1.0,"extra":null,"tags":[],"items":[],"inner":{"score":2.0,"note":null},"sheet":{}}',
    );
  });

  it('round-trips', () => {
    // Already in the writer's form, with every key in table order and fractions on reals, or the
    // texts could not match. The 72.0 keeps its fraction because a map passes through its codec
    // unchanged.
    const text1 =
      '{"id":-4,"name":"琴","ok":false,"rate":0.35,"extra":{"72":72.0},"tags":["x",null],"items":[{"score":1.5,"note":"n"}],"inner":{"score":2.0,"note":null},"sheet":{}}';
    const r = Sample.fromJson(parseJson(text1));
    expect(stringifyJson(r.toJson())).toBe(text1);
    expect(Sample.fromJson(parseJson(stringifyJson(r.toJson())))).toEqual(r);
  });
});
