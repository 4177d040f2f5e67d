/*
 * Runs a dev server in-process and checks what teammates can see and do with items Alice shares.
 * Tests reach the server through module calls with a user's token, but seed and inspect data
 * directly through filesStore. Carol gets view access and Bob edit access, so each rule can be
 * tried from both sides. The server and its database are shared by both suites, and changes carry
 * over: the last test renames minutes.txt, which the listing test before it still reads under its
 * first name.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestDevServer, type DevServerFixture } from "../../../testing/devserver_fixture";
import { createAccount, findAccountByEmail } from "../accounts";
import { filesStore } from "../files_store";

let server: DevServerFixture;
let alice: string;
let carol: string;

beforeAll(async () => {
  // With strict off, UpdateShare takes "Id" as the item's name; a strict server would accept only
  // a listed id of the form "item-<number>".
  server = await startTestDevServer({ strict: false });
  alice = (await server.login("alice@velmor.test")).token;
  carol = (await server.login("carol@velmor.test")).token;
});
afterAll(() => server.dispose());

type Item = Record<string, unknown> & { Name: string };

async function list(type: string, token: string): Promise<Item[]> {
  const reply = await server.call(
    "Files",
    "GetFiles",
    { Type: type, Path: "", Pattern: "" },
    token,
  );
  // A refused call has Result false, so this yields undefined and the caller fails on its find.
  return (reply.Result as { Items: Item[] }).Items;
}

/** Carol may view, Bob may edit. */
const shares = [
  { PublicId: "carol@velmor.test", Access: 2 },
  { PublicId: "bob@velmor.test", Access: 1 },
];

/** Alice shares an item of a storage's root with Carol and Bob. */
async function shareWithCarolAndBob(storage: string, name: string): Promise<void> {
  // Carol and Bob must already have accounts and neither may be the owner, or readShares throws
  // error 103 and Result is not true.
  const shared = await server.call(
    "SharedFiles",
    "UpdateShare",
    { Storage: storage, Path: "", Id: name, Shares: shares, IsDir: false },
    alice,
  );
  expect(shared.Result).toBe(true);
}

describe("files shared with teammates", () => {
  it("shows a teammate the key material but not the owner's link, its password or the other teammates", async () => {
    const owner = findAccountByEmail(server.context.db, "alice@velmor.test")!;
    // Four of these five properties are in teammateProps; QuellorKeyPublic is not, so it must be
    // missing from Carol's listing.
    const keys = {
      QuellorKey: "-----BEGIN PGP MESSAGE-----\r\nowner\r\n",
      InitializationVector: "ab".repeat(16),
      FirstChunk: true,
      QuellorKeyShared: "-----BEGIN PGP MESSAGE-----\r\nteam\r\n",
      QuellorKeyPublic: "-----BEGIN PGP MESSAGE-----\r\nrecipient\r\n",
    };
    filesStore(server.context).createFile(owner, "encrypted", "", "plan.bin", {
      bytes: new Uint8Array(32),
      extendedProps: keys,
    });
    const target = { Type: "encrypted", Path: "", Name: "plan.bin", Size: 32, IsFolder: false };
    // The link has to exist before the listings are read: it puts the password on the item, which
    // gives the later checks something that must be hidden.
    const link = await server.call(
      "OpenPgpFilesWebclient",
      "CreatePublicLink",
      {
        ...target,
        Password: "secret-link-pw",
        RecipientEmail: null,
        PgpEncryptionMode: "password",
      },
      alice,
      { TenantName: "Default" },
    );
    expect(link.Result).toMatchObject({ password: "secret-link-pw" });
    await shareWithCarolAndBob("encrypted", "plan.bin");

    // The owner's listing is the control. It proves the password and both shares are really
    // stored, so their absence from Carol's listing means something.
    const own = (await list("encrypted", alice)).find((item) => item.Name === "plan.bin")!;
    expect(own.ExtendedProps).toMatchObject({
      PasswordForSharing: "secret-link-pw",
      Shares: shares,
    });

    const seen = (await list("shared", carol)).find((item) => item.Name === "plan.bin")!;
    // GUID is generated by the server, so it is taken out and compared with the owner's; the rest
    // can then be matched exactly, and one extra property would fail the test.
    const { GUID, ...rest } = seen.ExtendedProps as Record<string, unknown>;
    expect(GUID).toBe((own.ExtendedProps as { GUID: string }).GUID);
    const { QuellorKeyPublic: _recipientsOnly, ...teammateKeys } = keys;
    expect(rest).toEqual({ ...teammateKeys, Shares: [shares[0]] });
    expect(seen.Published).toBe(false);
    // Searching the whole serialized item also catches a leak through a field outside
    // ExtendedProps, such as a link URL.
    expect(JSON.stringify(seen)).not.toMatch(/secret-link-pw|files-pub|bob@/);
  });
});

