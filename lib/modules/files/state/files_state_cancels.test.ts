/*
 * Drives the files store against a development server and a file system whose operations can be
 * held, to pin what is left after a transfer is cancelled or the user signs out, and which copies
 * a cache clear spares. Each test starts an operation through the store and records its callbacks
 * in a `Seen`. A held file operation or an armed server fault stops the transfer at a chosen
 * point, and the test then ends it through `deleteFromProcessing` or `reset`. Events are compared
 * only after a short wait, so a report that comes late is caught as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { findAccountByEmail } from "../../../../devserver/src/accounts";
import { downloadFaults } from "../../../../devserver/src/download_faults";
import { filesStore } from "../../../../devserver/src/files_store";
import { MemoryBrowserDownloads, setBrowserDownloadsInstance } from "@platform/browser_download";
import type { DeviceFile } from "@platform/fs";
import { MemoryShareSheet, setShareSheetInstance } from "@platform/share";
import {
  encryptedUpload,
  keyPassword,
  startFilesStoreFixture,
  type FilesStoreFixture,
} from "@testing/files_store_fixture";
import { GatedFileSystem, type Gate, type GatedOperation } from "@testing/gated_file_system";
import type { LocalFile } from "@lib/database/files/local_file";
import type { PreparedForShare } from "@lib/models/prepared_for_share";
import type { ProcessingFile } from "@lib/models/processing_file";
import { Storage } from "@lib/models/storage";
import { NeedsUserActionException } from "../repository/needs_user_action";

let fx: FilesStoreFixture;
let fs: GatedFileSystem;
let downloads: MemoryBrowserDownloads;

beforeEach(async () => {
  // Made before the fixture, which takes it as the store's file system; the tests hold and inspect
  // this same instance.
  fs = new GatedFileSystem();
  fx = await startFilesStoreFixture({ fileSystem: fs });
  // The store begins with `dummyStorage`; selecting a storage also moves the session's storage
  // type, by which offline rows are read.
  fx.state.selectedStorage = new Storage("personal", "Personal", 0);
  downloads = new MemoryBrowserDownloads();
  setBrowserDownloadsInstance(downloads);
});
afterEach(async () => {
  setBrowserDownloadsInstance(null);
  await fx.dispose();
});

/**
 * Puts the file straight into the server's store and returns its listed row, so no upload passes
 * through the transfer register first.
 */
async function plainFile(name: string, content: string): Promise<LocalFile> {
  const alice = findAccountByEmail(fx.server.context.db, "alice@velmor.test")!;
  filesStore(fx.server.context).createFile(alice, "personal", "", name, {
    bytes: new TextEncoder().encode(content),
  });
  const { items } = await fx.state.filesApi.getFiles("personal", "", "");
  return items.find((item) => item.name === name)!;
}

/** Keeps the file offline (online), then switches to offline mode and gives its offline row. */
async function offlineRow(file: LocalFile): Promise<LocalFile> {
  // The future of `onSetFileOffline` can settle while the content is still arriving, so
  // `onSuccess` is awaited as the sign that the copy is kept.
  await new Promise<void>((resolve, reject) => {
    void fx.state.onSetFileOffline(file, null, {
      onSuccess: resolve,
      onError: (message) => reject(new Error(message)),
    });
  });
  await fx.state.toggleOffline(true);
  // Read from the database directly: `toggleOffline` resolves without waiting for its own reading
  // of the offline storages. The row found here, unlike the listed one, carries the `localPath` of
  // the copy.
  const rows = await fx.dao.getFilesAtPath("");
  return rows.find((row) => row.guid === file.guid)!;
}

/** What an operation reported, once it returned and a moment after for late reports. */
interface Seen {
  events: string[];
  /**
   * Stays set after the register has dropped the transfer, so the target's path can still be
   * checked; null while `onStart` has not run.
   */
  entry: ProcessingFile | null;
}

function callbacks(seen: Seen, onStart: (entry: ProcessingFile) => void) {
  return {
    onStart: (entry: ProcessingFile) => {
      // Recorded before the test's own `onStart` runs, because that one may cancel the entry at
      // once.
      seen.entry = entry;
      seen.events.push("start");
      onStart(entry);
    },
    onSuccess: () => void seen.events.push("success"),
    onError: (message: string) => void seen.events.push(`error:${message}`),
  };
}

/**
 * Gives callbacks and deletions that no future covers time to happen before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

async function leftovers(folder: string): Promise<string[]> {
  // A folder that does not exist counts as empty, as a cancel may come before anything is written
  // there.
  if (!(await fs.exists(folder))) return [];
  return (await fs.list(folder)).map((entry) => entry.name);
}

/**
 * "start" means a cancel from inside `onStart`; the other stages name the file operation to hold.
 */
type Stage = "start" | GatedOperation;
type Run = (row: LocalFile, seen: Seen, onStart: (entry: ProcessingFile) => void) => Promise<void>;

/**
 * Brings both operations to one signature. The functions read `fx` when called, as it is only
 * assigned in `beforeEach`.
 */
