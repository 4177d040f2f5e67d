/*
 * Exercises `FileViewerState` against a running devserver fixture, with its file system, key
 * dialog and file opener replaced by ones the tests can steer and inspect. A test typically
 * encrypts bytes, stores them on the server or as an offline copy, wraps the resulting `LocalFile`
 * in a viewer and then checks what the viewer shows, reports and leaves on the device. The server
 * and its account live for the whole run, while temporary files, the opener, the dialog's answers
 * and armed faults are reset around each test. `deviceKey` is shared state too: preparing a
 * device-key file overwrites it, so a test that wants another key has to set it afterwards.
 */
import { autorun } from "mobx";
import { createCipheriv, randomBytes } from "node:crypto";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { findAccountByEmail } from "../../../../devserver/src/accounts";
import { downloadFaults } from "../../../../devserver/src/download_faults";
import { filesStore } from "../../../../devserver/src/files_store";
import { temporaryFolder, type DeviceFile } from "@platform/fs";
import { MemoryFileOpener, setFileOpenerInstance } from "@platform/open_with";
import {
  keyPassword,
  startFilesStoreFixture,
  type FilesStoreFixture,
} from "@testing/files_store_fixture";
import { loopbackWait } from "@testing/async_wait_limit";
import { wrongKeyFixture } from "@testing/wrong_device_key";
import { LocalFile } from "@lib/database/files/local_file";
import { PgpKeyUtil } from "@lib/utils/pgp_key_util";
import { SettingsState } from "../../settings/state/settings_state";
import { FileViewerState, MemoryContents } from "./file_viewer_state";

let fx: FilesStoreFixture;
/**
 * What the mocked `SettingsState.currentKey` returns, as hex. No hook resets it, so a value stays
 * until the next `propsFor("device", …)` or direct assignment.
 */
let deviceKey: string | null = null;
let opener: MemoryFileOpener;
/**
 * Viewers made by `viewerOf`, kept so that `afterEach` can close them even when a test fails
 * halfway; an open viewer would go on holding its cached copy from the clean-ups.
 */
const viewers: FileViewerState[] = [];

beforeAll(async () => {
  fx = await startFilesStoreFixture();
  await fx.addAccountKeys();
  // The getter reads the variable at call time, so assigning `deviceKey` later in a test takes
  // effect at once. Spying on the prototype covers instances created by the state as well.
  vi.spyOn(SettingsState.prototype, "currentKey", "get").mockImplementation(() => deviceKey);
});
afterAll(() => fx.dispose());
beforeEach(() => {
  opener = new MemoryFileOpener();
  setFileOpenerInstance(opener);
  // Unused answers from an earlier test would otherwise be typed into this one's prompt, and the
  // counts of `shown` would add up across tests.
  fx.dialog.typed.splice(0);
  fx.dialog.shown = 0;
});
// Several tests compare whole folder listings, such as `images` holding exactly one name, so
// copies and copy records left by an earlier test must be gone first.
beforeEach(async () => {
  const temporary = temporaryFolder().path;
  if (await fx.fileSystem.exists(temporary))
    await fx.fileSystem.delete(temporary, { recursive: true });
});
afterEach(async () => {
  // `splice(0)` empties the shared array and hands back its former contents, so the loop runs over
  // a separate array and the next test starts with none.
  for (const viewer of viewers.splice(0)) viewer.close();
  setFileOpenerInstance(null);
  // A fault that was armed but not used up would hit the first download of the next test.
  downloadFaults(fx.server.context).clear();
  await fx.state.toggleOffline(false);
});

/**
 * Numbers names, paths and GUIDs across the whole run. The server keeps its files between tests,
 * so a repeated name would replace an earlier file there.
 */
let counter = 0;
const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * AES-256-CBC with Node's default padding, which adds 1 to 16 bytes: 70,000 plain bytes are a
 * whole number of 16-byte blocks, so a full block is added and the cipher has 70,016.
 */
function encrypt(plain: Uint8Array): { key: Buffer; iv: Buffer; cipher: Buffer } {
  const key = randomBytes(32);
  const iv = randomBytes(16);
  const c = createCipheriv("aes-256-cbc", key, iv);
  // One CBC stream is what the upload's chained 4,000,000-byte chunks make.
  return { key, iv, cipher: Buffer.concat([c.update(plain), c.final()]) };
}

type KeyMode = "device" | "modern" | "shared";

