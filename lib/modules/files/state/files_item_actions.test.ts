/*
 * Drives the copy, move and rename actions with real rows and a running devserver, and judges them
 * by what the server's store holds afterwards. A test lists files through the same `FilesApi` that
 * the action uses, puts the rows into a host object, runs the action and then reads folder names
 * straight from the store. Spies stand in for the outcome callbacks and the screen refresh. The
 * server lives for the whole suite, while sign-in and a new folder tree are made before each test,
 * so `root` must be set before a helper builds a path.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { findAccountByEmail } from "../../../../devserver/src/accounts";
import { filesStore } from "../../../../devserver/src/files_store";
import { startTestDevServer, type DevServerFixture } from "@testing/devserver_fixture";
import { signInSession } from "@testing/signed_in_app";
import { Session } from "@lib/models/session";
import type { LocalFile } from "@lib/database/files/local_file";
import { Storage } from "@lib/models/storage";
import { FilesApi } from "../repository/files_api";
import { onCopyMoveFiles, onRename, type ItemActionsHost } from "./files_item_actions";

const personal = new Storage("personal", "Personal", 0);
const corporate = new Storage("corporate", "Corporate", 1);

/**
 * The `FilesApi` below keeps this very object, so `beforeEach` signs in this session and not a new
 * one.
 */
const session = new Session();