const runs: Record<"download" | "share", Run> = {
  download: (row, seen, onStart) =>
    fx.state.onDownloadFile(null, { file: row, ...callbacks(seen, onStart) }),
  share: (row, seen, onStart) => fx.state.prepareForShare(row, null, callbacks(seen, onStart)),
};

describe("a cancel in offline mode", () => {
  // Where each transfer can be caught: before it reads, while it copies or decrypts the
  // offline copy, and as its output takes the target's place.
  it.each([
    ["download", false, "start"],
    ["download", false, "copy"],
    ["download", false, "move"],
    ["download", true, "start"],
    ["download", true, "openRead"],
    ["download", true, "move"],
    ["share", false, "start"],
    ["share", false, "kind"],
    ["share", true, "start"],
    ["share", true, "openRead"],
    ["share", true, "move"],
  ] as const)(
    "of a %s (encrypted: %s) at %s reports nothing and leaves no target",
    async (operation, encrypted, stage: Stage) => {
      let file: LocalFile;
      if (encrypted) {
        await fx.addAccountKeys();
        file = await encryptedUpload(fx, "secret.txt", "kept offline");
      } else file = await plainFile("plain.txt", "kept offline");
      const row = await offlineRow(file);
      const copy = row.localPath!;
      // Queued ahead of the run, so the key-password dialog has its answer when decryption asks.
      if (encrypted) fx.dialog.typed.push(keyPassword);

      const seen: Seen = { events: [], entry: null };
      const cancel = (entry: ProcessingFile) =>
        fx.state.deleteFromProcessing(entry, { deleteLocally: true });
      let running: Promise<void>;
      if (stage === "start") {
        running = runs[operation](row, seen, cancel);
      } else {
        // The path filter lets unrelated operations pass. A move is caught by its `.part` source,
        // the other stages by the offline copy they read: "copy" for a plain download, for
        // example, stops at `row.localPath`.
        const gate = fs.hold(stage, (path) =>
          stage === "move" ? path.endsWith(".part") : path === copy,
        );
        // Must not be awaited yet, as the transfer cannot finish while the gate holds it.
        running = runs[operation](row, seen, () => undefined);
        await gate.reached;
        // Cancelled before the release, so the held operation completes for a transfer that has
        // already ended.
        cancel(seen.entry!);
        gate.release();
      }
      await running;
      await settle();

      expect(seen.events).toEqual(["start"]);
      expect(fx.state.processedFiles).toEqual([]);
      const target: DeviceFile = seen.entry!.fileOnDevice;
      expect(await fs.exists(target.path)).toBe(false);
      expect(
        (await leftovers(target.parent.path)).filter((name) => name.endsWith(".part")),
      ).toEqual([]);
      expect(downloads.offered).toEqual([]);
      // The offline copy itself is never what a cancel removes.
      expect(await fs.exists(copy)).toBe(true);
      expect((await fx.dao.getFilesAtPath("")).map((kept) => kept.guid)).toEqual([file.guid]);
    },
  );
});

describe("a cancel online", () => {
  type Moment = "in onStart" | "a microtask later" | "in onStart, the target's deletion slow";
  const moments: Moment[] = [
    "in onStart",
    "a microtask later",
    "in onStart, the target's deletion slow",
  ];
  // Two operations with three moments each give six cases.
  it.each(
    (["download", "share"] as const).flatMap((operation) =>
      moments.map((moment) => [operation, moment] as const),
    ),
  )("of a %s %s reports nothing and leaves no target", async (operation, moment) => {
    const file = await plainFile("cancelled.txt", "never saved");
    const seen: Seen = { events: [], entry: null };
    const cancel = (entry: ProcessingFile) =>
      fx.state.deleteFromProcessing(entry, { deleteLocally: true });
    // The target outlives the start, and the server's answer is a failure of its own.
    const slow = moment.endsWith("slow");
    const gates: Gate[] = [];
    // A failure of the server's own after the cancel must not surface as an error event either.
    if (slow) downloadFaults(fx.server.context).arm("status500");
    await runs[operation](file, seen, (entry) => {
      // Lets `onStart` return first, so the cancel arrives just after the transfer goes on.
      if (moment === "a microtask later") return queueMicrotask(() => cancel(entry));
      // The gate has to stand before the cancel, which is what starts the deletion.
      if (slow) gates.push(fs.hold("delete", (path) => path === entry.fileOnDevice.path));
      cancel(entry);
    });
    // The first wait passes with the deletion still held, so the server's failure meets a target
    // that still exists; the second lets the released deletion finish.
    await settle();
    for (const gate of gates) gate.release();
    await settle();

    expect(seen.events).toEqual(["start"]);
    expect(fx.state.processedFiles).toEqual([]);
    expect(await fs.exists(seen.entry!.fileOnDevice.path)).toBe(false);
    expect(downloads.offered).toEqual([]);
  });
});

