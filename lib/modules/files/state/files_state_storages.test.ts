/*
 * Checks how a files state lists storages, reads the quota, collects rows to move, updates offline
 * rows and clears its cache. The fixture's server answers GetStorages from the `served` variable,
 * so a test changes the server's answer by calling `serve` between two calls of `onGetStorages`.
 * The fixture is started anew before each test and disposed after it, so network state, armed
 * faults and the offline database start fresh. Tests then drive `fx.state` and compare its public
 * fields with what the server or the offline rows hold.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DeviceFile, temporaryFolder } from "@platform/fs";
import { startFilesStoreFixture, type FilesStoreFixture } from "@testing/files_store_fixture";
import type { LocalFile } from "@lib/database/files/local_file";
import { sampleFile } from "@lib/database/files/sample_file.fixture";
import { ProcessingType } from "@lib/models/processing_file";
import { Storage } from "@lib/models/storage";
import { getCompanionFromLocalFile } from "@lib/utils/offline_utils";
import type { DevModule } from "../../../../devserver/src/types";
import { dummyStorage } from "./files_state";

let fx: FilesStoreFixture;
/** What the server's storage list holds. */
let served: { Type: string; DisplayName: string; Order: number }[] = [];
/**
 * The handler reads `served` at each call. Returning an array captured here would keep giving the
 * first list after `serve` assigns a new one.
 */
const storagesModule: DevModule = {
  name: "Files",
  methods: { GetStorages: { handle: () => served } },
};

beforeEach(async () => {
  // Restores the four storages, because `served` is a module variable and still holds the last
  // test's list.
  serve(["personal", 0], ["corporate", 1], ["shared", 2], ["encrypted", 3]);
  fx = await startFilesStoreFixture({ extraModules: [storagesModule] });
});
afterEach(() => fx.dispose());

const serve = (...types: [string, number][]) =>
  (served = types.map(([type, order]) => ({ Type: type, DisplayName: type, Order: order })));

function offlineRow(type: string, path: string, name: string): LocalFile {
  // With the root path "" the full path becomes "/a.txt". The guid contains the folder but the id
  // is just the name, so two same-named files of different folders share an id and differ in guid
  // and full path.
  return sampleFile({
    localId: null,
    localPath: null,
    id: name,
    guid: `${type}-${path}-${name}`,
    type,
    path,
    fullPath: `${path}/${name}`,
    name,
    size: 1,
    owner: "alice@velmor.test",
  });
}

describe("storages", () => {
  it("are sorted by order; the selection stays while its type is listed", async () => {
    const { state } = fx;
    // An empty listing offers nothing to select, so the placeholder must stay.
    serve();
    await state.onGetStorages();
    expect(state.selectedStorage).toBe(dummyStorage);

    // Served out of order on purpose: orders 3, 1, 2 must come out as 1, 2, 3, and the first of
    // them replaces the placeholder.
    serve(["encrypted", 3], ["corporate", 1], ["shared", 2]);
    await state.onGetStorages();
    expect(state.currentStorages.map((s) => s.type)).toEqual(["corporate", "shared", "encrypted"]);
    expect(state.selectedStorage.type).toBe("corporate");

    // Index 2 is "encrypted". Listing the same storages again must not throw the selection back to
    // the first one.
    state.selectedStorage = state.currentStorages[2];
    await state.onGetStorages();
    expect(state.selectedStorage.type).toBe("encrypted");

    // "encrypted" is gone, so the selection falls back to the first storage by order: "corporate"
    // with 1, although "shared" is served first.
    serve(["shared", 2], ["corporate", 1]);
    await state.onGetStorages();
    expect(state.selectedStorage.type).toBe("corporate");
  });

  it("report an online failure only while there is a network", async () => {
    const errors: string[] = [];
    // The same fault is armed for both calls, so the network state alone decides between silence
    // and a report.
    fx.server.faults.arm("status500json");
    fx.network.state = "none";
    await fx.state.onGetStorages({ onError: (e) => errors.push(e) });
    expect(errors).toEqual([]);
    fx.network.state = "wifi";
    fx.server.faults.arm("status500json");
    await fx.state.onGetStorages({ onError: (e) => errors.push(e) });
    expect(errors).toEqual(["Unknown error"]);
    // A caller without a callback (pull-to-refresh) gets no unhandled failure.
    fx.server.faults.arm("status500json");
    await expect(fx.state.onGetStorages()).resolves.toBeUndefined();
  });

  it("come from the offline copies in offline mode; a listing of the mode left is dropped", async () => {
    const { state, dao } = fx;
    // Two rows of two types give two storages, a count that cannot be confused with the four the
    // server lists.
    await dao.addFile(getCompanionFromLocalFile(offlineRow("corporate", "", "a.txt"), fx.session));
    await dao.addFile(getCompanionFromLocalFile(offlineRow("personal", "/x", "b.txt"), fx.session));
    // Deliberately not awaited: the online listing must still be under way when the mode changes.
    const online = state.onGetStorages();
    await state.toggleOffline(true);
    expect(state.currentStorages).toEqual([]);
    await online;
    // The offline list arrives without another call from here, at a moment the test does not fix.
    // This check therefore rules out just the server's four, and the next one polls for the two.
    expect(state.currentStorages).not.toHaveLength(4);
    await vi.waitFor(() =>
      expect(state.currentStorages.map((s) => s.type)).toEqual(["corporate", "personal"]),
    );
    await state.onGetStorages();
    expect(state.selectedStorage.type).toBe("corporate");

    // Leaving the mode empties the list as entering it did. The selection survives: had it been
    // lost, the new listing would have chosen "personal" with order 0.
    await state.toggleOffline(false);
    expect(state.currentStorages).toEqual([]);
    await state.onGetStorages();
    expect(state.currentStorages).toHaveLength(4);
    expect(state.selectedStorage.type).toBe("corporate");
  });

  it("in offline mode report every failure", async () => {
    const errors: string[] = [];
    // The same missing network keeps an online failure silent. Here the list is read from the
    // database, so the network is no excuse for its failure.
    fx.network.state = "none";
    await fx.state.toggleOffline(true);
    vi.spyOn(fx.dao, "getStorages").mockRejectedValueOnce(new Error("disk I/O error"));
    await fx.state.onGetStorages({ onError: (e) => errors.push(e) });
    expect(errors).toEqual(["disk I/O error"]);
  });
});

