import type { EncryptionMode, LocalFile } from "../../../database/files/local_file";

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

export type { EncryptionMode } from "../../../database/files/local_file";

export function encryptionModeOf(file: LocalFile): EncryptionMode {
  return file.encryptionMode;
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
 * Whether the link entry runs the public-link flow: a file that is not encrypted, or one that
 * has a public link already. An encrypted file gets an encrypted link instead, since a public
 * link to its content would give out bytes nobody can read.
 */
export function usesPublicLink(file: LocalFile): boolean {
  return file.published === true || encryptionModeOf(file) === "none";
}
