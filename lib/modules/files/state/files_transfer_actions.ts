import { getBrowserDownloads } from "@platform/browser_download";
import {
  deviceFileSystem,
  externalDownloadsFolders,
  isSinglePathComponent,
  type DeviceFile,
} from "@platform/fs";
import type { FilesDao } from "@lib/database/files/files_dao";
import type { LocalFile } from "@lib/database/files/local_file";
import { PreparedForShare } from "@lib/models/prepared_for_share";
import { ProcessingType, type ProcessingFile } from "@lib/models/processing_file";
import { CustomException } from "@lib/utils/custom_exception";
import { getCompanionFromLocalFile } from "@lib/utils/offline_utils";
import type { Session } from "@lib/models/session";
import type { FilesApi } from "../repository/files_api";
import type { FilesLocalStorage } from "../repository/files_local_storage";
import { bytesToBase64, hexToBytes, vectorLength } from "../repository/transfer/codec";
import { NeedsUserActionException } from "../repository/needs_user_action";
import { forgetCopy, rememberCopy } from "../repository/device/copy_records";
import { removeIfEmpty } from "../repository/transfer/failure";
import { refusePlaceholder } from "./action_failure";
import { removeOfflineCopies } from "./offline_rows";
import type { KeyPasswordPrompt, UiContext } from "./key_password_prompt";
import { messageOf } from "@lib/utils/failure_message";
import { report, type OnError } from "./store_callbacks";
import { deleteDeviceFile, type TransferRegister } from "./transfer_register";

export const needKeyMessage = "You need an encryption key to download files.";
const sameNameMessage =
  "Another file of this name is being prepared for sharing. Please wait until it is done.";

/**
 * Which file each share copy was made for. Share copies are named as their file, so a copy of
 * that name may be another same-named file's: only the file it was made for may reuse it.
 */
export class ShareCopies {
  private readonly owners = new Map<string, string>();

  isOwn(file: LocalFile): boolean {
    return file.name !== null && file.guid !== null && this.owners.get(file.name) === file.guid;
  }

  made(file: LocalFile): void {
    if (file.name !== null && file.guid !== null) this.owners.set(file.name, file.guid);
  }

  /** A new share copy of that name is being written: no earlier file owns it any more. */
  replaced(file: LocalFile): void {
    if (file.name !== null) this.owners.delete(file.name);
  }
}

/** What downloads, offline copies and share preparation use of the files store. */
export interface TransferActionsHost {
  readonly filesApi: FilesApi;
  readonly localStorage: FilesLocalStorage;
  readonly dao: FilesDao;
  readonly register: TransferRegister;
  readonly keyPrompt: KeyPasswordPrompt;
  readonly isOfflineMode: boolean;
  readonly session: Session;
  readonly shareCopies: ShareCopies;
  /** The device-held AES key in use, for files of the older encryption mode. */
  readonly deviceKey: () => string | null;
  /** Whether the account has its OpenPGP private key here. */
  readonly hasUserKey: () => Promise<boolean>;
  clearCache(): Promise<void>;
  /** Keeps a device file from the clean-ups until the returned function is called. */
  holdCachedFile(file: DeviceFile): () => void;
}

export interface TransferCallbacks<T> {
  onStart?: ((entry: ProcessingFile) => void) | null;
  onSuccess?: ((result: T) => void) | null;
  onError?: OnError | null;
}

/** The IV of an encrypted record as Base64, for the decryption of an offline copy. */
function base64Vector(file: LocalFile): string | null {
  if (!file.isEncrypted || file.initVector === null) return null;
  return bytesToBase64(hexToBytes(file.initVector, vectorLength, "file's initialisation vector"));
}

/**
 * Refuses an encrypted file whose key is not on the device: the device-held AES key for the
 * older mode, the account's private key for files keyed with OpenPGP. Checked before the
 * password prompt, so nobody types a password for a file that cannot be opened anyway.
 */
async function checkKeys(
  host: TransferActionsHost,
  file: LocalFile,
  { deviceKeyToo = true } = {},
): Promise<void> {
  if (deviceKeyToo && file.encryptionMode === "old" && host.deviceKey() === null)
    throw new CustomException(needKeyMessage);
  if (file.hasWrappedKey && !(await host.hasUserKey())) throw new CustomException(needKeyMessage);
}

