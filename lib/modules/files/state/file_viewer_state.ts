import { action, makeObservable } from "mobx";
import { deviceFileSystem, DeviceFile } from "@platform/fs";
import type { LocalFile } from "@lib/database/files/local_file";
import { ProcessingFile, ProcessingType } from "@lib/models/processing_file";
import { CustomException } from "@lib/utils/custom_exception";
import { failureMessage } from "@lib/utils/failure_message";
import { FileType, getFileType } from "@lib/utils/file_type";
import { NotifyingField } from "@lib/utils/notifying_field";
import { forgetCopy, isCurrentCopy, rememberCopy } from "../repository/device/copy_records";
import { NeedsUserActionException } from "../repository/needs_user_action";
import { hasText } from "@lib/utils/has_text";
import type { FilesState } from "./files_state";
import { KeyRequestDismissed, type UiContext } from "./key_password_prompt";

/** Bytes a preview shows that are kept in memory only: a decrypted file never reaches the device. */
export class MemoryContents {
  constructor(
    readonly name: string,
    readonly blob: Blob,
  ) {}
}

/** Where a preview's bytes are: a device file (cache, temporary file, offline copy) or memory. */
export type PreviewContents = DeviceFile | MemoryContents;

/** Text decoded as UTF-8; a sequence that is not UTF-8 shows as a replacement character. */
export const decodeText = (bytes: Uint8Array): string => new TextDecoder("utf-8").decode(bytes);

/**
 * The store behind one opened file: fetches the bytes its preview shows (from the offline copy,
 * an image already cached, or a download), publishes the fetch's progress and failure, and
 * decrypts encrypted files in memory. `close` stops what runs and frees what it holds.
 */
export class FileViewerState {
  fileViewed: LocalFile | null = null;
  fileWithContents: PreviewContents | null = null;
  /** The download that runs for the preview (or the offline copy the screen starts); one at a time. */
  processingFile: ProcessingFile | null = null;
  private readonly _downloadProgress = new NotifyingField<number | null>(
    "_FileViewerState.downloadProgress",
    null,
  );
  private readonly _failure = new NotifyingField<string | null>("_FileViewerState.failure", null);
  private readonly urls = new Set<string>();
  private closed = false;
  /** Ends the download the fetch awaits, when the viewer closes under it. */
  private abandon: (() => void) | null = null;
  /** Lets the clean-ups have the device copy again, which the viewer holds while it shows it. */
  private releaseCopy: (() => void) | null = null;

  constructor(readonly filesState: FilesState) {
    makeObservable(this, { close: action });
  }

  /** 0 when a fetch starts, the received fraction while it downloads, none once ready or failed. */
  get downloadProgress(): number | null {
    return this._downloadProgress.get();
  }

  set downloadProgress(value: number | null) {
    this._downloadProgress.set(value);
  }

