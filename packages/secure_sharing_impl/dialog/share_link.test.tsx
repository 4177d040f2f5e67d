// @vitest-environment jsdom
import "@testing/node_globals_for_jsdom";
import * as openpgp from "openpgp";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { outboxOf } from "../../../devserver/src/modules/mail_outbox";
import { setMailShape, type MailShape } from "../../../devserver/src/shapes";
import {
  keyPassword,
  startFilesStoreFixture,
  type FilesStoreFixture,
} from "@testing/files_store_fixture";
import type { LocalFile } from "@lib/database/files/local_file";
import { LocalPgpKey } from "@lib/database/pgp_key/local_pgp_key";
import { PgpKeyDao } from "@lib/database/pgp_key/pgp_key_dao";
import { DI } from "@lib/di/di";
import { PostvaneApi } from "@lib/http/interceptor";
import { PreparedForShare } from "@lib/models/prepared_for_share";
import { Recipient } from "@lib/models/recipient";
import { Storage } from "@lib/models/storage";
import { renderWithNavigator } from "@lib/shared_ui/test_navigator";
import { getCompanionFromLocalFile } from "@lib/utils/offline_utils";
import { PgpKeyUtil } from "@lib/utils/pgp_key_util";
import { MemoryUrlLauncher, setUrlLauncherInstance } from "@platform/url_launcher";
import { RecipientWithKey } from "./recipient_with_key";
import { ShareLink, type ShareLinkProps } from "./share_link";

const alice = "alice@velmor.test";
/**
 * The exact text of the fixture's Notes.txt, compared in full when a link is followed.
 */
const notes = "Things to do:\n- try the offline mode\n";
/** Toasts queue for over three seconds each, so a second one takes that long to show. */
const toastWait = { timeout: 15_000 };

let fx: FilesStoreFixture;
let launcher: MemoryUrlLauncher;
/** Everything the request log and the console were given during the test. */
let logged: string[];

beforeEach(async () => {
  fx = await startFilesStoreFixture();
  fx.state.selectedStorage = new Storage("personal", "Personal", 0);
  launcher = new MemoryUrlLauncher();
  // The launcher is replaced by one in memory, so a test can decide whether a mail app exists and
  // read which addresses were opened.
  setUrlLauncherInstance(launcher);
  logged = [];
  // Requests and errors go to the same array as the console output below, so one search covers
  // them all.
  PostvaneApi.onRequest = PostvaneApi.onError = (text) => logged.push(text);
  for (const level of ["log", "info", "warn", "error", "debug"] as const)
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logged.push(args.map(String).join(" "));
    });
});
// The dialog is unmounted before the fixture it uses is disposed of. The request hooks and the
// launcher are global, so they are put back here or they would carry over into the next test.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  PostvaneApi.onRequest = PostvaneApi.onError = null;
  setUrlLauncherInstance(null);
  await fx.dispose();
});

/** The request log saw the link's requests, but no secret of them. */
function expectNoneLogged(...secrets: string[]): void {
  // Checked first because an empty log would pass the search for secrets without proving anything.
  expect(logged.join("\n")).toContain("CreatePublicLink");
  for (const secret of secrets) expect(logged.join("\n")).not.toContain(secret);
}

async function listedNotes(): Promise<LocalFile> {
  // Asks the server on each call, so it serves both to get a record to share and to check later
  // what the server holds.
  const { items } = await fx.state.filesApi.getFiles("personal", "", "");
  return items.find((item) => item.name === "Notes.txt")!;
}

/**
 * Opens the dialog with a password-protected link and no recipient unless `props` says otherwise;
 * the spread comes last so that it wins. The promise is returned unawaited, as it settles only
 * when the dialog closes.
 */
function open(
  prepared: PreparedForShare,
  props: Partial<ShareLinkProps> = {},
): Promise<boolean | undefined> {
  const { navigator } = renderWithNavigator({ home: () => <p>folder</p> });
  let result: Promise<boolean | undefined> = Promise.resolve(undefined);
  act(() => {
    result = ShareLink.show(navigator, {
      userPrivateKey: null,
      userPublicKey: null,
      usePassword: true,
      preparedForShare: prepared,
      selectRecipientResult: null,
      filesState: fx.state,
      pgpKeyUtil: PgpKeyUtil.instance,
      ...props,
    });
  });
  return result;
}

/** Opens the link as its recipient would: a GET, or a POST of the password form. */
function follow(url: string, password?: string): Promise<Response> {
  if (password === undefined) return fetch(url);
  // A `URLSearchParams` body makes fetch send the content type of an HTML form.
  return fetch(url, { method: "POST", body: new URLSearchParams({ Password: password }) });
}