/** The extended properties of a file encrypted in the given mode with `key`. */
async function propsFor(mode: KeyMode, key: Buffer, iv: Buffer): Promise<Record<string, unknown>> {
  const props: Record<string, unknown> = { InitializationVector: iv.toString("hex") };
  if (mode === "device") {
    // A side effect callers rely on: the key goes to the mocked settings instead of the
    // properties, which then carry the vector alone. A later device-mode call replaces it, and
    // files prepared earlier no longer decrypt.
    deviceKey = key.toString("hex");
    return props;
  }
  // What gets wrapped is the key's hex text, not its 32 raw bytes, the same form the device key
  // has. `keyPassword` is what the tests give to unwrap it.
  const wrapped = await PgpKeyUtil.instance.userEncrypt(key.toString("hex"), null);
  if (mode === "modern") return { ...props, QuellorKey: wrapped };
  // A file shared with the account carries the owner's key under its own name, and the record
  // key is not the one to use.
  return { ...props, QuellorKey: "not the shared key", QuellorKeyShared: wrapped };
}

/** A server file at alice's personal root, as the listing gives it. */
async function serverFile(
  bytes: Uint8Array,
  contentType: string,
  {
    name = `f${counter++}`,
    extendedProps = {},
  }: { name?: string; extendedProps?: Record<string, unknown> } = {},
): Promise<LocalFile> {
  const alice = findAccountByEmail(fx.server.context.db, fx.session.userEmail ?? "")!;
  filesStore(fx.server.context).createFile(alice, "personal", "", name, {
    bytes,
    contentType,
    extendedProps,
    onConflict: "replace",
  });
  // Reading the file back through the listing gives the record the GUID, size and addresses the
  // server reports, which the viewer's cache checks and downloads work with. The lookup is by
  // name, hence the need for unique names.
  const listed = await fx.state.filesApi.getFiles("personal", "", "");
  return listed.items.find((item) => item.name === name)!;
}

function viewerOf(file: LocalFile): FileViewerState {
  const viewer = new FileViewerState(fx.state);
  viewer.fileViewed = file;
  viewers.push(viewer);
  return viewer;
}

async function deviceFiles(folder: string): Promise<string[]> {
  const path = temporaryFolder().folder(folder).path;
  if (!(await fx.fileSystem.exists(path))) return [];
  return (await fx.fileSystem.list(path)).map((entry) => entry.name);
}

/**
 * Turns the callback style of `getPreviewText` into a result or a throw. That method reports
 * failures instead of rejecting, and its callbacks have run by the time it resolves. A dismissed
 * prompt's empty text also counts as a failure here, since the check is against null.
 */
async function textOf(viewer: FileViewerState, password: string | null = null): Promise<string> {
  let text: string | null = null;
  let failure: string | null = null;
  await viewer.getPreviewText(
    password,
    (value) => (text = value),
    null,
    (m) => (failure = m),
  );
  if (failure !== null) throw new Error(failure);
  return text!;
}

