/*
 * Runs uploads end to end through the files store of a fixture, whose server can be told to fail,
 * hang or stay silent, and checks what an upload leaves behind. Tests start an upload with the
 * recording callbacks of `outcome`, then compare three places: the callbacks called, the store's
 * list of running transfers, and the listing the API returns. The device file system is a fourth
 * where the source file's fate matters. The fixture and picker are made anew before each test, so
 * no rows, files or prompts carry over. Only the policy table calls its function directly, without
 * an upload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { armCallFault } from "../../../../devserver/src/call_faults";
import { defaultRuntimeConfig, setRuntimeConfig } from "@platform/config";
import { rowTransfersOf } from "../components/rows/row_transfers";
import { FilesPageState } from "./files_page_state";
import { DeviceFile, temporaryFolder } from "@platform/fs";
import { ScriptedFilePicker, setFilePickerInstance } from "@platform/picker";
import {
  keyPassword,
  startFilesStoreFixture,
  type FilesStoreFixture,
} from "@testing/files_store_fixture";
import { EncryptionSetting, UploadEncryptMode } from "@lib/models/encryption_setting";
import { ProcessingType, type ProcessingFile } from "@lib/models/processing_file";
import { Storage } from "@lib/models/storage";
import { decideUploadEncryption } from "./upload_encryption";

let fx: FilesStoreFixture;
let picker: ScriptedFilePicker;

beforeEach(async () => {
  fx = await startFilesStoreFixture();
  // The uploads here go into the selected storage, so it is set before any test body runs; a test
  // that needs another storage overwrites it.
  fx.state.selectedStorage = new Storage("personal", "Personal", 0);
  picker = new ScriptedFilePicker();
  setFilePickerInstance(picker);
});
afterEach(async () => {
  // The runtime configuration is module-wide and would outlive the test that shortens the idle
  // time-out, so it is put back after each one.
  setRuntimeConfig(defaultRuntimeConfig);
  await fx.dispose();
});

/** The callbacks of one upload, as they were called. */
function outcome() {
  // One object holds all results because tests spread the returned value into upload options: the
  // spread copies references, so the callbacks and the test's `report.seen` still meet in the same
  // object. A bare counter would be copied and stay at 0.
  const seen = {
    started: [] as ProcessingFile[],
    succeeded: 0,
    errors: [] as string[],
  };
  return {
    seen,
    onUploadStart: (entry: ProcessingFile) => seen.started.push(entry),
    onSuccess: () => void seen.succeeded++,
    onError: (message: string) => void seen.errors.push(message),
  };
}

/**
 * Asks the API for the folder instead of looking at page or store state, so an assertion on it
 * shows what was really stored.
 */
async function listed(type: string, path: string) {
  const { items } = await fx.state.filesApi.getFiles(type, path, "");
  return items;
}

async function deviceFile(path: string, text: string): Promise<DeviceFile> {
  await fx.fileSystem.createFile(path);
  await fx.fileSystem.writeAsBytes(path, new TextEncoder().encode(text));
  return new DeviceFile(path);
}

