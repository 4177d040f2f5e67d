// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, expect, it, vi } from "vitest";
import { act, cleanup } from "@testing-library/react";
import { downloadFaults } from "../../../../../../devserver/src/download_faults";
import { defaultRuntimeConfig, setRuntimeConfig } from "../../../../../../platform/config";
import type { FilesStoreFixture } from "../../../../../../testing/files_store_fixture";
import {
  listedTestFolder,
  startScreenFilesFixture,
} from "../../../../../../testing/folder_page_fixture";
import { renderWithNavigator } from "../../../../../shared_ui/test_navigator";
import { FileViewerAndroid } from "../file_viewer_android";

/**
 * One server and store serve the whole file, so whatever a test changes on them has to be undone
 * between tests.
 */
let fx: FilesStoreFixture;
beforeAll(async () => {
  fx = await startScreenFilesFixture();
});
afterAll(() => fx.dispose());
// Unmounting comes first, so no mounted viewer sees the configuration and faults being reset.
afterEach(() => {
  cleanup();
  setRuntimeConfig(defaultRuntimeConfig);
  downloadFaults(fx.server.context, "thumbnail").clear();
  vi.restoreAllMocks();
});

const tick = () => new Promise((resolve) => setTimeout(resolve, 10));

/** Opens the viewer of an image whose thumbnail's headers never come. */
async function viewWithSilentThumbnail() {
  const { page } = await listedTestFolder(fx, { files: ["sea.png"] });
  const file = page.currentFiles.find((item) => item.name === "sea.png")!;
  expect(file.thumbnailUrl).toBeTruthy();
  const faults = downloadFaults(fx.server.context, "thumbnail");
  // A request still held from an earlier view would satisfy the wait at the end of this function
  // at once, so the count must reach zero before the fault is armed again.
  while (faults.held() > 0) await tick();
  faults.arm("noHeaders");
  const view = renderWithNavigator({
    folder: () => <p>folder</p>,
    file_viewer: () => (
      <FileViewerAndroid
        immutableFile={file}
        offlineFile={null}
        filesState={fx.state}
        filesPageState={page}
      />
    ),
  });
  act(() => void view.navigator.pushNamed("file_viewer"));
  // Returns only once the server holds a request, so callers know the thumbnail load is under way.
  while (faults.held() === 0) await tick();
  return faults;
}

it("the viewer's thumbnail is given up when the viewer goes, and times out when the server is silent", async () => {
  const faults = await viewWithSilentThumbnail();
  cleanup();
  // Nothing is asserted here: the loop ends only when the server lets go of the request, so a load
  // that outlived its viewer would run into the test's timeout.
  while (faults.held() > 0) await tick();

  // Shortened only for the second view, and before it opens; the first half thus can't pass
  // through this timeout.
  setRuntimeConfig({ downloadIdleTimeoutMs: 300 });
  // The spy is in place before the viewer opens, so the warning can't be missed; the promise keeps
  // the first message.
  const warned = new Promise<unknown>((resolve) =>
    vi.spyOn(console, "warn").mockImplementation((message) => resolve(message)),
  );
  await viewWithSilentThumbnail();
  expect(await warned).toBe("The server did not answer in time");
  while (faults.held() > 0) await tick();
});
