/*
 * Checks the folder screen's state object against a files store, with a memory network and a
 * hand-fed share source in place of the platform's. Before each test the store fixture, network,
 * shares and navigator are built anew; screens opened through the helper start at once and are
 * disposed afterwards. Screens of one test share a single store, so the cases can watch them
 * compete for the folder stack and the refresh callback. Listings arrive asynchronously, so tests
 * poll for rows before acting on them. Two smaller groups check the rounding and wording of quota
 * texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Subject } from "rxjs";
import { DeviceFile, deviceFileSystem } from "@platform/fs";
import { NavigatorState, PageRoute } from "@platform/navigator";
import { MemoryNetwork } from "@platform/network";
import {
  SharedMediaFile,
  type SharedMediaStream,
  type SharedMediaSubscription,
} from "@packages/receive_sharing";
import { startFilesStoreFixture, type FilesStoreFixture } from "@testing/files_store_fixture";
import { ProcessingType } from "../../models/processing_file";
import { Quota } from "../../models/quota";
import { quotaTooltip } from "../../shared_ui/main_drawer";
import { quotaPercent } from "../settings/screens/storage_info_widget";
import { SettingsState } from "../settings/state/settings_state";
import { FilesScreenArguments } from "./files_route";
import { _FilesAndroidState } from "./files_android_state";
import { fileKey } from "./state/row_key";
import { FilesLoadingType } from "./state/files_page_state";
import { dummyStorage } from "./state/files_state";

/** A share source the test feeds, standing in for the platform's share receiver. */
class TestShares implements SharedMediaStream {
  readonly events = new Subject<SharedMediaFile[] | null>();
  /**
   * The screen's start passes an error handler as a second argument; this source takes only the
   * data callback, so a share that fails to be read is not exercised here.
   */
  listen(onData: (files: SharedMediaFile[] | null) => void): SharedMediaSubscription {
    const subscription = this.events.subscribe(onData);
    return { cancel: () => subscription.unsubscribe() };
  }
}

let fx: FilesStoreFixture;
let navigator: NavigatorState;
let network: MemoryNetwork;
let shares: TestShares;
let screens: _FilesAndroidState[];

function openScreen(path: string): _FilesAndroidState {
  const screen = new _FilesAndroidState({
    path,
    filesState: fx.state,
    settingsState: new SettingsState(fx.session),
    navigator,
    network,
    // start calls this function once per screen, so several screens opened in one test each hold
    // their own subscription to the same source.
    sharedMedia: () => shares,
    hasUserKey: async () => false,
  });
  // The path is pushed onto the folder stack before start returns, while storages and files load
  // later; tests may check the stack at once but must wait for rows.
  screen.start();
  screens.push(screen);
  return screen;
}

/**
 * waitFor retries as long as its callback throws, so the condition is wrapped in an expect;
 * returning false alone would end the wait at the first try.
 */
const until = (check: () => boolean) =>
  vi.waitFor(() => expect(check()).toBe(true), { timeout: 10_000 });

beforeEach(async () => {
  fx = await startFilesStoreFixture();
  network = new MemoryNetwork();
  shares = new TestShares();
  screens = [];
  // The first route is named "files", the name folderRouteName("") gives, so a share's popUntil
  // stops there. Routes draw nothing: tests make their screens through openScreen.
  navigator = new NavigatorState({
    onGenerateRoute: (settings) =>
      new PageRoute({ settings: { name: settings.name }, builder: () => null }),
    initialRoute: "files",
    animate: false,
  });
});

afterEach(async () => {
  // Screens go before the fixture because dispose still edits the store's stack and callback. One
  // that a test has already disposed returns early, so its path is not removed twice.
  for (const screen of screens) screen.dispose();
  await fx.dispose();
});

