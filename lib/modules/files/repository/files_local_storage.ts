import { type Aes } from "../../../../packages/crypto_stream";
import {
  deviceFileSystem,
  documentsFolder,
  isSinglePathComponent,
  temporaryFolder,
  DeviceFile,
  type DeviceFolder,
} from "../../../../platform/fs";
import { getFileOpener, hasUserActivation, OpenRefusedError } from "../../../../platform/open_with";
import { getFilePicker } from "../../../../platform/picker";
import { getShareSheet } from "../../../../platform/share";
import type { LocalFile } from "../../../database/files/local_file";
import { PreparedForShare } from "../../../models/prepared_for_share";
import type { ProcessingFile } from "../../../models/processing_file";
import { PlatformOverride } from "../../../override_platform";
import { CustomException } from "../../../utils/custom_exception";
import { getDownloadDirectory } from "../../../utils/download_directory";
import { getStoragePermissions } from "../../../utils/permissions";
import { NeedsUserActionException } from "./needs_user_action";
import { ChunkDecryptor } from "./transfer/chunk_decryptor";
import { bytesToBase64, hexToBytes, vectorLength } from "./transfer/codec";
import { fileKeyBase64, hasText, pgpFileKeyCrypto, type FileKeyCrypto } from "./transfer/file_key";
import { removeIfEmpty } from "./transfer/failure";
import { progressFraction } from "./transfer/progress";
import { TempFileWriter } from "./transfer/temp_file_writer";

const missingOfflineCopy =
  "The file does not exist, please remove it and set offline when you are online again.";

/** One name from the server as a device path component, or a failure instead of a path. */
function component(value: string | null, what: string): string {
  if (value === null || !isSinglePathComponent(value))
    throw new CustomException(`The file's ${what} cannot be used as a name on this device.`);
  return value;
}

/** The folder below `root` for a server folder path ("/a/b"), each segment checked. */
function folderFor(root: DeviceFolder, path: string | null): DeviceFolder {
  const segments = (path ?? "").split("/").slice(1);
  if (path !== null && path !== "" && !path.startsWith("/"))
    throw new CustomException("The file's folder cannot be used on this device.");
  return segments.reduce((folder, segment) => folder.folder(component(segment, "folder")), root);
}

/** The share sheet's kind of a content type. */
export function shareKindOf(contentType: string | null): "image" | "video" | "file" {
  if (contentType?.startsWith("image")) return "image";
  if (contentType?.startsWith("video")) return "video";
  return "file";
}

/**
 * Everything the app does with files on the device: the files of temporary copies, cached
 * previews, offline copies and downloads; the cache; offline copies turned into downloads or
 * shares (decrypted on the way); the share sheet, opening with another app, picking a file.
 */
export class FilesLocalStorage {
  constructor(
    readonly aes: Aes | null,
    /** The device-held AES key in use (hexadecimal), for files of the older mode. */
    private readonly deviceKey: () => string | null,
    private readonly fileKeys: FileKeyCrypto = pgpFileKeyCrypto,
  ) {}

  async createTempFile(file: LocalFile, { useName = false } = {}): Promise<DeviceFile> {
    const name = useName ? component(file.name, "name") : component(file.guid, "id");
    return this.deviceFile(async () => temporaryFolder().folder("files_to_delete").file(name));
  }

  async createImageCacheFile(file: LocalFile): Promise<DeviceFile> {
    const name = `${component(file.guid, "id")}_${component(file.name, "name")}`;
    return this.deviceFile(async () => temporaryFolder().folder("images").file(name));
  }

  /**
   * Offline copies lie under "offline" + the folder path; at the storage root the copy is the
   * documents folder's own "offline<guid>_<name>", the name existing copies already have.
   */
  async createFileForOffline(file: LocalFile): Promise<DeviceFile> {
    const name = `${component(file.guid, "id")}_${component(file.name, "name")}`;
    return this.deviceFile(async () => {
      if (!hasText(file.path)) return documentsFolder().file(`offline${name}`);
      return folderFor(documentsFolder().folder("offline"), file.path).file(name);
    });
  }

  /** A new empty file in the downloads folder: the name, else base_0.ext, base_1.ext, … */
  async createFileForDownloadAndroid(file: LocalFile): Promise<DeviceFile> {
    const name = component(file.name, "name");
    if (!PlatformOverride.isIOS) await getStoragePermissions();
    const folder = await getDownloadDirectory();
    const fs = deviceFileSystem();
    const parts = name.split(".");
    const extension = parts.pop()!;
    const base = parts.join(".");
    let candidate = folder.file(name);
    for (let n = 0; await fs.exists(candidate.path); n++)
      candidate = folder.file(`${base}_${n}.${extension}`);
    await fs.createFile(candidate.path);
    return candidate;
  }