describe("offline decryption", () => {
  // The pattern repeats after 251 bytes, which does not divide the 4,000,000-byte chunk: the
  // second chunk starts with 227 where the first starts with 0. Chunks swapped or repeated during
  // decryption therefore show up in the comparison.
  const plainOf = (size: number) => Uint8Array.from({ length: size }, (_, i) => (i * 31) % 251);

  // Writes the ciphertext to the device and builds a record pointing at it, without the server. In
  // shared mode `encryptedDecryptionKey` receives the unusable "not the shared key", so decryption
  // works only if the key is taken from `QuellorKeyShared`.
  async function offlineRecord(
    mode: KeyMode,
    plain: Uint8Array,
    { key, iv, cipher }: { key: Buffer; iv: Buffer; cipher: Buffer } = encrypt(plain),
  ): Promise<LocalFile> {
    const localPath = `/documents/offline/copy${counter++}`;
    await fx.fileSystem.createFile(localPath);
    await fx.fileSystem.writeAsBytes(localPath, cipher);
    const props = await propsFor(mode, key, iv);
    return new LocalFile({
      guid: `g${counter++}`,
      name: "copy.bin",
      type: mode === "shared" ? "shared" : "personal",
      size: cipher.length,
      localPath,
      extendedProps: JSON.stringify(props),
      initVector: iv.toString("hex"),
      encryptedDecryptionKey: mode === "device" ? null : String(props.QuellorKey),
    });
  }

  // The sizes sit on chunk borders. 8,000,000 plain bytes fill 500,000 blocks exactly, so padding
  // adds one more and the cipher has 8,000,016 bytes: two full chunks and a third of just 16 bytes
  // that decrypts to nothing.
  it.each([
    ["several chunks", 9_000_000],
    ["exactly one chunk", 4_000_000],
    ["exactly two chunks, the last a lone padding block", 8_000_000],
  ])("gives a copy of %s back byte for byte", async (_, size) => {
    const plain = plainOf(size);
    const viewer = viewerOf(await offlineRecord("device", plain));
    const decrypted = await viewer.decryptOfflineFile(null);
    expect(decrypted.length).toBe(size);
    expect(Buffer.compare(Buffer.from(decrypted), Buffer.from(plain))).toBe(0);
  });

  it.each<KeyMode>(["device", "modern", "shared"])("opens a copy with the %s key", async (mode) => {
    const plain = plainOf(4_500_000);
    const viewer = viewerOf(await offlineRecord(mode, plain));
    const decrypted = await viewer.decryptOfflineFile(mode === "device" ? null : keyPassword);
    expect(Buffer.compare(Buffer.from(decrypted), Buffer.from(plain))).toBe(0);
  });

  it("names a wrong device key, and a missing copy, for what they are", async () => {
    const plain = plainOf(100);
    const fixture = wrongKeyFixture(plain);
    const file = await offlineRecord("device", plain, fixture);
    // Must follow `offlineRecord`, which has just set `deviceKey` to the right key.
    deviceKey = fixture.wrongKey.toString("hex");
    await expect(viewerOf(file).decryptOfflineFile(null)).rejects.toThrow(
      "The file could not be decrypted: the key is wrong or the file is damaged.",
    );
    // The record still has its `localPath`, so `offlineCopyOf` accepts it; the failure arises
    // later, in `decryptIntoMemory`, when the bytes are wanted.
    await fx.fileSystem.delete(file.localPath!);
    await expect(viewerOf(file).decryptOfflineFile(null)).rejects.toThrow(
      "The file to decrypt is missing on this device.",
    );
  });

  it("shows an offline text copy from the device, decoded as UTF-8, without the network", async () => {
    const { key, iv, cipher } = encrypt(utf8("Grüße, 世界"));
    const props = await propsFor("modern", key, iv);
    const localPath = "/documents/offline/note";
    await fx.fileSystem.createFile(localPath);
    await fx.fileSystem.writeAsBytes(localPath, cipher);
    const file = new LocalFile({
      guid: "offline-note",
      name: "note.txt",
      type: "personal",
      contentType: "text/plain",
      localPath,
      initVector: iv.toString("hex"),
      encryptedDecryptionKey: String(props.QuellorKey),
      extendedProps: JSON.stringify(props),
    });
    await fx.state.toggleOffline(true);
    // The spy lets calls through, so an unwanted download would run and be counted. The password
    // is passed in below, which also keeps the key prompt out of this path.
    const download = vi.spyOn(fx.state.filesApi, "getFileContentsFromServer");
    expect(await textOf(viewerOf(file), keyPassword)).toBe("Grüße, 世界");
    expect(download).not.toHaveBeenCalled();
    download.mockRestore();
  });
});

