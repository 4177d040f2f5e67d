/*
 * Exercises `FilesLocalStorage` against an in-memory device file system: the paths it builds, the
 * cached copies it accepts, the decryption of offline copies, and the hand-over to the share
 * sheet, the opener and the picker. Cases put files straight into the file system, call the
 * storage, then read the file system back. The crypto and downloads channels and the account keys
 * are set up once, while the file system, the permission, the device key and the storage are
 * renewed before each test, so files left by one case are not seen by the next. Share sheet,
 * opener and picker are installed by the cases that use them and are not reset.
 */
import { createCipheriv, randomBytes } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { Aes } from "@packages/crypto_stream";
import { connectCryptoInProcess } from "@platform/crypto";
import {
  connectDownloadsChannel,
  DeviceFile,
  MemoryFileSystem,
  setDeviceFileSystem,
} from "@platform/fs";
import { MemoryFileOpener, setFileOpenerInstance } from "@platform/open_with";
import { MemoryStoragePermission, setStoragePermission } from "@platform/permissions";
import { ScriptedFilePicker, setFilePickerInstance } from "@platform/picker";
import { MemoryShareSheet, setShareSheetInstance } from "@platform/share";
import { accountKeys, type AccountKeys } from "@testing/transfer_fixture";
import { sampleFile } from "@lib/database/files/sample_file.fixture";
import { ProcessingFile, ProcessingType } from "@lib/models/processing_file";
import { CustomException } from "@lib/utils/custom_exception";
import { rememberCopy } from "./device/copy_records";
import { FilesLocalStorage } from "./files_local_storage";
import { NeedsUserActionException } from "./needs_user_action";

let fs: MemoryFileSystem;
let keys: AccountKeys;
let storage: FilesLocalStorage;
/**
 * The storage receives a function reading this variable, not its value, so a case can change the
 * key after the storage was built.
 */
let deviceKey: string | null;
const closers: { close: () => void }[] = [];

