import type { Subscription } from "rxjs";
import type { DeviceFile } from "@platform/fs";
import type { NavigatorState } from "@platform/navigator";
import { getNetwork, type Network, type NetworkState } from "@platform/network";
import {
  ReceiveSharing,
  type SharedMediaFile as ReceivedItem,
  type SharedMediaStream,
  type SharedMediaSubscription,
} from "@packages/receive_sharing";
import { Str } from "../../l10n";
import type { ProcessingFile } from "../../models/processing_file";
import { ScaffoldState } from "../../shared_ui/scaffold";
import { PgpKeyUtil } from "../../utils/pgp_key_util";
import { showSnack } from "../../utils/show_snack";
import type { SettingsState } from "../settings/state/settings_state";
import { EncryptAskDialog } from "./dialogs/encrypt_ask_dialog";
import { folderRouteName, switchOfflineMode } from "./folder_navigation";
import { FilesLoadingType, FilesPageState } from "./state/files_page_state";
import { dummyStorage, type FilesState } from "./state/files_state";
import { decideUploadEncryption } from "./state/upload_encryption";

/** What a folder screen works with; tests give their own network and share source. */
export interface FilesAndroidParts {
  path: string;
  filesState: FilesState;
  settingsState: SettingsState;
  navigator: NavigatorState;
  network?: Network;
  sharedMedia?: () => SharedMediaStream;
  /** Whether the account holds its OpenPGP private key. */
  hasUserKey?: () => Promise<boolean>;
}

/**
 * The life of one folder screen apart from its drawing: its own page store, its entry in the
 * files store's stack of open folders, the listings at start and when the network returns,
 * the upload decision, the delete of the selection, going offline and the items shared into
 * the app. Each result is shown through this screen's snack bars.
 */
export class _FilesAndroidState {
  readonly path: string;
  readonly filesState: FilesState;
  readonly settingsState: SettingsState;
  readonly filesPageState: FilesPageState;
  readonly scaffold = new ScaffoldState();
  private readonly navigator: NavigatorState;
  private readonly network: Network;
  private readonly sharedMedia: () => SharedMediaStream;
  private readonly hasUserKey: () => Promise<boolean>;
  private networkSubscription: Subscription | null = null;
  private shareSubscription: SharedMediaSubscription | null = null;
  private started = false;
  private disposed = false;

  constructor(parts: FilesAndroidParts) {
    this.path = parts.path;
    this.filesState = parts.filesState;
    this.settingsState = parts.settingsState;
    this.navigator = parts.navigator;
    this.network = parts.network ?? getNetwork();
    this.sharedMedia = parts.sharedMedia ?? (() => ReceiveSharing.getMediaStream());
    this.hasUserKey = parts.hasUserKey ?? (() => PgpKeyUtil.instance.hasUserKey());
    this.filesPageState = new FilesPageState(this.filesState);
    this.filesPageState.pagePath = this.path;
    this.filesPageState.scaffoldKey.current = this.scaffold;
  }

  /** The screen is shown: it takes its place in the folder stack and starts listening. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.filesState.folderNavStack.push(this.path);
    void this._initFiles();
    this.shareSubscription = this.sharedMedia().listen(
      (files) => this.onShared(files),
      // A share that cannot be read is dropped; the screen keeps listening.
      (error: unknown) => console.warn("A share into the app could not be read", error),
    );
    this.networkSubscription = this.network.onConnectivityChanged.subscribe((state) =>
      this.onNetworkChanged(state),
    );
  }

  /**
   * The screen went away. It removes its own entry, not the last one: a screen that fades out
   * after a storage switch goes after the new root has added its path.
   */
  dispose(): void {
    if (!this.started || this.disposed) return;
    this.disposed = true;
    const stack = this.filesState.folderNavStack;
    const index = stack.lastIndexOf(this.path);
    if (index >= 0) stack.splice(index, 1);
    this.networkSubscription?.unsubscribe();
    this.shareSubscription?.cancel();
    if (this.filesState.updateFilesCb === this.listFolder) this.filesState.updateFilesCb = null;
  }

  showError = (message: string): void => {
    showSnack({ message, scaffoldState: this.scaffold });
  };

  /** The folder's listing, failures as error snack bars. */
  getFiles(showLoading = FilesLoadingType.filesVisible): Promise<void> {
    return this.filesPageState.onGetFiles({ showLoading, onError: this.showError });
  }

