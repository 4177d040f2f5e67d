import type { LocalFile } from "@lib/database/files/local_file";

/** A link can be made for files outside the "shared" storage, folders of "corporate" and "personal". */
export function enableSecureLink(file: LocalFile): boolean {
  if (file.isFolder === true) return file.type === "corporate" || file.type === "personal";
  return file.type !== "shared";
}

/** Teammates can be given files of "encrypted" and "personal", folders of "personal". */
export function enableTeamShare(file: LocalFile): boolean {
  if (file.isFolder === true) return file.type === "personal";
  return file.type === "encrypted" || file.type === "personal";
}

/** Encrypted with the device-held key: a vector without an OpenPGP-wrapped key. */
export const isOlderMode = (file: LocalFile): boolean => file.encryptionMode === "old";
