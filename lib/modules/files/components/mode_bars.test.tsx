// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { SharedMediaFile } from "@packages/receive_sharing";
import { setAppExitInstance } from "@platform/app_exit";
import type { FilesStoreFixture } from "@testing/files_store_fixture";
import { listedTestFolder, startScreenFilesFixture } from "@testing/folder_page_fixture";
import { ScaffoldState } from "@lib/shared_ui/scaffold";
import { renderWithNavigator } from "@lib/shared_ui/test_navigator";
import { FilesLoadingType, type FilesPageState } from "../state/files_page_state";
import { MoveOptions, UploadOptions } from "./mode_bars";

/**
 * One fixture serves all tests here, so each test lists folders of its own and afterEach ends
 * whatever mode was left on.
 */
let fx: FilesStoreFixture;
beforeAll(async () => {
  fx = await startScreenFilesFixture();
});
afterAll(() => fx.dispose());
afterEach(() => {
  // The bar is unmounted before the modes are reset, so it does not react to their end.
  cleanup();
  fx.state.disableMoveMode();
  fx.state.disableUploadShared();
  // The exit instance is shared by the module; left in place, one test's close mock would serve
  // the next.
  setAppExitInstance(null);
  vi.restoreAllMocks();
});

const names = (page: FilesPageState) => page.currentFiles.map((file) => file.name);
const button = (name: string) => screen.getByRole<HTMLButtonElement>("button", { name });

/**
 * Typed after MoveOptions, but UploadOptions fits too, as both take the same props. The returned
 * scaffold receives the bar's snacks.
 */
function showBar(bar: typeof MoveOptions, page: FilesPageState) {
  const scaffold = new ScaffoldState();
  page.scaffoldKey.current = scaffold;
  // JSX takes a lower-case tag for an HTML element, so the component needs a capitalised name.
  const Bar = bar;
  renderWithNavigator({ folder: () => <Bar filesState={fx.state} filesPageState={page} /> });
  return scaffold;
}

describe("move bar", () => {
  it("moves into the folder shown, busy until the destination is listed, then ends the mode", async () => {
    const source = await listedTestFolder(fx, { files: ["one.txt"] });
    const target = await listedTestFolder(fx, {});
    fx.state.enableMoveMode({ filesToMove: [source.page.currentFiles[0]] });
    showBar(MoveOptions, target.page);
    fireEvent.click(button("Move"));
    // Checked without waiting: moveFiles sets the busy flag and the loading strip before it starts
    // the request.
    expect(button("Copy").disabled && button("Move").disabled).toBe(true);
    expect(button("Cancel").disabled).toBe(false);
    expect(target.page.filesLoading).toBe(FilesLoadingType.filesVisible);
    // The mode ends after onGetFiles has been awaited, so once it is off the new listing is in
    // place and the names need no wait.
    await waitFor(() => expect(fx.state.isMoveModeEnabled).toBe(false));
    expect(names(target.page)).toEqual(["one.txt"]);
    expect(source.serverNames()).toEqual([]);
  });

  it("a move whose screen was left still ends the mode, and the folder it started in is listed again", async () => {
    const source = await listedTestFolder(fx, { files: ["one.txt"] });
    const target = await listedTestFolder(fx, {});
    // Plays the part of the source folder's screen, giving the files state a way to list that
    // folder again.
    fx.state.updateFilesCb = (args) => source.page.onGetFiles(args);
    fx.state.enableMoveMode({ filesToMove: [source.page.currentFiles[0]] });
    showBar(MoveOptions, target.page);
    fireEvent.click(button("Move"));
    // Back to the folder the move started in, before the move has ended.
    cleanup();
    // The bar is gone by now, so the mode ends only because moveFiles passes evenIfLeft as true.
    await waitFor(() => expect(fx.state.isMoveModeEnabled).toBe(false));
    await waitFor(() => expect(names(source.page)).toEqual([]));
    expect(target.serverNames()).toEqual(["one.txt"]);
  });

  it("after a failure shows the message, ends the progress strip and keeps the mode", async () => {
    const target = await listedTestFolder(fx, {});
    // An empty selection brings about the failure without any fault on the server.
    fx.state.enableMoveMode({ filesToMove: [] });
    const scaffold = showBar(MoveOptions, target.page);
    fireEvent.click(button("Copy"));
    await waitFor(() =>
      expect(scaffold.current?.message).toBe("Nothing is selected to copy or move."),
    );
    expect(fx.state.isMoveModeEnabled).toBe(true);
    // No listing follows a failure, so failed has to reset the strip itself.
    expect(target.page.filesLoading).toBe(FilesLoadingType.none);
    expect(button("Copy").disabled).toBe(false);
  });
});

describe("share-upload bar", () => {
  it("uploads the whole batch, lists the folder, ends the mode and closes the app", async () => {
    const target = await listedTestFolder(fx, {});
    const close = vi.fn();
    setAppExitInstance({ close });
    fx.state.onUploadShared([
      new SharedMediaFile(null, "first", "one"),
      new SharedMediaFile(null, "second", "two"),
    ]);
    showBar(UploadOptions, target.page);
    fireEvent.click(button("Upload"));
    expect(button("Upload").disabled).toBe(true);
    // close is the last step, after the listing and disableUploadShared, so what follows can be
    // checked at once.
    await waitFor(() => expect(close).toHaveBeenCalledOnce());
    expect(fx.state.isShareUpload).toBe(false);
    expect(names(target.page)).toEqual(["first.txt", "second.txt"]);
  });

  it("keeps the failed items in the mode and the app open after a failure", async () => {
    const target = await listedTestFolder(fx, {});
    const close = vi.fn();
    setAppExitInstance({ close });
    // With neither a path nor a text this item has nothing to upload, while "fine" before it
    // succeeds.
    const broken = new SharedMediaFile(null, "lost", null);
    fx.state.onUploadShared([new SharedMediaFile(null, "fine", "ok"), broken]);
    const scaffold = showBar(UploadOptions, target.page);
    fireEvent.click(button("Upload"));
    await waitFor(() =>
      expect(scaffold.current?.message).toBe('"lost" was shared without its file.'),
    );
    expect(fx.state.isShareUpload).toBe(true);
    // The uploaded item has left the mode, so pressing Upload again would not send it twice.
    expect(fx.state.filesToShareUpload).toEqual([broken]);
    expect(button("Upload").disabled).toBe(false);
    expect(close).not.toHaveBeenCalled();
    expect(target.serverNames()).toEqual(["fine.txt"]);
  });

  it("a success after Cancel closes nothing and leaves a new mode alone", async () => {
    const target = await listedTestFolder(fx, {});
    const close = vi.fn();
    setAppExitInstance({ close });
    fx.state.onUploadShared([new SharedMediaFile(null, "late", "x")]);
    showBar(UploadOptions, target.page);
    fireEvent.click(button("Upload"));
    // Ends the mode as Cancel does, while the upload is still running.
    act(() => fx.state.disableUploadShared());
    cleanup();
    const next = [new SharedMediaFile(null, "next", "y")];
    fx.state.onUploadShared(next);
    // Cancelling the mode does not stop the transfer: the file still arrives.
    await waitFor(() => expect(target.serverNames()).toEqual(["late.txt"]));
    // The bar would leave the mode just after this listing, so checking earlier could pass too
    // soon.
    await waitFor(() => expect(target.page.filesLoading).toBe(FilesLoadingType.none));
    // The upload's success passes no evenIfLeft, unlike a move, so with the bar gone the new batch
    // stays the very same array.
    expect(fx.state.filesToShareUpload).toBe(next);
    expect(close).not.toHaveBeenCalled();
  });
});