describe("sign-out", () => {
  it.each([
    ["a download", "download"],
    ["an offline copy being kept", "offline"],
  ] as const)("during %s leaves no file and no row", async (_case, kind) => {
    const file = await plainFile("stalls.txt", "x".repeat(64 * 1024));
    // The body stalls halfway, so the transfer is certainly running at sign-out.
    downloadFaults(fx.server.context).arm("stall");
    const seen: Seen = { events: [], entry: null };
    const reported = callbacks(seen, () => undefined);
    // The download is not awaited because its body stalls; the offline copy's future settles
    // without the whole body.
    if (kind === "download") void fx.state.onDownloadFile(null, { file, ...reported });
    else await fx.state.onSetFileOffline(file, null, reported);
    await expect.poll(() => seen.entry).not.toBeNull();
    const target = seen.entry!.fileOnDevice;
    // Shows that there is a file to remove, so its absence later is the work of `reset`.
    expect(await fs.exists(target.path)).toBe(true);

    fx.state.reset();
    // Polled, since `reset` returns before the deletion is done.
    await expect.poll(() => fs.exists(target.path)).toBe(false);
    await settle();
    expect(seen.events).toEqual(["start"]);
    expect(await leftovers(target.parent.path)).toEqual([]);
    expect(await fx.dao.getFilesForStorage("")).toEqual([]);
  });
  it("before the server answered an offline copy neither fails its future nor reports", async () => {
    const file = await plainFile("unanswered.txt", "never kept");
    downloadFaults(fx.server.context).arm("noHeaders");
    const seen: Seen = { events: [], entry: null };
    const kept = fx.state.onSetFileOffline(
      file,
      null,
      callbacks(seen, () => undefined),
    );
    // Waits until the server holds the request, so sign-out falls between request and answer.
    await expect.poll(() => downloadFaults(fx.server.context).held()).toBe(1);
    // Taken from the register because `onStart` has not run, and before `reset` empties it.
    const [target] = fx.state.processedFiles.map((entry) => entry.fileOnDevice);

    fx.state.reset();
    await expect(kept).resolves.toBeUndefined();
    await settle();
    expect(seen.events).toEqual([]);
    expect(await fs.exists(target.path)).toBe(false);
    expect(await fx.dao.getFilesForStorage("")).toEqual([]);
  });
});

describe("clean-ups", () => {
  it("never fail two share preparations that run beside each other and a cache clear", async () => {
    const files = [await plainFile("a.txt", "content a"), await plainFile("b.txt", "content b")];
    for (let round = 0; round < 5; round++) {
      // Gives the clear something to delete in every round while both preparations write.
      await fs.createFile(`/temporary/files_to_delete/stale${round}.txt`);
      const prepared = files.map(
        (file) =>
          new Promise<string>((resolve, reject) => {
            void fx.state.prepareForShare(file, null, {
              // Reading the content, not just checking the path, shows that the clear did not take
              // the copy after success was reported.
              onSuccess: (result) =>
                void fs
                  .readAsBytes(result.file!.path)
                  .then((bytes) => resolve(new TextDecoder().decode(bytes)), reject),
              onError: (message) => reject(new Error(message)),
            });
          }),
      );
      const [a, b] = await Promise.all([
        ...prepared,
        fx.state.clearCache({ deleteCachedImages: true }),
      ]);
      expect([a, b]).toEqual(["content a", "content b"]);
    }
  });

  it.each([
    ["the sheet opened at once", "opened"],
    ["the retry was tapped", "tapped"],
    ["the offer of a retry was dismissed", "dismissed"],
  ] as const)("keep a prepared share copy until its share has ended: %s", async (_case, ending) => {
    const sheet = new MemoryShareSheet();
    setShareSheetInstance(sheet);
    // The stub keeps this very object, so setting `isActive` later counts as the user's tap.
    const activation = { isActive: ending === "opened" };
    vi.stubGlobal("navigator", { userActivation: activation });
    try {
      const file = await plainFile("kept.txt", "share me");
      const prepared = await new Promise<PreparedForShare>((resolve, reject) => {
        void fx.state.prepareForShare(file, null, {
          onSuccess: resolve,
          onError: (message) => reject(new Error(message)),
        });
      });
      const copy = prepared.file!.path;
      await fx.state.clearCache();
      expect(await fs.exists(copy)).toBe(true);

      // Turns the outcome into a value: null when the sheet opened, else the exception that
      // carries `retry` and `dismissed`.
      const refusal = await fx.state.share(prepared).then(
        () => null,
        (error: unknown) => error as NeedsUserActionException,
      );
      if (ending !== "opened") {
        expect(refusal).toBeInstanceOf(NeedsUserActionException);
        // The offer stands: its retry reads the copy only when tapped.
        await fx.state.clearCache();
        expect(await fs.exists(copy)).toBe(true);
        activation.isActive = true;
        if (ending === "tapped") await refusal!.retry!();
        else refusal!.dismissed!();
      }
      // Opened and tapped each share once; a dismissed offer shares nothing, yet ends the hold on
      // the copy just the same.
      expect(sheet.shared.length).toBe(ending === "dismissed" ? 0 : 1);
      // Ended: the next clean-up takes it, as no share copy outlives its share.
      await fx.state.clearCache();
      expect(await fs.exists(copy)).toBe(false);
    } finally {
      vi.unstubAllGlobals();
      setShareSheetInstance(null);
    }
  });
});
