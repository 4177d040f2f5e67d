import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryFileSystem } from "@platform/fs";
import { openMemoryConnection } from "@platform/sqlite/memory";
import { InvalidDataException } from "@platform/sqlite";
import { Storage } from "../../models/storage";
import { Session } from "../../models/session";
import { PlatformOverride } from "../../override_platform";
import { CustomException } from "../../utils/custom_exception";
import { getCompanionFromLocalFile } from "../../utils/offline_utils";
import { getFileObjFromResponse } from "../../utils/server_item";
import { AppDatabase } from "../app_database";
import { FilesCompanion } from "./files_companion";
import { FilesDao } from "./files_dao";
import { type LocalFile } from "./local_file";
import { sampleFile } from "./sample_file.fixture";

const alice = "alice@velmor.test";

const session = new Session();

/**
 * Leaving out the storage selects personal again, so a plain sign-in also undoes an earlier switch
 * to another storage.
 */
function signIn(email: string | null, storageType = "personal") {
  session.update({ userEmail: email, storageType });
}

let fileSystem: MemoryFileSystem;
let permission: () => Promise<void>;
let dao: FilesDao;

beforeEach(() => {
  fileSystem = new MemoryFileSystem();
  permission = async () => undefined;
  dao = new FilesDao(new AppDatabase(openMemoryConnection), session, {
    // Both members read the variables when called, so a test can swap `permission` after the DAO
    // is built.
    requestStoragePermission: () => permission(),
    fileSystem: () => fileSystem,
  });
  signIn(alice);
});

// The platform override is static and would outlast the test that switches to iOS.
afterEach(() => PlatformOverride.setPlatform("android"));

/** Stores an offline row of `name` in `path`, as the signed-in user copies it. */
async function store(path: string, name: string, fields: Partial<LocalFile> = {}) {
  const fullPath = `${path}/${name}`;
  // The server gives an item its name as id, so copies in different folders share it.
  const file = personal({ localId: null, path, name, id: name, fullPath, ...fields });
  return dao.addFile(getCompanionFromLocalFile(file, session, `/documents/offline/${name}`));
}

/**
 * The sample's own type is encrypted, which the personal storage of a plain sign-in would not
 * list.
 */
const personal = (fields: Partial<LocalFile> = {}) => sampleFile({ type: "personal", ...fields });

const summary = (files: LocalFile[]) =>
  files.map((f) => `${f.isFolder && f.localId === null ? "dir" : "row"} ${f.fullPath ?? ""}`);

