/*
 * Tests `FilesState` alone, without a server: how its fields notify, how the register of running
 * transfers admits and removes entries, and what sign-out resets. Each test builds its own store.
 * The MobX configuration and the device file system are shared by the whole process, so a test
 * that depends on either sets it first.
 */
import { autorun, configure } from "mobx";
import { afterEach, describe, expect, it } from "vitest";
import { DeviceFile, MemoryFileSystem, setDeviceFileSystem } from "@platform/fs";
import { sampleFile } from "@lib/database/files/sample_file.fixture";
import { ProcessingType } from "@lib/models/processing_file";
import { Quota } from "@lib/models/quota";
import { Storage } from "@lib/models/storage";
import { CustomException } from "@lib/utils/custom_exception";
import { FilesState, dummyStorage } from "./files_state";
import { occupiedMessage } from "./transfer_register";

// `configure` acts on MobX as a whole; without this the strict setting of the first test would
// carry over to the later ones.
afterEach(() => configure({ enforceActions: "never" }));

describe("observable fields", () => {
  it("notify on every write, also of the value already held, and write as named actions", () => {
    configure({ enforceActions: "always" });
    const state = new FilesState();
    const seen: string[] = [];
    // An autorun runs once at the start and then after each write to a field it has read, so the
    // callback has to read all five fields.
    const stop = autorun(() => {
      seen.push(
        `${state.currentStorages.length} ${state.quota?.used ?? "-"} ${state.selectedStorage.type} ${state.isMoveModeEnabled} ${state.isShareUpload}`,
      );
    });
    const quota = new Quota(10, 1);
    state.quota = quota;
    state.quota = quota;
    const storages = [new Storage("personal", "Personal", 0)];
    state.currentStorages = storages;
    state.currentStorages = storages;
    state.selectedStorage = dummyStorage;
    state.isMoveModeEnabled = false;
    state.isShareUpload = false;
    stop();
    // One initial run plus seven writes make eight. MobX by default skips a write of the identical
    // value, which would drop at least the second write of `quota`.
    expect(seen).toHaveLength(8);
    expect(seen.at(-1)).toBe("1 1  false false");
  });
});

describe("transfer register", () => {
  const device = new DeviceFile("/temporary/a");

  it("refuses a second transfer of a busy file instead of merging it", () => {
    const state = new FilesState();
    const file = sampleFile();
    const first = state.addFileToProcessing(file, device, ProcessingType.offline, "AAECAw==");
    expect(first).toMatchObject({ guid: file.guid, size: file.size, ivBase64: "AAECAw==" });
    // The guid decides: another device path and another kind of transfer do not make the file
    // free.
    expect(() =>
      state.addFileToProcessing(file, new DeviceFile("/temporary/b"), ProcessingType.share, null),
    ).toThrow(new CustomException(occupiedMessage));
    expect(state.processedFiles).toEqual([first]);
    // The reverse case: the same device path is accepted, because the guid differs.
    const other = state.addFileToProcessing(
      file.copyWith({ guid: "g2" }),
      device,
      ProcessingType.download,
      null,
    );
    expect(state.processedFiles).toEqual([first, other]);
    // Without a guid the register could not tell whether the file is busy, so the row is refused.
    expect(() =>
      state.addFileToProcessing(sampleFile({ guid: null }), device, ProcessingType.upload, null),
    ).toThrow(CustomException);
  });

  it("removes only the entry it is given, and stops its transfer", () => {
    const state = new FilesState();
    const file = sampleFile();
    const old = state.addFileToProcessing(file, device, ProcessingType.download, null);
    let cancelled = 0;
    old.subscription = { cancel: () => void cancelled++ };
    state.deleteFromProcessing(old);
    // Accepted only because the old entry is gone; both entries carry the same guid.
    const newer = state.addFileToProcessing(file, device, ProcessingType.offline, null);
    // A late second end of the old transfer leaves the newer one of the same file in place.
    state.deleteFromProcessing(old);
    // Removal has to go by the entry itself. Going by guid, the late call would have dropped the
    // newer transfer.
    expect(state.processedFiles).toEqual([newer]);
    // Still one: removing an entry that has already left does not cancel it again.
    expect(cancelled).toBe(1);
  });

  it("deletes a cancelled transfer's device file, but never an upload's source", async () => {
    const fs = new MemoryFileSystem();
    setDeviceFileSystem(fs);
    const state = new FilesState();
    const partial = new DeviceFile("/temporary/files_to_delete/part");
    const source = new DeviceFile("/temporary/picked/source.txt");
    await fs.createFile(partial.path);
    await fs.createFile(source.path);
    const share = state.addFileToProcessing(sampleFile(), partial, ProcessingType.share, null);
    // Needs a guid of its own, as the sample file's is taken by the share above.
    const upload = state.addFileToProcessing(
      sampleFile({ guid: "up" }),
      source,
      ProcessingType.upload,
      null,
    );
    state.deleteFromProcessing(share, { deleteLocally: true });
    // The flag is the same as for the share; the kind of transfer is what spares the file, which
    // here is the user's own.
    state.deleteFromProcessing(upload, { deleteLocally: true });
    // `deleteFromProcessing` is not awaited, so the file may disappear a little later.
    await expect.poll(() => fs.exists(partial.path)).toBe(false);
    expect(await fs.exists(source.path)).toBe(true);
    expect(state.processedFiles).toEqual([]);
  });
});

describe("sign-out", () => {
  it("cancels every transfer and resets the whole store", () => {
    const state = new FilesState();
    const entry = state.addFileToProcessing(
      sampleFile(),
      new DeviceFile("/t/a"),
      ProcessingType.upload,
      null,
    );
    let cancelled = false;
    entry.subscription = { cancel: () => void (cancelled = true) };
    // From here on the fields are given other values than the ones expected after the reset, so
    // that a field left out of it would show.
    state.currentStorages = [new Storage("personal", "Personal", 0)];
    state.selectedStorage = state.currentStorages[0];
    state.quota = new Quota(1, 1);
    state.enableMoveMode({ filesToMove: [sampleFile()] });
    state.onUploadShared([{ path: "/t/x", name: "x" }]);
    state.folderNavStack.push("", "/a");
    state.updateFilesCb = () => undefined;
    // The promise is deliberately dropped: `reset` follows in the same turn, without waiting for
    // the switch to finish.
    void state.toggleOffline(true);

    state.reset();
    expect(cancelled).toBe(true);
    // `toMatchObject` compares just the fields named here, so a field added to the store is
    // covered only once it is set above and listed below.
    expect(state).toMatchObject({
      processedFiles: [],
      currentStorages: [],
      quota: null,
      selectedStorage: dummyStorage,
      isMoveModeEnabled: false,
      filesToMoveCopy: [],
      isShareUpload: false,
      filesToShareUpload: [],
      folderNavStack: [],
      updateFilesCb: null,
      isOfflineMode: false,
    });
  });
});
