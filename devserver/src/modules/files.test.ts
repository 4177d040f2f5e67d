/*
 * Checks the devserver's file listing, folder operations, thumbnails and public links, mostly
 * through API calls made with one signed-in account. Where the API offers no short way, a test
 * reaches into the same server's store to read content or plant files, then looks at the outcome
 * through the listing. The server and its seeded demo files are shared by all tests, so what one
 * test creates or moves stays there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestDevServer, type DevServerFixture } from "../../../testing/devserver_fixture";
import { findAccountByEmail } from "../accounts";
import { filesStore } from "../files_store";

let server: DevServerFixture;
let token: string;

beforeAll(async () => {
  server = await startTestDevServer({ strict: false });
  ({ token } = await server.login());
});
afterAll(() => server.dispose());

type Item = Record<string, unknown> & { Name: string; ExtendedProps: unknown };

/**
 * The default token is read at each call, so it is the one set in beforeAll. A refused request has
 * false as its Result, which makes this return undefined, and callers then fail when they use it
 * as a list.
 */
async function list(type: string, path: string, authToken = token): Promise<Item[]> {
  const reply = await server.call(
    "Files",
    "GetFiles",
    { Type: type, Path: path, Pattern: "" },
    authToken,
  );
  return (reply.Result as { Items: Item[] }).Items;
}

const call = (method: string, params: unknown) => server.call("Files", method, params, token);