/** The private key's password for a file keyed with OpenPGP; none for the others. */
async function passwordFor(
  host: TransferActionsHost,
  context: UiContext,
  file: LocalFile,
): Promise<string | null> {
  return file.hasWrappedKey ? host.keyPrompt.request(context) : null;
}

/**
 * Downloads a file into its registered entry's device file. The entry leaves the register when
 * the download ends either way; its subscription is kept in the entry, and when the entry was
 * cancelled while the download was starting, the download is stopped at once. A failure after
 * a cancel is not reported: the cancel ended the transfer as far as the user is concerned.
 */
async function downloadIntoEntry(
  host: TransferActionsHost,
  file: LocalFile,
  entry: ProcessingFile,
  decrypt: boolean,
  password: string | null,
  onError: OnError | null | undefined,
  onDone: (device: DeviceFile) => void,
): Promise<void> {
  const subscription = await host.filesApi.getFileContentsFromServer(
    file.downloadUrl ?? "",
    file,
    entry,
    decrypt,
    password,
    {
      onError: (text) => {
        if (!host.register.holds(entry)) return;
        host.register.remove(entry);
        onError?.(text);
      },
      onSuccess: (device) => {
        host.register.remove(entry);
        onDone(device);
      },
    },
  );
  entry.subscription = subscription;
  if (!host.register.holds(entry)) await subscription.cancel();
}

/**
 * Runs a transfer of the device alone into its registered entry, which the caller takes out
 * when it is done. A cancel at any moment (the entry no longer registered) drops the result and
 * a failure alike: it reports nothing, and the target goes, however far the transfer came.
 */
async function unlessCancelled<T>(
  host: TransferActionsHost,
  entry: ProcessingFile,
  target: DeviceFile,
  run: () => Promise<T>,
): Promise<T | null> {
  let result: T;
  try {
    result = await run();
  } catch (error) {
    if (host.register.holds(entry)) throw error;
    await deleteDeviceFile(target);
    return null;
  }
  if (!host.register.holds(entry)) {
    await deleteDeviceFile(target);
    return null;
  }
  return result;
}

/**
 * The end of a failed operation that registered `entry` (none when it failed before): the
 * entry goes, and the failure is reported unless the entry was cancelled, which drops it as
 * `unlessCancelled` does. The target goes when it is empty, or in any case after a cancel.
 */
async function failed(
  host: TransferActionsHost,
  entry: ProcessingFile | null,
  target: DeviceFile | null,
  reportFailure: () => void,
): Promise<void> {
  const cancelled = entry !== null && !host.register.holds(entry);
  if (entry) host.register.remove(entry);
  if (cancelled) {
    if (target) await deleteDeviceFile(target);
    return;
  }
  if (target) await removeIfEmpty(target);
  reportFailure();
}

/** Gives a finished download to the browser too, so the user finds it among the downloads. */
async function handToBrowser(file: DeviceFile): Promise<void> {
  try {
    getBrowserDownloads().offer(await deviceFileSystem().openBlob(file.path), file.name);
  } catch (error) {
    // The file is in the downloads folder all the same.
    console.warn(`Handing the download to the browser failed: ${messageOf(error)}`);
  }
}

/** A copy of the same file from the cache, when one holds the bytes of the record listed now. */
function cachedCopy(
  host: TransferActionsHost,
  file: LocalFile,
  destination: string,
): Promise<DeviceFile | null> {
  return host.localStorage.copyFromCache(file, destination, {
    shareCopyIsOwn: host.shareCopies.isOwn(file),
  });
}

/**
 * Saves a file into the device's downloads folder, decrypted when it is encrypted, and hands it
 * to the browser as a download. Every outcome is reported through the callbacks, once.
 */