describe("online previews", () => {
  it("caches a plain image and shows it again without a second download", async () => {
    const image = randomBytes(5000);
    const file = await serverFile(image, "image/png");
    const first = viewerOf(file);
    const progress: (number | null)[] = [];
    const errors: string[] = [];
    await first.getPreviewImage(null, (m) => errors.push(m), null);
    expect(errors).toEqual([]);
    expect(await deviceFiles("images")).toEqual([`${file.guid}_${file.name}`]);

    const download = vi.spyOn(fx.state.filesApi, "getFileContentsFromServer");
    // A new viewer has no contents of its own, so a hit here comes from the cached file and its
    // copy record, not from the first viewer's memory.
    const second = viewerOf(file);
    // Every write notifies, so each value the fetch sets is seen.
    const stop = autorun(() => progress.push(second.downloadProgress));
    await second.getPreviewImage(null, (m) => errors.push(m), null);
    expect(download).not.toHaveBeenCalled();
    download.mockRestore();
    stop();
    // The first null is the autorun's initial run, 0 marks the start of the fetch and the last
    // null its end. A download would have put fractions in between.
    expect(progress).toEqual([null, 0, null]);
    expect(
      Buffer.from(
        await fx.fileSystem.readAsBytes(
          temporaryFolder().folder("images").file(`${file.guid}_${file.name}`).path,
        ),
      ),
    ).toEqual(image);
  });

  it("decrypts an encrypted image into memory and writes nothing of it to the device", async () => {
    const image = randomBytes(70_000);
    const { key, iv, cipher } = encrypt(image);
    const file = await serverFile(cipher, "image/jpeg", {
      extendedProps: await propsFor("modern", key, iv),
    });
    fx.dialog.typed.push(keyPassword);
    const viewer = viewerOf(file);
    const errors: string[] = [];
    await viewer.getPreviewImage(null, (m) => errors.push(m), null);
    expect([errors, fx.dialog.shown]).toEqual([[], 1]);
    const contents = viewer.fileWithContents;
    expect(contents).toBeInstanceOf(MemoryContents);
    expect(Buffer.from(await (contents as MemoryContents).blob.arrayBuffer())).toEqual(image);
    // The ciphertext does pass through a temporary file, which `inMemory` removes in its `finally`
    // once decryption has ended. The empty `files_to_delete` folder checks that removal.
    expect([await deviceFiles("images"), await deviceFiles("files_to_delete")]).toEqual([[], []]);
    // Closing drops contents held in memory; a preview backed by a device file would keep its
    // reference.
    viewer.close();
    expect(viewer.fileWithContents).toBeNull();
  });

  it("ends a fetch whose key prompt is dismissed with the empty text and fetches nothing", async () => {
    const { key, iv, cipher } = encrypt(utf8("secret"));
    const file = await serverFile(cipher, "text/plain", {
      extendedProps: await propsFor("modern", key, iv),
    });
    const download = vi.spyOn(fx.state.filesApi, "getFileContentsFromServer");
    const errors: string[] = [];
    const viewer = viewerOf(file);
    await viewer.getPreviewImage(null, (m) => errors.push(m), null);
    // With no answer queued the prompt counts as dismissed. The caller gets the empty text, yet
    // `failure` stays null because `reportFailure` stores non-empty messages only. The prompt
    // comes before the target file is made, so nothing has been created either.
    expect([errors, fx.dialog.shown, viewer.failure]).toEqual([[""], 1, null]);
    expect(download).not.toHaveBeenCalled();
    download.mockRestore();
  });

  // The decoder does not throw on bad input: 0xff and 0xfe can't occur in UTF-8, so each becomes
  // one U+FFFD between the intact "a" and "b".
  it.each([
    ["plain UTF-8", utf8("Grüße — ünïcödé ✓"), "Grüße — ünïcödé ✓"],
    ["an invalid sequence", new Uint8Array([0x61, 0xff, 0xfe, 0x62]), "a\uFFFD\uFFFDb"],
  ])("shows a text of %s", async (_, bytes, expected) => {
    expect(await textOf(viewerOf(await serverFile(bytes, "text/plain")))).toBe(expected);
  });

  it.each<KeyMode>(["modern", "device"])("shows a text encrypted with the %s key", async (mode) => {
    const { key, iv, cipher } = encrypt(utf8("Ünïcode — geheim"));
    const file = await serverFile(cipher, "text/plain", {
      extendedProps: await propsFor(mode, key, iv),
    });
    // Used by the modern key alone; in device mode the answer stays queued until the next
    // `beforeEach` clears it.
    fx.dialog.typed.push(keyPassword);
    const viewer = viewerOf(file);
    expect(await textOf(viewer)).toBe("Ünïcode — geheim");
    expect(viewer.fileWithContents).toBeInstanceOf(MemoryContents);
    expect(await deviceFiles("files_to_delete")).toEqual([]);
  });

  it("reports a failed download by its message, with the progress cleared", async () => {
    // The download address takes the server's armed faults.
    const listed = await serverFile(randomBytes(3000), "text/plain");
    // The viewer downloads from `viewUrl`, so pointing it at the download address is what lets an
    // armed fault reach the preview.
    const file = new LocalFile({ ...listed, viewUrl: listed.downloadUrl });
    downloadFaults(fx.server.context).arm("status500");
    const viewer = viewerOf(file);
    await expect(textOf(viewer)).rejects.toThrow("The download failed: the server answered 500.");
    expect([viewer.failure, viewer.downloadProgress, viewer.processingFile]).toEqual([
      "The download failed: the server answered 500.",
      null,
      null,
    ]);
    // Trying again succeeds.
    expect((await textOf(viewer)).length).toBeGreaterThan(0);
    // Starting the second fetch cleared the earlier message. The failed attempt never reached
    // `rememberCopy`, so its leftover was not mistaken for a current copy.
    expect(viewer.failure).toBeNull();
  });

  it.each([
    ["text", "text/plain", "files_to_delete"],
    ["image", "image/png", "images"],
  ])("holds its %s copy from the clean-ups while it shows it", async (kind, type, folder) => {
    const file = await serverFile(randomBytes(3000), type);
    const viewer = viewerOf(file);
    if (kind === "text") await textOf(viewer);
    else await viewer.getPreviewImage(null, () => undefined, null);
    const shown = await deviceFiles(folder);
    expect(shown).toHaveLength(1);
    // The viewer is still open and holds the copy through `holdCachedFile`, so even a clean-up
    // that includes cached images must pass it by. After `close` the same call removes it.
    await fx.state.clearCache({ deleteCachedImages: true });
    expect(await deviceFiles(folder)).toEqual(shown);
    viewer.close();
    await fx.state.clearCache({ deleteCachedImages: true });
    expect(await deviceFiles(folder)).toEqual([]);
  });

  it("stops a running download when the viewer closes and removes its partial file", async () => {
    const listed = await serverFile(randomBytes(600_000), "image/png");
    const file = new LocalFile({ ...listed, viewUrl: listed.downloadUrl });
    downloadFaults(fx.server.context).arm("stall");
    const viewer = viewerOf(file);
    const errors: string[] = [];
    const fetch = viewer.getPreviewImage(null, (m) => errors.push(m), null);
    // Waits until some bytes have arrived, so that the close below hits a transfer in progress
    // with a partial file on the device.
    await vi.waitFor(() => expect(viewer.downloadProgress).toBeGreaterThan(0), loopbackWait);
    // Has to be read before `close`, which sets `processingFile` to null.
    const running = viewer.processingFile!;
    viewer.close();
    // Closing rejects the promise the download waits on, so this resolves although the server has
    // stalled. `reportFailure` gives null for a closed viewer, which is why `errors` stays empty.
    await fetch;
    expect(errors).toEqual([]);
    // `close` starts the removal without waiting for it, so the file may outlive the call for a
    // moment.
    await vi.waitFor(
      async () => expect(await fx.fileSystem.exists(running.fileOnDevice.path)).toBe(false),
      loopbackWait,
    );
    expect(await deviceFiles("images")).toEqual([]);
  });
});

