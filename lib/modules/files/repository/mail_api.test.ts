/*
 * Runs MailApi against a development server, first with the server's own contacts and mail
 * modules, then with methods that return whatever reply a case chooses. One session and one
 * MailApi serve both suites: signing in updates the session in place, so the api talks to the
 * server that was signed in to last. The tests of the first suite depend on their order, because
 * the account id read by the folder test is used again by the failure test. In the second suite a
 * case sets the reply, runs a call, and checks its outcome or the parameters captured from the
 * request.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { setMailShape, shapesOf } from "../../../../devserver/src/shapes";
import { startTestDevServer, type DevServerFixture } from "@testing/devserver_fixture";
import { outboxOf } from "../../../../devserver/src/modules/mail_outbox";
import { RawReply, type DevModule } from "../../../../devserver/src/types";
import { setRuntimeConfig } from "@platform/config";
import { Account } from "@lib/models/account";
import { Folder, FoldersResult } from "@lib/models/folder";
import { Recipient } from "@lib/models/recipient";
import { CustomException } from "@lib/utils/custom_exception";
import { Session } from "@lib/models/session";
import { MailApi } from "./mail_api";

const session = new Session();
const api = new MailApi(session);

/**
 * The session is updated, not replaced, because the MailApi above was built with this very object
 * and would not see a new one.
 */
async function signIn(server: DevServerFixture): Promise<number> {
  const { token, userId } = await server.login();
  session.update({ hostName: server.url, authToken: token, userId });
  return userId;
}

describe("MailApi against the devserver", () => {
  let server: DevServerFixture;
  // Filled by the folder and mail test; the test of failing replies needs it and so must run after
  // that one.
  let accountId: number;

  beforeAll(async () => {
    server = await startTestDevServer();
  });
  afterAll(() => server.dispose());
  beforeEach(async () => {
    await signIn(server);
    // Puts the identity back before each test, since one of them changes it to 12.
    setRuntimeConfig({ mailIdentityId: 677 });
  });

  it("suggests teammates matching the typed text, and lists every contact", async () => {
    expect(await api.searchContact("bob")).toEqual([new Recipient("bob@velmor.test", "Bob Baker")]);
    // Sorted before comparing, so the test does not depend on the order of the server's
    // suggestions.
    expect((await api.searchContact("")).map((r) => r.viewEmail).sort()).toEqual([
      "alice@velmor.test",
      "bob@velmor.test",
      "carol@velmor.test",
    ]);
    expect(await api.searchContact("nobody-matches-this")).toEqual([]);
    const all = (await api.getRecipient()).map((r) => r.viewEmail);
    // Other contacts may be in the list too; what counts is that it holds dana, who is not among
    // the team suggestions above.
    expect(all).toEqual(expect.arrayContaining(["dana@outside.test", "carol@velmor.test"]));
  });

  it("reads the folders and sends a plain mail with the configured identity", async () => {
    const [account] = await api.getAccounts();
    accountId = account.accountID;
    const folders = await api.getFolder(accountId);
    expect(folders.namespace).toBe("");
    expect(folders.folders.find((folder) => folder.type === 2)?.fullName).toBe("Sent");

    // sendMail reads the identity from the runtime config at the time of the call, so a change
    // made after the MailApi was built must still reach the mail.
    setRuntimeConfig({ mailIdentityId: 12 });
    expect(await api.sendMail(accountId, "Sent", "Hello", "Body\nline", "bob@velmor.test")).toBe(
      true,
    );
    expect(outboxOf(server.context.db, "alice@velmor.test").at(-1)).toEqual({
      from: "alice@velmor.test",
      mailAccountId: accountId,
      sentFolder: "Sent",
      subject: "Hello",
      text: "Body\nline",
      to: "bob@velmor.test",
      identityId: 12,
      isHtml: false,
    });
  });

  it("lists a mail account that the server gives no name", async () => {
    setMailShape(server.context, "alice@velmor.test", "unnamedAccount");
    const [account] = await api.getAccounts();
    expect(account.friendlyName).toBeNull();
    // The shape belongs to the server that the whole suite shares, so it is cleared for the tests
    // that follow.
    shapesOf(server.context).mail.clear();
  });

  it("fails with the server's message for a reply without a result", async () => {
    // An id 1000 above the real one matches no account. The reply then has no "Result", which
    // getFolder's check refuses, and the server's text becomes the exception's message.
    await expect(api.getFolder(accountId + 1000)).rejects.toEqual(
      new CustomException("Unknown mail account."),
    );
    // A refused mail is "not sent", not a failure, while the reply has a "Result"; a server that
    // leaves it out fails the send with its message.
    const refused = api.sendMail(accountId, "Sent", "s", "t", "not an address");
    if (server.context.options.strict)
      await expect(refused).rejects.toEqual(
        new CustomException("Every recipient must be an e-mail address."),
      );
    else await expect(refused).resolves.toBe(false);
  });
});

