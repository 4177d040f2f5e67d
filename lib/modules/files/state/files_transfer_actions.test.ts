/*
 * Runs downloads, offline copies and share preparation against a development server and an
 * in-memory device, and checks what each reports and leaves behind. Server, session and file
 * system are started once and shared by all tests, while the host with its database, transfer
 * register and password prompt is rebuilt before each one. Helpers put a file on the server and
 * return its listed record, which a test passes to an operation through `outcome`. That collects
 * the callbacks in order, so "start" in the events tells a transfer from a cached copy or an early
 * refusal.
 */
import { createCipheriv, randomBytes } from "node:crypto";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { findAccountByEmail } from "../../../../devserver/src/accounts";
import { downloadFaults } from "../../../../devserver/src/download_faults";
import { filesStore } from "../../../../devserver/src/files_store";
import { Aes } from "@packages/crypto_stream";
import { MemoryBrowserDownloads, setBrowserDownloadsInstance } from "@platform/browser_download";
import { connectDownloadsChannel, DeviceFile } from "@platform/fs";
import { MemoryStoragePermission, setStoragePermission } from "@platform/permissions";
import { MemoryShareSheet, setShareSheetInstance } from "@platform/share";
import { openMemoryConnection } from "@platform/sqlite/memory";
import { startTransferFixture, type TransferFixture } from "@testing/transfer_fixture";
import { AppDatabase } from "@lib/database/app_database";
import { FilesDao } from "@lib/database/files/files_dao";
import { LocalFile } from "@lib/database/files/local_file";
import { PreparedForShare } from "@lib/models/prepared_for_share";
import { ProcessingFile, ProcessingType } from "@lib/models/processing_file";
import { FilesLocalStorage } from "../repository/files_local_storage";
import { NeedsUserActionException } from "../repository/needs_user_action";
import { KeyRequestDismissed } from "./key_password_prompt";
import {
  needKeyMessage,
  onDownloadFile,
  onSetFileOffline,
  prepareForShare,
  share,
  ShareCopies,
  type TransferActionsHost,
  type TransferCallbacks,
} from "./files_transfer_actions";
import { removeOfflineCopies } from "./offline_rows";
import { occupiedMessage, TransferRegister } from "./transfer_register";

let fx: TransferFixture;
let closeDownloads: { close: () => void };
const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const bytesOf = (value: string) => new TextEncoder().encode(value);

beforeAll(async () => {
  fx = await startTransferFixture();
  // `alice()` writes server files for this same account; with another user here the listings would
  // not contain them.
  fx.session.update({ userEmail: "alice@velmor.test", storageType: "personal" });
  closeDownloads = connectDownloadsChannel();
  setStoragePermission(new MemoryStoragePermission("granted"));
});
afterAll(async () => {
  closeDownloads.close();
  await fx.dispose();
});

/**
 * `isOfflineMode` is redeclared as writable so that a test can switch the mode halfway.
 */
let host: TransferActionsHost & { isOfflineMode: boolean };
let prompt: ReturnType<typeof vi.fn<() => Promise<string>>>;
let downloads: MemoryBrowserDownloads;
let dao: FilesDao;
/**
 * Read through a closure by the host, so a test can take the private key away after its file has
 * been made.
 */
let hasUserKey: boolean;

beforeEach(() => {
  prompt = vi.fn(async () => "pw");
  downloads = new MemoryBrowserDownloads();
  setBrowserDownloadsInstance(downloads);
  hasUserKey = true;
  // A new database in memory for each test: assertions such as "no rows at the root" rely on it.
  // The file system behind it is the shared one.
  dao = new FilesDao(new AppDatabase(openMemoryConnection), fx.session, {
    requestStoragePermission: async () => undefined,
    fileSystem: () => fx.fileSystem,
  });
  const localStorage = new FilesLocalStorage(new Aes(), () => fx.deviceKey.current, fx.keys.crypto);
  host = {
    filesApi: fx.api,
    localStorage,
    dao,
    register: new TransferRegister(),
    keyPrompt: { request: prompt },
    isOfflineMode: false,
    session: fx.session,
    shareCopies: new ShareCopies(),
    // A function rather than a value, because `deviceKeyFile` sets the key after this host has
    // been built.
    deviceKey: () => fx.deviceKey.current,
    hasUserKey: async () => hasUserKey,
    clearCache: () => localStorage.deleteFilesFromCache(),
    holdCachedFile: () => () => undefined,
  };
  // Drops the device key an earlier test may have set through `deviceKeyFile`.
  fx.deviceKey.current = null;
});
afterEach(() => setBrowserDownloadsInstance(null));

