// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  act,
  cleanup,
  configure,
  fireEvent,
  screen,
  waitFor,
  within,
} from "@testing-library/react";
import { downloadFaults } from "../../../../../devserver/src/download_faults";
import { messageOnlyText } from "../../../../../devserver/src/faults";
import { SecureSharing } from "@packages/secure_sharing";
import { defaultRuntimeConfig, setRuntimeConfig } from "@platform/config";
import { DeviceFile } from "@platform/fs";
import { MemoryShareSheet, setShareSheetInstance } from "@platform/share";
import type { FilesStoreFixture } from "@testing/files_store_fixture";
import {
  keepOffline,
  listedTestFolder,
  startScreenFilesFixture,
} from "@testing/folder_page_fixture";
import { LocalFile } from "@lib/database/files/local_file";
import { DI } from "@lib/di/di";
import { PlatformOverride } from "@lib/override_platform";
import { ScaffoldState } from "@lib/shared_ui/scaffold";
import { ProcessingType } from "@lib/models/processing_file";
import { CustomException } from "@lib/utils/custom_exception";
import { renderWithNavigator } from "@lib/shared_ui/test_navigator";
import { FilesLoadingType, type FilesPageState } from "../../state/files_page_state";
import { occupiedMessage } from "../../state/transfer_register";
import { FileViewerAndroid } from "./file_viewer_android";
import { RecordingSharing } from "@testing/recording_sharing";

// Outcomes wait on loopback round trips, which a busy machine can stretch past a second.
configure({ asyncUtilTimeout: 10_000 });

/**
 * Shared by the tests and replaced by the last describe block, so helpers must read it when called
 * instead of keeping parts of it.
 */
let fx: FilesStoreFixture;
let page: FilesPageState;
/**
 * Looks in the current listing at each call, so after a reload it gives the new record. The
 * assertion hides a missing name, which then surfaces as an undefined file.
 */
const row = (name: string) => page.currentFiles.find((file) => file.name === name)!;
const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
/**
 * Sets only the init vector, 32 hex digits, and leaves the encrypted key as it was. The key prompt
 * test below adds that key itself.
 */
const oldMode = (file: LocalFile) => file.copyWith({ initVector: "00".repeat(16) });
const faults = () => downloadFaults(fx.server.context);

beforeAll(async () => {
  fx = await startScreenFilesFixture();
});
afterAll(() => fx.dispose());
beforeEach(async () => {
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as an assignment to the outer variable.
  ({ page } = await listedTestFolder(fx, { files: ["a.txt"] }));
});
// Unmounts first, then disarms both kinds of server faults and restores the share sheet and spies,
// because the fixture outlives each test.
afterEach(() => {
  cleanup();
  faults().clear();
  fx.server.faults.clear();
  setShareSheetInstance(null);
  vi.restoreAllMocks();
});

/**
 * Puts the viewer on top of a folder route, so closing it has somewhere to land. The returned
 * result settles when the viewer's route is popped, which lets tests check what it hands back.
 */
function openViewer(file: LocalFile) {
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
  let result!: Promise<LocalFile | undefined>;
  // The void makes the callback return undefined, so act stays synchronous. Returning the promise
  // would make act wait for the viewer to close.
  act(() => void (result = view.navigator.pushNamed<LocalFile>("file_viewer")));
  return { ...view, result };
}

const menuEntry = (name: string) => {
  press("More");
  fireEvent.click(screen.getByRole("menuitem", { name }));
};
/**
 * Queried anew at each call, so an assertion after a wait reads the switch as it is then.
 */
const offlineSwitch = () => screen.getByRole<HTMLInputElement>("switch", { name: "Offline" });

