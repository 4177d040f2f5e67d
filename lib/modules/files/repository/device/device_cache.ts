import {
  deviceFileSystem,
  isSinglePathComponent,
  temporaryFolder,
  DeviceFile,
} from "../../../../../platform/fs";
import type { LocalFile } from "../../../../database/files/local_file";
import { isCurrentCopy, recordFileOf, recordsFolderOf } from "./copy_records";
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
 * Without files: empties the share and preview copies (with `deleteCachedImages` the whole
 * temporary folder), except the device files in `keep`, which are in use. With files: their
 * cached preview images.
 */
export async function deleteFilesFromCache({
  files = null,
  deleteCachedImages = false,
  keep = [],
}: {
  files?: readonly LocalFile[] | null;
  deleteCachedImages?: boolean;
  keep?: readonly DeviceFile[];
} = {}): Promise<void> {
  const fs = deviceFileSystem();
  if (files === null) {
    // The whole temporary folder holds the copies' records too.
    const folders = deleteCachedImages
      ? [temporaryFolder()]
      : [temporaryCopies(), recordsFolderOf(temporaryCopies())];
    const kept = new Set<string>();
    for (const file of keep) {
      kept.add(file.path);
      const record = recordFileOf(file);
      if (record) kept.add(record.path);
    }
    for (const folder of folders)
      if (await fs.exists(folder.path)) await deleteExcept(folder.path, kept);
    return;
  }
  for (const file of files) {
    const image = cachedImages().file(cachedName(file));
    for (const path of [image.path, recordFileOf(image)?.path])
      if (path !== undefined && (await fs.exists(path))) await fs.delete(path);
  }
}

/**
 * Deletes a folder with its contents, except the kept files and the folders that lead to them.
 * Gives whether the folder itself was deleted.
 */
async function deleteExcept(path: string, keep: ReadonlySet<string>): Promise<boolean> {
  const fs = deviceFileSystem();
  const inside = `${path}/`;
  if (![...keep].some((kept) => kept.startsWith(inside))) {
    await fs.delete(path, { recursive: true });
    return true;
  }
  let emptied = true;
  for (const entry of await fs.list(path)) {
    const child = entry.path;
    if (keep.has(child)) emptied = false;
    else if (entry.kind === "directory") emptied = (await deleteExcept(child, keep)) && emptied;
    else await fs.delete(child);
  }
  if (emptied) await fs.delete(path, { recursive: true });
  return emptied;
}