  /** The last fetch's failure, shown with "Try again"; none while a fetch runs or after success. */
  get failure(): string | null {
    return this._failure.get();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The record the preview works on; a rename or a link change gives it a new one. */
  view(file: LocalFile): void {
    this.fileViewed = file;
  }

  /** The offline copy the screen runs, which stops with the viewer; none once it has ended. */
  holdProcessing(processing: ProcessingFile | null): void {
    this.processingFile = processing;
  }

  private get record(): LocalFile {
    if (!this.fileViewed) throw new CustomException("There is no file to show.");
    return this.fileViewed;
  }

  /** Fetches the image; a failure is reported once through `onError` (the empty text: dismissed). */
  async getPreviewImage(
    password: string | null,
    onError: (message: string) => void,
    context: UiContext,
  ): Promise<void> {
    await this.reported(onError, async () => {
      const file = this.record;
      const storage = this.filesState.localStorage;
      await this.getPreviewFile(password, context, () =>
        file.isEncrypted ? storage.createTempFile(file) : storage.createImageCacheFile(file),
      );
    });
  }

  /** Fetches the text, decoded as UTF-8; a failure is reported once through `onError`. */
  async getPreviewText(
    password: string | null,
    onText: (text: string) => void,
    context: UiContext,
    onError: (message: string) => void = () => undefined,
  ): Promise<void> {
    await this.reported(onError, async () => {
      const file = this.record;
      const contents = await this.getPreviewFile(password, context, () =>
        this.filesState.localStorage.createTempFile(file),
      );
      const bytes = await bytesOf(contents);
      if (!this.closed) onText(decodeText(bytes));
    });
  }

  /**
   * Fetches the PDF into a temporary file named by the file's id (only this file ever uses it,
   * and a second press opens it without a new download) and opens it with another app. A
   * browser that wants a fresh tap leaves "Open PDF" to be pressed again; nothing opens once
   * the viewer has closed.
   */
  async onOpenPdf(context: UiContext): Promise<void> {
    await this.reported(
      () => undefined,
      async () => {
        const file = this.record;
        const contents = await this.getPreviewFile(null, context, () =>
          this.filesState.localStorage.createTempFile(file),
        );
        if (this.closed || contents instanceof MemoryContents) return;
        try {
          await this.filesState.localStorage.openFileWith(contents, file.contentType);
        } catch (error) {
          if (!(error instanceof NeedsUserActionException)) throw error;
        }
      },
    );
  }

  /**
   * The bytes of the record's offline copy, decrypted chunk by chunk in memory (any size).
   * A record without a vector gives the copy's bytes as they are.
   */
  async decryptOfflineFile(password: string | null): Promise<Uint8Array> {
    const file = this.record;
    const copy = this.fileWithContents ?? offlineCopyOf(file);
    if (copy instanceof MemoryContents) return new Uint8Array(await copy.blob.arrayBuffer());
    if (!file.isEncrypted) return bytesOf(copy);
    return this.filesState.localStorage.decryptIntoMemory(copy, file, password);
  }

  /** The offline copy's image decrypted into memory: what the preview shows and Share sends. */
  async decryptOfflineImage(password: string | null): Promise<MemoryContents> {
    const bytes = await this.decryptOfflineFile(password);
    const contents = new MemoryContents(this.record.name ?? "", new Blob([bytes as BlobPart]));
    this.fileWithContents = contents;
    return contents;
  }

  /**
   * The fetch every preview shares: asks for the key password when the file needs it, then
   * takes the bytes from the offline copy, from a target that holds those of the record listed
   * now, or from a download into the target (made only when online). An encrypted file is
   * downloaded as it is stored and decrypted into memory; its ciphertext goes once it is
   * decrypted.
   */
  async getPreviewFile(
    password: string | null,
    context: UiContext,
    target: () => Promise<DeviceFile>,
  ): Promise<PreviewContents> {
    const file = this.record;
    let key = password;
    if (file.hasWrappedKey && key === null) key = await this.filesState.keyPrompt.request(context);
    this.downloadProgress = 0;
    this._failure.set(null);

    let contents: PreviewContents;
    if (this.filesState.isOfflineMode) {
      const copy = offlineCopyOf(file);
      contents = file.isEncrypted ? await this.inMemory(copy, key) : copy;
    } else {
      const fileToView = await target();
      this.holdCopy(fileToView);
      const held = !file.isEncrypted && (await isCurrentCopy(fileToView, file));
      if (!held) await this.download(file, fileToView);
      contents = file.isEncrypted ? await this.inMemory(fileToView, key, true) : fileToView;
    }
    this.fileWithContents = contents;
    this.downloadProgress = null;
    return contents;
  }

  /** Keeps the copy from the clean-ups (the share sheet may take it) until the viewer closes. */
  private holdCopy(file: DeviceFile): void {
    if (this.closed) return;
    this.releaseCopy?.();
    this.releaseCopy = this.filesState.holdCachedFile(file);
  }

  private async inMemory(
    source: DeviceFile,
    password: string | null,
    removeSource = false,
  ): Promise<MemoryContents> {
    const file = this.record;
    try {
      const bytes = await this.filesState.localStorage.decryptIntoMemory(source, file, password);
      return new MemoryContents(file.name ?? "file", new Blob([bytes as BlobPart]));
    } finally {
      if (removeSource) await removeQuietly(source);
    }
  }

  /** Downloads the stored bytes into the target; resolves when they are all there. */
  private async download(file: LocalFile, target: DeviceFile): Promise<void> {
    if (this.closed) throw new CustomException("The viewer has closed.");
    await forgetCopy(target);
    await deviceFileSystem().createFile(target.path);
    const processing = new ProcessingFile(
      target,
      file.guid ?? "",
      file.name ?? "",
      getFileType(file) === FileType.image
        ? ProcessingType.cacheImage
        : ProcessingType.cacheToDelete,
      file.size ?? 0,
    );
    this.processingFile = processing;
    const release = () => {
      if (this.processingFile === processing) this.processingFile = null;
    };
    try {
      await new Promise<void>((resolve, reject) => {
        this.abandon = () => reject(new CustomException("The viewer has closed."));
        this.filesState.filesApi
          .getFileContentsFromServer(file.viewUrl ?? "", file, processing, false, null, {
            updateViewerProgress: (fraction) => {
              if (!this.closed) this.downloadProgress = fraction;
            },
            onSuccess: () => resolve(),
            onError: (message) => reject(new CustomException(message)),
          })
          .then((subscription) => {
            processing.subscription = subscription;
          }, reject);
      });
    } finally {
      this.abandon = null;
      release();
    }
    await rememberCopy(target, file);
  }

  /** Runs a fetch and reports its failure once; a dismissed prompt reports the empty text. */
  private async reported(
    onError: (message: string) => void,
    fetch: () => Promise<void>,
  ): Promise<void> {
    try {
      await fetch();
    } catch (error) {
      const message = this.reportFailure(error);
      if (message !== null) onError(message);
    }
  }

  /**
   * Keeps a failure for the preview to show and gives its text (the empty text for a
   * dismissed prompt); none once the viewer has closed.
   */
  reportFailure(error: unknown): string | null {
    if (this.closed) return null;
    const message =
      error instanceof KeyRequestDismissed
        ? ""
        : failureMessage(error, "The file could not be loaded.");
    this.downloadProgress = null;
    if (message !== "") this._failure.set(message);
    return message;
  }

  /** An object URL of the preview's bytes, revoked when the viewer closes. */
  async objectUrlOf(contents: PreviewContents): Promise<string> {
    const blob =
      contents instanceof MemoryContents
        ? contents.blob
        : await deviceFileSystem().openBlob(contents.path);
    const url = URL.createObjectURL(blob);
    if (this.closed) URL.revokeObjectURL(url);
    else this.urls.add(url);
    return url;
  }

  /**
   * The viewer has closed: the running transfer stops and its partial file goes, object URLs
   * are revoked and in-memory bytes are released; results that arrive later are dropped.
   */
  close(): void {
    this.closed = true;
    this.abandon?.();
    const running = this.processingFile;
    this.processingFile = null;
    if (running) void running.endProcess().then(() => removeQuietly(running.fileOnDevice));
    for (const url of this.urls) URL.revokeObjectURL(url);
    this.urls.clear();
    this.releaseCopy?.();
    this.releaseCopy = null;
    if (this.fileWithContents instanceof MemoryContents) this.fileWithContents = null;
  }
}

const missingOfflineCopy =
  "The file does not exist, please remove it and set offline when you are online again.";

function offlineCopyOf(file: LocalFile): DeviceFile {
  if (!hasText(file.localPath)) throw new CustomException(missingOfflineCopy);
  try {
    return new DeviceFile(file.localPath);
  } catch {
    throw new CustomException(missingOfflineCopy);
  }
}

async function bytesOf(contents: PreviewContents): Promise<Uint8Array> {
  if (contents instanceof MemoryContents) return new Uint8Array(await contents.blob.arrayBuffer());
  const fs = deviceFileSystem();
  if ((await fs.kind(contents.path)) !== "file")
    throw new CustomException("The file's copy on this device is missing.");
  return fs.readAsBytes(contents.path);
}

/** Removes a device file, ignoring one already gone; a failure is logged, never thrown. */
async function removeQuietly(file: DeviceFile): Promise<void> {
  const fs = deviceFileSystem();
  try {
    if (await fs.exists(file.path)) await fs.delete(file.path);
  } catch (error) {
    console.warn(`Could not remove ${file.path}: ${failureMessage(error)}`);
  }
}