export async function onDownloadFile(
  host: TransferActionsHost,
  context: UiContext,
  { file, onStart, onSuccess, onError }: { file: LocalFile } & TransferCallbacks<DeviceFile>,
): Promise<void> {
  let entry: ProcessingFile | null = null;
  let target: DeviceFile | null = null;
  // Never fails: a failing success callback must not turn into a reported failure as well.
  const finish = async (device: DeviceFile) => {
    await handToBrowser(device);
    try {
      onSuccess?.(device);
    } catch (error) {
      console.error(`Downloading: the success callback failed: ${messageOf(error)}`);
    }
  };
  try {
    refusePlaceholder(file);
    await checkKeys(host, file);
    host.register.checkFree(file);
    const password = await passwordFor(host, context, file);

    if (host.isOfflineMode) {
      const into = await host.localStorage.createFileForDownloadAndroid(file);
      target = into;
      const own = host.register.add(file, into, ProcessingType.download, base64Vector(file));
      entry = own;
      onStart?.(own);
      const saved = await unlessCancelled(host, own, into, () =>
        host.localStorage.downloadOffline(file, own, password),
      );
      if (!saved) return;
      host.register.remove(own);
      await finish(saved);
      return;
    }

    const [external] = await externalDownloadsFolders();
    if (external && file.name !== null && isSinglePathComponent(file.name)) {
      const copy = await cachedCopy(host, file, external.file(file.name).path);
      if (copy) return await finish(copy);
    }
    target = await host.localStorage.createFileForDownloadAndroid(file);
    const own = host.register.add(file, target, ProcessingType.download, file.initVector);
    entry = own;
    onStart?.(own);
    await downloadIntoEntry(host, file, own, true, password, onError, (device) => {
      void finish(device);
    });
  } catch (error) {
    await failed(host, entry, target, () => report(onError ?? undefined, error, "Downloading"));
  }
}

/**
 * Writes the offline row of a complete copy: the row of that copy when the table has one,
 * else a new one, so a copy never has two rows. A failed write deletes the copy, which no
 * row would name.
 */
async function writeOfflineRow(
  host: TransferActionsHost,
  file: LocalFile,
  copy: DeviceFile,
): Promise<void> {
  const companion = getCompanionFromLocalFile(file, host.session, copy.path);
  try {
    if ((await host.dao.updateFile(companion)) === 0) await host.dao.addFile(companion);
  } catch (error) {
    await deviceFileSystem()
      .delete(copy.path)
      .catch((cleanup: unknown) =>
        console.error(`An offline copy without a row stays: ${messageOf(cleanup)}`),
      );
    throw error;
  }
}

/**
 * Switches a file's offline copy: removes an existing one, or keeps a copy of the content as
 * the server stores it (encrypted files stay encrypted) with its row. What keeps the copy from
 * being begun fails the returned future, whose callers show its text: a busy file, a running
 * upload's row, a target the device cannot make (a name it cannot use, say), a download that
 * fails before the server answered. A failure to remove a copy, to take the cache's copy, of
 * the transfer once the server answered, or to write the row is reported through `onError`. A
 * cancel at any moment reports nothing and fails nothing.
 */
export async function onSetFileOffline(
  host: TransferActionsHost,
  file: LocalFile,
  { onStart, onSuccess, onError }: TransferCallbacks<void>,
): Promise<void> {
  host.register.checkFree(file);
  refusePlaceholder(file);
  if (file.localId !== null) {
    try {
      await removeOfflineCopies(host.dao, [file]);
    } catch (error) {
      return report(onError ?? undefined, error, "Removing the offline copy");
    }
    onSuccess?.();
    return;
  }

  const target = await host.localStorage.createFileForOffline(file);
  try {
    const copy = await cachedCopy(host, file, target.path);
    if (copy) {
      await writeOfflineRow(host, file, copy);
      onSuccess?.();
      return;
    }
  } catch (error) {
    return report(onError ?? undefined, error, "Keeping the file offline");
  }

  const fs = deviceFileSystem();
  if (!(await fs.exists(target.path))) await fs.createFile(target.path);
  let entry: ProcessingFile | null = null;
  try {
    const own = host.register.add(file, target, ProcessingType.offline, file.initVector);
    entry = own;
    await downloadIntoEntry(host, file, own, false, null, onError, (device) => {
      writeOfflineRow(host, file, device).then(
        () => onSuccess?.(),
        (error: unknown) => report(onError ?? undefined, error, "Keeping the file offline"),
      );
    });
    // A cancel while the server had not answered yet ends the copy before it was shown begun.
    if (host.register.holds(own)) onStart?.(own);
  } catch (error) {
    const cancelled = entry !== null && !host.register.holds(entry);
    if (entry) host.register.remove(entry);
    if (cancelled) return deleteDeviceFile(target);
    await removeIfEmpty(target);
    throw error;
  }
}

/**
 * Makes a decrypted device copy of a file for the share sheet: from the offline copy in
 * offline mode, the viewer's copy when it gives one, else downloaded into the share folder.
 */
