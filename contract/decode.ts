// The tolerant decoders every reply goes through, written once. Loose in: any JSON value at all,
// as an older or careless backend may send it (numbers as text, text as numbers, missing fields,
// null, an object where text belongs, objects carrying their own `toString` or `valueOf` keys,
// objects without a prototype). Strict out: the type the decoder names, and never a throw.
//
// No decoder ever converts an object to a primitive (String(x), Number(x), `${x}`): an object's
// own `toString`/`valueOf` keys, or a missing prototype, would turn that into a throw or a lie.

export type Decoder<T> = (value: unknown) => T;

/** The type a decoder produces. */
export type Decoded<D> = D extends Decoder<infer T> ? T : never;

export type Shape = Readonly<Record<string, Decoder<unknown>>>;

export type ObjectOf<S extends Shape> = { [K in keyof S]: Decoded<S[K]> };

const hasOwn = (o: object, key: string): boolean => Object.prototype.hasOwnProperty.call(o, key);

/** A JSON object (not a list, not null), whatever its prototype. */
export function is_record(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** An own field of a record; never a value inherited from a prototype. */
export function field(value: unknown, key: string): unknown {
  return is_record(value) && hasOwn(value, key) ? value[key] : undefined;
}

/** Text as it is, a finite number in its decimal form, anything else "". */
export const text: Decoder<string> = (value) =>
  typeof value === "string" ? value : typeof value === "number" && Number.isFinite(value) ? String(value) : "";

/** Text, or null when the field is missing or null (a walk-in guest has no phone). */
export const text_or_null: Decoder<string | null> = (value) =>
  value === undefined || value === null ? null : text(value);

/** A finite number, also from its text ("12", " 3.5 "); null for anything else. */
export const number: Decoder<number | null> = (value) => {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value !== "string" || value.trim() === "") return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
};

/** A whole number (safe range), also from its text; null for anything else. */
export const integer: Decoder<number | null> = (value) => {
  const n = number(value);
  return n !== null && Number.isSafeInteger(n) ? n : null;
};

/** A switch: true, 1 and "1" (and "true") are on, anything else off. */
export const flag: Decoder<boolean> = (value) => value === true || value === 1 || value === "1" || value === "true";

/** Passed on as sent: data the app hands to someone else unread (chart options, payment parameters). */
export const raw: Decoder<unknown> = (value) => value;

/** A decoder with a fallback for a missing or null field, and for one it reads as null. */
export function or<T>(decoder: Decoder<T | null>, fallback: T): Decoder<T> {
  return (value) => (value === undefined || value === null ? fallback : (decoder(value) ?? fallback));
}

/** Absent stays absent: undefined for a missing or null field, the decoded value otherwise. */
export function optional<T>(decoder: Decoder<T>): Decoder<T | undefined> {
  return (value) => (value === undefined || value === null ? undefined : decoder(value));
}

/** Null for a missing or null field, the decoded value otherwise. */
export function nullable<T>(decoder: Decoder<T>): Decoder<T | null> {
  return (value) => (value === undefined || value === null ? null : decoder(value));
}

/** One of a closed set of texts (numbers compared as their text); the fallback otherwise. */
export function one_of<T extends string>(values: readonly T[], fallback: T): Decoder<T> {
  return (value) => {
    const t = text(value);
    return (values as readonly string[]).includes(t) ? (t as T) : fallback;
  };
}

/** A list: every entry decoded; anything that is not a list is an empty one. */
export function list<T>(item: Decoder<T>): Decoder<T[]> {
  return (value) => (Array.isArray(value) ? value.map((v) => item(v)) : []);
}

/**
 * The records of a list (or of an object keyed by position, when `keyed`), each decoded; entries
 * that are no record are dropped: a broken row must not cost the others.
 */
export function records<T>(item: Decoder<T>, options: { keyed?: boolean } = {}): Decoder<T[]> {
  return (value) => {
    const entries = Array.isArray(value) ? value : options.keyed && is_record(value) ? Object.values(value) : [];
    return entries.filter(is_record).map((v) => item(v));
  };
}

/**
 * A record of arbitrary keys (a list counts as keyed by position), each value decoded, in the
 * sent key order. The result has no prototype, so a key such as `__proto__` is just a key.
 */
export function keyed<T>(item: Decoder<T>): Decoder<Record<string, T>> {
  return (value) => {
    const out = Object.create(null) as Record<string, T>;
    if (typeof value !== "object" || value === null) return out;
    for (const [key, v] of Object.entries(value)) out[key] = item(v);
    return out;
  };
}

/**
 * An object of known fields, each decoded from the record's own field of that name (missing
 * ones from undefined, so a refusal's empty data gives every field's fallback).
 */
export function object<S extends Shape>(shape: S): Decoder<ObjectOf<S>> {
  const keys = Object.keys(shape);
  return (value) => {
    const out: Record<string, unknown> = {};
    for (const key of keys) out[key] = shape[key]!(field(value, key));
    return out as ObjectOf<S>;
  };
}

/** A value sent as JSON text (or already as JSON), parsed then decoded; unreadable text as undefined. */
export function json_text<T>(decoder: Decoder<T>): Decoder<T> {
  return (value) => {
    if (typeof value !== "string") return decoder(value);
    try {
      return decoder(JSON.parse(value));
    } catch {
      return decoder(undefined);
    }
  };
}

/** A record when one came, null otherwise (a refusal's data, a list, a text). */
export function record_or_null<T>(decoder: Decoder<T>): Decoder<T | null> {
  return (value) => (is_record(value) ? decoder(value) : null);
}

/** Text or number, as sent: ids the app only hands back. Anything else is "". */
export const scalar: Decoder<string | number> = (value) =>
  typeof value === "number" && Number.isFinite(value) ? value : text(value);
