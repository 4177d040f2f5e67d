/*
 * Runs `FilesPageState` against a development server started by the fixture, with the device file
 * system and the offline database at hand through `fx`. Tests put files straight into the server's
 * store, let the page list, select or delete, and then read its rows, loading style and callbacks,
 * or list again to see what the server holds. A module laid over the server's file methods can
 * hold back a listing or make deletion stricter, steered by `gate` and `strictDelete`. Both
 * outlive a test, so they are reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DeviceFile, documentsFolder } from "@platform/fs";
import { startFilesStoreFixture, type FilesStoreFixture } from "@testing/files_store_fixture";
import { findAccountByEmail } from "../../../../devserver/src/accounts";
import { filesStore, type StorageType } from "../../../../devserver/src/files_store";
import { filesModule } from "../../../../devserver/src/modules/files";
import type { ApiContext, DevModule } from "../../../../devserver/src/types";
import type { LocalFile } from "@lib/database/files/local_file";
import { ProcessingType } from "@lib/models/processing_file";
import { Storage } from "@lib/models/storage";
import { getCompanionFromLocalFile } from "@lib/utils/offline_utils";
import { fileKey } from "./row_key";
import { FilesLoadingType, FilesPageState } from "./files_page_state";

let fx: FilesStoreFixture;
let page: FilesPageState;
const personal = new Storage("personal", "Personal", 0);

/** Listings whose pattern is "slow" wait for this gate. */
let gate: Promise<void> | null = null;
/** Deletes honour only the request's top-level "Path", as a stricter server may. */
let strictDelete = false;
/**
 * The stock handlers, which the wrappers below delegate to after their own step.
 */
const original = filesModule.methods!;
const controlled: DevModule = {
  name: "Files",
  methods: {
    GetFiles: {
      handle: async (ctx: ApiContext) => {
        // Awaiting a null gate goes straight on, so the pattern delays only in a test that has set
        // one.
        if (ctx.params.Pattern === "slow") await gate;
        return original.GetFiles.handle(ctx);
      },
    },
    Delete: {
      handle: (ctx: ApiContext) => {
        const items = ctx.params.Items as Record<string, unknown>[];
        // With `Path` gone from the items, the request's own folder is all that tells two files of
        // one name apart.
        if (strictDelete) ctx.params.Items = items.map(({ Path: _path, ...rest }) => rest);
        return original.Delete.handle(ctx);
      },
    },
  },
};

beforeEach(async () => {
  gate = null;
  strictDelete = false;
  fx = await startFilesStoreFixture({ extraModules: [controlled] });
  fx.state.selectedStorage = personal;
  page = new FilesPageState(fx.state);
});
afterEach(() => fx.dispose());

/**
 * Writes to the server's store without going through the page, which learns of the item only at
 * its next listing. `path` is the parent folder ("" for the root), and a file's content is its own
 * name.
 */
function onServer(storage: StorageType, path: string, name: string, folder = false) {
  const account = findAccountByEmail(fx.server.context.db, "alice@velmor.test")!;
  const store = filesStore(fx.server.context);
  if (folder) store.createFolder(account, storage, path, name);
  else store.createFile(account, storage, path, name, { bytes: new TextEncoder().encode(name) });
}

const names = (files: readonly LocalFile[]) => files.map((file) => file.name);

/**
 * Returns the rows the page holds afterwards, not a reply: when the listing fails without a search
 * pattern, these are the previous rows.
 */
async function list(path: string, args: Parameters<FilesPageState["onGetFiles"]>[0] = {}) {
  page.pagePath = path;
  await page.onGetFiles(args);
  return page.currentFiles;
}

/**
 * Sets up an offline copy without a transfer: the device file first, then the database row that
 * points to it.
 */
async function keepOffline(file: LocalFile, localPath: string) {
  await fx.fileSystem.createFile(localPath);
  const localId = await fx.dao.addFile(getCompanionFromLocalFile(file, fx.session, localPath));
  return { localId, localPath };
}