describe("viewer actions", () => {
  it("Share asks to wait while the preview loads, and shares the loaded preview without a dialog", async () => {
    const sheet = new MemoryShareSheet();
    setShareSheetInstance(sheet);
    faults().arm("stall");
    openViewer(row("a.txt"));
    // The ring past its start: half the content came and the rest stalls. The ring shows from
    // the start, before the request (or its redirect) reached the content, which could leave
    // the armed stall to the next viewer's download.
    await waitFor(() =>
      expect(Number(screen.getByRole("progressbar").getAttribute("aria-valuenow"))).toBe(50),
    );
    menuEntry("Share");
    expect((await screen.findByRole("status")).textContent).toBe(
      "Please wait until the file finishes loading",
    );
    expect(sheet.shared).toEqual([]);
    // Removes the first viewer so that the queries of the second half find a single More button.
    cleanup();

    openViewer(row("a.txt"));
    await screen.findByTestId("text-preview");
    menuEntry("Share");
    await waitFor(() => expect(sheet.shared).toHaveLength(1));
    expect(sheet.shared[0].file?.name).toBe("a.txt");
    expect(screen.queryByText("Share file")).toBeNull();
  });

  it.each([
    ["the link button of an old-mode file", "Share encrypted file", false, "refusal"],
    ["Share with teammates of an old-mode file", "Share with teammates", false, "refusal"],
    ["the link button of a published old-mode file", "Share encrypted file", true, "sharing"],
  ])("%s", async (_case, control, published, expected) => {
    const sharing = new RecordingSharing();
    DI.register(SecureSharing, sharing);
    const { navigator } = openViewer(oldMode(row("a.txt")).copyWith({ published }));
    // Sharing with teammates sits in the More menu, while the link control is a button of its own.
    if (control === "Share with teammates") menuEntry(control);
    else press(control);
    if (expected === "refusal") {
      const dialog = await screen.findByRole("dialog");
      expect(dialog.textContent).toMatch(/encrypted using the old encryption mode/);
      fireEvent.click(within(dialog).getByRole("button", { name: "OK" }));
      // Two routes are the folder and the viewer: dismissing the refusal must not close the viewer
      // as well.
      await waitFor(() => expect(navigator.routes).toHaveLength(2));
      expect(sharing.calls).toEqual([]);
    } else await waitFor(() => expect(sharing.calls).toEqual(["sharing"]));
  });

  it.each([
    ["the copy's download fails", "The download failed: the server answered 500."],
    ["another transfer of the file runs", occupiedMessage],
  ])("the Offline switch goes back when %s", async (_case, message) => {
    // A kind without a preview, whose download would race the copy's for the armed fault.
    const file = row("a.txt").copyWith({ contentType: "application/octet-stream" });
    if (message === occupiedMessage) {
      faults().arm("stall");
      // Starts a stalled copy before the viewer opens, so the switch's own request meets a
      // transfer already running.
      await fx.state.onSetFileOffline(file, null, {});
    } else faults().arm("status500");
    openViewer(file);
    fireEvent.click(offlineSwitch());
    // Checked without waiting: the click turns the switch on and locks it at once. The failure
    // must then undo both, giving false and false.
    expect([offlineSwitch().checked, offlineSwitch().disabled]).toEqual([true, true]);
    await waitFor(() => expect(screen.getByRole("alert").textContent).toBe(message));
    expect([offlineSwitch().checked, offlineSwitch().disabled]).toEqual([false, false]);
    // The stalled transfer would otherwise stay registered in the shared fixture and occupy the
    // file in later tests.
    for (const running of fx.state.processedFiles)
      fx.state.deleteFromProcessing(running, { deleteLocally: true });
  });

  it.each([
    ["removes the copy, reloads and closes with no result", false],
    ["shows why the copy cannot go while another transfer of it runs, and stays", true],
  ])("offline mode: the Offline switch %s", async (_case, busy) => {
    await keepOffline(fx, row("a.txt"));
    await fx.state.toggleOffline(true);
    // Lists again after going offline, so that the row below is the offline copy's record; the
    // localId check confirms it.
    await page.onGetFiles();
    const copy = row("a.txt");
    expect(copy.localId).not.toBeNull();
    // Registers a share of the copy without running one, which is enough to make the file count as
    // occupied.
    if (busy)
      fx.state.addFileToProcessing(
        copy,
        new DeviceFile("/temporary/x"),
        ProcessingType.share,
        null,
      );
    try {
      const { navigator, result } = openViewer(copy);
      fireEvent.click(offlineSwitch());
      if (busy) {
        expect((await screen.findByRole("alert")).textContent).toBe(occupiedMessage);
        expect(navigator.routes).toHaveLength(2);
        expect(await fx.dao.getFilesAtPath(copy.path ?? "")).toHaveLength(1);
      } else {
        // The route resolves before the database is read, so the empty result also shows that the
        // row is gone by the time the viewer has closed.
        await expect(result).resolves.toBeUndefined();
        expect(await fx.dao.getFilesAtPath(copy.path ?? "")).toEqual([]);
      }
    } finally {
      // Runs even when an assertion fails, since a leftover transfer or offline mode would spill
      // into the tests that follow.
      for (const running of fx.state.processedFiles) fx.state.deleteFromProcessing(running);
      await fx.state.toggleOffline(false);
    }
  });

  it.each([
    ["a dismissed key prompt changes nothing and says nothing", null],
    ["a failing key prompt says why", "The stored password choice could not be read."],
  ])("Show of an encrypted file: %s", async (_case, failure) => {
    // Only the failing case replaces the key prompt; the dismissed case runs the fixture's own.
    if (failure)
      vi.spyOn(fx.state.keyPrompt, "request").mockRejectedValue(new CustomException(failure));
    const modern = oldMode(row("a.txt")).copyWith({ encryptedDecryptionKey: "wrapped key" });
    openViewer(modern);
    // The async act lets promise work started by the click run first. Without it, the check that
    // no alert shows could pass before one had a chance to appear.
    await act(async () => press("Show"));
    if (failure) expect((await screen.findByRole("alert")).textContent).toBe(failure);
    else expect(screen.queryByRole("alert")).toBeNull();
    expect(screen.getByRole("button", { name: "Show" })).toBeTruthy();
  });

  it("the public-link flow leaves its link on the record and on the offline copy's row", async () => {
    DI.register(SecureSharing, new RecordingSharing());
    await keepOffline(fx, row("a.txt"));
    await page.onGetFiles();
    const file = row("a.txt");
    const rows = () => fx.dao.getFilesAtPath(file.path);
    const [before] = await rows();
    const { result } = openViewer(file);
    press("Create shareable link");
    // Polls the database because the row is written some time after the click.
    await waitFor(async () => expect((await rows()).map((copy) => copy.published)).toEqual([true]));
    const [after] = await rows();
    // An unchanged id and path show that the existing row was updated and still points to the same
    // local copy.
    expect([after.localId, after.localPath]).toEqual([before.localId, before.localPath]);
    press("Back");
    expect((await result)?.linkUrl).toBe("/s/abc");
  });

  it("Delete closes the viewer at once; a failure shows on the folder screen and ends the list's loading", async () => {
    const folderScaffold = new ScaffoldState();
    // No folder screen is mounted here, so a bare scaffold state stands in its place to receive
    // the message.
    page.scaffoldKey.current = folderScaffold;
    const { result } = openViewer(row("a.txt"));
    press("Delete file");
    await screen.findByText("Are you sure you want to delete this file?");
    // Armed only once the confirmation is open, so the fault meets the delete request and not the
    // requests made while the viewer opens.
    fx.server.faults.arm("messageOnly");
    press("Delete");
    // Resolves without a record although the deletion is going to fail: the viewer does not wait
    // for the server's answer.
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(folderScaffold.current?.message).toBe(messageOnlyText));
    expect([page.filesLoading, folderScaffold.current?.isError]).toEqual([
      FilesLoadingType.none,
      true,
    ]);
    expect(page.currentFiles.map((file) => file.name)).toEqual(["a.txt"]);
  });
});

