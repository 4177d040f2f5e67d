import type { LocalFile } from "../../../database/files/local_file";
import { hasText } from "../../../utils/has_text";

/** Shared with teammates: the extended properties hold a non-empty "Shares" list. */
export function isSharedWithTeammates(file: Pick<LocalFile, "extendedProps">): boolean {
  const text = file.extendedProps;
  if (!text) return false;
  try {
    const props: unknown = JSON.parse(text);
    if (typeof props !== "object" || props === null) return false;
    const shares = (props as Record<string, unknown>)["Shares"];
    return Array.isArray(shares) && shares.length > 0;
  } catch {
    // Extended properties that are not JSON say nothing about shares.
    return false;
  }
}

export function isEncrypted(file: Pick<LocalFile, "initVector">): boolean {
  return hasText(file.initVector);
}

/** The tag that lets a row's picture fly into the viewer's: local id, else guid, else hash. */
export function heroTag(file: LocalFile): string {
  return String(file.localId ?? file.guid ?? file.hash ?? "");
}