beforeAll(async () => {
  closers.push(connectCryptoInProcess(), connectDownloadsChannel());
  keys = await accountKeys();
  // Silences `console.error` for the whole file, so a failure that is only logged stays invisible
  // here; lift this when a case misbehaves without a clear reason.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterAll(() => closers.forEach((c) => c.close()));
// The new file system matters to the cases asserting that a whole folder is absent, such as
// `/temporary` after a refused permission; leftovers would break them.
beforeEach(() => {
  fs = new MemoryFileSystem();
  setDeviceFileSystem(fs);
  setStoragePermission(new MemoryStoragePermission("granted"));
  deviceKey = null;
  storage = new FilesLocalStorage(new Aes(), () => deviceKey, keys.crypto);
});

/** A plain file record; the cases add what they need. */
const record = (fields: Parameters<typeof sampleFile>[0] = {}) =>
  sampleFile({ initVector: null, encryptedDecryptionKey: null, extendedProps: "{}", ...fields });

const text = (bytes: Uint8Array) => Buffer.from(bytes).toString();

describe("device files", () => {
  it("names temporary, cached, offline and download files inside their folders", async () => {
    const file = record({ guid: "g1", name: "a.txt", path: "/Docs/Sub" });
    expect((await storage.createTempFile(file)).path).toBe("/temporary/files_to_delete/g1");
    // Named by `name`, the copy no longer carries the guid, so two files called `a.txt` would
    // share this path. The cache cases below depend on that difference.
    expect((await storage.createTempFile(file, { useName: true })).path).toBe(
      "/temporary/files_to_delete/a.txt",
    );
    expect((await storage.createImageCacheFile(file)).path).toBe("/temporary/images/g1_a.txt");
    expect((await storage.createFileForOffline(file)).path).toBe(
      "/documents/offline/Docs/Sub/g1_a.txt",
    );
    expect((await storage.createFileForOffline(file.copyWith({ path: "" }))).path).toBe(
      "/documents/offlineg1_a.txt",
    );
  });

  it("returns an existing temporary copy with its content", async () => {
    const file = record({ guid: "g1", name: "a.txt" });
    await fs.createFile("/temporary/files_to_delete/g1");
    await fs.writeAsBytes("/temporary/files_to_delete/g1", Buffer.from("old"));
    const again = await storage.createTempFile(file);
    // Getting "old" back shows that asking for a temporary file does not empty one that is already
    // there.
    expect(text(await fs.readAsBytes(again.path))).toBe("old");
  });

  it.each([
    ["report.pdf", ["report.pdf", "report_0.pdf"], "/downloads/report_1.pdf"],
    ["a.b.c", ["a.b.c"], "/downloads/a.b_0.c"],
    ["README", ["README"], "/downloads/_0.README"],
  ])("downloads %s next to %j as %s", async (name, existing, expected) => {
    // With `report.pdf` and `report_0.pdf` taken, the counter passes 0 and stops at 1. It goes
    // before the last dot only, so `a.b.c` becomes `a.b_0.c`.
    for (const taken of existing) await fs.createFile(`/downloads/${taken}`);
    const created = await storage.createFileForDownloadAndroid(record({ name }));
    expect(created.path).toBe(expected);
    // The chosen name is claimed by an empty file, ready to be filled by the download.
    expect(await fs.length(created.path)).toBe(0);
  });

  it.each([
    ["a guid with a slash", { guid: "../x" }],
    ["a name of ..", { name: ".." }],
    ["an empty name", { name: "" }],
    ["a path that climbs", { path: "/Docs/../../etc" }],
  ])("refuses %s and builds no path", async (_case, fields) => {
    const file = record({ guid: "g", name: "n.txt", path: "/Docs", ...fields });
    await expect(storage.createFileForOffline(file)).rejects.toBeInstanceOf(CustomException);
    // The refusal has to come before any folder is made, so even the top folder must be missing,
    // not just the final file.
    expect(await fs.exists("/documents")).toBe(false);
  });

  it("fails with the permission's message when storage access is refused", async () => {
    setStoragePermission(new MemoryStoragePermission("denied"));
    await expect(storage.createTempFile(record({ guid: "g" }))).rejects.toThrow("Access denied");
    expect(await fs.exists("/temporary")).toBe(false);
  });
});

describe("the cache", () => {
  // Every copy as long as the listed size, each made from the record listed now.
  const fields = { guid: "g", name: "n.png", size: 7, lastModified: 1_700_000_000 };
  // Since the three contents below are all seven characters long, length cannot tell them apart;
  // the text read back is what shows which copy was taken.
  const file = record(fields);
  const copies = {
    "/temporary/files_to_delete/g": "by guid",
    "/temporary/files_to_delete/n.png": "by name",
    "/temporary/images/g_n.png": "imaged!",
  };
  beforeEach(async () => {
    for (const [path, content] of Object.entries(copies)) {
      await fs.createFile(path);
      await fs.writeAsBytes(path, Buffer.from(content));
      // Ties the copy to the record it was made from. Without this step the copy would be refused,
      // as the `forget` case below shows.
      await rememberCopy(new DeviceFile(path), file);
    }
  });

  it("copies the copy named by guid first, then the own share copy, then the cached image", async () => {
    const copy = await storage.copyFromCache(file, "/documents/out/copy.png");
    expect(text(await fs.readAsBytes(copy!.path))).toBe("by guid");
    // Deleting the winner lets the next source come forward. The copy by name stays in place until
    // after `c5`, so there only the missing `shareCopyIsOwn` keeps it from being used.
    await fs.delete("/temporary/files_to_delete/g");
    const own = { shareCopyIsOwn: true };
    expect(
      text(await fs.readAsBytes((await storage.copyFromCache(file, "/documents/c2", own))!.path)),
    ).toBe("by name");
    // A copy of that name that may be another file's is never taken for this one.
    expect(
      text(await fs.readAsBytes((await storage.copyFromCache(file, "/documents/c5"))!.path)),
    ).toBe("imaged!");
    await fs.delete("/temporary/files_to_delete/n.png");
    expect(
      text(await fs.readAsBytes((await storage.copyFromCache(file, "/documents/c3"))!.path)),
    ).toBe("imaged!");
    await fs.delete("/temporary/images/g_n.png");
    expect(await storage.copyFromCache(file, "/documents/c4")).toBeNull();
  });

  // Each row changes the listed record, or with `true` drops the stored records. Under guid `h`
  // the guid and image paths no longer match, but `n.png` still does, so that copy has to be
  // refused by its record.
  it.each<[string, Parameters<typeof record>[0], boolean?]>([
    ["the listed file was replaced by one of the same size", { lastModified: 1_700_000_001 }],
    ["the listing gives no modification time", { lastModified: null }],
    ["another file has the copies' id", { guid: "h" }],
    ["the copies were made before their records were kept", {}, true],
  ])("takes no copy when %s", async (_case, listed, forget = false) => {
    if (forget) await fs.delete("/temporary/copy_records", { recursive: true });
    const now = record({ ...fields, ...listed });
    // `shareCopyIsOwn` makes the copy by name a candidate too, so null means that none of the
    // sources was accepted.
    expect(await storage.copyFromCache(now, "/documents/c6", { shareCopyIsOwn: true })).toBeNull();
  });

  it("clears the cached images of given files only, or what the cache folders hold", async () => {
    await fs.createFile("/temporary/picked/p/draft.txt");
    await storage.deleteFilesFromCache({ files: [file] });
    expect(await fs.exists("/temporary/images/g_n.png")).toBe(false);
    expect(await fs.exists("/temporary/copy_records/images/g_n.png")).toBe(false);
    expect(await fs.exists("/temporary/files_to_delete/g")).toBe(true);
    // The image was removed by the previous call, so it is made again to show that a clearing
    // without arguments leaves images alone.
    await fs.createFile("/temporary/images/g_n.png");
    await storage.deleteFilesFromCache();
    expect(await fs.list("/temporary/files_to_delete")).toEqual([]);
    // A copy's record goes with the copy; its path under `copy_records` mirrors the copy's own
    // path.
    expect(await fs.exists("/temporary/copy_records/files_to_delete/g")).toBe(false);
    expect(await fs.exists("/temporary/images/g_n.png")).toBe(true);
    await storage.deleteFilesFromCache({ deleteCachedImages: true });
    expect(await fs.list("/temporary/images")).toEqual([]);
    // A picked file waiting for its upload is no cache.
    expect(await fs.exists("/temporary/picked/p/draft.txt")).toBe(true);
  });
});

describe("offline copies", () => {
  const plainBytes = randomBytes(4_000_000);
  let wrapped: string;
  let keyHex: string;
  let ivHex: string;

  // Runs after the outer `beforeAll`, so `keys` is ready. The hexadecimal text of the key is what
  // gets wrapped, not its 32 raw bytes.
  beforeAll(async () => {
    keyHex = randomBytes(32).toString("hex");
    ivHex = randomBytes(16).toString("hex");
    wrapped = await keys.crypto.userEncrypt(keyHex, null);
  });

  /** An encrypted copy whose length is an exact multiple of the chunk size (4,000,016 here: not). */
  async function encryptedCopy(bytes: Buffer, key = keyHex): Promise<string> {
    const cipher = createCipheriv(
      "aes-256-cbc",
      Buffer.from(key, "hex"),
      Buffer.from(ivHex, "hex"),
    );
    // The path is fixed because the wrong-key case below names it literally.
    const path = "/documents/offline/copy.bin";
    await fs.createFile(path);
    await fs.writeAsBytes(path, Buffer.concat([cipher.update(bytes), cipher.final()]));
    return path;
  }

  const transfer = (size: number) =>
    new ProcessingFile(
      new DeviceFile("/downloads/out.bin"),
      "g",
      "out.bin",
      ProcessingType.download,
      size,
    );

  // AES-CBC padding adds 1 to 16 bytes, which sets the encrypted lengths: 4,000,000 grows by a
  // whole block to 4,000,016, 3,999,990 by 10 to exactly 4,000,000, 7,999,990 to 8,000,000, and an
  // empty file to 16.
  it.each([
    ["4,000,000 plain bytes (one full chunk and a padding chunk)", 4_000_000],
    ["3,999,990 plain bytes (a single full encrypted chunk)", 3_999_990],
    ["7,999,990 plain bytes (two full encrypted chunks)", 7_999_990],
    ["an empty file", 0],
  ])("decrypts %s exactly", async (_case, length) => {
    const bytes = randomBytes(length);
    const localPath = await encryptedCopy(bytes);
    const file = record({ localPath, initVector: ivHex, encryptedDecryptionKey: wrapped });
    const processing = transfer(length);
    const out = await storage.downloadOffline(file, processing, null);
    expect(Buffer.from(await fs.readAsBytes(out.path)).equals(bytes)).toBe(true);
    // An empty total is unknown: no progress, and no failure for it.
    expect(processing.progress).toBe(length === 0 ? null : 1);
  });

  it("takes the shared key in the shared storage", async () => {
    const localPath = await encryptedCopy(plainBytes);
    const file = record({
      type: "shared",
      localPath,
      initVector: ivHex,
      encryptedDecryptionKey: "not the one to use",
      extendedProps: JSON.stringify({ QuellorKeyShared: wrapped }),
    });
    // The record's own key is unusable text, so matching bytes prove that the key came from
    // `QuellorKeyShared`.
    const prepared = await storage.shareOffline(file, transfer(plainBytes.length), null);
    expect(Buffer.from(await fs.readAsBytes(prepared.file!.path)).equals(plainBytes)).toBe(true);
  });

  it("copies a plain copy and shares it as stored", async () => {
    await fs.createFile("/documents/plain.txt");
    await fs.writeAsBytes("/documents/plain.txt", Buffer.from("plain"));
    const file = record({ localPath: "/documents/plain.txt" });
    const out = await storage.downloadOffline(file, transfer(5), null);
    expect(text(await fs.readAsBytes(out.path))).toBe("plain");
    expect((await storage.shareOffline(file, transfer(5), null)).file?.path).toBe(
      "/documents/plain.txt",
    );
  });

  it("decrypts an older-mode copy with the device key before sharing, or refuses without one", async () => {
    const key = randomBytes(32).toString("hex");
    const localPath = await encryptedCopy(Buffer.from("older mode"), key);
    // An initialisation vector without a wrapped key marks the older mode, which turns to the
    // device key.
    const file = record({ localPath, initVector: ivHex });
    deviceKey = key;
    // The 10 bytes of "older mode" take 16 once encrypted, and that is the size given here.
    const prepared = await storage.shareOffline(file, transfer(16), null);
    expect(text(await fs.readAsBytes(prepared.file!.path))).toBe("older mode");
    deviceKey = null;
    await expect(storage.shareOffline(file, transfer(16), null)).rejects.toThrow(/no device key/);
  });

  // The records are built by functions because this table is evaluated while tests are collected,
  // before `beforeAll` has filled `ivHex`.
  it.each([
    ["a missing copy", () => record({ localPath: "/documents/none" }), /does not exist/],
    [
      "a wrong key (leaving no output)",
      () =>
        record({
          localPath: "/documents/offline/copy.bin",
          initVector: ivHex,
          encryptedDecryptionKey: "x",
        }),
      /.+/,
    ],
  ])("fails on %s", async (_case, make, message) => {
    await encryptedCopy(plainBytes);
    await expect(storage.downloadOffline(make(), transfer(1), null)).rejects.toThrow(message);
    // Holds for both rows: neither a missing copy nor a failed key may leave a partial output
    // behind.
    expect(await fs.exists("/downloads/out.bin")).toBe(false);
  });
});

describe("sharing, opening and picking", () => {
  it("shares by kind and opens with another app, or says a tap is needed", async () => {
    const sheet = new MemoryShareSheet();
    setShareSheetInstance(sheet);
    await fs.createFile("/temporary/x.png");
    const device = new DeviceFile("/temporary/x.png");
    // The same device file is shared three times, so only the record's content type can decide the
    // kind; a PDF falls to the general "file".
    for (const contentType of ["image/png", "video/mp4", "application/pdf"])
      await storage.shareFile(device, record({ contentType }));
    expect(sheet.shared.map((item) => item.kind)).toEqual(["image", "video", "file"]);

    const opener = new MemoryFileOpener();
    setFileOpenerInstance(opener);
    await storage.openFileWith(device);
    expect(opener.opened.map((item) => item.name)).toEqual(["x.png"]);
    opener.refuse = true;
    // Turns the rejection into a value, so that its class can be checked and its `retry` called
    // afterwards.
    const refused = await storage.openFileWith(device).catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(NeedsUserActionException);
    // The retry, run from the user's tap, opens the file.
    opener.refuse = false;
    // The list ends with two entries, not three: the refused attempt was not recorded as an
    // opening.
    await (refused as NeedsUserActionException).retry!();
    expect(opener.opened.map((item) => item.name)).toEqual(["x.png", "x.png"]);
  });

  it("copies a picked file into the device, and gives none on cancel", async () => {
    // The picker plays its script in order, so the first call picks the photo and the second is
    // cancelled.
    setFilePickerInstance(
      new ScriptedFilePicker().willPick("photo.jpg", "jpeg bytes").willCancel(),
    );
    const picked = await storage.pickFiles();
    expect(picked?.name).toBe("photo.jpg");
    // Reading through the device file system shows that the content itself was copied there, not
    // just a name returned.
    expect(text(await fs.readAsBytes(picked!.path))).toBe("jpeg bytes");
    expect(await storage.pickFiles()).toBeNull();
  });
});