/**
 * Matches the start of the name only, because the label's name goes on with the address.
 */
const linkShown = () => screen.findByRole("button", { name: /^Public link/ }, { timeout: 10_000 });
/**
 * Looks the button up anew on each call, so a `disabled` read through it is the current one.
 */
const button = (name: string) => screen.getByRole<HTMLButtonElement>("button", { name });
/** A copy label: named by its caption followed by the value it shows. */
const labelled = (caption: string) =>
  screen.getByRole("button", { name: new RegExp(`^${caption}`) });
const sentMails = () => outboxOf(fx.server.context.db, alice);

/**
 * The private key is locked with `keyPassword`, which the test needs again to read the mail as its
 * recipient.
 */
async function bobsKeys() {
  return openpgp.generateKey({
    type: "curve25519",
    userIDs: [{ email: "bob@velmor.test" }],
    passphrase: keyPassword,
    format: "armored",
  });
}

/**
 * Null gives a contact without a key, which leads the dialog to offer plain mail in place of
 * encrypted mail.
 */
const bob = (key: string | null) =>
  new RecipientWithKey(
    new Recipient("bob@velmor.test", "Bob Baker"),
    key === null
      ? null
      : new LocalPgpKey({ email: "bob@velmor.test", key, isPrivate: false, name: "" }),
  );

describe("ShareLink's link", () => {
  it("creates a protected link that opens only with the password it shows", async () => {
    const prepared = new PreparedForShare(null, await listedNotes());
    void open(prepared);
    await linkShown();
    // Read only once the link is on screen, because the dialog puts the finished record into
    // `prepared` then.
    const password = prepared.localFile.linkPassword ?? "";
    expect(password).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(labelled("Password").textContent).toContain(password);
    const url = prepared.localFile.linkUrl ?? "";
    expect(labelled("Public link").textContent).toContain(url);

    // Three attempts tell the cases apart: no password gives 401, the password without its first
    // character (15 of 16) gives 403, and the full one gives the file's text.
    const refused = await follow(url);
    expect(refused.status).toBe(401);
    expect(await refused.text()).not.toContain(notes);
    expect((await follow(url, password.slice(1))).status).toBe(403);
    expect(await (await follow(url, password)).text()).toBe(notes);
    expectNoneLogged(password);
  });

  it("made after Close during loading stays out of the record the caller kept, and asks for a new listing", async () => {
    const record = await listedNotes();
    const prepared = new PreparedForShare(null, record);
    // The server's reply is held until the user has closed the dialog.
    let reply = () => undefined as unknown;
    // Bound before the spy takes its place; calling the method by name later would reach the spy
    // again and never the server.
    const create = fx.state.createPublicLink.bind(fx.state);
    // Only stores the call, so no callback fires and the dialog stays in its loading state until
    // the test runs `reply`.
    vi.spyOn(fx.state, "createPublicLink").mockImplementation((args) => {
      reply = () => create(args);
      return Promise.resolve();
    });
    const onLateLink = vi.fn();
    const result = open(prepared, { usePassword: false, onLateLink });
    fireEvent.click(button("Close"));
    expect(await result).toBeUndefined();
    // Kept by reference, so the check after the late reply can tell a replaced record from an
    // untouched one.
    const kept = prepared.localFile;
    // The link is made on the server only now, when the dialog has already closed.
    await act(async () => void (await reply()));
    expect(onLateLink).toHaveBeenCalledOnce();
    expect(prepared.localFile).toBe(kept);
    // The two sides differ on purpose: the caller's record knows nothing of the link, while a new
    // listing shows it as published. That is why `onLateLink` has to be called.
    expect(kept.published).not.toBe(true);
    expect((await listedNotes()).published).toBe(true);
  });
});