describe("viewer controls", () => {
  // Returns the labels in document order, so the cases check the order of the buttons as well as
  // their presence.
  const appBar = () =>
    within(screen.getByRole("banner"))
      .getAllByRole("button")
      .map((button) => button.getAttribute("aria-label"));
  const menu = () => {
    press("More");
    return screen.getAllByRole("menuitem").map((item) => item.textContent);
  };
  const online = ["Share", "Copy/Move", "Rename"];
  // The columns are case name, file type, offline mode, iOS, the buttons after Back, and the menu
  // entries. Null entries mean that the menu is not opened, as those cases have no More button.
  it.each([
    [
      "a personal file",
      "personal",
      false,
      false,
      ["Create shareable link", "Download", "Delete file", "More"],
      ["Share", "Share with teammates", "Copy/Move", "Rename"],
    ],
    ["a shared file", "shared", false, false, ["Download", "Delete file", "More"], online],
    [
      "a corporate file on iOS",
      "corporate",
      false,
      true,
      ["Create shareable link", "Delete file", "More"],
      online,
    ],
    ["a file in offline mode", "personal", true, false, ["Share", "Download"], null],
    ["a file in offline mode on iOS", "personal", true, true, ["Share"], null],
  ])("%s", async (_case, type, offlineMode, isIOS, buttons, entries) => {
    PlatformOverride.setPlatform(isIOS ? "ios" : "android");
    if (offlineMode) await fx.state.toggleOffline(true);
    try {
      openViewer(row("a.txt").copyWith({ type }));
      expect(appBar()).toEqual(["Back", ...buttons]);
      if (entries) expect(menu()).toEqual(entries);
    } finally {
      // The platform override and the offline mode outlive the test, so both are put back even
      // after a failed expectation.
      PlatformOverride.setPlatform("android");
      await fx.state.toggleOffline(false);
    }
  });
});