  /** The listing that a move started here refreshes afterwards. */
  private readonly listFolder = (): Promise<void> => this.getFiles();

  private async _initFiles(): Promise<void> {
    if (this.filesState.currentStorages.length === 0) {
      this.filesPageState.filesLoading = FilesLoadingType.filesHidden;
      await this.filesState.onGetStorages({ onError: this.showError });
    }
    if (this.disposed) return;
    void this.getFiles(FilesLoadingType.filesHidden);
    // While a move runs, the screen where it started keeps being the one refreshed after it.
    if (!this.filesState.isMoveModeEnabled) this.filesState.updateFilesCb = this.listFolder;
  }

  /** Pull-to-refresh: the storages first when none are known, then the folder, quietly. */
  readonly refresh = async (): Promise<void> => {
    if (this.filesState.currentStorages.length === 0) await this.filesState.onGetStorages();
    await this.getFiles(FilesLoadingType.none);
  };

  onNetworkChanged(state: NetworkState): void {
    if (this.disposed || this.filesState.isOfflineMode || state === "none") return;
    void this._relistAfterReconnect();
  }

  private async _relistAfterReconnect(): Promise<void> {
    if (this.filesState.currentStorages.length === 0) {
      this.filesPageState.filesLoading = FilesLoadingType.filesHidden;
      await this.filesState.onGetStorages({ onError: this.showError });
    }
    if (this.disposed) return;
    const empty = this.filesPageState.currentFiles.length === 0;
    await this.getFiles(empty ? FilesLoadingType.filesHidden : FilesLoadingType.filesVisible);
  }

  /**
   * Items shared into the app: back to the storage root in share-upload mode. Move mode ends
   * first, so the two modes never show at once.
   */
  onShared(files: ReceivedItem[] | null): void {
    if (this.disposed || !files || files.length === 0) return;
    if (this.filesState.isMoveModeEnabled) this.filesState.disableMoveMode();
    this.navigator.popUntil(folderRouteName(""));
    this.filesState.onUploadShared(files);
  }

  /** Whether a picked file goes up encrypted: true, false, or none to upload nothing. */
  readonly decideEncryption = (file: DeviceFile): Promise<boolean | null> =>
    decideUploadEncryption(file, {
      setting: () => this.settingsState.getEncryptionSetting(),
      storageType: this.filesState.selectedStorage.type,
      ask: (name) => EncryptAskDialog.show(this.navigator, name),
      hasUserKey: this.hasUserKey,
      onError: this.showError,
    });

  /** Lets the user pick a file and uploads it into this folder; its row shows at once. */
  upload(): void {
    void this.filesState.onUploadFile(this.navigator, this.decideEncryption, {
      path: this.path,
      onUploadStart: (entry: ProcessingFile) => {
        if (!this.disposed) this.filesPageState.addUploadingFile(entry);
      },
      onSuccess: () =>
        showSnack({
          message: Str.of().successfully_uploaded,
          scaffoldState: this.scaffold,
          isError: false,
        }),
      onError: this.showError,
    });
  }

  /**
   * Deletes the selected rows that are still listed, after `confirm` has agreed for exactly
   * that many; with none left nothing is asked.
   */
  async deleteSelected(confirm: (count: number) => Promise<boolean | undefined>): Promise<void> {
    const rows = this.filesPageState.selectedFiles;
    if (rows.length === 0) return;
    if ((await confirm(rows.length)) !== true || this.disposed) return;
    void this.filesPageState.onDeleteFiles({
      storage: this.filesState.selectedStorage,
      filesToDelete: rows,
      onSuccess: () => {
        this.filesPageState.quitSelectMode();
        void this.getFiles();
      },
      onError: this.showError,
    });
  }

  /** A single root screen in offline mode, which lists the offline copies. */
  goOffline(): Promise<void> {
    return switchOfflineMode(this.navigator, this.filesState, true);
  }

  /** The "+" button is offered only where a new item can go. */
  get canAddItems(): boolean {
    const files = this.filesState;
    const page = this.filesPageState;
    return (
      !files.isShareUpload &&
      !files.isMoveModeEnabled &&
      !files.isOfflineMode &&
      !(this.settingsState.internetConnection === "none" && page.currentFiles.length === 0) &&
      !page.isSearchMode &&
      // Before the storages are known nothing can be made anywhere: the server refuses it.
      files.selectedStorage !== dummyStorage &&
      files.selectedStorage.type !== "shared"
    );
  }
}
