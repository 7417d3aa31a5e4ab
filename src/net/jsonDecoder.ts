// One typed reader and writer for every structured record the shell keeps or sends: the
// user records and the remote configuration. A record is declared once as a table of
// fields; its TypeScript type, its reader and its JSON writer all come from that table,
// so the three cannot drift apart.
//
// Reading rules: a member that is missing or null leaves the field null (unless the field
// is required or has a default); a member of the wrong JSON type makes the whole record
// unreadable. Integers accept any JSON number and drop the fraction. Writing emits every
// declared member, in declaration order, with null for an absent value.

export type JsonValue = null | boolean | number | string | readonly JsonValue[] | { readonly [key: string]: JsonValue };

/** Why a JSON value is not the record it should be. Never carries the value itself. */
export class DecodeError extends Error {
  override readonly name = 'DecodeError';
}

/** How a present (non-null) JSON value is read and written. */
export interface Kind<T> {
  readonly name: string;
  read(json: unknown, path: string): T;
  write(value: T): JsonValue;
}

/** A member of a record: a kind plus what a missing or null member means. */
export interface Field<T, V = T | null> {
  readonly kind: Kind<T>;
  decode(json: unknown, path: string): V;
  encode(value: V): JsonValue;
  /** Missing or null is an error instead of null. */
  required(): Field<T, T>;
  /** Missing or null reads as `value`. */
  withDefault(value: T): Field<T, T>;
}

// Method syntax in Kind and Field keeps parameters bivariant, so every field fits here.
export type AnyField = Field<unknown, unknown>;
export type Fields = Readonly<Record<string, AnyField>>;

/** The value type a field holds (null included where the field allows it). */
export type FieldValue<F extends AnyField> = ReturnType<F['decode']>;

/** The present value of a field: for `record(...)`, the record type. */
export type Infer<F extends AnyField> = F extends Field<infer T, unknown> ? T : never;

export type RecordOf<F extends Fields> = { readonly [K in keyof F]: FieldValue<F[K]> };

export type DecodeResult<T> = { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: string };

function jsonTypeOf(json: unknown): string {
  if (json === null || json === undefined) {
    return 'null';
  }
  if (Array.isArray(json)) {
    return 'array';
  }
  return typeof json;
}

function mismatch(path: string, expected: string, json: unknown): DecodeError {
  const where = path === '' ? '' : `${path}: `;
  return new DecodeError(`${where}expected ${expected}, found ${jsonTypeOf(json)}`);
}

function isAbsent(json: unknown): json is null | undefined {
  return json === null || json === undefined;
}

function makeField<T, A>(kind: Kind<T>, whenAbsent: (path: string) => A): Field<T, T | A> {
  return {
    kind,
    decode(json, path) {
      return isAbsent(json) ? whenAbsent(path) : kind.read(json, path);
    },
    encode(value) {
      // Present values are the kind's own: an absent one is null or undefined.
      return isAbsent(value) ? null : kind.write(value as T);
    },
    required() {
      return makeField<T, never>(kind, path => {
        throw new DecodeError(`${path === '' ? 'value' : path}: required ${kind.name} is missing`);
      });
    },
    withDefault(value) {
      return makeField<T, T>(kind, () => value);
    },
  };
}

function nullable<T>(kind: Kind<T>): Field<T, T | null> {
  return makeField<T, null>(kind, () => null);
}

function scalar<T extends string | number | boolean>(
  name: string,
  accepts: (json: unknown) => json is T,
  normalise: (value: T) => T = value => value,
): Field<T, T | null> {
  return nullable<T>({
    name,
    read(json, path) {
      if (!accepts(json)) {
        throw mismatch(path, name, json);
      }
      return normalise(json);
    },
    write: value => normalise(value),
  });
}

const truncate = (value: number): number => {
  const whole = Math.trunc(value);
  return whole === 0 ? 0 : whole; // no -0 from -0.5
};

export function text(): Field<string, string | null> {
  return scalar('text', (json): json is string => typeof json === 'string');
}

/** Any JSON number, truncated toward zero. */
export function int(): Field<number, number | null> {
  return scalar('integer', (json): json is number => typeof json === 'number' && Number.isFinite(json), truncate);
}

export function bool(): Field<boolean, boolean | null> {
  return scalar('truth value', (json): json is boolean => typeof json === 'boolean');
}

/** A JSON array; every element must be present and of the element's kind. */
export function list<T>(of: Field<T, unknown>): Field<readonly T[], readonly T[] | null> {
  const element = of.kind;
  return nullable<readonly T[]>({
    name: `list of ${element.name}`,
    read(json, path) {
      if (!Array.isArray(json)) {
        throw mismatch(path, `list of ${element.name}`, json);
      }
      return json.map((item: unknown, i) => {
        const at = `${path}[${i}]`;
        if (isAbsent(item)) {
          throw mismatch(at, element.name, item);
        }
        return element.read(item, at);
      });
    },
    write: value => value.map(item => element.write(item)),
  });
}

/** A JSON object read into the declared fields; undeclared members are ignored. */
export function record<F extends Fields>(fields: F): Field<RecordOf<F>, RecordOf<F> | null> {
  const names = Object.keys(fields);
  return nullable<RecordOf<F>>({
    name: 'object',
    read(json, path) {
      if (typeof json !== 'object' || json === null || Array.isArray(json)) {
        throw mismatch(path, 'object', json);
      }
      const members = json as Readonly<Record<string, unknown>>;
      const out: Record<string, unknown> = {};
      for (const name of names) {
        const member = Object.prototype.hasOwnProperty.call(members, name) ? members[name] : undefined;
        out[name] = (fields[name] as AnyField).decode(member, path === '' ? name : `${path}.${name}`);
      }
      return out as RecordOf<F>;
    },
    write(value) {
      const members = value as Readonly<Record<string, unknown>>;
      const out: Record<string, JsonValue> = {};
      for (const name of names) {
        out[name] = (fields[name] as AnyField).encode(members[name] ?? null);
      }
      return out;
    },
  });
}

/** Reads an already parsed JSON value. */
export function decodeValue<T, V>(field: Field<T, V>, json: unknown): DecodeResult<V> {
  try {
    return { ok: true, value: field.decode(json, '') };
  } catch (error) {
    if (error instanceof DecodeError) {
      return { ok: false, error: error.message };
    }
    throw error;
  }
}

/** Parses JSON text and reads it. */
export function decodeJson<T, V>(field: Field<T, V>, json: string): DecodeResult<V> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(json);
  } catch {
    // The engine's message quotes the input, which may hold a credential.
    return { ok: false, error: 'not valid JSON text' };
  }
  return decodeValue(field, parsed);
}

export function encodeValue<T, V>(field: Field<T, V>, value: V): JsonValue {
  return field.encode(value);
}

/** Compact JSON text, members in declaration order, null for absent values. */
export function encodeJson<T, V>(field: Field<T, V>, value: V): string {
  return JSON.stringify(field.encode(value));
}