  /**
   * Copies a cached copy of the file (by guid, the share copy by name, else the cached image)
   * to the destination. The share copy is named as the file, so another file of that name may
   * have left it: it counts only when the caller knows it was made for this file.
   */
  async copyFromCache(
    file: LocalFile,
    destination: string,
    { shareCopyIsOwn = false }: { shareCopyIsOwn?: boolean } = {},
  ): Promise<DeviceFile | null> {
    const fs = deviceFileSystem();
    const target = new DeviceFile(destination);
    await fs.createDirectory(target.parent.path);
    const temp = temporaryFolder();
    const candidates: DeviceFile[] = [];
    if (file.guid !== null && isSinglePathComponent(file.guid))
      candidates.push(temp.folder("files_to_delete").file(file.guid));
    if (shareCopyIsOwn && file.name !== null && isSinglePathComponent(file.name))
      candidates.push(temp.folder("files_to_delete").file(file.name));
    if (
      file.guid !== null &&
      file.name !== null &&
      isSinglePathComponent(`${file.guid}_${file.name}`)
    )
      candidates.push(temp.folder("images").file(`${file.guid}_${file.name}`));
    for (const candidate of candidates) {
      if ((await fs.kind(candidate.path)) !== "file") continue;
      await fs.copy(candidate.path, target.path);
      return target;
    }
    return null;
  }

  /**
   * Without files: empties the share and preview copies (with `deleteCachedImages` the whole
   * temporary folder), except the device files in `keep`, which are in use. With files: their
   * cached preview images.
   */
  async deleteFilesFromCache({
    files = null,
    deleteCachedImages = false,
    keep = [],
  }: {
    files?: readonly LocalFile[] | null;
    deleteCachedImages?: boolean;
    keep?: readonly DeviceFile[];
  } = {}): Promise<void> {
    const fs = deviceFileSystem();
    const temp = temporaryFolder();
    if (files === null) {
      const folder = deleteCachedImages ? temp : temp.folder("files_to_delete");
      if (await fs.exists(folder.path))
        await deleteExcept(folder.path, new Set(keep.map((file) => file.path)));
      return;
    }
    for (const file of files) {
      const name = `${component(file.guid, "id")}_${component(file.name, "name")}`;
      const image = temp.folder("images").file(name);
      if (await fs.exists(image.path)) await fs.delete(image.path);
    }
  }

  /** The offline copy as a download: copied as it is, or decrypted when it is encrypted. */
  async downloadOffline(
    file: LocalFile,
    processing: ProcessingFile,
    password: string | null,
  ): Promise<DeviceFile> {
    const source = await this.offlineCopy(file);
    const fs = deviceFileSystem();
    await fs.createFile(processing.fileOnDevice.path);
    if (!hasText(file.initVector)) {
      await copyIntoPlace(source, processing.fileOnDevice);
      return processing.fileOnDevice;
    }
    return this._decryptFile(processing, source, file, password);
  }

  /**
   * The offline copy ready to share. Any encrypted copy is decrypted first, an older-mode one
   * (a vector without a wrapped key) with the device-held key: its ciphertext is never shared
   * as if it were the file.
   */
  async shareOffline(
    file: LocalFile,
    processing: ProcessingFile,
    password: string | null,
  ): Promise<PreparedForShare> {
    const source = await this.offlineCopy(file);
    if (!hasText(file.initVector)) return new PreparedForShare(source, file);
    return new PreparedForShare(await this._decryptFile(processing, source, file, password), file);
  }

