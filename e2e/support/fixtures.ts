/*
 * Supplies the test addresses from the environment and extends Playwright's test with error
 * collection and a page already opened at the app.
 */
import { test as base, expect, type Page } from "@playwright/test";

export const appUrl = () => required("E2E_APP_URL");
export const devserverUrl = () => required("E2E_DEVSERVER_URL");

function required(name: string): string {
  const value = process.env[name];
  if (!value)
    throw new Error(`${name} is not set; the browser tests start through e2e/playwright.config.ts`);
  return value;
}

/** A page whose console errors and uncaught failures are collected, so a test can demand none. */
export const test = base.extend<{ consoleErrors: string[]; app: Page }>({
  consoleErrors: async ({ page }, use) => {
    const errors: string[] = [];
    page.on("console", (message) => {
      if (message.type() === "error") errors.push(message.text());
    });
    page.on("pageerror", (error) => errors.push(error.message));
    await use(errors);
  },
  app: async ({ page, consoleErrors }, use) => {
    // Requesting consoleErrors attaches its listeners before the navigation below, so errors
    // during loading are caught even when a test does not ask for them.
    void consoleErrors;
    await page.goto(appUrl());
    await use(page);
  },
});

export { expect };
