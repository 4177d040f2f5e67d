import type { Page } from "@playwright/test";
import type { ArgsOf } from "@platform/channels";
import type { SqlParam } from "@platform/sqlite/connection";
import type { SqliteMethods } from "@platform/sqlite/sqlite_protocol";
import { appUrl, expect, test } from "./support/fixtures";

const inUseMessage = /already open in another tab or window/;

/**
 * Keeps a handle on the app's own database worker, so the test can run statements through the
 * same channel the app uses (the app opens its tables only when a screen first needs them).
 */
async function watchDatabaseWorker(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Native = window.Worker;
    window.Worker = class extends Native {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        if (options?.name === "sqlite") Object.assign(window, { databaseWorker: this });
      }
    };
  });
}

/** One call on the worker's database channel; far-off ids keep clear of the app's own calls. */
function call<M extends keyof SqliteMethods>(
  page: Page,
  method: M,
  args: ArgsOf<SqliteMethods[M]>,
): Promise<unknown> {
  return page.evaluate(
    ({ method, args }) =>
      new Promise((resolve, reject) => {
        const worker = (window as unknown as { databaseWorker: Worker }).databaseWorker;
        const id = 1_000_000 + Math.floor(Math.random() * 1_000_000);
        const onMessage = (
          event: MessageEvent<{ id: number; kind: string; value: unknown; message: string }>,
        ) => {
          if (event.data.id !== id) return;
          worker.removeEventListener("message", onMessage);
          if (event.data.kind === "result") resolve(event.data.value);
          else reject(new Error(event.data.message));
        };
        worker.addEventListener("message", onMessage);
        worker.postMessage({ kind: "call", id, channel: "sqlite", method, args });
      }),
    { method, args },
  );
}

const execute = (page: Page, sql: string, params: SqlParam[] = []) =>
  call(page, "execute", ["app_db.sqlite", { sql, params }]);
const query = (page: Page, sql: string, params: SqlParam[] = []) =>
  call(page, "query", ["app_db.sqlite", { sql, params }]);

async function openApp(page: Page): Promise<void> {
  await page.goto(appUrl());
  await expect(page.getByText("Velmor Files").first()).toBeVisible();
  await page.waitForFunction(() => "databaseWorker" in window);
}

test("the database lives in the browser's storage and keeps a row across a reload", async ({
  page,
  consoleErrors,
}) => {
  await watchDatabaseWorker(page);
  await openApp(page);
  await execute(page, "CREATE TABLE IF NOT EXISTS probe (id INTEGER PRIMARY KEY, note VARCHAR)");
  await execute(page, "INSERT INTO probe (note) VALUES (?)", ["kept across reloads"]);

  await page.reload();
  await expect(page.getByText("Velmor Files").first()).toBeVisible();
  await page.waitForFunction(() => "databaseWorker" in window);
  expect(await query(page, "SELECT note FROM probe")).toEqual([{ note: "kept across reloads" }]);
  await expect(page.getByText(inUseMessage)).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test("a second tab says the app is open elsewhere, and the first tab keeps working", async ({
  page,
  context,
}) => {
  await watchDatabaseWorker(page);
  await openApp(page);

  const second = await context.newPage();
  await second.goto(appUrl());
  await expect(second.getByText(inUseMessage)).toBeVisible();

  await execute(page, "CREATE TABLE IF NOT EXISTS probe (id INTEGER PRIMARY KEY)");
  expect(await query(page, "SELECT count(*) AS n FROM probe")).toEqual([{ n: 0 }]);

  // Once the first tab is gone, a new tab gets the database.
  await page.close();
  const third = await context.newPage();
  await watchDatabaseWorker(third);
  await openApp(third);
  expect(await query(third, "SELECT count(*) AS n FROM probe")).toEqual([{ n: 0 }]);
  await expect(third.getByText(inUseMessage)).toHaveCount(0);
});
