import type { Page } from "@playwright/test";
import { devserverUrl, expect } from "./fixtures";

interface SentMail {
  subject: string;
  text: string;
  to: string;
}

/**
 * Sends the link mail of the dialog on screen and gives the mail the account sent about the
 * file: its outbox holds the mails of every walk that shares the account.
 */
export async function sendLinkMail(
  page: Page,
  button: string,
  from: string,
  fileName: string,
): Promise<SentMail | undefined> {
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("button", { name: button }).click();
  await expect(dialog.getByText("Sending complete")).toBeVisible({ timeout: 15_000 });
  const outbox = await page.request.get(`${devserverUrl()}/__test/outbox`, {
    params: { email: from },
  });
  return ((await outbox.json()) as SentMail[]).find((sent) => sent.subject.includes(fileName));
}
