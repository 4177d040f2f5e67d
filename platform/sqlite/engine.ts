import type { Database, SqlValue } from "@sqlite.org/sqlite-wasm";
import type { SqlParam, SqlRow, SqlRunResult, SqlStatement } from "./connection";

/** Runs statements synchronously on one sqlite-wasm database; hosted in a worker or in-process. */
export class SqliteEngine {
  constructor(private readonly db: Database) {}

  query(statement: SqlStatement): SqlRow[] {
    return this.db
      .selectObjects(statement.sql, bindingOf(statement))
      .map((row) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, fromSql(v)])));
  }

  execute(statement: SqlStatement): SqlRunResult {
    this.db.exec({ sql: statement.sql, bind: bindingOf(statement) });
    return {
      changes: Number(this.db.changes()),
      lastInsertRowId: Number(this.db.selectValue("SELECT last_insert_rowid()") ?? 0),
    };
  }

  batch(statements: readonly SqlStatement[]): SqlRunResult[] {
    return this.db.transaction(() => statements.map((statement) => this.execute(statement)));
  }

  close(): void {
    this.db.close();
  }
}

function bindingOf(statement: SqlStatement): SqlParam[] | undefined {
  return statement.params && statement.params.length > 0 ? [...statement.params] : undefined;
}

function fromSql(value: SqlValue): SqlParam {
  if (typeof value === "bigint") return Number(value);
  if (value === null || typeof value === "number" || typeof value === "string") return value;
  // No table of this app holds blobs; a blob read back is a fault of whoever wrote it.
  throw new Error("A database value of an unsupported kind was read");
}
