import { action, makeObservable } from "mobx";
import { Aes } from "@packages/crypto_stream";
import { deviceFileSystem, type DeviceFile } from "@platform/fs";
import { removeSharedCopies } from "@platform/receive_sharing";
import type { FilesCompanion } from "@lib/database/files/files_companion";
import { FilesDao } from "@lib/database/files/files_dao";
import type { LocalFile } from "@lib/database/files/local_file";
import { DI } from "@lib/di/di";
import type { ProcessingFile, ProcessingType } from "@lib/models/processing_file";
import type { Quota } from "@lib/models/quota";
import { Storage } from "@lib/models/storage";
import { CustomException } from "@lib/utils/custom_exception";
import { Session } from "@lib/models/session";
import { NotifyingField } from "@lib/utils/notifying_field";
import { FilesApi } from "../repository/files_api";
import { FilesLocalStorage } from "../repository/files_local_storage";
import { MailApi } from "../repository/mail_api";
import type { NetworkState } from "@platform/network";
import type { KeyPasswordPrompt, UiContext } from "./key_password_prompt";
import { fileKey } from "./row_key";
import { messageOf } from "@lib/utils/failure_message";
import { report, type OnError } from "./store_callbacks";
import { TransferRegister, type UploadDestination } from "./transfer_register";
import type { Reporting } from "./action_failure";
import * as itemActions from "./files_item_actions";
import * as linkActions from "./files_link_actions";
import * as mailActions from "./files_mail_actions";
import type { Recipient } from "@lib/models/recipient";
import type { MailTemplate } from "@lib/utils/mail_template";
import { PgpKeyUtil } from "@lib/utils/pgp_key_util";
import * as uploads from "./files_upload_actions";
import * as transfers from "./files_transfer_actions";
import { ShareCopies, type TransferCallbacks } from "./files_transfer_actions";
import type { PreparedForShare } from "@lib/models/prepared_for_share";
import type { SharedMediaFile, UploadCallbacks, UploadFileArgs } from "./files_upload_actions";

export type { SharedMediaFile };

/** The storage selected until the first storage list arrives. */
export const dummyStorage = new Storage("", "", 0);

/** The listing operation of a folder screen, kept to refresh it after a move. */
export type UpdateFilesCb = (args: { path?: string }) => Promise<void> | void;

/**
 * What the store is made of. The holder of the app's stores gives the key-password dialog and
 * the readers of the other stores; tests give their own.
 */
export interface FilesStateParts {
  /** The session the store's services act for; it follows the selected storage. */
  session?: Session;
  /** The device AES key in use (hexadecimal), which the settings store holds. */
  deviceKey?: () => string | null;
  keyPrompt?: KeyPasswordPrompt;
  /** The network state that the settings store follows (none: not known yet). */
  internetConnection?: () => NetworkState | null;
  /** The signed-in account's e-mail address. */
  userEmail?: () => string | null;
  filesApi?: FilesApi;
  mailApi?: MailApi;
  localStorage?: FilesLocalStorage;
  filesDao?: FilesDao | null;
}

/**
 * The app-wide store of the file browser: storages, quota, offline mode, the register of
 * running transfers, the copy-or-move and share-upload modes and the open folder paths.
 */
export class FilesState {
  readonly session: Session;
  readonly filesApi: FilesApi;
  readonly mailApi: MailApi;
  readonly localStorage: FilesLocalStorage;
  readonly filesDao: FilesDao | null;
  readonly keyPrompt: KeyPasswordPrompt;
  readonly internetConnection: () => NetworkState | null;
  readonly userEmail: () => string | null;
  readonly register = new TransferRegister();
  /** The device AES key in use, for files of the older encryption mode. */
  readonly deviceKey: () => string | null;
  readonly shareCopies = new ShareCopies();

