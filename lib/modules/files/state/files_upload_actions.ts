import {
  DeviceFile,
  deviceFileSystem,
  baseName,
  isSinglePathComponent,
  temporaryFolder,
} from "@platform/fs";
import { LocalFile } from "@lib/database/files/local_file";
import { ProcessingType, type ProcessingFile } from "@lib/models/processing_file";
import type { Storage } from "@lib/models/storage";
import { CustomException } from "@lib/utils/custom_exception";
import { FileUtils } from "@lib/utils/file_utils";
import type { PgpKeyUtil } from "@lib/utils/pgp_key_util";
import type { FilesApi } from "../repository/files_api";
import type { FilesLocalStorage } from "../repository/files_local_storage";
import type { KeyPasswordPrompt, UiContext } from "./key_password_prompt";
import { messageOf } from "@lib/utils/failure_message";
import { type OnError } from "./store_callbacks";
import { quotedName } from "@lib/utils/quoted_name";
import type { TransferRegister } from "./transfer_register";

/** What the uploads read and write of the files store, at the moment they run. */
export interface UploadsHost {
  readonly filesApi: FilesApi;
  readonly localStorage: FilesLocalStorage;
  readonly register: TransferRegister;
  readonly keyPrompt: KeyPasswordPrompt;
  readonly selectedStorage: Storage;
  readonly pgpKeys: PgpKeyUtil;
  userEmail(): string | null;
  readonly isShareUpload: boolean;
  filesToShareUpload: SharedMediaFile[];
  /** True while a share-upload batch runs. */
  shareUploadRunning: boolean;
}

export interface UploadCallbacks {
  onUploadStart: (entry: ProcessingFile) => void;
  onSuccess: () => void;
  onError: OnError;
}

export interface UploadFileArgs extends UploadCallbacks {
  file: DeviceFile;
  /** The name on the server; the device file's name when absent. */
  name?: string | null;
  path: string;
  shouldEncrypt: boolean;
}

/**
 * Uploads one device file into `path` of the selected storage. When the account has a private
 * key its password is asked (to sign the file key); a dismissed prompt uploads without it. The
 * transfer is registered under a new guid before the first byte goes, and every outcome after
 * that reaches `onSuccess` or `onError` exactly once, with the entry removed first.
 */
export async function uploadFile(
  host: UploadsHost,
  context: UiContext,
  { file, name, path, shouldEncrypt, onUploadStart, onSuccess, onError }: UploadFileArgs,
): Promise<void> {
  let entry: ProcessingFile | null = null;
  let reported = false;
  const finish = (report: () => void) => {
    if (reported) return;
    reported = true;
    if (entry) host.register.remove(entry);
    report();
  };
  try {
    const password = await signingPassword(host, context);
    const uploadName = name ?? FileUtils.getFileNameFromPath(file.path);
    const storageType = host.selectedStorage.type;
    const fs = deviceFileSystem();
    if ((await fs.kind(file.path)) !== "file")
      throw new CustomException("The file to upload no longer exists on this device.");
    const record = new LocalFile({
      guid: crypto.randomUUID(),
      id: uploadName,
      name: uploadName,
      path,
      localPath: file.path,
      size: await fs.length(file.path),
      owner: host.userEmail(),
      extendedProps: "[]",
      isFolder: false,
      isOpenable: false,
      isLink: false,
      published: false,
      isExternal: false,
    });
    entry = host.register.add(record, file, ProcessingType.upload, null, {
      storageType,
      path,
      name: uploadName,
    });
    onUploadStart(entry);
    // Cancelled from its start: nothing goes to the server and nothing is reported.
    if (!host.register.holds(entry)) {
      await host.localStorage.clearPickedFile(file);
      return;
    }
    await host.filesApi.uploadFile(entry, shouldEncrypt, {
      name: name ?? null,
      storageType,
      path,
      password,
      onSuccess: () => finish(onSuccess),
      onError: (message) => finish(() => onError(message)),
    });
  } catch (error) {
    // An upload that failed before it read its picked copy leaves the copy behind otherwise.
    await host.localStorage.clearPickedFile(file);
    finish(() => onError(messageOf(error)));
  }
}

/** The key password when the account has a private key; none when it has none or the user declines. */
async function signingPassword(host: UploadsHost, context: UiContext): Promise<string | null> {
  if ((await host.pgpKeys.userPrivateKey()) === null) return null;
  try {
    return await host.keyPrompt.request(context, { forSign: true });
  } catch (error) {
    // The upload goes on unsigned; a dismissal has nothing to say.
    const message = messageOf(error);
    if (message) console.warn(`The upload goes unsigned: ${message}`);
    return null;
  }
}