describe("viewer information", () => {
  // Dates are in seconds: 1,600,000,000 is 12:26:40 UTC on 13 September 2020, which is the same
  // day from UTC-12 to UTC+11. Zero counts as no date, not as 1 January 1970.
  it.each([
    [null, ""],
    [0, ""],
    [1_600_000_000, "13 Sep 2020"],
  ])("a date of %s reads %j in the Created row", (lastModified, shown) => {
    // The later property wins over the spread record. The row's text is label and value with
    // nothing between them, so an empty date leaves just the label.
    openViewer(new LocalFile({ ...row("a.txt").toJson(), lastModified }));
    expect(screen.getByTestId("info-Created").textContent).toBe(`Created${shown}`);
  });
});

describe("the image's thumbnail", () => {
  // Addresses thumbnail downloads separately, so a fault armed here leaves the image's own
  // download alone.
  const thumbnailFaults = () => downloadFaults(fx.server.context, "thumbnail");
  const tick = () => new Promise((resolve) => setTimeout(resolve, 10));
  // Adds to the outer cleanup, which resets neither the runtime configuration nor the thumbnail
  // faults.
  afterEach(() => {
    setRuntimeConfig(defaultRuntimeConfig);
    thumbnailFaults().clear();
  });

  /** Opens the viewer of an image whose thumbnail's headers never come. */
  async function viewWithSilentThumbnail() {
    ({ page } = await listedTestFolder(fx, { files: ["sea.png"] }));
    expect(row("sea.png").thumbnailUrl).toBeTruthy();
    // Waits until no earlier request is held, so that a count above zero after opening belongs to
    // this viewer. These loops have no limit of their own; a request that never ends shows up as a
    // test timeout.
    while (thumbnailFaults().held() > 0) await tick();
    thumbnailFaults().arm("noHeaders");
    openViewer(row("sea.png"));
    while (thumbnailFaults().held() === 0) await tick();
  }

  it("is given up when the viewer goes, and times out when the server is silent", async () => {
    await viewWithSilentThumbnail();
    cleanup();
    while (thumbnailFaults().held() > 0) await tick();

    // Shortened only for the second half. Set earlier, a 300 ms timeout could release the first
    // request and pass for the viewer giving it up.
    setRuntimeConfig({ downloadIdleTimeoutMs: 300 });
    // The listener is in place before the viewer opens, so the warning cannot be missed. Other
    // warnings are swallowed without settling the promise.
    const timedOut = new Promise<void>((resolve) =>
      vi.spyOn(console, "warn").mockImplementation((message) => {
        if (message === "The server did not answer in time") resolve();
      }),
    );
    await viewWithSilentThumbnail();
    await timedOut;
    while (thumbnailFaults().held() > 0) await tick();
  });
});

// Swaps the shared fixture for one on a strict server. It stands last because tests placed after
// it would run on that server too; the file's final cleanup disposes the replacement.
describe("viewer on a server whose listing ids are not names", () => {
  beforeAll(async () => {
    await fx.dispose();
    fx = await startScreenFilesFixture({ devserver: { strict: true } });
  });

  it("shows a renamed file's reloaded entry", async () => {
    ({ page } = await listedTestFolder(fx, { files: ["a.txt"] }));
    openViewer(row("a.txt"));
    menuEntry("Rename");
    const dialog = await screen.findByRole("dialog");
    fireEvent.change(within(dialog).getByRole("textbox"), { target: { value: "b.txt" } });
    fireEvent.click(within(dialog).getByRole("button", { name: "Rename" }));
    await waitFor(() =>
      expect(screen.getByTestId("info-Filename").textContent).toBe("Filenameb.txt"),
    );
    // Shows that the id really differs from the name here, so the viewer could not have found the
    // renamed entry by using the new name as its id.
    expect(row("b.txt").id).not.toBe("b.txt");
  });
});
