import type { Aes } from "@packages/crypto_stream";
import type { DeviceFile } from "@platform/fs";
import type { LocalFile } from "@lib/database/files/local_file";
import type { PreparedForShare } from "@lib/models/prepared_for_share";
import type { ProcessingFile } from "@lib/models/processing_file";
import { copyFromCache, deleteFilesFromCache } from "./device/device_cache";
import {
  cachedImageOf,
  ensureDeviceFile,
  newDownloadFile,
  offlineCopyOf,
  temporaryCopyOf,
} from "./device/device_paths";
import { openFileWith, shareFile } from "./device/file_handoff";
import {
  decryptFile,
  decryptIntoMemory,
  downloadOffline,
  shareOffline,
  type OfflineDecryption,
} from "./device/offline_copies";
import { pickFile, removePickedCopy } from "./device/picked_files";
import { pgpFileKeyCrypto, type FileKeyCrypto } from "./transfer/file_encryption_key";

export { shareKindOf } from "./device/file_handoff";

/**
 * The app's files on the device, one entry point over small modules: where each kind of file
 * lies (temporary copies, cached previews, offline copies, downloads), the cache, offline
 * copies turned into downloads or shares (decrypted on the way), and the hand-over to other
 * apps (share sheet, open with, picking a file).
 */
export class FilesLocalStorage {
  private readonly decryption: OfflineDecryption;

  constructor(
    readonly aes: Aes | null,
    /** The device-held AES key in use (hexadecimal), for files of the older mode. */
    deviceKey: () => string | null,
    fileKeys: FileKeyCrypto = pgpFileKeyCrypto,
  ) {
    this.decryption = { aes, keys: fileKeys, deviceKey };
  }

  createTempFile(file: LocalFile, { useName = false } = {}): Promise<DeviceFile> {
    return ensureDeviceFile(() => temporaryCopyOf(file, useName));
  }

  createImageCacheFile(file: LocalFile): Promise<DeviceFile> {
    return ensureDeviceFile(() => cachedImageOf(file));
  }

  createFileForOffline(file: LocalFile): Promise<DeviceFile> {
    return ensureDeviceFile(() => offlineCopyOf(file));
  }

  createFileForDownloadAndroid(file: LocalFile): Promise<DeviceFile> {
    return newDownloadFile(file);
  }

  copyFromCache(
    file: LocalFile,
    destination: string,
    options: { shareCopyIsOwn?: boolean } = {},
  ): Promise<DeviceFile | null> {
    return copyFromCache(file, destination, options);
  }

  deleteFilesFromCache(
    options: {
      files?: readonly LocalFile[] | null;
      deleteCachedImages?: boolean;
      inUse?: () => readonly DeviceFile[];
    } = {},
  ): Promise<void> {
    return deleteFilesFromCache(options);
  }

  downloadOffline(
    file: LocalFile,
    processing: ProcessingFile,
    password: string | null,
  ): Promise<DeviceFile> {
    return downloadOffline(this.decryption, file, processing, password);
  }

  shareOffline(
    file: LocalFile,
    processing: ProcessingFile,
    password: string | null,
  ): Promise<PreparedForShare> {
    return shareOffline(this.decryption, file, processing, password);
  }

  /** Decrypts a device file of the file format into the transfer's device file. */
  _decryptFile(
    processing: ProcessingFile,
    source: DeviceFile,
    file: LocalFile,
    password: string | null,
  ): Promise<DeviceFile> {
    return decryptFile(this.decryption, processing, source, file, password);
  }

  /** Decrypts a device file of the file format into memory; nothing is written. */
  decryptIntoMemory(
    source: DeviceFile,
    file: LocalFile,
    password: string | null,
  ): Promise<Uint8Array> {
    return decryptIntoMemory(this.decryption, source, file, password);
  }

  shareFile(file: DeviceFile, record: LocalFile): Promise<void> {
    return shareFile(file, record);
  }

  openFileWith(file: DeviceFile, contentType: string | null = null): Promise<void> {
    return openFileWith(file, contentType);
  }

  /** The file the user picks, copied into the temporary folder; none when the user cancels. */
  pickFiles(): Promise<DeviceFile | null> {
    return pickFile();
  }

  /**
   * Removes the copy `pickFiles` made, for a picked file whose upload never starts (the
   * encrypt-ask "Cancel", a refusal); an upload removes its own when it ends. A file that is
   * not such a copy, such as the user's own, is never touched.
   */
  clearPickedFile(file: DeviceFile): Promise<void> {
    return removePickedCopy(file);
  }
}
