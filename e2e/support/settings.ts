import type { Page } from "@playwright/test";
import { expect } from "./fixtures";
import { folderScreen, openDrawer } from "./folder_screen";

/** The password of the OpenPGP keys that the walks generate in the app. */
export const keyPass = "walk key pass";

/** Settings, then one of its rows. */
export async function openSetting(page: Page, name: string): Promise<void> {
  await (await openDrawer(page)).getByRole("button", { name: "Settings" }).click();
  await page.getByRole("button", { name, exact: true }).click();
}

/** Turns encryption on with this upload policy, saved to the account, and returns to the files. */
export async function setPolicy(page: Page, answer: "Ask me" | "Always"): Promise<void> {
  await openSetting(page, "Encryption");
  await page.getByRole("checkbox", { name: /^Enable .* Encryption$/ }).check();
  await page.getByRole("combobox", { name: "Encrypt uploaded files" }).click();
  await page.getByRole("option", { name: answer, exact: true }).click();
  await page.getByRole("button", { name: "Save" }).click();
  await expect(page.getByRole("button", { name: "Save" })).toHaveCount(0);
  await page.getByRole("button", { name: "Back" }).click();
  await expect(folderScreen(page)).toBeVisible();
}
