import type { DeviceFile, DeviceFolder, FileSystem } from "@platform/fs";
import { packageInfo } from "@platform/package_info";
import { logFileName } from "./log_time";
import type { LogSaver } from "./logger";
import { errorMessage } from "@platform/channels";

export interface LogFileServices {
  askStoragePermission: () => Promise<void>;
  downloadsFolder: () => Promise<DeviceFolder>;
  fileSystem: () => FileSystem;
  /** In the browser the saved file is also handed to the user as a download. */
  handToUser?: (bytes: Uint8Array, name: string) => void;
  now?: () => Date;
}

/**
 * Saves the log as "Logs_<package name>/<local time>.log.txt" in the downloads folder and
 * gives the file's path. A name already taken (two saves in one millisecond) gets a number.
 */
export function logFileSaver(services: LogFileServices): LogSaver {
  return async (readText) => {
    const { packageName } = await packageInfo();
    try {
      await services.askStoragePermission();
    } catch (error) {
      // A refused permission does not stop the saving: the folder may be writable anyway.
      console.warn("Storage permission", errorMessage(error));
    }
    const folder = (await services.downloadsFolder()).folder(`Logs_${packageName}`);
    const fs = services.fileSystem();
    const file = await freeName(fs, folder, logFileName((services.now ?? (() => new Date()))()));
    await fs.createFile(file.path);
    const bytes = new TextEncoder().encode(readText());
    await fs.writeAsBytes(file.path, bytes);
    services.handToUser?.(bytes, file.name);
    return file.path;
  };
}

async function freeName(fs: FileSystem, folder: DeviceFolder, name: string): Promise<DeviceFile> {
  const stem = name.slice(0, -".log.txt".length);
  let file = folder.file(name);
  for (let n = 2; await fs.exists(file.path); n++) file = folder.file(`${stem}-${n}.log.txt`);
  return file;
}
