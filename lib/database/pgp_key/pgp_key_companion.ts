import type { RowValues } from "@platform/sqlite";
import { type LocalPgpKey, type LocalPgpKeyData, localPgpKeyFieldNames } from "./local_pgp_key";

/** The values that write one row of `pgp_key`: a slot left out is absent, null writes NULL. */
export class PgpKeyCompanion implements RowValues<keyof LocalPgpKeyData> {
  readonly valueSetName = "PgpKeyCompanion";
  readonly values: Readonly<Partial<LocalPgpKeyData>>;

  constructor(values: Partial<LocalPgpKeyData> = {}) {
    this.values = Object.freeze({ ...values });
  }

  /** The value set of a record: every set field present, every unset field absent. */
  static fromRecord(key: LocalPgpKey): PgpKeyCompanion {
    const values: Partial<Record<keyof LocalPgpKeyData, unknown>> = {};
    for (const field of localPgpKeyFieldNames) if (key[field] !== null) values[field] = key[field];
    return new PgpKeyCompanion(values as Partial<LocalPgpKeyData>);
  }
}
