import type { SqlRow, SqlRunResult, SqlStatement } from "./connection";

/** The channel of the database worker. */
export const sqliteChannel = "sqlite";

/** Error codes of the sqlite channel. */
export const databaseInUseCode = "database_in_use";
export const databaseUnavailableCode = "database_unavailable";

/** The database worker's methods; each statement runs on the named file of the database folder. */
export type SqliteMethods = {
  /** Takes the origin's database for this page, or fails with one of the codes above. */
  claim: () => null;
  /**
   * The storage failed under the open files: closes them and takes the storage anew from the
   * device, keeping the files it still holds.
   */
  renew: () => null;
  query: (fileName: string, statement: SqlStatement) => SqlRow[];
  execute: (fileName: string, statement: SqlStatement) => SqlRunResult;
  batch: (fileName: string, statements: SqlStatement[]) => SqlRunResult[];
};
