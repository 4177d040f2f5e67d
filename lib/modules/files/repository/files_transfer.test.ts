/*
 * Runs the real files API against a development server and a device folder on disk, and checks
 * uploads and downloads byte for byte, including how a transfer ends when the server misbehaves. A
 * test uploads or stores a file, arms a fault where it needs one, downloads, then compares the
 * callbacks, the target file and leftover `.part` files. One fixture serves all the tests, so
 * server files, the device key and armed faults outlive the test that made them. A fault therefore
 * has to be armed just before the download meant to meet it.
 */
import { createDecipheriv, randomBytes } from "node:crypto";
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import * as openpgp from "openpgp";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { defaultRuntimeConfig, setRuntimeConfig } from "@platform/config";
import { findAccountByEmail } from "../../../../devserver/src/accounts";
import { downloadFaults } from "../../../../devserver/src/download_faults";
import { filesStore } from "../../../../devserver/src/files_store";
import { toServerItem } from "../../../../devserver/src/modules/files";
import { startTransferFixture, type TransferFixture } from "@testing/transfer_fixture";
import { wrongKeyFixture } from "@testing/wrong_device_key";
import { DeviceFile } from "@platform/fs";
import { LocalFile } from "@lib/database/files/local_file";
import { ProcessingFile, ProcessingType } from "@lib/models/processing_file";
import { getFileObjFromResponse } from "@lib/utils/api_utils";

