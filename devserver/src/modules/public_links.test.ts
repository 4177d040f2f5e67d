/*
 * Checks, over HTTP against a started devserver, what a public link's address answers to someone
 * who isn't signed in. The setup signs in one user and stores two plain files and one encrypted
 * file; the tests then create links through the API with that user's token and open them without
 * it. They share the server and its files, so the links two of the tests make for protected.txt
 * belong to the same stored file.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestDevServer, type DevServerFixture } from "../../../testing/devserver_fixture";
import { findAccountByEmail } from "../accounts";
import { filesStore } from "../files_store";

let server: DevServerFixture;
let token: string;
let userId: number;
const content = "the recipient's copy";

beforeAll(async () => {
  server = await startTestDevServer();
  ({ token, userId } = await server.login("alice@velmor.test"));
  const alice = findAccountByEmail(server.context.db, "alice@velmor.test")!;
  const store = filesStore(server.context);
  for (const name of ["plain.txt", "protected.txt"])
    store.createFile(alice, "personal", "", name, { bytes: new TextEncoder().encode(content) });
  // The bytes and key texts need only come back unchanged; nothing here decrypts them. QuellorKey
  // and QuellorKeyPublic carry different texts so that the description test can tell which one was
  // handed out.
  store.createFile(alice, "encrypted", "", "sealed.bin", {
    bytes: new Uint8Array([1, 2, 3]),
    extendedProps: {
      QuellorKey: "-----BEGIN PGP MESSAGE-----\r\nowner\r\n",
      InitializationVector: "ab".repeat(16),
      QuellorKeyPublic: "-----BEGIN PGP MESSAGE-----\r\nrecipient\r\n",
    },
  });
});
afterAll(() => server.dispose());

const target = (Type: string, Name: string) => ({ Type, Path: "", Name, Size: 0, IsFolder: false });

async function secureLink(
  Type: string,
  Name: string,
  extra: { Password: string | null; RecipientEmail: string | null; PgpEncryptionMode: string },
): Promise<string> {
  const reply = await server.call(
    "OpenPgpFilesWebclient",
    "CreatePublicLink",
    { ...target(Type, Name), ...extra },
    token,
    { TenantName: "Default" },
  );
  return (reply.Result as { link: string }).link;
}

/** Opens a link as its recipient would: a GET, or a POST of the password form. */
function open(link: string, password?: string | null, accept?: string): Promise<Response> {
  const headers: Record<string, string> = accept ? { Accept: accept } : {};
  // The app joins the host, "/" and the link text.
  const url = `${server.url}/${link}`;
  // An undefined password sends a GET, null a POST with no Password field, and a text a POST with
  // that field; the cases below rely on these being different requests.
  if (password === undefined) return fetch(url, { headers });
  const form = new URLSearchParams(password === null ? {} : { Password: password });
  return fetch(url, { method: "POST", headers, body: form });
}

describe("the public link's address", () => {
  it("serves a plain link to anyone, without a password", async () => {
    const reply = await server.call(
      "Files",
      "CreatePublicLink",
      { UserId: userId, ...target("personal", "plain.txt") },
      token,
    );
    const link = reply.Result as string;
    expect(await (await open(link)).text()).toBe(content);
    // A link without a password ignores one that is posted.
    expect(await (await open(link, "anything")).text()).toBe(content);
  });

  it("serves a protected link only for its password", async () => {
    const password = "Xy0wQ0xY9yX3fK2o";
    const link = await secureLink("personal", "protected.txt", {
      Password: password,
      RecipientEmail: null,
      PgpEncryptionMode: "password",
    });
    // A GET gets 401; a POST gets 403 whether the field is missing, empty or close to the real
    // text. The lower-case and trailing-space cases show that the comparison neither folds case
    // nor trims.
    const cases: { given: string | null | undefined; status: number }[] = [
      { given: undefined, status: 401 },
      { given: null, status: 403 },
      { given: "", status: 403 },
      { given: password.toLowerCase(), status: 403 },
      { given: `${password} `, status: 403 },
    ];
    for (const { given, status } of cases) {
      // The password check must come before the JSON description, or asking for JSON would reveal
      // the file's name.
      for (const accept of [undefined, "application/json"]) {
        const refused = await open(link, given, accept);
        // Comparing the inputs along with the status makes a failure show which case it was.
        expect({ given, accept, status: refused.status }).toEqual({ given, accept, status });
        const page = await refused.text();
        expect(page).not.toContain(content);
        expect(page).not.toContain("protected.txt");
        expect(page).not.toContain(password);
      }
    }
    // The refusal is a page asking for the password, which posts it back to the link.
    expect(await (await open(link)).text()).toMatch(/<form method="post">[\s\S]*name="Password"/);

    const opened = await open(link, password);
    expect(opened.status).toBe(200);
    expect(await opened.text()).toBe(content);
  });

  it("forgets a removed link", async () => {
    const link = await secureLink("personal", "protected.txt", {
      Password: "p4ssw0rdp4ssw0rd",
      RecipientEmail: null,
      PgpEncryptionMode: "password",
    });
    expect((await open(link, "p4ssw0rdp4ssw0rd")).status).toBe(200);
    const removed = await server.call(
      "Files",
      "DeletePublicLink",
      { Type: "personal", Path: "", Name: "protected.txt" },
      token,
    );
    expect(removed.Result).toBe(true);
    // Both the GET and the POST must now give 404: the lookup by link comes before the password
    // check, so a removed link doesn't ask for one.
    for (const password of [undefined, "p4ssw0rdp4ssw0rd"])
      expect((await open(link, password)).status).toBe(404);
  });

  it("tells the recipient of an encrypted link its mode and key next to the encrypted bytes", async () => {
    for (const mode of ["key", "password"]) {
      // An empty Password leaves the link unprotected, so the GETs below open it.
      const link = await secureLink("encrypted", "sealed.bin", {
        Password: "",
        RecipientEmail: "bob@velmor.test",
        PgpEncryptionMode: mode,
      });
      const description: unknown = await (await open(link, undefined, "application/json")).json();
      // An extra key would fail toEqual too, so this also shows that the owner's QuellorKey isn't
      // sent.
      expect(description).toEqual({
        Name: "sealed.bin",
        Size: 3,
        IsFolder: false,
        ContentType: expect.any(String) as string,
        RecipientEmail: "bob@velmor.test",
        PgpEncryptionMode: mode,
        InitializationVector: "ab".repeat(16),
        QuellorKeyPublic: "-----BEGIN PGP MESSAGE-----\r\nrecipient\r\n",
      });
      const bytes = new Uint8Array(await (await open(link)).arrayBuffer());
      expect([...bytes]).toEqual([1, 2, 3]);
    }
  });
});