describe("ShareLink's link mail", () => {
  it("to a recipient with a key is encrypted to both keys, signed, and holds the password", async () => {
    await fx.addAccountKeys();
    const keys = DI.get(PgpKeyDao)!;
    // The second argument chooses the half of the pair: true for the private key, false for the
    // public one.
    const [own, ownPublic] = [await keys.getKey(alice, true), await keys.getKey(alice, false)];
    const bobs = await bobsKeys();
    const prepared = new PreparedForShare(null, await listedNotes());
    void open(prepared, {
      userPrivateKey: own,
      userPublicKey: ownPublic,
      selectRecipientResult: bob(bobs.publicKey),
    });
    await linkShown();
    expect(screen.getByText("The email will be signed using your private key.")).toBeTruthy();
    // Queued before the click, because sending a signed mail asks for the key password straight
    // away.
    fx.dialog.typed.push(keyPassword);
    fireEvent.click(button("Send via encrypted email"));
    await screen.findByText("Sending complete", {}, toastWait);

    const [mail] = sentMails();
    expect(mail.to).toBe("bob@velmor.test");
    expect(mail.text).toMatch(/^-----BEGIN PGP MESSAGE-----/);
    // The account's public key checks the signature; with `expectSigned`, decrypting throws if the
    // message is not signed by it.
    const signer = await openpgp.readKey({ armoredKey: ownPublic!.key! });
    // Either private key alone must open the mail, Bob's to read it and the account's own for the
    // sender to read it again later.
    for (const armoredKey of [bobs.privateKey, own!.key!]) {
      const decryptionKeys = await openpgp.decryptKey({
        privateKey: await openpgp.readPrivateKey({ armoredKey }),
        passphrase: keyPassword,
      });
      // A message is read anew for each key: decrypting it once changes it.
      const message = await openpgp.readMessage({ armoredMessage: mail.text });
      // openpgp's stream types do not resolve here, so its result is checked rather than trusted.
      const decrypted: unknown = await openpgp.decrypt({
        message,
        decryptionKeys,
        verificationKeys: signer,
        expectSigned: true,
        format: "utf8",
      });
      const data = (decrypted as { data?: unknown }).data;
      if (typeof data !== "string") throw new Error("expected the mail's text");
      expect(data).toContain(prepared.localFile.linkUrl);
      expect(data).toContain(`Link protected with password: ${prepared.localFile.linkPassword}`);
    }
    // Covers the typed key password as well as the link's, since both pass through the dialog.
    expectNoneLogged(prepared.localFile.linkPassword!, keyPassword);
  }, 30_000);

  it("is not sent when the key password for signing is refused", async () => {
    await fx.addAccountKeys();
    const own = await DI.get(PgpKeyDao)!.getKey(alice, true);
    // Bob's key is valid here, so the refused signing password is the only thing that can stop the
    // mail.
    void open(new PreparedForShare(null, await listedNotes()), {
      userPrivateKey: own,
      selectRecipientResult: bob((await bobsKeys()).publicKey),
    });
    await linkShown();
    fx.dialog.typed.push("not the key password");
    fireEvent.click(button("Send via encrypted email"));
    await screen.findByText("Invalid password", {}, toastWait);
    // The button must come back after the failure, or the user could not try again without
    // reopening the dialog.
    await waitFor(() => expect(button("Send via encrypted email").disabled).toBe(false));
    // One prompt only: a wrong password ends this attempt and is not asked for again by itself.
    expect(fx.dialog.shown).toBe(1);
    expect(sentMails()).toEqual([]);
  }, 30_000);

  it("to a recipient without a key holds the link but not its password", async () => {
    const prepared = new PreparedForShare(null, await listedNotes());
    void open(prepared, { selectRecipientResult: bob(null) });
    await linkShown();
    fireEvent.click(button("Send via email"));
    // Read right after the click with nothing awaited between, so the button has to be disabled
    // before the sending gets its first reply. This keeps a double click from sending two mails.
    expect(button("Send via email").disabled).toBe(true);
    await screen.findByText("Sending complete", {}, toastWait);
    const [mail] = sentMails();
    expect(mail.text).toContain(prepared.localFile.linkUrl);
    // Shows that there is a password at all, without which the next check would say nothing.
    expect(prepared.localFile.linkPassword).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(mail.text).not.toContain(prepared.localFile.linkPassword);
    expect(button("Send via email").disabled).toBe(false);
  }, 30_000);

  // The mail app stands in only where there is no mail account. The last row has an app too, yet a
  // server that refuses must end in "Failed" and leave the app unopened.
  it.each<{ situation: string; shape: MailShape; mailApp: boolean; toast: string }>([
    {
      situation: "no mail account and no mail app",
      shape: "noAccount",
      mailApp: false,
      toast: "Failed",
    },
    { situation: "a mail app", shape: "noAccount", mailApp: true, toast: "Sending complete" },
    {
      situation: "a server that refuses to send",
      shape: "sendFails",
      mailApp: true,
      toast: "Failed",
    },
  ])(
    "with $situation shows $toast",
    async ({ shape, mailApp, toast }) => {
      // Set before the dialog opens, so the whole flow meets the same mail setup.
      setMailShape(fx.server.context, alice, shape);
      launcher.canLaunch = mailApp;
      void open(new PreparedForShare(null, await listedNotes()), {
        selectRecipientResult: bob(null),
      });
      await linkShown();
      fireEvent.click(button("Send via email"));
      await screen.findByText(toast, {}, toastWait);
      await waitFor(() => expect(button("Send via email").disabled).toBe(false));
      // The opposite toast must be absent, as one attempt may not report both outcomes.
      expect(screen.queryByText(toast === "Failed" ? "Sending complete" : "Failed")).toBeNull();
      // Empty in all three cases: even the successful one goes through the mail app and not
      // through the server's outbox.
      expect(sentMails()).toEqual([]);
      // The part after the question mark is cut off, so only the scheme and the address are
      // compared.
      expect(launcher.launched.map((url) => url.split("?")[0])).toEqual(
        toast === "Failed" ? [] : ["mailto:bob@velmor.test"],
      );
    },
    30_000,
  );

  it("whose body cannot be encrypted is reported and never sent in the clear", async () => {
    // It has the frame of an armoured key but no readable content, so the recipient counts as
    // having a key and the failure comes only when the mail is encrypted.
    const broken =
      "-----BEGIN PGP PUBLIC KEY BLOCK-----\n\nbroken\n-----END PGP PUBLIC KEY BLOCK-----";
    void open(new PreparedForShare(null, await listedNotes()), {
      selectRecipientResult: bob(broken),
    });
    await linkShown();
    fireEvent.click(button("Send via encrypted email"));
    await screen.findByText("Failed", {}, toastWait);
    await waitFor(() => expect(button("Send via encrypted email").disabled).toBe(false));
    // Both ways out are checked, the server's outbox and the mail app, since a fallback to either
    // would send the link unencrypted.
    expect(sentMails()).toEqual([]);
    expect(launcher.launched).toEqual([]);
  }, 30_000);
});