describe("FilesDao listings", () => {
  // At the root the prefix is "/", so /Docs and /Docs/Sub both give the name Docs, listed once,
  // and the empty path is the folder's own row. At /Docs the prefix "/Docs/" keeps out /Documents
  // and /A/Docs, while /Docs/Sub/Deep and both /Docs/Sub rows reduce to Sub.
  it.each([
    ["", ["/Docs", "/Docs/Sub", ""], ["dir /Docs", "row /report.pdf"]],
    [
      "/Docs",
      ["/Documents", "/A/Docs", "/Docs/Sub/Deep", "/Docs", "/Docs/Sub", "/Docs/Sub"],
      ["dir /Docs/Sub", "row /Docs/report.pdf"],
    ],
  ])(
    "lists folder %j as its virtual sub-folders, then its own rows",
    async (at, paths, expected) => {
      for (const path of paths) await store(path, "report.pdf");
      const listed = await dao.getFilesAtPath(at);
      expect(summary(listed)).toEqual(expected);
      expect(listed[0]).toMatchObject({ type: "personal", owner: alice, isFolder: true, size: 0 });
    },
  );

  // The pattern is trimmed and lowercased, so "  REP " finds report.txt. "sub/deep" occurs in the
  // path as a whole, but no single segment holds it and neither does the file name, so nothing is
  // found.
  it.each([
    ["deep", ["dir /Docs/Sub/Deep"]],
    ["rep", ["row /Docs/Sub/Deep/report.txt"]],
    ["  REP ", ["row /Docs/Sub/Deep/report.txt"]],
    ["sub/deep", []],
  ])("searches %j from the root", async (pattern, expected) => {
    await store("/Docs/Sub/Deep", "report.txt");
    expect(summary(await dao.searchFiles(null, pattern))).toEqual(expected);
  });

  it("keeps name matches when a pattern with a slash ends the folder matches", async () => {
    // The path /Docs does not contain "a/b" and is passed over; /a/b contains it only across two
    // segments, which ends the folder loop. Both names contain the pattern, so both rows remain,
    // shown by their overridden full paths.
    await store("/Docs", "a/b notes", { fullPath: "/Docs/x" });
    await store("/a/b", "a/b", { fullPath: "/a/b/a" });
    expect(summary(await dao.searchFiles("", "a/b"))).toEqual(["row /Docs/x", "row /a/b/a"]);
  });

  it("lists only the signed-in user's rows of the selected storage; storages span every type", async () => {
    await store("", "mine-shared", { type: "shared" });
    await store("", "mine", { type: "personal" });
    await store("", "mine-shared-2", { type: "shared" });
    signIn("bob@velmor.test");
    await store("", "bobs", { type: "personal" });
    await store("", "bobs-corporate", { type: "corporate" });

    signIn(alice, "personal");
    expect((await dao.getFilesForStorage("ignored")).map((f) => f.name)).toEqual(["mine"]);
    expect((await dao.getFilesAtPath(null)).map((f) => f.name)).toEqual(["mine"]);
    // "mine-shared" contains the letter but is of another type, and "bobs" has another owner; the
    // one row in scope, "mine", lacks it.
    expect((await dao.searchFiles(null, "s")).map((f) => f.name)).toEqual([]);
    // Two shared rows give one storage, and shared comes first because its row was stored first.
    expect(await dao.getStorages()).toEqual([
      new Storage("shared", "Shared", 0),
      new Storage("personal", "Personal", 0),
    ]);

    signIn(null);
    expect(await dao.getFilesAtPath("")).toEqual([]);
    expect(await dao.getStorages()).toEqual([]);
  });

  it("keeps a file someone else shared listed offline for the user who copied it", async () => {
    // The record names another owner, yet the stored row belongs to the signed-in user; otherwise
    // the owner condition of the listings would hide it.
    await store("", "from-bob", { type: "shared", owner: "bob@velmor.test" });
    signIn(alice, "shared");
    expect((await dao.getFilesAtPath("")).map((f) => [f.name, f.owner])).toEqual([
      ["from-bob", alice],
    ]);
  });
});