describe("copy, move and rename against the devserver", () => {
  let server: DevServerFixture;
  const api = new FilesApi(session, null, () => null);
  // A function, since `server` has no value until `beforeAll` has run.
  const alice = () => findAccountByEmail(server.context.db, "alice@velmor.test")!;
  const store = () => filesStore(server.context);
  // Reads the store directly, so a check does not depend on the API under test. Folders are
  // included, and sorting makes the expected arrays independent of the listing order.
  const names = (storage: "personal" | "corporate", path: string) =>
    store()
      .list(store().scopeOf(alice(), storage), storage, path)
      .map((item) => item.name)
      .sort();

  beforeAll(async () => {
    server = await startTestDevServer();
  });
  afterAll(() => server.dispose());

  let root: string;
  beforeEach(async () => {
    await signInSession(server, undefined, session);
    // Each case works in a folder of its own, so the cases do not see each other's files.
    root = `t${Math.random().toString(36).slice(2, 8)}`;
    // The tree is built from the top down: each later folder or file is placed in one that exists
    // by then.
    store().createFolder(alice(), "personal", "", root);
    for (const folder of ["a", "b"]) store().createFolder(alice(), "personal", `/${root}`, folder);
    store().createFolder(alice(), "personal", `/${root}/a`, "sub");
    // The content of a file is its own relative path. `same.txt` exists in both `a` and `a/sub`,
    // and only the content tells which of the two ended up at a destination.
    for (const [path, name] of [
      ["a", "one.txt"],
      ["a", "two.txt"],
      ["a", "same.txt"],
      ["a/sub", "same.txt"],
    ])
      store().createFile(alice(), "personal", `/${root}/${path}`, name, {
        bytes: new TextEncoder().encode(`${path}/${name}`),
      });
  });

  // Gives the rows as the app receives them, without folders. `path` is relative to `root`. With a
  // pattern the listing also reaches into subfolders: `listed("", ".txt")` finds the file in
  // `a/sub`, although `root` itself holds only folders.
  async function listed(path: string, pattern = ""): Promise<LocalFile[]> {
    const folder = path ? `/${root}/${path}` : `/${root}`;
    return (await api.getFiles("personal", folder, pattern)).items.filter((file) => !file.isFolder);
  }

  // The default spy is created on each call, so call counts do not leak from one host to another.
  function host(files: LocalFile[], selected = personal, updateFilesCb = vi.fn()) {
    const state: ItemActionsHost = {
      filesApi: api,
      selectedStorage: selected,
      filesToMoveCopy: files,
      updateFilesCb,
    };
    return { state, updateFilesCb };
  }

  const callbacks = () => ({ onSuccess: vi.fn(), onError: vi.fn() });

  it("moves within a storage and then refreshes the folder the move started from", async () => {
    // `same.txt` stays unpicked, so the source folder must still hold it after the move.
    const files = (await listed("a")).filter((file) => file.name !== "same.txt");
    const { state, updateFilesCb } = host(files);
    const report = callbacks();
    updateFilesCb.mockImplementation(() => expect(report.onSuccess).toHaveBeenCalledOnce());
    await onCopyMoveFiles(state, { copy: false, toPath: `/${root}/b`, ...report });
    expect(report.onError).not.toHaveBeenCalled();
    // Both files share one storage and folder, so they form one group and one request. The refresh
    // gets the folder of the first item, not the destination.
    expect(updateFilesCb).toHaveBeenCalledExactlyOnceWith({ path: `/${root}/a` });
    expect(names("personal", `/${root}/b`)).toEqual(["one.txt", "two.txt"]);
    expect(names("personal", `/${root}/a`)).toEqual(["same.txt", "sub"]);
  });

  // The two cases stop the refresh for different reasons: a copy leaves `moved` false, while a
  // move to corporate sets it but fails the comparison of the item's type with the target's.
  it.each([
    ["a copy", true, personal, "b"],
    ["a move into another storage", false, corporate, ""],
  ] as const)("refreshes nothing after %s", async (_case, copy, selected, folder) => {
    const [file] = await listed("a");
    // Only the second case needs this folder: its `toPath` is `/${root}` in corporate, where
    // nothing else creates it.
    store().createFolder(alice(), "corporate", "", root);
    const { state, updateFilesCb } = host([file], selected);
    const report = callbacks();
    const toPath = folder ? `/${root}/${folder}` : `/${root}`;
    await onCopyMoveFiles(state, { copy, toPath, ...report });
    expect(report.onSuccess).toHaveBeenCalledOnce();
    expect(updateFilesCb).not.toHaveBeenCalled();
    expect(names(selected.type as "personal" | "corporate", toPath)).toContain(file.name);
    // The expected value is `copy` itself: a copied file is still in `a`, a moved one is gone.
    expect(names("personal", `/${root}/a`).includes(file.name!)).toBe(copy);
  });

  it("moves search results from several folders together, each from its own folder", async () => {
    const found = await listed("", ".txt");
    // `same.txt` is picked by its folder, as a search by name would match two files. `a/sub` holds
    // just that one.
    const picked = [
      found.find((file) => file.name === "one.txt")!,
      found.find((file) => file.path === `/${root}/a/sub`)!,
    ];
    const report = callbacks();
    // The rows differ in path, so grouping by type and path gives two requests, one from `a` and
    // one from `a/sub`.
    await onCopyMoveFiles(host(picked).state, { copy: false, toPath: `/${root}/b`, ...report });
    expect(report.onError).not.toHaveBeenCalled();
    expect(names("personal", `/${root}/b`)).toEqual(["one.txt", "same.txt"]);
    const moved = store().get(alice().id, "personal", `/${root}/b`, "same.txt");
    // The name alone would also fit the file from `a`; the content proves that the one from
    // `a/sub` was moved.
    expect(store().readContent(moved).toString()).toBe("a/sub/same.txt");
    expect(names("personal", `/${root}/a`)).toEqual(["same.txt", "sub", "two.txt"]);
  });

  // The refresh runs after the outcome has been reported and in a `try` of its own, so its
  // rejection reaches the console and not `onError`.
  it("reports a move once when the refresh after it fails", async () => {
    const [file] = await listed("a");
    const { state, updateFilesCb } = host([file]);
    updateFilesCb.mockRejectedValue(new Error("listing failed"));
    // Keeps the expected message out of the test output. The suite has no hook that restores
    // spies, hence the `mockRestore` at the end.
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const report = callbacks();
    await onCopyMoveFiles(state, { copy: false, toPath: `/${root}/b`, ...report });
    expect(report.onSuccess).toHaveBeenCalledOnce();
    expect(report.onError).not.toHaveBeenCalled();
    expect(logged).toHaveBeenCalled();
    logged.mockRestore();
  });

  // Both refusals are thrown inside the reported action before its first request, so they arrive
  // through `onError` and the promise still resolves. The row copied with `extendedProps: "fake"`
  // is what `refusePlaceholder` recognises.
  it.each([
    ["an empty pick", () => [], "Nothing is selected to copy or move."],
    [
      "an upload's placeholder row",
      (files: LocalFile[]) => [files[0].copyWith({ extendedProps: "fake" })],
      "This file is still being uploaded. Please wait until it is done.",
    ],
  ])("refuses %s and sends nothing", async (_case, pick, message) => {
    const files = pick(await listed("a"));
    const before = names("personal", `/${root}/a`);
    const report = callbacks();
    await onCopyMoveFiles(host(files).state, { copy: false, toPath: `/${root}/b`, ...report });
    expect(report.onError).toHaveBeenCalledExactlyOnceWith(message);
    expect(report.onSuccess).not.toHaveBeenCalled();
    expect(names("personal", `/${root}/a`)).toEqual(before);
  });

  // The request for `a` succeeds and sets `moved`, then the one for `a/sub` fails. An earlier
  // group is not rolled back, so `one.txt` stays in `b` and the screen needs its refresh despite
  // the error.
  it("reports a move that failed part-way once, and still refreshes the folder it left", async () => {
    const found = await listed("", ".txt");
    const picked = [
      found.find((file) => file.name === "one.txt")!,
      found.find((file) => file.path === `/${root}/a/sub`)!,
    ];
    // The second folder's item meets a same-named file at the destination.
    store().createFile(alice(), "personal", `/${root}/b`, "same.txt", { bytes: new Uint8Array(1) });
    const { state, updateFilesCb } = host(picked);
    const report = callbacks();
    await onCopyMoveFiles(state, { copy: false, toPath: `/${root}/b`, ...report });
    expect(report.onError).toHaveBeenCalledExactlyOnceWith("Such file already exists");
    expect(report.onSuccess).not.toHaveBeenCalled();
    // The `same.txt` seen here is the one created above as an obstacle.
    expect(names("personal", `/${root}/b`)).toEqual(["one.txt", "same.txt"]);
    expect(updateFilesCb).toHaveBeenCalledExactlyOnceWith({ path: `/${root}/a` });
  });

  it("reports the server's failure of a move", async () => {
    const [file] = await listed("a");
    const report = callbacks();
    await onCopyMoveFiles(host([file]).state, {
      copy: false,
      toPath: `/${root}/missing`,
      ...report,
    });
    // The text comes from the server's answer: nothing on the client checks that the destination
    // exists.
    expect(report.onError).toHaveBeenCalledExactlyOnceWith("File not found");
    expect(report.onSuccess).not.toHaveBeenCalled();
  });

  it("renames in the file's own storage, not the selected one", async () => {
    store().createFolder(alice(), "corporate", "", root);
    // A file of the same name in the selected storage would be the one renamed if the action went
    // by the selection.
    store().createFile(alice(), "corporate", `/${root}`, "one.txt", { bytes: new Uint8Array(1) });
    const [file] = (await listed("a")).filter((item) => item.name === "one.txt");
    const report = callbacks();
    await onRename(host([], corporate).state, { file, newName: "renamed.txt", ...report });
    expect(report.onSuccess).toHaveBeenCalledExactlyOnceWith("renamed.txt");
    expect(names("personal", `/${root}/a`)).toContain("renamed.txt");
    expect(names("corporate", `/${root}`)).toEqual(["one.txt"]);

    // The row still says `one.txt`, a name that has left the folder with the first rename, so the
    // server finds nothing. `report` is used again, which works because the first call left
    // `onError` untouched.
    await onRename(host([]).state, { file, newName: "again.txt", ...report });
    expect(report.onError).toHaveBeenCalledExactlyOnceWith("File not found");
  });

  // `itemNameProblem` supplies these texts and the action throws them before calling `renameFile`.
  // `%j` prints the name as JSON, which keeps blanks and the control character readable in the
  // test title.
  it.each([
    ["..", '".." cannot be used as a name.'],
    ["   ", "The name cannot consist of blanks only."],
    ["a\u0007b", "The name cannot contain control characters."],
    ["", "This field is required"],
  ])("refuses to rename to %j and sends nothing", async (newName, message) => {
    const [file] = await listed("a");
    const report = callbacks();
    await onRename(host([]).state, { file, newName, ...report });
    expect(report.onError).toHaveBeenCalledExactlyOnceWith(message);
    expect(names("personal", `/${root}/a`)).toContain(file.name);
  });
});
