/*
 * Carries out what the viewer's buttons, menu and "Offline" switch ask for. An action hands the
 * record to a store or a dialog; where the record changes but the viewer stays open, the new one
 * is taken either from the result or from the folder's reloaded entries. Messages and failures
 * pass through small helpers that respect the screen's detach. Deleting and moving close the
 * viewer without a result, leaving the folder page to carry on.
 */
import Button from "@mui/material/Button";
import { DeviceFile } from "@platform/fs";
import { getShareSheet } from "@platform/share";
import type { LocalFile } from "@lib/database/files/local_file";
import { Str } from "@lib/l10n";
import type { PreparedForShare } from "@lib/models/prepared_for_share";
import { failureMessage } from "@lib/utils/failure_message";
import { showSnack } from "@lib/utils/show_snack";
import { ShareToEmailDialog } from "../../dialogs/share_to_email_dialog";
import { keepLinkStateOffline, startLinkFlow } from "../../dialogs/file_options_flow";
import { shareKindOf } from "../../repository/files_local_storage";
import { hasText } from "@lib/utils/has_text";
import { FilesLoadingType } from "../../state/files_page_state";
import { MemoryContents } from "../../state/file_viewer_state";
import { DeleteConfirmationDialog } from "../../dialogs/delete_confirmation_dialog";
import { RenameDialog } from "../../dialogs/rename_dialog";
import { showOldModeRefusal } from "../../dialogs/old_mode_refusal";
import { showShareDialog } from "../../dialogs/share_dialog";
import { showFailureSnack } from "@lib/shared_ui/failure_snack";
import { DI } from "@lib/di/di";
import type { SecureSharing } from "@packages/secure_sharing";
import { Pgp } from "@packages/crypto_stream";
import type { _FileViewerAndroidState } from "./file_viewer_android_state";
import { isOlderMode } from "./viewer_rules";

/**
 * What the viewer's actions work on: the screen's state and the stores it was opened with.
 * What an action gives the screen after it has gone (a record, the switch, a message) is
 * dropped by the screen's `ifAttached`; what it gives the stores is kept.
 */
export type ViewerScreen = _FileViewerAndroidState;

/**
 * An empty message shows nothing. Messages are styled as errors unless the caller passes false, as
 * progress and success messages do.
 */
const snack = (screen: ViewerScreen, message: string, isError = true) => {
  if (message !== "")
    screen.ifAttached(() => showSnack({ message, scaffoldState: screen.scaffold, isError }));
};

const failure = (screen: ViewerScreen, error: unknown) =>
  void screen.ifAttached(() => showFailureSnack(error, screen.scaffold));

/** Runs a hand-over to another app; one that needs a fresh tap is offered as a snack button. */
async function handOver(screen: ViewerScreen, run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    // Caught here so that callers can start a hand-over without awaiting it and leave no unhandled
    // rejection.
    failure(screen, error);
  }
}

export function shareFile(screen: ViewerScreen, prepared: PreparedForShare): Promise<void> {
  return handOver(screen, () => screen.filesState.share(prepared));
}

/** Offline mode: the offline copy is shared (decrypted first when it is encrypted). */
export function shareOfflineCopy(screen: ViewerScreen): void {
  const file = screen.immutableFile;
  // Preparing runs inside `handOver`, so a rejection is shown too. The share started from
  // `onSuccess` is not awaited and has a `handOver` of its own.
  void handOver(screen, async () => {
    await screen.filesState.prepareForShare(file, screen.navigator, {
      onSuccess: (prepared) => void shareFile(screen, prepared),
      onError: (message) => snack(screen, message),
    });
  });
}

/** Shares the preview's bytes, else a prepared copy, else asks to wait for the preview. */
export function prepareShareFile(screen: ViewerScreen): void {
  const s = Str.of();
  const store = screen.fileViewerState;
  const file = screen.file;
  // The order of the cases matters: bytes in memory, an encrypted device copy, any other device
  // copy, nothing loaded and no progress, then a load in progress. The encrypted case must precede
  // the general device case, which would match it as well and skip the decryption here.
  const contents = store.fileWithContents;
  const shareBlob = (blob: Blob) =>
    getShareSheet().shareFile({ name: file.name ?? "file", blob }, shareKindOf(file.contentType));
  if (contents instanceof MemoryContents) {
    void handOver(screen, () => shareBlob(contents.blob));
    return;
  }
  // The device copy of an encrypted file is its offline copy as stored: its plain bytes go.
  if (contents instanceof DeviceFile && file.isEncrypted) {
    void handOver(screen, async () => {
      // Only a "modern" file needs the key password at this point; for other modes the store is
      // given null. If the prompt rejects, nothing is shared and `handOver` deals with the error.
      const password =
        file.encryptionMode === "modern"
          ? await screen.filesState.keyPrompt.request(screen.navigator)
          : null;
      const bytes = await store.decryptOfflineFile(password);
      await shareBlob(new Blob([bytes as BlobPart]));
    });
    return;
  }
  if (contents instanceof DeviceFile) {
    void screen.filesState.prepareForShare(file, screen.navigator, {
      storedFile: contents,
      onSuccess: (prepared) => void shareFile(screen, prepared),
      onError: (message) => snack(screen, message),
    });
    return;
  }
  // With no contents and no progress there is nothing to wait for, so the dialog prepares a copy.
  // When it gives none, nothing is shared.
  if (store.downloadProgress === null) {
    void showShareDialog(screen.navigator, screen.filesState, file).then((prepared) => {
      if (prepared) void shareFile(screen, prepared);
    });
    return;
  }
  snack(screen, s.please_wait_until_loading, false);
}

