import {
  describeFields,
  fieldsEqual,
  fieldsHash,
  fieldsMap,
  fieldsWithChanges,
} from "../value_record";

/** The fields of an OpenPGP key record, in declaration order (the column order of pgp_key). */
export interface LocalPgpKeyData {
  id: number | null;
  email: string | null;
  key: string | null;
  isPrivate: boolean | null;
  length: number | null;
  name: string | null;
}

/** A record given by any of its fields; a missing or null field stays unset. */
export type LocalPgpKeyFields = Partial<LocalPgpKeyData>;

export const localPgpKeyFieldNames = [
  "id",
  "email",
  "key",
  "isPrivate",
  "length",
  "name",
] as const satisfies readonly (keyof LocalPgpKeyData)[];

/** One OpenPGP key: the user's own, a contact's, or one just parsed or fetched. Immutable. */
export class LocalPgpKey implements LocalPgpKeyData {
  readonly id: number | null;
  readonly email: string | null;
  /** The armored key text in memory; "" in a stored row (the text lives in the secure store). */
  readonly key: string | null;
  readonly isPrivate: boolean | null;
  readonly length: number | null;
  readonly name: string | null;

  constructor(fields: LocalPgpKeyFields = {}) {
    this.id = fields.id ?? null;
    this.email = fields.email ?? null;
    this.key = fields.key ?? null;
    this.isPrivate = fields.isPrivate ?? null;
    this.length = fields.length ?? null;
    this.name = fields.name ?? null;
    Object.freeze(this);
  }

  /** A new record in which each given non-null value replaces its field; none keeps the field. */
  copyWith(changes: LocalPgpKeyFields): LocalPgpKey {
    return new LocalPgpKey(
      fieldsWithChanges<LocalPgpKeyData>(this, changes, localPgpKeyFieldNames),
    );
  }

  toJson(): LocalPgpKeyData {
    return fieldsMap<LocalPgpKeyData>(this, localPgpKeyFieldNames);
  }

  static fromJson(map: LocalPgpKeyFields): LocalPgpKey {
    return new LocalPgpKey(map);
  }

  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof LocalPgpKey &&
        fieldsEqual<LocalPgpKeyData>(this, other, localPgpKeyFieldNames))
    );
  }

  get hashCode(): number {
    return fieldsHash<LocalPgpKeyData>(this, localPgpKeyFieldNames);
  }

  /** Debug text without the key text. */
  toString(): string {
    return describeFields<LocalPgpKeyData>(
      "LocalPgpKey",
      this,
      localPgpKeyFieldNames.filter((field) => field !== "key"),
    );
  }
}
