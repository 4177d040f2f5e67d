/*
 * Builds parameterized SQL for the rows of one described table and turns result rows back into
 * records. Nothing here runs a statement: the builders return text and params, and the caller
 * hands them to a connection. Identifiers come from the table description and are quoted, while
 * values travel as params, so the order of the params must follow the order of the placeholders.
 */
import type { SqlParam, SqlRow, SqlStatement } from "./connection";
import { quoted, type SqlTable } from "./table";
import { type FieldValue, isPresent, type ValueSet } from "./value_set";

/** A condition on one column; conditions of one statement are joined by AND. */
export type Condition<F extends string> =
  | { readonly field: F; readonly equals: FieldValue }
  | { readonly field: F; readonly oneOf: readonly FieldValue[] };

export const eq = <F extends string>(field: F, value: FieldValue): Condition<F> => ({
  field,
  equals: value,
});
export const isIn = <F extends string>(field: F, values: readonly FieldValue[]): Condition<F> => ({
  field,
  oneOf: values,
});

/**
 * Booleans are bound as 0 or 1, the two values that the CHECK of a BOOLEAN column accepts.
 */
function toSql(value: FieldValue): SqlParam {
  if (typeof value === "boolean") return value ? 1 : 0;
  return value;
}

/**
 * Text and params grow in the same pass, which keeps them aligned: a equal to 3 and b one of 1, 2
 * give WHERE "a" = ? AND "b" IN (?, ?) with params 3, 1, 2. A field the table lacks throws.
 */
function whereClause<F extends string>(
  table: SqlTable<F>,
  conditions: readonly Condition<F>[],
): { sql: string; params: SqlParam[] } {
  // Without conditions there is no WHERE at all, so a delete or update built this way touches
  // every row.
  if (conditions.length === 0) return { sql: "", params: [] };
  const params: SqlParam[] = [];
  const parts = conditions.map((condition) => {
    const column = quoted(table.column(condition.field).name);
    if ("equals" in condition) {
      // In SQL "= NULL" is never true, so null needs IS NULL, which takes no param. A null inside
      // oneOf gets no such care and matches no row.
      if (condition.equals === null) return `${column} IS NULL`;
      params.push(toSql(condition.equals));
      return `${column} = ?`;
    }
    // A choice among no values matches nothing: the constant 0 makes the whole AND chain false.
    if (condition.oneOf.length === 0) return "0";
    params.push(...condition.oneOf.map(toSql));
    return `${column} IN (${condition.oneOf.map(() => "?").join(", ")})`;
  });
  return { sql: ` WHERE ${parts.join(" AND ")}`, params };
}

/** The present slots in column order. */
function presentColumns<F extends string>(table: SqlTable<F>, values: ValueSet<F>) {
  return table.columns.filter((column) => isPresent(values, column.field));
}

export function insertStatement<F extends string>(
  table: SqlTable<F>,
  values: ValueSet<F>,
  orReplace = false,
): SqlStatement {
  const columns = presentColumns(table, values);
  const verb = orReplace ? "INSERT OR REPLACE INTO" : "INSERT INTO";
  const target = quoted(table.tableName);
  // With no slot present the column list would be empty, which SQLite's syntax does not allow.
  if (columns.length === 0) return { sql: `${verb} ${target} DEFAULT VALUES` };
  return {
    sql:
      `${verb} ${target} (${columns.map((c) => quoted(c.name)).join(", ")}) ` +
      `VALUES (${columns.map(() => "?").join(", ")})`,
    params: columns.map((c) => toSql(values[c.field] ?? null)),
  };
}

export function selectStatement<F extends string>(
  table: SqlTable<F>,
  conditions: readonly Condition<F>[] = [],
): SqlStatement {
  const where = whereClause(table, conditions);
  return { sql: `SELECT * FROM ${quoted(table.tableName)}${where.sql}`, params: where.params };
}

export function deleteStatement<F extends string>(
  table: SqlTable<F>,
  conditions: readonly Condition<F>[],
): SqlStatement {
  const where = whereClause(table, conditions);
  return { sql: `DELETE FROM ${quoted(table.tableName)}${where.sql}`, params: where.params };
}

/** Sets the present slots on the matching rows and yields the key of each changed row. */
export function updateStatement<F extends string>(
  table: SqlTable<F>,
  values: ValueSet<F>,
  conditions: readonly Condition<F>[],
): SqlStatement {
  const key = table.keyColumn;
  if (!key) throw new Error(`Table ${table.tableName} has no key column`);
  // The key stays out of SET even when the values hold it, so an update cannot renumber a row. The
  // comparison is by identity and relies on the table giving the same column objects each time.
  const columns = presentColumns(table, values).filter((c) => c !== key);
  if (columns.length === 0) throw new Error("An update needs at least one value");
  const where = whereClause(table, conditions);
  // The SET placeholders come before those of WHERE, and so must their params. RETURNING makes
  // this a statement that yields rows, so it has to be run as a query.
  return {
    sql:
      `UPDATE ${quoted(table.tableName)} SET ${columns.map((c) => `${quoted(c.name)} = ?`).join(", ")}` +
      `${where.sql} RETURNING ${quoted(key.name)}`,
    params: [...columns.map((c) => toSql(values[c.field] ?? null)), ...where.params],
  };
}

/** A row read by column name into record fields: booleans from 0 and 1, NULL as none. */
export function readRow<F extends string>(table: SqlTable<F>, row: SqlRow): Record<F, FieldValue> {
  const fields = {} as Record<F, FieldValue>;
  for (const column of table.columns) {
    const value = row[column.name] ?? null;
    fields[column.field] = column.type === "BOOLEAN" && value !== null ? value === 1 : value;
  }
  return fields;
}
