import { action, makeObservable, observable } from "mobx";
import { PostvaneApi } from "../http/interceptor";
import { maskText } from "../http/secret_mask";
import { entryStamp } from "./log_time";

/** How recorded line breaks are kept inside `logs`. */
export const lineBreakMark = "|/n|";

/** Writes the recorded text somewhere lasting, reading it only when it writes; gives where it went. */
export type LogSaver = (readText: () => string) => Promise<string>;

/**
 * The request log: records requests and failed replies of the JSON interface while recording
 * runs. Every text is masked before it is printed or kept, so no password, PIN or token
 * reaches the console or the saved file.
 */
export class _Logger {
  isRun = false;
  private _enable = false;
  logs = "";
  count = 0;
  onUpdate: (() => void) | null = null;
  /** Set at start-up to the downloads-folder writer. */
  saver: LogSaver | null = null;
  private readonly now: () => Date;

  constructor(now: () => Date = () => new Date()) {
    this.now = now;
    makeObservable<_Logger, "_enable">(this, {
      isRun: observable,
      _enable: observable,
      logs: observable,
      count: observable,
      start: action,
      pause: action,
      clear: action,
      log: action,
    });
  }

  /** Connects the logger to the request class; the logger of the app does it once. */
  installHooks(): void {
    PostvaneApi.onRequest = (text) => this.log(`Api request:\n${text}`);
    PostvaneApi.onError = (text) => this.log(`Api error:\n${text}`, false);
  }

  get enable(): boolean {
    return this._enable;
  }

  set enable(value: boolean) {
    action(() => (this._enable = value))();
    this.notify();
  }

  start(): void {
    this.isRun = true;
    this.notify();
  }

  pause(): void {
    this.isRun = false;
    this.notify();
  }

  clear(): void {
    this.logs = "";
    this.count = 0;
    this.isRun = false;
    this.notify();
  }

  log(text: string, console = true): void {
    const masked = maskText(text);
    if (console) globalThis.console.log(masked);
    if (!this.isRun) return;
    const message = masked.replaceAll("\n", lineBreakMark);
    this.logs += `[${entryStamp(this.now())}] ${message}${lineBreakMark}${lineBreakMark}`;
    this.count += 1;
    this.notify();
  }

  /** The recorded text as it is saved: each marker back to a line break. */
  get savedText(): string {
    return this.logs.replaceAll(lineBreakMark, "\n");
  }

  /** Saves the recorded text; fails when it cannot, and the recorded text stays. */
  async save(): Promise<string> {
    if (!this.saver) throw new Error("Saving the log is not available here");
    // Read at the writing step, so entries recorded while the folder is found are included.
    return this.saver(() => this.savedText);
  }

  private notify(): void {
    this.onUpdate?.();
  }
}

export const logger = new _Logger();
logger.installHooks();
