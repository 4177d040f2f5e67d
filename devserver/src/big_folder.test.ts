/*
 * Checks the big-folder control over HTTP against a running devserver shared by both tests.
 * Folders are made through the test route and read back through the JSON interface with alice's
 * token, so the tests see what a client would. Since state carries over, each test uses folder
 * names of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestDevServer, type DevServerFixture } from "../../testing/devserver_fixture";
import { bigFolderItemName, bigFolderLimit } from "./big_folder";

let server: DevServerFixture;
let alice: string;

beforeAll(async () => {
  server = await startTestDevServer({ strict: false });
  alice = (await server.login("alice@velmor.test")).token;
});
afterAll(() => server.dispose());

const makeFolder = (body: Record<string, unknown>) =>
  fetch(`${server.url}/__test/big-folder`, { method: "POST", body: JSON.stringify(body) });

async function listing(path: string) {
  const reply = await server.call(
    "Files",
    "GetFiles",
    { Type: "personal", Path: path, Pattern: "" },
    alice,
  );
  return (reply.Result as { Items: Record<string, unknown>[] }).Items;
}

describe("the big-folder test control", () => {
  it("makes a folder of the asked number of folders, text files and pictures with thumbnails", async () => {
    const response = await makeFolder({ email: "alice@velmor.test", name: "Big", count: 30 });
    expect(response.status).toBe(200);
    const items = await listing("/Big");
    // Both sides are sorted, so the order of the server's listing does not matter.
    expect(items.map((item) => item.Name).sort()).toEqual(
      Array.from({ length: 30 }, (_, i) => bigFolderItemName(i)).sort(),
    );
    // Every fifth index is a folder: 0, 5, 10, 15, 20 and 25 of the 30.
    expect(items.filter((item) => item.IsFolder === true)).toHaveLength(6);
    const pictures = items.filter((item) => typeof item.ThumbnailUrl === "string");
    // Items with a thumbnail address must be exactly the PNG pictures, in the same order.
    expect(pictures.map((item) => item.Name)).toEqual(
      items.filter((item) => /^Picture .*\.png$/.test(String(item.Name))).map((item) => item.Name),
    );
    // Pictures sit at indexes 1, 11 and 21.
    expect(pictures).toHaveLength(3);
    const thumb = await fetch(`${server.url}/${String(pictures[0].ThumbnailUrl)}`, {
      headers: { Authorization: `Bearer ${alice}` },
    });
    expect(thumb.status).toBe(200);
    // Bytes 1 to 3 of a PNG signature spell "PNG".
    expect([...new Uint8Array(await thumb.arrayBuffer()).slice(1, 4)]).toEqual([0x50, 0x4e, 0x47]);
    // The folder sits where it was asked for, among the storage root's own items.
    expect((await listing("")).some((item) => item.Name === "Big" && item.IsFolder === true)).toBe(
      true,
    );
  });

  it("refuses a bad request and makes nothing", async () => {
    const good = { email: "alice@velmor.test", name: "Refused", count: 3 };
    // Each body spoils one field of a good request; `JSON.stringify` drops the undefined name, so
    // that request has none.
    for (const body of [
      { ...good, email: "nobody@velmor.test" },
      { ...good, count: -1 },
      { ...good, count: 1.5 },
      { ...good, count: "3" },
      { ...good, count: bigFolderLimit + 1 },
      { ...good, name: undefined },
      { ...good, path: "/No such folder" },
      { ...good, type: "nowhere" },
    ]) {
      const response = await makeFolder(body);
      expect(response.status, JSON.stringify(body)).toBe(400);
    }
    expect((await listing("")).some((item) => item.Name === "Refused")).toBe(false);
    expect((await makeFolder({ ...good, name: "Twice" })).status).toBe(200);
    // The name is now taken, so the second call fails and the first folder keeps its three items.
    expect((await makeFolder({ ...good, name: "Twice" })).status).toBe(400);
    expect(await listing("/Twice")).toHaveLength(3);
  });
});
