/**
 * The module's one JSON entry point.
 *
 * Server answers, stored preferences and upload items all pass through `parseJson` and
 * `stringifyJson`. Numbers are kept as their source text (`LosslessNumber`), so a reader can
 * tell the integer 3 from the real 3.0 and ids keep every digit. Reals that the module writes
 * itself are wrapped with `jsonReal`, so that 72 is written "72.0" as the peers expect.
 */

// Sticky, so the parser can match a number where it stands without slicing the text first.
const NUMBER_AT = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

/** The length of the JSON number that starts at `at`, 0 when none does. */
function numberLength(text: string, at: number): number {
  NUMBER_AT.lastIndex = at;
  return NUMBER_AT.test(text) ? NUMBER_AT.lastIndex - at : 0;
}

// Set while the parser builds a number it has just matched, so that text is not checked twice
// (answers of note lists are mostly numbers).
let matched = false;

/** A JSON number kept as its source text, so 3 and 3.0 stay apart and long ids keep every digit. */
export class LosslessNumber {
  value: string;

  constructor(value: string) {
    if (!matched && (typeof value !== 'string' || !value || numberLength(value, 0) !== value.length)) {
      throw new Error(`Invalid number (value: "${value}")`);
    }
    this.value = value;
  }

  valueOf(): number {
    return Number(this.value);
  }

  toString(): string {
    return this.value;
  }
}

export function isLosslessNumber(v: unknown): v is LosslessNumber {
  return v instanceof LosslessNumber;
}

/** A decoded JSON value. Numbers from `parseJson` are `LosslessNumber`s; hand-made maps may hold plain numbers. */
export type JsonValue = null | boolean | string | number | LosslessNumber | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

// Far beyond any answer the service sends, and well inside the call stack of every web view, so a
// hostile text fails as bad JSON instead of overflowing the stack.
const MAX_DEPTH = 2000;

/** Whether two decoded values are the same: numbers by their text, containers element by element. */
function sameValue(a: JsonValue, b: JsonValue): boolean {
  if (a === b) return true;
  if (a instanceof LosslessNumber || b instanceof LosslessNumber) {
    return a instanceof LosslessNumber && b instanceof LosslessNumber && a.value === b.value;
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, k) => sameValue(x, b[k]))
    );
  }
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  const keys = Object.keys(a);
  return (
    keys.length === Object.keys(b).length && keys.every((k) => Object.hasOwn(b, k) && sameValue(a[k], b[k]))
  );
}

/**
 * Parses JSON text, keeping every number as its source text. Throws a `SyntaxError` on bad text,
 * and on an object that repeats a key with another value.
 */
export function parseJson(text: string): JsonValue {
  let i = 0;
  const fail = (what: string): never => {
    throw new SyntaxError(`${what} at position ${i} of the JSON text`);
  };
  const skipSpace = () => {
    let c = text.charCodeAt(i);
    while (c === 32 || c === 10 || c === 13 || c === 9) c = text.charCodeAt(++i);
  };
  const expect = (code: number, what: string) => {
    if (text.charCodeAt(i) !== code) fail(`Expected ${what}`);
    i++;
    skipSpace();
  };
  const string = (): string => {
    const start = i++;
    let escaped = false;
    for (;;) {
      const c = text.charCodeAt(i);
      if (c === 34) break;
      // NaN past the end fails this test too.
      if (!(c >= 32)) fail(c >= 0 ? 'Control character in string' : 'Unterminated string');
      if (c === 92) {
        escaped = true;
        i++;
      }
      i++;
    }
    i++;
    // Escapes are rare in answers: JSON.parse decodes (and checks) the token exactly as it would.
    return escaped ? JSON.parse(text.slice(start, i)) : text.slice(start + 1, i - 1);
  };
  const value = (depth: number): JsonValue => {
    const c = text.charCodeAt(i);
    let v: JsonValue;
    if (c === 34) v = string();
    else if (c === 123 || c === 91) {
      if (depth >= MAX_DEPTH) fail('Too deeply nested value');
      i++;
      skipSpace();
      v = c === 123 ? object(depth + 1) : array(depth + 1);
    } else if (c === 116 && text.startsWith('true', i)) {
      v = true;
      i += 4;
    } else if (c === 102 && text.startsWith('false', i)) {
      v = false;
      i += 5;
    } else if (c === 110 && text.startsWith('null', i)) {
      v = null;
      i += 4;
    } else {
      const n = numberLength(text, i);
      if (!n) fail(i < text.length ? 'Unexpected character' : 'Unexpected end');
      matched = true;
      v = new LosslessNumber(text.slice(i, i + n));
      matched = false;
      i += n;
    }
    skipSpace();
    return v;
  };
  const object = (depth: number): JsonObject => {
    const o: JsonObject = {};
    if (text.charCodeAt(i) === 125) {
      i++;
      return o;
    }
    for (;;) {
      if (text.charCodeAt(i) !== 34) fail('Expected a property name');
      const at = i;
      const key = string();
      skipSpace();
      expect(58, "':'");
      const v = value(depth);
      // A repeated key would let its last copy decide what the text says ({"code":1,"code":0} a
      // success): such a text is refused, as lossless-json refused it; a copy that says the same
      // as the first changes nothing.
      if (Object.hasOwn(o, key)) {
        if (!sameValue(o[key], v))
          throw new SyntaxError(`Duplicate key '${key}' encountered at position ${at + 1}`);
      } else if (key === '__proto__') {
        // Assigning "__proto__" would set the prototype; JSON.parse makes it an own property.
        Object.defineProperty(o, key, { value: v, writable: true, enumerable: true, configurable: true });
      } else o[key] = v;
      if (text.charCodeAt(i) === 125) {
        i++;
        return o;
      }
      expect(44, "',' or '}'");
    }
  };
  const array = (depth: number): JsonValue[] => {
    const a: JsonValue[] = [];
    if (text.charCodeAt(i) === 93) {
      i++;
      return a;
    }
    for (;;) {
      a.push(value(depth));
      if (text.charCodeAt(i) === 93) {
        i++;
        return a;
      }
      expect(44, "',' or ']'");
    }
  };
  skipSpace();
  const v = value(0);
  if (i < text.length) fail('Unexpected text after the value');
  return v;
}