const alice = () => findAccountByEmail(fx.server.context.db, "alice@velmor.test")!;
/**
 * Keeps names unique over the whole run, since the server's files and the device's outlive a test.
 */
let counter = 0;

/** A server file at the root, as the listing gives it. */
async function serverFile(
  content: Uint8Array | string,
  {
    name = `f${counter++}.txt`,
    extendedProps = {},
  }: { name?: string; extendedProps?: Record<string, unknown> } = {},
): Promise<LocalFile> {
  const bytes = typeof content === "string" ? bytesOf(content) : content;
  // Written straight into the server's store, so the content is kept byte for byte as given,
  // without the app's upload or encryption. Creating a file under a taken name replaces it, and
  // the new one has another guid.
  filesStore(fx.server.context).createFile(alice(), "personal", "", name, {
    bytes,
    extendedProps,
    onConflict: "replace",
  });
  const listed = await fx.api.getFiles("personal", "", "");
  return listed.items.find((item) => item.name === name)!;
}

/** A file of the older mode: encrypted with the device-held key, with no wrapped key. */
async function deviceKeyFile(plain: string): Promise<LocalFile> {
  // AES-256 needs a 32-byte key and CBC a 16-byte vector. The padding makes the stored content
  // longer than the text: the 10 bytes of "older mode" become 16.
  const key = randomBytes(32);
  const iv = randomBytes(16);
  const cipher = createCipheriv("aes-256-cbc", key, iv);
  const encrypted = Buffer.concat([cipher.update(plain), cipher.final()]);
  // Replaces the one device key, so a file made by an earlier call can no longer be decrypted. The
  // vector, by contrast, travels with the file's record.
  fx.deviceKey.current = key.toString("hex");
  return serverFile(encrypted, { extendedProps: { InitializationVector: iv.toString("hex") } });
}

/** A file encrypted on upload, its key wrapped with the account's OpenPGP key. */
async function openPgpFile(plain: string): Promise<LocalFile> {
  const name = `p${counter++}.txt`;
  const source = new DeviceFile(`/${name}`);
  await fx.fileSystem.writeAsBytes(source.path, bytesOf(plain));
  // `plain.length` counts UTF-16 units, which equals the byte count for ASCII text alone; keep to
  // that when adding callers.
  const entry = new ProcessingFile(source, name, name, ProcessingType.upload, plain.length);
  await fx.api.uploadFile(entry, true, {
    name,
    path: "",
    storageType: "personal",
    onSuccess: () => undefined,
    onError: (message) => {
      throw new Error(message);
    },
  });
  return (await fx.api.getFiles("personal", "", "")).items.find((item) => item.name === name)!;
}

/** Runs an operation and gives what it reported once it reported success or failure. */
async function outcome<T>(
  start: (callbacks: {
    onStart: (entry: ProcessingFile) => void;
    onSuccess: (result: T) => void;
    onError: (message: string) => void;
  }) => Promise<void>,
): Promise<{ events: string[]; result: T | null }> {
  // Order and number of the entries both matter: tests compare the complete list, so a missing
  // "start" or a double report fails them.
  const events: string[] = [];
  let result: T | null = null;
  // Waits for a report, not for the promise `start` returns, because an operation may return while
  // its transfer still runs. A rejection without a report is passed on; an operation that returns
  // and reports nothing leaves the test to run into its timeout.
  await new Promise<void>((resolve, reject) => {
    start({
      onStart: () => events.push("start"),
      onSuccess: (value) => {
        result = value;
        events.push("success");
        resolve();
      },
      onError: (message) => {
        events.push(`error:${message}`);
        resolve();
      },
    }).catch(reject);
  });
  // Anything reported later would be a second report.
  await new Promise((resolve) => setTimeout(resolve, 20));
  return { events, result };
}

