import { VLConfirmationDialog } from "../../../../../packages/velmor_ui_kit";
import type { NavigatorState } from "../../../../../platform/navigator";
import type { LocalFile } from "../../../../database/files/local_file";
import { Str } from "../../../../l10n";
import type { PreparedForShare } from "../../../../models/prepared_for_share";
import type { FilesPageState } from "../../state/files_page_state";
import type { FilesState } from "../../state/files_state";

/**
 * The dialogs and flows of other parts of the app that the viewer's actions open. The item
 * dialogs and the sharing flows fill these in where they are built; a missing one makes its
 * action say so instead of doing nothing.
 */
export interface ViewerDialogs {
  /** Gives true when the user confirms deleting the file. */
  confirmDelete(navigator: NavigatorState, file: LocalFile): Promise<boolean>;
  /** Renames on the server, reloads the folder, gives the new name (none when cancelled). */
  rename:
    | ((
        navigator: NavigatorState,
        file: LocalFile,
        filesState: FilesState,
        filesPageState: FilesPageState,
      ) => Promise<string | undefined>)
    | null;
  /** The public-link flow; leaves the changed record in `prepared`. */
  publicLink:
    | ((
        navigator: NavigatorState,
        filesState: FilesState,
        prepared: PreparedForShare,
      ) => Promise<void>)
    | null;
  /** The encrypted-link flow; `onUpdate` runs when the folder should be listed again. */
  encryptedLink:
    | ((
        navigator: NavigatorState,
        filesState: FilesState,
        prepared: PreparedForShare,
        onUpdate: () => void,
      ) => Promise<void>)
    | null;
}

export const viewerDialogs: ViewerDialogs = {
  confirmDelete: async (navigator) => {
    const s = Str.of();
    return (
      (await VLConfirmationDialog.show(
        navigator,
        null,
        s.confirm_delete_file(`this ${s.file}?`),
        s.delete,
      )) === true
    );
  },
  rename: null,
  publicLink: null,
  encryptedLink: null,
};