  readonly filesTileLeadingSize = 48.0;
  /** The paths of the open folder screens, in the order they were opened. */
  folderNavStack: string[] = [];
  private _isOfflineMode = false;
  /** Counts the mode changes, so results of the mode that was left are dropped. */
  private _modeEpoch = 0;
  private _storagesSequence = 0;
  private readonly _heldFiles = new Set<{ file: DeviceFile }>();
  filesToShareUpload: SharedMediaFile[] = [];
  filesToMoveCopy: LocalFile[] = [];
  updateFilesCb: UpdateFilesCb | null = null;

  private readonly _currentStorages = new NotifyingField<Storage[]>(
    "_FilesState.currentStorages",
    [],
  );
  private readonly _quota = new NotifyingField<Quota | null>("_FilesState.quota", null);
  private readonly _selectedStorage = new NotifyingField<Storage>(
    "_FilesState.selectedStorage",
    dummyStorage,
  );
  private readonly _isMoveModeEnabled = new NotifyingField<boolean>(
    "_FilesState.isMoveModeEnabled",
    false,
  );
  private readonly _isShareUpload = new NotifyingField<boolean>("_FilesState.isShareUpload", false);

  constructor(parts: FilesStateParts = {}) {
    const aes = DI.get(Aes);
    const session = (this.session = parts.session ?? new Session());
    const deviceKey = (this.deviceKey = parts.deviceKey ?? (() => null));
    this.filesApi = parts.filesApi ?? new FilesApi(session, aes, deviceKey);
    this.mailApi = parts.mailApi ?? new MailApi(session);
    this.localStorage = parts.localStorage ?? new FilesLocalStorage(aes, deviceKey);
    this.filesDao = parts.filesDao !== undefined ? parts.filesDao : DI.get(FilesDao);
    this.keyPrompt = parts.keyPrompt ?? noPrompt;
    this.internetConnection = parts.internetConnection ?? (() => null);
    this.userEmail = parts.userEmail ?? (() => session.userEmail);
    // The fields notify through their own atoms; the methods that write several of them are
    // actions, so observers see the store only before or after such a change.
    makeObservable(this, {
      toggleOffline: action,
      enableMoveMode: action,
      disableMoveMode: action,
      onUploadShared: action,
      disableUploadShared: action,
      reset: action,
    });
  }

  get currentStorages(): Storage[] {
    return this._currentStorages.get();
  }
  set currentStorages(value: Storage[]) {
    this._currentStorages.set(value);
  }

  get quota(): Quota | null {
    return this._quota.get();
  }
  set quota(value: Quota | null) {
    this._quota.set(value);
  }

  get selectedStorage(): Storage {
    return this._selectedStorage.get();
  }
  /** The session follows, so the offline rows are read for the storage shown. */
  set selectedStorage(value: Storage) {
    this._selectedStorage.set(value);
    this.session.update({ storageType: value.type });
  }

  get isMoveModeEnabled(): boolean {
    return this._isMoveModeEnabled.get();
  }
  set isMoveModeEnabled(value: boolean) {
    this._isMoveModeEnabled.set(value);
  }

  get isShareUpload(): boolean {
    return this._isShareUpload.get();
  }
  set isShareUpload(value: boolean) {
    this._isShareUpload.set(value);
  }

  /** Changes at every switch of the offline mode and at sign-out. */
  get modeEpoch(): number {
    return this._modeEpoch;
  }

  /** Offline mode: storages and folders come from the local database. */
  get isOfflineMode(): boolean {
    return this._isOfflineMode;
  }

  /** The data-access object of offline copies; a failure when the registry has none. */
  get dao(): FilesDao {
    if (!this.filesDao) throw new CustomException("The offline copies are not available.");
    return this.filesDao;
  }

  // The transfer register.

  /** The running transfers, in the order they were registered. */
  get processedFiles(): ProcessingFile[] {
    return this.register.processedFiles;
  }

  /**
   * Registers a transfer of the file, refusing a file that already has one with "This file is
   * occupied with another operation.".
   */
  addFileToProcessing(
    file: LocalFile,
    fileOnDevice: DeviceFile,
    processingType: ProcessingType,
    ivBase64: string | null,
    destination?: UploadDestination,
  ): ProcessingFile {
    return this.register.add(file, fileOnDevice, processingType, ivBase64, destination);
  }

