/*
 * Opens files in the viewer and tries what it offers: previews, rename, delete, decryption, PDF,
 * offline copy and download. The local `folderWith` signs in, makes a fresh folder and uploads one
 * file into it, so a test that uses it starts from a list with a single row. The encrypted image
 * takes a path of its own, because it needs another account, a generated key and the encrypted
 * storage. Waits for downloads, file choosers and new pages are started before the tap that causes
 * them, or the event could be missed.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";
import { demoAccounts } from "../devserver/src/demo_accounts";
import { demoPdf, demoPng } from "../devserver/src/demo_files";
import { addFolder, openDrawer, signIn } from "./support/folder_screen";

/**
 * Matches the beginning of the button's accessible name, so text that follows the file name does
 * no harm. The name enters the pattern unescaped: a dot matches any character, and names with
 * brackets or a plus sign would not work here.
 */
const row = (page: Page, name: string) =>
  page.getByRole("list", { name: "Files" }).getByRole("button", { name: new RegExp(`^${name}`) });

/**
 * In base 36 the random number reads like "0.k3x9..."; the slice drops "0." and keeps up to six
 * characters. The space after the prefix is what a caller replaces when it wants a name without
 * one.
 */
const uniqueName = (prefix: string) => `${prefix} ${Math.random().toString(36).slice(2, 8)}`;