describe("devserver files", () => {
  it("seeds real demo files: a text, a PNG and a PDF", async () => {
    const docs = await list("personal", "/Documents");
    // The comparison includes the order, which is that of seeding and not alphabetical.
    expect(docs.map((item) => [item.Name, item.ContentType])).toEqual([
      ["Welcome.txt", "text/plain"],
      ["Report.pdf", "application/pdf"],
    ]);
    const [sunset] = await list("personal", "/Photos");
    const thumb = await fetch(`${server.url}/${String(sunset.ThumbnailUrl)}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const png = new Uint8Array(await thumb.arrayBuffer());
    expect([...png.slice(0, 4)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // The thumbnail route sends the stored image unscaled, so its length equals the listed size.
    expect(png.length).toBe(sunset.Size);
    const store = filesStore(server.context);
    const alice = findAccountByEmail(server.context.db, "alice@velmor.test")!;
    const pdf = store.readContent(store.get(alice.id, "personal", "/Documents", "Report.pdf"));
    expect(pdf.subarray(0, 8).toString()).toBe("%PDF-1.4");
    // A PDF ends with the byte offset of its cross-reference table and an end marker; this checks
    // that a number stands there, not that it is right.
    expect(pdf.toString()).toMatch(/startxref\n\d+\n%%EOF\n$/);
  });

  it("serves thumbnails only behind the bearer header of an account that may read them", async () => {
    const [sunset] = await list("personal", "/Photos");
    const url = `${server.url}/${String(sunset.ThumbnailUrl)}`;
    expect((await fetch(url)).status).toBe(401);
    const carol = await server.login("carol@velmor.test");
    const other = await fetch(url, { headers: { Authorization: `Bearer ${carol.token}` } });
    // A signed-in account without access gets the same 404 as for an unknown hash; 401 is kept for
    // requests without a valid bearer.
    expect(other.status).toBe(404);
  });

  it.each([
    ["an empty name", { FolderName: "" }],
    ['"."', { FolderName: "." }],
    ['".."', { FolderName: ".." }],
    ['a "/"', { FolderName: "a/b" }],
    ["a path that climbs out", { Path: "/Documents/../..", FolderName: "x" }],
    ["a missing parent", { Path: "/Nowhere", FolderName: "x" }],
  ])("refuses a folder with %s", async (_case, params) => {
    // Each row's params override the valid defaults, so a row without a Path tries the folder name
    // in the storage's root. Only the type of the code is checked, as the reasons for refusal
    // differ.
    const reply = await call("CreateFolder", { Type: "personal", Path: "", ...params });
    expect(reply.Result).toBe(false);
    expect(typeof reply.ErrorCode).toBe("number");
  });

  it("keeps a folder's contents with it through rename, copy and move", async () => {
    await call("CreateFolder", { Type: "personal", Path: "", FolderName: "Tree" });
    await call("CreateFolder", { Type: "personal", Path: "/Tree", FolderName: "Leaf" });
    const store = filesStore(server.context);
    const alice = findAccountByEmail(server.context.db, "alice@velmor.test")!;
    store.createFile(alice, "personal", "/Tree/Leaf", "n.txt", { bytes: new Uint8Array([1, 2]) });

    await call("Rename", { Type: "personal", Path: "", Name: "Tree", NewName: "Wood" });
    // Items carry their folder's path, so renaming the top folder has to reach the file two levels
    // below it.
    expect((await list("personal", "/Wood/Leaf")).map((item) => item.Name)).toEqual(["n.txt"]);

    const files = [{ FromType: "personal", FromPath: "", Name: "Wood", IsFolder: true }];
    const copy = {
      FromType: "personal",
      ToType: "encrypted",
      FromPath: "",
      ToPath: "",
      Files: files,
    };
    expect((await call("Copy", copy)).Result).toBe(true);
    const [copied] = await list("encrypted", "/Wood/Leaf");
    const [original] = await list("personal", "/Wood/Leaf");
    expect(copied.Size).toBe(2);
    // A copy must get a GUID of its own, although its other content is the same as the original's.
    expect((copied.ExtendedProps as { GUID: string }).GUID).not.toBe(
      (original.ExtendedProps as { GUID: string }).GUID,
    );

    // Moving Wood into /Wood/Leaf would put the folder inside its own subtree. The refusal must
    // leave it in place, because the next move takes the same folder to the corporate storage.
    const intoItself = { ...copy, ToType: "personal", ToPath: "/Wood/Leaf" };
    expect(await call("Move", intoItself)).toMatchObject({ Result: false, ErrorCode: 103 });
    expect((await call("Move", { ...copy, ToType: "corporate" })).Result).toBe(true);
    expect((await list("personal", "")).map((item) => item.Name)).not.toContain("Wood");
    expect((await list("corporate", "/Wood/Leaf")).map((item) => item.Name)).toEqual(["n.txt"]);
  });

  it("shows items of the shared storage with the sharer as owner", async () => {
    const store = filesStore(server.context);
    const bob = findAccountByEmail(server.context.db, "bob@velmor.test")!;
    const alice = findAccountByEmail(server.context.db, "alice@velmor.test")!;
    store.createFile(alice, "shared", "", "From Bob.txt", {
      bytes: new TextEncoder().encode("hi"),
      owner: bob.email,
    });
    // The file planted in this account's own shared storage comes first, since GetFiles appends
    // items shared by other accounts after the stored ones.
    const [shared] = await list("shared", "");
    expect(shared).toMatchObject({
      Name: "From Bob.txt",
      Owner: "bob@velmor.test",
      Type: "shared",
    });
  });

  it("serves a public link without sign-in and forgets it when the link is deleted", async () => {
    const { userId } = await server.login();
    const target = { Type: "personal", Path: "", Name: "Notes.txt" };
    const link = (
      await call("CreatePublicLink", { UserId: userId, ...target, Size: 0, IsFolder: false })
    ).Result as string;
    // The server is not strict, so the link has no leading "/" and one is added here. No bearer
    // header is sent.
    const served = await fetch(`${server.url}/${link}`);
    expect(await served.text()).toMatch(/^Things to do/);
    // A link is made for the caller's own id only, so the next number up is refused even though
    // the token is valid.
    expect(
      await call("CreatePublicLink", { UserId: userId + 1, ...target, Size: 0, IsFolder: false }),
    ).toMatchObject({ Result: false });
    await call("DeletePublicLink", target);
    expect((await fetch(`${server.url}/${link}`)).status).toBe(404);
  });

  it("refuses to let a client set the server's own extended properties", async () => {
    // One server-owned key is enough to refuse the whole patch, and this happens before the item
    // is looked up, so nothing is partly applied.
    const reply = await call("UpdateExtendedProps", {
      Type: "personal",
      Path: "",
      Name: "Notes.txt",
      ExtendedProps: { PublicLink: "files-pub/forged" },
    });
    expect(reply).toMatchObject({ Result: false, ErrorCode: 103 });
  });
});