  /**
   * Decrypts a device file of the file format into the transfer's device file, chunk by chunk,
   * through a temporary file; a failure leaves no partial output.
   */
  private async _decryptFile(
    processing: ProcessingFile,
    source: DeviceFile,
    file: LocalFile,
    password: string | null,
  ): Promise<DeviceFile> {
    if (!this.aes) throw new CustomException("File encryption is not available.");
    const fs = deviceFileSystem();
    const target = processing.fileOnDevice;
    await fs.createFile(target.path);
    let writer: TempFileWriter | null = null;
    try {
      const iv = hexToBytes(file.initVector ?? "", vectorLength, "file's initialisation vector");
      processing.ivBase64 = bytesToBase64(iv);
      const key = await fileKeyBase64(file, password, this.fileKeys, this.deviceKey());
      const output = await TempFileWriter.open(target);
      writer = output;
      const decryptor = new ChunkDecryptor(this.aes, key, processing, (plain) =>
        output.write(plain),
      );
      let read = 0;
      for await (const block of fs.openRead(source.path)) {
        await decryptor.push(block);
        read += block.length;
        const fraction = progressFraction(read, processing.size);
        if (fraction !== null) processing.updateProgress(fraction);
      }
      await decryptor.finish();
      await output.commit();
    } catch (error) {
      // Nothing half-written stays: the temporary file goes, and the empty placeholder too.
      await writer?.discard().catch(() => undefined);
      await removeIfEmpty(target);
      throw error;
    }
    return target;
  }

  async shareFile(file: DeviceFile, record: LocalFile): Promise<void> {
    if (!hasUserActivation()) throw new NeedsUserActionException("share");
    const blob = await deviceFileSystem().openBlob(file.path);
    await getShareSheet().shareFile({ name: file.name, blob }, shareKindOf(record.contentType));
  }

  async openFileWith(file: DeviceFile): Promise<void> {
    const blob = await deviceFileSystem().openBlob(file.path);
    try {
      await getFileOpener().open(blob, file.name);
    } catch (error) {
      if (error instanceof OpenRefusedError) throw new NeedsUserActionException("open");
      throw error;
    }
  }

  /** The file the user picks, copied into the temporary folder; none when the user cancels. */
  async pickFiles(): Promise<DeviceFile | null> {
    const picked = await getFilePicker().pickFile();
    if (!picked) return null;
    const name = isSinglePathComponent(picked.name) ? picked.name : "picked file";
    const folder = temporaryFolder().folder("picked").folder(crypto.randomUUID());
    const target = folder.file(name);
    const fs = deviceFileSystem();
    await fs.createFile(target.path);
    const writer = await TempFileWriter.open(target);
    try {
      const reader = picked.blob.stream().getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await writer.write(value);
      }
      await writer.commit();
    } catch (error) {
      await writer.discard().catch(() => undefined);
      await fs.delete(folder.path, { recursive: true }).catch(() => undefined);
      throw error;
    }
    return target;
  }

  private async offlineCopy(file: LocalFile): Promise<DeviceFile> {
    const path = file.localPath;
    if (!hasText(path)) throw new CustomException(missingOfflineCopy);
    let source: DeviceFile;
    try {
      source = new DeviceFile(path);
    } catch {
      throw new CustomException(missingOfflineCopy);
    }
    if ((await deviceFileSystem().kind(source.path)) !== "file")
      throw new CustomException(missingOfflineCopy);
    return source;
  }

  /** Asks for the storage permission (not on iOS), then finds or creates the file. */
  private async deviceFile(pathOf: () => Promise<DeviceFile>): Promise<DeviceFile> {
    if (!PlatformOverride.isIOS) await getStoragePermissions();
    const file = await pathOf();
    const fs = deviceFileSystem();
    if ((await fs.kind(file.path)) !== "file") await fs.createFile(file.path);
    return file;
  }
}

/**
 * Deletes a folder with its contents, except the kept files and the folders that lead to them.
 * Gives whether the folder itself was deleted.
 */
async function deleteExcept(path: string, keep: ReadonlySet<string>): Promise<boolean> {
  const fs = deviceFileSystem();
  const inside = `${path}/`;
  if (![...keep].some((kept) => kept.startsWith(inside))) {
    await fs.delete(path, { recursive: true });
    return true;
  }
  let emptied = true;
  for (const entry of await fs.list(path)) {
    const child = entry.path;
    if (keep.has(child)) emptied = false;
    else if (entry.kind === "directory") emptied = (await deleteExcept(child, keep)) && emptied;
    else await fs.delete(child);
  }
  if (emptied) await fs.delete(path, { recursive: true });
  return emptied;
}

/** Copies a file over another through a temporary name, so a failed copy leaves the old one. */
async function copyIntoPlace(source: DeviceFile, target: DeviceFile): Promise<void> {
  const fs = deviceFileSystem();
  const temp = target.parent.file(`.${target.name}.copy.part`);
  try {
    await fs.copy(source.path, temp.path);
    await fs.move(temp.path, target.path);
  } catch (error) {
    if (await fs.exists(temp.path)) await fs.delete(temp.path);
    throw error;
  }
}
