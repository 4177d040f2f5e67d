/*
 * Checks how uploads and downloads end when the device's disk, the server's reply, the session or
 * a cancel gets in the way. The fixture's file system is wrapped in a proxy that reads
 * module-level switches, so a test can break reads or writes, or hold a length read, while a
 * transfer runs. Tests then compare the callbacks, the promise, the server's listing and the files
 * left on disk. The switches are reset before each test, and gates opened by hand fix the order of
 * steps where a cancel must land at a given point.
 */
import { randomBytes, randomUUID } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTransferFixture, type TransferFixture } from "@testing/transfer_fixture";
import { DeviceFile, type FileSystem } from "@platform/fs";
import type { LocalFile } from "@lib/database/files/local_file";
import { ProcessingFile, ProcessingType } from "@lib/models/processing_file";
import { CustomException } from "@lib/utils/custom_exception";
import { Aes } from "@packages/crypto_stream";
import { Session } from "@lib/models/session";
import { FilesApi } from "./files_api";
import { FilesLocalStorage } from "./files_local_storage";
import type { FileKeyCrypto } from "./transfer/file_encryption_key";
import { armCallFault, type CallFault } from "../../../../devserver/src/call_faults";
import { defaultRuntimeConfig, setRuntimeConfig } from "@platform/config";
import { startRecordingServer } from "@testing/recording_server";

// A disk that fails, or holds a length read, on request: what a test cannot otherwise have.
const broken = { write: false, read: false };
/**
 * While this promise is pending, a length read waits on it; null lets the read go on at once.
 */
let heldLength: Promise<void> | null = null;
/**
 * Replaces three operations and passes the rest to the real disk. The switches are read during the
 * calls, not when the proxy is made, so a test can flip them after the fixture has started.
 */
function failingDisk(fs: FileSystem): FileSystem {
  return new Proxy(fs, {
    get(target, property, receiver) {
      if (property === "length")
        return async (path: string) => {
          await heldLength;
          return target.length(path);
        };
      if (property === "openWrite")
        return async (path: string, options?: { append?: boolean }) => {
          const sink = await target.openWrite(path, options);
          // The spread copies only the sink's own properties, so its other methods must be own
          // properties; methods on a class prototype would be lost here.
          return {
            ...sink,
            write: async (data: Uint8Array) => {
              // Opening still works and only the write fails, so the error strikes after the
              // transfer has created its output.
              if (broken.write) throw new Error("The disk is full");
              await sink.write(data);
            },
          };
        };
      if (property === "openRead")
        return async function* (path: string) {
          let blocks = 0;
          for await (const block of target.openRead(path)) {
            // The first two blocks pass and the third throws, so the failure comes in the middle
            // of a transfer. A file read in one or two blocks would not fail at all, which is why
            // the read tests use large files.
            if (broken.read && ++blocks > 2) throw new Error("The device file could not be read");
            yield block;
          }
        };
      return Reflect.get(target, property, receiver) as unknown;
    },
  });
}

