import { deviceFileSystem, FileSystemError, isSinglePathComponent, DeviceFile } from "@platform/fs";
import type { LocalFile } from "@lib/database/files/local_file";
import { isCurrentCopy, recordFileOf, recordsFolderOf } from "./copy_records";
import { deleteIfPresent } from "./delete_if_present";
import { cachedImages, cachedName, temporaryCopies } from "./device_paths";

/**
 * Copies a cached copy of the file (by guid, the share copy by name, else the cached image)
 * to the destination, when one holds the bytes of the record listed now. The share copy is
 * named as the file, so another file of that name may have left it: it counts only when the
 * caller knows it was made for this file.
 */
export async function copyFromCache(
  file: LocalFile,
  destination: string,
  { shareCopyIsOwn = false }: { shareCopyIsOwn?: boolean } = {},
): Promise<DeviceFile | null> {
  const fs = deviceFileSystem();
  const target = new DeviceFile(destination);
  await fs.createDirectory(target.parent.path);
  // A record whose names cannot be device names has no cached copy under them.
  const candidates: DeviceFile[] = [];
  if (file.guid !== null && isSinglePathComponent(file.guid))
    candidates.push(temporaryCopies().file(file.guid));
  if (shareCopyIsOwn && file.name !== null && isSinglePathComponent(file.name))
    candidates.push(temporaryCopies().file(file.name));
  if (
    file.guid !== null &&
    file.name !== null &&
    isSinglePathComponent(`${file.guid}_${file.name}`)
  )
    candidates.push(cachedImages().file(`${file.guid}_${file.name}`));
  for (const candidate of candidates) {
    if (!(await isCurrentCopy(candidate, file, { needsLastModified: true }))) continue;
    await fs.copy(candidate.path, target.path);
    return target;
  }
  return null;
}

/**
 * Without files: empties the share and preview copies (with `deleteCachedImages` the cached
 * images too), except the device files that `inUse` gives when each one comes to be deleted:
 * a transfer or a viewer may take a file up while the clean-up runs. With files: their cached
 * preview images.
 */
export async function deleteFilesFromCache({
  files = null,
  deleteCachedImages = false,
  inUse = () => [],
}: {
  files?: readonly LocalFile[] | null;
  deleteCachedImages?: boolean;
  inUse?: () => readonly DeviceFile[];
} = {}): Promise<void> {
  if (files === null) {
    const folders = deleteCachedImages ? [temporaryCopies(), cachedImages()] : [temporaryCopies()];
    // A copy in use keeps the record of what it was made from.
    const usedWithRecords = () =>
      inUse().flatMap((used) => {
        const record = recordFileOf(used);
        return record ? [used, record] : [used];
      });
    for (const folder of folders) {
      await deleteUnused(folder.path, usedWithRecords);
      await deleteUnused(recordsFolderOf(folder).path, usedWithRecords);
    }
    return;
  }
  for (const file of files) {
    const image = cachedImageIfNameable(file);
    if (!image) continue;
    for (const path of [image.path, recordFileOf(image)?.path])
      if (path !== undefined) await deleteIfPresent(path);
  }
}

/** The cached image's place; none for a record whose names the device cannot use, which has none. */
function cachedImageIfNameable(file: LocalFile): DeviceFile | null {
  try {
    return cachedImages().file(cachedName(file));
  } catch {
    return null;
  }
}

/**
 * Deletes what a folder holds, except the files in use and the temporary files written beside
 * them (".<name>.….part"). The folder itself stays: a share copy may be created in it at any
 * moment. Something another clean-up deleted first is no failure.
 */
async function deleteUnused(path: string, inUse: () => readonly DeviceFile[]): Promise<void> {
  const fs = deviceFileSystem();
  if ((await fs.kind(path)) !== "directory") return;
  for (const entry of await fs.list(path)) {
    if (entry.kind === "directory") {
      await deleteUnused(entry.path, inUse);
      await deleteIfEmpty(entry.path);
    } else if (!inUse().some((used) => belongsTo(entry.path, used))) {
      await deleteIfPresent(entry.path);
    }
  }
}

/** Whether a device path is the file in use or a temporary file of its writing. */
function belongsTo(path: string, used: DeviceFile): boolean {
  if (path === used.path) return true;
  const prefix = `${used.parent.path}/.${used.name}.`;
  return path.startsWith(prefix) && path.endsWith(".part") && !path.includes("/", prefix.length);
}

async function deleteIfEmpty(path: string): Promise<void> {
  try {
    await deviceFileSystem().delete(path);
  } catch (error) {
    // Not empty (something in use, or created meanwhile), or gone already: it stays as it is.
    const stays = error instanceof FileSystemError && ["notEmpty", "notFound"].includes(error.code);
    if (!stays) throw error;
  }
}
