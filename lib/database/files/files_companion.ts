import type { RowValues } from "@platform/sqlite";
import { type LocalFile, type LocalFileData, localFileFieldNames } from "./local_file";

/**
 * The values that write one row of `files`, one slot per column: a slot left out is absent
 * (not written), a slot holding null is present and writes NULL. Writes check it against the
 * table's NOT NULL columns before any statement runs.
 */
export class FilesCompanion implements RowValues<keyof LocalFileData> {
  readonly valueSetName = "FilesCompanion";
  readonly values: Readonly<Partial<LocalFileData>>;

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
    return this.values[field] !== undefined;
  }
}