describe("listing", () => {
  // Case must not count: by plain code units "Zeta" would come before "alpha", because capitals
  // precede small letters.
  it("sorts folders first, each by lower-cased name", async () => {
    onServer("personal", "", "Sort", true);
    for (const [name, folder] of [
      ["b.txt", false],
      ["Zeta", true],
      ["A.txt", false],
      ["alpha", true],
    ] as const)
      onServer("personal", "/Sort", name, folder);
    expect(names(await list("/Sort"))).toEqual(["alpha", "Zeta", "A.txt", "b.txt"]);
    expect(page.filesLoading).toBe(FilesLoadingType.none);
    expect(fx.state.quota?.limit).toBe(1024 ** 3);
  });

  it("lists a running upload only in its own folder and storage, never in offline mode", async () => {
    const source = new DeviceFile("/temporary/picked/1/draft.txt");
    await fx.fileSystem.createFile(source.path);
    // The entry is made from the folder's first row with a new guid. The placeholder still reads
    // "draft.txt", since its name and folder come from the destination given last.
    const upload = fx.state.addFileToProcessing(
      (await list("/Documents"))[0].copyWith({ guid: "upload-1" }),
      source,
      ProcessingType.upload,
      null,
      { storageType: "personal", path: "/Documents", name: "draft.txt" },
    );
    // The placeholder is added before sorting, so it takes its place by name: "draft.txt",
    // "report.pdf", "welcome.txt".
    expect(names(await list("/Documents"))).toEqual(["draft.txt", "Report.pdf", "Welcome.txt"]);
    const placeholder = page.currentFiles[0];
    expect(placeholder).toMatchObject({ guid: upload.guid, extendedProps: "fake" });
    expect(names(await list(""))).not.toContain("draft.txt");
    fx.state.selectedStorage = new Storage("corporate", "Corporate", 1);
    expect(names(await list("/Documents", {}))).not.toContain("draft.txt");
    await fx.state.toggleOffline(true);
    // With the personal storage selected again, the empty list is due to offline mode and not to
    // the other storage. No copy was kept, so the database has no rows to show.
    fx.state.selectedStorage = personal;
    expect(names(await list("/Documents"))).toEqual([]);
    expect(fx.state.quota).toBeNull();

    page.selectFile(placeholder);
    expect(page.selectedFilesIds.size).toBe(0);
  });

  it("merges an offline copy into the row of the same full path only", async () => {
    onServer("personal", "", "Other", true);
    onServer("personal", "/Other", "Welcome.txt");
    const found = await list("", { searchPattern: "welcome" });
    expect(found.map((file) => file.fullPath).sort()).toEqual([
      "/Documents/Welcome.txt",
      "/Other/Welcome.txt",
    ]);
    const copy = await keepOffline(
      found.find((file) => file.path === "/Other")!,
      `${documentsFolder().path}/offline/Other/g_Welcome.txt`,
    );
    const merged = await list("", { searchPattern: "welcome" });
    // Both results sort under "welcome.txt", which leaves them in the order of the server's reply;
    // the check therefore accepts either order.
    expect(merged.map((file) => [file.fullPath, file.localId, file.localPath])).toEqual(
      expect.arrayContaining([
        ["/Documents/Welcome.txt", null, null],
        ["/Other/Welcome.txt", copy.localId, copy.localPath],
      ]),
    );
    // Selecting one of the two same-named results selects that one alone.
    page.selectFile(merged.find((file) => file.path === "/Other")!);
    expect(page.selectedFiles.map((file) => file.fullPath)).toEqual(["/Other/Welcome.txt"]);
  });

  it("is written by the latest listing only, which also ends the loading", async () => {
    let open!: () => void;
    // A promise runs its executor at once, so `open` is assigned before anything can call it.
    gate = new Promise((resolve) => (open = resolve));
    page.pagePath = "/Documents";
    // Not awaited: this listing takes sequence 1 and hangs at the gate, while the next one takes
    // sequence 2 and completes.
    const older = page.onGetFiles({
      searchPattern: "slow",
      showLoading: FilesLoadingType.filesHidden,
    });
    await page.onGetFiles();
    expect(names(page.currentFiles)).toEqual(["Report.pdf", "Welcome.txt"]);
    expect(page.filesLoading).toBe(FilesLoadingType.none);
    open();
    // Only after this await has the late reply been handled. Its check compares 1 with 2, so it
    // writes neither rows, quota nor loading style.
    await older;
    expect(names(page.currentFiles)).toEqual(["Report.pdf", "Welcome.txt"]);
  });

  it("reports a failure only with a network; a failed search empties the list", async () => {
    const errors: string[] = [];
    await list("/Documents");
    fx.network.state = "none";
    fx.server.faults.arm("status500json");
    await list("/Documents", { onError: (e) => errors.push(e) });
    expect(errors).toEqual([]);
    // The pattern was empty, so the failure leaves the earlier rows in place; the failed search
    // below clears them.
    expect(names(page.currentFiles)).toEqual(["Report.pdf", "Welcome.txt"]);

    fx.network.state = "wifi";
    fx.server.faults.arm("status500json");
    await list("/Documents", { searchPattern: "rep", onError: (e) => errors.push(e) });
    expect(errors).toEqual(["Unknown error"]);
    expect(page.currentFiles).toEqual([]);
    expect(page.filesLoading).toBe(FilesLoadingType.none);
    // Without a callback (the app bar's search) the failure is not an unhandled rejection.
    fx.server.faults.arm("status500json");
    await expect(list("/Documents", { searchPattern: "rep" })).resolves.toEqual([]);
  });

  it("in offline mode lists the copies of the folder, or the matches under it", async () => {
    const rows = await list("/Documents");
    for (const row of rows)
      await keepOffline(row, `${documentsFolder().path}/offline/Documents/${row.name}`);
    await fx.state.toggleOffline(true);
    expect(names(await list("/Documents"))).toEqual(["Report.pdf", "Welcome.txt"]);
    // The page stands at the root here, yet the match lies in "/Documents": a search reaches into
    // sub-folders, while a plain offline listing shows one folder.
    expect(names(await list("", { searchPattern: "welc" }))).toEqual(["Welcome.txt"]);
  });

  it("lists its own folder when a refresh names another one", async () => {
    await list("/Documents");
    // The listing reads `pagePath` and passes over the `path` argument, so callers cannot move a
    // page to another folder this way.
    await page.onGetFiles({ path: "/Photos" });
    expect(names(page.currentFiles)).toEqual(["Report.pdf", "Welcome.txt"]);
  });
});

