import {
  declaredFieldNames,
  type FieldDeclaration,
  type RecordData,
  valueRecord,
} from "../value_record";

/**
 * The fields of an OpenPGP key record, each with its column in pgp_key: the one declaration from
 * which the record's type, its field order and the table's columns all come.
 */
export const localPgpKeyFields = {
  id: "INTEGER KEY",
  email: "VARCHAR",
  /** The armored key text in memory; "" in a stored row (the text lives in the secure store). */
  key: "VARCHAR",
  isPrivate: "BOOLEAN",
  length: "INTEGER NULL",
  name: "VARCHAR",
} as const satisfies Record<string, FieldDeclaration>;

/** The fields of an OpenPGP key record, in declaration order (the column order of pgp_key). */
export type LocalPgpKeyData = RecordData<typeof localPgpKeyFields>;

/** A record given by any of its fields; a missing or null field stays unset. */
export type LocalPgpKeyFields = Partial<LocalPgpKeyData>;

export const localPgpKeyFieldNames = declaredFieldNames(localPgpKeyFields);

/** One OpenPGP key: the user's own, a contact's, or one just parsed or fetched. Immutable. */
export class LocalPgpKey extends valueRecord<LocalPgpKeyData>(localPgpKeyFieldNames, {
  className: "LocalPgpKey",
  // A private key's text is a secret: the debug text leaves it out.
  fields: localPgpKeyFieldNames.filter((field) => field !== "key"),
}) {}
