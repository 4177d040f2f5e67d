import { combineHashes } from "../utils/hash_code";
import type { ColumnSpec, SqlType } from "@platform/sqlite";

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

/**
 * A field of a local table's record, declared once as its column's SQL type: "VARCHAR" is a
 * NOT NULL column, "VARCHAR NULL" a nullable one, "INTEGER KEY" the autoincrementing key. In
 * memory every field may be unset (null), whatever its column allows.
 */
export type FieldDeclaration = SqlType | `${SqlType} NULL` | "INTEGER KEY";

type ValueOf<T extends FieldDeclaration> = T extends `INTEGER${string}`
  ? number
  : T extends `VARCHAR${string}`
    ? string
    : boolean;

/** The record's fields, in declaration order, with the value each may hold. */
export type RecordData<S extends Record<string, FieldDeclaration>> = {
  [K in keyof S]: ValueOf<S[K]> | null;
};

/** The field names of a declaration, in its order. */
export function declaredFieldNames<S extends Record<string, FieldDeclaration>>(
  declaration: S,
): readonly (keyof S & string)[] {
  return Object.keys(declaration);
}

/** A field's column name: the field's words in lower case, joined by "_" (`fullPath` → `full_path`). */
function columnName(field: string): string {
  return field.replace(/[A-Z]/g, (letter) => `_${letter.toLowerCase()}`);
}

/** The columns of a declaration, in its order: the table's description. */
export function declaredColumns<S extends Record<string, FieldDeclaration>>(
  declaration: S,
): readonly ColumnSpec<keyof S & string>[] {
  return declaredFieldNames(declaration).map((field) => {
    const declared: FieldDeclaration = declaration[field];
    const key = declared === "INTEGER KEY";
    return {
      field,
      name: columnName(field),
      type: declared.split(" ")[0] as SqlType,
      nullable: declared.endsWith(" NULL"),
      ...(key ? { autoIncrementKey: true } : {}),
    };
  });
}

/** A name that stands in code as written, after a dot. */
const plainName = /^[A-Za-z_$][\w$]*$/;

/**
 * The base of an immutable record class: one read-only field per declared name, set from the
 * given fields (a missing or null one stays unset), the instance frozen.
 */
export function valueRecord<D extends object>(
  fields: readonly (keyof D & string)[],
): abstract new (given?: Partial<D>) => Readonly<D> {
  const odd = fields.find((field) => !plainName.test(field));
  if (odd !== undefined)
    throw new TypeError(`A record field cannot be named ${JSON.stringify(odd)}`);
  // The constructor is compiled from the names, one assignment each, as if written out by hand.
  // Fields set by computed name in a loop would leave a record of many fields a slow dictionary
  // in V8, and its construction could not be folded into the caller's; a listing of thousands
  // of files paid for both at every conversion and every field read.
  const assignments = fields.map((field) => `this.${field} = given.${field} ?? null;`).join("\n");
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the names were checked above
  const compile = new Function(
    `return class ValueRecord {\nconstructor(given = {}) {\n${assignments}\nObject.freeze(this);\n}\n};`,
  ) as () => abstract new (given?: Partial<D>) => Readonly<D>;
  return compile();
}
