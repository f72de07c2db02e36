/*
 * Holds the JSON reader and writer to the platform's `JSON.parse` and `JSON.stringify`, and pins
 * where they differ on purpose: numbers keep their source text, and an object that repeats a key
 * with another value is refused. Tables of hand-picked texts come first, then the writer and the
 * number class on their own. The last block builds texts from seeds, spoils some of them, gives
 * each to both parsers and compares the outcomes. A seed stands for one text, so a failure message
 * that names it is enough to get the text again.
 */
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
    // A row with one element must come back character for character, because `written` defaults to
    // `text`. The rows with a second element lose their spacing, or have escapes rewritten: `\/`
    // becomes a bare slash, and an escaped surrogate pair becomes the character itself.
    expect(stringifyJson(parseJson(text))).toBe(written);
  });

  it('decodes strings exactly as JSON.parse does', () => {
    // Only the empty string at the end has no backslash, so it alone is sliced straight from the
    // text; the others take the reader's path for escaped strings. Lone surrogates must survive as
    // they are.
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
    // The test goes by spelling, not by value: 3.0 equals 3, but its point makes it a real.
    expect([isIntegerNumber(three), isIntegerNumber(real)]).toEqual([true, false]);
    // Reading code does arithmetic on them; a big id must not turn into a bigint that mixing with numbers would throw on.
    expect(+three + 1).toBe(4);
    // The id has more digits than a double holds, so arithmetic rounds it. Only `value` keeps the
    // exact digits, and both sides here round the same text.
    expect(+id * 1).toBe(Number(id.value));
  });

  // Several rows fail later than one might expect. "01", "1." and "0x10" each begin with a valid
  // number, "0" or "1", and are refused only because text is left over after it; "nulls" fails in
  // the same way after `null`. "tru" matches no keyword and ends up as a number that cannot be
  // matched.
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
    // A fresh object shows that the parse did not write to the shared `Object.prototype` either.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(stringifyJson(o)).toBe('{"__proto__":{"polluted":1},"a":2}');
  });

  it.each([
    ['{"code":1,"code":0}', "Duplicate key 'code' encountered at position 11"],
    ['{"a": 1, "b": 2, "a": [3]}', "Duplicate key 'a' encountered at position 18"],
    ['{"id": 1, "id": 1.0}', "Duplicate key 'id'"],
    ['{"id": 12345678901234567890, "id": 12345678901234567891}', "Duplicate key 'id'"],
    ['{"a": "x", "\\u0061": "y"}', "Duplicate key 'a'"],
    ['{"__proto__": {"p": 1}, "__proto__": {"p": 2}}', "Duplicate key '__proto__'"],
    ['{"__proto__": 1, "__proto__": null}', "Duplicate key '__proto__'"],
    ['[{"o": {"a": [1, {"b": 2}]}, "o": {"a": [1, {"b": 3}]}}]', "Duplicate key 'o'"],
    ['{"o": {"a": 1}, "o": {"a": 1, "b": 2}}', "Duplicate key 'o'"],
    ['{"a": [], "a": {}}', "Duplicate key 'a'"],
  ])('refuses %j, whose object repeats a key with another value', (text, message) => {
    expect(() => parseJson(text)).toThrow(SyntaxError);
    // A string given to `toThrow` need only be part of the message, so rows may leave the position
    // out.
    expect(() => parseJson(text)).toThrow(message);
  });

  // The first copy keeps its place and the repeat is dropped, so "o" is still written before "b".
  it.each([
    ['{"a": 1, "a": 1}', '{"a":1}'],
    ['{"o": {"x": [1, "s", null]}, "b": 0, "o": {"x": [1, "s", null]}}', '{"o":{"x":[1,"s",null]},"b":0}'],
    ['{"__proto__": {"p": 1}, "__proto__": {"p": 1}}', '{"__proto__":{"p":1}}'],
  ])('takes %j, whose repeated key says the same again', (text, written) => {
    expect(stringifyJson(parseJson(text))).toBe(written);
  });

  it('parses deep nesting up to a few thousand levels and rejects deeper text as bad JSON', () => {
    // The outermost bracket is read at depth 0, so with 2000 levels the innermost is at depth 1999
    // and passes. The number inside is at depth 2000, but only containers are checked. One more
    // level puts a bracket at depth 2000, which is refused.
    const nested = (depth: number) => `${'['.repeat(depth)}1${']'.repeat(depth)}`;
    expect(stringifyJson(parseJson(nested(2000)))).toBe(nested(2000));
    expect(() => parseJson(nested(2001))).toThrow(SyntaxError);
    // These texts are never closed, but the depth check stops them at the 2001st level, long
    // before their end. Without it the recursion could overflow the stack and throw a `RangeError`
    // instead.
    expect(() => parseJson('{"a":'.repeat(200_000))).toThrow(SyntaxError);
    expect(() => parseJson('['.repeat(1_000_000))).toThrow(SyntaxError);
  });

  // Both bad texts fail just after a number has been read, the moment when a flag left set by the
  // parser would do harm.
  it('parses well after a failed parse', () => {
    expect(() => parseJson('[1, 2.')).toThrow(SyntaxError);
    expect(() => parseJson('{"a": 7')).toThrow(SyntaxError);
    expect((parseJson('{"a": 7.50}') as { a: LosslessNumber }).a.value).toBe('7.50');
    // The parser's shortcut for numbers it has matched must not leak into numbers made by hand.
    expect(() => new LosslessNumber('7.')).toThrow();
  });
});

