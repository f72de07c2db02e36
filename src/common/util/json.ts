/**
 * The module's one JSON entry point.
 *
 * Server answers, stored preferences and upload items all pass through `parseJson` and
 * `stringifyJson`. Numbers are kept as their source text (`LosslessNumber`), so a reader can
 * tell the integer 3 from the real 3.0 and ids keep every digit. Reals that the module writes
 * itself are wrapped with `jsonReal`, so that 72 is written "72.0" as the peers expect.
 */
import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

export { isLosslessNumber, LosslessNumber };

/** A decoded JSON value. Numbers from `parseJson` are `LosslessNumber`s; hand-made maps may hold plain numbers. */
export type JsonValue = null | boolean | string | number | LosslessNumber | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

/** Parses JSON text, keeping every number as its source text. Throws a `SyntaxError` on bad text. */
export function parseJson(text: string): JsonValue {
  return parse(text) as JsonValue;
}

/** Writes JSON text compactly; `LosslessNumber`s are written as their text, non-finite numbers as null. */
export function stringifyJson(value: unknown): string {
  return stringify(value, (_key, v) => (typeof v === 'number' && !Number.isFinite(v) ? null : v)) ?? 'null';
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
