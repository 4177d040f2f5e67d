/*
 * Runs `FilesApi` over real requests against development servers started by the suites, and checks
 * both what the app posted and what it made of the reply. Three suites each start one server: the
 * default one, one whose replies a test supplies whole, and one set to strict. They share a single
 * `Session`, which `signIn` points at the suite's own server before each test. Forms are recorded
 * from before the sign-in and emptied after it, so `posted[0]` is the first call a test itself
 * makes. Expected state is set up or read directly through the server's file store where the API
 * alone would not show it.
 */
import * as openpgp from "openpgp";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  startTestDevServer,
  strictByDefault,
  type DevServerFixture,
} from "@testing/devserver_fixture";
import { recordPostedForms } from "@testing/posted_forms";
import { findAccountByEmail } from "../../../../devserver/src/accounts";
import { filesStore } from "../../../../devserver/src/files_store";
import { messageOnlyText } from "../../../../devserver/src/faults";
import { RawReply, type DevModule } from "../../../../devserver/src/types";
import { FileToDelete } from "@lib/models/file_to_delete";
import { FileToMove } from "@lib/models/file_to_move";
import { Storage } from "@lib/models/storage";
import { CustomException } from "@lib/utils/custom_exception";
import { Session } from "@lib/models/session";
import { FilesApi, unreadableListing, unreadableStorages } from "./files_api";

/**
 * Assigned in the first suite's `beforeAll`; the other two suites keep their servers in variables
 * of their own.
 */
let server: DevServerFixture;
let userId: number;
/**
 * One object for the whole run, updated in place by `signIn`. The `FilesApi` instances are built
 * while the suites are being collected, before a server has an address, and see the host and token
 * only because they hold this same object.
 */
const session = new Session();
const noDeviceKey = () => null;
/** The forms the app posted, in order, as the server received them. */
let posted: Record<string, string>[];

/**
 * Must run before a test's first call: it gives the shared session the address and token of
 * `fixture`, replacing those of the suite that ran before.
 */
async function signIn(fixture: DevServerFixture): Promise<void> {
  const signedIn = await fixture.login();
  userId = signedIn.userId;
  session.update({
    hostName: fixture.url,
    authToken: signedIn.token,
    userId: signedIn.userId,
    userEmail: "alice@velmor.test",
  });
  // Emptied in place instead of assigned a new array, so the recorder and the tests keep looking
  // at the same one. Whatever the sign-in posted is dropped here, which the fixed indexes such as
  // `posted[2]` rely on.
  posted.length = 0;
}

