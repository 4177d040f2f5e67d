import type { LocalFile } from "@lib/database/files/local_file";

/**
 * What tells the rows of one folder page apart: the full path. The server's `id` is the item's
 * name, so two same-named results of a search (from different sub-folders) share it.
 */
export function fileKey(file: LocalFile): string {
  return file.fullPath ?? `${file.path ?? ""}/${file.name ?? file.id ?? ""}`;
}

/** What tells any two records apart across storages: the storage type and the full path. */
export function storageFileKey(file: LocalFile): string {
  return `${file.type ?? ""}\u0000${fileKey(file)}`;
}

/** Whether the record is the placeholder row of a running upload, never actionable. */
export function isUploadPlaceholder(file: LocalFile): boolean {
  return file.extendedProps === "fake";
}
