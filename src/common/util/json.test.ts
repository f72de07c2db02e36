import { describe, expect, it } from 'vitest';
import {
  isIntegerNumber,
  isLosslessNumber,
  jsonReal,
  LosslessNumber,
  parseJson,
  stringifyJson,
} from './json';

describe('parseJson and stringifyJson', () => {
  // [text, compact text written back (when it differs)]
  it.each([
    ['0'],
    ['-0'],
    ['3'],
    ['3.0'],
    ['-2.50e-3'],
    ['1E+5'],
    ['1e5'],
    ['12345678901234567890'],
    ['-98765432109876543210.123456789012345678'],
    ['[]'],
    ['{}'],
    ['[[1,[2,[]]],{"a":{"b":[true,false,null]}}]'],
    ['{"id":12345678901234567890,"score":0.80,"name":"小星星"}'],
    [' \t\n\r{ "a" : [ 1 , 2.0 ] ,\n"b":{ } }\r\n', '{"a":[1,2.0],"b":{}}'],
    ['"a\\"b\\\\c\\/d\\b\\f\\n\\r\\t"', '"a\\"b\\\\c/d\\b\\f\\n\\r\\t"'],
    ['"\\ud83d\\ude00 \\u4e2d\\u0000 \\u001f"', '"😀 中\\u0000 \\u001f"'],
    ['"😀中文 \u2028"'],
    ['{"":"","a\\"b":[""]}'],
  ])('%j round-trips', (text, written = text) => {
    expect(stringifyJson(parseJson(text))).toBe(written);
  });

  it('decodes strings exactly as JSON.parse does', () => {
    for (const text of [
      '"\\ud83d\\ude00"',
      '"\\ud800"',
      '"\\uDFFF x"',
      '"\\u0000"',
      '"\\/\\\\"',
      '"中\\n文"',
      '""',
    ]) {
      expect(parseJson(text)).toBe(JSON.parse(text));
    }
  });

  it('keeps every number as its source text', () => {
    const [three, real, id, neg] = parseJson('[3, 3.0, 12345678901234567890, -0]') as LosslessNumber[];
    expect([three.value, real.value, id.value, neg.value]).toEqual([
      '3',
      '3.0',
      '12345678901234567890',
      '-0',
    ]);
    expect([isIntegerNumber(three), isIntegerNumber(real)]).toEqual([true, false]);
    // Reading code does arithmetic on them; a big id must not turn into a bigint that mixing with numbers would throw on.
    expect(+three + 1).toBe(4);
    expect(+id * 1).toBe(Number(id.value));
  });

  it.each([
    ['', 'empty text'],
    ['   ', 'only whitespace'],
    ['[1,]', 'trailing comma in an array'],
    ['{"a":1,}', 'trailing comma in an object'],
    ['[,1]', 'leading comma'],
    ['01', 'leading zero'],
    ['-01', 'leading zero after minus'],
    ['1.', 'no digits after the point'],
    ['1.e5', 'no digits between point and exponent'],
    ['1e', 'no exponent digits'],
    ['.5', 'no digits before the point'],
    ['+1', 'plus sign'],
    ['-', 'lone minus'],
    ['NaN', 'NaN'],
    ['-Infinity', 'Infinity'],
    ['0x10', 'hex'],
    ['"abc', 'unterminated string'],
    ['"abc\\"', 'string ending in an escaped quote'],
    ['"a\nb"', 'raw line feed in a string'],
    ['"a\u0000b"', 'raw NUL in a string'],
    ['"\\x41"', 'unknown escape'],
    ['"\\u12"', 'short unicode escape'],
    ["'a'", 'single quotes'],
    ['{a:1}', 'unquoted key'],
    ['{"a" 1}', 'missing colon'],
    ['{"a":}', 'missing value'],
    ['[1 2]', 'missing comma'],
    ['[1', 'unclosed array'],
    ['{"a":1', 'unclosed object'],
    ['{} x', 'trailing garbage'],
    ['1 2', 'two values'],
    ['tru', 'cut keyword'],
    ['nulls', 'keyword with a tail'],
    ['\uFEFF{}', 'byte order mark'],
  ])('%j throws a SyntaxError (%s)', (text) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
    // The same judgement as the platform's parser.
    expect(() => JSON.parse(text)).toThrow(SyntaxError);
  });

  it('keeps "__proto__" as an own key and never as the prototype', () => {
    const o = parseJson('{"__proto__": {"polluted": 1}, "a": 2}') as Record<string, unknown>;
    expect(Object.getPrototypeOf(o)).toBe(Object.prototype);
    expect(Object.keys(o)).toEqual(['__proto__', 'a']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(stringifyJson(o)).toBe('{"__proto__":{"polluted":1},"a":2}');
  });

  it('takes the last of duplicate keys', () => {
    expect(stringifyJson(parseJson('{"a": 1, "b": 2, "a": [3]}'))).toBe('{"a":[3],"b":2}');
  });

  it('parses deep nesting up to a few thousand levels and rejects deeper text as bad JSON', () => {
    const nested = (depth: number) => `${'['.repeat(depth)}1${']'.repeat(depth)}`;
    expect(stringifyJson(parseJson(nested(2000)))).toBe(nested(2000));
    expect(() => parseJson(nested(2001))).toThrow(SyntaxError);
    expect(() => parseJson('{"a":'.repeat(200_000))).toThrow(SyntaxError);
    expect(() => parseJson('['.repeat(1_000_000))).toThrow(SyntaxError);
  });

  it('parses well after a failed parse', () => {
    expect(() => parseJson('[1, 2.')).toThrow(SyntaxError);
    expect(() => parseJson('{"a": 7')).toThrow(SyntaxError);
    expect((parseJson('{"a": 7.50}') as { a: LosslessNumber }).a.value).toBe('7.50');
    // The parser's shortcut for numbers it has matched must not leak into numbers made by hand.
    expect(() => new LosslessNumber('7.')).toThrow();
  });
});