const read = async (file: DeviceFile) => text(await fx.fileSystem.readAsBytes(file.path));
/**
 * Takes `host` at the time of the call, so it works on the host of the current test.
 */
const download = (file: LocalFile) =>
  outcome<DeviceFile>((callbacks) => onDownloadFile(host, null, { file, ...callbacks }));

describe("downloads", () => {
  it("saves a plain file into the downloads folder and hands it to the browser", async () => {
    const file = await serverFile("plain content");
    const { events, result } = await download(file);
    expect(events).toEqual(["start", "success"]);
    expect(result!.path.startsWith("/downloads/")).toBe(true);
    expect(await read(result!)).toBe("plain content");
    expect(downloads.offered.map((item) => item.name)).toEqual([result!.name]);
    // The entry has to leave the register when the transfer ends, or the next operation on this
    // file would be refused as occupied.
    expect(host.register.processedFiles).toEqual([]);
  });

  it("decrypts a file of either encryption mode, asking the password only for OpenPGP keys", async () => {
    // Making the older file also sets the device key this download needs.
    const older = await download(await deviceKeyFile("older mode"));
    expect(await read(older.result!)).toBe("older mode");
    expect(prompt).not.toHaveBeenCalled();

    const modern = await download(await openPgpFile("modern mode"));
    expect(await read(modern.result!)).toBe("modern mode");
    expect(prompt).toHaveBeenCalledOnce();
  });

  it.each([
    ["an older-mode file without a device key", "older"],
    ["an OpenPGP-keyed file without the private key", "modern"],
  ])("refuses %s before any prompt or transfer", async (_case, mode) => {
    // The order matters: `deviceKeyFile` sets the device key, so the keys can be taken away only
    // after the file exists.
    const file = mode === "older" ? await deviceKeyFile("x") : await openPgpFile("x");
    fx.deviceKey.current = null;
    hasUserKey = false;
    // No "start" comes before the error, so the refusal precedes the transfer.
    expect((await download(file)).events).toEqual([`error:${needKeyMessage}`]);
    expect(prompt).not.toHaveBeenCalled();
    expect(host.register.processedFiles).toEqual([]);
  });

  it("leaves the register untouched when the prompt is dismissed", async () => {
    const file = await openPgpFile("x");
    prompt.mockRejectedValue(new KeyRequestDismissed());
    // The dismissal arrives as an error with empty text and without "start": the password is asked
    // for before anything is registered.
    expect((await download(file)).events).toEqual(["error:"]);
    expect(host.register.processedFiles).toEqual([]);
  });

  it("refuses a file that is being kept offline, and the offline copy goes on", async () => {
    const file = await serverFile("busy busy");
    // The offline copy's download stalls halfway, so it is certainly still running.
    downloadFaults(fx.server.context).arm("stall");
    const started = vi.fn();
    // This returns once the transfer has been started, not when it is done, which is why the
    // register can be inspected right after it.
    await onSetFileOffline(host, file, { onStart: started });
    const [running] = host.register.processedFiles;
    expect(started).toHaveBeenCalledExactlyOnceWith(running);
    // Occupancy goes by the file, whatever the kind of transfer: an offline copy blocks a download
    // too.
    expect((await download(file)).events).toEqual([`error:${occupiedMessage}`]);
    expect(host.register.processedFiles).toEqual([running]);
    // The stalled transfer does not finish by itself, so its entry and partial copy are removed
    // here.
    host.register.remove(running, { deleteLocally: true });
  });

  it("reuses a cached copy of the same file, but never another same-named file's", async () => {
    const name = `same${counter++}.txt`;
    const first = await serverFile("AAAA", { name });
    // Leaves a share copy of this file in the cache, which the following downloads may or may not
    // use.
    const shared = await outcome<PreparedForShare>((callbacks) =>
      prepareForShare(host, first, null, callbacks),
    );
    expect(await read(shared.result!.file!)).toBe("AAAA");

    // The same file again: its share copy serves, no transfer; without a "LastModified" a
    // replaced file could not be told from it, so it is fetched again.
    const again = await download(first);
    expect(again.events).toEqual(first.lastModified === null ? ["start", "success"] : ["success"]);
    expect(await read(again.result!)).toBe("AAAA");

    // Another file of that name and length (the first was replaced on the server).
    const second = await serverFile("BBBB", { name });
    // Name and length (4 bytes) are the same as before, so the guid is what tells the two files
    // apart.
    expect(second.guid).not.toBe(first.guid);
    const other = await download(second);
    // "start" proves a real transfer; with the cached copy taken by name, the content would have
    // been "AAAA".
    expect(other.events).toEqual(["start", "success"]);
    expect(await read(other.result!)).toBe("BBBB");
  });

  it("in offline mode saves the offline copy, decrypted with the record's vector", async () => {
    const file = await deviceKeyFile("kept offline");
    // The offline copy stays encrypted; decryption happens when it is saved as a download below.
    expect((await outcome<void>((c) => onSetFileOffline(host, file, c))).events).toContain(
      "success",
    );
    host.isOfflineMode = true;
    // From here on the row stands in for the server's listing, so it must have kept the
    // initialization vector.
    const [row] = await dao.getFilesAtPath("");
    const { events, result } = await download(row);
    expect(events).toEqual(["start", "success"]);
    expect(await read(result!)).toBe("kept offline");

    // The row now points to a missing copy. The failure shows up after "start", when the copy is
    // about to be read.
    await fx.fileSystem.delete(row.localPath!);
    expect((await download(row)).events).toEqual([
      "start",
      "error:The file does not exist, please remove it and set offline when you are online again.",
    ]);
  });
});

