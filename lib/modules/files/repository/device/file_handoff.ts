import { deviceFileSystem, type DeviceFile } from "../../../../../platform/fs";
import {
  getFileOpener,
  hasUserActivation,
  OpenRefusedError,
} from "../../../../../platform/open_with";
import { getShareSheet } from "../../../../../platform/share";
import type { LocalFile } from "../../../../database/files/local_file";
import { NeedsUserActionException } from "../needs_user_action";

/** Device files handed to another app: the share sheet, or opening with another app. */

/** The share sheet's kind of a content type. */
export function shareKindOf(contentType: string | null): "image" | "video" | "file" {
  if (contentType?.startsWith("image")) return "image";
  if (contentType?.startsWith("video")) return "video";
  return "file";
}

export async function shareFile(file: DeviceFile, record: LocalFile): Promise<void> {
  if (!hasUserActivation())
    throw new NeedsUserActionException("share", () => shareFile(file, record));
  const blob = await deviceFileSystem().openBlob(file.path);
  await getShareSheet().shareFile({ name: file.name, blob }, shareKindOf(record.contentType));
}

export async function openFileWith(file: DeviceFile): Promise<void> {
  const blob = await deviceFileSystem().openBlob(file.path);
  try {
    await getFileOpener().open(blob, file.name);
  } catch (error) {
    if (error instanceof OpenRefusedError)
      throw new NeedsUserActionException("open", () => openFileWith(file));
    throw error;
  }
}