export function downloadFile(screen: ViewerScreen): void {
  const s = Str.of();
  const file = screen.file;
  void screen.filesState.onDownloadFile(screen.navigator, {
    file,
    // The folder is listed again as soon as the download starts, independently of how it ends.
    onStart: () => {
      void screen.filesPageState.onGetFiles({ showLoading: FilesLoadingType.filesHidden });
      snack(screen, s.downloading(file.name ?? ""), false);
    },
    // The message carries the saved path and stays for 600,000 ms, which is ten minutes, unless OK
    // hides it sooner.
    onSuccess: (device) =>
      screen.ifAttached(() =>
        screen.scaffold.showSnackBar({
          message: s.downloaded_successfully_into(file.name ?? "", device.path),
          durationMs: 600_000,
          isError: false,
          action: (
            <Button color="inherit" onClick={() => screen.scaffold.hideSnackBar()}>
              {s.oK}
            </Button>
          ),
        }),
      ),
    onError: (message) => snack(screen, message),
  });
}

/**
 * Throws when the service is absent, which gives the caller a non-null value.
 */
function sharingService(screen: ViewerScreen): SecureSharing {
  const service = screen.secureSharing;
  if (!service) throw new Error("The sharing service is not registered");
  return service;
}

export async function secureSharing(screen: ViewerScreen): Promise<void> {
  const flow = await startLinkFlow(screen.navigator, screen.filesState, screen.file, {
    encryptionOf: screen.immutableFile,
    // Both services are passed as functions, so a missing one fails only when the flow asks for
    // it.
    sharing: () => sharingService(screen),
    pgp: () => {
      const pgp = DI.get(Pgp);
      if (!pgp) throw new Error("The OpenPGP service is not registered");
      return pgp;
    },
    onUpdate: () => relistAndTake(screen),
    onFailure: (error) => failure(screen, error),
  });
  if (flow.link === "refused") {
    // The refusal is a dialog on the navigator, so it is opened only while the viewer is still
    // there.
    if (screen.isAttached) await showOldModeRefusal(screen.navigator);
    return;
  }
  // The prepared record is shown at once. The offline step after it stays outside the attachment
  // check, because that state belongs to the store and must be kept even if the viewer has closed.
  screen.ifAttached(() => screen.setFile(flow.prepared.localFile));
  if (flow.link === "public")
    await keepLinkStateOffline(screen.filesState, flow.prepared.localFile);
}

/**
 * A link the flow made reaches the viewer through the folder's reload: the viewer takes the
 * reloaded entry, so that Back never writes the record without the link over the row.
 */
function relistAndTake(screen: ViewerScreen): void {
  void screen.filesPageState
    .onGetFiles({ showLoading: FilesLoadingType.filesVisible })
    .then(() => screen.ifAttached(() => updateFile(screen, screen.file.id)));
}

export async function deleteFile(screen: ViewerScreen): Promise<void> {
  const file = screen.file;
  // Anything but true, including a dismissed dialog, leaves the file alone.
  if ((await DeleteConfirmationDialog.show(screen.navigator, 1, false)) !== true) return;
  const page = screen.filesPageState;
  // Not awaited: the viewer closes while the deletion runs. The callbacks therefore use the folder
  // page, whose scaffold shows a failure and whose loading mark is cleared then; a success lists
  // the folder again.
  void page.onDeleteFiles({
    filesToDelete: [file],
    storage: screen.filesState.selectedStorage,
    onSuccess: () => void page.onGetFiles({}),
    onError: (message) => {
      page.setFilesLoading(FilesLoadingType.none);
      showSnack({ message, scaffoldState: page.scaffoldKey.current });
    },
  });
  page.setFilesLoading(FilesLoadingType.filesVisible);
  screen.closeWithoutResult();
}