describe("cached previews", () => {
  type Change = "replaced by one of the same size" | "cached before copies were remembered";
  it.each<["an image" | "a PDF", boolean, Change]>([
    ["an image", true, "replaced by one of the same size"],
    ["a PDF", true, "replaced by one of the same size"],
    ["an image", false, "replaced by one of the same size"],
    ["a PDF", false, "replaced by one of the same size"],
    ["an image", true, "cached before copies were remembered"],
  ])("%s (listed with GUID %s) %s is fetched anew", async (kind, withGuid, change) => {
    const store = filesStore(fx.server.context);
    const alice = findAccountByEmail(fx.server.context.db, fx.session.userEmail ?? "")!;
    const first = await serverFile(
      utf8("AAAA"),
      kind === "a PDF" ? "application/pdf" : "image/png",
    );
    const item = () => store.get(alice.id, "personal", "", first.name!);
    // Removes the GUID from the stored properties before the file is listed for viewing. From
    // `first`, taken earlier, only the name is used after this.
    if (!withGuid) store.updateExtendedProps(item(), { GUID: null });
    const listed = async () =>
      (await fx.state.filesApi.getFiles("personal", "", "")).items.find(
        (listedItem) => listedItem.name === first.name,
      )!;
    // Opens the file in a new viewer and reads the bytes from the device file it settled on.
    // `onOpenPdf` keeps its failures to itself, so a failed PDF surfaces here as a missing
    // `fileWithContents`.
    const shown = async (file: LocalFile) => {
      const viewer = viewerOf(file);
      if (kind === "a PDF") await viewer.onOpenPdf(null);
      else await viewer.getPreviewImage(null, (m) => expect.fail(m), null);
      return new TextDecoder().decode(
        await fx.fileSystem.readAsBytes((viewer.fileWithContents as DeviceFile).path),
      );
    };
    const before = await listed();
    expect(await shown(before)).toBe("AAAA");

    if (change === "replaced by one of the same size") store.replaceContent(item(), utf8("BBBB"));
    else {
      // A copy left by a version of the app that kept no record of what it holds.
      const copy = temporaryFolder().folder("images").file(`${before.guid}_${before.name}`);
      // Four bytes, like the server's "AAAA", so size cannot tell them apart. Seeing "ZZZZ" later
      // would mean that a copy without a record was accepted.
      await fx.fileSystem.writeAsBytes(copy.path, utf8("ZZZZ"));
      await fx.fileSystem.delete(temporaryFolder().folder("copy_records").path, {
        recursive: true,
      });
    }
    const now = await listed();
    // Confirms that neither id nor size gives the replacement away, leaving the modification time
    // as the deciding difference.
    expect([now.guid, now.size]).toEqual([before.guid, before.size]);
    // Without a "LastModified" (a strict server) a preview can go by the size alone.
    const replaced = change === "replaced by one of the same size" && now.lastModified !== null;
    expect(await shown(now)).toBe(replaced ? "BBBB" : "AAAA");
  });

  it("fails a preview whose body never ends with a clear message and leaves no file", async () => {
    const listed = await serverFile(randomBytes(3000), "image/png");
    const file = new LocalFile({ ...listed, viewUrl: listed.downloadUrl });
    downloadFaults(fx.server.context).arm("endless");
    const errors: string[] = [];
    await viewerOf(file).getPreviewImage(null, (m) => errors.push(m), null);
    expect(errors).toEqual(["The download is longer than the file: more than 3000 bytes arrived."]);
    // Checked without waiting, so the partial file must already be gone when the error is
    // reported.
    expect(await deviceFiles("images")).toEqual([]);
  });
});

