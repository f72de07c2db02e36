/**
 * One reader and one writer for every JSON record of the service.
 *
 * A record is a declaration: an ordered table of fields (key, type, required or not) given to
 * `recordClass`. The rules are the same for all records:
 * - integer, text, boolean and map fields accept null or a missing key and stay unset (null);
 * - a real must be finite (1e400 is refused: it would be written as null);
 * - real, list and nested-record fields must be present and not null;
 * - a value of the wrong JSON type fails the whole reading with a `RecordError`;
 *   an integer rejects 3.0 and 2e1, a boolean rejects 0 and 1;
 * - an element of a list that fails to read is skipped and the reason printed, so one bad
 *   element never fails a whole page;
 * - writing gives every key in table order, unset fields as null, reals with a fraction.
 */
import {
  isIntegerNumber,
  isJsonObject,
  isLosslessNumber,
  type JsonObject,
  type JsonValue,
  jsonReal,
  numberValue,
  parseJson,
} from '@/common/util/json';

export class RecordError extends Error {
  override name = 'RecordError';
}

/** How one value is read and written. */
export interface Codec<T> {
  readonly label: string;
  /** Whether null or a missing key is accepted (the field then holds null). */
  readonly nullable: boolean;
  read(v: JsonValue, path: string): T;
  write(v: T): JsonValue;
  /** The value of a null or missing key, for a codec that accepts it without being nullable. */
  readNull?(): T;
}

export interface Field<T> {
  readonly key: string;
  readonly codec: Codec<T>;
}

const typeName = (v: JsonValue): string => {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'array';
  if (isLosslessNumber(v) || typeof v === 'number')
    return `number ${String(isLosslessNumber(v) ? v.value : v)}`;
  if (typeof v === 'object') return 'object';
  return `${typeof v} ${JSON.stringify(v)}`;
};

const fail = (path: string, want: string, v: JsonValue): never => {
  throw new RecordError(`${path}: expected ${want}, got ${typeName(v)}`);
};

const intCodec: Codec<number> = {
  label: 'integer',
  nullable: true,
  read(v, path) {
    if (!isIntegerNumber(v)) return fail(path, 'integer', v);
    const n = numberValue(v)!;
    if (!Number.isSafeInteger(n))
      throw new RecordError(`${path}: integer ${String(v)} is too large to keep exactly`);
    return n;
  },
  write: (v) => v,
};

const realCodec: Codec<number> = {
  label: 'real',
  nullable: false,
  read(v, path) {
    const n = numberValue(v);
    if (n === undefined) return fail(path, 'number', v);
    // 1e400 reads as Infinity, which is written as null and could never be read back.
    if (!Number.isFinite(n)) throw new RecordError(`${path}: real ${String(v)} is not a finite number`);
    return n;
  },
  write: (v) => jsonReal(v),
};

const textCodec: Codec<string> = {
  label: 'text',
  nullable: true,
  read: (v, path) => (typeof v === 'string' ? v : fail(path, 'text', v)),
  write: (v) => v,
};

const boolCodec: Codec<boolean> = {
  label: 'boolean',
  nullable: true,
  read: (v, path) => (typeof v === 'boolean' ? v : fail(path, 'boolean', v)),
  write: (v) => v,
};

const mapCodec: Codec<JsonObject> = {
  label: 'map',
  nullable: true,
  read: (v, path) => (isJsonObject(v) ? v : fail(path, 'object', v)),
  write: (v) => v,
};

type Nullable<C extends Codec<unknown>> = C extends Codec<infer T> ? T | null : never;

/** A list element codec, as the field itself reads it: nullable elements may be null. */
type ElementOf<C extends Codec<unknown>> = C['nullable'] extends true
  ? Nullable<C>
  : C extends Codec<infer T>
    ? T
    : never;

function listCodec<C extends Codec<any>>(element: C, strict = false): Codec<ElementOf<C>[]> {
  return {
    label: `list of ${element.label}`,
    nullable: false,
    read(v, path) {
      if (!Array.isArray(v)) return fail(path, 'array', v);
      const out: ElementOf<C>[] = [];
      v.forEach((e, i) => {
        const at = `${path}[${i}]`;
        if (e === null && element.nullable) {
          out.push(null as ElementOf<C>);
          return;
        }
        try {
          if (e === null) fail(at, element.label, e);
          out.push(element.read(e, at));
        } catch (err) {
          if (!(err instanceof RecordError) || strict) throw err;
          console.log(`skipped list element: ${err.message}`);
        }
      });
      return out;
    },
    write: (list) => list.map((e) => (e === null ? null : element.write(e))),
  };
}

/** The shape every record class has. */
export interface RecordInstance {
  toJson(): JsonObject;
}

export interface RecordClass<T extends RecordInstance> {
  new (): T;
  readonly recordName: string;
  readonly fields: readonly Field<unknown>[];
  readonly fieldNames: readonly string[];
  fromJson(json: unknown): T;
}

function recordCodec<T extends RecordInstance>(cls: () => RecordClass<T>, lenient = false): Codec<T> {
  return {
    get label() {
      return cls().recordName;
    },
    nullable: false,
    readNull: lenient ? () => cls().fromJson({}) : undefined,
    read(v, path) {
      if (!isJsonObject(v)) return fail(path, cls().recordName, v);
      return readRecord(cls(), v, path);
    },
    write: (v) => v.toJson(),
  };
}

