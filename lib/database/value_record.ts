import { combineHashes } from "../utils/hash_code";
import type { ColumnSpec, SqlType } from "@platform/sqlite";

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

/** What is compiled of a record class: its fields, and their JSON form, which a copy starts from. */
type CompiledFields<D> = abstract new (given?: Partial<D>) => { toJson(): D };

/**
 * The class of one read-only field per name, set from the given fields (a missing or null one
 * stays unset), the instance frozen, with `toJson`. It is compiled from the names, one statement
 * or member each, as if written out by hand: fields set or read by computed name in a loop would
 * leave a record of many fields a slow dictionary in V8, its JSON form one too, and neither could
 * be folded into the caller's code; a listing of thousands of files paid for it at every
 * conversion, every field read and every copy.
 */
function compiledFields<D>(fields: readonly (keyof D & string)[]): CompiledFields<D> {
  const odd = fields.find((field) => !plainName.test(field));
  if (odd !== undefined)
    throw new TypeError(`A record field cannot be named ${JSON.stringify(odd)}`);
  const source = [
    "return class RecordFields {",
    "constructor(given = {}) {",
    ...fields.map((field) => `this.${field} = given.${field} ?? null;`),
    "Object.freeze(this);",
    "}",
    "toJson() {",
    "return {",
    ...fields.map((field) => `${field}: this.${field},`),
    "};",
    "}",
    "};",
  ];
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the names were checked above
  const compile = new Function(source.join("\n")) as () => CompiledFields<D>;
  return compile();
}

/** How a record shows in its debug text. */
export interface RecordText<D> {
  /** The text's first word: the class's own name, which a minifying build would change. */
  readonly className: string;
  /** The fields shown, in field order; every field unless given. */
  readonly fields?: readonly (keyof D)[];
  /** The text of a set field's value; the value as text unless given. Unset shows as null. */
  readonly shown?: (field: keyof D, value: NonNullable<D[keyof D]>) => string;
}

/** What the base gives every record beside its fields. */
export interface ValueRecordMethods<D> {
  /** A new record in which each given non-null value replaces its field; none keeps the field. */
  copyWith(changes: Partial<D>): this;
  /** The fields keyed by name, in field order, each value unchanged. */
  toJson(): D;
  /** Equal to a record of the same class whose every field is equal; unset equals only unset. */
  equals(other: unknown): boolean;
  /** Alike for equal records: their fields' values hashed in field order. */
  readonly hashCode: number;
  /** "ClassName(field: value, ...)" by the record's own rule. */
  toString(): string;
}

/** A record class as the base makes it, before the record's own class adds to it. */
export type ValueRecordClass<D> = (abstract new (
  given?: Partial<D>,
) => Readonly<D> & ValueRecordMethods<D>) & {
  /** The record of a JSON form; a missing key leaves its field unset. */
  fromJson<R>(this: new (given?: Partial<D>) => R, map: Partial<D>): R;
};

type Scalar = string | number | boolean | null;

/**
 * The base of an immutable record class: one read-only field per declared name, set from the
 * given fields (a missing or null one stays unset), the instance frozen; and the methods that
 * copy, compare, hash and show a record by those fields.
 */
export function valueRecord<D extends { [K in keyof D]: Scalar }>(
  fields: readonly (keyof D & string)[],
  text: RecordText<D>,
): ValueRecordClass<D> {
  const shownFields = text.fields ?? fields;
  const shown = text.shown ?? ((_field, value) => String(value));
  const Fields = compiledFields<D>(fields);

  abstract class ValueRecord extends Fields {
    copyWith(changes: Partial<D>): this {
      const next = this.toJson();
      for (const field of fields) {
        const value = changes[field];
        if (value !== null && value !== undefined) next[field] = value;
      }
      const Class = this.constructor as new (given: Partial<D>) => this;
      return new Class(next);
    }

    static fromJson<R>(this: new (given?: Partial<D>) => R, map: Partial<D>): R {
      return new this(map);
    }

    equals(other: unknown): boolean {
      if (other === this) return true;
      if (!(other instanceof this.constructor)) return false;
      const self = this as unknown as D;
      const them = other as D;
      return fields.every((field) => self[field] === them[field]);
    }

    get hashCode(): number {
      const self = this as unknown as D;
      return combineHashes(fields.map((field) => self[field]));
    }

    override toString(): string {
      const self = this as unknown as D;
      const parts = shownFields.map((field) => {
        const value = self[field];
        return `${String(field)}: ${value === null ? "null" : shown(field, value)}`;
      });
      return `${text.className}(${parts.join(", ")})`;
    }
  }
  return ValueRecord as unknown as ValueRecordClass<D>;
}
