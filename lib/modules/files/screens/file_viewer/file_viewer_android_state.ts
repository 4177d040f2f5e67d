import { action, makeObservable, observable, observableRef } from "mobx";
import { SecureSharing } from "@packages/secure_sharing";
import type { DeviceFile } from "@platform/fs";
import type { NavigatorState } from "@platform/navigator";
import type { LocalFile } from "@lib/database/files/local_file";
import { DI } from "@lib/di/di";
import { ScaffoldState } from "@lib/shared_ui/scaffold";
import { showFailureSnack } from "@lib/shared_ui/failure_snack";
import { getFileType, type FileType } from "@lib/utils/file_type";
import { Flow } from "@lib/utils/flow";
import type { FilesPageState } from "../../state/files_page_state";
import type { FilesState } from "../../state/files_state";
import { FileViewerState } from "../../state/file_viewer_state";

/** What the viewer is opened with, and the navigator of its page. */
export interface FileViewerParts {
  immutableFile: LocalFile;
  offlineFile: DeviceFile | null;
  filesState: FilesState;
  filesPageState: FilesPageState;
  navigator: NavigatorState;
}

/**
 * The state of one viewer screen apart from its drawing: the current record, the preview's
 * kind and whether an encrypted one may show, the "Offline" switch, and the screen's own
 * viewer store. The viewer's actions work on it; Back closes the screen with the record as it
 * is now, and an action that closes it with no result says so first. Its detach, when the
 * screen goes, closes the viewer store.
 */
export class _FileViewerAndroidState extends Flow {
  readonly scaffoldKey = new ScaffoldState();
  readonly secureSharing: SecureSharing | null = DI.get(SecureSharing);
  readonly fileViewerState: FileViewerState;
  readonly immutableFile: LocalFile;
  readonly filesState: FilesState;
  readonly filesPageState: FilesPageState;
  readonly navigator: NavigatorState;
  /** The current record: replaced after renames, link, teammate and offline changes. */
  file: LocalFile;
  /** Computed once, at the start: a replaced record keeps the preview it opened with. */
  readonly fileType: FileType;
  showEncrypted = false;
  isOffline: boolean;
  isSyncing = false;
  /** The key password given through "Show", handed to the previews. */
  password: string | null = null;
  private closedWithoutResult = false;

  constructor(parts: FileViewerParts) {
    super();
    this.immutableFile = parts.immutableFile;
    this.filesState = parts.filesState;
    this.filesPageState = parts.filesPageState;
    this.navigator = parts.navigator;
    this.file = parts.immutableFile;
    this.isOffline = parts.immutableFile.localId !== null;
    this.fileType = getFileType(parts.immutableFile);
    this.fileViewerState = new FileViewerState(parts.filesState);
    this.fileViewerState.view(parts.immutableFile);
    if (parts.offlineFile) this.fileViewerState.fileWithContents = parts.offlineFile;
    makeObservable<_FileViewerAndroidState, "reveal">(this, {
      file: observableRef,
      showEncrypted: observable,
      isOffline: observable,
      isSyncing: observable,
      password: observable,
      setFile: action,
      takeRecord: action,
      setOffline: action,
      reveal: action,
    });
  }

  get scaffold(): ScaffoldState {
    return this.scaffoldKey;
  }

  setFile(file: LocalFile): void {
    this.file = file;
  }

  /** Takes the folder's reloaded entry of the file, for the screen and its preview. */
  takeRecord(entry: LocalFile): void {
    this.fileViewerState.view(entry);
    this.file = entry;
  }

  /** Moves the "Offline" switch; `syncing` disables it while the change runs. */
  setOffline(value: boolean, syncing: boolean): void {
    this.isOffline = value;
    this.isSyncing = syncing;
  }

  /** "Show": the preview of an encrypted file, after its key password when it has one. */
  async show(): Promise<void> {
    let password: string | null = null;
    if (this.immutableFile.hasWrappedKey) {
      try {
        password = await this.filesState.keyPrompt.request(this.navigator);
      } catch (error) {
        // A dismissed prompt changes nothing and says nothing.
        showFailureSnack(error, this.scaffoldKey);
        return;
      }
    }
    this.reveal(password);
  }

  /** Closes the viewer with no result (after a delete, a copy or move, an offline removal). */
  closeWithoutResult(): void {
    this.closedWithoutResult = true;
    this.navigator.pop();
  }

  /** Back: closes the viewer with the record as it is now; the default pop is refused. */
  willPop(): boolean {
    if (this.closedWithoutResult) return true;
    this.closedWithoutResult = true;
    this.navigator.pop(this.file);
    return false;
  }

  /** What the store still runs stops when the screen goes. */
  protected override onAttach(): () => void {
    return () => this.fileViewerState.close();
  }

  private reveal(password: string | null): void {
    if (password !== null) this.password = password;
    this.showEncrypted = true;
  }
}