describe("selection", () => {
  it("toggles by full path and notifies on every write", async () => {
    const [report] = await list("/Documents");
    page.selectFile(report);
    const selected = page.selectedFilesIds;
    page.selectFile(report);
    // `selectFile` changes the held set and writes the same instance back. Observers learn of it
    // only because the field notifies even when the reference is unchanged.
    expect(page.selectedFilesIds).toBe(selected);
    expect(selected.size).toBe(0);
    page.selectFile(report);
    expect([...page.selectedFilesIds]).toEqual([fileKey(report)]);
    // This puts a new set in place instead of clearing the old one, so `selected` from above still
    // holds its key.
    page.quitSelectMode();
    expect(page.selectedFilesIds.size).toBe(0);
  });
});

describe("delete", () => {
  it("sends each item with its own folder, one request per folder", async () => {
    // The two matches form two groups, "/Documents" and "/Other". A single request for both could
    // name only one of these folders, and the other file would survive.
    strictDelete = true;
    onServer("personal", "", "Other", true);
    onServer("personal", "/Other", "Welcome.txt");
    onServer("personal", "/Other", "Plan.txt");
    const found = await list("", { searchPattern: "welcome" });
    for (const file of found.filter((f) => !f.isFolder)) page.selectFile(file);
    let succeeded = 0;
    await page.onDeleteFiles({ storage: personal, onSuccess: () => void succeeded++ });
    // Success is reported once after the last group, not once per request.
    expect(succeeded).toBe(1);
    // A successful deletion leaves the loading style on; the next completed listing turns it off.
    expect(page.filesLoading).toBe(FilesLoadingType.filesVisible);
    expect(names(await list("/Other"))).toEqual(["Plan.txt"]);
    expect(names(await list("/Documents"))).toEqual(["Report.pdf"]);
  });

  it("removes offline copies by their rows, and only inside the offline folder", async () => {
    const [report, welcome] = await list("/Documents");
    const inside = await keepOffline(report, `${documentsFolder().path}/offline/Documents/r.pdf`);
    // A row whose device path lies elsewhere (as a placeholder's would) loses its row, not the file.
    const outside = await keepOffline(welcome, "/downloads/Welcome.txt");
    const listed = await list("/Documents");
    await page.onDeleteFiles({ storage: personal, filesToDelete: listed });
    expect(await fx.dao.getFilesForStorage("")).toEqual([]);
    // Polled because the device file may still be there when `onDeleteFiles` resolves, unlike the
    // database rows checked above.
    await expect.poll(() => fx.fileSystem.exists(inside.localPath)).toBe(false);
    expect(await fx.fileSystem.exists(outside.localPath)).toBe(true);
  });

  it("deletes a name holding a backslash as a success and removes the offline rows of all", async () => {
    // The literal holds a single backslash, which is part of the name and does not separate
    // folders.
    onServer("personal", "/Documents", "a\\b.txt");
    const listed = await list("/Documents");
    for (const file of listed)
      await keepOffline(file, `${documentsFolder().path}/offline/Documents/${file.guid}`);
    // The copies are stored under the guid, which keeps the backslash out of the device path.
    const errors: string[] = [];
    let succeeded = 0;
    // Listing again gives the rows the local ids and device paths of the copies just made.
    await page.onDeleteFiles({
      storage: personal,
      filesToDelete: await list("/Documents"),
      onSuccess: () => void succeeded++,
      onError: (e) => errors.push(e),
    });
    expect([errors, succeeded]).toEqual([[], 1]);
    expect(await fx.dao.getFilesForStorage("")).toEqual([]);
    expect(await list("/Documents")).toEqual([]);
  });

  it("refuses a running upload's row; a failure keeps the selection and ends the loading", async () => {
    const [report] = await list("/Documents");
    page.selectFile(report);
    const errors: string[] = [];
    // The copy keeps the name and folder of Report.pdf and differs only in its marker. The refusal
    // comes before the first request, so the real file stays on the server.
    await page.onDeleteFiles({
      storage: personal,
      filesToDelete: [report.copyWith({ extendedProps: "fake" })],
      onError: (e) => errors.push(e),
    });
    // Armed after the refused call, so that the fault meets the request of the next one, which
    // falls back to the selected row.
    fx.server.faults.arm("status500json");
    await page.onDeleteFiles({ storage: personal, onError: (e) => errors.push(e) });
    expect(errors).toEqual([
      "This file is still being uploaded. Please wait until it is done.",
      "Unknown error",
    ]);
    // `onDeleteFiles` does not touch the selection, so the user can try again with the same rows.
    expect(page.selectedFilesIds.size).toBe(1);
    expect(page.filesLoading).toBe(FilesLoadingType.none);
    expect(names(await list("/Documents"))).toEqual(["Report.pdf", "Welcome.txt"]);
  });
});

describe("new folder", () => {
  // The first five names fail the local check and send no request. "Documents" passes it, because
  // the check sees only the name, and is refused when the folder is created. Null stands for
  // success.
  it.each([
    ["", "This field is required"],
    ["a/b", 'Name cannot contain "/\\*?<>|:'],
    ["   ", "The name cannot consist of blanks only."],
    ["..", '".." cannot be used as a name.'],
    ["tab\there", "The name cannot contain control characters."],
    ["Documents", "Such file already exists"],
    ["New", null],
  ])("named %j: %s", async (name, expected) => {
    const errors: string[] = [];
    let created = 0;
    await page.onCreateNewFolder({
      storage: personal,
      folderName: name,
      onSuccess: () => void created++,
      onError: (e) => errors.push(e),
    });
    expect(errors).toEqual(expected === null ? [] : [expected]);
    // Creating a folder does not change the page's rows, so it takes a new listing to see it.
    if (expected === null) expect(names(await list(""))).toContain("New");
    // Exactly one of the two callbacks runs for each name.
    expect(created).toBe(expected === null ? 1 : 0);
  });
});
