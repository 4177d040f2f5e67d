import type { Page } from "@playwright/test";
import { expect } from "./fixtures";
import { demoAccounts } from "../../devserver/src/demo_accounts";

export type Account = (typeof demoAccounts)[number];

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