describe('stringifyJson', () => {
  // Months count from zero in `Date.UTC`, so 11 is December, as in the expected text below.
  const date = new Date(Date.UTC(2026, 11, 26, 8, 30));
  // A plain -0 is written as 0, as `JSON.stringify` does, whereas a `LosslessNumber` of "-0" would
  // keep its sign. A `Map` has no enumerable keys of its own and so comes out as an empty object.
  // The integer-like key 1 moves to the front because `Object.keys` lists such keys first.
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
    // `push` returns the new length, so `toJSON` yields a plain number that can be written; the
    // test looks only at the recorded keys. The array index must arrive as the string "0".
    const v = { toJSON: (k: string) => keys.push(k) };
    stringifyJson({ x: v, list: [v] });
    expect(keys).toEqual(['x', '0']);
  });
});

describe('LosslessNumber', () => {
  it.each(['0', '-0', '7', '3.0', '-1.5e-7', '2E+10', '12345678901234567890'])('accepts %j', (text) => {
    const n = new LosslessNumber(text);
    expect([n.value, n.toString(), `${n}`]).toEqual([text, text, text]);
    // `toBe` compares with `Object.is`, so "-0" has to give negative zero and not 0.
    expect(n.valueOf()).toBe(Number(text));
  });

  // The empty string needs its own check in the constructor: its match length 0 equals its text
  // length 0, so the length comparison alone would let it through. The last row is a real number,
  // refused for its type.
  it.each(['', ' 1', '1 ', '01', '1.', '.5', '+1', 'NaN', 'Infinity', '0x10', '1e', '1,5', 7])(
    'rejects %j',
    (text) => {
      expect(() => new LosslessNumber(text as string)).toThrow();
    },
  );

  it('is told apart from everything else without throwing', () => {
    expect(isLosslessNumber(new LosslessNumber('1'))).toBe(true);
    // `{ value: '1' }` has the right shape but not the class, and `Object.create(null)` has no
    // prototype to walk.
    for (const v of [null, undefined, 1, '1', true, {}, { value: '1' }, [], Object.create(null)]) {
      expect(isLosslessNumber(v)).toBe(false);
    }
  });
});

/**
 * The reader against the platform's parser on generated texts: whole ones, and ones with one
 * token dropped, added or changed, or cut short. Keys never repeat within an object (there the
 * reader refuses what JSON.parse takes), so both must take the same texts with the same values
 * and refuse the same texts.
 */
