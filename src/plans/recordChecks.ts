// Checks of small stored records, written out rather than taken from a schema library: the web app
// loads this code before its first screen, and such a library would weigh more than the whole check.

/** Whether a field's stored value is of its kind; a field left out is never checked. */
export type FieldRule<V> = (value: unknown) => value is V;

type FieldRules = Record<string, FieldRule<unknown>>;

/** The record with its named fields of their kinds (or absent), and every other field as stored. */
export type CheckedRecord<R extends FieldRules> = {
  [K in keyof R]?: R[K] extends FieldRule<infer V> ? V : never;
} & Record<string, unknown>;

/** What a stored record holds, or what is wrong with it: a path ('record' for the whole) and why. */
export type RecordCheck<T> = { ok: true; record: T } | { ok: false; issues: string[] };

export function isOneOf<const V extends readonly string[]>(choices: V): FieldRule<V[number]> {
  return (value): value is V[number] => typeof value === 'string' && choices.includes(value);
}

export const isText: FieldRule<string> = (value): value is string => typeof value === 'string';

export const isNumber: FieldRule<number> = (value): value is number =>
  typeof value === 'number' && Number.isFinite(value);

export function isEither<A, B>(first: FieldRule<A>, second: FieldRule<B>): FieldRule<A | B> {
  return (value): value is A | B => first(value) || second(value);
}

export function isExactly<const V>(expected: V): FieldRule<V> {
  return (value): value is V => value === expected;
}

/** A JSON object (not null, not a list) whose named fields, where present, pass their rules. */
export function checkFields<R extends FieldRules>(value: unknown, rules: R): RecordCheck<CheckedRecord<R>> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    return { ok: false, issues: ['record: not an object'] };
  }
  const record = value as Record<string, unknown>;
  const issues = Object.entries(rules)
    .filter(([field, accepts]) => record[field] !== undefined && !accepts(record[field]))
    .map(([field]) => `${field}: wrong kind`);
  return issues.length > 0 ? { ok: false, issues } : { ok: true, record: record as CheckedRecord<R> };
}
