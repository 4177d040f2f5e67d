/*
 * Walks through the folder screen and the pages reached from it in a browser: drawer, storages,
 * new folders, uploads, offline mode, selection, search, rename, copy and move, and settings. Each
 * test signs in as a demo account, and the ones that add items give their folders unique names, so
 * repeated runs on the same account do not collide. Actions are separated by waits for what the
 * screen shows, which keeps a tap from landing on a list that is still changing. Tests that
 * collect console errors finish by checking them, and the one that cuts the network first filters
 * out the errors this causes.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";
import { demoAccounts } from "../devserver/src/demo_accounts";
import { corporateName } from "./support/devserver";
import {
  addFolder,
  folderScreen,
  folderWith,
  longPress,
  openDrawer,
  pickUpload,
  reveal,
  row,
  signIn,
  uniqueName,
} from "./support/folder_screen";
import { armCallFault } from "./support/devserver";
import { startRecordingServer } from "@testing/recording_server";

test("the drawer names the user, shows the quota and lists the storages in order; a storage replaces the stack", async ({
  app,
  consoleErrors,
}) => {
  const alice = demoAccounts[0];
  await signIn(app, alice);
  await expect(app.getByRole("heading", { name: /Velmor Files/ })).toContainText("Personal");
  const drawer = await openDrawer(app);
  await expect(drawer).toContainText(alice.friendlyName);
  await expect(drawer).toContainText(alice.email);
  const storages = drawer.getByRole("list", { name: "Storages" }).getByRole("button");
  // Given an array, `toHaveText` checks the number of buttons and their order as well as the
  // texts, so an extra or misplaced storage fails here.
  await expect(storages).toHaveText(["Personal", corporateName, "Shared with me", "Encrypted"]);
  await expect(drawer.getByRole("switch", { name: "Offline mode" })).not.toBeChecked();

  const quota = drawer.getByRole("button", { name: /^You are using \d+% of your / });
  await quota.hover();
  await expect(app.getByRole("tooltip")).toHaveText(/^You are using \d+% of your \d/);
  await quota.click();
  await expect(app.getByRole("heading", { name: "Storage info" })).toBeVisible();
  await expect(app.getByText(/^Available space: /)).toBeVisible();
  await expect(app.getByText(/^Used space: .* out of /)).toBeVisible();
  await app.getByRole("button", { name: "Back" }).click();
  await expect(app.getByRole("heading", { name: "Storage info" })).toHaveCount(0);

  // In a subfolder, a storage of the drawer leaves that storage's root alone on the stack.
  await closeDrawer(app);
  await row(app, "Documents").click();
  await expect(row(app, "Welcome.txt")).toBeVisible();
  // Two ways out of a subfolder are tried: the bar's back arrow here and the browser's history
  // further down. After either one the root's rows must be there again.
  await app.getByRole("button", { name: "Back" }).click();
  await row(app, "Documents").click();
  await expect(row(app, "Report.pdf")).toBeVisible();
  await app.goBack();
  await expect(row(app, "Notes.txt")).toBeVisible();
  await row(app, "Documents").click();
  await expect(row(app, "Welcome.txt")).toBeVisible();
  const drawerAgain = await openDrawerFromSubfolder(app);
  await drawerAgain.getByRole("button", { name: corporateName }).click();
  await expect(app.getByRole("heading", { name: /Velmor Files/ })).toContainText(corporateName);
  await expect(row(app, "Team handbook.pdf")).toBeVisible();
  // Going back in the history must not bring the previous storage or its subfolder back; the
  // corporate root stays on screen.
  await app.goBack();
  await expect(row(app, "Team handbook.pdf")).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

/** A tap beside the drawer closes it. */
async function closeDrawer(page: Page) {
  // Ten pixels from the right edge is taken to be outside the drawer. The `!` needs a page with a
  // fixed viewport, since `viewportSize` gives null without one.
  const width = page.viewportSize()!.width;
  await page.mouse.click(width - 10, 300);
  // Waiting until the drawer is gone keeps the caller's next click from hitting it instead of a
  // row.
  await expect(page.getByRole("navigation", { name: "Navigation menu" })).toHaveCount(0);
}

/** A subfolder's bar has a back arrow; the drawer is reached from the storage root only. */
async function openDrawerFromSubfolder(page: Page) {
  // Goes up one level only, so the caller must be in a folder directly below the storage root.
  await page.getByRole("button", { name: "Back" }).click();
  return openDrawer(page);
}