/** Field constructors, one per JSON type. The field name is the property name in the table. */
export const int = (key: string): Field<number | null> => ({ key, codec: intCodec as Codec<number | null> });
export const real = (key: string): Field<number> => ({ key, codec: realCodec });
export const text = (key: string): Field<string | null> => ({
  key,
  codec: textCodec as Codec<string | null>,
});
export const bool = (key: string): Field<boolean | null> => ({
  key,
  codec: boolCodec as Codec<boolean | null>,
});
export const map = (key: string): Field<JsonObject | null> => ({
  key,
  codec: mapCodec as Codec<JsonObject | null>,
});

/** Element kinds of a list field. */
export const elem = {
  int: intCodec,
  real: realCodec,
  text: textCodec,
  bool: boolCodec,
  map: mapCodec,
  list: listCodec,
  record: <T extends RecordInstance>(cls: () => new () => T): Codec<T> =>
    recordCodec(cls as () => RecordClass<T>),
};

export const list = <C extends Codec<any>>(key: string, element: C): Field<ElementOf<C>[]> => ({
  key,
  codec: listCodec(element),
});

/**
 * A list whose elements keep their positions (parallel lists): an element that fails to read fails
 * the whole reading instead of being skipped. A null element of a nullable kind stays null.
 */
export const strictList = <C extends Codec<any>>(key: string, element: C): Field<ElementOf<C>[]> => ({
  key,
  codec: listCodec(element, true),
});

/**
 * A nested record; `cls` is a thunk so that records can refer to each other in any order.
 * `lenient` reads null or a missing key as an empty record (for a record without fields).
 */
export const nested = <T extends RecordInstance>(
  key: string,
  cls: () => new () => T,
  lenient = false,
): Field<T> => ({
  key,
  codec: recordCodec(cls as () => RecordClass<T>, lenient),
});

type FieldTable = Record<string, Field<any>>;
export type FieldsOf<S extends FieldTable> = {
  -readonly [K in keyof S]: S[K] extends Field<infer V> ? V : never;
};

function readRecord<T extends RecordInstance>(cls: RecordClass<T>, json: JsonObject, path: string): T {
  const out = new cls() as unknown as Record<string, unknown>;
  const names = cls.fieldNames;
  cls.fields.forEach((f, i) => {
    const at = `${path}.${f.key}`;
    const v = Object.hasOwn(json, f.key) ? json[f.key] : null;
    if (v === null && f.codec.readNull) {
      out[names[i]] = f.codec.readNull();
    } else if (v === null) {
      if (!f.codec.nullable) throw new RecordError(`${at}: required ${f.codec.label} is missing or null`);
      out[names[i]] = null;
    } else {
      out[names[i]] = f.codec.read(v, at);
    }
  });
  return out as unknown as T;
}

/**
 * Makes a record class from its field table. Use it as a base class:
 *
 *     export class User extends recordClass('User', { agencyId: int('agency_id'), ... }) {}
 *
 * `new User()` has every field unset (null); required fields must be set before writing.
 */
export function recordClass<S extends FieldTable>(recordName: string, table: S) {
  const names = Object.keys(table);
  const fields = names.map((n) => table[n]);
  class Base {
    static readonly recordName = recordName;
    static readonly fields: readonly Field<unknown>[] = fields;
    static readonly fieldNames: readonly string[] = names;

    constructor() {
      for (const n of names) (this as Record<string, unknown>)[n] = null;
    }

    /** Reads a record from a decoded JSON object; throws a `RecordError` naming the bad key. */
    static fromJson<T>(this: new () => T, json: unknown): T {
      const cls = this as unknown as RecordClass<RecordInstance>;
      if (!isJsonObject(json))
        throw new RecordError(`${recordName}: expected an object, got ${typeName(json as JsonValue)}`);
      return readRecord(cls, json, recordName) as T;
    }

    /** Every key of the table in order; unset fields as null. */
    toJson(): JsonObject {
      const out: JsonObject = {};
      const self = this as Record<string, unknown>;
      fields.forEach((f, i) => {
        const v = self[names[i]];
        out[f.key] = v === null || v === undefined ? null : f.codec.write(v);
      });
      return out;
    }
  }
  return Base as unknown as {
    new (): FieldsOf<S> & RecordInstance;
    readonly recordName: string;
    readonly fields: readonly Field<unknown>[];
    readonly fieldNames: readonly string[];
    fromJson<T>(this: new () => T, json: unknown): T;
  };
}

/** Builds a record from field values, for the stand-ins and tests; unnamed fields stay unset. */
export function makeRecord<T extends RecordInstance>(cls: new () => T, values: Partial<T>): T {
  return Object.assign(new cls(), values);
}

/**
 * Reads a list of records from an answer's data, skipping (and printing) elements that fail.
 * A value that is not a list reads as an empty list, printed as well.
 */
export function readList<T extends RecordInstance>(type: new () => T, value: unknown): T[] {
  const cls = type as RecordClass<T>;
  if (!Array.isArray(value)) {
    console.log(`${cls.recordName} list: expected an array, got ${typeName(value as JsonValue)}`);
    return [];
  }
  return listCodec(recordCodec(() => cls)).read(value as JsonValue[], cls.recordName) as T[];
}

/** Reads a record from JSON text (stored preferences); throws on bad text or a bad shape. */
export function recordFromText<T extends RecordInstance>(type: new () => T, textValue: string): T {
  return (type as RecordClass<T>).fromJson(parseJson(textValue));
}
