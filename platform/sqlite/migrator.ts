import type { SqlConnection, SqlParam, SqlStatement } from "./connection";
import {
  addColumnSql,
  type ColumnSpec,
  createTableSql,
  dropTableSql,
  quoted,
  type SqlTable,
} from "./table";

/** The statements that opening runs: create tables, add columns, drop tables. */
export class Migrator {
  constructor(readonly connection: SqlConnection) {}

  createTable(table: SqlTable): SqlStatement {
    return { sql: createTableSql(table) };
  }

  addColumn<F extends string>(table: SqlTable<F>, field: F): SqlStatement {
    return { sql: addColumnSql(table, table.column(field)) };
  }

  dropTable(tableName: string): SqlStatement {
    return { sql: dropTableSql(tableName) };
  }

  /** Runs the statements in order in one transaction. */
  async run(statements: readonly SqlStatement[]): Promise<void> {
    if (statements.length > 0) await this.connection.batch(statements);
  }

  /** The column names the stored table has now, in its order. */
  async storedColumns(tableName: string): Promise<string[]> {
    const rows = await this.connection.query({
      sql: "SELECT name FROM pragma_table_info(?)",
      params: [tableName],
    });
    return rows.map((row) => String(row.name));
  }

  /**
   * What gives a stored table every column of its description: a missing nullable column is added;
   * a missing NOT NULL column (which SQLite cannot add to a table with rows) makes the table be
   * rebuilt with its current definition, existing rows copied and the new column filled with ""
   * (a text) or 0. Nothing when no column is missing or the table does not exist.
   */
  async columnRepair(table: SqlTable): Promise<SqlStatement[]> {
    const stored = await this.storedColumns(table.tableName);
    if (stored.length === 0) return [];
    const missing = table.columns.filter((column) => !stored.includes(column.name));
    if (missing.length === 0) return [];
    if (missing.every((column) => column.nullable))
      return missing.map((column) => ({ sql: addColumnSql(table, column) }));
    return rebuild(table, stored);
  }
}

function rebuild(table: SqlTable, stored: readonly string[]): SqlStatement[] {
  const temporary = `${table.tableName}__rebuilt`;
  const kept = table.columns.filter((column) => stored.includes(column.name));
  const filled = table.columns.filter((column) => !stored.includes(column.name));
  const params: SqlParam[] = filled.map(fillValue);
  const targetColumns = [...kept, ...filled].map((column) => quoted(column.name)).join(", ");
  const sources = [...kept.map((column) => quoted(column.name)), ...filled.map(() => "?")];
  return [
    { sql: dropTableSql(temporary) },
    { sql: createTableSql(table, temporary) },
    {
      sql: `INSERT INTO ${temporary} (${targetColumns}) SELECT ${sources.join(", ")} FROM ${quoted(table.tableName)}`,
      params,
    },
    { sql: dropTableSql(table.tableName) },
    { sql: `ALTER TABLE ${temporary} RENAME TO ${table.tableName}` },
  ];
}

function fillValue(column: ColumnSpec): SqlParam {
  if (column.nullable) return null;
  return column.type === "VARCHAR" ? "" : 0;
}
