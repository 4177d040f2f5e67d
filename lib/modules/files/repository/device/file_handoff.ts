import { deviceFileSystem, type DeviceFile } from "@platform/fs";
import { getFileOpener, hasUserActivation, OpenRefusedError } from "@platform/open_with";
import { getShareSheet } from "@platform/share";
import type { LocalFile } from "@lib/database/files/local_file";
import { NeedsUserActionException } from "../needs_user_action";

/** Device files handed to another app: the share sheet, or opening with another app. */

/** The share sheet's kind of a content type. */
export function shareKindOf(contentType: string | null): "image" | "video" | "file" {
  if (contentType?.startsWith("image")) return "image";
  if (contentType?.startsWith("video")) return "video";
  return "file";
}

/**
 * Shares a device copy under the file's own name: a preview or offline copy is named for the
 * device (by a guid), and the receiving app would see that name and no extension.
 */
export async function shareFile(file: DeviceFile, record: LocalFile): Promise<void> {
  if (!hasUserActivation())
    throw new NeedsUserActionException("share", () => shareFile(file, record));
  const blob = await deviceFileSystem().openBlob(file.path);
  const name = record.name || file.name;
  await getShareSheet().shareFile({ name, blob }, shareKindOf(record.contentType));
}

/**
 * Opens the file with another app; a content type, when given, tells a browser tab how to show
 * a file whose device name carries no extension.
 */
export async function openFileWith(
  file: DeviceFile,
  contentType: string | null = null,
): Promise<void> {
  const stored = await deviceFileSystem().openBlob(file.path);
  const blob = contentType ? new Blob([stored], { type: contentType }) : stored;
  try {
    await getFileOpener().open(blob, file.name);
  } catch (error) {
    if (error instanceof OpenRefusedError)
      throw new NeedsUserActionException("open", () => openFileWith(file, contentType));
    throw error;
  }
}
