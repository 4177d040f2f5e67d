/*
 * Checks over HTTP how a strict dev server answers, what its replies leave out and which requests
 * it refuses. Most cases share one server and one login made before the first of them, so files
 * and links created by one case are still there for the next. Test controls switch faults and
 * reply shapes on, and the cases that set shapes clear them at their end. Where a case needs other
 * start options it runs a server of its own and disposes of it. Some cases also read or fill the
 * file store directly, past the request checks.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestDevServer, type DevServerFixture } from "../../testing/devserver_fixture";
import { findAccountByEmail } from "./accounts";
import { messageOnlyText } from "./faults";
import { filesStore } from "./files_store";
import { isBareInStrictListings, strictDemoName } from "./modules/files";
import { refusalHeader } from "./strict_requests";

/**
 * The strict mode holds to what the app may count on of a real server, and no more. Each case
 * names the promise it follows.
 */

let server: DevServerFixture;
let token: string;
let userId: number;

beforeAll(async () => {
  server = await startTestDevServer({ strict: true });
  ({ token, userId } = await server.login());
});
afterAll(() => server.dispose());

type Json = Record<string, unknown>;
/**
 * Name and Id are the members the cases read from any item without a check; the others may be
 * absent from a strict listing.
 */
type Item = Json & { Name: string; Id: string };

/**
 * The token is read when a call is made, not when this function is defined, so it may stand above
 * the login.
 */
const call = (module: string, method: string, params?: unknown, extra?: Record<string, string>) =>
  server.call(module, method, params, token, extra);

/** Posts a form as given, for requests the app must never send. */
async function post(form: Record<string, string>): Promise<{ reply: Json; reason: string }> {
  // Skips the fixture's call helper, so a field can be left out or malformed on purpose. The
  // URLSearchParams body makes fetch send the URL-encoded content type, and a reply that was not
  // refused gives an empty reason.
  const response = await fetch(`${server.url}/?Api/`, {
    method: "POST",
    headers: { Authorization: `Bearer ${token}` },
    body: new URLSearchParams(form),
  });
  return {
    reply: (await response.json()) as Json,
    reason: response.headers.get(refusalHeader) ?? "",
  };
}

async function list(type: string, path: string): Promise<Item[]> {
  // Sends all four members, since strict mode refuses a listing request without PathRequired. If
  // the call fails there is no Result, and reading Items then throws and ends the case.
  const reply = await call("Files", "GetFiles", {
    Type: type,
    Path: path,
    Pattern: "",
    PathRequired: false,
  });
  return (reply.Result as { Items: Item[] }).Items;
}

async function control(path: string, body: unknown): Promise<void> {
  const response = await fetch(`${server.url}/__test/${path}`, {
    method: "POST",
    body: JSON.stringify(body),
  });
  // A mistyped mode or shape is answered with 400, so it stops the case here instead of showing up
  // later as a puzzling reply.
  expect(response.status).toBe(200);
}

/** Uploads a file of that many bytes to the personal root, as the app posts it. */
async function upload(to: DevServerFixture, bearer: string, name: string, size: number) {
  // The text fields go in before the file, because the server takes just the fields ahead of the
  // file part. No Content-Type is set: fetch has to write it itself to include the boundary.
  const form = new FormData();
  form.append("Module", "Files");
  form.append("Method", "UploadFile");
  form.append(
    "Parameters",
    JSON.stringify({
      Type: "personal",
      Path: "",
      SubPath: "",
      Overwrite: false,
      ExtendedProps: {},
    }),
  );
  form.append("file", new Blob([new Uint8Array(size)]), name);
  const response = await fetch(`${to.url}/?Api/`, {
    method: "POST",
    headers: { Authorization: `Bearer ${bearer}` },
    body: form,
  });
  return (await response.json()) as Json;
}

/**
 * A function, because the server does not exist yet when this line is evaluated.
 */
const alice = () => findAccountByEmail(server.context.db, "alice@velmor.test")!;

