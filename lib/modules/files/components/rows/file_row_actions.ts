import Button from "@mui/material/Button";
import { createElement } from "react";
import { DeviceFile } from "@platform/fs";
import type { NavigatorState } from "@platform/navigator";
import type { LocalFile } from "@lib/database/files/local_file";
import { Str } from "@lib/l10n";
import { showSnack } from "@lib/utils/show_snack";
import { messageOf } from "@lib/utils/failure_message";
import type { FilesPageState } from "../../state/files_page_state";
import type { FilesState } from "../../state/files_state";
import { hasText } from "@lib/utils/has_text";
import { hasKeyFor } from "../../dialogs/file_options_flow";
import { FileViewerScreenArguments } from "../../screens/file_viewer/file_viewer_route";
import { rowTransfersOf } from "./row_transfers";

/** A downloaded file's path stays on screen long enough to be read and noted. */
export const pathSnackMs = 600_000;

/** What a row acts with: its screen's stores and the navigator (the password prompt opens there). */
export interface RowStores {
  filesState: FilesState;
  filesPageState: FilesPageState;
  navigator: NavigatorState;
}

function snack(page: FilesPageState, message: string, isError = true, duration?: number) {
  showSnack({ message, scaffoldState: page.scaffoldKey.current, isError, duration });
}

/**
 * Opens a file in the viewer after the key check; the record the viewer closes with takes
 * the place of the row of the same file.
 */
export async function openFile(
  { filesState, filesPageState, navigator }: RowStores,
  file: LocalFile,
): Promise<void> {
  filesPageState.scaffoldKey.current?.hideSnackBar();
  let allowed: boolean;
  try {
    allowed = await hasKeyFor(filesState, file);
  } catch (error) {
    snack(filesPageState, messageOf(error));
    return;
  }
  if (!allowed) {
    snack(filesPageState, Str.of().set_any_encryption_key);
    return;
  }
  const offlineFile = hasText(file.localPath) ? new DeviceFile(file.localPath) : null;
  const result = await navigator.pushNamed<LocalFile>(
    "file_viewer",
    new FileViewerScreenArguments(file, offlineFile, filesState, filesPageState),
  );
  if (result) filesPageState.replaceFile(result);
}

/** Keeps an offline copy of the file, or removes it; the row follows the copy's progress. */
export async function toggleOffline(
  { filesState, filesPageState, navigator }: RowStores,
  file: LocalFile,
): Promise<void> {
  const s = Str.of();
  const adding = file.localId === null;
  if (adding) snack(filesPageState, s.synch_file_progress, false);
  try {
    await filesState.onSetFileOffline(file, navigator, {
      onStart: (entry) => rowTransfersOf(filesPageState).watch(entry),
      onSuccess: () => {
        if (adding) snack(filesPageState, s.synched_successfully, false);
        void filesPageState.onGetFiles();
      },
      onError: (message) => snack(filesPageState, message),
    });
  } catch (error) {
    snack(filesPageState, messageOf(error));
  }
}

/** Saves the file into the downloads folder; the row follows its progress. */
export function download(
  { filesState, filesPageState, navigator }: RowStores,
  file: LocalFile,
): void {
  const s = Str.of();
  void filesState.onDownloadFile(navigator, {
    file,
    onStart: (entry) => {
      rowTransfersOf(filesPageState).watch(entry);
      snack(filesPageState, s.downloading(file.name ?? ""), false);
    },
    onSuccess: (written) => {
      const scaffold = filesPageState.scaffoldKey.current;
      showSnack({
        message: s.downloaded_successfully_into(file.name ?? "", written.path),
        scaffoldState: scaffold,
        isError: false,
        duration: pathSnackMs,
        action: createElement(
          Button,
          { color: "inherit", size: "small", onClick: () => scaffold?.hideSnackBar() },
          s.oK,
        ),
      });
    },
    // An empty text means the password prompt was dismissed.
    onError: (message) => {
      if (message !== "") snack(filesPageState, message);
    },
  });
}