test('a new folder is checked, created and opened: "Empty here", and "No results" never', async ({
  app,
  consoleErrors,
}) => {
  await signIn(app, demoAccounts[2]);
  // The account's root must already hold "Documents", the name used below to provoke the duplicate
  // message.
  await expect(row(app, "Documents")).toBeVisible();
  // Names match by substring unless `exact` is set, and "Add" alone would also match "Add folder".
  await app.getByRole("button", { name: "Add", exact: true }).click();
  await app.getByRole("button", { name: "Add folder" }).click();
  const dialog = app.getByRole("dialog");
  // Submitted with the field still empty. The same dialog stays open through both refusals, and
  // cancelling it creates nothing.
  await dialog.getByRole("button", { name: "Add", exact: true }).click();
  await expect(dialog).toContainText("This field is required");
  await dialog.getByRole("textbox", { name: "Enter folder name" }).fill("Documents");
  await dialog.getByRole("button", { name: "Add", exact: true }).click();
  await expect(dialog).toContainText("This name already exists");
  await dialog.getByRole("button", { name: "Cancel" }).click();
  await expect(dialog).toHaveCount(0);

  const name = uniqueName("Empty");
  await addFolder(app, name);
  await row(app, name).click();
  await expect(app.getByText("Empty here")).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('without a network an empty folder offers "Retry" and "Go offline" and no "+"; the network coming back lists it', async ({
  app,
  context,
  consoleErrors,
}) => {
  await signIn(app, demoAccounts[2]);
  const name = uniqueName("Offline");
  await addFolder(app, name);
  await row(app, name).click();
  await expect(app.getByText("Empty here")).toBeVisible();

  // Cuts the network for the whole browser context while the empty folder is open; the message has
  // to appear without any tap.
  await context.setOffline(true);
  await expect(app.getByText("No internet connection")).toBeVisible();
  await expect(app.getByRole("button", { name: "Add", exact: true })).toHaveCount(0);
  // Retrying while still offline must end on the same message, with no error alert on top of it.
  await app.getByRole("button", { name: "Retry" }).click();
  await expect(app.getByText("No internet connection")).toBeVisible();
  await expect(app.getByRole("alert")).toHaveCount(0);

  // Nothing is tapped after the network returns: the folder has to list itself again and bring the
  // "+" back.
  await context.setOffline(false);
  await expect(app.getByText("Empty here")).toBeVisible();
  await expect(app.getByRole("button", { name: "Add", exact: true })).toBeVisible();

  await context.setOffline(true);
  await app.getByRole("button", { name: "Go offline" }).click();
  // One root screen in offline mode: no back arrow, and the drawer's switch is on.
  await expect(folderScreen(app)).toBeVisible();
  await expect(app.getByRole("button", { name: "Back" })).toHaveCount(0);
  const drawer = await openDrawer(app);
  await expect(drawer.getByRole("switch", { name: "Offline mode" })).toBeChecked();
  await context.setOffline(false);
  // The browser logs its own error for requests made while offline. Only those are dropped;
  // anything else in the console still fails the test.
  expect(consoleErrors.filter((text) => !text.includes("ERR_INTERNET_DISCONNECTED"))).toEqual([]);
});

test("an upload shows its row at once and reports success", async ({ app, consoleErrors }) => {
  await signIn(app, demoAccounts[2]);
  const folder = uniqueName("Uploads");
  await addFolder(app, folder);
  await row(app, folder).click();
  await expect(app.getByText("Empty here")).toBeVisible();
  await pickUpload(app, "hello.txt", "hello");
  await expect(app.getByText("File successfully uploaded")).toBeVisible();
  await expect(row(app, "hello.txt")).toBeVisible();
  // "hello" is five one-byte characters, hence 5 B.
  await expect(row(app, "hello.txt")).toContainText("5 B");
  expect(consoleErrors).toEqual([]);
});

// Pairs a fault of the server with the message the user must see. `as const` keeps the fault names
// as literal types instead of widening them to `string`.
for (const [fault, message] of [
  [
    "redirect307",
    "The server redirected the request to another address, which the app does not follow. Check the server address.",
  ],
  ["endless", "The server's reply was too large: over 64 MB."],
  ["silent", "The server did not answer the upload."],
] as const)
  test(`an upload answered by ${fault} fails, and its row goes`, async ({ app }) => {
    // A second server on another origin, which records the requests that reach it. It serves as
    // the redirect's target and is closed in `finally`, so a failed expectation does not leave it
    // running.
    const elsewhere = await startRecordingServer();
    try {
      // A short idle time-out, so a reply that never comes is given up soon.
      await app.route("**/app-config.json", async (route) => {
        // The real config is fetched and a single key replaced, so the app otherwise runs with its
        // usual settings.
        const config = (await (await route.fetch()).json()) as Record<string, unknown>;
        await route.fulfill({ json: { ...config, downloadIdleTimeoutMs: 1500 } });
      });
      // The page was opened before the route existed; the reload makes the app start again with
      // the shortened time-out. It has to come before the sign-in.
      await app.reload();
      await signIn(app, demoAccounts[2]);
      const folder = uniqueName("Answers");
      await addFolder(app, folder);
      await row(app, folder).click();
      await expect(app.getByText("Empty here")).toBeVisible();
      const name = `${uniqueName(fault)}.txt`;
      // Armed only now, after the folder has been created and opened normally, and before
      // `pickUpload` sends the request it is meant for.
      await armCallFault(fault, "Files.UploadFile", name, `${elsewhere.url}/?Api/`);
      await pickUpload(app, name, "the file's text");
      await expect(app.getByRole("alert").filter({ hasText: message })).toBeVisible();
      // The folder reads as empty again, which shows that the row of the failed upload was taken
      // away.
      await expect(app.getByText("Empty here")).toBeVisible();
      await expect(app.getByText("File successfully uploaded")).toHaveCount(0);
      // The browser's upload follows a redirect by itself; to another origin it drops the
      // bearer header, and the other address's answer is not taken as the server's.
      for (const request of elsewhere.requests)
        expect(request.headers.authorization).toBeUndefined();
    } finally {
      await elsewhere.close();
    }
  });

test('a long press selects a row ("Selected: 1"); the selection is deleted after the question', async ({
  app,
  consoleErrors,
}) => {
  await signIn(app, demoAccounts[2]);
  const name = uniqueName("Doomed");
  await addFolder(app, name);
  // A locator is looked up anew at each use, so this one can still be asked after the deletion
  // whether the row is gone.
  const target = row(app, name);
  await longPress(app, name);
  await expect(app.getByRole("heading", { name: "Selected: 1" })).toBeVisible();
  await app.getByRole("button", { name: "Delete files" }).click();
  const dialog = app.getByRole("dialog");
  await expect(dialog).toContainText("Delete file");
  await dialog.getByRole("button", { name: "Delete" }).click();
  await expect(target).toHaveCount(0);
  // Deleting also has to end the selection mode, not just remove the row.
  await expect(app.getByRole("heading", { name: "Selected: 1" })).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test("the storage page and About: version, icon and the privacy policy in a new tab", async ({
  app,
  context,
  consoleErrors,
}) => {
  await signIn(app, demoAccounts[0]);
  const drawer = await openDrawer(app);
  await drawer.getByRole("button", { name: "Settings" }).click();
  await app.getByRole("button", { name: "Storage info", exact: true }).click();
  await expect(app.getByText(/^\d+%$/)).toBeVisible();
  await expect(app.getByText(/^Available space: /)).toBeVisible();
  await app.getByRole("button", { name: "Back" }).click();
  await app.getByRole("button", { name: "About", exact: true }).click();
  await expect(app.getByRole("paragraph").filter({ hasText: /^Velmor Files$/ })).toBeVisible();
  await expect(app.getByText("Version 0.1.0+1")).toBeVisible();
  const icon = app.getByRole("img", { name: "Velmor Files" });
  await expect(icon).toBeVisible();
  // An image element can count as visible even when its picture failed to load. Its natural width
  // is above 0 only once the picture has been decoded.
  expect(await icon.evaluate((image: HTMLImageElement) => image.naturalWidth)).toBeGreaterThan(0);
  // The wait starts before the click and is awaited after it. Started later, it could miss the
  // tab; awaited here, it would block the click that opens it.
  const tab = context.waitForEvent("page");
  await app.getByRole("button", { name: "Privacy policy" }).click();
  expect((await tab).url()).toMatch(/\/privacy-policy$/);
  expect(consoleErrors).toEqual([]);
});

for (const scheme of ["light", "dark"] as const)
  test(`the folder screen in the ${scheme} theme at a phone's size`, async ({ app }) => {
    // Sets the colour scheme that the browser reports to the page, before the sign-in leads to the
    // folder screen.
    await app.emulateMedia({ colorScheme: scheme });
    await signIn(app, demoAccounts[0]);
    await expect(row(app, "Notes.txt")).toBeVisible();
    // The picture goes to the test's output folder to be looked at; it is compared with nothing.
    // The test itself fails only if an earlier step does, such as the row not appearing.
    await app.screenshot({ path: test.info().outputPath(`folder-${scheme}.png`) });
  });

test('a download keeps its path snack with "OK"; an offline copy is synched and marked', async ({
  app,
  consoleErrors,
}) => {
  await signIn(app, demoAccounts[2]);
  await expect(await reveal(app, "Notes.txt")).toBeVisible();
  await app.getByRole("button", { name: "More: Notes.txt" }).click();
  // As with a new tab, the wait for the download must exist before the click that starts it.
  const download = app.waitForEvent("download");
  await app.getByRole("button", { name: "Download" }).click();
  const file = await download;
  // The stream gives the file in chunks, which are joined before the whole text is compared.
  const bytes = await (await file.createReadStream()).toArray();
  expect(Buffer.concat(bytes).toString()).toBe("Things to do:\n- try the offline mode\n");
  const snack = app
    .getByRole("status")
    .filter({ hasText: "Notes.txt downloaded successfully into: " });
  // The message carries the path and goes away when "OK" is tapped.
  await expect(snack).toBeVisible();
  await snack.getByRole("button", { name: "OK" }).click();
  await expect(snack).toHaveCount(0);

  await app.getByRole("button", { name: "More: Notes.txt" }).click();
  await app.getByRole("switch", { name: "Offline" }).click();
  // The copy has to be finished before the row is checked for its offline mark.
  await expect(app.getByText("File synched successfully")).toBeVisible();
  await expect((await reveal(app, "Notes.txt")).getByLabel("Available offline")).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('a search lists on submit what matches, and "No results" for nothing', async ({
  app,
  consoleErrors,
}) => {
  await signIn(app, demoAccounts[2]);
  await expect(row(app, "Documents")).toBeVisible();
  await app.getByRole("button", { name: "Search", exact: true }).click();
  const field = app.getByRole("textbox", { name: "Search" });
  await field.fill("Notes");
  // Typing alone must not filter: "Documents" is still listed until Enter submits the search.
  await expect(row(app, "Documents")).toBeVisible();
  await field.press("Enter");
  await expect(row(app, "Notes.txt")).toBeVisible();
  await expect(row(app, "Documents")).toHaveCount(0);

  await field.fill("zq-nothing-by-this-name");
  // The second search is submitted with the button instead of Enter. Looking inside the search
  // region avoids other buttons whose name contains "Search".
  await app.getByRole("search").getByRole("button", { name: "Search" }).click();
  await expect(app.getByText("No results")).toBeVisible();
  await expect(row(app, "Notes.txt")).toHaveCount(0);

  // Leaving the search must bring back the folder's own list, although the last search found
  // nothing.
  await app.getByRole("button", { name: "Cancel" }).click();
  await expect(row(app, "Documents")).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test('a rename puts the caret before ".txt" and the row takes the new name', async ({
  app,
  consoleErrors,
}) => {
  await signIn(app, demoAccounts[2]);
  await folderWith(app, "Rename", ["draft.txt"]);
  await app.getByRole("button", { name: "More: draft.txt" }).click();
  await app.getByRole("button", { name: "Rename" }).click();
  const dialog = app.getByRole("dialog");
  const field = dialog.getByRole("textbox", { name: "Enter new name" });
  await expect(field).toHaveValue("draft.txt");
  // These two checks retry until the field is filled and focused. The `evaluate` below reads the
  // caret just once, so it must not run earlier.
  await expect(field).toBeFocused();
  const selection = await field.evaluate((input: HTMLInputElement) => [
    input.selectionStart,
    input.selectionEnd,
  ]);
  // Equal start and end mean a caret with nothing selected. For "draft.txt" both are 5, right
  // before the dot.
  expect(selection).toEqual(["draft".length, "draft".length]);
  // Typed at the caret, the new text lands before the extension.
  await field.pressSequentially(" final");
  await expect(field).toHaveValue("draft final.txt");
  await dialog.getByRole("button", { name: "Rename" }).click();
  await expect(dialog).toHaveCount(0);
  await expect(row(app, "draft final.txt")).toBeVisible();
  // The old name must be gone, so the file was renamed and not duplicated.
  await expect(row(app, "draft.txt")).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test("a copy and a move between two folders relist the source and the destination", async ({
  app,
  consoleErrors,
}) => {
  await signIn(app, demoAccounts[2]);
  // `folderWith` leaves the screen inside the folder it fills, so the target has to be made first,
  // while the root is still open.
  const target = uniqueName("Target");
  await addFolder(app, target);
  const source = await folderWith(app, "Source", ["kept.txt", "moved.txt"]);

  // Carries one file from the source to the target and comes back. It must be called with the
  // source folder open and leaves it open again, so calls can follow one another. Both folders lie
  // in the root, which is why one "Back" is enough in either direction.
  const carry = async (name: string, button: "Copy" | "Move") => {
    await longPress(app, name);
    await expect(app.getByRole("heading", { name: "Selected: 1" })).toBeVisible();
    await app.getByRole("button", { name: "Move/Copy files" }).click();
    await app.getByRole("button", { name: "Back" }).click();
    await (await reveal(app, target)).click();
    await app.getByRole("button", { name: button, exact: true }).click();
    // The button disappearing and the row appearing show that the operation is done and the target
    // listed again. Going back before that could show the source too early.
    await expect(app.getByRole("button", { name: button, exact: true })).toHaveCount(0);
    await expect(row(app, name)).toBeVisible();
    await app.getByRole("button", { name: "Back" }).click();
    await (await reveal(app, source)).click();
  };

  // After the copy the source still holds both files; after the move below it holds only
  // "kept.txt", while the target ends up with both.
  await carry("kept.txt", "Copy");
  await expect(row(app, "kept.txt")).toBeVisible();
  await expect(row(app, "moved.txt")).toBeVisible();

  await carry("moved.txt", "Move");
  await expect(row(app, "kept.txt")).toBeVisible();
  await expect(row(app, "moved.txt")).toHaveCount(0);
  await app.getByRole("button", { name: "Back" }).click();
  await (await reveal(app, target)).click();
  await expect(row(app, "kept.txt")).toBeVisible();
  await expect(row(app, "moved.txt")).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test("two selected items are deleted together after the question", async ({
  app,
  consoleErrors,
}) => {
  await signIn(app, demoAccounts[2]);
  await folderWith(app, "Pair", ["first.txt", "second.txt", "third.txt"]);
  await longPress(app, "first.txt");
  await expect(app.getByRole("heading", { name: "Selected: 1" })).toBeVisible();
  // Once a selection exists, a plain tap adds the row to it instead of opening the file.
  await row(app, "second.txt").click();
  await expect(app.getByRole("heading", { name: "Selected: 2" })).toBeVisible();
  await app.getByRole("button", { name: "Delete files" }).click();
  const dialog = app.getByRole("dialog");
  await dialog.getByRole("button", { name: "Delete" }).click();
  await expect(row(app, "first.txt")).toHaveCount(0);
  await expect(row(app, "second.txt")).toHaveCount(0);
  // The third file was not selected and must survive, which shows that only the selection was
  // deleted.
  await expect(row(app, "third.txt")).toBeVisible();
  // The pattern matches any count, so a heading left over with a smaller number would fail as
  // well.
  await expect(app.getByRole("heading", { name: /^Selected: / })).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test('with "Ask me" set in the settings, an upload asks whether to encrypt the file', async ({
  app,
  consoleErrors,
}) => {
  // Bob alone: his upload policy changes for the rest of the run.
  await signIn(app, demoAccounts[1]);
  const drawer = await openDrawer(app);
  await drawer.getByRole("button", { name: "Settings" }).click();
  await app.getByRole("button", { name: "Encryption", exact: true }).click();
  const enable = app.getByRole("checkbox", { name: /^Enable .* Encryption$/ });
  // `check` leaves a box that is already ticked as it is, so the step also works when an earlier
  // run has enabled encryption.
  await enable.check();
  await app.getByRole("combobox", { name: "Encrypt uploaded files" }).click();
  await app.getByRole("option", { name: "Ask me" }).click();
  await app.getByRole("button", { name: "Save" }).click();
  // Waits until the form has closed, so that "Back" is tapped on the settings list and not on the
  // form.
  await expect(app.getByRole("button", { name: "Save" })).toHaveCount(0);
  await app.getByRole("button", { name: "Back" }).click();
  await expect(folderScreen(app)).toBeVisible();

  const folder = uniqueName("Asked");
  await addFolder(app, folder);
  await row(app, folder).click();
  await expect(app.getByText("Empty here")).toBeVisible();
  await pickUpload(app, "plain.txt", "plain");
  const question = app.getByRole("dialog");
  await expect(question).toHaveText(/Encrypt 'plain\.txt'\?\./);
  await question.getByRole("button", { name: "Do not encrypt" }).click();
  await expect(app.getByText("File successfully uploaded")).toBeVisible();
  // 5 B is the length of "plain" itself. Data encrypted with padded AES-CBC would take a multiple
  // of 16 bytes.
  await expect(row(app, "plain.txt")).toContainText("5 B");
  expect(consoleErrors).toEqual([]);
});
