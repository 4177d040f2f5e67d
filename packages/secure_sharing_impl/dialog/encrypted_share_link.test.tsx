// @vitest-environment jsdom
import "@testing/node_globals_for_jsdom";
import { execFileSync } from "node:child_process";
import { createDecipheriv } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as openpgp from "openpgp";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { findAccountByEmail } from "../../../devserver/src/accounts";
import { filesStore } from "../../../devserver/src/files_store";
import { outboxOf } from "../../../devserver/src/modules/mail_outbox";
import { openPgpFilesModule } from "../../../devserver/src/modules/openpgp_files";
import { ApiError, type ApiContext } from "../../../devserver/src/types";
import {
  encryptedUpload,
  keyPassword,
  startFilesStoreFixture,
  type FilesStoreFixture,
} from "@testing/files_store_fixture";
import { recordPostedForms } from "@testing/posted_forms";
import { Pgp } from "../../crypto_stream";
import type { LocalFile } from "@lib/database/files/local_file";
import { LocalPgpKey } from "@lib/database/pgp_key/local_pgp_key";
import { PgpKeyDao } from "@lib/database/pgp_key/pgp_key_dao";
import { DI } from "@lib/di/di";
import { PreparedForShare } from "@lib/models/prepared_for_share";
import { Recipient } from "@lib/models/recipient";
import { Storage } from "@lib/models/storage";
import { renderWithNavigator } from "@lib/shared_ui/test_navigator";
import { PgpKeyUtil } from "@lib/utils/pgp_key_util";
import { EncryptedShareLink } from "./encrypted_share_link";

const BOB = "bob@velmor.test";
const ALICE = "alice@velmor.test";

/** Link requests the server refuses before it serves them again. */
let linkFailures = 0;
/**
 * The parameters of each CreatePublicLink call as JSON, taken on arrival, so its length counts
 * attempts, refused ones included.
 */
const linkRequests: string[] = [];
/**
 * Passed to the fixture as an extra module to take the link call. It refuses while `linkFailures`
 * is above zero and otherwise hands the same context to the real handler, so a served link is a
 * real one.
 */
const flakyLinks = {
  name: "OpenPgpFilesWebclient",
  methods: {
    CreatePublicLink: {
      handle: (ctx: ApiContext) => {
        // Recorded before the refusal below: with `linkFailures` at 1, a refused call and its
        // retry leave two entries.
        linkRequests.push(JSON.stringify(ctx.params));
        if (linkFailures > 0) {
          linkFailures--;
          throw new ApiError(103, "The link service is resting.");
        }
        return openPgpFilesModule.methods!.CreatePublicLink.handle(ctx);
      },
    },
  },
};

/** A GnuPG home holding Bob's key pair (no passphrase) and Alice's public key. */
let gnupgHome: string;
/**
 * Runs GnuPG on the current test's home with `input` on stdin and returns stdout as text. A
 * non-zero exit throws, so a message that does not decrypt fails the test without an assertion of
 * its own.
 */
const gpg = (args: string[], input = "") =>
  execFileSync("gpg", ["--homedir", gnupgHome, "--batch", "--yes", ...args], {
    input,
    encoding: "utf8",
    stdio: ["pipe", "pipe", "pipe"],
  });
/**
 * Only the public half, as a sender would hold it. The private half stays in `gnupgHome`, where
 * `gpg(["--decrypt"], …)` finds it.
 */
let bobKey: LocalPgpKey;

let fx: FilesStoreFixture;
/**
 * A promise kept across tests, unlike the fixture and the file, which each test gets anew.
 */
let accountKeys: Promise<{ privateKey: string; publicKey: string }> | undefined;
let file: LocalFile;

