import type { SqlConnection, SqlOpener, SqlOpenOptions, SqlStatement } from "./connection";
import { Migrator } from "./migrator";
import { errorMessage } from "../channels";

/**
 * What opening does: create the tables of a new file, or upgrade one of an older version; then,
 * at every opening, make good what the file still lacks (a file can carry the current version
 * and yet miss a table or column, e.g. after a crash or a hand-made copy).
 */
export interface MigrationStrategy {
  onCreate(migrator: Migrator): Promise<void>;
  onUpgrade(migrator: Migrator, from: number, to: number): Promise<void>;
  onOpen(migrator: Migrator): Promise<void>;
}

/** A file written by a newer app: its tables may mean something this app does not know. */
export class NewerDatabaseVersionError extends Error {
  override readonly name = "NewerDatabaseVersionError";
  constructor(
    readonly fileName: string,
    readonly storedVersion: number,
    readonly supportedVersion: number,
  ) {
    super(
      `The database "${fileName}" was written by a newer version of the app (version ` +
        `${storedVersion}; this one reads up to ${supportedVersion}). Update the app to use it.`,
    );
  }
}

/**
 * The device storage under the database failed, and taking it anew did not mend it. Its text is
 * for the user; the engine's own words stay in `cause`.
 */
export class DatabaseStorageError extends Error {
  override readonly name = "DatabaseStorageError";
  constructor(cause: unknown) {
    super("The app's storage on this device failed. Reload the app and try again.", { cause });
  }
}

export interface SqlDatabaseOptions {
  readonly fileName: string;
  readonly schemaVersion: number;
  readonly migration: MigrationStrategy;
  readonly opener: SqlOpener;
  /**
   * Runs after a statement failed for a missing table or a failed storage and the file was
   * opened again (with its repair), before the statement runs once more: the owner puts back
   * what it keeps elsewhere.
   */
  readonly onReopened?: () => Promise<void>;
}

/** Why a failed statement opens the file again: a table went, or the storage under it failed. */
type ReopenCause = "table" | "storage";

/**
 * A database opened at its first statement, once: uses that arrive while it opens wait for the
 * opening. A failed opening is tried again by the next use. A statement that fails because a
 * table is missing (the file changed under the open database) opens the file again, so that the
 * repair of the opening makes the table, and runs once more. One that fails because the storage
 * went away under the open file (the browser may empty it while the page stays open) does the
 * same on the storage taken anew.
 */
export class SqlDatabase {
  private opening: Promise<SqlConnection> | null = null;
  private reopening: Promise<void> | null = null;
  private refilling = false;

  constructor(private readonly options: SqlDatabaseOptions) {
    if (!Number.isInteger(options.schemaVersion) || options.schemaVersion < 1)
      throw new Error("The schema version must be a positive integer");
  }

  connection(): Promise<SqlConnection> {
    this.opening ??= this.opened({});
    return this.opening;
  }

  query(statement: SqlStatement) {
    return this.run((connection) => connection.query(statement));
  }

  execute(statement: SqlStatement) {
    return this.run((connection) => connection.execute(statement));
  }

  batch(statements: readonly SqlStatement[]) {
    return this.run((connection) => connection.batch(statements));
  }

  private async run<T>(work: (connection: SqlConnection) => Promise<T>): Promise<T> {
    let failure: { cause: ReopenCause; error: unknown };
    try {
      return await work(await this.connection());
    } catch (error) {
      const cause = reopenCauseOf(error);
      // The owner's refill runs statements too; one that fails there is not retried again.
      if (cause === null || this.refilling) throw toldFailure(error);
      failure = { cause, error };
    }
    try {
      await this.reopen(failure.cause, failure.error);
      return await work(await this.connection());
    } catch (error) {
      throw toldFailure(error);
    }
  }

  /** Statements that fail together share one reopening and one refill. */
  private reopen(cause: ReopenCause, failure: unknown): Promise<void> {
    this.reopening ??= (async () => {
      try {
        await this.reopened(cause === "storage", failure);
      } catch (error) {
        // A table lost with its storage cannot be made again until the storage is taken anew.
        if (cause === "storage" || reopenCauseOf(error) !== "storage") throw error;
        await this.reopened(true, error);
      }
      if (!this.options.onReopened) return;
      this.refilling = true;
      try {
        await this.options.onReopened();
      } catch (error) {
        console.error(
          `Refilling "${this.options.fileName}" after its repair failed:`,
          errorMessage(error, { fallback: "" }),
        );
      } finally {
        this.refilling = false;
      }
    })().finally(() => {
      this.reopening = null;
    });
    return this.reopening;
  }

  private reopened(renewStorage: boolean, failure: unknown): Promise<SqlConnection> {
    if (renewStorage)
      console.warn(
        `The storage of "${this.options.fileName}" failed; it is taken anew:`,
        failure instanceof Error ? failure.message : "",
      );
    const opening = this.opened({ renewStorage });
    this.opening = opening;
    if (!renewStorage) return opening;
    // Whatever fails on the storage taken anew is the storage's failure for the user.
    return opening.catch((error: unknown) => {
      throw error instanceof DatabaseStorageError ? error : new DatabaseStorageError(error);
    });
  }

  /** A failed opening is tried again by the next use. */
  private opened(options: SqlOpenOptions): Promise<SqlConnection> {
    return this.open(options).catch((error: unknown) => {
      this.opening = null;
      throw error;
    });
  }

  private async open(options: SqlOpenOptions): Promise<SqlConnection> {
    const { fileName, schemaVersion, migration, opener } = this.options;
    const connection = await opener(fileName, options);
    const version = await readUserVersion(connection);
    if (version > schemaVersion)
      throw new NewerDatabaseVersionError(fileName, version, schemaVersion);
    const migrator = new Migrator(connection);
    if (version === 0) await migration.onCreate(migrator);
    else if (version < schemaVersion) await migration.onUpgrade(migrator, version, schemaVersion);
    await migration.onOpen(migrator);
    if (version < schemaVersion) await connection.execute(userVersionStatement(schemaVersion));
    return connection;
  }
}

function reopenCauseOf(error: unknown): ReopenCause | null {
  if (!(error instanceof Error)) return null;
  if (/\bno such table\b/i.test(error.message)) return "table";
  // The engine's I/O failure, with or without its extended code (SQLITE_IOERR_WRITE, ...).
  if (/\bSQLITE_IOERR/.test(error.message)) return "storage";
  return null;
}

/** A storage failure that remains reaches the user in words of the app, not of the engine. */
function toldFailure(error: unknown): unknown {
  return reopenCauseOf(error) === "storage" ? new DatabaseStorageError(error) : error;
}

export async function readUserVersion(connection: SqlConnection): Promise<number> {
  const [row] = await connection.query({ sql: "PRAGMA user_version" });
  return Number(row?.user_version ?? 0);
}

/** PRAGMA takes no bound parameters: the version is checked to be an integer instead. */
export function userVersionStatement(version: number): SqlStatement {
  if (!Number.isInteger(version) || version < 0) throw new Error("Invalid schema version");
  return { sql: `PRAGMA user_version = ${version}` };
}
