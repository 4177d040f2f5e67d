import type { LocalFile } from "../../../../database/files/local_file";
import { parseJsonObject } from "../../../../utils/json_object";
import { hasText } from "../../../../utils/has_text";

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

/** Whether the record's extended properties list teammates; text that is not JSON lists none. */
export function isSharedWithTeammates(file: LocalFile): boolean {
  if (!hasText(file.extendedProps)) return false;
  const shares = parseJsonObject(file.extendedProps)?.Shares;
  return Array.isArray(shares) && shares.length > 0;
}

/** Encrypted with the device-held key: a vector without an OpenPGP-wrapped key. */
export const isOlderMode = (file: LocalFile): boolean =>
  hasText(file.initVector) && !hasText(file.encryptedDecryptionKey);
