import type { LocalFile } from "@lib/database/files/local_file";
import type { FileOptionsBottomSheetResult } from "../dialogs/file_options_bottom_sheet";

export { FileOptionsBottomSheetResult } from "../dialogs/file_options_bottom_sheet";

/**
 * Opens the option sheet of one row and gives its result (none when it closed otherwise).
 * The folder screen supplies it, so the list does not depend on how the sheet is opened.
 */
export type ShowFileOptions = (
  file: LocalFile,
) => Promise<FileOptionsBottomSheetResult | undefined>;