describe("MailApi reading replies", () => {
  // Replaces the real methods, so each case chooses the reply and sees the parameters sent.
  let reply: Record<string, unknown> = {};
  // Holds the parameters of the latest request only, so a test must look at them before it makes
  // another call.
  let sent: Record<string, unknown> = {};
  const answer = {
    // The reply is looked up when a request arrives, not when the server starts, so assigning a
    // new one is enough to change the next answer.
    handle: ({ params }: { params: Record<string, unknown> }) => {
      sent = params;
      return new RawReply(reply);
    },
  };
  const overrides: DevModule[] = [
    { name: "Contacts", methods: { GetContactSuggestions: answer, GetContacts: answer } },
    { name: "Mail", methods: { GetAccounts: answer, GetFolders: answer, SendMessage: answer } },
    { name: "SharedFiles", methods: { UpdateShare: answer } },
  ];
  let server: DevServerFixture;

  beforeAll(async () => {
    server = await startTestDevServer({}, overrides);
    // The session still points at the first suite's server, which is disposed by now. One sign-in
    // is enough here, as no test in this suite changes the session.
    await signIn(server);
  });
  afterAll(() => server.dispose());

  // Each row gives a name, the reply, the call and the expected value. The call is wrapped in a
  // function because the table is built before any server runs and the reply must be set first.
  // Members that are absent and members that are null both come out as null, and a false "Result"
  // is a plain value for sendMail alone.
  it.each<[string, Record<string, unknown>, () => Promise<unknown>, unknown]>([
    ["an empty contact list", { Result: { List: [] } }, () => api.searchContact(""), []],
    [
      "contacts that lack an address or a name among full ones",
      {
        Result: {
          List: [
            { ViewEmail: "a@b.c", FullName: "A", IdUser: 1 },
            { FullName: "Group without address" },
            { ViewEmail: null, FullName: null },
            { ViewEmail: "d@e.f" },
          ],
        },
      },
      () => api.getRecipient(),
      [
        new Recipient("a@b.c", "A"),
        new Recipient(null, "Group without address"),
        new Recipient(null, null),
        new Recipient("d@e.f", null),
      ],
    ],
    [
      "the accounts",
      { Result: [{ AccountID: 4, FriendlyName: "Alice" }] },
      () => api.getAccounts(),
      [new Account(4, "Alice")],
    ],
    [
      "folders with an empty collection",
      { Result: { Namespace: "INBOX.", Folders: { "@Collection": [] } } },
      () => api.getFolder(1),
      new FoldersResult("INBOX.", []),
    ],
    [
      "a folder with missing members",
      { Result: { Folders: { "@Collection": [{ Type: 2 }] } } },
      () => api.getFolder(1),
      new FoldersResult(null, [new Folder(null, 2)]),
    ],
    ["a mail not sent", { Result: false }, () => api.sendMail(1, "Sent", "s", "t", "a@b.c"), false],
  ])("reads %s", async (_case, body, run, expected) => {
    reply = body;
    await expect(run()).resolves.toEqual(expected);
  });

  // These replies all carry a "Result" that is not false, so they pass the check on the reply and
  // fail later, when the result is turned into models. A sent result of 1 shows the difference:
  // the member is present, but sendMail accepts nothing except a boolean.
  it.each<[string, Record<string, unknown>, () => Promise<unknown>]>([
    ["contacts without a List", { Result: {} }, () => api.searchContact("")],
    [
      "a contact with a numeric e-mail",
      { Result: { List: [{ ViewEmail: 3 }] } },
      () => api.searchContact(""),
    ],
    ["accounts that are not a list", { Result: {} }, () => api.getAccounts()],
    [
      "a folder with a text Type",
      { Result: { Folders: { "@Collection": [{ Type: "2" }] } } },
      () => api.getFolder(1),
    ],
    [
      "a folder with a numeric Delimiter",
      { Result: { Folders: { "@Collection": [{ Delimiter: 1 }] } } },
      () => api.getFolder(1),
    ],
    ["a sent result that is not a bool", { Result: 1 }, () => api.sendMail(1, "", "", "", "a@b.c")],
  ])("fails with a type error on %s", async (_case, body, run) => {
    reply = body;
    await expect(run()).rejects.toBeInstanceOf(TypeError);
  });

  it("keeps the server's message when a listing's result is false", async () => {
    // Without the check for false, this would reach the folder parsing and the server's message
    // would be lost behind a type error.
    reply = { Result: false, ErrorMessage: "Mail server down" };
    await expect(api.getFolder(1)).rejects.toEqual(new CustomException("Mail server down"));
    // With neither a "Result" nor an "ErrorMessage", code 999 ends in the general text.
    reply = { ErrorCode: 999 };
    await expect(api.getAccounts()).rejects.toEqual(new CustomException("Unknown error"));
  });

  it("sends the identity and the empty search as given", async () => {
    reply = { Result: { List: [] } };
    await api.searchContact("");
    expect(sent).toEqual({
      Search: "",
      Storage: "team",
      SortField: 3,
      SortOrder: 1,
      WithGroups: false,
      WithoutTeamContactsDuplicates: true,
    });
    // The contact list used before would make sendMail throw, as it needs a boolean result.
    reply = { Result: true };
    await api.sendMail(3, "Sent", "S", "T", "b@c.d");
    // Comparing the keys as a list pins their order as well as their names.
    expect(Object.keys(sent)).toEqual([
      "AccountID",
      "IsHtml",
      "SentFolder",
      "Subject",
      "Text",
      "To",
      "IdentityId",
      "Method",
    ]);
    // Nothing in this suite sets the identity; 677 is the value last set by the first suite's
    // setup.
    expect(sent.IdentityId).toBe(677);
  });

  it("shares with viewers first, then editors, and fails unless the result is true", async () => {
    const file = { type: "personal", path: "/docs", id: "a.txt" };
    reply = { Result: true };
    await api.shareFileToContact(
      file,
      new Set(["ed@x.y", "both@x.y"]),
      new Set(["vi@x.y", "both@x.y"]),
    );
    expect(sent).toEqual({
      Storage: "personal",
      Path: "/docs",
      Id: "a.txt",
      Shares: [
        { PublicId: "vi@x.y", Access: 2 },
        { PublicId: "both@x.y", Access: 2 },
        { PublicId: "ed@x.y", Access: 1 },
        { PublicId: "both@x.y", Access: 1 },
      ],
      IsDir: false,
    });
    // Two empty sets still make a request, with an empty list of shares.
    await api.shareFileToContact(file, new Set(), new Set());
    expect(sent.Shares).toEqual([]);

    reply = { Result: false, ErrorCode: 814 };
    await expect(api.shareFileToContact(file, new Set(), new Set())).rejects.toEqual(
      new CustomException("File not found"),
    );
    // An empty object is truthy but is not true, so it is refused. The reply has no message or
    // code, so only the exception's class is checked.
    reply = { Result: {} };
    await expect(api.shareFileToContact(file, new Set(), new Set())).rejects.toBeInstanceOf(
      CustomException,
    );
  });
});
