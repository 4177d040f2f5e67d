/**
 * Opening a file with another app. In the browser: a blob URL in a new tab, where the browser
 * shows or hands off the file. A browser may refuse the new tab when no user gesture is under
 * way (after an asynchronous download, say); that refusal is an `OpenRefusedError`.
 */
export interface FileOpener {
  open(blob: Blob, name: string): Promise<void>;
}

/** The browser would not open the file now; the user can try again with a tap. */
export class OpenRefusedError extends Error {
  override readonly name = "OpenRefusedError";
  constructor() {
    super("The browser did not allow the file to be opened without a tap.");
  }
}

export class TabFileOpener implements FileOpener {
  constructor(private readonly window: Window) {}

  async open(blob: Blob): Promise<void> {
    const url = URL.createObjectURL(blob);
    const tab = this.window.open(url, "_blank");
    if (!tab) {
      URL.revokeObjectURL(url);
      throw new OpenRefusedError();
    }
    // The new tab reads the blob when it loads; keep it for a while, then free it.
    this.window.setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

/** Tests: records what was opened. */
export class MemoryFileOpener implements FileOpener {
  readonly opened: { name: string; blob: Blob }[] = [];
  refuse = false;

  async open(blob: Blob, name: string): Promise<void> {
    if (this.refuse) throw new OpenRefusedError();
    this.opened.push({ name, blob });
  }
}

let current: FileOpener | null = null;

export function getFileOpener(): FileOpener {
  return (current ??= new TabFileOpener(window));
}

export function setFileOpenerInstance(opener: FileOpener | null): void {
  current = opener;
}

/**
 * Whether a browser would still take this as the user's action (sharing and new tabs need
 * one). True where the platform does not say.
 */
export function hasUserActivation(): boolean {
  const activation = (
    globalThis.navigator as { userActivation?: { isActive: boolean } } | undefined
  )?.userActivation;
  return activation ? activation.isActive : true;
}
