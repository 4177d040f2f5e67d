/*
 * Walks one encrypted file from its owner to a teammate. A key pair is made in the test process:
 * its public half goes into the sharer's contacts over the API, and its private half is imported
 * later in the teammate's own browser context. The sharer uploads under the "Always" policy and
 * shares through the dialog; the test then opens the shared file key with openpgp directly and
 * finally compares the teammate's download with the original bytes. The contact key is in place
 * before the share is saved, and the share before the teammate looks for the file.
 */
import { randomBytes } from "node:crypto";
import * as openpgp from "openpgp";
import { devices, type Page } from "@playwright/test";
import { appUrl, expect, test } from "./support/fixtures";
import { demoAccounts } from "../devserver/src/demo_accounts";
import { apiCall, apiSession, newAccount } from "./support/devserver";
import { answerKeyPrompt, downloadEncrypted, generateAccountKeys } from "./support/pgp_keys";
import { keyPass, openSetting, setPolicy } from "./support/settings";
import { openDrawer, pickUpload, row, signIn, uniqueName } from "./support/folder_screen";

/**
 * The passphrase locks the generated private key and is needed twice more: for decryptKey in the
 * test process and for the download in the teammate's browser.
 */
const carolPass = "carol key pass";

/** Carol's own key pair, made for this test only: her browser gets the private key. */
async function carolKeys() {
  // The test below picks its teammate with the same index, 2. The two must stay in step, or the
  // key's email would belong to another account than the one the file is shared with.
  const carol = demoAccounts[2];
  return openpgp.generateKey({
    userIDs: [{ name: carol.friendlyName, email: carol.email }],
    passphrase: carolPass,
    format: "armored",
  });
}

/**
 * Expects a signed-in page. The two Back taps at the end leave the OpenPGP screen and then the
 * settings, so the caller can go on to the drawer.
 */
async function importKeyText(page: Page, text: string): Promise<void> {
  await openSetting(page, "OpenPGP");
  await page.getByRole("button", { name: "Import keys from text" }).click();
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("textbox", { name: "Key text" }).fill(text);
  await dialog.getByRole("button", { name: "Check keys" }).click();
  await page.getByRole("button", { name: "Import selected keys" }).click();
  // The dialog has to be gone and the key listed before Back is tapped; otherwise the walk could
  // leave the screen while the import is still running.
  await expect(page.getByRole("dialog")).toHaveCount(0);
  await expect(page.getByRole("heading", { name: "Private keys" })).toBeVisible();
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Back" }).click();
}

test("an encrypted file shared with a teammate opens for her from the shared storage, byte for byte", async ({
  app,
  browser,
  consoleErrors,
}) => {
  test.setTimeout(180_000);
  const carol = demoAccounts[2];
  const keys = await carolKeys();
  // The sharer is an account of its own, so its contacts' keys are this test's alone.
  const sharer = await newAccount("sharer");
  const session = await apiSession(sharer);
  await apiCall(session.token, "OpenPgpWebclient", "AddPublicKeysToContacts", {
    UserId: session.userId,
    Keys: [{ Email: carol.email, Name: carol.friendlyName, Key: keys.publicKey }],
  });
  await signIn(app, sharer);
  await generateAccountKeys(app, keyPass);
  await setPolicy(app, "Always");
  const name = `${uniqueName("team").replace(" ", "-")}.bin`;
  // Random content cannot match by accident, so equal bytes at the end prove that the whole way
  // through encryption, sharing and decryption kept them.
  const content = randomBytes(50_000);
  await pickUpload(app, name, content, "application/octet-stream");
  await answerKeyPrompt(app, keyPass);
  await expect(app.getByText("File successfully uploaded")).toBeVisible();
  await expect(row(app, name).getByLabel("Encrypted")).toBeVisible();

  await app.getByRole("button", { name: `More: ${name}` }).click();
  await app.getByRole("button", { name: "Share with teammates" }).click();
  const dialog = app.getByRole("dialog", { name: "Share with teammates" });
  const canSee = dialog.getByRole("textbox", { name: "Who can see" });
  await canSee.fill(carol.email);
  await canSee.press("Enter");
  await expect(dialog.getByRole("button", { name: `c ${carol.email}` })).toBeVisible();
  // The list of contacts, as wide as most of the screen, stays on it: the page keeps its width.
  const suggestions = app.getByTestId("suggestions-box");
  await expect(suggestions).toContainText("Alice Archer");
  const box = (await suggestions.boundingBox())!;
  // Right edge of the box against the width of the screen, with half a pixel left for fractional
  // layout. The visible text checked before it means boundingBox has an element to measure.
  expect(box.x + box.width).toBeLessThanOrEqual(app.viewportSize()!.width + 0.5);
  expect(await app.evaluate(() => document.documentElement.scrollWidth)).toBe(
    app.viewportSize()!.width,
  );
  // The emptied field offers all contacts again; a tap on the title closes that list.
  await dialog.getByRole("heading", { name: "Share with teammates" }).click();
  await expect(app.getByText("Alice Archer")).toHaveCount(0);
  await dialog.getByRole("button", { name: "Save" }).click();
  await answerKeyPrompt(app, keyPass);
  await expect(dialog).toHaveCount(0);
  await expect(row(app, name).getByLabel("Share with teammates")).toBeVisible();

  // What the server gives the teammate: the file key, opened by her private key alone.
  const carolSession = await apiSession(carol);
  const shared = (await apiCall(carolSession.token, "Files", "GetFiles", {
    Type: "shared",
    Path: "",
    Pattern: "",
    PathRequired: false,
  })) as { Items: { Name: string; ExtendedProps: Record<string, unknown> }[] };
  const item = shared.Items.find((entry) => entry.Name === name);
  const wrapped = item?.ExtendedProps.QuellorKeyShared;
  // A missing item or property leaves `wrapped` undefined, and this check then fails plainly
  // instead of leaving readMessage to fail on a value that is no string.
  expect(typeof wrapped).toBe("string");
  const privateKey = await openpgp.decryptKey({
    privateKey: await openpgp.readPrivateKey({ armoredKey: keys.privateKey }),
    passphrase: carolPass,
  });
  // No password is given, just the private key, so this throws unless the message was encrypted to
  // the key pair made above.
  const opened = await openpgp.decrypt({
    message: await openpgp.readMessage({ armoredMessage: wrapped as string }),
    decryptionKeys: privateKey,
  });
  expect(String(opened.data).length).toBeGreaterThan(0);

  // Carol, in a browser of her own, downloads it from "Shared with me".
  const carolContext = await browser.newContext({ ...devices["Pixel 7"] });
  // A new context shares no storage with the sharer's, so the key has to be imported there. The
  // finally block closes it even when a step in between fails.
  try {
    const page = await carolContext.newPage();
    await page.goto(appUrl());
    await signIn(page, carol);
    await importKeyText(page, keys.privateKey);
    await (await openDrawer(page)).getByRole("button", { name: "Shared with me" }).click();
    expect((await downloadEncrypted(page, name, carolPass)).equals(content)).toBe(true);
  } finally {
    await carolContext.close();
  }
  expect(consoleErrors).toEqual([]);
});