beforeEach(async () => {
  linkFailures = 0;
  // Emptied in place, because the handler above holds on to this same array.
  linkRequests.length = 0;
  fx = await startFilesStoreFixture({ extraModules: [flakyLinks] });
  fx.state.selectedStorage = new Storage("encrypted", "Encrypted", 0);
  // The account's key in a form this machine's GnuPG can check signatures of.
  accountKeys ??= openpgp.generateKey({
    type: "ecc",
    curve: "curve25519Legacy",
    userIDs: [{ email: ALICE }],
    passphrase: keyPassword,
    format: "armored",
  });
  // The first test starts the generation and later ones await the same settled promise, so the key
  // pair is made once for the whole run.
  const { privateKey, publicKey } = await accountKeys;
  await DI.get(PgpKeyDao)!.addKeys([
    new LocalPgpKey({ email: ALICE, name: "", key: privateKey, isPrivate: true }),
    new LocalPgpKey({ email: ALICE, name: "", key: publicKey, isPrivate: false }),
  ]);
  file = await encryptedUpload(fx, "plan.txt", "the plan, byte for byte");
  // Prompts shown during the setup must not count: the tests expect exact totals, such as 1 for a
  // single prompt and 2 after a dismissed one.
  fx.dialog.shown = 0;
  gnupgHome = mkdtempSync(join(tmpdir(), "velmor-gnupg-"));
  // The empty passphrase lets later decryptions run in batch mode, where nobody could answer a
  // prompt.
  gpg(["--passphrase", "", "--quick-gen-key", `Bob Baker <${BOB}>`, "future-default"]);
  bobKey = new LocalPgpKey({
    email: BOB,
    name: "",
    key: gpg(["--armor", "--export", BOB]),
    isPrivate: false,
  });
  gpg(["--import"], (await PgpKeyUtil.instance.userPublicKey())!.key!);
});
// The dialog is unmounted first, so no component is still using the fixture when it is disposed
// of.
afterEach(async () => {
  cleanup();
  vi.restoreAllMocks();
  await fx.dispose();
  rmSync(gnupgHome, { recursive: true, force: true });
});

interface Opening {
  recipient: Recipient | null;
  recipientKey: LocalPgpKey | null;
  useKey: boolean;
  useSign?: boolean;
  privateKeyPassword?: string | null;
}

/** Opens the dialog as the flow does; counts the folder reloads it asks for. */
async function open(options: Opening) {
  const keys = PgpKeyUtil.instance;
  const userPrivateKey = await keys.userPrivateKey();
  const userPublicKey = await keys.userPublicKey();
  const reloads = { count: 0 };
  const { navigator } = renderWithNavigator({ home: () => <p>folder</p> });
  // A placeholder that satisfies the type checker. The callback below runs synchronously and
  // replaces it before `open` returns.
  let closed: Promise<unknown> = Promise.resolve();
  // The braces matter: a callback that returned the dialog's promise would turn `act` into an
  // asynchronous call waiting for the dialog to close.
  act(() => {
    closed = EncryptedShareLink.show(navigator, {
      filesState: fx.state,
      recipient: options.recipient,
      recipientKey: options.recipientKey,
      userPrivateKey,
      userPublicKey,
      useKey: options.useKey,
      useSign: options.useSign ?? false,
      pgp: DI.get(Pgp)!,
      preparedForShare: new PreparedForShare(null, file),
      onLoad: () => reloads.count++,
      privateKeyPassword: options.privateKeyPassword ?? null,
    });
  });
  // The promise travels inside an object. Returned bare from this async function it would be
  // adopted, and `await open(…)` would not finish until the dialog closed. `reloads` is an object
  // too, so a test sees counts made after this return.
  return { closed, reloads };
}

/**
 * Looks the item up in the server's store on each call, so a test can compare its state before and
 * after a step.
 */
const storedItem = () =>
  filesStore(fx.server.context).get(
    findAccountByEmail(fx.server.context.db, ALICE)!.id,
    "encrypted",
    file.path!,
    file.name!,
  );
const storedPublicKey = () => String(storedItem().extendedProps.QuellorKeyPublic);

/** The file key as the account holds it, and the stored content it opens. */
async function fileKeyOpens(fileKey: string) {
  // Two independent checks: the recovered key must equal the account's own copy character for
  // character, and it must also decrypt the stored bytes. The first alone would not show that the
  // content still matches the key.
  expect(fileKey).toBe(
    await PgpKeyUtil.instance.userDecrypt(file.encryptedDecryptionKey!, keyPassword),
  );
  // Both values are hex text. AES-256-CBC needs a 32-byte key and a 16-byte vector, so 64 and 32
  // digits, and any other length throws here.
  const decipher = createDecipheriv(
    "aes-256-cbc",
    Buffer.from(fileKey, "hex"),
    Buffer.from(file.initVector!, "hex"),
  );
  const content = filesStore(fx.server.context).readContent(storedItem());
  expect(Buffer.concat([decipher.update(content), decipher.final()]).toString()).toBe(
    "the plan, byte for byte",
  );
}

/**
 * Matches by prefix because the button's name continues with the link itself. The wait is long
 * since the key has to be re-encrypted and stored and the link requested before the button
 * appears.
 */
