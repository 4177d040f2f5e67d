import {
  type MigrationStrategy,
  type Migrator,
  platformSqlOpener,
  type SqlConnection,
  SqlDatabase,
  type SqlOpener,
  type SqlStatement,
  type SqlTable,
  TableAccess,
  userVersionStatement,
} from "@platform/sqlite";
import { Files } from "./files/files_table";
import { PgpKey } from "./pgp_key/pgp_key_table";

/**
 * The app's local database "app_db.sqlite": offline copies (`files`) and OpenPGP key records
 * (`pgp_key`). Nothing is opened until the first statement; the opening creates or upgrades the
 * tables once, repairs what a file still lacks, and refuses a file of a newer version.
 */
export class AppDatabase {
  static readonly fileName = "app_db.sqlite";
  static readonly schemaVersion = 5;

  private _files: Files | undefined;
  private _pgpKey: PgpKey | undefined;
  readonly db: SqlDatabase;
  /**
   * Runs when a missing table or a failed storage made the file be opened again: the key rows,
   * whose texts the secure store keeps, are put back from there with the statements of
   * `refill`, which are not run again when they fail.
   */
  onReopened: ((refill: SqlConnection) => Promise<void>) | null = null;

  constructor(opener: SqlOpener = platformSqlOpener) {
    this.db = new SqlDatabase({
      fileName: AppDatabase.fileName,
      schemaVersion: AppDatabase.schemaVersion,
      migration: this.migration,
      opener,
      onReopened: async (refill) => {
        await this.onReopened?.(refill);
      },
    });
  }

  get files(): Files {
    return (this._files ??= new Files());
  }

  get pgpKey(): PgpKey {
    return (this._pgpKey ??= new PgpKey());
  }

  get allTables(): readonly SqlTable[] {
    return [this.files, this.pgpKey];
  }

  /** Typed statements on one of this database's tables, through `refill`'s when given. */
  access<F extends string>(table: SqlTable<F>, refill?: SqlConnection): TableAccess<F> {
    return new TableAccess(refill ?? this.db, table);
  }

  get migration(): MigrationStrategy {
    return {
      onCreate: (migrator) => migrator.run(this.allTables.map((t) => migrator.createTable(t))),
      onUpgrade: async (migrator, from, to) => {
        // Each step and the version it reaches are one transaction, so a failed step leaves
        // the file at the last version that finished and a later opening resumes from there.
        for (let step = from; step < to; step++) {
          const statements = await this.upgradeStep(migrator, step);
          if (statements.length > 0)
            await migrator.run([...statements, userVersionStatement(step + 1)]);
        }
      },
      onOpen: (migrator) => this.repairSchema(migrator),
    };
  }

  private async upgradeStep(migrator: Migrator, step: number): Promise<SqlStatement[]> {
    switch (step) {
      case 1:
        return [migrator.createTable(this.pgpKey)];
      case 2:
        return [migrator.dropTable("pgp_key"), migrator.createTable(this.pgpKey)];
      case 3: {
        // A file without the table gets it whole from the repair at open; adding the column
        // there would fail every opening.
        const stored = await migrator.storedColumns(this.files.tableName);
        if (stored.length === 0 || stored.includes(this.files.column("linkPassword").name))
          return [];
        return [migrator.addColumn(this.files, "linkPassword")];
      }
      default:
        return [];
    }
  }

  /**
   * Tables made by old versions may lack `files.guid` or `pgp_key.name`, which no step adds, and
   * a file can carry the current version yet miss a table or column; the queries need them all.
   * All repairs run in one transaction; a complete file gets no statement.
   */
  private async repairSchema(migrator: Migrator): Promise<void> {
    const statements: SqlStatement[] = [];
    for (const table of this.allTables) {
      const exists = (await migrator.storedColumns(table.tableName)).length > 0;
      if (exists) statements.push(...(await migrator.columnRepair(table)));
      else statements.push(migrator.createTable(table));
    }
    await migrator.run(statements);
  }
}
