/** Hands a file to the browser as a download, so the user gets it where downloads go. */
export function offerDownload(
  blob: Blob,
  name: string,
  target: Pick<Window, "document" | "setTimeout"> = window,
): void {
  const url = URL.createObjectURL(blob);
  const link = target.document.createElement("a");
  link.href = url;
  link.download = name;
  link.style.display = "none";
  target.document.body.append(link);
  link.click();
  link.remove();
  // The browser has started reading the blob by now; give it a moment before freeing it.
  target.setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

/** Where files the user downloads are handed over besides the app's downloads folder. */
export interface BrowserDownloads {
  offer(blob: Blob, name: string): void;
}

/** Tests: records what was handed over. */
export class MemoryBrowserDownloads implements BrowserDownloads {
  readonly offered: { name: string; blob: Blob }[] = [];

  offer(blob: Blob, name: string): void {
    this.offered.push({ name, blob });
  }
}

let current: BrowserDownloads | null = null;

/** The page's downloads, or a recording fake where there is no page. */
export function getBrowserDownloads(): BrowserDownloads {
  return (current ??=
    typeof window !== "undefined"
      ? { offer: (blob, name) => offerDownload(blob, name) }
      : new MemoryBrowserDownloads());
}

/** Tests: replaces the downloads (none goes back to the default at the next use). */
export function setBrowserDownloadsInstance(downloads: BrowserDownloads | null): void {
  current = downloads;
}
