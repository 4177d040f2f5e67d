import { isPresent, validateValueSet, type ValueSet } from "../../../platform/sqlite";
import { type LocalFile, type LocalFileData, localFileFieldNames } from "./local_file";
import type { Files } from "./files_table";

/**
 * The values that write one row of `files`, one slot per column: a slot left out is absent
 * (not written), a slot holding null is present and writes NULL.
 */
export class FilesCompanion {
  readonly values: ValueSet<keyof LocalFileData>;

  constructor(values: Partial<LocalFileData> = {}) {
    this.values = Object.freeze({ ...values });
  }

  /** The value set of a record: every set field present, every unset field absent. */
  static fromRecord(file: LocalFile): FilesCompanion {
    const values: Partial<Record<keyof LocalFileData, unknown>> = {};
    for (const field of localFileFieldNames) if (file[field] !== null) values[field] = file[field];
    return new FilesCompanion(values as Partial<LocalFileData>);
  }

  isPresent(field: keyof LocalFileData): boolean {
    return isPresent(this.values, field);
  }

  /** Refuses the value set, before any statement, when it breaks a NOT NULL column of the table. */
  validate(table: Files): void {
    validateValueSet(table, "FilesCompanion", this.values);
  }
}