/**
 * Lets the user pick a file and uploads it into `path` with the encryption that `onSelect`
 * decides; a cancelled pick or a decision of none uploads nothing and reports nothing.
 */
export async function onUploadFile(
  host: UploadsHost,
  context: UiContext,
  onSelect: (file: DeviceFile) => Promise<boolean | null | undefined>,
  { path, ...callbacks }: { path: string } & UploadCallbacks,
): Promise<void> {
  let file: DeviceFile | null = null;
  let choice: boolean | null | undefined;
  try {
    file = await host.localStorage.pickFiles();
    if (!file) return;
    choice = await onSelect(file);
  } catch (error) {
    if (file) await host.localStorage.clearPickedFile(file);
    callbacks.onError(messageOf(error));
    return;
  }
  if (choice === null || choice === undefined) {
    await host.localStorage.clearPickedFile(file);
    return;
  }
  await uploadFile(host, context, { file, path, shouldEncrypt: choice, ...callbacks });
}

/**
 * An item that another app shared into this one: a device file, or a text. The records of the
 * shared-items stream fit it; the other app may leave out any field.
 */
export interface SharedMediaFile {
  readonly path: string | null;
  readonly name: string | null;
  readonly text?: string | null;
}

/** The name an item is shown and uploaded under; one without a name takes its file's. */
function sharedItemName(item: SharedMediaFile): string {
  if (item.name) return item.name;
  return item.path ? baseName(item.path) : "Shared text";
}

/** The device file and the server name of a shared item; a text is written to a file first. */
async function sharedItemFile(item: SharedMediaFile): Promise<{ file: DeviceFile; name: string }> {
  const itemName = sharedItemName(item);
  if (item.text === null || item.text === undefined) {
    if (!item.path)
      throw new CustomException(`${quotedName(itemName)} was shared without its file.`);
    return { file: new DeviceFile(item.path), name: itemName };
  }
  // The name is one path segment, so the text stays in the temporary folder.
  const segment = itemName.split(/[/\\]/).at(-1) ?? "";
  const name = `${segment}.txt`;
  if (!segment || !isSinglePathComponent(name))
    throw new CustomException(`${quotedName(itemName)} cannot be used as a file name.`);
  const file = temporaryFolder().file(name);
  const fs = deviceFileSystem();
  if (await fs.exists(file.path)) await fs.delete(file.path);
  await fs.createFile(file.path);
  await fs.writeAsBytes(file.path, new TextEncoder().encode(item.text));
  return { file, name };
}

/**
 * Uploads the items shared into the app, one after another, into `toPath`, encrypted when the
 * selected storage is "encrypted". Success is reported only when every item was uploaded (the
 * caller then closes the app); otherwise one failure is reported after the whole batch when an
 * item failed (a cancelled one reports nothing), and the mode stays on with the items not
 * uploaded. A second batch while one runs is refused.
 */
export async function uploadShared(
  host: UploadsHost,
  context: UiContext,
  { toPath, onSuccess, onError }: { toPath: string; onSuccess: () => void; onError: OnError },
): Promise<void> {
  if (host.shareUploadRunning) {
    onError("The shared items are being uploaded already.");
    return;
  }
  host.shareUploadRunning = true;
  const batch = host.filesToShareUpload;
  const failures: { item: SharedMediaFile; message: string }[] = [];
  // Failed and cancelled items, in the batch's order: a cancelled upload reports nothing.
  const left: SharedMediaFile[] = [];
  try {
    for (const item of batch) {
      // Left (also by sign-out): the items that were not sent yet are not wanted any more.
      if (host.filesToShareUpload !== batch) {
        left.push(item);
        continue;
      }
      let failure: string | null = null;
      let uploaded = false;
      try {
        const { file, name } = await sharedItemFile(item);
        await uploadFile(host, context, {
          file,
          name,
          path: toPath,
          shouldEncrypt: host.selectedStorage.type === "encrypted",
          onUploadStart: () => undefined,
          onSuccess: () => (uploaded = true),
          onError: (message) => (failure = message),
        });
      } catch (error) {
        failure = messageOf(error);
      }
      if (failure !== null) failures.push({ item, message: failure });
      if (!uploaded) left.push(item);
    }
  } finally {
    host.shareUploadRunning = false;
  }
  if (left.length === 0) {
    onSuccess();
    return;
  }
  // Unless the user left the mode meanwhile, what is left to upload is what was not uploaded.
  if (host.isShareUpload && host.filesToShareUpload === batch) host.filesToShareUpload = left;
  if (failures.length === 0) return;
  const first = failures[0];
  onError(
    failures.length === 1
      ? first.message
      : `${failures.length} of ${batch.length} items could not be uploaded. ${sharedItemName(first.item)}: ${first.message}`,
  );
}
