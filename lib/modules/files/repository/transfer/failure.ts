import { deviceFileSystem, type DeviceFile } from "@platform/fs";
import { messageOf } from "@lib/utils/failure_message";

/** What a transfer's failure without words reads as; no text names a key or a decrypted byte. */
export const transferFailed = "The transfer failed.";

/**
 * Removes the transfer's device file when it is the empty placeholder its caller made; a file
 * with content is a good earlier copy and stays.
 */
export async function removeIfEmpty(file: DeviceFile): Promise<void> {
  const fs = deviceFileSystem();
  try {
    if ((await fs.kind(file.path)) === "file" && (await fs.length(file.path)) === 0)
      await fs.delete(file.path);
  } catch (error) {
    console.error(
      "A failed transfer's empty file could not be removed",
      messageOf(error, transferFailed),
    );
  }
}