/** Replaces a file's content on the server by other bytes, as a newer version; gives its listing. */
async function replaceContent(file: LocalFile, content: string): Promise<LocalFile> {
  const store = filesStore(fx.server.context);
  // Unlike `serverFile` with a taken name, this keeps the guid, so the result is a newer version
  // of the same file.
  store.replaceContent(store.get(alice().id, "personal", "", file.name!), bytesOf(content));
  return (await fx.api.getFiles("personal", "", "")).items.find((item) => item.name === file.name)!;
}

/** Saves a file as a download or keeps it offline; gives what was reported and the copy's bytes. */
async function saveAs(
  operation: "a download" | "an offline copy",
  file: LocalFile,
): Promise<{ events: string[]; content: string | null }> {
  if (operation === "a download") {
    const { events, result } = await download(file);
    return { events, content: result ? await read(result) : null };
  }
  const { events } = await outcome<void>((callbacks) => onSetFileOffline(host, file, callbacks));
  // Looked up by guid, since the row tells where the copy lies; without a row the content is null.
  const row = (await dao.getFilesAtPath("")).find((kept) => kept.guid === file.guid);
  const content = row ? await read(new DeviceFile(row.localPath!)) : null;
  // The database is new for the next test but the file system is not, so the copy has to be
  // removed along with its row.
  if (row) await removeOfflineCopies(dao, [row]);
  return { events, content };
}

describe("cached copies", () => {
  it.each([
    ["a download", "replaced by one of the same size"],
    ["an offline copy", "replaced by one of the same size"],
    ["a download", "listed without LastModified"],
    ["an offline copy", "listed without LastModified"],
  ] as const)("%s of a file %s is fetched anew", async (operation, change) => {
    const first = await serverFile("AAAA");
    // Puts a copy of "AAAA" into the cache, which the operation under test must then pass over.
    const shared = await outcome<PreparedForShare>((c) => prepareForShare(host, first, null, c));
    expect(shared.events).toEqual(["start", "success"]);
    // Without the time the content is unchanged and a new transfer is the cautious answer. In the
    // other case "BBBB" has the same 4 bytes in length, so the size gives nothing away.
    const now =
      change === "listed without LastModified"
        ? LocalFile.fromJson({ ...first.toJson(), lastModified: null })
        : await replaceContent(first, "BBBB");
    // Checks the setup itself: with another guid or size, the copy would be passed over for a
    // different reason than the modification time.
    expect([now.guid, now.size]).toEqual([first.guid, first.size]);
    const saved = await saveAs(operation, now);
    // "start" is what counts when the time is missing, because the content is "AAAA" from either
    // source.
    expect(saved.events).toEqual(["start", "success"]);
    expect(saved.content).toBe(change === "listed without LastModified" ? "AAAA" : "BBBB");
  });
});