describe('parseJson against JSON.parse', () => {
  /** A small seeded generator, so that a failing text comes back on every run. */
  function random(seed: number) {
    let s = seed >>> 0;
    const next = () => {
      s = (s + 0x6d2b79f5) >>> 0;
      let t = s;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      // Dividing an unsigned 32-bit number by 2^32 gives a result from 0 up to but not including
      // 1, so `int(n)` stays below `n` and is a valid index.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    const int = (n: number) => Math.floor(next() * n);
    const pick = <T>(list: readonly T[]): T => list[int(list.length)];
    return { next, int, pick };
  }

  // The kind decides which tokens may be spoilt: a key is neither dropped nor edited, since a
  // changed key might repeat another one in its object.
  type Token = { kind: 'mark' | 'key' | 'scalar'; text: string };

  // The names must stay distinct. "constructor" and "toString" are inherited by every plain
  // object, so a repeat check that looked beyond own keys would refuse them; "1" and "10" are
  // moved ahead of the other keys by the engine.
  const KEYS = [
    'a',
    'b',
    'code',
    'data',
    '',
    '__proto__',
    'constructor',
    'toString',
    '1',
    '10',
    '中文',
    '😀',
  ];
  // Entries with a doubled backslash are escapes as JSON text spells them; the rest are raw
  // characters. The two surrogate halves may land side by side and form a pair, or stay alone.
  const CHARS = [
    'a',
    'Z',
    ' ',
    '中',
    '😀',
    '\u2028',
    '\\n',
    '\\"',
    '\\\\',
    '\\/',
    '\\b',
    '\\t',
    '\\u0041',
    '\\ud800',
    '\\uDC00',
  ];
  const NOISE = [
    ',',
    ':',
    '[',
    ']',
    '{',
    '}',
    '"',
    '0',
    '-',
    '.',
    'e',
    '+',
    'x',
    'u',
    '\\',
    '\u0001',
    ' ',
    'true',
    'nul',
  ];

  function generate(seed: number): string {
    const r = random(seed);
    const tokens: Token[] = [];
    const space = () => ' \t\n\r'.slice(0, r.int(3)).repeat(r.int(2));
    const mark = (text: string) => tokens.push({ kind: 'mark', text: text + space() });
    const digits = (n: number) => Array.from({ length: n }, () => r.int(10)).join('');
    // Up to 22 integer digits and 18 decimals exceed a double's precision, and a three-digit
    // exponent can overflow to Infinity. The comparison still holds, because both sides convert
    // the same text.
    const number = () =>
      `${r.next() < 0.3 ? '-' : ''}${r.next() < 0.3 ? '0' : `${1 + r.int(9)}${digits(r.int(22))}`}` +
      `${r.next() < 0.3 ? `.${digits(1 + r.int(18))}` : ''}` +
      `${r.next() < 0.2 ? `${r.pick(['e', 'E'])}${r.pick(['', '+', '-'])}${digits(1 + r.int(3))}` : ''}`;
    const string = () => `"${Array.from({ length: r.int(6) }, () => r.pick(CHARS)).join('')}"`;
    // A key written plainly or with one letter escaped; its decoded text decides whether it repeats.
    const key = (name: string) => {
      const text = JSON.stringify(name);
      if (name === '' || r.next() < 0.7) return text;
      const code = name.charCodeAt(0).toString(16).padStart(4, '0');
      return `"\\u${code}${text.slice(2)}`;
    };
    const value = (depth: number): void => {
      // From depth 4 on only scalars are drawn, so containers nest at most four deep and the
      // recursion ends.
      const kind = r.int(depth < 4 ? 7 : 5);
      if (kind === 0) tokens.push({ kind: 'scalar', text: r.pick(['null', 'true', 'false']) + space() });
      else if (kind <= 2) tokens.push({ kind: 'scalar', text: number() + space() });
      else if (kind <= 4) tokens.push({ kind: 'scalar', text: string() + space() });
      else if (kind === 5) {
        mark('[');
        const n = r.int(4);
        for (let k = 0; k < n; k++) {
          if (k) mark(',');
          value(depth + 1);
        }
        mark(']');
      } else {
        mark('{');
        // Taking a slice of a shuffled copy gives up to three names with none twice, which the
        // comparison relies on.
        const names = [...KEYS].sort(() => r.next() - 0.5).slice(0, r.int(4));
        names.forEach((name, k) => {
          if (k) mark(',');
          tokens.push({ kind: 'key', text: key(name) + space() });
          mark(':');
          value(depth + 1);
        });
        mark('}');
      }
    };
    const lead = space();
    value(0);
    // Of the ten values only 1 to 4 spoil the text, and 1 and 3 do nothing when the chosen token
    // is of the wrong kind. A spoilt text may still be valid JSON, so the verdict is left to
    // `JSON.parse`.
    const spoilt = r.int(10);
    const at = r.int(tokens.length);
    if (spoilt === 1 && tokens[at].kind !== 'key') tokens.splice(at, 1);
    else if (spoilt === 2) tokens.splice(at, 0, { kind: 'mark', text: r.pick(NOISE) });
    else if (spoilt === 3 && tokens[at].kind === 'scalar') {
      const t = tokens[at].text;
      const c = r.int(t.length);
      // Inserts a noise token or nothing at `c` and drops one character or none there, so this can
      // also leave the token unchanged.
      tokens[at] = { kind: 'scalar', text: t.slice(0, c) + r.pick(['', ...NOISE]) + t.slice(c + r.int(2)) };
    }
    const text = lead + tokens.map((t) => t.text).join('');
    // The cut removes at least one character and may leave an empty text.
    return spoilt === 4 ? text.slice(0, r.int(text.length)) : text;
  }

  /** The reader's value is JSON.parse's: numbers by the number their text stands for, keys in order. */
  function same(mine: unknown, theirs: unknown): boolean {
    // This check must come first: a `LosslessNumber` is an object too and would otherwise be
    // compared key by key. `Object.is` keeps -0 apart from 0.
    if (isLosslessNumber(mine)) return typeof theirs === 'number' && Object.is(Number(mine.value), theirs);
    if (Array.isArray(mine)) {
      return (
        Array.isArray(theirs) && mine.length === theirs.length && mine.every((v, k) => same(v, theirs[k]))
      );
    }
    if (mine !== null && typeof mine === 'object') {
      if (theirs === null || typeof theirs !== 'object' || Array.isArray(theirs)) return false;
      // If `__proto__` had been assigned as a plain property, the prototype would differ here.
      if (Object.getPrototypeOf(mine) !== Object.prototype) return false;
      const keys = Object.keys(mine);
      const other = theirs as Record<string, unknown>;
      return (
        keys.join('\u0000') === Object.keys(other).join('\u0000') &&
        keys.every((k) => same((mine as Record<string, unknown>)[k], other[k]))
      );
    }
    return Object.is(mine, theirs);
  }

  it('takes and refuses the same texts, with the same values, on 20,000 of them', () => {
    // Turns a throw into a value, so that one parser's failure can be set beside the other's
    // success.
    const outcome = (parse: (text: string) => unknown, text: string) => {
      try {
        return { value: parse(text) };
      } catch (e) {
        return { error: e };
      }
    };
    let taken = 0;
    let refused = 0;
    for (let seed = 1; seed <= 20_000; seed++) {
      const text = generate(seed);
      const mine = outcome(parseJson, text);
      const theirs = outcome(JSON.parse, text);
      if ('error' in theirs) {
        refused++;
        expect(theirs.error).toBeInstanceOf(SyntaxError);
        if (!('error' in mine)) expect.fail(`seed ${seed}: ${JSON.stringify(text)} was taken`);
        expect(mine.error, `seed ${seed}`).toBeInstanceOf(SyntaxError);
      } else {
        taken++;
        if ('error' in mine) expect.fail(`seed ${seed}: ${JSON.stringify(text)} was refused: ${mine.error}`);
        if (!same(mine.value, theirs.value))
          expect.fail(`seed ${seed}: ${JSON.stringify(text)} read otherwise`);
      }
    }
    // Both kinds come in numbers, so neither side of the comparison is left untried.
    expect(Math.min(taken, refused)).toBeGreaterThan(4000);
  });
});