describe("strict devserver: failures", () => {
  it('fails without any "Result", with the code and a message only when there is one', async () => {
    // The request has all its members, so it gets through the strict check and the failure comes
    // from the method, which finds no such file.
    const reply = await call("Files", "Rename", {
      Type: "personal",
      Path: "",
      Name: "Nowhere.txt",
      NewName: "x.txt",
      IsLink: false,
      IsFolder: false,
    });
    expect(reply).not.toHaveProperty("Result");
    expect(reply).toMatchObject({ ErrorCode: 814 });
    expect(reply).not.toHaveProperty("ErrorMessage");
  });

  it.each([
    ["an unknown module is code 113", "Calendar", "GetEvents", 113],
    ["an unknown method of a known module is code 114", "Files", "Shred", 114],
  ])("%s", async (_case, module, method, code) => {
    // The method is looked up before the parameters are checked, so none are needed here.
    // Comparing the whole reply also proves that neither Result nor ErrorMessage is sent.
    const reply = await call(module, method);
    expect(reply).toEqual({ Module: module, Method: method, ErrorCode: code });
  });

  it("tells an unknown e-mail (code 109) from a wrong password (code 102) at sign-in", async () => {
    // The password is wrong in both calls, so the login name alone decides which code comes back.
    const params = (login: string) => ({ Login: login, Password: "wrong", Pattern: "" });
    expect(await server.call("Core", "Login", params("nobody@velmor.test"))).toMatchObject({
      ErrorCode: 109,
    });
    expect(await server.call("Core", "Login", params("alice@velmor.test"))).toMatchObject({
      ErrorCode: 102,
    });
  });

  it("can fail with only a text message, or with an empty one beside a code", async () => {
    // Without a count one fault is armed, and the very next API call uses it up, so each control
    // must be followed directly by its call. The exact comparison shows that these replies lack
    // Module and Method too.
    await control("fault", { mode: "messageOnly" });
    expect(await call("Files", "GetStorages")).toEqual({ ErrorMessage: messageOnlyText });
    await control("fault", { mode: "emptyMessage" });
    expect(await call("Files", "GetStorages")).toEqual({ ErrorCode: 103, ErrorMessage: "" });
    await control("fault", { mode: "error108" });
    expect(await call("Files", "GetStorages")).toEqual({ ErrorCode: 108 });
  });

  it('answers a form it cannot read without "Result"', async () => {
    // No token is sent: the form is read before sign-in is checked, so the broken body is what
    // decides the answer.
    const response = await fetch(`${server.url}/?Api/`, {
      method: "POST",
      headers: { "Content-Type": "multipart/form-data; boundary=x" },
      body: "--x\r\nnot a part",
    });
    const reply = (await response.json()) as Json;
    expect(reply).not.toHaveProperty("Result");
    expect(reply).toMatchObject({ ErrorCode: 103 });
  });

  it("answers a mail that cannot be sent with the mail server's code", async () => {
    // The shape belongs to the account and holds for later sends as well, until it is cleared.
    await control("shape", { email: "alice@velmor.test", mail: "sendFails" });
    const [account] = (await call("Mail", "GetAccounts", { UserId: userId })).Result as Json[];
    const send = {
      AccountID: account.AccountID,
      IsHtml: false,
      SentFolder: "Sent",
      Subject: "s",
      Text: "t",
      To: "bob@velmor.test",
      IdentityId: 677,
      Method: "SendMessage",
    };
    // The order of the two sends matters: the first failure after setting the shape gives code
    // 901, the second a plain false.
    const reply = await call("Mail", "SendMessage", send);
    expect(reply).toMatchObject({ ErrorCode: 901 });
    expect(reply).not.toHaveProperty("Result");
    // The next failed send is a plain false answer.
    expect((await call("Mail", "SendMessage", send)).Result).toBe(false);
    // The server is shared, so a shape left on would make mail sends fail in later cases too.
    // Clearing drops the item shapes along with the mail ones.
    await control("shape", { clear: true });
  });
});

