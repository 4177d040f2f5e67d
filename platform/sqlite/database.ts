import type { SqlConnection, SqlOpener, SqlStatement } from "./connection";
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

export interface SqlDatabaseOptions {
  readonly fileName: string;
  readonly schemaVersion: number;
  readonly migration: MigrationStrategy;
  readonly opener: SqlOpener;
  /**
   * Runs after a statement failed for a missing table and the file was opened again (with its
   * repair), before the statement runs once more: the owner puts back what it keeps elsewhere.
   */
  readonly onReopened?: () => Promise<void>;
}

/**
 * A database opened at its first statement, once: uses that arrive while it opens wait for the
 * opening. A failed opening is tried again by the next use. A statement that fails because a
 * table is missing (the file changed under the open database) opens the file again, so that the
 * repair of the opening makes the table, and runs once more.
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
    this.opening ??= this.open().catch((error: unknown) => {
      this.opening = null;
      throw error;
    });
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
    const connection = await this.connection();
    try {
      return await work(connection);
    } catch (error) {
      // The owner's refill runs statements too; one that fails there is not retried again.
      if (!isMissingTable(error) || this.refilling) throw error;
      await this.reopen();
      return work(await this.connection());
    }
  }

  /** Statements that fail together share one reopening and one refill. */
  private reopen(): Promise<void> {
    this.reopening ??= (async () => {
      this.opening = null;
      await this.connection();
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

  private async open(): Promise<SqlConnection> {
    const { fileName, schemaVersion, migration, opener } = this.options;
    const connection = await opener(fileName);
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

function isMissingTable(error: unknown): boolean {
  return error instanceof Error && /\bno such table\b/i.test(error.message);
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
