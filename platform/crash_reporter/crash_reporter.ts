/**
 * Keeps the latest uncaught failures in memory, prints each as a console warning and passes it to
 * the registered listeners. The window handlers set up by install and the two record methods all
 * end in push, which builds the record, drops the oldest one when the list is full and then
 * notifies. All state is static, so everything in the same realm shares one list, one set of
 * listeners and one installation.
 */
export interface CrashRecord {
  kind: "ui" | "zone";
  message: string;
  stack?: string;
  at: number;
}

type Listener = (record: CrashRecord) => void;

/** Records uncaught failures to the console and a ring buffer; the app goes on running. */
export class CrashReporter {
  static readonly capacity = 100;
  private static readonly records: CrashRecord[] = [];
  private static readonly listeners = new Set<Listener>();
  /**
   * Holds the uninstall function while handlers are attached, and so also tells whether they are.
   */
  private static installed: (() => void) | undefined;

  static recordError(error: unknown, stack?: string): void {
    CrashReporter.push("zone", error, stack);
  }

  static recordUiError(error: unknown, stack?: string): void {
    CrashReporter.push("ui", error, stack);
  }

  static get recent(): readonly CrashRecord[] {
    // This is the live array, not a copy: later records, and clear, show through it.
    return CrashReporter.records;
  }

  static onRecord(listener: Listener): () => void {
    CrashReporter.listeners.add(listener);
    return () => CrashReporter.listeners.delete(listener);
  }

  /** Catches what nobody else caught on this window (or worker scope). Idempotent. */
  static install(
    target: Pick<Window, "addEventListener" | "removeEventListener"> = window,
  ): () => void {
    // A second call gets the first installation's uninstall function, even when it names another
    // target; nothing is attached to that one.
    if (CrashReporter.installed) return CrashReporter.installed;
    const onError = (event: Event) => {
      const errorEvent = event as ErrorEvent;
      // Some error events carry no error object, only a message.
      CrashReporter.recordError(errorEvent.error ?? errorEvent.message);
    };
    const onRejection = (event: Event) => {
      CrashReporter.recordError((event as PromiseRejectionEvent).reason);
      // Recorded here: keep the browser from printing it a second time as uncaught.
      event.preventDefault();
    };
    target.addEventListener("error", onError);
    target.addEventListener("unhandledrejection", onRejection);
    CrashReporter.installed = () => {
      target.removeEventListener("error", onError);
      target.removeEventListener("unhandledrejection", onRejection);
      CrashReporter.installed = undefined;
    };
    return CrashReporter.installed;
  }

  static clear(): void {
    // Emptied in place, so arrays handed out by recent are emptied too; listeners and installed
    // handlers stay.
    CrashReporter.records.length = 0;
  }

  private static push(kind: CrashRecord["kind"], error: unknown, stack?: string): void {
    // A thrown TypeError("x") gives "TypeError: x", while a thrown string is used as it is.
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    const record: CrashRecord = {
      kind,
      message,
      stack: stack ?? (error instanceof Error ? error.stack : undefined),
      at: Date.now(),
    };
    CrashReporter.records.push(record);
    // One record is added at a time, so removing one is enough to stay within capacity.
    if (CrashReporter.records.length > CrashReporter.capacity) CrashReporter.records.shift();
    console.warn(`[crash:${kind}] ${message}`);
    // Listeners run synchronously, after the record is stored, so they already find it in recent.
    for (const listener of CrashReporter.listeners) listener(record);
  }
}
