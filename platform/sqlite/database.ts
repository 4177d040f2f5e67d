import type { SqlConnection, SqlOpener, SqlStatement } from "./connection";
import { Migrator } from "./migrator";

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
}

/**
 * A database opened at its first statement, once: uses that arrive while it opens wait for the
 * opening. A failed opening is tried again by the next use.
 */
export class SqlDatabase {
  private opening: Promise<SqlConnection> | null = null;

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

  async query(statement: SqlStatement) {
    return (await this.connection()).query(statement);
  }

  async execute(statement: SqlStatement) {
    return (await this.connection()).execute(statement);
  }

  async batch(statements: readonly SqlStatement[]) {
    return (await this.connection()).batch(statements);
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

export async function readUserVersion(connection: SqlConnection): Promise<number> {
  const [row] = await connection.query({ sql: "PRAGMA user_version" });
  return Number(row?.user_version ?? 0);
}

/** PRAGMA takes no bound parameters: the version is checked to be an integer instead. */
export function userVersionStatement(version: number): SqlStatement {
  if (!Number.isInteger(version) || version < 0) throw new Error("Invalid schema version");
  return { sql: `PRAGMA user_version = ${version}` };
}
