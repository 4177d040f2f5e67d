import type { SqlConnection } from "./connection";
import {
  type Condition,
  deleteStatement,
  insertStatement,
  readRow,
  selectStatement,
  updateStatement,
} from "./statements";
import type { SqlTable } from "./table";
import { type FieldValue, type RowValues, validateValueSet, type ValueSet } from "./value_set";

/** Typed statements on one table of a database; writes are checked against the table first. */
export class TableAccess<F extends string> {
  constructor(
    private readonly db: SqlConnection,
    readonly table: SqlTable<F>,
  ) {}

  /** Inserts one row (or replaces the row of the same key) and gives its key. */
  async insert(row: RowValues<F>, orReplace = false): Promise<number> {
    validateValueSet(this.table, row);
    const result = await this.db.execute(insertStatement(this.table, row.values, orReplace));
    return result.lastInsertRowId;
  }

  /** Plain inserts of all rows in one transaction; every row is checked before any is written. */
  async insertAll(rows: readonly RowValues<F>[]): Promise<void> {
    for (const row of rows) validateValueSet(this.table, row);
    await this.db.batch(rows.map((row) => insertStatement(this.table, row.values)));
  }

  /**
   * In one transaction: deletes the rows of each condition list in turn, then inserts the rows
   * (plain inserts). Every row is checked before anything runs; a failure leaves the table as it was.
   */
  async deleteAndInsert(
    deletions: readonly (readonly Condition<F>[])[],
    rows: readonly RowValues<F>[],
  ): Promise<void> {
    for (const row of rows) validateValueSet(this.table, row);
    await this.db.batch([
      ...deletions.map((conditions) => deleteStatement(this.table, conditions)),
      ...rows.map((row) => insertStatement(this.table, row.values)),
    ]);
  }

  async select(conditions: readonly Condition<F>[] = []): Promise<Record<F, FieldValue>[]> {
    const rows = await this.db.query(selectStatement(this.table, conditions));
    return rows.map((row) => readRow(this.table, row));
  }

  /** Deletes the matching rows and gives their number. */
  async delete(conditions: readonly Condition<F>[]): Promise<number> {
    return (await this.db.execute(deleteStatement(this.table, conditions))).changes;
  }

  /** Sets the given slots on the matching rows and gives the keys of the changed rows. */
  async update(values: ValueSet<F>, conditions: readonly Condition<F>[]): Promise<number[]> {
    const rows = await this.db.query(updateStatement(this.table, values, conditions));
    const key = this.table.keyColumn?.name ?? "";
    return rows.map((row) => Number(row[key]));
  }
}