describe("a body that never ends", () => {
  // The server is shared, so a fault still armed after a failed test would hit a later one.
  afterEach(() => downloadFaults(fx.server.context).clear());

  // Each operation is paired with the path at which its partial file would remain.
  it.each([
    ["a download", (file: LocalFile) => `/downloads/${file.name}`],
    ["an offline copy", (file: LocalFile) => `/documents/offline${file.guid}_${file.name}`],
    ["a share preparation", (file: LocalFile) => `/temporary/files_to_delete/${file.name}`],
  ] as const)(
    "fails %s at once with a clear message and leaves no file",
    async (operation, path) => {
      const file = await serverFile("AAAA");
      // Tied to the file's name, so that other transfers are not affected.
      downloadFaults(fx.server.context).arm("endless", 1, file.name!);
      // The operations report different result types. The cast puts them under one signature,
      // which is harmless because the results are not looked at here.
      const start = {
        "a download": (c: TransferCallbacks<DeviceFile>) =>
          onDownloadFile(host, null, { file, ...c }),
        "an offline copy": (c: TransferCallbacks<void>) => onSetFileOffline(host, file, c),
        "a share preparation": (c: TransferCallbacks<PreparedForShare>) =>
          prepareForShare(host, file, null, c),
      }[operation] as (c: TransferCallbacks<unknown>) => Promise<void>;
      const { events } = await outcome<unknown>(start);
      // "AAAA" is 4 bytes, and anything beyond them ends the transfer. Waiting for the body to end
      // would take forever.
      expect(events).toEqual([
        "start",
        "error:The download is longer than the file: more than 4 bytes arrived.",
      ]);
      // The partial file is deleted, and no row may point to a copy that was not completed.
      expect(await fx.fileSystem.exists(path(file))).toBe(false);
      expect(await dao.getFilesAtPath("")).toEqual([]);
    },
  );
});

describe("offline copies", () => {
  it("keeps a copy with exactly one row and releases both", async () => {
    const file = await serverFile("offline content");
    const made = await outcome<void>((callbacks) => onSetFileOffline(host, file, callbacks));
    expect(made.events).toEqual(["start", "success"]);
    const rows = await dao.getFilesAtPath("");
    expect(rows.map((row) => row.guid)).toEqual([file.guid]);
    // A copy at the storage root lies directly beside "offline" in the documents folder.
    expect(rows[0].localPath).toBe(`/documents/offline${file.guid}_${file.name}`);
    expect(await read(new DeviceFile(rows[0].localPath!))).toBe("offline content");

    // A record that does not know its copy (a listing not merged yet) still gets no second row.
    await outcome<void>((callbacks) => onSetFileOffline(host, file, callbacks));
    expect((await dao.getFilesAtPath("")).length).toBe(1);

    // The copy goes by its row: a device path the record carries is never deleted instead.
    const usersOwn = "/temporary/picked/mine.txt";
    await fx.fileSystem.createDirectory("/temporary/picked");
    await fx.fileSystem.writeAsBytes(usersOwn, bytesOf("mine"));
    // The same call keeps or releases: a record without a local path asks for a copy, one with a
    // path gives it up. This record carries a path that is not its row's.
    const record = rows[0].copyWith({ localPath: usersOwn });
    const released = await outcome<void>((c) => onSetFileOffline(host, record, c));
    // No "start", because releasing a copy transfers nothing.
    expect(released.events).toEqual(["success"]);
    expect(await dao.getFilesAtPath("")).toEqual([]);
    // The file may be deleted after success has been reported, hence the polling.
    await vi.waitFor(async () =>
      expect(await fx.fileSystem.exists(rows[0].localPath!)).toBe(false),
    );
    expect(await read(new DeviceFile(usersOwn))).toBe("mine");
  });

  it("keeps the content as the server stores it, replacing a cached copy of another length", async () => {
    const file = await openPgpFile("stays encrypted");
    const cached = `/temporary/files_to_delete/${file.guid}`;
    await fx.fileSystem.createDirectory("/temporary/files_to_delete");
    // These 19 bytes lie under the file's guid in the cache. Kept as the offline copy, they would
    // be plain text where encrypted content is expected.
    await fx.fileSystem.writeAsBytes(cached, bytesOf("a decrypted preview"));
    await outcome<void>((callbacks) => onSetFileOffline(host, file, callbacks));
    const [row] = await dao.getFilesAtPath("");
    // Equal to the size the server lists, so the copy is the stored, still encrypted content; for
    // the same reason no password is needed.
    expect(await fx.fileSystem.length(row.localPath!)).toBe(file.size);
    expect(prompt).not.toHaveBeenCalled();
  });

  it("deletes the copy and reports when its row cannot be written", async () => {
    const file = await serverFile("no row");
    // The row is written after the transfer, so this fails with the complete copy already on the
    // device. The spy sits on this test's own `dao` and needs no restoring.
    vi.spyOn(dao, "addFile").mockRejectedValue(new Error("disk full"));
    const { events } = await outcome<void>((callbacks) => onSetFileOffline(host, file, callbacks));
    expect(events).toEqual(["start", "error:disk full"]);
    const copy = `/documents/offline${file.guid}_${file.name}`;
    // A copy without a row could be neither listed nor released, so it has to go with the failure.
    expect(await fx.fileSystem.exists(copy)).toBe(false);
  });

  it("fails its future for a busy file, reporting nothing", async () => {
    const file = await serverFile("busy");
    // Entered as a plain download, without a transfer behind it; the entry by itself makes the
    // file busy.
    host.register.add(file, new DeviceFile("/temporary/x"), ProcessingType.download, null);
    const onError = vi.fn();
    // This differs from `onDownloadFile`, which hands the same message to `onError`. A caller here
    // must handle the rejected promise too.
    await expect(onSetFileOffline(host, file, { onError })).rejects.toThrow(occupiedMessage);
    expect(onError).not.toHaveBeenCalled();
  });
});

