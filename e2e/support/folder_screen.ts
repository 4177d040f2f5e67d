import type { Download, Page } from "@playwright/test";
import { expect } from "./fixtures";
import { demoAccounts } from "../../devserver/src/demo_accounts";

export interface Account {
  email: string;
  password: string;
  pin: string | null;
  friendlyName: string;
}

/** The storage root's folder screen shows the drawer's menu button; no other page does. */
export const folderScreen = (page: Page) =>
  page.getByRole("button", { name: "Open navigation menu" });

export async function signIn(page: Page, account: Account = demoAccounts[0]): Promise<void> {
  await page.getByRole("textbox", { name: "Email" }).fill(account.email);
  await page.getByRole("textbox", { name: "Password" }).fill(account.password);
  await page.getByRole("button", { name: "Login" }).click();
  if (account.pin !== null) {
    await page.getByRole("textbox", { name: "PIN" }).fill(account.pin);
    await page.getByRole("button", { name: "Verify pin" }).click();
  }
  await expect(folderScreen(page)).toBeVisible();
}

/** The drawer of the folder screen. */
export async function openDrawer(page: Page) {
  await folderScreen(page).click();
  const drawer = page.getByRole("navigation", { name: "Navigation menu" });
  await expect(drawer).toBeVisible();
  return drawer;
}

/** The row of the list whose accessible name starts with the item's name. */
export const row = (page: Page, name: string) =>
  page
    .getByRole("list", { name: "Files" })
    .getByRole("button", { name: new RegExp(`^${escapeRegExp(name)}`) });

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

export const uniqueName = (prefix: string) => `${prefix} ${Math.random().toString(36).slice(2, 8)}`;

/** A new folder in the folder on screen, made through the "+" button, so each test has its own. */
export async function addFolder(page: Page, name: string): Promise<void> {
  await page.getByRole("button", { name: "Add", exact: true }).click();
  await page.getByRole("button", { name: "Add folder" }).click();
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("textbox", { name: "Enter folder name" }).fill(name);
  await dialog.getByRole("button", { name: "Add", exact: true }).click();
  await expect(dialog).toHaveCount(0);
  await expect(await reveal(page, name)).toBeVisible();
}

/** Picks one file through "+" and "Upload" in the folder on screen. */
export async function pickUpload(
  page: Page,
  name: string,
  content: string | Buffer,
  mimeType = "text/plain",
): Promise<void> {
  await page.getByRole("button", { name: "Add", exact: true }).click();
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "Upload" }).click();
  await (await chooser).setFiles({ name, mimeType, buffer: Buffer.from(content) });
}

/** Uploads one file and waits for its success snack and its row. */
export async function upload(
  page: Page,
  name: string,
  content: string | Buffer,
  mimeType = "text/plain",
): Promise<void> {
  await pickUpload(page, name, content, mimeType);
  const snack = page.getByRole("status").filter({ hasText: "File successfully uploaded" });
  await expect(snack).toBeVisible();
  await expect(row(page, name)).toBeVisible();
}

/** A fresh folder of the folder on screen, opened, holding the given text files. */
export async function folderWith(page: Page, prefix: string, files: string[]): Promise<string> {
  const folder = uniqueName(prefix);
  await addFolder(page, folder);
  await row(page, folder).click();
  await expect(page.getByText("Empty here")).toBeVisible();
  for (const name of files) await upload(page, name, `text of ${name}`);
  return folder;
}

/** Holding a row down is the gesture that starts a selection. */
export async function longPress(page: Page, name: string): Promise<void> {
  const box = (await row(page, name).boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/**
 * The row of the item after scrolling the list until it is drawn: the list draws only the rows
 * on screen, and the shared accounts' roots fill up with the folders of other walks.
 */
export async function reveal(page: Page, name: string) {
  const target = row(page, name);
  await expect(
    page.getByRole("list", { name: "Files" }).getByRole("listitem").first(),
  ).toBeVisible();
  for (let step = 0; step < 200; step++) {
    if ((await target.count()) > 0) break;
    const atEnd = await page.getByTestId("files-list").evaluateAll((lists) => {
      const list = lists.find((element) => (element as HTMLElement).offsetParent !== null);
      if (!list) return true;
      const end = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
      list.scrollTop = end ? 0 : list.scrollTop + list.clientHeight * 0.7;
      return end;
    });
    await page.waitForTimeout(atEnd ? 300 : 50);
  }
  await target.scrollIntoViewIfNeeded();
  return target;
}

/** The bytes of a file the browser was handed. */
export async function bytesOf(download: Download): Promise<Buffer> {
  return Buffer.concat(await (await download.createReadStream()).toArray());
}