// A hook at file level runs before the hooks inside a `describe`, so `posted` already holds an
// array when `signIn` empties it.
beforeEach(() => {
  posted = recordPostedForms();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Turns the outcome into a value: a call that succeeds gives null and fails the instance check, so
 * a missing failure cannot pass unnoticed. A string `message` only has to occur somewhere in the
 * text; a test that needs the whole text passes an anchored pattern such as `/^File not found$/`.
 */
async function expectMessage(failure: Promise<unknown>, message: string | RegExp): Promise<void> {
  const error = await failure.then(
    () => null,
    (reason: unknown) => reason,
  );
  expect(error).toBeInstanceOf(CustomException);
  expect((error as CustomException).message).toMatch(message);
}

/**
 * The arguments of a call travel as JSON text in the single form field `Parameters`, so they are
 * parsed before being compared.
 */
const params = (form: Record<string, string>) => JSON.parse(form.Parameters) as unknown;
const names = (files: { name: string | null }[]) => files.map((file) => file.name);

describe("FilesApi against the devserver", () => {
  const api = new FilesApi(session, null, noDeviceKey);

  beforeAll(async () => {
    server = await startTestDevServer();
  });
  afterAll(() => server.dispose());
  beforeEach(() => signIn(server));

  // A function, because `server` does not exist yet when the suite's body runs; the account is
  // looked up at the time of use.
  const alice = () => findAccountByEmail(server.context.db, "alice@velmor.test")!;

  /** A file at the storage root, made on first use, as the listing gives it. */
  async function listedFile(name: string) {
    const store = filesStore(server.context);
    // Creates the file only when it is missing, so repeated calls within a test return the same
    // file with the properties stored on it in between.
    if (!store.find(alice().id, "personal", "", name))
      store.createFile(alice(), "personal", "", name, { bytes: new Uint8Array(1) });
    // Listed anew on each call: a record from an earlier call would still carry the old
    // `extendedProps`.
    const listing = await api.getFiles("personal", "", "");
    return listing.items.find((file) => file.name === name)!;
  }

  it("lists the storages in order, with a form that has no parameters", async () => {
    // A strict server leaves out a name and the orders after the second.
    expect(await api.getStorages()).toEqual([
      new Storage("personal", "Personal", 0),
      new Storage("corporate", strictByDefault ? null : "Corporate", 1),
      new Storage("shared", "Shared with me", strictByDefault ? null : 2),
      new Storage("encrypted", "Encrypted", strictByDefault ? null : 3),
    ]);
    // `toEqual` also fails on an additional field, so this shows that `Parameters` is left out
    // altogether, not sent empty.
    expect(posted[0]).toEqual({ Module: "Files", Method: "GetStorages" });
  });

  it("lists a folder with its quota, folders first in the server's order", async () => {
    const store = filesStore(server.context);
    // Files and folders are created alternately (A.txt, B, C.txt, D), so the expected B, D, A.txt,
    // C.txt can only come from putting folders first and not from the order of creation.
    store.createFolder(alice(), "personal", "", "Mixed");
    store.createFile(alice(), "personal", "/Mixed", "A.txt", { bytes: new Uint8Array(3) });
    store.createFolder(alice(), "personal", "/Mixed", "B");
    store.createFile(alice(), "personal", "/Mixed", "C.txt", { bytes: new Uint8Array(4) });
    store.createFolder(alice(), "personal", "/Mixed", "D");

    const listing = await api.getFiles("personal", "/Mixed", "");
    expect(names(listing.items)).toEqual(["B", "D", "A.txt", "C.txt"]);
    expect(listing.items[2]).toMatchObject({ type: "personal", path: "/Mixed", size: 3 });
    expect(listing.quota?.limit).toBe(1024 ** 3);
    expect(listing.quota?.used).toBe(store.usedBytes(alice()));
    expect(params(posted[0])).toEqual({
      Type: "personal",
      Path: "/Mixed",
      Pattern: "",
      PathRequired: false,
    });
  });

  it("searches with the pattern lower-cased and trimmed", async () => {
    const found = await api.getFiles("personal", "", "  WELCOME ");
    expect(names(found.items)).toEqual(["Welcome.txt"]);
    // The search starts at the storage root and finds a file in `/Documents`, so a hit's `path` is
    // its own folder and not the one searched.
    expect(found.items[0].path).toBe("/Documents");
    expect((params(posted[0]) as { Pattern: string }).Pattern).toBe("welcome");
  });

  // A limit of 0 reaches the caller as null, meaning no limit, while 1 stays 1: the smallest real
  // limit must not be mistaken for none.
  it.each([
    [0, null],
    [1, 1],
  ])("with a quota limit of %d gives the quota limit %s", async (limit, expected) => {
    filesStore(server.context).setQuotaLimit(userId, limit);
    const listing = await api.getFiles("personal", "", "");
    // `?? null` folds an absent quota and an absent limit into one value, so the table can expect
    // null for both.
    expect(listing.quota?.limit ?? null).toBe(expected);
    // The suite's one server also serves the tests that follow, so the limit goes back to 1024 **
    // 3 bytes, the value the folder listing above expects.
    filesStore(server.context).setQuotaLimit(userId, 1024 ** 3);
  });

  it("creates, renames, copies, moves and deletes", async () => {
    await api.createFolder("personal", "", "Work");
    await api.createFolder("personal", "/Work", "Old");
    expect(
      await api.renameFile({
        type: "personal",
        path: "/Work",
        name: "Old",
        newName: "New",
        isLink: false,
        isFolder: true,
      }),
    ).toBe("New");
    // Index 2, as the two `createFolder` calls posted forms 0 and 1.
    expect(params(posted[2])).toEqual({
      Type: "personal",
      Path: "/Work",
      Name: "Old",
      NewName: "New",
      IsLink: false,
      IsFolder: true,
    });

    const notes = new FileToMove("personal", "", "Notes.txt", false).toMap();
    // Holds the copy's target. The move below writes `toPath: ""` after the spread, which
    // overrides `/Work/New`; placed before the spread it would be lost.
    const copyArgs = { fromType: "personal", fromPath: "", toPath: "/Work/New", files: [notes] };
    await api.copyMoveFiles({ copy: true, toType: "personal", ...copyArgs });
    // A `copy` of null counts as a move, as the posted method names below confirm.
    await api.copyMoveFiles({ copy: null, toType: "encrypted", ...copyArgs, toPath: "" });
    expect(posted.slice(-2).map((form) => form.Method)).toEqual(["Copy", "Move"]);
    expect(params(posted.at(-1)!)).toEqual({
      FromType: "personal",
      ToType: "encrypted",
      FromPath: "",
      ToPath: "",
      Files: [{ FromType: "personal", FromPath: "", Name: "Notes.txt", IsFolder: false }],
    });
    // Together the three listings tell copy from move: Notes.txt is in `/Work/New` from the copy
    // and in the encrypted storage from the move, and is gone from the personal root.
    expect(names((await api.getFiles("personal", "/Work/New", "")).items)).toEqual(["Notes.txt"]);
    expect(names((await api.getFiles("personal", "", "")).items)).not.toContain("Notes.txt");
    expect(names((await api.getFiles("encrypted", "", "")).items)).toEqual(["Notes.txt"]);

    // Work still contains New and its copy of Notes.txt, so this also covers deleting a folder
    // that is not empty.
    await api.delete("personal", "", [new FileToDelete("", "Work", true).toMap()]);
    expect(names((await api.getFiles("personal", "", "")).items)).not.toContain("Work");
  });

  it("creates and deletes a public link that later listings show", async () => {
    const link = await api.createPublicLink("personal", "/Documents", "Welcome.txt", 10, false);
    expect(link.startsWith(`${server.url}/`)).toBe(true);
    // A plain `fetch` without the session's token: the link alone has to be enough to read the
    // content.
    expect(await (await fetch(link)).text()).toMatch(/^Welcome to Velmor Files/);
    // The user id is not an argument of `createPublicLink`; it comes from the session.
    expect((params(posted[0]) as { UserId: number }).UserId).toBe(userId);
    const welcome = async () =>
      (await api.getFiles("personal", "/Documents", "")).items.find(
        (f) => f.name === "Welcome.txt",
      )!;
    expect(await welcome()).toMatchObject({ published: true, linkUrl: link });

    await api.deletePublicLink("personal", "/Documents", "Welcome.txt");
    // The server may leave "LinkUrl" out once the link is gone.
    expect(await welcome()).toMatchObject({
      published: false,
      linkUrl: "",
    });
  });

  it("creates an encrypted link protected by a password, with the tenant field", async () => {
    const secure = await api.createSecureLink(
      "personal",
      "/Documents",
      "Report.pdf",
      100,
      false,
      "Gen3ratedPassw0rd",
      false,
      "bob@velmor.test",
    );
    // The link path is the server's: it may begin with "/", which then follows the app's own "/".
    expect(secure.link).toMatch(new RegExp(`^${server.url}//?files-pub/`));
    const form = posted[0];
    expect(form).toMatchObject({
      Module: "OpenPgpFilesWebclient",
      Method: "CreatePublicLink",
      TenantName: "Default",
    });
    // Comparing the key list pins the exact set of parameters and their order, so an added,
    // dropped or moved one fails here.
    expect(Object.keys(params(form) as object)).toEqual([
      "Type",
      "Path",
      "Name",
      "Size",
      "IsFolder",
      "Password",
      "RecipientEmail",
      "PgpEncryptionMode",
    ]);
    expect((params(form) as { PgpEncryptionMode: string }).PgpEncryptionMode).toBe("password");
    const report = (await api.getFiles("personal", "/Documents", "")).items.find(
      (file) => file.name === "Report.pdf",
    );
    // The password given at creation comes back with the listing, beside the same address the call
    // returned.
    expect(report).toMatchObject({ linkPassword: "Gen3ratedPassw0rd", linkUrl: secure.link });
  });

  it("stores the public and the shared file key as extended properties", async () => {
    const { privateKey, publicKey } = await openpgp.generateKey({
      type: "curve25519",
      userIDs: [{ email: "bob@velmor.test" }],
      format: "armored",
    });
    // Stands in for the app's encryption step, which `FilesApi` takes as its fourth argument, and
    // encrypts one message to all the given public keys.
    const encryptTo = async (text: string, keys: readonly string[]): Promise<string> => {
      const encryptionKeys: openpgp.Key[] = [];
      for (const armoredKey of keys) encryptionKeys.push(await openpgp.readKey({ armoredKey }));
      const message = await openpgp.createMessage({ text });
      // openpgp's stream types do not resolve here, so its result is checked rather than trusted.
      const armored: unknown = await openpgp.encrypt({
        message,
        encryptionKeys,
        format: "armored",
      });
      if (typeof armored !== "string") throw new Error("expected armored text");
      return armored;
    };
    const sharing = new FilesApi(session, null, noDeviceKey, encryptTo);
    const notes = () => listedFile("Keys.txt");

    // A password-mode key comes as its caller made it: stored byte for byte, line ends and all.
    await api.updateExtendedPropsPublicKey(await notes(), "KEY\nMIXED\r\nTEXT\n");
    await sharing.updateKeyShared(await notes(), "ab".repeat(32), [publicKey], null);
    const props = JSON.parse((await notes()).extendedProps!) as Record<string, string>;
    expect(props.QuellorKeyPublic).toBe("KEY\nMIXED\r\nTEXT\n");
    expect(props.QuellorKeyShared).toMatch(/^-----BEGIN PGP MESSAGE-----\r\n/);
    // Once the CRLF pairs are removed no single CR or LF may remain, so the armored text has CRLF
    // at each line end. The public key above, with its mixed line ends, shows that this conversion
    // is not applied there.
    expect(props.QuellorKeyShared.replace(/\r\n/g, "")).not.toMatch(/[\r\n]/);
    const message = await openpgp.readMessage({ armoredMessage: props.QuellorKeyShared });
    const decryptionKeys = await openpgp.readPrivateKey({ armoredKey: privateKey });
    const decrypted = await openpgp.decrypt({ message, decryptionKeys, format: "utf8" });
    // Decrypting with the recipient's private key gives back the 64 characters passed in, so the
    // stored text is the key itself and not an altered form of it.
    expect(decrypted.data).toBe("ab".repeat(32));

    // With an empty recipient list nothing is encrypted, even though a password is given: null is
    // sent, and the server then drops the property instead of storing a null.
    const neverCalled = vi.fn(encryptTo);
    await new FilesApi(session, null, noDeviceKey, neverCalled).updateKeyShared(
      await notes(),
      "k",
      [],
      "pw",
    );
    expect(neverCalled).not.toHaveBeenCalled();
    expect(JSON.parse(posted.at(-1)!.Parameters)).toMatchObject({
      ExtendedProps: { QuellorKeyShared: null },
    });
    expect(JSON.parse((await notes()).extendedProps!)).not.toHaveProperty("QuellorKeyShared");
  });

  it("fails before sending when the shared key cannot be encrypted", async () => {
    const failing = new FilesApi(session, null, noDeviceKey, async () => {
      throw new Error("Error encrypting message: bad key");
    });
    const notes = (await api.getFiles("personal", "", "")).items.find(
      (f) => f.name === "Notes.txt",
    )!;
    // The listing above has posted a form of its own; emptied here, the final check speaks only of
    // `updateKeyShared`.
    posted.length = 0;
    await expect(failing.updateKeyShared(notes, "k", ["not a key"], null)).rejects.toThrow(
      "bad key",
    );
    expect(posted).toEqual([]);
  });

  // Each row wraps its call in a function, since the table is built before the server has started.
  it.each([
    [
      "a folder that exists",
      () => api.createFolder("personal", "", "Documents"),
      "Such file already exists",
    ],
    ["a name with a slash", () => api.createFolder("personal", "", "a/b"), /cannot be empty/],
    [
      "a rename of a missing file",
      () =>
        api.renameFile({
          type: "personal",
          path: "",
          name: "nope",
          newName: "x",
          isLink: false,
          isFolder: false,
        }),
      "File not found",
    ],
    [
      "a delete of a missing file",
      () => api.delete("personal", "", [{ Path: "", Name: "nope", IsFolder: false }]),
      "File not found",
    ],
    [
      "a link of a missing file",
      () => api.createPublicLink("personal", "", "nope", 0, false),
      "File not found",
    ],
    ["an unknown storage", () => api.getFiles("nowhere", "", ""), /Unknown storage/],
    ["a path that leaves the storage", () => api.getFiles("personal", "/../..", ""), /stay inside/],
  ])("turns %s into the server's message", async (_case, run, message) => {
    await expectMessage(run(), message);
  });

  it("reads a non-200 reply as Unknown error and lets a non-JSON body fail unchanged", async () => {
    server.faults.arm("status500json");
    await expectMessage(api.getStorages(), "Unknown error");
    server.faults.arm("nonjson");
    // Unlike the 500 reply, a body that cannot be parsed keeps its `SyntaxError` and is not turned
    // into a `CustomException`.
    await expect(api.getStorages()).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe("FilesApi on replies that are malformed inside", () => {
  let odd: DevServerFixture;
  // Read by the handlers when a request arrives, so a test must set it before calling the API.
  let reply: Record<string, unknown>;
  // The same calls answered with whatever the test sets in `reply`.
  const oddFiles: DevModule = {
    name: "Files",
    methods: Object.fromEntries(
      ["GetFiles", "GetStorages", "CreatePublicLink"].map((method) => [
        method,
        { handle: () => new RawReply(reply) },
      ]),
    ),
  };
  // Secure links are posted to a different module than the other calls, so that module needs its
  // own handler for the same `reply`.
  const oddLinks: DevModule = {
    name: "OpenPgpFilesWebclient",
    methods: { CreatePublicLink: { handle: () => new RawReply(reply) } },
  };

  beforeAll(async () => {
    odd = await startTestDevServer({}, [oddFiles, oddLinks]);
  });
  afterAll(() => odd.dispose());
  beforeEach(() => signIn(odd));

  const api = new FilesApi(session, null, noDeviceKey);

  const quota = { Limit: 1, Used: 0 };
  const listing = () => api.getFiles("personal", "", "");
  // One bad entry fails the whole listing: with sizes 1 and "2" the good first item is not
  // returned on its own.
  it.each([
    ["a listing without a quota", { Result: { Items: [] } }, listing, unreadableListing],
    [
      "a listing item that is not a map",
      { Result: { Items: [1], Quota: quota } },
      listing,
      unreadableListing,
    ],
    [
      "one listing item of the wrong kind among good ones",
      {
        Result: {
          Items: [
            { Name: "a", Size: 1 },
            { Name: "b", Size: "2" },
          ],
          Quota: quota,
        },
      },
      listing,
      unreadableListing,
    ],
    [
      "a storage without its type",
      { Result: [{ DisplayName: "x", Order: 0 }] },
      () => api.getStorages(),
      unreadableStorages,
    ],
  ])("fails with one plain sentence on %s", async (_case, body, run, sentence) => {
    reply = body;
    const error = await run().then(
      () => null,
      (reason: unknown) => reason,
    );
    expect(error).toBeInstanceOf(CustomException);
    expect((error as CustomException).message).toBe(sentence);
    // The sentence is for the user; the `TypeError` that tells what was wrong in the reply stays
    // reachable as the cause.
    expect((error as CustomException).cause).toBeInstanceOf(TypeError);
  });

  it("reads storages without a name or an order, those without an order last as listed", async () => {
    reply = {
      Result: [
        { Type: "shared", Order: 2 },
        { Type: "b-side" },
        { Type: "personal", DisplayName: "Personal", Order: 0 },
        { Type: "a-side", DisplayName: "A" },
      ],
    };
    // Orders 0 and 2 come first, then the two without one as the server listed them: b-side stays
    // before a-side, so they are not sorted by name.
    const storages = Storage.inServerOrder(await api.getStorages());
    expect(storages).toEqual([
      new Storage("personal", "Personal", 0),
      new Storage("shared", null, 2),
      new Storage("b-side", null, null),
      new Storage("a-side", "A", null),
    ]);
    // A storage without a display name is shown by its type.
    expect(storages.map((storage) => storage.shownName)).toEqual([
      "Personal",
      "shared",
      "b-side",
      "A",
    ]);
  });

  // A null password is acceptable, so the first row fails only for the absent `link`. These type
  // errors reach the caller as they are, without the plain sentence a listing gets.
  it.each([
    [
      "a secure link without its address",
      { Result: { password: null } },
      () => api.createSecureLink("personal", "", "a", 1, false, null, true, null),
    ],
    [
      "a secure link password that is a number",
      { Result: { link: "l", password: 5 } },
      () => api.createSecureLink("personal", "", "a", 1, false, null, true, null),
    ],
  ])("fails with a type error on %s", async (_case, body, run) => {
    reply = body;
    await expect(run()).rejects.toBeInstanceOf(TypeError);
  });

  // Here the result as a whole has the wrong shape, which gives the general message instead of a
  // type error or the listing's own sentence.
  it.each([
    ["a listing whose result is a list", { Result: [] }, () => api.getFiles("personal", "", "")],
    [
      "a secure link whose result is a text",
      { Result: "link" },
      () => api.createSecureLink("personal", "", "a", 1, false, null, true, null),
    ],
  ])("fails with Unknown error on %s", async (_case, body, run) => {
    reply = body;
    await expectMessage(run(), "Unknown error");
  });

  it("joins the host and a link path that begins with a slash as they are", async () => {
    reply = { Result: "/files-pub/x" };
    // The host, the app's "/" and "/files-pub/x" make a double slash, which is kept: the server's
    // path is not trimmed.
    expect(await api.createPublicLink("personal", "", "a", 1, false)).toBe(
      `${odd.url}//files-pub/x`,
    );
  });
});

describe("FilesApi reading the failures a strict server sends", () => {
  const api = new FilesApi(session, null, noDeviceKey);
  let strict: DevServerFixture;

  beforeAll(async () => {
    // Strict is requested outright, so these cases run the same whatever `strictByDefault` says.
    strict = await startTestDevServer({ strict: true });
  });
  afterAll(() => strict.dispose());
  beforeEach(() => signIn(strict));

  it.each([
    ["a failure with only a message gives that message", "messageOnly", messageOnlyText],
    // An empty text would show the user nothing at all: the code's text stands in for it.
    [
      "an empty message beside a code gives the code's text",
      "emptyMessage",
      "Invalid input parameter",
    ],
  ] as const)("%s", async (_case, fault, message) => {
    strict.faults.arm(fault);
    const error = await api.getStorages().then(
      () => null,
      (reason: unknown) => reason,
    );
    expect(error).toEqual(new CustomException(message));
  });

  it("a failure without any result gives the text of its code", async () => {
    // No fault is armed here; renaming a file that does not exist makes the strict server send the
    // failure itself. The anchored pattern rules out further text around the code's message.
    await expectMessage(
      api.renameFile({
        type: "personal",
        path: "",
        name: "Nowhere.txt",
        newName: "x.txt",
        isLink: false,
        isFolder: false,
      }),
      /^File not found$/,
    );
  });
});
