import type { SqlTable } from "./table";

/** A value a record field holds in memory. */
export type FieldValue = string | number | boolean | null;

/**
 * The values of one row write: a slot left out (or undefined) is absent and not written; a slot
 * holding null is present and writes NULL.
 */
export type ValueSet<F extends string> = { readonly [K in F]?: FieldValue };

/** A named value set, as the data-access objects hand it to a write. */
export interface RowValues<F extends string> {
  readonly valueSetName: string;
  readonly values: ValueSet<F>;
}

export function isPresent<F extends string>(values: ValueSet<F>, field: F): boolean {
  return values[field] !== undefined;
}

/** A row write refused before any statement ran; the text names the value set and each failing field. */
export class InvalidDataException extends Error {
  override readonly name = "InvalidDataException";
  constructor(
    readonly valueSetName: string,
    readonly failures: readonly { field: string; reason: string }[],
  ) {
    super(
      `Invalid data in ${valueSetName}: ` +
        failures.map((failure) => `${failure.field}: ${failure.reason}`).join("; "),
    );
  }
}

/** Checks every slot in column order against the table's NOT NULL columns; throws when any fails. */
export function validateValueSet<F extends string>(
  table: SqlTable<F>,
  { valueSetName, values }: RowValues<F>,
): void {
  const failures: { field: string; reason: string }[] = [];
  for (const column of table.columns) {
    if (column.nullable || column.autoIncrementKey) continue;
    const value = values[column.field];
    if (value === undefined)
      failures.push({ field: column.field, reason: "a value is required for a NOT NULL column" });
    else if (value === null)
      failures.push({
        field: column.field,
        reason: "the column is not nullable and has no default",
      });
  }
  if (failures.length > 0) throw new InvalidDataException(valueSetName, failures);
}