describe('stringifyJson', () => {
  const date = new Date(Date.UTC(2026, 11, 26, 8, 30));
  it.each<[string, unknown, string]>([
    [
      'raw lossless numbers',
      [new LosslessNumber('3.0'), new LosslessNumber('12345678901234567890')],
      '[3.0,12345678901234567890]',
    ],
    ['reals the module writes', { bpm: jsonReal(72), rate: jsonReal(0.35) }, '{"bpm":72.0,"rate":0.35}'],
    ['plain numbers', [1, -0, 0.1, 1e21, 5e-7], '[1,0,0.1,1e+21,5e-7]'],
    [
      'non-finite numbers as null',
      { a: Number.NaN, b: [Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY] },
      '{"a":null,"b":[null,null]}',
    ],
    ['a non-finite number alone', Number.NaN, 'null'],
    ['undefined alone', undefined, 'null'],
    ['a function alone', () => 1, 'null'],
    [
      'strings, booleans and null',
      ['a"\\\n\u0001中', true, false, null],
      '["a\\"\\\\\\n\\u0001中",true,false,null]',
    ],
    [
      'undefined, functions and symbols left out of objects',
      { a: undefined, b: () => 1, c: Symbol('c'), d: 1 },
      '{"d":1}',
    ],
    [
      'undefined, functions and symbols as null in arrays',
      [undefined, () => 1, Symbol('c'), 1],
      '[null,null,null,1]',
    ],
    ['dates', { at: date }, `{"at":"2026-12-26T08:30:00.000Z"}`],
    ['toJSON results', { a: { toJSON: () => ({ n: new LosslessNumber('1.0') }) } }, '{"a":{"n":1.0}}'],
    [
      'a toJSON giving undefined',
      { a: { toJSON: () => undefined }, b: [{ toJSON: () => undefined }] },
      '{"b":[null]}',
    ],
    ['boxed primitives', [Object(1), Object('s'), Object(false)], '[1,"s",false]'],
    ['keys in Object.keys order, escaped', { b: 1, a: 2, 1: 3, 'q"': 4 }, '{"1":3,"b":1,"a":2,"q\\"":4}'],
    ['empty containers', { a: [], o: {}, m: new Map([[1, 2]]) }, '{"a":[],"o":{},"m":{}}'],
  ])('writes %s', (_what, value, text) => {
    expect(stringifyJson(value)).toBe(text);
  });

  it('passes the property name to toJSON as JSON.stringify does', () => {
    const keys: string[] = [];
    const v = { toJSON: (k: string) => keys.push(k) };
    stringifyJson({ x: v, list: [v] });
    expect(keys).toEqual(['x', '0']);
  });
});

describe('LosslessNumber', () => {
  it.each(['0', '-0', '7', '3.0', '-1.5e-7', '2E+10', '12345678901234567890'])('accepts %j', (text) => {
    const n = new LosslessNumber(text);
    expect([n.value, n.toString(), `${n}`]).toEqual([text, text, text]);
    expect(n.valueOf()).toBe(Number(text));
  });

  it.each(['', ' 1', '1 ', '01', '1.', '.5', '+1', 'NaN', 'Infinity', '0x10', '1e', '1,5', 7])(
    'rejects %j',
    (text) => {
      expect(() => new LosslessNumber(text as string)).toThrow();
    },
  );

  it('is told apart from everything else without throwing', () => {
    expect(isLosslessNumber(new LosslessNumber('1'))).toBe(true);
    for (const v of [null, undefined, 1, '1', true, {}, { value: '1' }, [], Object.create(null)]) {
      expect(isLosslessNumber(v)).toBe(false);
    }
  });
});
