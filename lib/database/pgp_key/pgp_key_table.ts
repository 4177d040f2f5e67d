import { type ColumnSpec, type FieldValue, SqlTable } from "../../../platform/sqlite";
import { LocalPgpKey, type LocalPgpKeyData } from "./local_pgp_key";

type PgpKeyField = keyof LocalPgpKeyData;

/** The table of stored OpenPGP key records, `pgp_key`; the key texts live in the secure store. */
export class PgpKey extends SqlTable<PgpKeyField> {
  readonly tableName = "pgp_key";
  readonly columns: readonly ColumnSpec<PgpKeyField>[] = [
    { field: "id", name: "id", type: "INTEGER", nullable: false, autoIncrementKey: true },
    { field: "email", name: "email", type: "VARCHAR", nullable: false },
    { field: "key", name: "key", type: "VARCHAR", nullable: false },
    { field: "isPrivate", name: "is_private", type: "BOOLEAN", nullable: false },
    { field: "length", name: "length", type: "INTEGER", nullable: true },
    { field: "name", name: "name", type: "VARCHAR", nullable: false },
  ];
}

/** A row read by column name; the typed value sets that wrote it fix each column's kind. */
export function pgpKeyFromRow(fields: Record<PgpKeyField, FieldValue>): LocalPgpKey {
  return new LocalPgpKey(fields as LocalPgpKeyData);
}