  /**
   * Ends the given transfer and removes it, if it is still the registered one. A cancel passes
   * `deleteLocally` so its partial device file goes too.
   */
  deleteFromProcessing(entry: ProcessingFile, options: { deleteLocally?: boolean } = {}): void {
    this.register.remove(entry, options);
  }

  // Storages, quota and offline mode.

  /** Switches offline mode; the storage list is empty until the next listing. */
  toggleOffline(value: boolean): Promise<void> {
    this._isOfflineMode = value;
    this._modeEpoch++;
    this.currentStorages = [];
    if (value) void this._initOffline();
    return Promise.resolve();
  }

  /** The storages that have offline copies; a failure is only recorded. */
  private async _initOffline(): Promise<void> {
    const turn = this._storagesTurn();
    try {
      const storages = await this.dao.getStorages();
      if (turn.current()) this.currentStorages = storages;
    } catch (error) {
      console.warn(`Offline storages could not be read: ${messageOf(error)}`);
    }
  }

  /**
   * Reloads the storages (from the server, or in offline mode from the offline copies) and
   * keeps the selected one while its type is still listed; else selects the first. Only the
   * latest listing writes, and a listing of the mode that was left is dropped.
   */
  async onGetStorages({ onError }: { onError?: OnError } = {}): Promise<void> {
    const offline = this._isOfflineMode;
    const turn = this._storagesTurn();
    try {
      const storages = offline
        ? await this.dao.getStorages()
        : Storage.inServerOrder(await this.filesApi.getStorages());
      if (!turn.current()) return;
      this.currentStorages = storages;
      const kept = storages.find((storage) => storage.type === this.selectedStorage.type);
      if (kept && this.selectedStorage !== dummyStorage) this.selectedStorage = kept;
      else if (storages.length > 0) this.selectedStorage = storages[0];
    } catch (error) {
      if (!turn.current()) return;
      // Without a network the screen says so itself; an online failure is not repeated.
      if (!offline && this.internetConnection() === "none") return;
      report(onError, error, "Listing the storages");
    }
  }

  /** The quota of the selected storage; none in offline mode, where it never fails. */
  readonly refreshQuota = async (): Promise<void> => {
    if (this._isOfflineMode) {
      this.quota = null;
      return;
    }
    const epoch = this._modeEpoch;
    const reply = await this.filesApi.getFiles(this.selectedStorage.type, "", "");
    if (epoch === this._modeEpoch) this.quota = reply.quota;
  };

  /** A storage listing's claim: it may write only while no later listing or mode change came. */
  private _storagesTurn(): { current: () => boolean } {
    const sequence = ++this._storagesSequence;
    const epoch = this._modeEpoch;
    return {
      current: () => sequence === this._storagesSequence && epoch === this._modeEpoch,
    };
  }

  // Copy-or-move and share-upload modes.

  /**
   * Enters copy-or-move mode with the given items, or with the rows of `currentFiles` whose
   * key (`fileKey`, the full path) is selected.
   */
  enableMoveMode({
    filesToMove,
    currentFiles,
    selectedFileIds,
    updateFiles,
  }: {
    filesToMove?: LocalFile[];
    currentFiles?: readonly LocalFile[];
    selectedFileIds?: ReadonlySet<string>;
    /** How the mode lists the folders it passes through. */
    updateFiles?: UpdateFilesCb;
  }): void {
    if (updateFiles) this.updateFilesCb = updateFiles;
    if (filesToMove) this.filesToMoveCopy = filesToMove;
    else
      this.filesToMoveCopy = (currentFiles ?? []).filter((file) =>
        selectedFileIds?.has(fileKey(file)),
      );
    this.isMoveModeEnabled = true;
  }

  readonly disableMoveMode = (): void => {
    this.filesToMoveCopy = [];
    this.isMoveModeEnabled = false;
  };

  onUploadShared(files: SharedMediaFile[]): void {
    this.isShareUpload = true;
    this.filesToShareUpload = files;
  }