export async function prepareForShare(
  host: TransferActionsHost,
  file: LocalFile,
  context: UiContext,
  {
    storedFile = null,
    onStart,
    onSuccess,
    onError,
  }: { storedFile?: DeviceFile | null } & TransferCallbacks<PreparedForShare>,
): Promise<void> {
  let entry: ProcessingFile | null = null;
  try {
    refusePlaceholder(file);
    // An older-mode file is left to the download, which names the missing device key itself.
    await checkKeys(host, file, { deviceKeyToo: false });
    const password = await passwordFor(host, context, file);
    host.register.checkFree(file);
    // The viewer's copy lies in the folder that clearing the cache empties: it goes as it is.
    if (storedFile && !host.isOfflineMode) {
      onSuccess?.(new PreparedForShare(storedFile, file));
      return;
    }
    // Leftovers of earlier shares that stay are no reason to fail this one.
    await host
      .clearCache()
      .catch((error: unknown) => console.warn(`Earlier share copies remain: ${messageOf(error)}`));

    if (host.isOfflineMode) {
      const copy = await shareCopy(host, file);
      const own = host.register.add(file, copy, ProcessingType.download, base64Vector(file));
      entry = own;
      onStart?.(own);
      // A plain copy is shared as it is; only the share copy, never the offline copy, goes.
      const prepared = await unlessCancelled(host, own, copy, () =>
        host.localStorage.shareOffline(file, own, password),
      );
      if (!prepared) return;
      // Held before the entry goes, so no clean-up comes in between.
      keepUntilShared(host, prepared);
      host.register.remove(own);
      onSuccess?.(prepared);
      return;
    }
    const copy = await shareCopy(host, file);
    const own = host.register.add(file, copy, ProcessingType.share, file.initVector);
    entry = own;
    onStart?.(own);
    await downloadIntoEntry(host, file, own, true, password, onError, (device) => {
      void rememberCopy(device, file).then(() => {
        host.shareCopies.made(file);
        const prepared = new PreparedForShare(device, file);
        keepUntilShared(host, prepared);
        onSuccess?.(prepared);
      });
    });
  } catch (error) {
    await failed(host, entry, entry?.fileOnDevice ?? null, () =>
      report(onError ?? undefined, error, "Preparing the share"),
    );
  }
}

/**
 * A prepared copy is kept from the clean-ups until its share has ended: the share sheet's
 * retry, offered as a button, reads it only when tapped.
 */
function keepUntilShared(host: TransferActionsHost, prepared: PreparedForShare): void {
  if (prepared.file) prepared.release = host.holdCachedFile(prepared.file);
}

/**
 * The share copy, named as the file so the receiving app sees its name. Two same-named files
 * would share that device file, so a second one waits until the first is done.
 */
async function shareCopy(host: TransferActionsHost, file: LocalFile): Promise<DeviceFile> {
  const copy = await host.localStorage.createTempFile(file, { useName: true });
  if (host.register.processedFiles.some((running) => running.fileOnDevice.path === copy.path))
    throw new CustomException(sameNameMessage);
  host.shareCopies.replaced(file);
  await forgetCopy(copy);
  return copy;
}

/**
 * Opens the share sheet with a prepared file. A browser that wants a fresh tap for it fails
 * with `NeedsUserActionException`, whose retry shares again from that tap. The prepared file
 * is released once the share has ended: the sheet returned or failed otherwise, or the offer
 * of a retry was dismissed.
 */
export async function share(
  localStorage: FilesLocalStorage,
  prepared: PreparedForShare,
): Promise<void> {
  const file = prepared.file;
  if (!file) {
    prepared.release();
    throw new CustomException("There is no file to share.");
  }
  await releasedAfter(() => localStorage.shareFile(file, prepared.localFile), prepared.release);
}

/** Runs a share and then `release`; a refusal that offers a retry keeps it until that ends. */
async function releasedAfter(run: () => Promise<void>, release: () => void): Promise<void> {
  try {
    await run();
  } catch (error) {
    if (error instanceof NeedsUserActionException && error.retry) {
      const retry = error.retry;
      throw new NeedsUserActionException(
        error.action,
        () => releasedAfter(retry, release),
        release,
      );
    }
    release();
    throw error;
  }
  release();
}
