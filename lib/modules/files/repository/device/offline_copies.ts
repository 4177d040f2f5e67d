import type { Aes } from "@packages/crypto_stream";
import { deviceFileSystem, DeviceFile } from "@platform/fs";
import type { LocalFile } from "@lib/database/files/local_file";
import { PreparedForShare } from "@lib/models/prepared_for_share";
import type { ProcessingFile } from "@lib/models/processing_file";
import { CustomException } from "@lib/utils/custom_exception";
import { ChunkDecryptor } from "../transfer/chunk_decryptor";
import { decryptionOf, readIntoDeviceFile } from "../transfer/device_file_output";
import { hasText } from "@lib/utils/has_text";
import { type FileKeyCrypto } from "../transfer/file_encryption_key";
import { progressFraction } from "../transfer/progress";

const missingOfflineCopy =
  "The file does not exist, please remove it and set offline when you are online again.";

/** What decrypting an offline copy needs: the AES service, the key steps, the device key. */
export interface OfflineDecryption {
  aes: Aes | null;
  keys: FileKeyCrypto;
  deviceKey: () => string | null;
}

/** The transfer's entry was ended (a cancel, sign-out): it stops and its output goes. */
class TransferEnded extends CustomException {
  constructor() {
    super("The transfer was cancelled.");
  }
}

function stopWhenEnded(processing: ProcessingFile): void {
  if (processing.hasEnded) throw new TransferEnded();
}

/** The offline copy as a download: copied as it is, or decrypted when it is encrypted. */
export async function downloadOffline(
  deps: OfflineDecryption,
  file: LocalFile,
  processing: ProcessingFile,
  password: string | null,
): Promise<DeviceFile> {
  stopWhenEnded(processing);
  const source = await offlineCopy(file);
  await deviceFileSystem().createFile(processing.fileOnDevice.path);
  if (!file.isEncrypted) {
    await copyIntoPlace(source, processing.fileOnDevice, () => stopWhenEnded(processing));
    return processing.fileOnDevice;
  }
  return decryptFile(deps, processing, source, file, password);
}

/**
 * The offline copy ready to share. Any encrypted copy is decrypted first, an older-mode one
 * (a vector without a wrapped key) with the device-held key: its ciphertext is never shared
 * as if it were the file.
 */
export async function shareOffline(
  deps: OfflineDecryption,
  file: LocalFile,
  processing: ProcessingFile,
  password: string | null,
): Promise<PreparedForShare> {
  stopWhenEnded(processing);
  const source = await offlineCopy(file);
  if (!file.isEncrypted) return new PreparedForShare(source, file);
  return new PreparedForShare(await decryptFile(deps, processing, source, file, password), file);
}

/**
 * Decrypts a device file of the file format into the transfer's device file, chunk by chunk,
 * through a temporary file; a failure leaves no partial output.
 */
export async function decryptFile(
  { aes, keys, deviceKey }: OfflineDecryption,
  processing: ProcessingFile,
  source: DeviceFile,
  file: LocalFile,
  password: string | null,
): Promise<DeviceFile> {
  if (!aes) throw new CustomException("File encryption is not available.");
  const fs = deviceFileSystem();
  const target = processing.fileOnDevice;
  await fs.createFile(target.path);
  let read = 0;
  await readIntoDeviceFile(
    fs.openRead(source.path),
    target,
    // The key is asked for inside, so that its failure, too, leaves no empty placeholder.
    async () => decryptionOf(aes, file, processing, password, keys, deviceKey()),
    (bytes) => {
      stopWhenEnded(processing);
      read += bytes;
      const fraction = progressFraction(read, processing.size);
      if (fraction !== null) processing.updateProgress(fraction);
    },
  );
  return target;
}

/**
 * Decrypts a device file of the file format into memory, chunk by chunk as the download does,
 * so a file of any size opens and its plaintext never reaches the device's storage.
 */
export async function decryptIntoMemory(
  { aes, keys, deviceKey }: OfflineDecryption,
  source: DeviceFile,
  file: LocalFile,
  password: string | null,
): Promise<Uint8Array> {
  if (!aes) throw new CustomException("File encryption is not available.");
  const fs = deviceFileSystem();
  if ((await fs.kind(source.path)) !== "file")
    throw new CustomException("The file to decrypt is missing on this device.");
  const vector = { ivBase64: null as string | null };
  const { keyBase64 } = await decryptionOf(aes, file, vector, password, keys, deviceKey());
  const parts: Uint8Array[] = [];
  let length = 0;
  const decryptor = new ChunkDecryptor(aes, keyBase64, vector, async (plain) => {
    parts.push(plain);
    length += plain.length;
  });
  for await (const block of fs.openRead(source.path)) await decryptor.push(block);
  await decryptor.finish();
  const joined = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    joined.set(part, offset);
    offset += part.length;
  }
  return joined;
}

async function offlineCopy(file: LocalFile): Promise<DeviceFile> {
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

/**
 * Copies a file over another through a temporary name, so a failed copy leaves the old one;
 * `check` may stop it before the copy takes the target's place.
 */
async function copyIntoPlace(
  source: DeviceFile,
  target: DeviceFile,
  check: () => void,
): Promise<void> {
  const fs = deviceFileSystem();
  const temp = target.parent.file(`.${target.name}.copy.part`);
  try {
    await fs.copy(source.path, temp.path);
    check();
    await fs.move(temp.path, target.path);
  } catch (error) {
    if (await fs.exists(temp.path)) await fs.delete(temp.path);
    throw error;
  }
}
