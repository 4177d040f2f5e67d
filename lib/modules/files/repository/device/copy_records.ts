import {
  baseName,
  deviceFileSystem,
  parentOf,
  temporaryFolder,
  type DeviceFile,
  type DeviceFolder,
} from "@platform/fs";
import type { LocalFile } from "@lib/database/files/local_file";
import { listedSize } from "../content_bound";
import { deleteIfPresent } from "./delete_if_present";

/**
 * Which listed record a cached copy (a preview image, a preview or share copy) was made from.
 * A file replaced on the server by one of the same size keeps its id and its size (a file
 * listed without "GUID" keeps its derived id too), so a copy is the server's file only while
 * the record listed now gives the same id, "Size" and "LastModified" as the one it was made
 * from. The record lies in a folder of its own beside the copies' folders, under the copy's
 * folder and name: it survives a reload, and no copy's name can clash with it.
 */
interface CopyRecord {
  guid: string | null;
  size: number;
  lastModified: number | null;
}

const recordsFolder = () => temporaryFolder().folder("copy_records");

/**
 * Where the record of a copy lies; none for a file that does not lie directly in a folder of
 * the temporary folder, where cached copies are.
 */
export function recordFileOf(copy: DeviceFile): DeviceFile | null {
  const folder = copy.parent;
  if (folder.path === temporaryFolder().path || parentOf(folder.path) !== temporaryFolder().path)
    return null;
  return recordsFolderOf(folder).file(copy.name);
}

/** The records of the copies in one folder of the temporary folder. */
export const recordsFolderOf = (copies: DeviceFolder): DeviceFolder =>
  recordsFolder().folder(baseName(copies.path));

/**
 * Forgets what a copy was made from, before it is written anew: a copy whose new bytes are
 * not complete, or whose new record could not be written, is then never taken as current.
 */
export async function forgetCopy(copy: DeviceFile): Promise<void> {
  const record = recordFileOf(copy);
  if (record) await deleteIfPresent(record.path);
}

/**
 * Remembers the record a complete copy holds the stored bytes of. A copy of an encrypted
 * file is not remembered: previews and shares hold its bytes decrypted, or not at all.
 */
export async function rememberCopy(copy: DeviceFile, file: LocalFile): Promise<void> {
  const record = recordFileOf(copy);
  const size = listedSize(file);
  if (!record || file.isEncrypted || size === null) return;
  const fs = deviceFileSystem();
  const content: CopyRecord = { guid: file.guid, size, lastModified: file.lastModified };
  try {
    await fs.createDirectory(record.parent.path);
    await fs.writeAsBytes(record.path, new TextEncoder().encode(JSON.stringify(content)));
  } catch (error) {
    // The copy serves its caller all the same; it is only fetched anew the next time.
    console.warn(`What a cached copy holds could not be noted: ${String(error)}`);
  }
}

/**
 * Whether the copy holds the bytes of the record listed now: made from a record of the same
 * id, "Size" and "LastModified", and of that length. A copy that is to stand for the file
 * itself (a download, an offline copy) needs a "LastModified": without one, a replaced file
 * cannot be told from the one copied.
 */
export async function isCurrentCopy(
  copy: DeviceFile,
  file: LocalFile,
  { needsLastModified = false }: { needsLastModified?: boolean } = {},
): Promise<boolean> {
  if (listedSize(file) === null || (needsLastModified && file.lastModified === null)) return false;
  const fs = deviceFileSystem();
  const record = recordFileOf(copy);
  if (!record || (await fs.kind(copy.path)) !== "file" || (await fs.kind(record.path)) !== "file")
    return false;
  const made = parseRecord(await fs.readAsBytes(record.path));
  return (
    made !== null &&
    made.guid === file.guid &&
    made.size === file.size &&
    made.lastModified === file.lastModified &&
    (await fs.length(copy.path)) === file.size
  );
}

function parseRecord(bytes: Uint8Array): CopyRecord | null {
  try {
    const value: unknown = JSON.parse(new TextDecoder().decode(bytes));
    if (typeof value !== "object" || value === null) return null;
    const { guid, size, lastModified } = value as Record<string, unknown>;
    if (guid !== null && typeof guid !== "string") return null;
    if (typeof size !== "number") return null;
    if (lastModified !== null && typeof lastModified !== "number") return null;
    return { guid, size, lastModified };
  } catch {
    // A record cut short by a crash tells nothing: the copy is fetched anew.
    return null;
  }
}
