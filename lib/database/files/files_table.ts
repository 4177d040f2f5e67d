/*
 * Describes the `files` table to the SQL layer and turns its rows back into records. The column
 * list drives both directions: value sets are validated against it before a write, and a whole-row
 * update walks it to decide what to set. Rows that are read go through one conversion function
 * into immutable records.
 */
import { type ColumnSpec, type FieldValue, type SqlType, SqlTable } from "../../../platform/sqlite";
import { LocalFile, type LocalFileData } from "./local_file";

type FileField = keyof LocalFileData;

/**
 * Columns refuse NULL unless the last argument is true, as for `guid`. The key is written out
 * separately because this helper cannot mark it as auto-incrementing.
 */
function col(
  field: FileField,
  name: string,
  type: SqlType,
  nullable = false,
): ColumnSpec<FileField> {
  return { field, name, type, nullable };
}

/** The table of offline copies, `files`: one row per file kept on the device. */
export class Files extends SqlTable<FileField> {
  readonly tableName = "files";
  /**
   * Keep this order equal to `localFileFieldNames`; a test compares the two through the record's
   * JSON keys.
   */
  readonly columns: readonly ColumnSpec<FileField>[] = [
    {
      field: "localId",
      name: "local_id",
      type: "INTEGER",
      nullable: false,
      autoIncrementKey: true,
    },
    col("id", "id", "VARCHAR"),
    col("guid", "guid", "VARCHAR", true),
    col("type", "type", "VARCHAR"),
    col("path", "path", "VARCHAR"),
    col("fullPath", "full_path", "VARCHAR"),
    col("localPath", "local_path", "VARCHAR"),
    col("name", "name", "VARCHAR"),
    col("size", "size", "INTEGER"),
    col("isFolder", "is_folder", "BOOLEAN"),
    col("isOpenable", "is_openable", "BOOLEAN"),
    col("isLink", "is_link", "BOOLEAN"),
    col("linkType", "link_type", "VARCHAR"),
    col("linkUrl", "link_url", "VARCHAR"),
    col("lastModified", "last_modified", "INTEGER"),
    col("contentType", "content_type", "VARCHAR"),
    col("oEmbedHtml", "o_embed_html", "VARCHAR"),
    col("published", "published", "BOOLEAN"),
    col("owner", "owner", "VARCHAR"),
    col("content", "content", "VARCHAR"),
    col("viewUrl", "view_url", "VARCHAR"),
    col("downloadUrl", "download_url", "VARCHAR"),
    col("thumbnailUrl", "thumbnail_url", "VARCHAR", true),
    col("hash", "hash", "VARCHAR"),
    col("extendedProps", "extended_props", "VARCHAR"),
    col("isExternal", "is_external", "BOOLEAN"),
    col("initVector", "init_vector", "VARCHAR", true),
    col("linkPassword", "link_password", "VARCHAR", true),
    col("encryptedDecryptionKey", "encrypted_decryption_key", "VARCHAR", true),
  ];
}

/** A row read by column name; the typed value sets that wrote it fix each column's kind. */
export function fileFromRow(fields: Record<FileField, FieldValue>): LocalFile {
  // The cast checks and converts nothing, so a value of the wrong kind would enter the record as
  // it is.
  return new LocalFile(fields as LocalFileData);
}
