// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebShareSheet } from "./web_share_sheet";

// Puts back the anchor's real click, which a test below replaces on the shared prototype.
afterEach(() => vi.restoreAllMocks());

describe("WebShareSheet", () => {
  it("hands a text to the Web Share API, and takes a closed sheet as done", async () => {
    const share = vi.fn<(data: ShareData) => Promise<void>>().mockResolvedValueOnce(undefined);
    // The second call rejects as a dismissed sheet does; tryShare counts AbortError as taken, so
    // no download may follow.
    share.mockRejectedValueOnce(new DOMException("closed", "AbortError"));
    const sheet = new WebShareSheet(window, {
      share,
      canShare: () => true,
    } as unknown as Navigator);
    await sheet.shareText("key text");
    await sheet.shareText("again");
    expect(share.mock.calls.map(([data]) => data.text)).toEqual(["key text", "again"]);
    expect(document.querySelectorAll("a[download]")).toHaveLength(0);
  });

  it("falls back to a download of the file where the browser cannot share it", async () => {
    // Assigned directly because jsdom has no object URLs to spy on.
    URL.createObjectURL = vi.fn(() => "blob:shared");
    URL.revokeObjectURL = vi.fn();
    const clicked: string[] = [];
    // A regular function, not an arrow, so that "this" is the clicked link.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(`${this.download} ${this.href}`);
    });
    // With no share function, tryShare returns false at its first check and shareFile goes on to
    // the download.
    const sheet = new WebShareSheet(window, {} as Navigator);
    await sheet.shareFile({ name: "office key.txt", blob: new Blob(["k"]) });
    expect(clicked).toEqual(["office key.txt blob:shared"]);
    expect(document.querySelectorAll("a[download]")).toHaveLength(0);
  });
});