describe("share preparation", () => {
  it("downloads a decrypted share copy named as the file, after clearing the cache", async () => {
    await fx.fileSystem.createDirectory("/temporary/files_to_delete");
    // A leftover of an earlier share, which must be gone once the new copy has been made.
    await fx.fileSystem.writeAsBytes("/temporary/files_to_delete/old.txt", bytesOf("old"));
    const file = await openPgpFile("to share");
    const { events, result } = await outcome<PreparedForShare>((callbacks) =>
      prepareForShare(host, file, null, callbacks),
    );
    expect(events).toEqual(["start", "success"]);
    // Named as the file and not by its guid, since the name is what the receiver of the share
    // sees.
    expect(result!.file!.path).toBe(`/temporary/files_to_delete/${file.name}`);
    expect(await read(result!.file!)).toBe("to share");
    expect(await fx.fileSystem.exists("/temporary/files_to_delete/old.txt")).toBe(false);
  });

  it("takes the viewer's copy at once, and refuses without the private key before asking", async () => {
    const file = await openPgpFile("viewer");
    // Where the text preview keeps its download: clearing the cache must not take it.
    const stored = new DeviceFile("/temporary/files_to_delete/viewer.txt");
    await fx.fileSystem.createFile(stored.path);
    await fx.fileSystem.writeAsBytes(stored.path, bytesOf("viewer"));
    // The stored copy is already decrypted, so neither transfer nor password is needed and
    // "success" is the sole event.
    const viewer = await outcome<PreparedForShare>((callbacks) =>
      prepareForShare(host, file, null, { storedFile: stored, ...callbacks }),
    );
    expect(viewer.events).toEqual(["success"]);
    expect(viewer.result).toEqual(new PreparedForShare(stored, file));
    // Shows that the copy still exists with its content, not just that its path was handed back.
    expect(await read(stored)).toBe("viewer");

    hasUserKey = false;
    // Forgets earlier calls and keeps the scripted answer, so the check below counts this attempt
    // alone.
    prompt.mockClear();
    const refused = await outcome<PreparedForShare>((callbacks) =>
      prepareForShare(host, file, null, callbacks),
    );
    expect(refused.events).toEqual([`error:${needKeyMessage}`]);
    expect(prompt).not.toHaveBeenCalled();
  });

  it("does not let two same-named files write one share copy", async () => {
    const name = `twin${counter++}.txt`;
    const first = await serverFile("first", { name });
    // `useName` puts the copy at a path made from the name, so two files of one name would meet at
    // the same place.
    const copy = await host.localStorage.createTempFile(first, { useName: true });
    host.register.add(first, copy, ProcessingType.share, null);
    // Another guid makes it a different file, so the check for a busy file does not apply and the
    // clash of paths must be noticed separately.
    const second = first.copyWith({ guid: "another-guid" });
    const { events } = await outcome<PreparedForShare>((callbacks) =>
      prepareForShare(host, second, null, callbacks),
    );
    expect(events).toEqual([
      "error:Another file of this name is being prepared for sharing. Please wait until it is done.",
    ]);
  });

  it("offers the share again as a tap when the browser wants one", async () => {
    const sheet = new MemoryShareSheet();
    setShareSheetInstance(sheet);
    const file = await serverFile("share me");
    const device = new DeviceFile("/temporary/share-me.txt");
    await fx.fileSystem.writeAsBytes(device.path, bytesOf("share me"));
    // One object shared with the stub below, so that changing `isActive` later acts as the user's
    // tap.
    const activation = { isActive: false };
    vi.stubGlobal("navigator", { userActivation: activation });
    try {
      // The rejection is turned into a value, because the test needs the exception's `retry` and
      // not just its type. Had the share gone through, the instance check would fail.
      const refused = await share(host.localStorage, new PreparedForShare(device, file)).catch(
        (error: unknown) => error,
      );
      expect(refused).toBeInstanceOf(NeedsUserActionException);
      expect(sheet.shared).toEqual([]);
      activation.isActive = true;
      // `retry` repeats the share as prepared; the caller has to run it from within a new tap.
      await (refused as NeedsUserActionException).retry!();
      // Under the file's own name, not the device copy's.
      expect(sheet.shared.map((item) => item.file?.name)).toEqual([file.name]);
    } finally {
      // In `finally`, so that a failed assertion does not leave the stubbed navigator or the
      // memory sheet to later tests.
      vi.unstubAllGlobals();
      setShareSheetInstance(null);
    }
  });
});

