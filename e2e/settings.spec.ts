/*
 * Walks through the settings pages: signing out, theme, cache, request log, device key, upload
 * policy and OpenPGP keys. Each test signs in, opens the menu through the drawer and enters a page
 * by its row. What should last is checked after a reload or on reopening the page, and the cache
 * test looks directly into the browser's private file storage. The small locator helpers are
 * evaluated at each use, so they follow dialogs and rows as these come and go.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";
import { demoAccounts } from "../devserver/src/demo_accounts";
import { folderScreen, openDrawer, signIn } from "./support/folder_screen";

/** The settings menu, opened from the folder screen's drawer. */
async function openSettings(page: Page): Promise<void> {
  const drawer = await openDrawer(page);
  await drawer.getByRole("button", { name: "Settings" }).click();
  await expect(page.getByRole("heading", { name: "Settings" })).toBeVisible();
}

/**
 * Exact, so that a short title such as "Common" or "About" cannot match a longer button name.
 */
const row = (page: Page, title: string) => page.getByRole("button", { name: title, exact: true });
/**
 * The row's name also contains the current choice, so it is matched by its beginning only and
 * stays findable when the theme changes.
 */
const theme = (page: Page) => page.getByRole("button", { name: /^App theme/ });
const dialog = (page: Page) => page.getByRole("dialog");

