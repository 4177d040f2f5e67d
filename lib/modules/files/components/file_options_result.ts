import type { LocalFile } from "../../../database/files/local_file";

/** What the option sheet of a row hands back for the row to carry out. */
export enum FileOptionsBottomSheetResult {
  toggleOffline,
  download,
  cantShare,
  cantDownload,
}

/**
 * Opens the option sheet of one row and gives its result (none when it closed otherwise).
 * The folder screen supplies it, so the list does not depend on the sheet's own module.
 */
export type ShowFileOptions = (
  file: LocalFile,
) => Promise<FileOptionsBottomSheetResult | undefined>;