  readonly disableUploadShared = (): void => {
    this.removeSharedCopies();
    this.filesToShareUpload = [];
    this.isShareUpload = false;
  };

  /** The device copies that the share receiver stored for the items are not needed any more. */
  private removeSharedCopies(): void {
    const paths = this.filesToShareUpload.map((item) => item.path);
    if (paths.length === 0) return;
    Promise.resolve()
      .then(() => removeSharedCopies(deviceFileSystem(), paths))
      .catch((error: unknown) =>
        console.warn(`Copies of shared items remain: ${messageOf(error)}`),
      );
  }

  /**
   * Sign-out: every running transfer is cancelled and the store is as at start, so the next
   * account sees nothing of this one.
   */
  reset(): void {
    this.register.cancelAll();
    this._isOfflineMode = false;
    this._modeEpoch++;
    this._storagesSequence++;
    this.currentStorages = [];
    this.quota = null;
    this.selectedStorage = dummyStorage;
    this.filesToMoveCopy = [];
    this.isMoveModeEnabled = false;
    this.removeSharedCopies();
    this.filesToShareUpload = [];
    this.isShareUpload = false;
    this.folderNavStack = [];
    this.updateFilesCb = null;
  }

  // The cache.

  /**
   * Keeps a device file of the cache from `clearCache` while the caller uses it (an open
   * viewer's copy that may go to the share sheet); the returned function releases it.
   */
  holdCachedFile(file: DeviceFile): () => void {
    const held = { file };
    this._heldFiles.add(held);
    return () => void this._heldFiles.delete(held);
  }

  /**
   * Deletes the share and preview copies, with `deleteCachedImages` the cached images too, but
   * never a file that a running transfer writes or reads, nor a held one, as they are at the
   * moment each file is deleted. The files of pending uploads (picked and shared items) are
   * the user's work and are never part of it.
   */
  readonly clearCache = ({ deleteCachedImages = false } = {}): Promise<void> =>
    this.localStorage.deleteFilesFromCache({
      deleteCachedImages,
      inUse: () => [
        ...this.processedFiles.map((entry) => entry.fileOnDevice),
        ...[...this._heldFiles].map((held) => held.file),
      ],
    });

  // Offline rows.

  /** Writes the values into the row of the file's offline copy; adds no row. */
  updateFile(companion: FilesCompanion): Promise<number> {
    return this.dao.updateFile(companion);
  }

  // Copy, move, rename, links, file keys, teammates and mail.

  onCopyMoveFiles(args: { copy: boolean; toPath: string } & Reporting): Promise<void> {
    return itemActions.onCopyMoveFiles(this, args);
  }

  onRename(args: { file: LocalFile; newName: string } & Reporting<string>): Promise<void> {
    return itemActions.onRename(this, args);
  }

  onGetPublicLink(args: linkActions.PublicLinkArgs): Promise<void> {
    return linkActions.onGetPublicLink(this, args);
  }

  onGetSecureLink(args: linkActions.SecureLinkArgs): Promise<void> {
    return linkActions.onGetSecureLink(this, args);
  }

  /** `type` is the record's storage; the link is removed there. */
  onDeletePublicLink(
    args: { name: string; path: string; type?: string | null } & Reporting,
  ): Promise<void> {
    return linkActions.onDeletePublicLink(this, args);
  }

  createPublicLink(args: { file: LocalFile } & Reporting<string>): Promise<void> {
    return linkActions.createPublicLink(this, args);
  }

  createSecureLink(args: linkActions.SecureLinkOfFile): Promise<void> {
    return linkActions.createSecureLink(this, args);
  }

  addDecryptedKey(
    context: UiContext,
    file: LocalFile,
    publicKeys: readonly string[],
  ): Promise<void> {
    return linkActions.addDecryptedKey(this.fileKeyDeps(context), file, publicKeys);
  }

