import { documentsFolder, DeviceFile } from "@platform/fs";
import type { FilesDao } from "@lib/database/files/files_dao";
import { LocalFile } from "@lib/database/files/local_file";

/**
 * Removes the offline copies of the given records: found by their database rows (the local id),
 * never by a record's own device path, and only a device file inside the offline folder is
 * deleted: a listing row's device path may be anything (a placeholder's is the user's own file).
 * Gives the number of rows removed.
 */
export async function removeOfflineCopies(
  dao: FilesDao,
  files: readonly LocalFile[],
): Promise<number> {
  const ids = new Set<number>();
  for (const file of files) if (file.localId !== null) ids.add(file.localId);
  if (ids.size === 0) return 0;
  const rows = (await dao.getFilesForStorage("")).filter(
    (row) => row.localId !== null && ids.has(row.localId),
  );
  // Records cannot drop a field by `copyWith`, so a stray path goes by a new record.
  return dao.deleteFiles(
    rows.map((row) =>
      isOfflineCopyPath(row.localPath) ? row : new LocalFile({ ...row.toJson(), localPath: null }),
    ),
  );
}

/** Whether a device path lies where offline copies are kept. */
function isOfflineCopyPath(path: string | null): boolean {
  if (!path) return false;
  let file: DeviceFile;
  try {
    file = new DeviceFile(path);
  } catch {
    return false;
  }
  const documents = documentsFolder().path;
  // Copies at the storage root are the documents folder's own "offline<guid>_<name>".
  if (file.parent.path === documents) return file.name.startsWith("offline");
  return file.path.startsWith(`${documents}/offline/`);
}
