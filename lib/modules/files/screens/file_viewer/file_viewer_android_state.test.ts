/*
 * Exercises the viewer's state without drawing it, on a shared store fixture and a real navigator.
 * `openedOn` lists a folder, pushes a route and attaches the state, so a test can run an action
 * and then await what the pop hands back. The cases cover a finished offline change, one that
 * outlives its screen, and closing with no result.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { NavigatorState, PageRoute } from "@platform/navigator";
import type { FilesStoreFixture } from "@testing/files_store_fixture";
import { listedTestFolder, startScreenFilesFixture } from "@testing/folder_page_fixture";
import type { LocalFile } from "@lib/database/files/local_file";
import { _FileViewerAndroidState } from "./file_viewer_android_state";
import { setFileForOffline } from "./viewer_actions";

let fx: FilesStoreFixture;
beforeAll(async () => {
  fx = await startScreenFilesFixture();
});
afterAll(() => fx.dispose());

async function openedOn(name: string) {
  const { page } = await listedTestFolder(fx, { files: [name] });
  const navigator = new NavigatorState({
    onGenerateRoute: (settings) =>
      new PageRoute({ settings: { name: settings.name }, builder: () => null }),
    initialRoute: "folder",
    animate: false,
  });
  // Settles only when the route is popped. It is returned inside an object because an async
  // function that returned it directly would wait for that pop.
  const result = navigator.pushNamed<LocalFile>("file_viewer");
  const file = page.currentFiles.find((entry) => entry.name === name)!;
  const state = new _FileViewerAndroidState({
    immutableFile: file,
    offlineFile: null,
    filesState: fx.state,
    filesPageState: page,
    navigator,
  });
  // Plays the part of the component's mount effect; calling the result stands for the screen going
  // away.
  const detach = state.attach();
  return { state, file, result, detach };
}

describe("The viewer screen's state", () => {
  it("turns Offline on at once, takes the reloaded record with its copy, and Back gives that record", async () => {
    const { state, file, result, detach } = await openedOn("a.txt");
    const change = setFileForOffline(state);
    // Checked before any await: the switch moves in the synchronous part of the action.
    expect(state).toMatchObject({ isOffline: true, isSyncing: true });
    await change;
    // Awaiting the change is not enough, since the folder reload that ends the syncing is started
    // without being awaited.
    await vi.waitFor(() => expect(state.isSyncing).toBe(false), { timeout: 10_000 });
    expect(state.isOffline).toBe(true);
    expect(state.file).not.toBe(file);
    expect(state.file.localId).not.toBeNull();
    expect(state.fileViewerState.fileViewed).toBe(state.file);
    expect(state.scaffoldKey.current?.message).toBe("File synched successfully");

    expect(state.willPop()).toBe(false);
    expect(await result).toBe(state.file);
    detach();
  });

  it("drops what an offline change gives once the screen has gone, and keeps the copy", async () => {
    const { state, file, detach } = await openedOn("c.txt");
    // The spy still calls the real method; it must be in place before the change starts to record
    // its reloads.
    const listings = vi.spyOn(state.filesPageState, "onGetFiles");
    const change = setFileForOffline(state);
    const progress = state.scaffoldKey.current?.message;
    detach();
    await change;
    // The reload after the success is the one asked with no options.
    await vi.waitFor(
      () =>
        expect(listings.mock.calls.some(([args]) => Object.keys(args ?? {}).length === 0)).toBe(
          true,
        ),
      { timeout: 10_000 },
    );
    // A recorded call only shows that the reload began, so its promise has to finish before the
    // entries are read.
    await Promise.all(listings.mock.results.map((listing) => listing.value as Promise<void>));
    expect(
      state.filesPageState.currentFiles.find((e) => e.name === "c.txt")?.localId,
    ).not.toBeNull();
    expect(state.file).toBe(file);
    expect(state.fileViewerState.fileViewed).toBe(file);
    // Still true because the update that would clear it is dropped after the detach.
    expect(state.isSyncing).toBe(true);
    expect(state.scaffoldKey.current?.message).toBe(progress);
  });

  it("after closing with no result lets the pop through and gives nothing", async () => {
    const { state, result, detach } = await openedOn("b.txt");
    state.closeWithoutResult();
    expect(await result).toBeUndefined();
    expect(state.willPop()).toBe(true);
    detach();
  });
});