describe("FilesDao writes", () => {
  it("adds a row per call, reads every field back, and refuses an incomplete record", async () => {
    const first = await store("", "report.pdf");
    const second = await store("", "report.pdf");
    expect(second).not.toBe(first);
    const [row] = await dao.getFilesForStorage("");
    // The sample has a link password but the stored row has none, so the value set built by
    // `store` does not carry it. The null goes in through the overrides because copyWith ignores
    // null.
    expect(
      row?.equals(
        personal({
          localId: first,
          path: "",
          id: "report.pdf",
          fullPath: "/report.pdf",
          owner: alice,
          linkPassword: null,
        }).copyWith({ localPath: "/documents/offline/report.pdf" }),
      ),
    ).toBe(true);

    // An unset field becomes an absent slot, which the NOT NULL column refuses; the absent local
    // id is no obstacle, since the insert assigns it.
    await expect(
      dao.addFile(FilesCompanion.fromRecord(personal({ localId: null, extendedProps: null }))),
    ).rejects.toBeInstanceOf(InvalidDataException);
    expect(await dao.getFilesForStorage("")).toHaveLength(2);
  });

  it("keeps an offline copy of a listed file that the server sent without its optional members", async () => {
    // All that a listing must give; the full path, type, properties, link, content, hash, date
    // and actions may be absent.
    const listed = getFileObjFromResponse(
      { Id: "item-7", Type: "personal", Path: "/Docs", Name: "bare.txt", Size: 3 },
      session,
    );
    const localId = await dao.addFile(
      getCompanionFromLocalFile(listed, session, "/documents/offline/bare"),
    );
    const [row] = await dao.getFilesForStorage("");
    expect(row).toMatchObject({ localId, id: "item-7", name: "bare.txt", owner: alice });
    expect(row).toMatchObject({ isLink: false, linkUrl: "", downloadUrl: "", lastModified: 0 });
    expect(row).toMatchObject({ fullPath: "/Docs/bare.txt", contentType: "", extendedProps: "[]" });
  });

  it("replaces only the row of the same offline copy, not same-named copies, and keeps its device path", async () => {
    const a = await store("/A", "report.pdf");
    const b = await store("/B", "report.pdf");
    const corporate = await store("/A", "report.pdf", { type: "corporate" });
    signIn("bob@velmor.test");
    const bobs = await store("/A", "report.pdf");
    signIn(alice);
    // As the link flows hand it over: a listed record, without local id or device path.
    const listed = personal({ localId: null, localPath: null, path: "/A", id: "report.pdf" });
    const unlinked = listed.copyWith({ fullPath: "/A/report.pdf", linkUrl: "", published: false });

    // With no local id, the row is found by owner, type and full path. All four rows share the
    // server id; the second differs in full path, the third in type and the fourth in owner, so
    // just the first may change.
    expect(await dao.updateFile(getCompanionFromLocalFile(unlinked, session))).toBe(a);
    const linkOf = async () =>
      (await dao.getFilesForStorage("")).map((f) => [f.localId, f.fullPath, f.published]);
    expect(await linkOf()).toEqual([
      [a, "/A/report.pdf", false],
      [b, "/B/report.pdf", true],
    ]);
    expect((await dao.getFilesForStorage(""))[0]?.localPath).toBe("/documents/offline/report.pdf");
    signIn(alice, "corporate");
    expect(await linkOf()).toEqual([[corporate, "/A/report.pdf", true]]);
    signIn("bob@velmor.test");
    expect(await linkOf()).toEqual([[bobs, "/A/report.pdf", true]]);
  });

  it("replaces a row by its local id, and writes nothing for a file without an offline copy", async () => {
    const localId = await store("", "a");
    const renamed = new FilesCompanion({
      ...getCompanionFromLocalFile(personal(), session).values,
      localId,
      name: "b",
    });
    expect(await dao.updateFile(renamed)).toBe(localId);
    expect((await dao.getFilesForStorage("")).map((f) => f.name)).toEqual(["b"]);

    const notOffline = personal({ localId: null, fullPath: "/elsewhere" });
    expect(await dao.updateFile(getCompanionFromLocalFile(notOffline, session))).toBe(0);
    // The row now has the same owner, type and full path as this value set, yet nothing is
    // written: a given local id decides alone, without falling back to those three.
    expect(await dao.updateFile(new FilesCompanion({ ...renamed.values, localId: 999 }))).toBe(0);
    expect(await dao.getFilesForStorage("")).toHaveLength(1);
  });
});

describe("FilesDao.deleteFiles", () => {
  it("removes rows by local id alone and deletes the device copies that exist", async () => {
    await fileSystem.createFile("/documents/offline/kept");
    const mine = await store("", "kept");
    signIn("bob@velmor.test");
    const bobs = await store("", "missing-copy");
    signIn(alice);

    const records = [
      personal({ localId: mine, localPath: "/documents/offline/kept" }),
      personal({ localId: bobs, localPath: "/documents/offline/missing-copy" }),
    ];
    expect(await dao.deleteFiles(records)).toBe(2);
    // deleteFiles resolves without waiting for the device copies, so the check has to poll;
    // asserting at once could run too early.
    await expect.poll(() => fileSystem.exists("/documents/offline/kept")).toBe(false);
    signIn("bob@velmor.test");
    expect(await dao.getFilesForStorage("")).toEqual([]);
  });

  it("deletes nothing when the storage permission is refused, and does not ask on iOS", async () => {
    const localId = await store("", "kept");
    permission = async () => {
      throw new CustomException("Access denied");
    };
    await expect(dao.deleteFiles([personal({ localId })])).rejects.toThrow("Access denied");
    expect(await dao.getFilesForStorage("")).toHaveLength(1);

    // `permission` still refuses here, so the delete can succeed only because iOS skips the
    // request.
    PlatformOverride.setPlatform("ios");
    expect(await dao.deleteFiles([personal({ localId })])).toBe(1);
  });
});