  addDecryptedPublicKey(
    context: UiContext,
    file: LocalFile,
    publicKeys: readonly string[],
  ): Promise<void> {
    return linkActions.addDecryptedPublicKey(this.fileKeyDeps(context), file, publicKeys);
  }

  addDecryptedPublicPassword(_context: UiContext, file: LocalFile, text: string): Promise<void> {
    return linkActions.addDecryptedPublicPassword(this, file, text);
  }

  getRecipient(): Promise<Recipient[]> {
    return mailActions.getRecipient(this.mailApi);
  }

  searchContact(pattern: string): Promise<Recipient[]> {
    return mailActions.searchContact(this.mailApi, pattern);
  }

  shareFileToContact(
    file: LocalFile,
    canEdit: ReadonlySet<string>,
    canSee: ReadonlySet<string>,
  ): Promise<void> {
    return mailActions.shareFileToContact(this.mailApi, file, canEdit, canSee);
  }

  sendViaEmail(template: MailTemplate, to: string): Promise<void> {
    return mailActions.sendViaEmail(this.mailApi, template, to);
  }

  // Uploads.

  /** True while a share-upload batch runs; a second one is refused meanwhile. */
  shareUploadRunning = false;

  /** The account's OpenPGP key service, read when an upload asks for it. */
  get pgpKeys(): PgpKeyUtil {
    return PgpKeyUtil.instance;
  }

  /** Lets the user pick a file and uploads it with the encryption `onSelect` decides. */
  onUploadFile(
    context: UiContext,
    onSelect: (file: DeviceFile) => Promise<boolean | null | undefined>,
    args: { path: string } & UploadCallbacks,
  ): Promise<void> {
    return uploads.onUploadFile(this, context, onSelect, args);
  }

  /** Uploads one device file into a folder of the selected storage. */
  uploadFile(context: UiContext, args: UploadFileArgs): Promise<void> {
    return uploads.uploadFile(this, context, args);
  }

  /** Uploads the items shared into the app; success only when every one was uploaded. */
  uploadShared(
    context: UiContext,
    args: { toPath: string; onSuccess: () => void; onError: OnError },
  ): Promise<void> {
    return uploads.uploadShared(this, context, args);
  }

  // Downloads, offline copies and share preparation.

  /** Whether the account has its OpenPGP private key on this device. */
  hasUserKey(): Promise<boolean> {
    return this.pgpKeys.hasUserKey();
  }

  /** Saves a file into the downloads folder (decrypted) and hands it to the browser. */
  onDownloadFile(
    context: UiContext,
    args: { file: LocalFile } & TransferCallbacks<DeviceFile>,
  ): Promise<void> {
    return transfers.onDownloadFile(this, context, args);
  }

  /**
   * Removes the file's offline copy, or keeps one; a busy file fails the future, everything
   * else is reported through the callbacks.
   */
  onSetFileOffline(
    file: LocalFile,
    _context: UiContext,
    callbacks: TransferCallbacks<void>,
  ): Promise<void> {
    return transfers.onSetFileOffline(this, file, callbacks);
  }

  /** A decrypted device copy of the file for the share sheet. */
  prepareForShare(
    file: LocalFile,
    context: UiContext,
    args: { storedFile?: DeviceFile | null } & TransferCallbacks<PreparedForShare>,
  ): Promise<void> {
    return transfers.prepareForShare(this, file, context, args);
  }

  /**
   * Opens the share sheet. Fails with `NeedsUserActionException` when the browser wants a tap
   * for it; its `retry`, run from a button, shares then.
   */
  share(prepared: PreparedForShare): Promise<void> {
    return transfers.share(this.localStorage, prepared);
  }

  private fileKeyDeps(context: UiContext): linkActions.FileKeyDeps {
    return {
      filesApi: this.filesApi,
      keys: this.pgpKeys,
      requestPassword: () => this.keyPrompt.request(context),
    };
  }
}

/** A store made without a prompt cannot ask; the app's holder always gives the dialog. */
const noPrompt: KeyPasswordPrompt = {
  request: () => Promise.reject(new CustomException("The password prompt is not available.")),
};