let fx: TransferFixture;
beforeAll(async () => {
  fx = await startTransferFixture(failingDisk);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterAll(() => fx.dispose());
// A test that fails halfway would otherwise leave the disk broken, or a length read held, for the
// next one.
beforeEach(() => {
  broken.write = false;
  broken.read = false;
  heldLength = null;
});

let counter = 0;
function deviceFile(bytes: Uint8Array): DeviceFile {
  const name = `f-${counter++}.bin`;
  writeFileSync(join(fx.deviceRoot, name), bytes);
  return new DeviceFile(`/${name}`);
}

/**
 * Lists the server's root folder through the fixture's signed-in API, also for tests that upload
 * with an API of their own.
 */
async function serverNames(): Promise<string[]> {
  return (await fx.api.getFiles("personal", "", "")).items.map((item) => item.name ?? "");
}

/**
 * Starts the upload without waiting, so a test can act while it runs. The size goes into the
 * record as given and is not measured, so a caller with other content passes its own.
 */
function startUpload(source: DeviceFile, encrypt: boolean, size = 9_000_000, api = fx.api) {
  const record = new ProcessingFile(source, source.name, source.name, ProcessingType.upload, size);
  const outcome: string[] = [];
  const done = api.uploadFile(record, encrypt, {
    path: "",
    storageType: "personal",
    onSuccess: () => outcome.push("success"),
    onError: (message) => outcome.push(`error:${message}`),
  });
  return { record, outcome, done };
}

describe("upload failures", () => {
  it.each([false, true])(
    "a read failure (encrypted %s) ends the upload once and stores nothing",
    async (encrypt) => {
      broken.read = true;
      const source = deviceFile(randomBytes(9_000_000));
      const { outcome, done } = startUpload(source, encrypt);
      await done;
      // The user gets the general message and not the disk's own text. The exact list also shows
      // that the failure was reported once.
      expect(outcome).toEqual(["error:Error occured, could not upload file."]);
      expect(await serverNames()).not.toContain(source.name);
    },
  );

  it("a cancelled upload reports nothing and stores nothing", async () => {
    // Large enough that the upload is still under way when the first progress event triggers the
    // cancel.
    const source = deviceFile(randomBytes(40_000_000));
    const { record, outcome, done } = startUpload(source, true, 40_000_000);
    await new Promise<void>((resolve) => record.progressStream.subscribe(() => resolve()));
    await record.endProcess();
    // A cancelled upload resolves its promise; a rejection would fail the test here.
    await done;
    expect(outcome).toEqual([]);
    expect(await serverNames()).not.toContain(source.name);
  });

  it("reports the server's refusal and fails at once for a missing device file", async () => {
    const source = deviceFile(new Uint8Array(3));
    const first = startUpload(source, false, 3);
    await first.done;
    expect(first.outcome).toEqual(["success"]);
    // The same source is sent again under the same name. That works because an upload leaves a
    // file that is not a picked copy on the device.
    const second = startUpload(source, false, 3);
    await second.done;
    expect(second.outcome).toEqual(["error:Such file already exists"]);

    const missing = startUpload(new DeviceFile("/nothing-here.bin"), true);
    // A missing file rejects the promise before the transfer begins and calls no callback, while
    // the server's refusal above arrives through `onError`.
    await expect(missing.done).rejects.toBeInstanceOf(CustomException);
    expect(missing.outcome).toEqual([]);
  });
});

/** A gate a test opens by hand. */
function gate() {
  // The promise's executor runs at once and replaces this placeholder, so the returned `open` is
  // the real resolver. Opening before anyone waits is fine, because a resolved promise stays
  // resolved.
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

describe("the upload's reply", () => {
  afterEach(() => setRuntimeConfig(defaultRuntimeConfig));

  it.each([
    ["never begins", "silent", "The server did not answer the upload."],
    ["never ends", "endless", "The server's reply was too large: over 1 MB."],
    [
      "is a redirect",
      "redirect307",
      "The server redirected the request to another address, which the app does not follow. Check the server address.",
    ],
  ] as const)(
    "that %s fails the upload once the file is sent",
    async (_case, fault: CallFault, message) => {
      // The short idle time ends the silent case quickly, and the reply limit of 1024 * 1024 bytes
      // is the "1 MB" that the endless case's message names.
      setRuntimeConfig({ downloadIdleTimeoutMs: 300, replyLimitBytes: 1024 * 1024 });
      // The redirect points to this server, which counts connections. Zero shows that the redirect
      // was not followed, so neither the file nor the session's header went there.
      const elsewhere = await startRecordingServer();
      try {
        const source = deviceFile(randomBytes(5_000_000));
        // Tied to the upload call and this file's name, so other requests to the shared server do
        // not use up the fault.
        armCallFault(fx.server.context, fault, "Files.UploadFile", {
          subject: source.name,
          location: `${elsewhere.url}/?Api/`,
        });
        const { outcome, done } = startUpload(source, true, 5_000_000);
        // A bad reply rejects the promise and leaves the callbacks silent, unlike a refusal that
        // the server states in a proper reply.
        await expect(done).rejects.toThrow(message);
        expect(outcome).toEqual([]);
        expect(elsewhere.connections()).toBe(0);
      } finally {
        await elsewhere.close();
      }
    },
  );

  it("that comes compressed is read as the reply", async () => {
    const source = deviceFile(randomBytes(1000));
    armCallFault(fx.server.context, "gzip", "Files.UploadFile", { subject: source.name });
    const { outcome, done } = startUpload(source, false, 1000);
    await done;
    expect(outcome).toEqual(["success"]);
    expect(await serverNames()).toContain(source.name);
  });
});

describe("an upload without a session", () => {
  it("is refused before anything is sent", async () => {
    // Same host as the fixture's session but no token, so the missing sign-in is the only
    // difference.
    const session = new Session({ hostName: fx.session.hostName, authToken: null });
    const api = new FilesApi(session, new Aes(), () => null, undefined, fx.keys.crypto);
    const source = deviceFile(randomBytes(10));
    const { outcome, done } = startUpload(source, false, 10, api);
    await expect(done).rejects.toThrow("You are not signed in. Please sign in again.");
    expect(outcome).toEqual([]);
    expect(await serverNames()).not.toContain(source.name);
  });
});

describe("an upload cancelled before its request starts", () => {
  it("during the OpenPGP step reports nothing and sends nothing", async () => {
    const reached = gate();
    const release = gate();
    // Holds the encryption of the file's key between two gates: `reached` tells the test that the
    // step has begun, and `release` lets it finish. Decryption passes straight through.
    const slowKeys: FileKeyCrypto = {
      userEncrypt: async (text, password) => {
        reached.open();
        await release.opened;
        return fx.keys.crypto.userEncrypt(text, password);
      },
      userDecrypt: (armored, password) => fx.keys.crypto.userDecrypt(armored, password),
    };
    const api = new FilesApi(fx.session, new Aes(), () => null, undefined, slowKeys);
    const source = deviceFile(randomBytes(1000));
    const { record, outcome, done } = startUpload(source, true, 1000, api);
    await reached.opened;
    // The cancel must come before the release. The other way round, the upload could go on to its
    // request before it was cancelled.
    await record.endProcess();
    release.open();
    await done;
    expect(outcome).toEqual([]);
    expect(await serverNames()).not.toContain(source.name);
  });

  it("during the length read reports nothing and sends nothing", async () => {
    const release = gate();
    // Set before the upload starts, since the proxy looks at it when the length is asked for.
    heldLength = release.opened;
    const source = deviceFile(randomBytes(1000));
    const { record, outcome, done } = startUpload(source, false, 1000);
    // Nothing signals that the length read has begun, so the test gives the upload 50 ms to get
    // there.
    await settle();
    await record.endProcess();
    release.open();
    await done;
    expect(outcome).toEqual([]);
    expect(await serverNames()).not.toContain(source.name);
  });
});

describe("the picked copy an upload reads", () => {
  /** A picked file as the picker leaves it: a copy in a folder of its own. */
  function pickedCopy(bytes: Uint8Array, name = `p-${counter++}.bin`): DeviceFile {
    // The random folder name lets two copies share a file name, which the refusal case needs.
    const folder = randomUUID();
    mkdirSync(join(fx.deviceRoot, "temporary", "picked", folder), { recursive: true });
    writeFileSync(join(fx.deviceRoot, "temporary", "picked", folder, name), bytes);
    return new DeviceFile(`/temporary/picked/${folder}/${name}`);
  }
  // The leading slash yields an empty first part, which `join` ignores.
  const onDisk = (path: string) => existsSync(join(fx.deviceRoot, ...path.split("/")));

  it.each(["a success", "a refusal of the server", "a read failure", "a cancel"])(
    "goes with its folder after %s",
    async (ending) => {
      // A read failure needs a third block and a cancel needs an upload still running, so these
      // two use a large file; 10 bytes do for the others.
      const size = ending === "a read failure" || ending === "a cancel" ? 40_000_000 : 10;
      let copy = pickedCopy(randomBytes(size));
      if (ending === "a refusal of the server") {
        // Takes the name on the server first, then makes a picked copy with that same name, so the
        // upload under test is the one refused.
        const taken = deviceFile(new Uint8Array(1));
        await startUpload(taken, false, 1).done;
        copy = pickedCopy(randomBytes(size), taken.name);
      }
      broken.read = ending === "a read failure";
      const { record, outcome, done } = startUpload(copy, true, size);
      if (ending === "a cancel") {
        await new Promise<void>((resolve) => record.progressStream.subscribe(() => resolve()));
        await record.endProcess();
      }
      await done;
      expect(outcome).toEqual(
        {
          "a success": ["success"],
          "a refusal of the server": ["error:Such file already exists"],
          "a read failure": ["error:Error occured, could not upload file."],
          "a cancel": [],
        }[ending],
      );
      // Checks the parent folder and not just the file, so an empty folder left behind would fail
      // too.
      expect(onDisk(copy.parent.path)).toBe(false);
    },
  );

  it("goes on request when its upload never starts; the user's own file never does", async () => {
    const storage = new FilesLocalStorage(new Aes(), () => null, fx.keys.crypto);
    const copy = pickedCopy(randomBytes(10));
    await storage.clearPickedFile(copy);
    expect(onDisk(copy.parent.path)).toBe(false);

    const own = deviceFile(randomBytes(10));
    // Asked to clear a file outside the picked folder, the storage leaves it alone, and the upload
    // that follows proves it can still be read. The last check shows that the upload does not
    // remove it either.
    await storage.clearPickedFile(own);
    const { outcome, done } = startUpload(own, true, 10);
    await done;
    expect(outcome).toEqual(["success"]);
    expect(onDisk(own.path)).toBe(true);
  });
});

describe("a failed write during a download", () => {
  it.each([false, true])(
    "(encrypted %s) leaves no partial file and reports once",
    async (encrypt) => {
      const source = deviceFile(randomBytes(9_000_000));
      const { done } = startUpload(source, encrypt);
      await done;
      const file = (await fx.api.getFiles("personal", "", "")).items.find(
        (item) => item.name === source.name,
      ) as LocalFile;

      // Switched on only after the upload is done. The target below is written by Node directly,
      // so the broken disk does not affect it.
      broken.write = true;
      const target = deviceFile(new Uint8Array());
      const record = new ProcessingFile(target, "g", "n", ProcessingType.download, file.size!);
      const outcome = await new Promise<string[]>((resolve, reject) => {
        const seen: string[] = [];
        fx.api
          .getFileContentsFromServer(file.downloadUrl!, file, record, true, null, {
            onSuccess: () => seen.push("success"),
            onError: (message) => {
              seen.push(`error:${message}`);
              // Waits another 100 ms after the first error so that a second report would land in
              // `seen`. The array is resolved by reference and compared only afterwards.
              setTimeout(() => resolve(seen), 100);
            },
          })
          .catch(reject);
      });
      // A failed write passes on the disk's own message, while the failed read of an upload gives
      // a general one.
      expect(outcome).toEqual(["error:The disk is full"]);
      expect(existsSync(join(fx.deviceRoot, target.name))).toBe(false);
      expect(readdirSync(fx.deviceRoot).filter((name) => name.endsWith(".part"))).toEqual([]);
    },
  );
});

/** Lets the upload reach its held step. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));