describe("strict devserver: what replies leave out", () => {
  it("lists items under ids of its own, every third without the members a listing may lack", async () => {
    // Two folders are joined to get both kinds of items, and to show below that ids do not repeat
    // from one folder to another.
    const items = [...(await list("personal", "")), ...(await list("personal", "/Documents"))];
    // Names of any script, as a real server's listings hold.
    expect((await list("corporate", "")).map((item) => item.Name)).toContain(strictDemoName);
    const documents = items.find((item) => item.Name === "Documents")!;
    expect(documents.Id).not.toBe("Documents");
    expect(new Set(items.map((item) => item.Id)).size).toBe(items.length);
    const optional = ["GUID", "FullPath", "ContentType", "ThumbnailUrl", "ExtendedProps"];
    optional.push("LastModified", "Published", "IsLink", "LinkType", "LinkUrl", "OembedHtml");
    optional.push("Content", "IsExternal", "Hash", "Owner");
    const bare = items.filter((item) => isBareInStrictListings(item.Name));
    // These two bounds keep the case meaningful: with no bare item the loop below would check
    // nothing, and with nothing but bare ones there would be no full file to look at.
    expect(bare.length).toBeGreaterThan(0);
    expect(bare.length).toBeLessThan(items.length);
    // The list of members is exact, so it holds while no bare item has a public link. The later
    // case that links "Welcome.txt" adds ExtendedProps to it and therefore has to come after this
    // one.
    for (const item of bare)
      expect(Object.keys(item).sort()).toEqual([
        "Actions",
        "Id",
        "IsFolder",
        "Name",
        "Path",
        "Size",
        "Type",
      ]);
    const full = items.find((item) => !bare.includes(item) && !item.IsFolder)!;
    expect(typeof full.LastModified).toBe("number");
    expect(typeof full.FullPath).toBe("string");
    // A folder offers "list" only; a file its "view" and "download".
    expect(documents.Actions).toEqual({ list: {} });
    const notes = items.find((item) => item.Name === "Notes.txt")!;
    expect(Object.keys(notes.Actions as Json).sort()).toEqual(["download", "view"]);
  });

  it('gives thumbnail addresses that the host, a "/" and the address reach', async () => {
    // The address is relative without a leading slash, hence the "/" written between host and
    // address. The image served must be as many bytes long as the listing's Size says.
    const [sunset] = await list("personal", "/Photos");
    const thumb = await fetch(`${server.url}/${String(sunset.ThumbnailUrl)}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    expect(thumb.status).toBe(200);
    expect((await thumb.arrayBuffer()).byteLength).toBe(sunset.Size);
  });

  it("lists storages with their type, some without a name or an order", async () => {
    const storages = (await call("Files", "GetStorages")).Result as Json[];
    // The whole list is compared, so the order of the storages counts, and a name or Order added
    // where none is expected fails the case.
    expect(storages).toEqual([
      { Type: "personal", DisplayName: "Personal", Order: 0 },
      { Type: "corporate", Order: 1 },
      { Type: "shared", DisplayName: "Shared with me" },
      { Type: "encrypted", DisplayName: "Encrypted" },
    ]);
  });

  it("lists a contact without an address, and no empty names", async () => {
    const contacts = (
      (
        await call("Contacts", "GetContacts", {
          Search: "",
          Storage: "all",
          SortField: 3,
          SortOrder: 1,
          WithGroups: false,
          WithoutTeamContactsDuplicates: true,
        })
      ).Result as { List: Json[] }
    ).List;
    // Matches a contact equal in full: one with an added empty ViewEmail, or in the next line an
    // empty FullName, would not do.
    expect(contacts).toContainEqual({ FullName: "Front desk" });
    expect(contacts).toContainEqual({ ViewEmail: "evan@outside.test" });
  });

  it("says nothing of the encryption module to a user who never saved the setting", async () => {
    // Carol stands for the user without a saved setting, so a change to the seed data that saves
    // one for her breaks this case. The empty text as parameters is what strict mode demands of
    // this call.
    const carol = await server.login("carol@velmor.test");
    const reply = await server.call(
      "CoreQuellorEncryptionWebclientPlugin",
      "GetSettings",
      "",
      carol.token,
    );
    expect(reply.Result).toEqual({ EncryptionMode: 2 });
  });

  it('keeps a public link in the properties while "Published" is absent, its path starting with "/"', async () => {
    // "Welcome.txt" is listed without the members a listing may lack.
    const link = (
      await call("Files", "CreatePublicLink", {
        UserId: userId,
        Type: "personal",
        Path: "/Documents",
        Name: "Welcome.txt",
        Size: 0,
        IsFolder: false,
      })
    ).Result as string;
    // As the link itself starts with a slash, the address fetched at the end has two slashes in a
    // row after the host, and the server must answer that form as well.
    expect(link.startsWith("/")).toBe(true);
    const listed = await list("personal", "/Documents");
    const welcome = listed.find((item) => item.Name === "Welcome.txt")!;
    // A client cannot tell from the absence of "Published" that an item has no link; it has to
    // look at PublicLink in the properties.
    expect(welcome).not.toHaveProperty("Published");
    expect(welcome.ExtendedProps).toEqual({ PublicLink: link });
    // The app joins the host, "/" and the link path.
    expect(await (await fetch(`${server.url}/${link}`)).text()).toMatch(/^Welcome/);
  });

  it("answers an upload with an object", async () => {
    const reply = await upload(server, token, "strict-upload.bin", 3);
    expect(reply.Result).toEqual({});
  });

  it("refuses a file over its upload limit with the code for it, and keeps nothing", async () => {
    // The limit is a start option, so the shared server cannot be used. Three bytes against a
    // limit of two is the smallest file that goes over.
    const limited = await startTestDevServer({ strict: true, uploadSizeLimit: 2 });
    try {
      const { token: own } = await limited.login();
      expect(await upload(limited, own, "big.bin", 3)).toMatchObject({ ErrorCode: 815 });
      const account = findAccountByEmail(limited.context.db, "alice@velmor.test")!;
      // Asks the store itself and not a listing, so a record left behind by the refused upload
      // would be found.
      expect(filesStore(limited.context).find(account.id, "personal", "", "big.bin")).toBeNull();
    } finally {
      await limited.dispose();
    }
  });

  it('can list a file without actions or with only "list", an account without mail account, without its name or Sent folder', async () => {
    const target = { email: "alice@velmor.test", type: "personal", path: "/Documents" };
    // A shape is kept under the item's hash, so the file must exist when it is set; otherwise the
    // control answers 400.
    await control("shape", { ...target, name: "Welcome.txt", actions: "none" });
    await control("shape", { ...target, name: "Report.pdf", actions: "listOnly" });
    const docs = await list("personal", "/Documents");
    expect(docs.find((item) => item.Name === "Welcome.txt")).not.toHaveProperty("Actions");
    expect(docs.find((item) => item.Name === "Report.pdf")!.Actions).toEqual({ list: {} });

    // Taken before any mail shape is set, as the folder request and the later comparison need the
    // id of the unchanged account.
    const [account] = (await call("Mail", "GetAccounts", { UserId: userId })).Result as Json[];
    // Mail shapes add up: each control joins the earlier ones for the same account. By the end all
    // three are on, so "noAccount" must come last, as it empties the list the unnamed account is
    // read from.
    await control("shape", { email: "alice@velmor.test", mail: "noSentFolder" });
    const folders = (await call("Mail", "GetFolders", { AccountID: account.AccountID })).Result as {
      Folders: { "@Collection": Json[] };
    };
    // Type 2 is the sent-mail folder, the one this shape takes away.
    expect(folders.Folders["@Collection"].map((folder) => folder.Type)).not.toContain(2);
    await control("shape", { email: "alice@velmor.test", mail: "unnamedAccount" });
    const [unnamed] = (await call("Mail", "GetAccounts", { UserId: userId })).Result as Json[];
    expect(unnamed).not.toHaveProperty("FriendlyName");
    expect(unnamed.AccountID).toBe(account.AccountID);
    await control("shape", { email: "alice@velmor.test", mail: "noAccount" });
    expect((await call("Mail", "GetAccounts", { UserId: userId })).Result).toEqual([]);
    await control("shape", { clear: true });
  });
});

describe("strict devserver: requests as the app must send them", () => {
  const files = (method: string, params: unknown): Record<string, string> => ({
    Module: "Files",
    Method: method,
    Parameters: JSON.stringify(params),
  });
  // A request the strict check accepts. The rows below spread it and spoil one member each, so the
  // reason given can be traced to that member.
  const listing = { Type: "personal", Path: "", Pattern: "", PathRequired: false };
  const rename = {
    Type: "personal",
    Path: "",
    Name: "Notes.txt",
    NewName: "N.txt",
    IsLink: false,
    IsFolder: false,
  };

  // Each row holds a title, the form to post and a pattern for the reason. The title states the
  // rule, while the form breaks it: "{}" is sent for GetStorages, which has to go without the
  // field.
  it.each([
    [
      'a call without parameters sends no "Parameters" field',
      { Module: "Files", Method: "GetStorages", Parameters: "{}" },
      /no "Parameters"/,
    ],
    [
      '"Parameters" is a JSON object',
      { Module: "Files", Method: "GetFiles", Parameters: "[]" },
      /JSON object/,
    ],
    [
      "the settings call sends the empty text",
      { Module: "CoreQuellorEncryptionWebclientPlugin", Method: "GetSettings" },
      /empty text/,
    ],
    [
      "the search pattern is lower-cased",
      files("GetFiles", { ...listing, Pattern: "Report" }),
      /Pattern/,
    ],
    [
      "the search pattern is trimmed",
      files("GetFiles", { ...listing, Pattern: " report " }),
      /Pattern/,
    ],
    [
      "paths are given as listings give them",
      files("GetFiles", { ...listing, Path: "/Documents/" }),
      /Path/,
    ],
    [
      "every member the call names is sent",
      files("GetFiles", { Type: "personal", Path: "", Pattern: "" }),
      /PathRequired/,
    ],
    ['"IsFolder" is a boolean', files("Rename", { ...rename, IsFolder: "false" }), /IsFolder/],
    [
      "no member beyond the call's own is sent",
      files("GetFiles", { ...listing, Recursive: true }),
      /"Recursive", which the call does not take/,
    ],
    [
      "no member beyond its own is sent in a list item",
      files("Delete", {
        Type: "personal",
        Path: "",
        Items: [{ Path: "", Name: "Notes.txt", IsFolder: false, Size: 1 }],
      }),
      /"Size"/,
    ],
    [
      'a deleted item\'s "IsFolder" says what it is',
      files("Delete", {
        Type: "personal",
        Path: "",
        Items: [{ Path: "", Name: "Documents", IsFolder: false }],
      }),
      /IsFolder/,
    ],
    [
      '"Size" is an integer',
      files("CreatePublicLink", {
        UserId: 1,
        Type: "personal",
        Path: "",
        Name: "Notes.txt",
        Size: "0",
        IsFolder: false,
      }),
      /Size/,
    ],
    [
      'the encrypted link call carries "TenantName" "Default"',
      {
        Module: "OpenPgpFilesWebclient",
        Method: "CreatePublicLink",
        TenantName: "Tenant",
        Parameters: "{}",
      },
      /TenantName/,
    ],
    [
      'a mail names the identity "IdentityId"',
      {
        Module: "Mail",
        Method: "SendMessage",
        Parameters: JSON.stringify({
          AccountID: 1,
          IsHtml: false,
          SentFolder: "Sent",
          Subject: "",
          Text: "",
          To: "a@b.c",
          Method: "SendMessage",
        }),
      },
      /IdentityId/,
    ],
  ])("%s", async (_case, form, reason) => {
    // The token is valid, so the request gets past sign-in to the strict check.
    const { reply, reason: why } = await post(form);
    expect(reply).toMatchObject({ ErrorCode: 103 });
    expect(reply).not.toHaveProperty("Result");
    // All rows end in the same code 103, so the reason alone proves that the intended rule refused
    // the request and not some other mistake in the form.
    expect(why).toMatch(reason);
  });

  it("refuses delete, copy and move items whose folder is not the request's, and changes nothing", async () => {
    const store = filesStore(server.context);
    // Two files share the name "a.txt", one in the root and one in "/Mixed". A server that ignored
    // an item's own folder would take the wrong one without any error. They are put in through the
    // store, which needs no requests.
    store.createFolder(alice(), "personal", "", "Mixed");
    store.createFile(alice(), "personal", "/Mixed", "a.txt", { bytes: new Uint8Array([1]) });
    store.createFile(alice(), "personal", "", "a.txt", { bytes: new Uint8Array([2]) });
    const elsewhere = { Path: "/Mixed", Name: "a.txt", IsFolder: false };
    // The request names the root while its item names "/Mixed", and this difference must be the
    // reason given.
    const { reason } = await post(
      files("Delete", { Type: "personal", Path: "", Items: [elsewhere] }),
    );
    expect(reason).toMatch(/Path/);
    const moved = { FromType: "personal", FromPath: "/Mixed", Name: "a.txt", IsFolder: false };
    for (const method of ["Copy", "Move"]) {
      const params = {
        FromType: "personal",
        ToType: "encrypted",
        FromPath: "",
        ToPath: "",
        Files: [moved],
      };
      expect((await post(files(method, params))).reason).toMatch(/FromPath/);
      // The paths now agree, leaving the storage type as the one difference, "personal" against
      // "corporate". With the paths still apart the refusal could be about FromPath again.
      const otherType = {
        ...params,
        FromPath: "/Mixed",
        Files: [{ ...moved, FromType: "corporate" }],
      };
      expect((await post(files(method, otherType))).reason).toMatch(/FromType/);
    }
    // The file is still in its folder, so neither Delete nor Move took it, and the encrypted
    // storage has received no copy.
    expect((await list("personal", "/Mixed")).map((item) => item.Name)).toEqual(["a.txt"]);
    expect((await list("encrypted", "")).map((item) => item.Name)).not.toContain("a.txt");
  });

  it("shares a file named by its listing id", async () => {
    const notes = (await list("personal", "")).find((item) => item.Name === "Notes.txt")!;
    const share = (id: string) =>
      call("SharedFiles", "UpdateShare", {
        Storage: "personal",
        Path: "",
        Id: id,
        Shares: [{ PublicId: "carol@velmor.test", Access: 2 }],
        IsDir: false,
      });
    // In strict listings an id differs from the name, so sending the name finds no item. The
    // second call differs in the id alone and succeeds.
    expect(await share("Notes.txt")).toMatchObject({ ErrorCode: 814 });
    expect((await share(notes.Id)).Result).toBe(true);
  });
});

describe("devserver that deletes by the top-level path only", () => {
  it("deletes the same-named item of the request's folder, whatever the item's own path", async () => {
    // Strict mode has to be off here: it refuses an item whose folder is not the request's before
    // the method runs, and the deletion could not be seen.
    const loose = await startTestDevServer({ strict: false, deletePaths: "topLevel" });
    try {
      const { token: own } = await loose.login();
      const account = findAccountByEmail(loose.context.db, "alice@velmor.test")!;
      const store = filesStore(loose.context);
      store.createFolder(account, "personal", "", "Sub");
      // The contents differ in one byte, but the case tells the files apart by their folders.
      store.createFile(account, "personal", "/Sub", "same.txt", { bytes: new Uint8Array([1]) });
      store.createFile(account, "personal", "", "same.txt", { bytes: new Uint8Array([2]) });
      const reply = await loose.call(
        "Files",
        "Delete",
        {
          Type: "personal",
          Path: "",
          Items: [{ Path: "/Sub", Name: "same.txt", IsFolder: false }],
        },
        own,
      );
      expect(reply.Result).toBe(true);
      // The item named "/Sub", yet the file in the request's folder, the root, is the one that
      // goes, and the one in "/Sub" stays. A client that mixes folders in one request would lose
      // the wrong file on such a server.
      expect(store.find(account.id, "personal", "", "same.txt")).toBeNull();
      expect(store.find(account.id, "personal", "/Sub", "same.txt")).not.toBeNull();
    } finally {
      await loose.dispose();
    }
  });
});
