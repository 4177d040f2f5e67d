import { randomBytes } from "node:crypto";
import type { Download, Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";
import { demoAccounts } from "../devserver/src/demo_accounts";
import { contentPathPrefix } from "../devserver/src/content_path";
import { apiCall, apiToken, armDownloadFault, cutStalledDownloads } from "./support/devserver";
import {
  bytesOf,
  folderWith,
  reveal,
  row,
  signIn,
  upload,
  uniqueName,
} from "./support/folder_screen";

/**
 * Replaces just the first space, as a string pattern does: a unique name "old x1" would become
 * "old-x1.txt".
 */
const tagged = (prefix: string, extension: string) =>
  `${uniqueName(prefix).replace(" ", "-")}.${extension}`;

/**
 * The exact match is needed because the menu's other entries, such as "Share with teammates",
 * contain the same word.
 */
const shareFrom = async (page: Page, name: string) => {
  await page.getByRole("button", { name: `More: ${name}` }).click();
  await page.getByRole("button", { name: "Share", exact: true }).click();
};

test('"Share" hands the whole file to the browser as a download; "CANCEL" mid-transfer shares nothing', async ({
  app,
  consoleErrors,
}) => {
  await signIn(app, demoAccounts[2]);
  await folderWith(app, "Share", []);
  const name = tagged("shared", "bin");
  const content = randomBytes(600_000);
  await upload(app, name, content, "application/octet-stream");
  const downloads: Download[] = [];
  app.on("download", (download) => downloads.push(download));

  // The body stops halfway, so the preparation is still running when "CANCEL" is pressed.
  await armDownloadFault("stall", name);
  // The content comes from its own address, or (as a strict server may answer) from the
  // download address itself.
  const bodyStarted = app.waitForResponse(
    (response) =>
      response.url().includes(contentPathPrefix) ||
      (response.url().includes("/files/download/") && response.status() === 200),
  );
  await shareFrom(app, name);
  const dialog = app.getByRole("dialog");
  await expect(dialog).toContainText("Share file");
  await expect(dialog).toContainText("Getting file for sharing...");
  await bodyStarted;
  await dialog.getByRole("button", { name: "CANCEL" }).click();
  await expect(dialog).toHaveCount(0);
  // Nothing is left running on the row, and nothing reached the browser.
  await expect(app.getByRole("button", { name: `More: ${name}` })).toBeVisible();
  await expect(row(app, name)).toContainText("585.94 KB");
  expect(downloads).toEqual([]);

  const download = app.waitForEvent("download");
  await shareFrom(app, name);
  const file = await download;
  expect(file.suggestedFilename()).toBe(name);
  expect((await bytesOf(file)).equals(content)).toBe(true);
  await expect(dialog).toHaveCount(0);
  expect(downloads).toHaveLength(1);
  expect(consoleErrors).toEqual([]);
});

test("a body that never ends fails a download and a share with a clear message, and leaves no file", async ({
  app,
  consoleErrors,
}) => {
  await signIn(app, demoAccounts[2]);
  await folderWith(app, "Endless", []);
  const name = tagged("endless", "txt");
  await upload(app, name, "just these bytes");
  const downloads: Download[] = [];
  app.on("download", (download) => downloads.push(download));
  const message = "The download is longer than the file: more than 16 bytes arrived.";

  await armDownloadFault("endless", name);
  await app.getByRole("button", { name: `More: ${name}` }).click();
  await app.getByRole("button", { name: "Download" }).click();
  await expect(app.getByText(message)).toBeVisible();

  await armDownloadFault("endless", name);
  await shareFrom(app, name);
  await expect(app.getByText(message)).toHaveCount(2);
  expect(downloads).toEqual([]);

  // Every file name the device's storage holds, in any folder.
  const stored = await app.evaluate(async () => {
    const names: string[] = [];
    const walk = async (folder: FileSystemDirectoryHandle): Promise<void> => {
      for await (const entry of (
        folder as unknown as { values(): AsyncIterable<FileSystemHandle> }
      ).values())
        if (entry.kind === "directory") await walk(entry as FileSystemDirectoryHandle);
        else names.push(entry.name);
    };
    await walk(await navigator.storage.getDirectory());
    return names;
  });
  expect(stored.filter((stored) => stored.includes(name))).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test("a body cut short after the reply began fails a download as cut, not as a server out of reach", async ({
  app,
  consoleErrors,
}) => {
  await signIn(app, demoAccounts[2]);
  await folderWith(app, "Cut", []);
  const name = tagged("cut", "bin");
  await upload(app, name, randomBytes(600_000), "application/octet-stream");
  const downloads: Download[] = [];
  app.on("download", (download) => downloads.push(download));
  const message = /^The download was cut off after [1-9]\d* of 600000 bytes\.$/;

  // With a length, and chunked without one: the listed size is the length either way.
  for (const fault of ["stall", "stallChunked"] as const) {
    await armDownloadFault(fault, name);
    await app.getByRole("button", { name: `More: ${name}` }).click();
    await app.getByRole("button", { name: "Download" }).click();
    // Cut once bytes reached the app: a browser drops the bytes it had not handed on yet when
    // the connection fails, so a cut at once may leave none.
    const progress = row(app, name).getByRole("progressbar", { name: "Downloading" });
    await expect
      .poll(async () => Number(await progress.getAttribute("aria-valuenow")))
      .toBeGreaterThan(0);
    await cutStalledDownloads(name);
    await expect(app.getByText(message)).toBeVisible();
    // The snack goes before the next download, whose snack would say the same.
    await expect(app.getByText(message)).toHaveCount(0);
  }
  await expect(app.getByText("The download could not reach the server")).toHaveCount(0);
  expect(downloads).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test("a file of the old encryption mode cannot be shared by link or with teammates", async ({
  app,
  consoleErrors,
}) => {
  const carol = demoAccounts[2];
  await signIn(app, carol);
  const folder = await folderWith(app, "Old mode", []);
  const name = tagged("old", "txt");
  await upload(app, name, "sealed with a device key");
  // A file of the old mode has an initialisation vector and no OpenPGP-wrapped key.
  await apiCall(await apiToken(carol), "Files", "UpdateExtendedProps", {
    Type: "personal",
    Path: `/${folder}`,
    Name: name,
    ExtendedProps: { InitializationVector: "00".repeat(16) },
  });
  // The properties changed behind the app's back, so the folder is left and opened again to show
  // the file's new state.
  await app.getByRole("button", { name: "Back" }).click();
  await (await reveal(app, folder)).click();
  await expect(row(app, name).getByLabel("Encrypted")).toBeVisible();

  // Found by its text, since the menu underneath can be open at the same time. A locator is
  // evaluated anew on each use, so this one serves both refusals.
  const refusal = app.getByRole("dialog").filter({
    hasText:
      "The sharing of this file is not supported. The file is encrypted using the old encryption mode. The file must be uploaded and encrypted using the modern encryption mode. Please download and upload the file again.",
  });
  await app.getByRole("button", { name: `More: ${name}` }).click();
  const link = app.getByRole("button", { name: "Share encrypted file" });
  await link.click();
  await expect(refusal).toBeVisible();
  await refusal.getByRole("button", { name: "OK" }).click();
  await expect(refusal).toHaveCount(0);
  // The sheet stays open under the refusal.
  await expect(link).toBeVisible();

  await app.getByRole("button", { name: "Share with teammates" }).click();
  await expect(refusal).toBeVisible();
  // Unlike the link entry, this one closes the menu, so no dialog is left after "OK".
  await expect(link).toHaveCount(0);
  await refusal.getByRole("button", { name: "OK" }).click();
  await expect(app.getByRole("dialog")).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});
