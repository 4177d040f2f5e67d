import { createDecipheriv } from "node:crypto";
import type { Page } from "@playwright/test";
import * as openpgp from "openpgp";
import { devserverUrl, expect, test } from "./support/fixtures";
import { demoAccounts } from "../devserver/src/demo_accounts";
import { apiCall, apiToken, newAccount } from "./support/devserver";
import {
  type Account,
  openDrawer,
  pickUpload,
  reveal,
  signIn,
  uniqueName,
} from "./support/folder_screen";
import { sendLinkMail } from "./support/outbox";
import { answerKeyPrompt, generateAccountKeys } from "./support/pgp_keys";

const keyPass = "link key pass";

/**
 * An account of the walk's own with encryption on, for a walk that adds keys to its contacts,
 * which other walks must not see. It has no mail account.
 */
async function encryptingAccount(): Promise<Account> {
  const account = await newAccount("link");
  await apiCall(await apiToken(account), "CoreQuellorEncryptionWebclientPlugin", "UpdateSettings", {
    EncryptionMode: 3,
    EnableModule: true,
  });
  return account;
}

/**
 * Signs in with a key pair of this browser's own, uploads a text into the encrypted storage and
 * opens its "Share encrypted file"; gives the file's name and content.
 */
async function shareEncryptedFile(app: Page, account: Account) {
  await signIn(app, account);
  await generateAccountKeys(app, keyPass);
  await (await openDrawer(app)).getByRole("button", { name: "Encrypted", exact: true }).click();
  const name = `${uniqueName("ledger").replace(" ", "-")}.txt`;
  const content = `the ledger of ${name}`;
  await pickUpload(app, name, content);
  await answerKeyPrompt(app, keyPass);
  await expect(app.getByText("File successfully uploaded")).toBeVisible();
  await reveal(app, name);
  await app.getByRole("button", { name: `More: ${name}` }).click();
  await app.getByRole("button", { name: "Share encrypted file" }).click();
  await expect(app.getByRole("dialog").getByText("Select recipient:")).toBeVisible();
  return { name, content };
}

/** The link's text as its label shows it under the caption. */
async function labelValue(app: Page, caption: string): Promise<string> {
  const label = app.getByRole("dialog").getByRole("button", { name: caption });
  await expect(label).toBeVisible({ timeout: 20_000 });
  return ((await label.textContent()) ?? "").replace(caption, "");
}

/**
 * What the link's recipient does: reads the link's description, opens its file key (with the
 * password or the recipient's private key) and with it the bytes the link serves.
 */
async function openAsRecipient(
  app: Page,
  link: string,
  opener: { passwords: string[] } | { decryptionKeys: openpgp.PrivateKey },
) {
  const described = (await (
    await app.request.get(link, { headers: { Accept: "application/json" } })
  ).json()) as Record<string, string>;
  const decrypted: { data: unknown } = await openpgp.decrypt({
    message: await openpgp.readMessage({ armoredMessage: described.QuellorKeyPublic }),
    ...opener,
  });
  const decipher = createDecipheriv(
    "aes-256-cbc",
    Buffer.from(String(decrypted.data), "hex"),
    Buffer.from(described.InitializationVector, "hex"),
  );
  const served = await (await app.request.get(link)).body();
  return {
    described,
    content: Buffer.concat([decipher.update(served), decipher.final()]).toString(),
  };
}

/** Puts a public key into the account's contacts on the server, as another client would. */
async function addContactKey(app: Page, account: Account, email: string, key: string) {
  const api = `${devserverUrl()}/?Api/`;
  const login = (await (
    await app.request.post(api, {
      form: {
        Module: "Core",
        Method: "Login",
        Parameters: JSON.stringify({
          Login: account.email,
          Password: account.password,
          Pattern: "",
        }),
      },
    })
  ).json()) as { Result: { AuthToken: string }; AuthenticatedUserId: number };
  const added = await app.request.post(api, {
    headers: { Authorization: `Bearer ${login.Result.AuthToken}` },
    form: {
      Module: "OpenPgpWebclient",
      Method: "AddPublicKeysToContacts",
      Parameters: JSON.stringify({
        UserId: login.AuthenticatedUserId,
        Keys: [{ Email: email, Name: "", Key: key }],
      }),
    },
  });
  expect(((await added.json()) as { Result: unknown }).Result).toBeTruthy();
}

