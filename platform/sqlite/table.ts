/** Descriptions of tables and the statement texts that create, extend and drop them. */
export type SqlType = "INTEGER" | "VARCHAR" | "BOOLEAN";

/** One column: the record field it holds, its SQL name and definition. */
export interface ColumnSpec<F extends string = string> {
  readonly field: F;
  readonly name: string;
  readonly type: SqlType;
  readonly nullable: boolean;
  /** The table's key: an autoincrementing integer. */
  readonly autoIncrementKey?: boolean;
}

// SQLite's keywords; a column named like one is quoted in its definition.
const sqliteKeywords = new Set(
  (
    "abort action add after all alter always analyze and as asc attach autoincrement before begin " +
    "between by cascade case cast check collate column commit conflict constraint create cross " +
    "current current_date current_time current_timestamp database default deferrable deferred " +
    "delete desc detach distinct do drop each else end escape except exclude exclusive exists " +
    "explain fail filter first following for foreign from full generated glob group groups having " +
    "if ignore immediate in index indexed initially inner insert instead intersect into is isnull " +
    "join key last left like limit match materialized natural no not nothing notnull null nulls of " +
    "offset on or order others outer over partition plan pragma preceding primary query raise range " +
    "recursive references regexp reindex release rename replace restrict returning right rollback " +
    "row rows savepoint select set table temp temporary then ties to transaction trigger unbounded " +
    "union unique update using vacuum values view virtual when where window with without"
  ).split(" "),
);

/**
 * The run-time description of one table. Descriptions are equal when they are of the same kind
 * and name the same table.
 */
export abstract class SqlTable<F extends string = string> {
  abstract readonly tableName: string;
  abstract readonly columns: readonly ColumnSpec<F>[];

  column(field: F): ColumnSpec<F> {
    const column = this.columns.find((c) => c.field === field);
    if (!column) throw new Error(`Table ${this.tableName} has no field ${field}`);
    return column;
  }

  get keyColumn(): ColumnSpec<F> | undefined {
    return this.columns.find((c) => c.autoIncrementKey);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof SqlTable &&
      other.constructor === this.constructor &&
      other.tableName === this.tableName
    );
  }

  get hashCode(): number {
    let hash = 17;
    for (const ch of `${this.constructor.name}:${this.tableName}`)
      hash = (Math.imul(hash, 31) + ch.charCodeAt(0)) | 0;
    return hash;
  }
}

export function columnDefinition(column: ColumnSpec): string {
  const name = sqliteKeywords.has(column.name.toLowerCase()) ? `\`${column.name}\`` : column.name;
  let definition = `${name} ${column.type}${column.nullable ? " NULL" : " NOT NULL"}`;
  if (column.autoIncrementKey) definition += " PRIMARY KEY AUTOINCREMENT";
  else if (column.type === "BOOLEAN") definition += ` CHECK (${column.name} in (0, 1))`;
  return definition;
}

export function createTableSql(table: SqlTable, tableName = table.tableName): string {
  return `CREATE TABLE IF NOT EXISTS ${tableName} (${table.columns.map(columnDefinition).join(", ")});`;
}

export function addColumnSql(table: SqlTable, column: ColumnSpec): string {
  return `ALTER TABLE ${table.tableName} ADD COLUMN ${columnDefinition(column)};`;
}

export function dropTableSql(tableName: string): string {
  return `DROP TABLE IF EXISTS ${tableName};`;
}

/** An identifier in a data statement; names come from table descriptions only. */
export function quoted(identifier: string): string {
  return `"${identifier.replaceAll('"', '""')}"`;
}