/** One value as JSON text, or undefined where JSON.stringify would leave it out. */
function write(v: unknown, key: string | number): string | undefined {
  if (v !== null && typeof v === 'object' && typeof (v as { toJSON?: unknown }).toJSON === 'function') {
    v = (v as { toJSON(k: string): unknown }).toJSON(String(key));
  }
  if (v === null || typeof v !== 'object') return typeof v === 'bigint' ? String(v) : JSON.stringify(v);
  if (v instanceof LosslessNumber) return v.value;
  if (v instanceof Number || v instanceof String || v instanceof Boolean) return JSON.stringify(v);
  if (Array.isArray(v)) {
    let s = '[';
    for (let k = 0; k < v.length; k++) s += `${k ? ',' : ''}${write(v[k], k) ?? 'null'}`;
    return `${s}]`;
  }
  let s = '';
  for (const k of Object.keys(v)) {
    const x = write((v as Record<string, unknown>)[k], k);
    if (x !== undefined) s += `${s ? ',' : ''}${JSON.stringify(k)}:${x}`;
  }
  return `{${s}}`;
}

/** Writes JSON text compactly; `LosslessNumber`s are written as their text, non-finite numbers as null. */
export function stringifyJson(value: unknown): string {
  return write(value, '') ?? 'null';
}

/** A real written with a fraction when it has none: 812 → "812.0", 0.35 → "0.35". */
export function formatReal(x: number): string {
  if (!Number.isFinite(x)) return String(x);
  const s = String(x);
  return /[.eE]/.test(s) ? s : `${s}.0`;
}

/** Marks a number to be written as a real ("72.0"). */
export function jsonReal(x: number): LosslessNumber | null {
  return Number.isFinite(x) ? new LosslessNumber(formatReal(x)) : null;
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !isLosslessNumber(v);
}

/** The number a JSON number stands for, or undefined when the value is not a number. */
export function numberValue(v: unknown): number | undefined {
  if (typeof v === 'number') return v;
  if (isLosslessNumber(v)) return Number(v.value);
  return undefined;
}

/** True when the JSON number was written as an integer (no fraction, no exponent). */
export function isIntegerNumber(v: unknown): boolean {
  if (typeof v === 'number') return Number.isInteger(v);
  return isLosslessNumber(v) && /^-?\d+$/.test(v.value);
}

/**
 * Turns a decoded value into plain JavaScript (numbers as `number`), for code that only reads
 * values and never writes them back, such as a view showing a field of an answer.
 */
export function toPlain(v: JsonValue): unknown {
  if (isLosslessNumber(v)) return Number(v.value);
  if (Array.isArray(v)) return v.map(toPlain);
  if (isJsonObject(v)) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = toPlain(x);
    return out;
  }
  return v;
}
