import { isSinglePathComponent } from "../fs/path";

/** The folder under the temporary folder where the shares from other apps are kept. */
export const sharedItemsFolder = "/temporary/shared";
/** The file, in a share's own folder, that holds the share's event once its files are stored. */
export const shareEventFile = "event.json";

/**
 * The name a shared file is stored under in its share's folder. The name comes from another
 * app, so one that could leave the folder ("/", "\\", "..", NUL) or that the file system would
 * refuse is replaced; the item keeps its original name for display and upload. Each file gets
 * its index as a prefix, so two files of one name do not overwrite each other.
 */
export function safeSharedName(name: string, index: number): string {
  const cleaned = name.replace(/[/\\\0]/g, "_").trim();
  return isSinglePathComponent(cleaned) ? `${index}_${cleaned}` : `${index}_shared_file`;
}
