import type { LocalFile } from "@lib/database/files/local_file";

/** The tag that lets a row's picture fly into the viewer's: local id, else guid, else hash. */
export function heroTag(file: LocalFile): string {
  return String(file.localId ?? file.guid ?? file.hash ?? "");
}
