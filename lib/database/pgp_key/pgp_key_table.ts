import { type FieldValue, SqlTable } from "@platform/sqlite";
import { declaredColumns } from "../value_record";
import { LocalPgpKey, type LocalPgpKeyData, localPgpKeyFields } from "./local_pgp_key";

type PgpKeyField = keyof LocalPgpKeyData;

/** The table of stored OpenPGP key records, `pgp_key`; the key texts live in the secure store. */
export class PgpKey extends SqlTable<PgpKeyField> {
  readonly tableName = "pgp_key";
  readonly columns = declaredColumns(localPgpKeyFields);
}

/** A row read by column name; the typed value sets that wrote it fix each column's kind. */
export function pgpKeyFromRow(fields: Record<PgpKeyField, FieldValue>): LocalPgpKey {
  return new LocalPgpKey(fields as LocalPgpKeyData);
}
