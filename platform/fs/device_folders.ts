import { DeviceFolder } from "./device_file";
import type { FileSystem } from "./file_system";

let current: FileSystem | null = null;

/** Start-up (the browser's file system) and tests (an in-memory or disk one) choose the device's file system. */
export function setDeviceFileSystem(fileSystem: FileSystem): void {
  current = fileSystem;
}

export function deviceFileSystem(): FileSystem {
  if (!current) throw new Error("No device file system has been set up");
  return current;
}

/** Scratch files the app may lose at any time. */
export function temporaryFolder(): DeviceFolder {
  return new DeviceFolder("/temporary");
}

/** The app's own files, kept until the app deletes them. */
export function documentsFolder(): DeviceFolder {
  return new DeviceFolder("/documents");
}

/** The user-visible downloads folder. */
export function downloadsFolder(): DeviceFolder {
  return new DeviceFolder("/downloads");
}

/**
 * A phone has its documents and downloads folders from the start; a new browser profile gets
 * them here, so code that saves into them finds them as it would on a phone.
 */
export async function createStandardFolders(): Promise<void> {
  const fs = deviceFileSystem();
  for (const folder of [documentsFolder(), downloadsFolder()])
    if ((await fs.kind(folder.path)) === null) await fs.createDirectory(folder.path);
}

/**
 * The app's folders of the downloads kind on external storage, first the preferred one; a
 * download served from the cache is copied there.
 */
export async function externalDownloadsFolders(): Promise<DeviceFolder[]> {
  return [new DeviceFolder("/external/downloads")];
}
