import { action, makeObservable, observable } from "mobx";
import type { Subscription } from "rxjs";
import type { DeviceFile } from "@platform/fs";
import type { LocalFile } from "@lib/database/files/local_file";
import type { PreparedForShare } from "@lib/models/prepared_for_share";
import type { ProcessingFile } from "@lib/models/processing_file";
import type { UiContext } from "../state/key_password_prompt";
import type { FilesState } from "../state/files_state";

/**
 * One run of the share preparation as its dialog follows it: the progress shown, a failure
 * text, and the cancel. A cancel stops only the transfer this run was given through `onStart`
 * (another operation may hold a transfer of the same file by then); a cancel that comes before
 * that start stops the transfer as soon as it starts. Whatever arrives after the run was
 * settled (cancelled, closed, failed or done) is dropped.
 */
export class SharePreparation {
  progress = 0;
  failure: string | null = null;
  private entry: ProcessingFile | null = null;
  private subscription: Subscription | null = null;
  private settled = false;

  constructor(
    private readonly filesState: FilesState,
    private readonly file: LocalFile,
    private readonly storedFile: DeviceFile | null = null,
  ) {
    makeObservable<SharePreparation, "setProgress" | "fail">(this, {
      progress: observable,
      failure: observable,
      setProgress: action,
      fail: action,
    });
  }

  /**
   * Starts the preparation; `finish` runs once with the prepared file, or with none when the
   * key-password prompt was dismissed. A failure with a text stays for the dialog to show.
   */
  start(context: UiContext, finish: (prepared?: PreparedForShare) => void): Promise<void> {
    return this.filesState.prepareForShare(this.file, context, {
      storedFile: this.storedFile,
      onStart: (entry) => this.follow(entry),
      onSuccess: (prepared) => {
        if (this.settle()) finish(prepared);
        else prepared.release();
      },
      onError: (text) => {
        if (!this.settle()) return;
        if (text === "") finish(undefined);
        else this.fail(text);
      },
    });
  }

  /** Stops the preparation and deletes its partial copy; nothing once it was settled. */
  cancel(): void {
    if (!this.settle()) return;
    const entry = this.entry;
    this.entry = null;
    if (entry) this.filesState.deleteFromProcessing(entry, { deleteLocally: true });
  }

  private follow(entry: ProcessingFile): void {
    if (this.settled) {
      this.filesState.deleteFromProcessing(entry, { deleteLocally: true });
      return;
    }
    this.entry = entry;
    this.setProgress(entry.progress ?? 0);
    this.subscription = entry.progressStream.subscribe({
      next: (value) => this.setProgress(value),
      error: () => undefined,
    });
  }

  /** Marks the run settled; false when it already was. */
  private settle(): boolean {
    if (this.settled) return false;
    this.settled = true;
    this.subscription?.unsubscribe();
    this.subscription = null;
    return true;
  }

  private setProgress(value: number): void {
    if (!this.settled) this.progress = value;
  }

  private fail(text: string): void {
    this.failure = text;
  }
}