const shownLink = () =>
  screen.findByRole("button", { name: /^Encrypted file public link:/ }, { timeout: 15_000 });
const dialogText = () => screen.getByRole("dialog").textContent ?? "";
/**
 * Throws when no request was recorded, as there is then no text to parse.
 */
const lastRequest = () =>
  JSON.parse(linkRequests[linkRequests.length - 1]) as Record<string, unknown>;

/** Presses the send button and waits until the mail has gone and the button is usable again. */
async function sendMail(label: string) {
  // The outbox length before the click marks where new mail starts: with two mails before and
  // three after, the slice holds just the third. When nothing was sent the result is an empty
  // array.
  const before = outboxOf(fx.server.context.db, ALICE).length;
  fireEvent.click(screen.getByRole("button", { name: label }));
  await waitFor(
    () =>
      expect(screen.getByRole<HTMLButtonElement>("button", { name: label }).disabled).toBe(false),
    { timeout: 10_000 },
  );
  const sent = outboxOf(fx.server.context.db, ALICE).slice(before);
  return sent;
}

describe("EncryptedShareLink", () => {
  it("key mode: the stored key opens with the recipient's key to the file key; the mail is encrypted to the recipient", async () => {
    // The answer is queued before the dialog opens, because the key prompt comes up without a
    // further click.
    fx.dialog.typed.push(keyPassword);
    const { reloads } = await open({
      recipient: new Recipient(BOB, "Bob Baker"),
      recipientKey: bobKey,
      useKey: true,
    });
    const link = (await shownLink()).textContent ?? "";
    const stored = storedPublicKey();
    expect(stored).toContain("\r\n");
    // With every CRLF pair removed no line feed may be left, which proves that the armored text
    // has no bare line feed among its line ends.
    expect(stored.replace(/\r\n/g, "")).not.toContain("\n");
    // Decrypting in Bob's home proves the stored key was encrypted to his key, since his is the
    // one private key there.
    await fileKeyOpens(gpg(["--decrypt"], stored));
    expect(lastRequest()).toMatchObject({ PgpEncryptionMode: "key", RecipientEmail: BOB });
    expect(screen.queryByRole("button", { name: /^Encrypted file password/ })).toBeNull();
    expect(dialogText()).toContain(
      "The file is encrypted using Bob Baker's PGP public key. You can send the link via encrypted email.",
    );
    // Once when the key is stored, once when the link exists.
    expect(reloads.count).toBe(2);

    const [mail] = await sendMail("Send via encrypted email");
    expect(mail.to).toBe(BOB);
    expect(mail.text).toMatch(/^-----BEGIN PGP MESSAGE-----/);
    const body = gpg(["--decrypt"], mail.text);
    // The button's text is the caption followed by the link, so cutting at "http" leaves the link
    // alone.
    expect(body).toContain(link.slice(link.indexOf("http")));
    expect(body).toContain("Bob Baker's PGP public key");
    expect(body).not.toMatch(/password/i);
    expect(await screen.findByText("Sending complete", {}, { timeout: 10_000 })).toBeTruthy();
  }, 30_000);

  it.each([
    {
      name: "a recipient with a key",
      recipientKey: true,
      send: "Send via encrypted email",
      advice: "If you don't send email now, store the password somewhere.",
    },
    {
      name: "a recipient without a key",
      recipientKey: false,
      send: "Send via email",
      advice: "The password must be sent using a different channel.",
    },
  ])(
    "password mode, $name: the stored key opens with the shown password",
    async ({ recipientKey, send, advice }) => {
      fx.dialog.typed.push(keyPassword);
      const posted = recordPostedForms();
      // The spies are given no replacement, so console output still appears while its arguments
      // are kept for the last check of this test.
      const logged = ["log", "info", "warn", "error"].map((level) =>
        vi.spyOn(console, level as "log"),
      );
      // The second recipient has no key, so the mail to that address cannot be encrypted and must
      // not carry the password.
      const recipient = recipientKey
        ? new Recipient(BOB, "Bob Baker")
        : new Recipient("dana@outside.test", "Dana Dunn");
      await open({ recipient, recipientKey: recipientKey ? bobKey : null, useKey: false });
      await shownLink();
      // The button's text is the caption directly followed by the value, so removing the caption
      // leaves the password.
      const password = (
        screen.getByRole("button", { name: /^Encrypted file password/ }).textContent ?? ""
      ).replace("Encrypted file password", "");
      expect(password).toMatch(/^[A-Za-z0-9]{16}$/);
      // Loopback mode makes GnuPG take the passphrase from the argument. Without it the agent
      // would try to open a prompt of its own.
      await fileKeyOpens(
        gpg(
          ["--pinentry-mode", "loopback", "--passphrase", password, "--decrypt"],
          storedPublicKey(),
        ),
      );
      expect(lastRequest()).toMatchObject({
        PgpEncryptionMode: "password",
        RecipientEmail: recipient.viewEmail,
        Password: "",
      });
      expect(dialogText()).toContain(advice);

      const [mail] = await sendMail(send);
      expect(mail.to).toBe(recipient.viewEmail);
      // Both modes of delivery are checked against the shown password: a recipient with a key
      // finds it inside the encrypted body, one without a key gets the link and no password.
      if (recipientKey) {
        expect(mail.text).not.toContain(password);
        expect(gpg(["--decrypt"], mail.text)).toContain(
          `File encrypted with password: ${password}`,
        );
      } else {
        expect(mail.text).toContain("You can get the encrypted file here:");
        expect(mail.text).not.toContain(password);
      }
      // The generated password leaves the device only inside an encrypted mail.
      expect(JSON.stringify(posted)).not.toContain(password);
      expect(JSON.stringify(logged.map((spy) => spy.mock.calls))).not.toContain(password);
    },
    30_000,
  );

  it("a failed link request shows its message; Try again asks only for the link again", async () => {
    // The first request is refused and the second served, which gives the two recorded requests
    // expected below.
    linkFailures = 1;
    fx.dialog.typed.push(keyPassword);
    await open({ recipient: null, recipientKey: bobKey, useKey: true });
    expect((await screen.findByRole("alert", {}, { timeout: 15_000 })).textContent).toBe(
      "The link service is resting.",
    );
    const stored = storedPublicKey();
    fireEvent.click(screen.getByRole("button", { name: "Try again" }));
    await shownLink();
    expect(linkRequests).toHaveLength(2);
    // A recipient that is only a key gets the link bound to the key's address.
    expect(lastRequest()).toMatchObject({ RecipientEmail: BOB });
    // Public-key encryption uses fresh random values, so encrypting again would give a different
    // text. An identical text shows that the retry left the stored key alone.
    expect(storedPublicKey()).toBe(stored);
    expect(fx.dialog.shown).toBe(1);
  }, 30_000);

  it.each([
    { name: "key mode shows Encrypt error", useKey: true, alert: "Encrypt error" },
    { name: "password mode shows only Try again", useKey: false, alert: null },
  ])(
    "a dismissed key prompt: $name; Try again encrypts again",
    async ({ useKey, alert }) => {
      await open({ recipient: new Recipient(BOB, "Bob Baker"), recipientKey: bobKey, useKey });
      const again = await screen.findByRole("button", { name: "Try again" }, { timeout: 15_000 });
      // A missing alert becomes null here, which is what the password case expects.
      expect(screen.queryByRole("alert")?.textContent ?? null).toBe(alert);
      // The prompt was dismissed before the key could be re-encrypted, so the flow never got as
      // far as asking for a link.
      expect(linkRequests).toHaveLength(0);
      fx.dialog.typed.push(keyPassword);
      fireEvent.click(again);
      await shownLink();
      // One prompt was dismissed and one answered, while a single link request was made: the retry
      // starts from the encryption, not from the link.
      expect(fx.dialog.shown).toBe(2);
      expect(linkRequests).toHaveLength(1);
    },
    30_000,
  );

  it("a mail body that cannot be encrypted and signed is not sent: Failed, and sending can start again", async () => {
    fx.dialog.typed.push(keyPassword);
    await open({
      recipient: new Recipient(BOB, "Bob Baker"),
      recipientKey: bobKey,
      useKey: true,
      useSign: true,
      privateKeyPassword: "not the key's password",
    });
    // The link still appears with a wrong signing password, because that password matters first
    // when the mail body is signed.
    await shownLink();
    expect(dialogText()).toContain("You can send the link via digitally signed encrypted email.");
    // `sendMail` returns after the button is enabled again, so the empty list proves both that no
    // mail left and that a new attempt is possible.
    expect(await sendMail("Send via encrypted email")).toEqual([]);
    expect(await screen.findByText("Failed", {}, { timeout: 10_000 })).toBeTruthy();
  }, 30_000);
});
