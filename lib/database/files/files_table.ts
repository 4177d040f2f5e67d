import { type FieldValue, SqlTable } from "@platform/sqlite";
import { declaredColumns } from "../value_record";
import { LocalFile, type LocalFileData, localFileFields } from "./local_file";

type FileField = keyof LocalFileData;

/** The table of offline copies, `files`: one row per file kept on the device. */
export class Files extends SqlTable<FileField> {
  readonly tableName = "files";
  readonly columns = declaredColumns(localFileFields);
}

/** A row read by column name; the typed value sets that wrote it fix each column's kind. */
export function fileFromRow(fields: Record<FileField, FieldValue>): LocalFile {
  // The cast checks and converts nothing, so a value of the wrong kind would enter the record as
  // it is.
  return new LocalFile(fields as LocalFileData);
}