/** A new folder holding one uploaded file, open on the folder screen. */
async function folderWith(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  // The sign-in is part of this helper, so a test must call it on a page that is not signed in
  // yet.
  await signIn(page, demoAccounts[2]);
  const folder = uniqueName("Viewer");
  await addFolder(page, folder);
  await row(page, folder).click();
  // The new folder has to be open before "Add" is tapped, or the file could land in the folder
  // above it.
  await expect(page.getByText("Empty here")).toBeVisible();
  await page.getByRole("button", { name: "Add", exact: true }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Upload" }).click();
  await (await chooser).setFiles(file);
  await expect(page.getByText("File successfully uploaded")).toBeVisible();
  await expect(row(page, file.name)).toBeVisible();
}

test("a text file shows its UTF-8 content and its information; Back returns to the list", async ({
  app,
  consoleErrors,
}, testInfo) => {
  // Characters outside ASCII make the byte count differ from the character count: 37 characters
  // become 43 bytes in UTF-8, so the size check below expects "43 B".
  const text = "Grüße aus dem Viewer — ✓\nzweite Zeile";
  await folderWith(app, { name: "note.txt", mimeType: "text/plain", buffer: Buffer.from(text) });
  await row(app, "note.txt").click();
  // Playwright evens out whitespace when it compares with a string, so the line break counts as a
  // space here.
  await expect(app.getByTestId("text-preview")).toHaveText(text);
  await expect(app.getByTestId("info-Filename")).toContainText("note.txt");
  await expect(app.getByTestId("info-Size")).toContainText(`${Buffer.byteLength(text)} B`);
  // The folder's name goes on with a random part, so only its fixed beginning is compared.
  await expect(app.getByTestId("info-Location")).toContainText("/Viewer");
  await expect(app.getByRole("switch", { name: "Offline" })).not.toBeChecked();
  await app.screenshot({ path: testInfo.outputPath("viewer-text.png") });
  await app.getByRole("button", { name: "Back" }).click();
  await expect(row(app, "note.txt")).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test("a plain image shows; rename shows the new name in the row after Back", async ({
  app,
  consoleErrors,
}, testInfo) => {
  await folderWith(app, {
    name: "picture.png",
    mimeType: "image/png",
    buffer: Buffer.from(demoPng(120, 80)),
  });
  await row(app, "picture.png").click();
  const image = app.getByTestId("image-preview");
  await expect(image).toBeVisible();
  // naturalWidth is the width of the decoded picture itself, whatever its size on the screen, and
  // stays 0 when decoding fails. So 120 shows that the full picture arrived and not a smaller one.
  expect(await image.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(120);
  await app.screenshot({ path: testInfo.outputPath("viewer-image.png") });

  await app.getByRole("button", { name: "More" }).click();
  await app.getByRole("menuitem", { name: "Rename" }).click();
  const dialog = app.getByRole("dialog");
  // fill replaces the whole field, the extension too, so the new name has to carry its own.
  await dialog.getByRole("textbox").fill("renamed.png");
  await dialog.getByRole("button", { name: "Rename" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(app.getByTestId("info-Filename")).toContainText("renamed.png");
  await app.getByRole("button", { name: "Back" }).click();
  await expect(row(app, "renamed.png")).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test("delete closes the viewer and the row leaves the list", async ({ app, consoleErrors }) => {
  await folderWith(app, { name: "gone.txt", mimeType: "text/plain", buffer: Buffer.from("bye") });
  await row(app, "gone.txt").click();
  await app.getByRole("button", { name: "Delete file" }).click();
  // Names match by substring, so "Delete" alone would also fit the viewer's "Delete file" button;
  // the search is kept inside the dialog.
  await app.getByRole("dialog").getByRole("button", { name: "Delete" }).click();
  // The deleted file was the folder's only one, so this text shows both that the viewer has closed
  // and that the list is empty.
  await expect(app.getByText("Empty here")).toBeVisible();
  await expect(row(app, "gone.txt")).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('an encrypted image shows after "Show" and the key password, which is checked first', async ({
  app,
  consoleErrors,
}) => {
  test.setTimeout(120_000);
  const keyPass = "viewer key pass";
  // A locator is looked up anew at each use, so this one stands for whichever dialog is open: the
  // key generation, the upload's prompt or the viewer's.
  const dialog = app.getByRole("dialog");
  // Does not wait for the outcome, as a refused password leaves the prompt open. fill overwrites
  // what was typed before, so it can be called again on the same prompt.
  const answerPrompt = async (password: string) => {
    await dialog.getByLabel("Password", { exact: true }).fill(password);
    await dialog.getByRole("button", { name: "OK" }).click();
  };
  // Alice's account encrypts what goes into the encrypted storage; the key is this browser's own.
  await signIn(app, demoAccounts[0]);
  await (await openDrawer(app)).getByRole("button", { name: "Settings" }).click();
  await app.getByRole("button", { name: "OpenPGP", exact: true }).click();
  await app.getByRole("button", { name: "Generate keys" }).click();
  await dialog.getByLabel("Password", { exact: true }).fill(keyPass);
  await dialog.getByRole("button", { name: "Generate" }).click();
  // The key pair is generated in the browser, which can take far longer than an ordinary change of
  // screen, hence the longer limit.
  await expect(app.getByRole("heading", { name: "Private keys" })).toBeVisible({ timeout: 60_000 });
  await app.getByRole("button", { name: "Back" }).click();
  await app.getByRole("button", { name: "Back" }).click();
  await (await openDrawer(app)).getByRole("button", { name: "Encrypted", exact: true }).click();

  const name = `${uniqueName("secret").replace(" ", "-")}.png`;
  await app.getByRole("button", { name: "Add", exact: true }).click();
  const chooser = app.waitForEvent("filechooser");
  await app.getByRole("button", { name: "Upload" }).click();
  await (
    await chooser
  ).setFiles({
    name,
    mimeType: "image/png",
    buffer: Buffer.from(demoPng(64, 48)),
  });
  // The upload signs the file key, so it asks for the key password too.
  await expect(dialog).toContainText("Required password for PGP key");
  await answerPrompt(keyPass);
  await expect(app.getByText("File successfully uploaded")).toBeVisible();

  await row(app, name).click();
  // Opening the file must not show the picture by itself; it appears after "Show" and the right
  // password.
  await expect(app.getByTestId("image-preview")).toHaveCount(0);
  await app.getByRole("button", { name: "Show" }).click();
  await expect(dialog).toContainText("Required password for PGP key");
  // The same prompt meets three answers in turn: empty, wrong and right. The first two keep it
  // open with a message, and the third closes it.
  await dialog.getByRole("button", { name: "OK" }).click();
  await expect(dialog).toContainText("password is empty");
  await answerPrompt("not the password");
  await expect(dialog).toContainText("Invalid password");
  await answerPrompt(keyPass);
  await expect(dialog).toHaveCount(0);
  const image = app.getByTestId("image-preview");
  await expect(image).toBeVisible();
  expect(await image.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(64);
  expect(consoleErrors).toEqual([]);
});

test('"Open PDF" opens the file in a new page', async ({ app, consoleErrors }) => {
  const pdf = Buffer.from(demoPdf("Viewer walk"));
  await folderWith(app, { name: "paper.pdf", mimeType: "application/pdf", buffer: pdf });
  await row(app, "paper.pdf").click();
  const opened = app.context().waitForEvent("page");
  await app.getByRole("button", { name: "Open PDF" }).click();
  const tab = await opened;
  // A new page can be reported while its address is still blank, so the blob address has to be
  // there before `location.href` is read.
  await tab.waitForURL(/^blob:/);
  // The new page reads the very bytes that were uploaded.
  const bytes = await tab.evaluate(async () => {
    // The blob address belongs to the browser, so the fetch runs inside the new page. The bytes
    // come back as a plain array of numbers, which evaluate can carry over to the test.
    const response = await fetch(location.href);
    return Array.from(new Uint8Array(await response.arrayBuffer()));
  });
  expect(Buffer.from(bytes).equals(pdf)).toBe(true);
  await expect(app.getByRole("button", { name: "Open PDF" })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('the "Offline" switch keeps a copy on the device; the row shows it after Back', async ({
  app,
  consoleErrors,
}) => {
  await folderWith(app, { name: "keep.txt", mimeType: "text/plain", buffer: Buffer.from("keep") });
  // The mark is missing before the switch is used, so its presence at the end is the switch's
  // doing.
  await expect(row(app, "keep.txt").getByLabel("Available offline")).toHaveCount(0);
  await row(app, "keep.txt").click();
  const offline = app.getByRole("switch", { name: "Offline" });
  await expect(offline).not.toBeChecked();
  await offline.click();
  await expect(app.getByRole("status")).toContainText("File synched successfully");
  await expect(offline).toBeChecked();
  // Being checked is not enough: the switch must also be usable again before the walk goes back to
  // the list.
  await expect(offline).toBeEnabled();
  await expect(app.getByTestId("info-Filename").getByLabel("Available offline")).toBeVisible();
  await app.getByRole("button", { name: "Back" }).click();
  await expect(row(app, "keep.txt").getByLabel("Available offline")).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('"Download" in the viewer saves the file whole and keeps its path snack until "OK"', async ({
  app,
  consoleErrors,
}) => {
  // A clock the test moves, so the snack's ten minutes need no real wait.
  await app.clock.install();
  // The reload makes the app start with the test's clock in place, so that its timers follow the
  // clock's jumps.
  await app.reload();
  const content = Buffer.from(demoPng(40, 30));
  // A name the strict server lists with its type, which the picture's preview needs.
  await folderWith(app, { name: "saved.png", mimeType: "image/png", buffer: content });
  await row(app, "saved.png").click();
  await expect(app.getByTestId("image-preview")).toBeVisible();
  const download = app.waitForEvent("download");
  await app.getByRole("button", { name: "Download" }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe("saved.png");
  const bytes = Buffer.concat(await (await file.createReadStream()).toArray());
  expect(bytes.equals(content)).toBe(true);
  const snack = app
    .getByRole("status")
    .filter({ hasText: "saved.png downloaded successfully into: " });
  await expect(snack).toBeVisible();
  // Well past a common snack's time, and past any closing animation.
  await app.clock.fastForward("09:00");
  // Nine minutes and two seconds make 542 seconds, still short of the snack's 600. A jump runs a
  // due timer at most once, so the second one gives timers set during the first a chance to
  // finish.
  await app.clock.fastForward("00:02");
  await expect(snack).toBeVisible();
  await snack.getByRole("button", { name: "OK" }).click();
  await expect(snack).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});