describe("PDF", () => {
  it("opens each PDF by its own id, and a second press opens it without a download", async () => {
    const [a, b] = [utf8("%PDF-1 first"), utf8("%PDF-1 second")];
    // The viewer opens PDFs by their type, which a listing may leave out.
    const pdf = { contentType: "application/pdf" };
    const first = await serverFile(a, "application/pdf", { name: "same.pdf" });
    const viewer = viewerOf(new LocalFile({ ...first, ...pdf }));
    await viewer.onOpenPdf(null);
    // Another file of the same name (in another folder, say): only its id tells them apart.
    const second = await serverFile(b, "application/pdf", { name: "same2.pdf" });
    // Stored as "same2.pdf" because a second "same.pdf" in that folder would replace the first;
    // the shared name is put on the record instead.
    const other = viewerOf(new LocalFile({ ...second, ...pdf, name: "same.pdf" }));
    await other.onOpenPdf(null);
    const opened = await Promise.all(
      opener.opened.map(async ({ blob }) => [blob.type, await blob.text()]),
    );
    expect(opened).toEqual([
      ["application/pdf", "%PDF-1 first"],
      ["application/pdf", "%PDF-1 second"],
    ]);

    const download = vi.spyOn(fx.state.filesApi, "getFileContentsFromServer");
    await viewer.onOpenPdf(null);
    expect(download).not.toHaveBeenCalled();
    download.mockRestore();
    // Two first openings plus the repeat: the cached file is handed to the opener again, not
    // skipped.
    expect(opener.opened).toHaveLength(3);
  });

  it("leaves 'Open PDF' to be pressed again when the browser wants a tap, and opens nothing after close", async () => {
    const file = await serverFile(utf8("%PDF-1 tap"), "application/pdf");
    opener.refuse = true;
    const viewer = viewerOf(file);
    await viewer.onOpenPdf(null);
    // A refused opening is not a failure: `onOpenPdf` swallows `NeedsUserActionException`, so no
    // message appears and the button stays usable.
    expect([viewer.downloadProgress, viewer.failure]).toEqual([null, null]);
    // Lifted so that the empty list at the end is due to the closed viewer and not to a refusing
    // opener.
    opener.refuse = false;
    const late = viewerOf(await serverFile(utf8("%PDF-1 late"), "application/pdf"));
    const opening = late.onOpenPdf(null);
    // Runs while `onOpenPdf` is still waiting for its target file. When it resumes, `download`
    // finds the viewer closed and throws, and that error is dropped, so `opening` resolves
    // normally.
    late.close();
    await opening;
    expect(opener.opened).toEqual([]);
  });
});