describe("ShareLink's Remove link", () => {
  /** Notes.txt published with a plain link, and an offline row of it. */
  async function published(): Promise<LocalFile> {
    const file = await listedNotes();
    // Turns the two callbacks into a promise, so a link that cannot be made fails the test at once
    // instead of leaving it to time out.
    const link = await new Promise<string>((resolve, reject) => {
      void fx.state.createPublicLink({
        file,
        onSuccess: resolve,
        onError: (message) => reject(new Error(message)),
      });
    });
    const record = file.copyWith({ linkUrl: link, published: true, linkPassword: "" });
    // The offline row gets the same link as the record, so a test can see whether the removal
    // reached it.
    await fx.dao.addFile(getCompanionFromLocalFile(record, fx.session, "/documents/Notes.txt"));
    return record;
  }

  // Reads the table on each call, and the empty path stands for the root folder, where Notes.txt
  // lies.
  const offlineRow = async () =>
    (await fx.dao.getFilesAtPath("")).find((row) => row.name === "Notes.txt");

  it("waits for the server, then clears the offline row and closes with no value", async () => {
    const record = await published();
    const prepared = new PreparedForShare(null, record);
    const result = open(prepared);
    await linkShown();
    fireEvent.click(button("Remove link"));
    // Disabled in the same turn as the click, before the server has answered.
    expect(button("Remove link").disabled).toBe(true);
    // Undefined ends the flow, whereas true would have asked for a recipient.
    expect(await result).toBeUndefined();

    // The removal has to arrive in three places: the record in `prepared`, the offline row, and
    // the server, where the old address now gives 404.
    expect(prepared.localFile).toMatchObject({ published: false, linkUrl: "", linkPassword: "" });
    expect(await offlineRow()).toMatchObject({ published: false, linkUrl: "" });
    expect((await follow(record.linkUrl!)).status).toBe(404);
  });

  it("that the server fails shows Failed and keeps the link shown", async () => {
    const record = await published();
    const prepared = new PreparedForShare(null, record);
    // A flag takes the place of awaiting the promise, which does not settle while the dialog stays
    // open.
    let closed = false;
    void open(prepared).then(() => (closed = true));
    await linkShown();
    // The fault is switched on only after the link is shown, so that it hits the removal and not
    // the opening.
    await fetch(`${fx.server.url}/__test/fault`, {
      method: "POST",
      body: JSON.stringify({ mode: "status500json" }),
    });
    fireEvent.click(button("Remove link"));
    await screen.findByText("Failed", {}, toastWait);
    await waitFor(() => expect(button("Remove link").disabled).toBe(false));

    expect(closed).toBe(false);
    expect(labelled("Public link").textContent).toContain(record.linkUrl);
    // The very same object, not an equal copy: a failed removal must not replace the record.
    expect(prepared.localFile).toBe(record);
    expect(await offlineRow()).toMatchObject({ published: true, linkUrl: record.linkUrl });
    // The address still gives the file, so the link on screen is one that works.
    expect(await (await follow(record.linkUrl!)).text()).toBe(notes);
  });
});