describe("quota", () => {
  it("is read from the selected storage's root, and cleared in offline mode without a request", async () => {
    const { state } = fx;
    state.selectedStorage = new Storage("personal", "Personal", 0);
    await state.refreshQuota();
    expect(state.quota?.limit).toBe(1024 ** 3);
    expect(state.quota?.used).toBeGreaterThan(0);

    // A quota read online is still held from the steps above; it must not outlast the switch.
    await state.toggleOffline(true);
    fx.server.faults.arm("status500json");
    await state.refreshQuota();
    expect(state.quota).toBeNull();
  });
});

describe("copy-or-move mode", () => {
  it("picks the selected rows by full path, in list order", () => {
    const { state } = fx;
    const a = offlineRow("personal", "", "a.txt");
    const b = offlineRow("personal", "", "b.txt");
    const c = offlineRow("personal", "", "c.txt");
    // A search lists two same-named files of different folders.
    const deeper = offlineRow("personal", "/sub", "a.txt");
    // The set names c before a, yet the result follows `currentFiles`. Matching by name or id
    // would also take `deeper`, whose full path is "/sub/a.txt".
    state.enableMoveMode({
      currentFiles: [a, b, c, deeper],
      selectedFileIds: new Set([c.fullPath!, a.fullPath!]),
    });
    expect(state.filesToMoveCopy).toEqual([a, c]);
    expect(state.isMoveModeEnabled).toBe(true);
    state.disableMoveMode();
    expect([state.filesToMoveCopy, state.isMoveModeEnabled]).toEqual([[], false]);
  });
});

describe("offline rows", () => {
  it("are updated in place; a file without a copy gets no row", async () => {
    const { state, dao } = fx;
    state.selectedStorage = new Storage("personal", "Personal", 0);
    const kept = offlineRow("personal", "", "a.txt");
    const twin = offlineRow("personal", "/sub", "a.txt");
    await dao.addFile(getCompanionFromLocalFile(kept, fx.session, "/documents/offline/a"));
    // This update carries no local path. The row must take the new link and still keep the path of
    // its copy, or the copy on the device would be lost to the app.
    await state.updateFile(
      getCompanionFromLocalFile(kept.copyWith({ linkUrl: "link" }), fx.session),
    );
    // `twin` was not added, and it shares the id "a.txt" with `kept`. Inserting it would give a
    // second row, and matching by id would turn the link into "other".
    await state.updateFile(
      getCompanionFromLocalFile(twin.copyWith({ linkUrl: "other" }), fx.session),
    );
    const rows = await dao.getFilesForStorage("");
    expect(rows.map((row) => [row.fullPath, row.linkUrl, row.localPath])).toEqual([
      ["/a.txt", "link", "/documents/offline/a"],
    ]);
  });
});

describe("cache", () => {
  it("keeps the files of running transfers and a held viewer copy", async () => {
    const { state, fileSystem: fs } = fx;
    const temp = temporaryFolder();
    const share = temp.folder("files_to_delete").file("shared.pdf");
    const viewed = temp.folder("files_to_delete").file("viewed.txt");
    const old = temp.folder("files_to_delete").file("old.txt");
    const image = temp.folder("images").file("g_photo.png");
    const text = temp.file("note.txt");
    for (const file of [share, viewed, old, image, text]) await fs.createFile(file.path);
    // A registered transfer protects its file, and the hold taken below protects the viewed one;
    // `old` and `image` have neither.
    state.addFileToProcessing(offlineRow("personal", "", "s"), share, ProcessingType.share, null);
    state.addFileToProcessing(offlineRow("personal", "", "t"), text, ProcessingType.upload, null);
    const release = state.holdCachedFile(new DeviceFile(viewed.path));
    const exists = async () =>
      Promise.all([share, viewed, old, image, text].map((file) => fs.exists(file.path)));

    await state.clearCache();
    // In the order share, viewed, old, image, text: just the unprotected old file goes, since
    // images stay unless asked for.
    expect(await exists()).toEqual([true, true, false, true, true]);
    await state.clearCache({ deleteCachedImages: true });
    expect(await exists()).toEqual([true, true, false, false, true]);
    // Ends both protections, the hold and the registered transfers. `note.txt` remains even so; it
    // lies directly in the temporary folder, not in one of the two subfolders.
    release();
    state.reset();
    await state.clearCache({ deleteCachedImages: true });
    expect(await exists()).toEqual([false, false, false, false, true]);
  });
});
