/*
 * Checks what leaves the viewer when an encrypted file is shared, either as a plain file or as a
 * password link. Both tests start from `encryptedText`, which prepares an account, a key and an
 * uploaded text, and end by comparing the recipient's content with that text. For the link,
 * `labelValue` reads address and password from the dialog, and `openWithPassword` decrypts in the
 * test process with openpgp and Node's crypto, independently of the app's own code.
 */
import { createDecipheriv } from "node:crypto";
import type { Page } from "@playwright/test";
import * as openpgp from "openpgp";
import { expect, test } from "./support/fixtures";
import { apiCall, apiToken, newAccount } from "./support/devserver";
import { bytesOf, openDrawer, pickUpload, row, signIn, uniqueName } from "./support/folder_screen";
import { answerKeyPrompt, generateAccountKeys } from "./support/pgp_keys";

const keyPass = "viewer link pass";

/**
 * An account of the walk's own with encryption on and a key pair of this browser's own, with a
 * text uploaded into the encrypted storage; gives the file's name and content.
 */
async function encryptedText(app: Page) {
  const account = await newAccount("viewer");
  // The settings are changed over the API before the sign-in, so the app already finds encryption
  // switched on when it starts.
  await apiCall(await apiToken(account), "CoreQuellorEncryptionWebclientPlugin", "UpdateSettings", {
    EncryptionMode: 3,
    EnableModule: true,
  });
  await signIn(app, account);
  await generateAccountKeys(app, keyPass);
  await (await openDrawer(app)).getByRole("button", { name: "Encrypted", exact: true }).click();
  const name = `${uniqueName("journal").replace(" ", "-")}.txt`;
  // The content repeats the unique file name, so text from another run or file could not pass for
  // it.
  const content = `the journal of ${name}, written out in plain words`;
  await pickUpload(app, name, content);
  await answerKeyPrompt(app, keyPass);
  await expect(app.getByText("File successfully uploaded")).toBeVisible();
  return { name, content };
}

/** The text a label of the link dialog shows under its caption. */
async function labelValue(app: Page, caption: string): Promise<string> {
  // The button's text is the caption followed by the value, and removing the caption leaves the
  // value. The lookup ignores case but replace does not, so the caption must be written just as
  // the dialog shows it, or it would remain in the result.
  const label = app.getByRole("dialog").getByRole("button", { name: caption });
  await expect(label).toBeVisible({ timeout: 20_000 });
  return ((await label.textContent()) ?? "").replace(caption, "");
}

/** What the recipient of a password link gets: the file's bytes, opened with the password. */
async function openWithPassword(app: Page, link: string, password: string): Promise<string> {
  // One address serves two things: asked for JSON it describes the file, with the wrapped key and
  // the initialization vector, and asked plainly, as further down, it gives the encrypted bytes.
  const described = (await (
    await app.request.get(link, { headers: { Accept: "application/json" } })
  ).json()) as Record<string, string>;
  const decrypted: { data: unknown } = await openpgp.decrypt({
    message: await openpgp.readMessage({ armoredMessage: described.QuellorKeyPublic }),
    passwords: [password],
  });
  // The decrypted message is the file key as hex text. AES-256 takes a key of 32 bytes, so it must
  // be 64 digits long; createDecipheriv throws on any other length.
  const decipher = createDecipheriv(
    "aes-256-cbc",
    Buffer.from(String(decrypted.data), "hex"),
    Buffer.from(described.InitializationVector, "hex"),
  );
  const served = await (await app.request.get(link)).body();
  // final() returns the last block without its padding and throws if that padding is malformed,
  // which is the usual result of a wrong key.
  return Buffer.concat([decipher.update(served), decipher.final()]).toString();
}

test("the viewer's Share of an encrypted file with an offline copy hands over the plain file", async ({
  app,
  consoleErrors,
}) => {
  test.setTimeout(120_000);
  const { name, content } = await encryptedText(app);
  await row(app, name).click();
  const offline = app.getByRole("switch", { name: "Offline" });
  await offline.click();
  await expect(offline).toBeChecked();
  // The switch must be usable again before leaving, so that the copy is finished by the time the
  // file is reopened.
  await expect(offline).toBeEnabled();
  await app.getByRole("button", { name: "Back" }).click();
  // Labels match by substring and without regard to case, so "Offline" also finds a longer label
  // that contains it.
  await expect(row(app, name).getByLabel("Offline")).toBeVisible();

  // Opened again, the viewer holds the offline copy; nothing has been shown yet.
  await row(app, name).click();
  await expect(app.getByRole("button", { name: "Show" })).toBeVisible();
  // In this browser the shared file arrives as a download, so the wait is set up before the menu
  // is opened.
  const download = app.waitForEvent("download");
  await app.getByRole("button", { name: "More" }).click();
  await app.getByRole("menuitem", { name: "Share", exact: true }).click();
  await answerKeyPrompt(app, keyPass);
  const shared = await download;
  expect(shared.suggestedFilename()).toBe(name);
  // Equal to the uploaded text, so what was handed over is the decrypted content and not the
  // stored bytes.
  expect((await bytesOf(shared)).toString()).toBe(content);
  expect(consoleErrors).toEqual([]);
});

test("a second link from the viewer goes to the encrypted link it has, which keeps its password", async ({
  app,
  consoleErrors,
}) => {
  test.setTimeout(120_000);
  const { name, content } = await encryptedText(app);
  await row(app, name).click();
  const linkButton = app.getByRole("button", { name: "Share encrypted file" });
  await linkButton.click();
  const dialog = app.getByRole("dialog").last();
  await expect(dialog.getByText("Select recipient:")).toBeVisible();
  await dialog.getByText("Alice Archer").first().click();
  await dialog.getByRole("button", { name: "Encrypt" }).click();
  await answerKeyPrompt(app, keyPass);
  // Both values are read while the dialog is open. The password is kept for the last step, after
  // the dialog has been closed.
  const link = await labelValue(app, "Encrypted file public link:");
  const password = await labelValue(app, "Encrypted file password");
  await dialog.getByRole("button", { name: "Cancel" }).click();
  await expect(app.getByRole("dialog")).toHaveCount(0);
  await expect(app.getByRole("main").getByLabel("Has public link")).toBeVisible();

  // The second tap shows the link the file has instead of making another one.
  await linkButton.click();
  // An equal address shows that the second tap led to the existing link.
  expect(await labelValue(app, "Public link")).toBe(link);
  await expect(app.getByText("Select recipient:")).toHaveCount(0);
  await app.getByRole("dialog").getByRole("button", { name: "Close" }).click();
  await expect(app.getByRole("dialog")).toHaveCount(0);

  await app.getByRole("button", { name: "Back" }).click();
  await expect(row(app, name).getByLabel("Has public link")).toBeVisible();
  // The password from the first dialog still opens the file after the second visit, so that visit
  // did not change the link's key or password.
  expect(await openWithPassword(app, link, password)).toBe(content);
  expect(consoleErrors).toEqual([]);
});
