import { combineHashes } from "../utils/hash_code";

/** Helpers shared by the immutable records of the local tables: one list of field names drives them all. */
/** Equal when every field is equal, compared in field order; unset equals only unset. */
export function fieldsEqual<D>(a: D, b: D, fields: readonly (keyof D)[]): boolean {
  return fields.every((field) => a[field] === b[field]);
}

type Scalar = string | number | boolean | null;

export function fieldsHash<D extends { [K in keyof D]: Scalar }>(
  record: D,
  fields: readonly (keyof D)[],
): number {
  return combineHashes(fields.map((field) => record[field]));
}

/** The map of the named fields in order, each value unchanged. */
export function fieldsMap<D>(record: D, fields: readonly (keyof D)[]): D {
  const map = {} as D;
  for (const field of fields) map[field] = record[field];
  return map;
}

/** "Name(field: value, ...)"; `shown` maps a field's value to its text (unset shows as null). */
export function describeFields<D>(
  className: string,
  record: D,
  fields: readonly (keyof D)[],
  shown: (field: keyof D, value: D[keyof D]) => string = (_field, value) => String(value),
): string {
  const parts = fields.map((field) => {
    const value = record[field];
    return `${String(field)}: ${value === null ? "null" : shown(field, value)}`;
  });
  return `${className}(${parts.join(", ")})`;
}

/** The fields of `record` with each non-null value of `changes` in its place: the rule of `copyWith`. */
export function fieldsWithChanges<D>(
  record: D,
  changes: Partial<{ [K in keyof D]: D[K] | null }>,
  fields: readonly (keyof D)[],
): D {
  const next = fieldsMap(record, fields);
  for (const field of fields) {
    const value = changes[field];
    if (value !== null && value !== undefined) next[field] = value;
  }
  return next;
}
