import { makeObservable, observable } from "mobx";
import { Aes } from "../../../../packages/crypto_stream";
import type { DeviceFile } from "../../../../platform/fs";
import { FilesDao } from "../../../database/files/files_dao";
import type { LocalFile } from "../../../database/files/local_file";
import { DI } from "../../../di/di";
import { ProcessingFile, type ProcessingType } from "../../../models/processing_file";
import { Storage } from "../../../models/storage";

/** The app-wide files store. */
export class FilesState {
  currentStorages: Storage[] = [];
  selectedStorage: Storage = new Storage("", "", 0);
  /** The running transfers, by the guid of their file: one per file. */
  readonly processingFiles = new Map<string, ProcessingFile>();
  readonly aes: Aes | null;
  readonly filesDao: FilesDao | null;

  constructor() {
    this.aes = DI.get(Aes);
    this.filesDao = DI.get(FilesDao);
    makeObservable(this, { currentStorages: observable, selectedStorage: observable });
  }

  /** The transfer already running for the file, else a new one, which is registered. */
  addFileToProcessing(
    file: LocalFile,
    fileOnDevice: DeviceFile,
    processingType: ProcessingType,
    ivBase64: string | null,
  ): ProcessingFile {
    const guid = file.guid;
    if (!guid) throw new Error("A file without a guid cannot be transferred");
    const running = this.processingFiles.get(guid);
    if (running) return running;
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
    this.processingFiles.set(guid, added);
    return added;
  }
}