test("an encrypted file's password link: recipient, method, an Encrypt error tried again, the link the recipient opens", async ({
  app,
  consoleErrors,
}) => {
  test.setTimeout(120_000);
  // The demo account with a mail account, so the link mail reaches the outbox.
  const alice = demoAccounts[0];
  const { name, content } = await shareEncryptedFile(app, alice);
  const dialog = app.getByRole("dialog").last();
  await expect(dialog.getByText("Select recipient:")).toBeVisible();
  await dialog.getByText("Dana Dunn").click();

  // Dana has no key: only the password is offered, and nothing is signed.
  await expect(dialog.getByRole("radio", { name: "Password based" })).toHaveAttribute(
    "aria-checked",
    "true",
  );
  await expect(dialog.getByRole("radio", { name: "Key based" })).toHaveCount(0);
  await expect(dialog.getByRole("switch", { name: "Add digital signature" })).toBeDisabled();
  await expect(
    dialog.getByText("For password-based encryption the PGP-signing is not supported."),
  ).toBeVisible();

  // The server refuses the first store of the file key; only this page's request is touched.
  let refused = 0;
  await app.route(/\?Api\//, async (route) => {
    if (
      refused === 0 &&
      (route.request().postData() ?? "").includes("Method=UpdateExtendedProps")
    ) {
      refused++;
      await route.fulfill({ status: 500, body: "{}" });
      return;
    }
    await route.continue();
  });
  await dialog.getByRole("button", { name: "Encrypt" }).click();
  await answerKeyPrompt(app, keyPass);
  await expect(dialog.getByRole("alert")).toHaveText("Encrypt error");
  await dialog.getByRole("button", { name: "Try again" }).click();
  await answerKeyPrompt(app, keyPass);

  const link = await labelValue(app, "Encrypted file public link:");
  const password = await labelValue(app, "Encrypted file password");
  expect(password).toMatch(/^[A-Za-z0-9]{16}$/);
  await expect(
    dialog.getByText("The password must be sent using a different channel.", { exact: false }),
  ).toBeVisible();

  // The recipient's side: the link names Dana and the mode, and opens with the password.
  const opened = await openAsRecipient(app, link, { passwords: [password] });
  expect(opened.described).toMatchObject({
    RecipientEmail: "dana@outside.test",
    PgpEncryptionMode: "password",
  });
  expect(opened.content).toBe(content);

  const mail = await sendLinkMail(app, "Send via email", alice.email, name);
  expect(mail?.to).toBe("dana@outside.test");
  expect(mail?.text).toContain(link);
  expect(mail?.text).not.toContain(password);

  await dialog.getByRole("button", { name: "Cancel" }).click();
  await expect(dialog.getByRole("button", { name: "Encrypted file public link:" })).toHaveCount(0);
  // The option sheet the flow started from stays until it is left.
  await app.keyboard.press("Escape");
  await expect(app.getByRole("dialog")).toHaveCount(0);
  // The folder was listed again after the link was made.
  await expect((await reveal(app, name)).getByLabel("Has public link")).toBeVisible();
  expect(refused).toBe(1);
  // Only the refused request and its report reached the console.
  const expected = [/status of 500/, /Storing the link's file key failed/];
  expect(consoleErrors.filter((error) => !expected.some((e) => e.test(error)))).toEqual([]);
});

test("an encrypted file's key link for a recipient known only by a key: opened with that key", async ({
  app,
  consoleErrors,
}) => {
  test.setTimeout(120_000);
  const owner = await encryptingAccount();
  const reader = `${uniqueName("reader").replace(" ", "-")}@outside.test`;
  const readerKeys = await openpgp.generateKey({
    type: "curve25519",
    userIDs: [{ email: reader }],
    format: "object",
  });
  await addContactKey(app, owner, reader, readerKeys.publicKey.armor());
  const { content } = await shareEncryptedFile(app, owner);
  const dialog = app.getByRole("dialog").last();
  const readerRow = dialog.getByRole("button", { name: new RegExp(reader) });
  await expect(readerRow.getByLabel("key")).toBeVisible();
  await expect(readerRow).toContainText("No name");
  await readerRow.click();

  await expect(dialog.getByRole("radio", { name: "Key based" })).toHaveAttribute(
    "aria-checked",
    "true",
  );
  await expect(dialog.getByRole("switch", { name: "Add digital signature" })).toBeChecked();
  await expect(dialog.getByText("Will sign the data with your private key.")).toBeVisible();
  await dialog.getByRole("button", { name: "Encrypt" }).click();
  // Once to sign the mail, once to open the file key.
  await answerKeyPrompt(app, keyPass);
  await answerKeyPrompt(app, keyPass);

  const link = await labelValue(app, "Encrypted file public link:");
  await expect(dialog.getByRole("button", { name: "Encrypted file password" })).toHaveCount(0);
  await expect(
    dialog.getByText(
      `The file is encrypted using ${reader}'s PGP public key. You can send the link via digitally signed encrypted email.`,
    ),
  ).toBeVisible();
  const opened = await openAsRecipient(app, link, { decryptionKeys: readerKeys.privateKey });
  expect(opened.described).toMatchObject({ RecipientEmail: reader, PgpEncryptionMode: "key" });
  expect(opened.content).toBe(content);

  expect(consoleErrors).toEqual([]);
});