/**
 * The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant; a
 * merely random hex string would usually fail.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("uploads", () => {
  it("register under a new version-4 guid while they run, and leave the register after", async () => {
    const report = outcome();
    picker.willPick("plan.txt", "the plan");
    await fx.state.onUploadFile(null, async () => false, { path: "/Documents", ...report });
    const [entry] = report.seen.started;
    expect(entry.guid).toMatch(uuidV4);
    expect(entry.processingType).toBe(ProcessingType.upload);
    // The entry has already left the register here, since the upload was awaited, yet its
    // destination can still be looked up.
    expect(fx.state.register.destinationOf(entry)).toEqual({
      storageType: "personal",
      path: "/Documents",
      name: "plan.txt",
    });
    expect(report.seen).toMatchObject({ succeeded: 1, errors: [] });
    expect(fx.state.processedFiles).toEqual([]);
    expect((await listed("personal", "/Documents")).map((item) => item.name)).toContain("plan.txt");
    // No private key: no prompt.
    expect(fx.dialog.shown).toBe(0);
  });

  it("encrypt with the account's key, signed with the asked password; a dismissal uploads unsigned", async () => {
    await fx.addAccountKeys();
    // Only one password is queued for two uploads: the first prompt takes it, and the second finds
    // none, which acts as the dismissal.
    fx.dialog.typed.push(keyPassword);
    const signed = outcome();
    const file = await deviceFile("/temporary/picked/a/secret.txt", "secret");
    await fx.state.uploadFile(null, { file, path: "", shouldEncrypt: true, ...signed });
    const unsigned = outcome();
    // The first upload removed its picked copy: the second reads one of its own.
    const again = await deviceFile("/temporary/picked/b/secret.txt", "secret");
    await fx.state.uploadFile(null, {
      file: again,
      name: "again.txt",
      path: "",
      shouldEncrypt: false,
      ...unsigned,
    });
    expect([signed.seen.succeeded, unsigned.seen.succeeded]).toEqual([1, 1]);
    // Both uploads prompt, even the one with `shouldEncrypt: false`, because the password is for
    // signing and the account has a private key. The dismissed prompt does not stop the upload.
    expect(fx.dialog.shown).toBe(2);
    const items = await listed("personal", "");
    const secret = items.find((item) => item.name === "secret.txt");
    // 32 hex digits are the 16 bytes of an initialisation vector; the unencrypted upload below has
    // null in its place.
    expect(secret?.initVector).toMatch(/^[0-9a-f]{32}$/);
    expect(secret?.encryptedDecryptionKey).toContain("BEGIN PGP MESSAGE");
    expect(items.find((item) => item.name === "again.txt")?.initVector).toBeNull();
  });

  it("end quietly on a cancelled pick or decision, and report a refused upload once", async () => {
    const report = outcome();
    picker.willCancel();
    await fx.state.onUploadFile(null, async () => true, { path: "", ...report });
    picker.willPick("b.txt", "b");
    let picked: DeviceFile | null = null;
    await fx.state.onUploadFile(
      null,
      async (file) => {
        picked = file;
        // Undefined means the decision was cancelled and ends the upload, whereas false would
        // upload the file unencrypted.
        return undefined;
      },
      { path: "", ...report },
    );
    // The same report served both attempts, so one check covers the cancelled pick and the
    // cancelled decision; neither got as far as `onUploadStart`.
    expect(report.seen).toEqual({ started: [], succeeded: 0, errors: [] });
    // The plain copy of a file that is not uploaded does not stay on the device.
    expect(await fx.fileSystem.exists(picked!.path)).toBe(false);

    fx.state.selectedStorage = new Storage("shared", "Shared", 2);
    picker.willPick("c.txt", "c");
    await fx.state.onUploadFile(null, async () => false, { path: "", ...report });
    // The report still carries nothing from the two cancelled attempts, so a single message proves
    // the refusal was reported exactly once.
    expect(report.seen.errors).toEqual(["Nothing can be uploaded into this storage."]);
    expect(report.seen.succeeded).toBe(0);
    expect(fx.state.processedFiles).toEqual([]);
  });
});

describe("an upload the server never answers", () => {
  it("fails after the idle time-out once sent, and its placeholder row goes", async () => {
    // With 300 ms the time-out strikes within the test's own time limit.
    setRuntimeConfig({ downloadIdleTimeoutMs: 300 });
    const page = new FilesPageState(fx.state);
    page.pagePath = "";
    await page.onGetFiles();
    // Armed after the page has loaded and bound to this file name, so only the upload call goes
    // unanswered.
    armCallFault(fx.server.context, "silent", "Files.UploadFile", { subject: "unanswered.txt" });
    const report = outcome();
    const placeholders = () =>
      page.currentFiles.filter((row) => row.extendedProps === "fake").map((row) => row.name);
    let shown: (string | null)[] = [];
    await fx.state.uploadFile(null, {
      file: await deviceFile("/temporary/picked/u/unanswered.txt", "sent whole, never answered"),
      path: "",
      shouldEncrypt: false,
      ...report,
      // As the folder screen does: the row at once, and its transfer followed.
      onUploadStart: (entry) => {
        // This handler comes after the spread and replaces the recording one, so it has to call it
        // itself or `started` would stay empty.
        report.onUploadStart(entry);
        page.addUploadingFile(entry);
        rowTransfersOf(page).watch(entry);
        // Read inside the callback, because the row may be gone again by the time `uploadFile`
        // returns.
        shown = placeholders();
      },
    });
    expect(shown).toEqual(["unanswered.txt"]);
    expect(report.seen).toMatchObject({
      succeeded: 0,
      errors: ["The server did not answer the upload."],
    });
    expect(fx.state.processedFiles).toEqual([]);
    // The row is removed by the page's own watching of the transfer, which may finish a little
    // after the upload call, hence the wait.
    await vi.waitFor(() => expect(placeholders()).toEqual([]));
  });
});

describe("a cancel from onUploadStart", () => {
  it.each([
    ["a picked copy, which goes", "/temporary/picked/c/plan.txt", false],
    ["a file of the user's own, which stays", "/temporary/shared/plan.txt", true],
  ])("sends and reports nothing; the source is %s", async (_case, path, stays) => {
    const report = outcome();
    const file = await deviceFile(path, "the plan");
    await fx.state.uploadFile(null, {
      file,
      path: "",
      shouldEncrypt: false,
      ...report,
      onUploadStart: (entry) => {
        report.onUploadStart(entry);
        // The cancel runs synchronously inside the callback, so the entry is already out of the
        // register when the upload continues.
        fx.state.deleteFromProcessing(entry, { deleteLocally: true });
      },
    });
    expect(report.seen).toMatchObject({ succeeded: 0, errors: [] });
    expect(report.seen.started).toHaveLength(1);
    expect(fx.state.processedFiles).toEqual([]);
    // Even with `deleteLocally`, only the copy under the picked folder is deleted; the file under
    // the shared folder survives the cancel.
    expect(await fx.fileSystem.exists(path)).toBe(stays);
    expect((await listed("personal", "")).map((item) => item.name)).not.toContain("plan.txt");
  });
});

describe("sign-out", () => {
  it("stops a running upload, which then reports nothing and leaves nothing on the server", async () => {
    const path = "/temporary/picked/big/big.bin";
    await fx.fileSystem.createFile(path);
    // 24 MiB, so the transfer is still under way when its first progress event arrives and the
    // sign-out cuts into it.
    await fx.fileSystem.writeAsBytes(path, new Uint8Array(24 * 1024 * 1024));
    const report = outcome();
    let progressed!: () => void;
    const started = new Promise<void>((resolve) => (progressed = resolve));
    const upload = fx.state.uploadFile(null, {
      file: new DeviceFile(path),
      path: "",
      shouldEncrypt: false,
      ...report,
      onUploadStart: (entry) => {
        report.onUploadStart(entry);
        // Fires on every progress event; resolving an already resolved promise does nothing, so
        // only the first counts.
        entry.progressStream.subscribe(() => progressed());
      },
    });
    await started;
    fx.state.reset();
    // The upload promise must still settle after the reset, or the test would hang here.
    await upload;
    expect(report.seen).toMatchObject({ succeeded: 0, errors: [] });
    expect(fx.state.processedFiles).toEqual([]);
    expect((await listed("personal", "")).map((item) => item.name)).not.toContain("big.bin");
  });
});

describe("the upload policy", () => {
  // Nothing is created at this path: the decision works without reading the file's content.
  const file = new DeviceFile("/temporary/picked/x/photo.png");
  // Columns are enabled, mode, storage type, answer, key present and expected decision. True
  // encrypts, false uploads plainly, and null is no decision. Enabled must be exactly true for the
  // mode to count: null with Always gives false. In-folder mode gives true only for the encrypted
  // storage. Null comes from an unanswered question, or from encryption being due without a key,
  // as in the last row.
  it.each([
    [null, UploadEncryptMode.Always, "personal", undefined, true, false],
    [false, UploadEncryptMode.Always, "personal", undefined, true, false],
    [true, UploadEncryptMode.Always, "personal", undefined, true, true],
    [true, UploadEncryptMode.Never, "encrypted", undefined, true, false],
    [true, UploadEncryptMode.InEncryptedFolder, "personal", undefined, true, false],
    [true, UploadEncryptMode.InEncryptedFolder, "encrypted", undefined, true, true],
    [true, UploadEncryptMode.Ask, "personal", true, true, true],
    [true, UploadEncryptMode.Ask, "personal", false, true, false],
    [true, UploadEncryptMode.Ask, "personal", undefined, true, null],
    [true, UploadEncryptMode.Always, "personal", undefined, false, null],
  ] as const)(
    "enabled %s, mode %s, storage %s, answer %s, key %s: %s",
    async (enabled, mode, storageType, answer, hasKey, expected) => {
      const errors: string[] = [];
      const asked: string[] = [];
      const decision = await decideUploadEncryption(file, {
        setting: async () => new EncryptionSetting(mode, enabled),
        storageType,
        ask: async (name) => {
          asked.push(name);
          return answer;
        },
        hasUserKey: async () => hasKey,
        onError: (message) => errors.push(message),
      });
      expect(decision).toBe(expected);
      // The question is put only in Ask mode with encryption enabled, once, and with the file's
      // name taken from the end of its path.
      expect(asked).toEqual(mode === UploadEncryptMode.Ask && enabled ? ["photo.png"] : []);
      // A dismissed question and a missing key both give null, but only the missing key is
      // reported as an error.
      expect(errors).toEqual(hasKey ? [] : ["Required PGP key"]);
    },
  );
});

describe("share-upload", () => {
  it("uploads files and texts one by one and reports success once, after the last", async () => {
    const { state } = fx;
    const a = await deviceFile("/temporary/shared/a.txt", "A");
    const b = await deviceFile("/temporary/shared/b.txt", "B");
    // Occupies the device path that the text item's own file would naturally take, to show that
    // old content does not get into the upload.
    await deviceFile(temporaryFolder().file("memo.txt").path, "an older memo");
    state.onUploadShared([
      { path: a.path, name: "a.txt" },
      { path: b.path, name: "b.txt" },
      { path: "", name: "../memo", text: "buy milk" },
    ]);
    const report = outcome();
    await state.uploadShared(null, { toPath: "/Documents", ...report });
    expect(report.seen).toMatchObject({ succeeded: 1, errors: [] });
    const items = await listed("personal", "/Documents");
    expect(items.map((item) => item.name)).toEqual(
      expect.arrayContaining(["a.txt", "b.txt", "memo.txt"]),
    );
    const memo = items.find((item) => item.name === "memo.txt")!;
    // "buy milk" is 8 bytes and the older memo 13, so a size of 8 rules out both the old text and
    // a mix of the two. The name "../memo" has also lost its path part and gained the .txt ending.
    expect(memo.size).toBe("buy milk".length);
    expect(state.isShareUpload).toBe(true);
  });

  it("on a failed item reports once after the batch, keeps the failed items and refuses a second batch", async () => {
    const { state } = fx;
    const a = await deviceFile("/temporary/shared/a.txt", "A");
    const gone = { path: "/temporary/shared/gone.txt", name: "gone.txt" };
    state.onUploadShared([gone, { path: a.path, name: "a.txt" }]);
    const first = outcome();
    const second = outcome();
    // Deliberately not awaited: the second call has to arrive while this batch is running.
    const running = state.uploadShared(null, { toPath: "", ...first });
    await state.uploadShared(null, { toPath: "", ...second });
    await running;
    expect(second.seen.errors).toEqual(["The shared items are being uploaded already."]);
    expect(first.seen).toMatchObject({
      succeeded: 0,
      errors: ["The file to upload no longer exists on this device."],
    });
    // The failed item stays for another try, while a.txt, which came after it and succeeded, has
    // left the list.
    expect(state.filesToShareUpload).toEqual([gone]);
    expect(state.isShareUpload).toBe(true);
    // Exactly one a.txt shows that the failure before it did not stop the batch and that the
    // refused call sent nothing.
    expect((await listed("personal", "")).filter((item) => item.name === "a.txt")).toHaveLength(1);
  });

  it.each([
    // A cancel keeps the item and its file; sign-out leaves the mode, whose copies go with it.
    ["a cancel", false, ["b.txt"], [0]],
    ["sign-out", true, [], []],
  ])(
    "does not count an item ended by %s as uploaded",
    async (_case, signOut, uploaded, itemsLeft) => {
      const { state } = fx;
      const a = await deviceFile("/temporary/shared/a.txt", "A");
      const b = await deviceFile("/temporary/shared/b.txt", "B");
      const items = [
        { path: a.path, name: "a.txt" },
        { path: b.path, name: "b.txt" },
      ];
      state.onUploadShared(items);
      // The first item's reply never comes, so it is ended while it runs.
      fx.server.faults.arm("hang");
      const report = outcome();
      const running = state.uploadShared(null, { toPath: "", ...report });
      // Once one entry is registered it must be the first item's, as items go one at a time, so
      // index 0 below is a.txt.
      await expect.poll(() => state.processedFiles.length).toBe(1);
      if (signOut) state.reset();
      else state.deleteFromProcessing(state.processedFiles[0], { deleteLocally: true });
      await running;
      expect(report.seen).toMatchObject({ succeeded: 0, errors: [] });
      // The cancelled item's file stays despite `deleteLocally`, so the item can be tried again;
      // sign-out removes it.
      expect(await fx.fileSystem.exists(a.path)).toBe(!signOut);
      const names = (await listed("personal", "")).map((item) => item.name);
      // After a cancel the batch moves on and b.txt still arrives; after a sign-out the batch ends
      // and neither file does.
      expect(names.filter((name) => name === "a.txt" || name === "b.txt")).toEqual(uploaded);
      expect(state.filesToShareUpload).toEqual(itemsLeft.map((index) => items[index]));
    },
  );
});

describe('"Clear cache"', () => {
  it("during share-upload mode keeps the items, which upload after it", async () => {
    const { state } = fx;
    const a = await deviceFile("/temporary/shared/a.txt", "A");
    // A leftover in the folder the clean-up empties, proving below that the cache was really
    // cleared while the shared item survived.
    await deviceFile("/temporary/files_to_delete/old-share.txt", "old");
    state.onUploadShared([
      { path: a.path, name: "a.txt" },
      { path: null, name: "note", text: "remember" },
    ]);
    await state.clearCache({ deleteCachedImages: true });
    expect(await fx.fileSystem.exists("/temporary/files_to_delete/old-share.txt")).toBe(false);
    const report = outcome();
    await state.uploadShared(null, { toPath: "", ...report });
    expect(report.seen).toMatchObject({ succeeded: 1, errors: [] });
    const names = (await listed("personal", "")).map((item) => item.name);
    expect(names).toEqual(expect.arrayContaining(["a.txt", "note.txt"]));
  });

  it("while the encrypt-ask dialog is open keeps the picked copy, which uploads after", async () => {
    const report = outcome();
    picker.willPick("asked.txt", "asked");
    let asked!: () => void;
    const dialogOpen = new Promise<void>((resolve) => (asked = resolve));
    let answer!: (encrypt: boolean) => void;
    const upload = fx.state.onUploadFile(
      null,
      () => {
        // Signals first and sets `answer` in the same synchronous run, so `answer` is assigned
        // before the code waiting on `dialogOpen` resumes.
        asked();
        return new Promise<boolean>((resolve) => (answer = resolve));
      },
      { path: "", ...report },
    );
    await dialogOpen;
    // The picked copy is not being transferred yet, only waiting for the answer, and still has to
    // survive the clean-up.
    await fx.state.clearCache({ deleteCachedImages: true });
    answer(false);
    await upload;
    expect(report.seen).toMatchObject({ succeeded: 1, errors: [] });
    expect((await listed("personal", "")).map((item) => item.name)).toContain("asked.txt");
  });
});
