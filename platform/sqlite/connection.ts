/** The narrow interface of one open SQLite database; every value travels as a bound parameter. */
export type SqlParam = string | number | null;

export interface SqlStatement {
  readonly sql: string;
  readonly params?: readonly SqlParam[];
}

/** A result row keyed by column name. */
export type SqlRow = Readonly<Record<string, SqlParam>>;

export interface SqlRunResult {
  readonly changes: number;
  readonly lastInsertRowId: number;
}

export interface SqlConnection {
  /** Runs a statement that yields rows (SELECT, PRAGMA, or a write with RETURNING). */
  query(statement: SqlStatement): Promise<SqlRow[]>;
  /** Runs a statement that writes. */
  execute(statement: SqlStatement): Promise<SqlRunResult>;
  /** Runs the statements in order in one transaction: all of them take effect, or none. */
  batch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]>;
}

export interface SqlOpenOptions {
  /**
   * The storage under the database failed: let go of it and of every file open on it, and take
   * it anew from the device before opening, keeping the files it still holds.
   */
  readonly renewStorage?: boolean;
}

/** Opens the named database file of the platform's database folder. */
export type SqlOpener = (fileName: string, options?: SqlOpenOptions) => Promise<SqlConnection>;
