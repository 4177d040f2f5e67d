import type { LocalFile } from "@lib/database/files/local_file";

/** The entries of a file's option sheet, in the order they are shown. */
export enum OptionEntry {
  offline = "offline",
  copyMove = "copyMove",
  link = "link",
  teammates = "teammates",
  share = "share",
  download = "download",
  rename = "rename",
  delete = "delete",
}

/**
 * Which entries an item offers: by its kind, the storage it lies in, the offline mode and the
 * platform (no downloads folder on iOS).
 */
export function optionEntries(
  file: LocalFile,
  { online, isIOS }: { online: boolean; isIOS: boolean },
): OptionEntry[] {
  const isFile = file.isFolder !== true;
  const storage = file.type ?? "";
  const teammates = isFile
    ? storage === "encrypted" || storage === "personal"
    : storage === "personal";
  const shown: [OptionEntry, boolean][] = [
    [OptionEntry.offline, isFile],
    [OptionEntry.copyMove, online],
    [OptionEntry.link, online && isFile && storage !== "shared"],
    [OptionEntry.teammates, online && teammates],
    [OptionEntry.share, isFile],
    [OptionEntry.download, isFile && !isIOS],
    [OptionEntry.rename, online],
    [OptionEntry.delete, online],
  ];
  return shown.filter(([, show]) => show).map(([entry]) => entry);
}

/**
 * Whether a link request runs the public-link flow rather than the encrypted one: a file that is
 * not encrypted, or one not known to be unpublished. A file that has a link goes to the link it
 * has, so an encrypted link once sent keeps opening with the password its recipient got.
 */
export function usesPublicLink(file: Pick<LocalFile, "published" | "isEncrypted">): boolean {
  return file.published !== false || !file.isEncrypted;
}