describe("names the device cannot take", () => {
  const ways = {
    download: (file: LocalFile) => download(file),
    "offline copy": (file: LocalFile) =>
      outcome<void>((callbacks) => onSetFileOffline(host, file, callbacks)),
    "share copy": (file: LocalFile) =>
      outcome<PreparedForShare>((callbacks) => prepareForShare(host, file, null, callbacks)),
  };
  /** What the user is told: a reported failure, or the refusal of the returned future. */
  const lastWord = (way: keyof typeof ways, file: LocalFile) =>
    ways[way](file).then(
      ({ events }) => events.at(-1),
      (error: unknown) => `error:${(error as Error).message}`,
    );
  const long = `\u202E${"x".repeat(120)}.txt`;

  // The names hold control characters or marks that change the writing direction. After U+202E
  // text runs right to left, so "invoice", the mark and "txt.exe" would look like
  // "invoiceexe.txt", hiding the real ending.
  it.each([
    ["download", "invoice\u202Etxt.exe", '"invoice\\u202Etxt.exe"'],
    ["offline copy", "a\u0085b\u2067.txt", '"a\\u0085b\\u2067.txt"'],
    ["share copy", "bell\u0007\u007F.txt", '"bell\\u0007\\u007F.txt"'],
    ["download", long, `"\\u202E${"x".repeat(99)}…"`],
  ] as const)("a %s refuses %j, showing it escaped", async (way, name, shown) => {
    // The server takes such a name and lists it, so the refusal has to come from the device side.
    const file = await serverFile("hidden", { name });
    expect(await lastWord(way, file)).toBe(
      `error:The file's name ${shown} cannot be used as a name on this device.`,
    );
    // A refused name must leave nothing behind, neither a file offered to the browser nor an
    // offline row.
    expect(downloads.offered).toEqual([]);
    expect(await dao.getFilesAtPath("")).toEqual([]);
  });

  it.each(Object.keys(ways) as (keyof typeof ways)[])(
    "a %s keeps a name of other characters",
    async (way) => {
      // `counter` is read without being advanced, so these cases can share a name. Each then
      // replaces the former file under a new guid, and its "start" shows that no earlier copy was
      // reused.
      const file = await serverFile("shown", { name: `Ünïcödé ✓ 東京 ${counter}.txt` });
      expect((await ways[way](file)).events).toEqual(["start", "success"]);
    },
  );
});
