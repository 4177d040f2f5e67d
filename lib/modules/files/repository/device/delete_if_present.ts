import { deviceFileSystem, FileSystemError } from "@platform/fs";

/**
 * Deletes a device file or folder that may be gone already: a cancel and a clean-up may both
 * remove it, and whichever comes second has nothing left to do.
 */
export async function deleteIfPresent(
  path: string,
  options?: { recursive?: boolean },
): Promise<void> {
  try {
    await deviceFileSystem().delete(path, options);
  } catch (error) {
    if (!(error instanceof FileSystemError && error.code === "notFound")) throw error;
  }
}
