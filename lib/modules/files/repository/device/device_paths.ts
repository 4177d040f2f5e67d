import {
  deviceFileSystem,
  documentsFolder,
  isSinglePathComponent,
  temporaryFolder,
  type DeviceFile,
  type DeviceFolder,
} from "@platform/fs";
import type { LocalFile } from "@lib/database/files/local_file";
import { PlatformOverride } from "@lib/override_platform";
import { CustomException } from "@lib/utils/custom_exception";
import { holdsHidingCharacters, quotedName } from "@lib/utils/quoted_name";
import { getDownloadDirectory } from "@lib/utils/download_directory";
import { getStoragePermissions } from "@lib/utils/permissions";
import { hasText } from "@lib/utils/has_text";

/**
 * Where the app keeps which device file of a record. Every name from the server is checked to
 * be one path component, so no path built here leaves its folder.
 */

/**
 * One name from the server as a device path component, or a failure instead of a path. A name
 * with control or bidirectional characters is refused too: saved as it is, it would show the
 * user another name than the file has (a reversed extension) or one that cannot be typed.
 */
export function component(value: string | null, what: string): string {
  if (value === null || !isSinglePathComponent(value) || holdsHidingCharacters(value)) {
    const shown = value === null ? "" : ` ${quotedName(value)}`;
    throw new CustomException(
      `The file's ${what}${shown} cannot be used as a name on this device.`,
    );
  }
  return value;
}

/** The folder below `root` for a server folder path ("/a/b"), each segment checked. */
function folderFor(root: DeviceFolder, path: string | null): DeviceFolder {
  const segments = (path ?? "").split("/").slice(1);
  if (path !== null && path !== "" && !path.startsWith("/"))
    throw new CustomException("The file's folder cannot be used on this device.");
  return segments.reduce((folder, segment) => folder.folder(component(segment, "folder")), root);
}

/** Temporary copies (previews, shares) lie in "files_to_delete". */
export const temporaryCopies = (): DeviceFolder => temporaryFolder().folder("files_to_delete");
/** Cached previews of images lie in "images". */
export const cachedImages = (): DeviceFolder => temporaryFolder().folder("images");

/** The cached image's name of a record: guid and name joined. */
export const cachedName = (file: LocalFile): string =>
  `${component(file.guid, "id")}_${component(file.name, "name")}`;

export function temporaryCopyOf(file: LocalFile, useName: boolean): DeviceFile {
  return temporaryCopies().file(
    useName ? component(file.name, "name") : component(file.guid, "id"),
  );
}

export function cachedImageOf(file: LocalFile): DeviceFile {
  return cachedImages().file(cachedName(file));
}

/**
 * Offline copies lie under "offline" + the folder path; at the storage root the copy is the
 * documents folder's own "offline<guid>_<name>", the name existing copies already have.
 */
export function offlineCopyOf(file: LocalFile): DeviceFile {
  const name = cachedName(file);
  if (!hasText(file.path)) return documentsFolder().file(`offline${name}`);
  return folderFor(documentsFolder().folder("offline"), file.path).file(name);
}

/** A new empty file in the downloads folder: the name, else base_0.ext, base_1.ext, … */
export async function newDownloadFile(file: LocalFile): Promise<DeviceFile> {
  const name = component(file.name, "name");
  if (!PlatformOverride.isIOS) await getStoragePermissions();
  const folder = await getDownloadDirectory();
  const fs = deviceFileSystem();
  const parts = name.split(".");
  const extension = parts.pop()!;
  const base = parts.join(".");
  let candidate = folder.file(name);
  for (let n = 0; await fs.exists(candidate.path); n++)
    candidate = folder.file(`${base}_${n}.${extension}`);
  await fs.createFile(candidate.path);
  return candidate;
}

/** Asks for the storage permission (not on iOS), then finds the file or creates it empty. */
export async function ensureDeviceFile(pathOf: () => DeviceFile): Promise<DeviceFile> {
  if (!PlatformOverride.isIOS) await getStoragePermissions();
  const file = pathOf();
  const fs = deviceFileSystem();
  if ((await fs.kind(file.path)) !== "file") await fs.createFile(file.path);
  return file;
}