describe("a folder screen", () => {
  it("removes its own path from the folder stack, also after a new root has added its own", async () => {
    const root = openScreen("");
    const folder = openScreen("/Documents");
    // A storage switch: the new root starts before the old screens have faded out.
    const newRoot = openScreen("");
    expect(fx.state.folderNavStack).toEqual(["", "/Documents", ""]);
    // Taking the last entry instead would remove the new root's "" and leave ["", "/Documents"].
    folder.dispose();
    expect(fx.state.folderNavStack).toEqual(["", ""]);
    root.dispose();
    expect(fx.state.folderNavStack).toEqual([""]);
    newRoot.dispose();
    expect(fx.state.folderNavStack).toEqual([]);
  });

  it("lists its folder at start and keeps the move's refresh where the move started", async () => {
    const root = openScreen("");
    await until(() => root.filesPageState.currentFiles.some((file) => file.name === "Documents"));
    expect(fx.state.currentStorages.map((storage) => storage.type)).toContain("personal");
    expect(fx.state.updateFilesCb).not.toBeNull();
    const started = fx.state.updateFilesCb;
    fx.state.enableMoveMode({ filesToMove: [root.filesPageState.currentFiles[0]] });
    // Rows of this second screen appear only after its start has passed the point where it could
    // take over updateFilesCb, so waiting for them makes the identity check below meaningful.
    const folder = openScreen("/Documents");
    await until(() => folder.filesPageState.currentFiles.length > 0);
    expect(fx.state.updateFilesCb).toBe(started);
  });

  it("ends move mode before it takes items shared into the app, and ignores empty shares", async () => {
    void navigator.pushNamed("files/Documents", new FilesScreenArguments("/Documents"));
    const root = openScreen("");
    await until(() => root.filesPageState.currentFiles.length > 0);
    fx.state.enableMoveMode({ filesToMove: [root.filesPageState.currentFiles[0]] });

    // Both empty forms must return before the navigator is touched, hence the check that two
    // routes remain.
    shares.events.next([]);
    shares.events.next(null);
    expect(fx.state.isShareUpload).toBe(false);
    expect(navigator.routes).toHaveLength(2);

    const shared = [new SharedMediaFile("/tmp/a.txt", null, null)];
    // A Subject calls its listeners synchronously, so the results can be checked without waiting.
    shares.events.next(shared);
    expect(fx.state.isMoveModeEnabled).toBe(false);
    expect(fx.state.filesToMoveCopy).toEqual([]);
    expect(fx.state.isShareUpload).toBe(true);
    expect(fx.state.filesToShareUpload).toEqual(shared);
    expect(navigator.routes.map((route) => route.name)).toEqual(["files"]);
  });

  it("offers no new item before a storage is chosen", async () => {
    expect(fx.state.selectedStorage).toBe(dummyStorage);
    const root = openScreen("");
    // Loading the storages has begun but cannot finish before the test first awaits, so the
    // placeholder storage is still selected here.
    expect(root.canAddItems).toBe(false);
    await until(() => fx.state.selectedStorage.type === "personal");
    expect(root.canAddItems).toBe(true);
  });

  it("asks to delete as many rows as are still listed, and asks nothing when none are", async () => {
    const root = openScreen("");
    const page = root.filesPageState;
    // With three rows, at least one unselected row remains after both removals below, so the
    // second call finds no selected row although the listing is not empty.
    await until(() => page.currentFiles.length >= 3);
    for (const file of page.currentFiles.slice(0, 2)) page.selectFile(file);
    // One selected row left the listing meanwhile.
    page.currentFiles = page.currentFiles.slice(1);
    // Answering false ends deleteSelected before onDeleteFiles, so the fixture's files stay and
    // the selection is kept for the second call.
    const confirm = vi.fn(async () => false);
    await root.deleteSelected(confirm);
    expect(confirm).toHaveBeenCalledWith(1);

    page.currentFiles = page.currentFiles.slice(1);
    confirm.mockClear();
    await root.deleteSelected(confirm);
    expect(confirm).not.toHaveBeenCalled();
    // The ids of rows that left the listing stay selected; the count to confirm comes from
    // selectedFiles, not from the size of this set.
    expect(page.selectedFilesIds.size).toBe(2);
  });

  it("shows a started upload's row at once, before any listing", async () => {
    const root = openScreen("/Documents");
    await until(() => root.filesPageState.currentFiles.length > 0);
    const device = new DeviceFile("/picked/new.txt");
    await deviceFileSystem().createFile(device.path);
    const before = root.filesPageState.currentFiles.length;
    const row = root.filesPageState.currentFiles[0];
    const entry = fx.state.addFileToProcessing(
      row.copyWith({ guid: "upload-guid", name: "new.txt" }),
      device,
      ProcessingType.upload,
      null,
      { storageType: "personal", path: "/Documents", name: "new.txt" },
    );
    // upload passes the entry on in this way from onUploadStart. The second call with the same
    // entry must not add a second row.
    root.filesPageState.addUploadingFile(entry);
    root.filesPageState.addUploadingFile(entry);
    const rows = root.filesPageState.currentFiles;
    expect(rows).toHaveLength(before + 1);
    expect(rows.at(-1)).toMatchObject({
      guid: "upload-guid",
      name: "new.txt",
      extendedProps: "fake",
    });
    expect(fileKey(rows.at(-1)!)).toBe("/Documents/new.txt");
  });

  it("loads the storages and lists again when the network returns, not when it goes", async () => {
    const root = openScreen("");
    const page = root.filesPageState;
    await until(() => page.currentFiles.length > 0);
    // As after a start without network: nothing loaded.
    fx.state.currentStorages = [];
    page.currentFiles = [];
    network.set("none");
    // The pause gives a listing wrongly started by "none" time to show up before the lists are
    // checked for emptiness.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(fx.state.currentStorages).toEqual([]);
    expect(page.currentFiles).toEqual([]);
    network.set("wifi");
    // With no storages known, the relisting sets this state before its first await, so it is
    // visible as soon as the network change is delivered.
    expect(page.filesLoading).toBe(FilesLoadingType.filesHidden);
    await until(() => page.currentFiles.some((file) => file.name === "Documents"));
    expect(fx.state.currentStorages.length).toBeGreaterThan(0);
  });
});

describe("quota texts", () => {
  // Rows give used before limit, while Quota takes the limit first. Percentages round to the
  // nearest whole number: 1 of 200 is 0.5 and becomes 1, 1 of 250 is 0.4 and becomes 0.
  it.each([
    [250, 1000, 25],
    [1, 200, 1],
    [1, 250, 0],
    [0, 1000, 0],
  ])("%i of %i bytes is %i %%", (used, limit, percent) => {
    expect(quotaPercent(new Quota(limit, used))).toBe(percent);
  });

  it("names the share and the limit in the drawer's tooltip", () => {
    // The tooltip counts a GB as 1024³ bytes, so 2.5 of 10 gives 25% and a limit written without
    // decimals.
    const gb = 1024 ** 3;
    expect(quotaTooltip(new Quota(10 * gb, 2.5 * gb))).toBe("You are using 25% of your 10 GB");
  });
});
