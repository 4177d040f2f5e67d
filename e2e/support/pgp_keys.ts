import type { Page } from "@playwright/test";
import { expect } from "./fixtures";
import { bytesOf, openDrawer } from "./folder_screen";

/** Generates the signed-in account's key pair in the settings and returns to the folder screen. */
export async function generateAccountKeys(page: Page, password: string): Promise<void> {
  const dialog = page.getByRole("dialog");
  await (await openDrawer(page)).getByRole("button", { name: "Settings" }).click();
  await page.getByRole("button", { name: "OpenPGP", exact: true }).click();
  await page.getByRole("button", { name: "Generate keys" }).click();
  await dialog.getByLabel("Password", { exact: true }).fill(password);
  await dialog.getByRole("button", { name: "Generate" }).click();
  await expect(page.getByRole("heading", { name: "Private keys" })).toBeVisible({
    timeout: 60_000,
  });
  await page.getByRole("button", { name: "Back" }).click();
  await page.getByRole("button", { name: "Back" }).click();
}

/**
 * Answers the key-password prompt on screen and waits until that prompt has gone, so a prompt
 * that follows at once is answered on its own.
 */
export async function answerKeyPrompt(page: Page, password: string): Promise<void> {
  const dialog = page.getByRole("dialog").filter({ hasText: "Required password for PGP key" });
  await expect(dialog).toHaveCount(1);
  const shown = await dialog.elementHandle();
  await dialog.getByLabel("Password", { exact: true }).fill(password);
  await dialog.getByRole("button", { name: "OK" }).click();
  await shown?.waitForElementState("hidden");
}

/** "Download" of an encrypted file from its option sheet: the bytes the browser saved. */
export async function downloadEncrypted(page: Page, name: string, password: string) {
  await page.getByRole("button", { name: `More: ${name}` }).click();
  const download = page.waitForEvent("download");
  await page.getByRole("button", { name: "Download" }).click();
  await answerKeyPrompt(page, password);
  return bytesOf(await download);
}
