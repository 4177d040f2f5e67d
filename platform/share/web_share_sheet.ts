import { offerDownload } from "../browser_download";
import type { ShareFile, ShareSheet } from "./share_sheet";

/**
 * The Web Share API where the browser has it; elsewhere (desktop Chromium on Linux) the item
 * is handed to the browser as a download, so the user still gets it.
 */
export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly window: Window,
    private readonly navigator: Navigator,
  ) {}

  async shareText(text: string): Promise<void> {
    if (await this.tryShare({ text })) return;
    this.download(new Blob([text], { type: "text/plain;charset=utf-8" }), "shared text.txt");
  }

  async shareFile(file: ShareFile): Promise<void> {
    const asFile = new File([file.blob], file.name, { type: file.blob.type });
    if (await this.tryShare({ files: [asFile] })) return;
    this.download(file.blob, file.name);
  }

  /** True when the sheet took the item (also when the user closed it without choosing). */
  private async tryShare(data: ShareData): Promise<boolean> {
    const nav = this.navigator;
    if (typeof nav.share !== "function") return false;
    if (typeof nav.canShare === "function" && !nav.canShare(data)) return false;
    try {
      await nav.share(data);
      return true;
    } catch (error) {
      // Closing the sheet is the user's choice, not a failure.
      if (error instanceof DOMException && error.name === "AbortError") return true;
      return false;
    }
  }

  private download(blob: Blob, name: string): void {
    offerDownload(blob, name, this.window);
  }
}
