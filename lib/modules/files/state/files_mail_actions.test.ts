/*
 * Tests sending a mail, finding teammates and sharing a file, with two devservers for two kinds of
 * question. The first suite uses the server's own mail module and reads its outbox; with the mail
 * account deleted, sending has to fall back to the mail app, which a launcher in memory records.
 * The second suite replaces the mail methods, so that a case can dictate the folder list and the
 * send result and inspect the parameters that arrived. Both share one session, which is signed in
 * to the suite's own server before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { findAccountByEmail } from "../../../../devserver/src/accounts";
import { filesStore } from "../../../../devserver/src/files_store";
import { outboxOf } from "../../../../devserver/src/modules/mail_outbox";
import { RawReply, type DevModule } from "../../../../devserver/src/types";
import { startTestDevServer, type DevServerFixture } from "@testing/devserver_fixture";
import { signInSession } from "@testing/signed_in_app";
import { Session } from "@lib/models/session";
import { MemoryUrlLauncher, setUrlLauncherInstance } from "@platform/url_launcher";
import { CustomException } from "@lib/utils/custom_exception";
import { MailTemplate } from "@lib/utils/mail_template";
import { MailApi } from "../repository/mail_api";
import { NeedsUserActionException } from "../repository/needs_user_action";
import { FilesApi } from "../repository/files_api";
import { searchContact, sendViaEmail, shareFileToContact } from "./files_mail_actions";

/**
 * Built once and used on both sides: the tests compare the outbox entry and the launched link with
 * what this same object gives. One argument holds `&` and `=`, which separate fields in a mailto
 * link.
 */
const mail = MailTemplate.getTemplate(false, false, "a&b=c.txt", "https://h/l", "pw", "", "me");

const session = new Session();

describe("mail and teammate actions against the devserver", () => {
  let server: DevServerFixture;
  let launcher: MemoryUrlLauncher;
  const mailApi = new MailApi(session);

  beforeAll(async () => {
    server = await startTestDevServer();
  });
  afterAll(() => server.dispose());
  beforeEach(async () => {
    await signInSession(server, undefined, session);
    // A new launcher starts with an empty `launched` list and drops the `canLaunch` and `accept`
    // settings of the test before.
    launcher = new MemoryUrlLauncher();
    setUrlLauncherInstance(launcher);
  });
  // The instance is global to the module, so it is taken out again and the second suite does not
  // run with it.
  afterEach(() => setUrlLauncherInstance(null));

  const outbox = () => outboxOf(server.context.db, "alice@velmor.test");
  const withoutMailAccount = () =>
    server.context.db
      .prepare("DELETE FROM mail_accounts WHERE account_id = ?")
      .run(findAccountByEmail(server.context.db, "alice@velmor.test")!.id);

  it("sends through the first mail account, filed in its sent folder", async () => {
    await sendViaEmail(mailApi, mail, "bob@velmor.test");
    // The last entry is taken because the outbox belongs to the server and keeps growing through
    // the suite.
    expect(outbox().at(-1)).toMatchObject({
      sentFolder: "Sent",
      subject: mail.subject,
      text: mail.body,
      to: "bob@velmor.test",
      isHtml: false,
    });
    expect(launcher.launched).toEqual([]);
  });

  it("finds the teammates and shares a file with them", async () => {
    expect((await searchContact(mailApi, "bob")).map((r) => r.viewEmail)).toEqual([
      "bob@velmor.test",
    ]);
    const alice = findAccountByEmail(server.context.db, "alice@velmor.test")!;
    filesStore(server.context).createFile(alice, "personal", "", "team.txt", {
      bytes: new Uint8Array(1),
    });
    // Sharing needs a row as the listing gives it, so the file made in the store is fetched
    // through the API.
    const file = (
      await new FilesApi(session, null, () => null).getFiles("personal", "", "")
    ).items.find((item) => item.name === "team.txt")!;
    // The first set ends up with access 1 and the second with access 2. The comparison below also
    // fixes the order: the second set's entry, bob, is stored ahead of carol's.
    await shareFileToContact(
      mailApi,
      file,
      new Set(["carol@velmor.test"]),
      new Set(["bob@velmor.test"]),
    );
    expect(
      filesStore(server.context).get(alice.id, "personal", "", "team.txt").extendedProps.Shares,
    ).toEqual([
      { PublicId: "bob@velmor.test", Access: 2 },
      { PublicId: "carol@velmor.test", Access: 1 },
    ]);
  });

  describe("without a mail account", () => {
    // Hooks of the outer `describe` run first, so the account is deleted after the sign-in.
    // Repeating the deletion does no harm, as it may match no row.
    beforeEach(withoutMailAccount);

    it("opens the mail app with the mail filled in", async () => {
      // Compared by count, since earlier tests may have left mail in the outbox.
      const before = outbox().length;
      await sendViaEmail(mailApi, mail, "bob@velmor.test");
      expect(launcher.launched).toEqual([mail.mailTo("bob@velmor.test")]);
      expect(outbox().length).toBe(before);
    });

    it("fails with a message when there is no mail app either", async () => {
      // `canLaunch` says that there is no app at all, which ends in a plain error; `accept`, in
      // the next test, refuses a launch that would be possible and leads to a retry.
      launcher.canLaunch = false;
      await expect(sendViaEmail(mailApi, mail, "bob@velmor.test")).rejects.toEqual(
        new CustomException(
          "The mail cannot be sent: there is no mail account on the server and no mail app here.",
        ),
      );
      expect(launcher.launched).toEqual([]);
    });

    it("offers the mail app again as a tap when the browser wants one", async () => {
      launcher.accept = false;
      // Turns the rejection into a value so that its fields can be examined. If the call
      // succeeded, the `instanceof` check would fail.
      const failure = await sendViaEmail(mailApi, mail, "bob@velmor.test").catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(NeedsUserActionException);
      const needs = failure as NeedsUserActionException;
      expect(needs.action).toBe("mail");
      launcher.accept = true;
      await needs.retry!();
      // A single entry: the refused attempt was not recorded, only the retry.
      expect(launcher.launched).toEqual([mail.mailTo("bob@velmor.test")]);
    });
  });
});