let fx: TransferFixture;
beforeAll(async () => {
  fx = await startTransferFixture();
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterAll(() => fx.dispose());

/**
 * Maps a device path to the host's disk, so tests can read and write with Node while the app goes
 * through its own file system. Dropping the empty parts removes the leading slash: `/rt-0.bin`
 * becomes `rt-0.bin` under the device root.
 */
const real = (file: DeviceFile) => join(fx.deviceRoot, ...file.path.split("/").filter(Boolean));

/** Writes a device file and gives it. */
function deviceFile(path: string, bytes: Uint8Array): DeviceFile {
  const file = new DeviceFile(path);
  writeFileSync(real(file), bytes);
  return file;
}

/**
 * Shared by uploads, download targets and stored files, since they all live in one fixture and a
 * repeated name would clash with an earlier test's file.
 */
let counter = 0;
/**
 * Uploads through the API and returns the record from a fresh listing, because the download needs
 * fields that only the server fills in, such as the guid and the download URL.
 */
async function upload(bytes: Uint8Array, encrypt: boolean): Promise<LocalFile> {
  const name = `rt-${counter++}.bin`;
  const source = deviceFile(`/${name}`, bytes);
  const record = new ProcessingFile(source, name, name, ProcessingType.upload, bytes.length);
  const calls: string[] = [];
  await fx.api.uploadFile(record, encrypt, {
    name,
    path: "",
    storageType: "personal",
    onSuccess: () => calls.push("success"),
    onError: (message) => calls.push(`error:${message}`),
  });
  // Comparing the whole list proves that success was reported exactly once, with no error beside
  // it, by the time the upload's promise resolved.
  expect(calls).toEqual(["success"]);
  const listed = await fx.api.getFiles("personal", "", "");
  return listed.items.find((item) => item.name === name)!;
}

/** Starts a download into a fresh empty device file; `started` is the operation's future. */
function startDownload(file: LocalFile, decrypt = true) {
  // The target exists and is empty before the transfer starts, so a later check that it is gone
  // shows a removal and not a file that was never made.
  const target = deviceFile(`/dl-${counter++}`, new Uint8Array());
  const record = new ProcessingFile(
    target,
    file.guid!,
    file.name!,
    ProcessingType.download,
    file.size ?? 0,
  );
  const outcome: string[] = [];
  let ended: () => void = () => undefined;
  // The executor runs at once, so `ended` is already the real resolver when the request below
  // starts. Either callback settles `done`; if `started` rejects without a callback, `done` stays
  // pending for good.
  const done = new Promise<void>((resolve) => (ended = resolve));
  const started = fx.api.getFileContentsFromServer(file.downloadUrl!, file, record, decrypt, null, {
    onSuccess: () => {
      outcome.push("success");
      ended();
    },
    onError: (message) => {
      outcome.push(`error:${message}`);
      ended();
    },
  });
  return { target, record, outcome, done, started };
}

/** Downloads into a fresh empty device file; resolves with the callbacks' outcome. */
async function download(
  file: LocalFile,
  decrypt = true,
): Promise<{ outcome: string[]; target: DeviceFile }> {
  const { outcome, target, done, started } = startDownload(file, decrypt);
  // Waits for a callback, but lets a rejection of `started` through. Awaiting `done` alone would
  // hang until the test's timeout when the download fails before it can report.
  await Promise.race([done, started.then(() => done)]);
  return { outcome, target };
}

/**
 * Unwraps the file's own key with the fixture's private key. The decrypted text is hexadecimal, so
 * it is turned into raw bytes for the cipher.
 */
async function storedKey(file: LocalFile): Promise<Buffer> {
  const message = await openpgp.readMessage({ armoredMessage: file.encryptedDecryptionKey! });
  const result: { data: unknown } = await openpgp.decrypt({
    message,
    decryptionKeys: fx.keys.privateKey,
  });
  return Buffer.from(String(result.data), "hex");
}

/**
 * Reads what the server holds on its disk, without the download code, so that an error made the
 * same way in upload and download cannot cancel itself out.
 */
function storedContent(file: LocalFile): Buffer {
  const store = filesStore(fx.server.context);
  const owner = findAccountByEmail(fx.server.context.db, "alice@velmor.test")!;
  const item = store.get(owner.id, file.type as "personal", file.path!, file.name!);
  return readFileSync(store.contentPath(item));
}

/**
 * The sizes sit around block edges. Padding adds 1 to 16 bytes, so 15 bytes are stored as 16, 16
 * as 32, and 3,999,990 as exactly 4,000,000, while 4,000,000 grows to 4,000,016. Zero bytes still
 * give one block of padding when encrypted.
 */
const sizes = [0, 1, 15, 16, 3_999_990, 4_000_000, 4_000_001, 7_999_990, 8_000_000, 64 << 20];

describe("upload and download round trips", () => {
  // Each size runs twice, plain and encrypted, which makes twenty cases.
  it.each(sizes.flatMap((size) => [[size, false] as const, [size, true] as const]))(
    "%i bytes, encrypted %s: comes back byte for byte",
    async (size, encrypt) => {
      const bytes = randomBytes(size);
      const file = await upload(bytes, encrypt);
      const stored = storedContent(file);
      if (encrypt) {
        // Thirty-two hexadecimal digits are the 16 bytes that AES-CBC takes as its vector.
        expect(file.initVector).toMatch(/^[0-9a-f]{32}$/);
        expect(file.encryptedDecryptionKey).toContain("\r\n");
        expect(JSON.parse(file.extendedProps!)).toMatchObject({ FirstChunk: true });
        // The stored content is one CBC stream of the whole file under the wrapped key.
        const decipher = createDecipheriv(
          "aes-256-cbc",
          await storedKey(file),
          Buffer.from(file.initVector!, "hex"),
        );
        // A whole padding block is added when the size is already a multiple of 16, hence the `+
        // 1` after rounding down: 16 gives 16 * 2 = 32, and 0 gives 16.
        expect(stored.length).toBe(16 * (Math.floor(size / 16) + 1));
        // `final` throws when the padding is wrong, so a wrong key or a broken chain between parts
        // fails here even before the bytes are compared.
        expect(Buffer.concat([decipher.update(stored), decipher.final()]).equals(bytes)).toBe(true);
      } else {
        expect(stored.equals(bytes)).toBe(true);
      }
      const { outcome, target } = await download(file);
      expect(outcome).toEqual(["success"]);
      const back = readFileSync(real(target));
      // Checked before the content so that a short or long file fails with both lengths; the
      // comparison below can only say false.
      expect(back.length).toBe(bytes.length);
      expect(back.equals(bytes)).toBe(true);
    },
    120_000,
  );

  it("keeps an encrypted file as stored when it is not to be decrypted", async () => {
    const file = await upload(randomBytes(100), true);
    const { target } = await download(file, false);
    expect(readFileSync(real(target)).equals(storedContent(file))).toBe(true);
  });
});

describe("download failures", () => {
  // Partial downloads are looked for beside the targets, which all lie directly in the device
  // root.
  const partFiles = () => readdirSync(fx.deviceRoot).filter((name) => name.endsWith(".part"));
  let plain: LocalFile;
  let encrypted: LocalFile;
  // Uploaded once for the whole group. The tests only read these records and make changed copies
  // of them, so their order does not matter.
  beforeAll(async () => {
    plain = await upload(randomBytes(9_000_000), false);
    encrypted = await upload(randomBytes(9_000_000), true);
  });

  const answered500 = /^error:The download failed: the server answered 500\.$/;
  // Builds the expected message with or without the total: 9000000 gives "after <digits> of
  // 9000000 bytes.", and null gives "after <digits> bytes.". The count stays open because it
  // depends on how much arrived before the cut.
  const cutOf = (length: number | null) =>
    new RegExp(
      `^error:The download was cut off after \\d+ ${length ? `of ${length} ` : ""}bytes\\.$`,
    );
  it.each([
    ["a 500 on a plain file", "status500", false, "listed"],
    ["a 500 on an encrypted file", "status500", true, "listed"],
    ["a truncated plain body", "truncate", false, "listed"],
    ["a truncated encrypted body", "truncate", true, "listed"],
    ["a truncated body of a file of unknown size", "truncate", false, "unknown"],
    ["a chunked body cut short", "truncateChunked", true, "listed"],
    ["a chunked body cut short, of a file of unknown size", "truncateChunked", false, "unknown"],
  ] as const)("%s reports once and leaves no file", async (_case, fault, isEncrypted, size) => {
    const listed = isEncrypted ? encrypted : plain;
    // The copy without a size goes through JSON, which leaves the shared record as it is for the
    // other cases.
    const file =
      size === "listed" ? listed : LocalFile.fromJson({ ...listed.toJson(), size: null });
    downloadFaults(fx.server.context).arm(fault);
    const { outcome, target } = await download(file);
    // Gives a second callback time to arrive; without the wait, a double report could slip past
    // the length check below.
    await settle();
    expect(outcome).toHaveLength(1);
    // A cut names the length it fell short of: the reply's, else the listed size.
    const length = fault === "truncateChunked" && size === "unknown" ? null : listed.size;
    expect(outcome[0]).toMatch(fault === "status500" ? answered500 : cutOf(length));
    expect(existsSync(real(target))).toBe(false);
    expect(partFiles()).toEqual([]);
  });

  it("keeps a good existing copy when a refresh fails, and replaces it whole on success", async () => {
    // Both runs write to this same file, which already has content. The fault is spent by the
    // first run, so the second meets a healthy server.
    const target = deviceFile(`/kept-${counter++}`, Buffer.from("good old copy"));
    const run = () => {
      const record = new ProcessingFile(target, "g", "n", ProcessingType.offline, plain.size!);
      return new Promise<string>((resolve, reject) => {
        // A rejection comes without a callback, so it is passed on; otherwise the promise would
        // never settle.
        fx.api
          .getFileContentsFromServer(plain.downloadUrl!, plain, record, false, null, {
            onSuccess: () => resolve("success"),
            onError: (message) => resolve(`error:${message}`),
          })
          .catch(reject);
      });
    };
    downloadFaults(fx.server.context).arm("status500");
    expect(await run()).toMatch(/^error:.*500/);
    // The old text must survive in full, which rules out emptying or overwriting the target before
    // the new content has arrived.
    expect(readFileSync(real(target)).toString()).toBe("good old copy");
    expect(await run()).toBe("success");
    expect(readFileSync(real(target)).equals(storedContent(plain))).toBe(true);
  });

  it("fails on a wrong device key, reporting once with a clear message", async () => {
    // An older-mode file: encrypted with a device-held key, a vector and no wrapped key.
    const plainBytes = Buffer.from(Array.from({ length: 5000 }, (_, index) => index % 251));
    const fixture = wrongKeyFixture(plainBytes);
    const [deviceKey, wrongKey] = [fixture.key.toString("hex"), fixture.wrongKey.toString("hex")];
    const { iv, cipher: content } = fixture;

    // The file is stored once and downloaded twice with nothing but the device key changed, so the
    // first failure can only come from the key.
    const file = storeFile("older-mode.bin", content, { InitializationVector: iv.toString("hex") });
    useDeviceKey(wrongKey);
    const failed = await download(file);
    expect(failed.outcome).toEqual([
      "error:The file could not be decrypted: the key is wrong or the file is damaged.",
    ]);
    expect(existsSync(real(failed.target))).toBe(false);

    useDeviceKey(deviceKey);
    const good = await download(file);
    expect(good.outcome).toEqual(["success"]);
    expect(readFileSync(real(good.target)).equals(plainBytes)).toBe(true);
  });

  // Each row spoils one value and leaves the other at a default of the right length. The key with
  // a stray digit still has 64 characters, so a check of the length alone would let it pass. The
  // null key stays null, because a default replaces only undefined.
  it.each<[string, { deviceKey?: string | null; iv?: string }, RegExp]>([
    ["a short device key", { deviceKey: "abcd" }, /device key is not valid/],
    [
      "a device key with a stray digit",
      { deviceKey: `${"0".repeat(63)}g` },
      /device key is not valid/,
    ],
    ["no device key", { deviceKey: null }, /no device key/],
    ["a vector of 31 digits", { iv: "0".repeat(31) }, /initialisation vector is not valid/],
  ])(
    "fails before writing on %s",
    async (_case, { deviceKey = "00".repeat(32), iv = "00".repeat(16) }, message) => {
      const file = storeFile(`bad-${counter++}.bin`, randomBytes(32), { InitializationVector: iv });
      useDeviceKey(deviceKey);
      const target = deviceFile(`/bad-${counter++}`, new Uint8Array());
      const record = new ProcessingFile(target, "g", "n", ProcessingType.download, 32);
      // These failures reject the returned promise, unlike a failure in mid-transfer, which goes
      // to `onError`.
      await expect(
        fx.api.getFileContentsFromServer(file.downloadUrl!, file, record, true, null, {
          onSuccess: () => undefined,
          onError: () => undefined,
        }),
      ).rejects.toThrow(message);
    },
  );

  it("sends the bearer header only to the signed-in host", async () => {
    const target = deviceFile(`/evil-${counter++}`, new Uint8Array());
    const record = new ProcessingFile(target, "g", "n", ProcessingType.download, 1);
    // Text starting with `@`, when joined to a host name, turns that name into the user part of
    // the URL and makes what follows the host. The call must reject such an address.
    const evil = plain.copyWith({ downloadUrl: "@evil.test/steal" });
    await expect(
      fx.api.getFileContentsFromServer(evil.downloadUrl!, evil, record, false, null, {
        onSuccess: () => undefined,
        onError: () => undefined,
      }),
    ).rejects.toThrow("does not belong to the signed-in server");
  });

  it("reports nothing when cancelled and leaves the device file to its caller", async () => {
    const target = deviceFile(`/cancel-${counter++}`, new Uint8Array());
    const record = new ProcessingFile(target, "g", "n", ProcessingType.download, encrypted.size!);
    const outcome: string[] = [];
    // Subscribed before the request starts, so the first progress event cannot be missed.
    const progressed = new Promise<void>((resolve) =>
      record.progressStream.subscribe(() => resolve()),
    );
    record.subscription = await fx.api.getFileContentsFromServer(
      encrypted.downloadUrl!,
      encrypted,
      record,
      true,
      null,
      { onSuccess: () => outcome.push("success"), onError: (m) => outcome.push(m) },
    );
    await progressed;
    await record.endProcess();
    await settle();
    expect(outcome).toEqual([]);
    // A cancel keeps the target, while the failures above remove it: here the caller decides what
    // happens to the file.
    expect(existsSync(real(target))).toBe(true);
    expect(partFiles()).toEqual([]);
  });
});

describe("downloads the server sends in unusual ways", () => {
  const partFiles = () => readdirSync(fx.deviceRoot).filter((name) => name.endsWith(".part"));
  let plain: LocalFile;
  let encrypted: LocalFile;
  beforeAll(async () => {
    plain = await upload(randomBytes(3_000_000), false);
    encrypted = await upload(randomBytes(3_000_000), true);
  });
  afterEach(() => {
    // These settings are shared by the whole run, so a short timeout or a low limit would
    // otherwise carry over into later tests.
    setRuntimeConfig({
      downloadIdleTimeoutMs: defaultRuntimeConfig.downloadIdleTimeoutMs,
      downloadLimitBytes: defaultRuntimeConfig.downloadLimitBytes,
    });
    // A download cancelled before its request reached the server leaves its fault armed, and
    // the next test's download would take it.
    downloadFaults(fx.server.context).clear();
  });
  /** Waits until the server has taken the armed fault, so the download is at it. */
  const faultTaken = async () => {
    // Polls every 10 ms and has no limit of its own; if the request never reaches the server, the
    // test's timeout ends the wait.
    while (downloadFaults(fx.server.context).armed() > 0)
      await new Promise((resolve) => setTimeout(resolve, 10));
  };

  it("saves a gzip-compressed text file byte for byte", async () => {
    // The text is 185,000 bytes long and shrinks well, so the bytes sent are far fewer than the
    // file's size. The length has to be judged on the unpacked content.
    const text = Buffer.from("A line of text that compresses well.\n".repeat(5000));
    const file = await upload(text, false);
    downloadFaults(fx.server.context).arm("gzip");
    const { outcome, target } = await download(file);
    expect(outcome).toEqual(["success"]);
    expect(readFileSync(real(target)).equals(text)).toBe(true);
  });

  it.each([false, true])(
    "fails on a body cut short without a length (encrypted %s) and leaves no file",
    async (isEncrypted) => {
      const file = isEncrypted ? encrypted : plain;
      downloadFaults(fx.server.context).arm("cutWithoutLength");
      const { outcome, target } = await download(file);
      // The server stops halfway, so the count is exact here: a size of 3,000,000 gives "after
      // 1500000 of 3000000 bytes".
      const half = Math.floor(file.size! / 2);
      expect(outcome).toEqual([
        `error:The download was cut off after ${half} of ${file.size} bytes.`,
      ]);
      expect(existsSync(real(target))).toBe(false);
      expect(partFiles()).toEqual([]);
    },
  );

  it.each([
    [false, "listed"],
    [true, "listed"],
    [false, "unknown"],
    [true, "unknown"],
  ] as const)(
    "fails on a body that never ends (encrypted %s, size %s) and leaves no file",
    async (isEncrypted, size) => {
      const listed = isEncrypted ? encrypted : plain;
      // A file listed without a size and a reply without a length leave only the set bound.
      const file =
        size === "listed" ? listed : LocalFile.fromJson({ ...listed.toJson(), size: null });
      // The bound lies above the size of both files, so a listed file is stopped by its own size
      // first, and only a file of unknown size reaches the 5,000,000.
      setRuntimeConfig({ downloadLimitBytes: 5_000_000 });
      downloadFaults(fx.server.context).arm("endless");
      const { outcome, target } = await download(file);
      await settle();
      expect(outcome).toEqual([
        size === "listed"
          ? `error:The download is longer than the file: more than ${listed.size} bytes arrived.`
          : "error:The download was stopped: it is larger than the 5000000 bytes allowed for a file of unknown size.",
      ]);
      expect(existsSync(real(target))).toBe(false);
      expect(partFiles()).toEqual([]);
    },
  );

  it.each(["stall", "noHeaders"] as const)(
    "a cancel ends a download whose server does %s at once, reporting nothing",
    async (fault) => {
      downloadFaults(fx.server.context).arm(fault);
      const { record, outcome, started, target } = startDownload(encrypted);
      // A stalled body has already produced progress, which marks the moment to cancel. Without
      // headers no progress comes, so the server's taking of the fault is the signal instead.
      if (fault === "stall")
        await new Promise<void>((resolve) => record.progressStream.subscribe(() => resolve()));
      else await faultTaken();
      await record.endProcess();
      // The promise must resolve after a cancel, even when no headers ever came; a rejection would
      // fail the test here.
      await started;
      await settle();
      expect(outcome).toEqual([]);
      expect(existsSync(real(target))).toBe(true);
      expect(partFiles()).toEqual([]);
    },
  );

  it.each(["stall", "noHeaders"] as const)(
    "a download whose server does %s fails once nothing came for the set time",
    async (fault) => {
      setRuntimeConfig({ downloadIdleTimeoutMs: 300 });
      downloadFaults(fx.server.context).arm(fault);
      const { outcome, started, done, target } = startDownload(plain);
      // The 300 ms set above appear as "1 second": the message speaks in whole seconds and does
      // not go down to zero.
      const message = "The download stopped: the server sent nothing for 1 second.";
      // Before the headers the failure rejects `started` and calls nothing, so waiting for `done`
      // would hang. Once the body has begun, the same message goes to `onError`.
      if (fault === "noHeaders") await expect(started).rejects.toThrow(message);
      else await done;
      await settle();
      expect(outcome).toEqual(fault === "noHeaders" ? [] : [`error:${message}`]);
      expect(existsSync(real(target))).toBe(false);
      expect(partFiles()).toEqual([]);
    },
  );
});

/**
 * Puts content straight into the server's store with chosen properties, without the app's upload.
 * That allows files the upload does not make, such as one with a vector but no wrapped key, and
 * the record still comes from the app's own parser.
 */
function storeFile(name: string, content: Buffer, props: Record<string, unknown>): LocalFile {
  const store = filesStore(fx.server.context);
  const account = findAccountByEmail(fx.server.context.db, "alice@velmor.test")!;
  const item = store.createFile(account, "personal", "", name, {
    bytes: content,
    extendedProps: props,
  });
  return getFileObjFromResponse(toServerItem(item), fx.session);
}

/**
 * The key stays in the shared fixture until the next call, so a test that depends on it sets it
 * first.
 */
function useDeviceKey(key: string | null): void {
  fx.deviceKey.current = key;
}

/** Lets stray callbacks of an ended transfer run, so a test sees them. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));
