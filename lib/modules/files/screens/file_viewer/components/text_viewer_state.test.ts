/*
 * Checks against a real files fixture that a loaded text reaches the state only while it is
 * attached. One helper runs the same load twice, once staying and once detaching right after the
 * start.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { FilesStoreFixture } from "@testing/files_store_fixture";
import { listedTestFolder, startScreenFilesFixture } from "@testing/folder_page_fixture";
import { FileViewerState } from "@lib/modules/files/state/file_viewer_state";
import { _TextViewerState } from "./text_viewer_state";

let fx: FilesStoreFixture;
beforeAll(async () => {
  fx = await startScreenFilesFixture();
});
afterAll(() => fx.dispose());

describe("The text preview's state", () => {
  it("shows the text while attached, and drops one that arrives after the preview has gone", async () => {
    const { page } = await listedTestFolder(fx, { files: ["a.txt"] });
    const opened = async (goesAtOnce: boolean) => {
      const store = new FileViewerState(fx.state);
      store.fileViewed = page.currentFiles[0];
      const loading = vi.spyOn(store, "getPreviewText");
      const state = new _TextViewerState(store, null);
      const detach = state.attach();
      state.showText(null, false);
      if (goesAtOnce) detach();
      // Waits on the very promise the state started, so a null afterwards means the text was
      // dropped, not that it was still on its way.
      await loading.mock.results[0].value;
      store.close();
      return state.fileText;
    };
    expect(await opened(false)).toBe("content of a.txt");
    expect(await opened(true)).toBeNull();
  });
});