test('"Log out" asks first; "Exit" leaves the sign-in page alone and Back does not return', async ({
  app,
  consoleErrors,
}) => {
  await signIn(app);
  await openSettings(app);
  await row(app, "Log out").click();
  await expect(dialog(app)).toContainText("Are you sure want to exit");
  await dialog(app).getByRole("button", { name: "Cancel" }).click();
  // Cancelling must leave the user signed in on the same page before the second attempt goes
  // through with it.
  await expect(app.getByRole("heading", { name: "Settings" })).toBeVisible();

  await row(app, "Log out").click();
  await dialog(app).getByRole("button", { name: "Exit" }).click();
  await expect(app.getByRole("button", { name: "Login" })).toBeVisible();
  // Back after signing out must not bring up a page of the ended session.
  await app.goBack();
  await expect(app.getByRole("button", { name: "Login" })).toBeVisible();
  await expect(app.getByRole("heading", { name: "Settings" })).toHaveCount(0);

  // The session is gone for good: a reload starts at the sign-in page.
  await app.reload();
  await expect(app.getByRole("button", { name: "Login" })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test("the theme choice applies at once and survives a reload", async ({ app, consoleErrors }) => {
  await signIn(app);
  await openSettings(app);
  await row(app, "Common").click();
  await expect(theme(app)).toContainText("System theme");
  await theme(app).click();
  await dialog(app).getByRole("radio", { name: "Dark" }).click();
  await expect(dialog(app)).toHaveCount(0);
  await expect(theme(app)).toContainText("Dark");
  // Reads the colour actually rendered, so the test notices a theme that changes the label but not
  // the page.
  const background = () => app.evaluate(() => getComputedStyle(document.body).backgroundColor);
  const dark = await background();

  await app.reload();
  await expect(folderScreen(app)).toBeVisible();
  // The colour is compared before the settings are opened, so the stored choice must already apply
  // on the folder screen.
  expect(await background()).toBe(dark);
  await openSettings(app);
  await row(app, "Common").click();
  await expect(theme(app)).toContainText("Dark");
  await theme(app).click();
  await dialog(app).getByRole("radio", { name: "Light" }).click();
  await expect(theme(app)).toContainText("Light");
  expect(await background()).not.toBe(dark);
  expect(consoleErrors).toEqual([]);
});

test('"Clear cache" empties the cache and keeps offline copies', async ({ app, consoleErrors }) => {
  await signIn(app);
  // Puts a file into the origin's private file system, creating folders on the way. The function
  // runs inside the page and cannot see variables of the test, so the path is handed over as an
  // argument.
  const write = (folders: string[], name: string) =>
    app.evaluate(
      async ({ folders, name }) => {
        let folder = await navigator.storage.getDirectory();
        for (const segment of folders)
          folder = await folder.getDirectoryHandle(segment, { create: true });
        const file = await (await folder.getFileHandle(name, { create: true })).createWritable();
        await file.write("content");
        // Written data reaches the file only when the stream is closed.
        await file.close();
      },
      { folders, name },
    );
  // Walks the same path without the create option, so a missing folder or file throws and is
  // reported as false; looking never creates anything.
  const exists = (folders: string[], name: string) =>
    app.evaluate(
      async ({ folders, name }) => {
        try {
          let folder = await navigator.storage.getDirectory();
          for (const segment of folders) folder = await folder.getDirectoryHandle(segment);
          await folder.getFileHandle(name);
          return true;
        } catch {
          return false;
        }
      },
      { folders, name },
    );
  // One file goes where cached images lie and one where offline copies lie; clearing must tell the
  // two places apart.
  await write(["temporary", "images"], "guid_photo.jpg");
  await write(["documents", "offline"], "guid_report.pdf");

  await openSettings(app);
  await row(app, "Common").click();
  await row(app, "Clear cache").click();
  await dialog(app).getByRole("button", { name: "Cancel" }).click();
  // Opening the question and cancelling it must not have touched the cache.
  expect(await exists(["temporary", "images"], "guid_photo.jpg")).toBe(true);

  await row(app, "Clear cache").click();
  await expect(dialog(app)).toContainText("This will not affect saved files for offline.");
  await dialog(app).getByRole("button", { name: "Clear" }).click();
  // The message is awaited first because it marks the end of the clearing; checking the files
  // earlier could catch it halfway.
  await expect(app.getByRole("status")).toHaveText("Cache cleared successfully");
  expect(await exists(["temporary", "images"], "guid_photo.jpg")).toBe(false);
  expect(await exists(["documents", "offline"], "guid_report.pdf")).toBe(true);
  expect(consoleErrors).toEqual([]);
});

test('a long press on "About" shows the request log\'s bar and another hides it', async ({
  app,
  consoleErrors,
}) => {
  await signIn(app);
  await openSettings(app);
  const about = row(app, "About");
  // Holds the mouse button at the middle of the row for 800 ms. The box is measured at each call
  // because the bar that appears may shift the row.
  const longPress = async () => {
    const box = (await about.boundingBox())!;
    await app.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await app.mouse.down();
    await app.waitForTimeout(800);
    await app.mouse.up();
  };
  const bar = app.getByRole("toolbar", { name: "Request log" });
  await expect(bar).toHaveCount(0);
  await longPress();
  await expect(bar).toBeVisible();
  // The long press did not open the About page as a tap would.
  await expect(app.getByRole("heading", { name: "Settings" })).toBeVisible();
  await longPress();
  await expect(bar).toHaveCount(0);
  // An ordinary click still has to open the page, so the long press has not replaced it.
  await about.click();
  await expect(app.getByRole("heading", { name: "About" })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('a device key is imported, downloaded and deleted behind "Enable backward compatibility"', async ({
  app,
  consoleErrors,
}) => {
  await signIn(app);
  await openSettings(app);
  await row(app, "Encryption").click();
  await app.getByRole("button", { name: "Enable backward compatibility" }).click();
  await expect(app.getByRole("button", { name: "Enable backward compatibility" })).toHaveCount(0);
  // Enabling only reveals the import choice; key generation must not be offered here.
  await expect(app.getByRole("button", { name: "Generate key" })).toHaveCount(0);

  await app.getByRole("button", { name: "Import key from text" }).click();
  const name = dialog(app).getByRole("textbox", { name: "Key name" });
  // The name is prefilled with the address of the account that signIn uses by default.
  await expect(name).toHaveValue(demoAccounts[0].email);
  await name.fill("office");
  await dialog(app).getByRole("textbox", { name: "Key text" }).fill("not a key");
  await dialog(app).getByRole("button", { name: "Import" }).click();
  await expect(dialog(app)).toContainText("The key must be exactly 64 hexadecimal digits.");
  // The valid text is 16 digits repeated 4 times, which makes the required 64. The leading space
  // and trailing line break must not count, as they easily come along when text is pasted.
  await dialog(app)
    .getByRole("textbox", { name: "Key text" })
    .fill(` ${"0123456789ABCDEF".repeat(4)}\n`);
  await dialog(app).getByRole("button", { name: "Import" }).click();
  await expect(dialog(app)).toHaveCount(0);
  await expect(app.getByTestId("selected-key-name")).toHaveText("office");

  await app.getByRole("button", { name: "Share key" }).click();
  await expect(dialog(app)).toContainText("Anyone who has it can decrypt");
  // Sharing is only taken as far as its warning; the key has to remain for the steps below.
  await dialog(app).getByRole("button", { name: "Cancel" }).click();

  await app.getByRole("button", { name: "Download key" }).click();
  await expect(dialog(app)).toContainText("Are you sure you want to download this key?");
  await dialog(app).getByRole("button", { name: "Download" }).click();
  const snack = app.getByRole("status");
  await expect(snack).toContainText("The key was downloaded into: ");
  // The file name is built from the key's name, "office", entered during the import.
  await expect(snack).toContainText("office key.txt");
  await snack.getByRole("button", { name: "OK" }).click();
  await expect(snack).toHaveCount(0);

  await app.getByRole("button", { name: "Delete key" }).click();
  await expect(dialog(app)).toContainText("You'll no longer be able to decrypt");
  await dialog(app).getByRole("button", { name: "Delete" }).click();
  await expect(app.getByRole("status")).toHaveText("The encryption key was successfully deleted.");
  // With the key deleted the page returns to its import state.
  await expect(app.getByRole("button", { name: "Import key from text" })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test("the upload policy is saved to the server and shown again", async ({ app, consoleErrors }) => {
  // Carol's setting, so the uploads of other tests keep theirs.
  await signIn(app, demoAccounts[2]);
  await openSettings(app);
  await row(app, "Encryption").click();
  const mode = app.getByRole("combobox", { name: "Encrypt uploaded files" });
  // Remembered so the account gets its earlier policy back at the end.
  const original = await mode.textContent();
  await mode.click();
  await app.getByRole("option", { name: "Ask me" }).click();
  await app.getByRole("button", { name: "Save" }).click();
  await expect(app.getByRole("heading", { name: "Settings" })).toBeVisible();
  // The page is opened a second time, so the value shown is not just what the closed form still
  // held.
  await row(app, "Encryption").click();
  await expect(mode).toHaveText("Ask me");

  await mode.click();
  await app.getByRole("option", { name: original ?? "Always" }).click();
  await app.getByRole("button", { name: "Save" }).click();
  await expect(app.getByRole("heading", { name: "Settings" })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('"Generate keys" shows spinner rows, then the key, which opens after its password', async ({
  app,
  consoleErrors,
}) => {
  // Key generation alone may take up to 60 seconds below, which equals the suite's usual limit for
  // a whole test.
  test.setTimeout(120_000);
  const alice = demoAccounts[0];
  await signIn(app);
  await openSettings(app);
  await row(app, "OpenPGP").click();
  await expect(app.getByText("Store OpenPGP key password within a session")).toBeVisible();
  await expect(app.getByRole("heading", { name: "Private keys" })).toHaveCount(0);

  await app.getByRole("button", { name: "Generate keys" }).click();
  await expect(dialog(app).getByRole("textbox", { name: "Email" })).toHaveValue(alice.email);
  await expect(dialog(app).getByRole("textbox", { name: "Email" })).toBeDisabled();
  // Submitted without a password first, so the form must refuse and stay open.
  await dialog(app).getByRole("button", { name: "Generate" }).click();
  await expect(dialog(app)).toContainText("This field is required");
  await dialog(app).getByLabel("Password", { exact: true }).fill("key pass");
  await dialog(app).getByRole("combobox", { name: "Length" }).click();
  await app.getByRole("option", { name: "4096" }).click();
  await dialog(app).getByRole("button", { name: "Generate" }).click();
  await expect(dialog(app)).toHaveCount(0);

  const pending = app.locator('[aria-busy="true"]', { hasText: alice.email });
  // Two rows are busy for one request, since the key pair is listed as a public and a private key.
  await expect(pending).toHaveCount(2);
  // Waits with its own longer limit; the usual 10 seconds for an assertion could run out on a
  // 4096-bit key.
  await expect(pending).toHaveCount(0, { timeout: 60_000 });
  await expect(app.getByRole("heading", { name: "Public keys", exact: true })).toBeVisible();
  await expect(app.getByRole("heading", { name: "Private keys" })).toBeVisible();

  // The address appears on both rows, public first, so the zero-based index 1 picks the private
  // key.
  const privateRow = app.getByRole("button", { name: alice.email }).nth(1);
  await privateRow.click();
  await expect(dialog(app)).toContainText("Required password for PGP key");
  await dialog(app).getByLabel("Password", { exact: true }).fill("wrong");
  await dialog(app).getByRole("button", { name: "OK" }).click();
  // A wrong password keeps the dialog open, and the next attempt goes into the same field.
  await expect(dialog(app)).toContainText("Invalid password");
  await dialog(app).getByLabel("Password", { exact: true }).fill("key pass");
  await dialog(app).getByRole("button", { name: "OK" }).click();
  await expect(app.getByRole("heading", { name: "Private key" })).toBeVisible();
  await expect(app.getByTestId("key-text")).toContainText("BEGIN PGP PRIVATE KEY BLOCK");
  expect(consoleErrors).toEqual([]);
});
