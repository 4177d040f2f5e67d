import { CrashReporter } from "@platform/crash_reporter";
import type { DeviceFile } from "@platform/fs";
import type { LocalFile } from "@lib/database/files/local_file";
import { ProcessingFile, ProcessingType } from "@lib/models/processing_file";
import { CustomException } from "@lib/utils/custom_exception";
import { deleteIfPresent } from "../repository/device/delete_if_present";

export const occupiedMessage = "This file is occupied with another operation.";

/** Where an upload goes: its placeholder row is listed only there. */
export interface UploadDestination {
  storageType: string;
  path: string;
  name: string;
}

/**
 * The running transfers, at most one per file guid. Checking and registering is one synchronous
 * step, so two operations that both awaited something before registering cannot both run: the
 * second is refused instead of being merged into the first. An entry is removed only by the
 * operation that holds it (by identity), so a late end of an old transfer never removes a newer
 * transfer of the same file.
 */
export class TransferRegister {
  private readonly entries = new Map<string, ProcessingFile>();
  private readonly destinations = new WeakMap<ProcessingFile, UploadDestination>();

  /** The running transfers in the order they were registered. */
  get processedFiles(): ProcessingFile[] {
    return [...this.entries.values()];
  }

  find(guid: string | null | undefined): ProcessingFile | undefined {
    return guid ? this.entries.get(guid) : undefined;
  }

  isBusy(guid: string | null | undefined): boolean {
    return this.find(guid) !== undefined;
  }

  /** Throws the "occupied" failure when the file already has a transfer. */
  checkFree(file: LocalFile): void {
    if (this.isBusy(file.guid)) throw new CustomException(occupiedMessage);
  }

  /**
   * Registers a new transfer of the file; refuses a file that already has one with the
   * "occupied" failure.
   */
  add(
    file: LocalFile,
    fileOnDevice: DeviceFile,
    processingType: ProcessingType,
    ivBase64: string | null,
    destination?: UploadDestination,
  ): ProcessingFile {
    const guid = file.guid;
    if (!guid) throw new CustomException("This file cannot be transferred: it has no id.");
    if (this.entries.has(guid)) throw new CustomException(occupiedMessage);
    const added = new ProcessingFile(
      fileOnDevice,
      guid,
      file.name ?? "",
      processingType,
      file.size ?? 0,
      {
        ivBase64,
      },
    );
    this.entries.set(guid, added);
    if (destination) this.destinations.set(added, destination);
    return added;
  }

  /** The destination of a registered upload. */
  destinationOf(entry: ProcessingFile): UploadDestination | undefined {
    return this.destinations.get(entry);
  }

  /** True when the entry is the one registered for its guid. */
  holds(entry: ProcessingFile): boolean {
    return this.entries.get(entry.guid) === entry;
  }

  /**
   * Ends the entry, stops its transfer and takes it out of the register, when it is still the
   * registered one. With `deleteLocally` (a cancel) the partial device file goes too; an
   * upload's device file is the user's content and is never deleted here.
   */
  remove(entry: ProcessingFile, { deleteLocally = false } = {}): void {
    // An entry no longer registered has been ended already, by its own end or a cancel.
    if (!this.holds(entry)) return;
    this.entries.delete(entry.guid);
    end(entry, deleteLocally);
  }

  /**
   * Sign-out: every transfer is stopped and forgotten, as cancels: their partial device files
   * go, an upload's source stays.
   */
  cancelAll(): void {
    const running = this.processedFiles;
    this.entries.clear();
    for (const entry of running) end(entry, true);
  }
}

function end(entry: ProcessingFile, deleteLocally: boolean): void {
  entry.endProcess().catch((error: unknown) => CrashReporter.recordError(error));
  if (deleteLocally && entry.processingType !== ProcessingType.upload)
    void deleteDeviceFile(entry.fileOnDevice);
}

/** Deletes a cancelled transfer's device file when it is there; a failure is only recorded. */
export async function deleteDeviceFile(file: DeviceFile): Promise<void> {
  try {
    await deleteIfPresent(file.path, { recursive: true });
  } catch (error) {
    CrashReporter.recordError(error);
  }
}
