import { action, observable, runInAction, type IObservableValue } from "mobx";
import type { Subscription } from "rxjs";
import { ProcessingType, type ProcessingFile } from "@lib/models/processing_file";
import type { FilesPageState } from "../../state/files_page_state";

/** What a row shows of the transfer that runs for its file. */
export interface RowTransfer {
  readonly entry: ProcessingFile;
  /** The last progress value, none before the first. */
  readonly progress: number | null;
}

interface Watched {
  entry: ProcessingFile;
  subscription: Subscription | null;
  box: IObservableValue<RowTransfer | null>;
  pending: number | null;
  frame: boolean;
}

const nextFrame: (run: () => void) => void =
  typeof requestAnimationFrame === "function"
    ? (run) => void requestAnimationFrame(run)
    : (run) => void setTimeout(run, 16);

/**
 * The transfers the rows of one folder page follow, by file guid. It lives with the page
 * store, not with the rows: a row that scrolls away or is redrawn keeps its transfer, and
 * what the end of a transfer does (listing the folder again after an upload or an offline
 * copy) happens whether or not the row is shown. Progress values reach the row at most once
 * per animation frame, so a fast transfer redraws its row only as often as the screen does.
 */
export class RowTransfers {
  private readonly watched = new Map<string, Watched>();
  private readonly empty = new Map<string, IObservableValue<RowTransfer | null>>();

  constructor(private readonly page: FilesPageState) {}

  /** The transfer of the file with `guid`; observing it redraws only that row. */
  of(guid: string | null): RowTransfer | null {
    if (!guid) return null;
    return this.boxOf(guid).get();
  }

  /**
   * Follows the transfer that the files store holds for `guid`, if any and not yet followed:
   * a row made while its file is being transferred shows that transfer.
   */
  adopt(guid: string | null): void {
    if (!guid || this.watched.has(guid)) return;
    const entry = this.page.filesState.processedFiles.find((item) => item.guid === guid);
    if (entry) this.watch(entry);
  }

  /**
   * Follows the running transfers of any of `files`, shown or not, so that their ends are
   * handled also for rows that are never drawn (an upload's row far down a long folder).
   */
  adoptAll(files: readonly { guid: string | null }[]): void {
    const running = this.page.filesState.processedFiles.filter(
      (entry) => !this.watched.has(entry.guid),
    );
    if (running.length === 0) return;
    const listed = new Set(files.map((file) => file.guid));
    for (const entry of running) if (listed.has(entry.guid)) this.watch(entry);
  }

  /** Follows `entry` (a transfer started from a row) in place of any earlier one of its file. */
  watch(entry: ProcessingFile): void {
    const old = this.watched.get(entry.guid);
    if (old?.entry === entry) return;
    old?.subscription?.unsubscribe();
    const box = this.boxOf(entry.guid);
    const watched: Watched = { entry, subscription: null, box, pending: null, frame: false };
    this.watched.set(entry.guid, watched);
    runInAction(() => box.set({ entry, progress: entry.progress }));
    watched.subscription = entry.progressStream.subscribe({
      next: (value) => this.onProgress(watched, value),
      complete: () => this.onEnd(watched),
      // The progress streams carry no errors; should one come, the transfer is dropped.
      error: () => {
        this.forget(watched);
        this.page.filesState.deleteFromProcessing(entry, { deleteLocally: true });
      },
    });
  }

  private boxOf(guid: string): IObservableValue<RowTransfer | null> {
    const watched = this.watched.get(guid);
    if (watched) return watched.box;
    let box = this.empty.get(guid);
    if (!box) {
      box = observable.box<RowTransfer | null>(null, { deep: false });
      this.empty.set(guid, box);
    }
    return box;
  }

  private onProgress(watched: Watched, value: number): void {
    watched.pending = value;
    if (watched.frame) return;
    watched.frame = true;
    nextFrame(
      action(() => {
        watched.frame = false;
        if (this.watched.get(watched.entry.guid) !== watched || watched.pending === null) return;
        watched.box.set({ entry: watched.entry, progress: watched.pending });
      }),
    );
  }

  /**
   * The transfer has ended (its register entry is gone by then). Its device file is not
   * touched here: a finished download's file is the user's, and an upload's is the picked one.
   */
  private onEnd(watched: Watched): void {
    const type = watched.entry.processingType;
    this.forget(watched);
    if (type === ProcessingType.upload || type === ProcessingType.offline)
      void this.page.onGetFiles();
  }

  private forget(watched: Watched): void {
    if (this.watched.get(watched.entry.guid) !== watched) return;
    this.watched.delete(watched.entry.guid);
    runInAction(() => watched.box.set(null));
    this.empty.set(watched.entry.guid, watched.box);
  }
}

const byPage = new WeakMap<FilesPageState, RowTransfers>();

/** The transfers followed by the rows of `page`, made at the first call. */
export function rowTransfersOf(page: FilesPageState): RowTransfers {
  let transfers = byPage.get(page);
  if (!transfers) {
    transfers = new RowTransfers(page);
    byPage.set(page, transfers);
  }
  return transfers;
}
