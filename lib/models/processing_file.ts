import { Subject, type Observable } from "rxjs";
import type { DeviceFile } from "@platform/fs";
import type { TransferSubscription } from "../utils/stream_util";

/** The kinds of transfer; compared by identity, never stored or sent. */
export enum ProcessingType {
  upload,
  download,
  share,
  offline,
  cacheImage,
  cacheToDelete,
}

const maxProgress = 1.05;

/** One running transfer of one file, keyed by the file's guid; publishes its progress. */
export class ProcessingFile {
  /** Set by whoever runs the transfer; cancelled by `endProcess`. */
  subscription: TransferSubscription | null = null;
  /** The initialisation vector of the next encrypted chunk, as standard Base64. */
  ivBase64: string | null;
  /** The last accepted progress value; none until the first. */
  progress: number | null = null;
  readonly progressController = new Subject<number>();
  private ended = false;

  constructor(
    readonly fileOnDevice: DeviceFile,
    readonly guid: string,
    // The file's name is accepted for the callers' convenience and not kept.
    _name: string,
    readonly processingType: ProcessingType,
    readonly size: number,
    { ivBase64 = null }: { ivBase64?: string | null } = {},
  ) {
    this.ivBase64 = ivBase64;
  }

  /**
   * Accepts a fraction of `size` from 0 to 1.05 and passes it on to the listeners after the
   * current event, so a listener never runs inside the transfer's own step.
   */
  updateProgress(value: number): void {
    if (value > maxProgress || value < 0)
      throw new Error(`Progress ${value} is out of bounds (from 0.0 to 1.05)`);
    this.progress = value;
    // A closed stream takes no more values; say so rather than drop the value silently.
    if (this.ended) throw new Error("Cannot add progress after the transfer has ended");
    queueMicrotask(() => this.progressController.next(value));
  }

  /** Whether `endProcess` was called: the transfer is to stop and report nothing more. */
  get hasEnded(): boolean {
    return this.ended;
  }

  /** Later listeners get only later values; the current one is `progress`. */
  get progressStream(): Observable<number> {
    return this.progressController.asObservable();
  }

  /**
   * Ends the stream for its listeners (after the values already given) and stops the running
   * transfer, if any; the returned promise completes when it has stopped. A second call does
   * nothing.
   */
  endProcess(): Promise<void> {
    if (this.ended) return Promise.resolve();
    this.ended = true;
    queueMicrotask(() => this.progressController.complete());
    const subscription = this.subscription;
    return (async () => {
      await subscription?.cancel();
    })();
  }
}