describe("sending mail with the replies of another server", () => {
  // Replaces the real methods, so each case chooses the folders and the send result.
  let folders: unknown[] = [];
  // The handlers read these variables when a request comes in, so a test can change them although
  // the server was started with the overrides long before.
  let sendResult: unknown = true;
  let sent: Record<string, unknown> | null = null;
  const overrides: DevModule[] = [
    {
      name: "Mail",
      methods: {
        GetAccounts: { handle: () => [{ AccountID: 7, FriendlyName: "Work" }] },
        GetFolders: {
          handle: () => ({ Namespace: "INBOX.", Folders: { "@Collection": folders } }),
        },
        SendMessage: {
          // Keeps the parameters so that the test can see which account and folder were chosen.
          handle: ({ params }) => {
            sent = params;
            return new RawReply({ Result: sendResult });
          },
        },
      },
    },
  ];
  let server: DevServerFixture;

  beforeAll(async () => {
    server = await startTestDevServer({}, overrides);
  });
  afterAll(() => server.dispose());
  beforeEach(async () => {
    await signInSession(server, undefined, session);
    // Without this reset a case that sends nothing could pass on the parameters of the case before
    // it. `folders` is not reset, so a case has to set it before sending.
    sent = null;
    sendResult = true;
  });

  // The first list has two folders of type 2, and the earlier one wins: `INBOX.` and `Out` give
  // `INBOX.Out`, not `INBOX.Sent2`. The second list has none, so `Sent` is put after the
  // namespace.
  it.each([
    [
      "the first folder of the sent kind",
      [{ FullName: "Box" }, { FullName: "Out", Type: 2 }, { FullName: "Sent2", Type: 2 }],
      "INBOX.Out",
    ],
    [
      "the namespace and Sent when no folder is of the sent kind",
      [{ FullName: "Box", Type: 1 }],
      "INBOX.Sent",
    ],
  ])("files the mail under %s", async (_case, list, folder) => {
    folders = list;
    await sendViaEmail(new MailApi(session), mail, "bob@velmor.test");
    // Account 7 is the one that the replaced `GetAccounts` returns.
    expect(sent).toMatchObject({ AccountID: 7, SentFolder: folder, To: "bob@velmor.test" });
  });

  it("fails when the server did not send the mail", async () => {
    folders = [];
    // The request itself succeeds here; it is the false result in the reply that has to become an
    // error.
    sendResult = false;
    await expect(sendViaEmail(new MailApi(session), mail, "bob@velmor.test")).rejects.toEqual(
      new CustomException("The server did not send the mail."),
    );
  });
});