export function moveFile(screen: ViewerScreen): void {
  const page = screen.filesPageState;
  // Nothing is moved yet. The files store enters its move mode with this one file and gets a way
  // to reload the folder, then the viewer closes.
  screen.filesState.enableMoveMode({
    filesToMove: [screen.file],
    updateFiles: (args) => page.onGetFiles(args),
  });
  screen.closeWithoutResult();
}

export async function renameFile(screen: ViewerScreen): Promise<void> {
  const result = await RenameDialog.show(
    screen.navigator,
    screen.file,
    screen.filesState,
    screen.filesPageState,
  );
  // The reloaded entry is found by its new name in the file's folder: a server's ids need not
  // be names, nor stay the same across a rename.
  if (typeof result !== "string") return;
  // Path and type are read before the search, because taking an entry replaces `screen.file`.
  // After a rename from "a.txt" to "b.txt" in "/docs", only an entry named "b.txt" with that path
  // and the same type is taken.
  screen.ifAttached(() => {
    const { path, type } = screen.file;
    takeEntry(screen, (e) => e.name === result && e.path === path && e.type === type);
  });
}

/** Takes the folder's reloaded entry of the file, when it has one. */
export function updateFile(screen: ViewerScreen, id: string | null): void {
  takeEntry(screen, (entry) => entry.id === id);
}

function takeEntry(screen: ViewerScreen, matches: (entry: LocalFile) => boolean): void {
  // No match leaves the current record in place; if several entries match, the last one wins.
  for (const entry of screen.filesPageState.currentFiles)
    if (matches(entry)) screen.takeRecord(entry);
}

export async function shareWithTeammates(screen: ViewerScreen): Promise<void> {
  // The mode is judged on the record the viewer opened with, before the address dialog is shown.
  if (isOlderMode(screen.immutableFile)) {
    await showOldModeRefusal(screen.navigator);
    return;
  }
  const result = await ShareToEmailDialog.show(screen.navigator, screen.filesState, screen.file);
  if (result) {
    // `setFile` changes the screen's record but not the preview store's. The folder reload that
    // follows updates the list and is not taken into the viewer.
    screen.ifAttached(() => screen.setFile(result));
    void screen.filesPageState.onGetFiles({ showLoading: FilesLoadingType.filesVisible });
  }
}

/**
 * Switches the offline copy on or off. In offline mode the viewer closes after a success;
 * otherwise the switch moves first and is settled or put back when the store reports.
 */
export async function setFileForOffline(screen: ViewerScreen): Promise<void> {
  const s = Str.of();
  const store = screen.fileViewerState;
  const page = screen.filesPageState;
  const onStart = (entry: typeof store.processingFile) => {
    store.holdProcessing(entry);
    void page.onGetFiles({ showLoading: FilesLoadingType.filesHidden });
  };
  if (screen.filesState.isOfflineMode) {
    void screen.filesState
      .onSetFileOffline(screen.file, screen.navigator, {
        onStart,
        onSuccess: () => {
          store.holdProcessing(null);
          // Closing waits for the reload, so the folder is already relisted when the viewer goes.
          void page.onGetFiles({}).then(() => screen.ifAttached(() => screen.closeWithoutResult()));
        },
        onError: (message) => {
          store.holdProcessing(null);
          snack(screen, message);
        },
      })
      .catch((error: unknown) => snack(screen, failureMessage(error)));
    return;
  }

  // Read before the switch moves, since `isOffline` holds the new value afterwards. Starting from
  // false, the switch goes to true and syncing, then to true on success or back to false on
  // failure.
  const wasOffline = screen.isOffline;
  const putBack = (message: string) => {
    screen.ifAttached(() => screen.setOffline(wasOffline, false));
    snack(screen, message);
  };
  // Set before the first await, so a second tap already finds `isSyncing` true and is ignored.
  screen.setOffline(!wasOffline, true);
  // A record with no local id is about to get a copy, and only that direction shows progress and
  // success messages; a successful removal is silent.
  const making = !hasText(String(screen.file.localId ?? ""));
  if (making) snack(screen, s.synch_file_progress, false);
  try {
    await screen.filesState.onSetFileOffline(screen.file, screen.navigator, {
      onStart,
      onSuccess: () => {
        store.holdProcessing(null);
        if (making) snack(screen, s.synched_successfully, false);
        // Syncing ends only after the reload. The fresh entry is taken first, so the next toggle
        // works on a record with the right local id.
        void page.onGetFiles({}).then(() =>
          screen.ifAttached(() => {
            updateFile(screen, screen.file.id);
            screen.setOffline(!wasOffline, false);
          }),
        );
      },
      // A failure reported here ends the change as a thrown one does: the switch goes back.
      onError: (message) => {
        store.holdProcessing(null);
        putBack(message);
      },
    });
  } catch (error) {
    putBack(failureMessage(error));
  }
}