describe("items shared with teammates, as their shared storage names them", () => {
  let bob: string;
  const bytes = new TextEncoder().encode("minutes of the meeting");

  beforeAll(async () => {
    // Bob's account has a PIN, so his token comes from VerifyPin. A wrong PIN would give Result
    // false and leave bob undefined.
    const reply = await server.call("TwoFactorAuth", "VerifyPin", {
      Pin: "424242",
      Login: "bob@velmor.test",
      Password: "bob-demo-pass",
    });
    bob = (reply.Result as { AuthToken: string }).AuthToken;
    const owner = findAccountByEmail(server.context.db, "alice@velmor.test")!;
    const store = filesStore(server.context);
    // Parents are created before their children. Only Team gets shared below, so access to Notes
    // and the files has to come from the folder above them.
    store.createFolder(owner, "personal", "", "Team");
    store.createFolder(owner, "personal", "/Team", "Notes");
    store.createFile(owner, "personal", "/Team/Notes", "minutes.txt", { bytes });
    const [png] = (await listAt("personal", "/Photos", alice)).filter(
      (i) => i.Name === "Sunset.png",
    );
    expect(png).toBeDefined();
    // Real image bytes are reused from Alice's Photos folder, because a thumbnail of this copy is
    // requested later.
    store.createFile(owner, "personal", "/Team", "sunset.png", {
      bytes: store.readContent(store.get(owner.id, "personal", "/Photos", "Sunset.png")),
    });
    // The app sends "IsDir" false for every item, a folder too.
    await shareWithCarolAndBob("personal", "Team");
  });

  async function listAt(type: string, path: string, token: string): Promise<Item[]> {
    const reply = await server.call(
      "Files",
      "GetFiles",
      { Type: type, Path: path, Pattern: "" },
      token,
    );
    // Throws the full reply, so a refused listing shows its ErrorCode instead of failing later on
    // undefined.
    if (!reply.Result) throw new Error(JSON.stringify(reply));
    return (reply.Result as { Items: Item[] }).Items;
  }

  /** An account of this server that nothing is shared with. */
  async function startOutsider(): Promise<string> {
    createAccount(server.context.db, { email: "olga@velmor.test", password: "olga-pass" });
    return (await server.login("olga@velmor.test", "olga-pass")).token;
  }

  const named = (items: Item[], name: string) => items.find((item) => item.Name === name)!;
  const fetchAs = (url: string, token: string) =>
    fetch(url, { headers: { Authorization: `Bearer ${token}` } });

  it("lists a shared folder and what is below it, and serves its files to the teammates alone", async () => {
    expect(named(await listAt("shared", "", carol), "Team")).toMatchObject({
      IsFolder: true,
      Path: "",
    });
    // Paths are given as the teammate sees them. For "/Team", sharedFolderItems resolves the name
    // "Team" at the root, lists the owner's real folder and puts the listed path in place of the
    // real one.
    const inside = await listAt("shared", "/Team", carol);
    expect(inside.map((item) => [item.Name, item.Path, item.FullPath])).toEqual([
      ["Notes", "/Team", "/Team/Notes"],
      ["sunset.png", "/Team", "/Team/sunset.png"],
    ]);
    // Two levels down, the first segment "Team" picks the shared root and "Notes" is then looked
    // up inside it in the owner's storage.
    const [minutes] = await listAt("shared", "/Team/Notes", carol);
    expect(minutes).toMatchObject({ Name: "minutes.txt", Type: "shared", Path: "/Team/Notes" });

    const actions = minutes.Actions as { download: { url: string }; view: { url: string } };
    // Action URLs start with a slash and are appended to the server's address as they are;
    // ThumbnailUrl has none, so one is added below.
    for (const url of [actions.download.url, actions.view.url]) {
      const served = await fetchAs(server.url + url, carol);
      expect(new Uint8Array(await served.arrayBuffer())).toEqual(bytes);
    }
    const picture = named(inside, "sunset.png");
    const thumb = await fetchAs(`${server.url}/${String(picture.ThumbnailUrl)}`, carol);
    expect(thumb.status).toBe(200);

    // An account the folder is not shared with (here its owner) has no such folder there.
    const other = await server.call(
      "Files",
      "GetFiles",
      { Type: "shared", Path: "/Team", Pattern: "" },
      alice,
    );
    // sharedRoots drops items whose scope is the asking account, so even the owner finds no
    // "/Team" in the shared storage.
    expect(other).toMatchObject({ Result: false, ErrorCode: 814 });
    const outsider = await startOutsider();
    // The outsider has a valid session and the exact URL, and still gets 404, the same as for an
    // item that does not exist.
    expect((await fetchAs(server.url + actions.download.url, outsider)).status).toBe(404);
    expect((await fetchAs(`${server.url}/${String(picture.ThumbnailUrl)}`, outsider)).status).toBe(
      404,
    );
  });

  it("lets a teammate who may edit rename and set properties, one who may view only copy", async () => {
    const target = { Type: "shared", Path: "/Team/Notes", Name: "minutes.txt" };
    const rename = { ...target, NewName: "minutes-1.txt", IsLink: false, IsFolder: false };
    // Carol's access of 2 comes from the Team folder and applies to the files in it, so both
    // writes are refused with 110.
    expect(await server.call("Files", "Rename", rename, carol)).toMatchObject({ ErrorCode: 110 });
    const props = { ...target, ExtendedProps: { QuellorKeyPublic: "k" } };
    expect(await server.call("Files", "UpdateExtendedProps", props, carol)).toMatchObject({
      ErrorCode: 110,
    });

    const copy = {
      FromType: "shared",
      ToType: "personal",
      FromPath: "/Team/Notes",
      ToPath: "",
      Files: [
        { FromType: "shared", FromPath: "/Team/Notes", Name: "minutes.txt", IsFolder: false },
      ],
    };
    expect((await server.call("Files", "Copy", copy, carol)).Result).toBe(true);
    // Read straight from Carol's own scope, which shows that the copy is a separate item in her
    // personal storage.
    const copied = filesStore(server.context).get(
      findAccountByEmail(server.context.db, "carol@velmor.test")!.id,
      "personal",
      "",
      "minutes.txt",
    );
    expect(new Uint8Array(filesStore(server.context).readContent(copied))).toEqual(bytes);

    // What belongs to the owner stays where the owner put it.
    expect(await server.call("Files", "Move", copy, bob)).toMatchObject({ ErrorCode: 110 });
    const remove = {
      Type: "shared",
      Path: "/Team/Notes",
      Items: [{ Path: "/Team/Notes", Name: "minutes.txt", IsFolder: false }],
    };
    // Edit access does not stretch to moving or deleting: Bob has access 1 and is refused like a
    // viewer.
    expect(await server.call("Files", "Delete", remove, bob)).toMatchObject({ ErrorCode: 110 });
    const link = { UserId: 2, ...target, Size: 0, IsFolder: false };
    expect(await server.call("Files", "CreatePublicLink", link, bob)).toMatchObject({
      Result: false,
    });

    // Bob's rename comes last because the calls above address the file as minutes.txt; the
    // property update after it must use the new name.
    expect((await server.call("Files", "Rename", rename, bob)).Result).toBe(true);
    expect(
      (await server.call("Files", "UpdateExtendedProps", { ...props, Name: "minutes-1.txt" }, bob))
        .Result,
    ).toBe(true);
    // Alice's listing shows both changes, so Bob edited the owner's item and not a copy of it.
    const [renamed] = await listAt("personal", "/Team/Notes", alice);
    expect(renamed.Name).toBe("minutes-1.txt");
    expect(renamed.ExtendedProps).toMatchObject({ QuellorKeyPublic: "k" });
  });
});
