import {
  deviceFileSystem,
  isSinglePathComponent,
  parentOf,
  temporaryFolder,
  type DeviceFile,
} from "@platform/fs";
import { getFilePicker } from "@platform/picker";
import { TempFileWriter } from "../transfer/temp_file_writer";
import { errorMessage } from "@platform/channels";

/**
 * Files the user picks are copied into a folder of their own under "picked", so an upload
 * reads a stable copy. The copy is plain even when the upload is encrypted: it must not
 * outlive its upload.
 */
const pickedFolder = () => temporaryFolder().folder("picked");

/** The file the user picks, copied into the temporary folder; none when the user cancels. */
export async function pickFile(): Promise<DeviceFile | null> {
  const picked = await getFilePicker().pickFile();
  if (!picked) return null;
  const name = isSinglePathComponent(picked.name) ? picked.name : "picked file";
  const folder = pickedFolder().folder(crypto.randomUUID());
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

/** Whether the file is a copy `pickFile` made, as opposed to a file of the user's own. */
export function isPickedCopy(file: DeviceFile): boolean {
  const folder = file.parent.path;
  return folder !== "/" && parentOf(folder) === pickedFolder().path;
}

/**
 * Removes a picked copy with its folder; any other file is left alone. For the end of an
 * upload, and for a picked file whose upload never starts (a refusal, a "Cancel").
 */
export async function removePickedCopy(file: DeviceFile): Promise<void> {
  if (!isPickedCopy(file)) return;
  const fs = deviceFileSystem();
  try {
    if (await fs.exists(file.parent.path)) await fs.delete(file.parent.path, { recursive: true });
  } catch (error) {
    console.error(
      "A picked file's copy could not be removed",
      errorMessage(error, { fallback: "" }),
    );
  }
}
