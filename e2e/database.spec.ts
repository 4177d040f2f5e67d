/*
 * Checks in a real browser that the app's SQLite database, kept by a worker in the origin's
 * private file system, outlives reloads and serves one tab at a time, and that PGP keys outlive
 * the loss of its files. The first three tests speak to the worker directly: a script installed
 * before navigation puts the worker on the window, and statements are posted to it and matched
 * with their replies by id. The last two go through the app's screens: they upload encrypted
 * files, remove the database files in two different ways and read the uploads back with the same
 * key password.
 */
import type { Page } from "@playwright/test";
import type { ArgsOf } from "@platform/channels";
import type { SqlParam } from "@platform/sqlite/connection";
import type { SqliteMethods } from "@platform/sqlite/sqlite_protocol";
import { newAccount } from "./support/devserver";
import { appUrl, expect, test } from "./support/fixtures";
import { pickUpload, row, signIn } from "./support/folder_screen";
import { answerKeyPrompt, downloadEncrypted, generateAccountKeys } from "./support/pgp_keys";
import { keyPass, openSetting, setPolicy } from "./support/settings";

const inUseMessage = /already open in another tab or window/;

/**
 * Keeps a handle on the app's own database worker, so the test can run statements through the
 * same channel the app uses (the app opens its tables only when a screen first needs them).
 */
async function watchDatabaseWorker(page: Page): Promise<void> {
  // Init scripts run before the page's own on each navigation, so this must be installed before
  // the first goto, and a reload gets a fresh handle without another call.
  await page.addInitScript(() => {
    const Native = window.Worker;
    window.Worker = class extends Native {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        // Other workers pass through untouched; only the one named "sqlite" is kept.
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
  // The function runs inside the page and cannot see this scope, so the method and its arguments
  // are handed over as serialized data.
  return page.evaluate(
    ({ method, args }) =>
      new Promise((resolve, reject) => {
        const worker = (window as unknown as { databaseWorker: Worker }).databaseWorker;
        // Ids run from 1,000,000 to 1,999,999: a random 0.5 gives 1,500,000.
        const id = 1_000_000 + Math.floor(Math.random() * 1_000_000);
        const onMessage = (
          event: MessageEvent<{ id: number; kind: string; value: unknown; message: string }>,
        ) => {
          // Replies to the app's own calls arrive at this listener as well and are passed over.
          if (event.data.id !== id) return;
          worker.removeEventListener("message", onMessage);
          // Any kind but "result" rejects with the worker's message. A reply that never comes
          // leaves the promise pending until the test times out.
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
  // The title can show before the worker is constructed, and a call made then would find no
  // handle.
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
  // A reload brings a new window and a new worker, so the handle has to be awaited again.
  await page.waitForFunction(() => "databaseWorker" in window);
  expect(await query(page, "SELECT note FROM probe")).toEqual([{ note: "kept across reloads" }]);
  await expect(page.getByText(inUseMessage)).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test("taking the storage anew keeps the files it still holds", async ({ page, consoleErrors }) => {
  await watchDatabaseWorker(page);
  await openApp(page);
  await execute(page, "CREATE TABLE IF NOT EXISTS probe (id INTEGER PRIMARY KEY, note VARCHAR)");
  await execute(page, "INSERT INTO probe (note) VALUES (?)", ["kept by the new pool"]);

  // The row must be readable straight after the renewal, and the insert and reload that follow
  // show that the renewed storage also keeps new writes.
  await call(page, "renew", []);
  expect(await query(page, "SELECT note FROM probe")).toEqual([{ note: "kept by the new pool" }]);
  await execute(page, "INSERT INTO probe (note) VALUES (?)", ["written after"]);
  await page.reload();
  await page.waitForFunction(() => "databaseWorker" in window);
  expect(await query(page, "SELECT note FROM probe ORDER BY id")).toEqual([
    { note: "kept by the new pool" },
    { note: "written after" },
  ]);
  expect(consoleErrors).toEqual([]);
});

test("a second tab says the app is open elsewhere, and the first tab keeps working", async ({
  page,
  context,
}) => {
  await watchDatabaseWorker(page);
  await openApp(page);

  // A page of the same context shares the origin's storage with the first; a separate context
  // would have its own and never meet the conflict.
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
  // A count of 0 rather than an error shows that the table made by the first tab is there, so this
  // is the same database.
  expect(await query(third, "SELECT count(*) AS n FROM probe")).toEqual([{ n: 0 }]);
  await expect(third.getByText(inUseMessage)).toHaveCount(0);
});

/** A signed-in account of the walk's own with its key pair and one file uploaded encrypted. */
async function accountWithEncryptedFile(page: Page, name: string, text: string) {
  // The key pair must exist before the policy demands encryption, and the label on the row shows
  // that the encrypted upload is done before the caller removes anything.
  const account = await newAccount("db-loss");
  await signIn(page, account);
  await generateAccountKeys(page, keyPass);
  await setPolicy(page, "Always");
  await pickUpload(page, name, text);
  await answerKeyPrompt(page, keyPass);
  await expect(row(page, name).getByLabel("Encrypted")).toBeVisible();
  return account;
}

test("keys stay usable when the database files are gone at the next start", async ({
  app,
  consoleErrors,
}) => {
  test.setTimeout(120_000);
  const account = await accountWithEncryptedFile(app, "kept.txt", "kept through the loss");

  // The app lets go of its storage only when its page goes; a bare page of the same origin
  // then removes the database's files.
  const blank = new URL("/blank-page", appUrl()).href;
  // Answered by the test itself, so none of the app's code runs on this page and takes the storage
  // again.
  await app.route(blank, (route) =>
    route.fulfill({ contentType: "text/html", body: "<p>blank</p>" }),
  );
  await app.goto(blank);
  // Removal can fail while the departed page's worker still holds its files. The error is
  // swallowed, and the listing decides whether to try again.
  await expect
    .poll(() =>
      app.evaluate(async () => {
        const root = await navigator.storage.getDirectory();
        await root.removeEntry(".opfs-sahpool", { recursive: true }).catch(() => undefined);
        const names: string[] = [];
        for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys())
          names.push(name);
        return names.includes(".opfs-sahpool");
      }),
    )
    .toBe(false);

  await app.goto(appUrl());
  await openSetting(app, "OpenPGP");
  await expect(app.getByRole("heading", { name: "Private keys" })).toBeVisible();
  // The account's pair gives two entries, one for each key.
  await expect(app.getByRole("button", { name: account.email })).toHaveCount(2);
  await app.getByRole("button", { name: "Back" }).click();
  await app.getByRole("button", { name: "Back" }).click();
  // Listing the keys is not enough: decrypting the file proves that the private key still works
  // with its password.
  expect((await downloadEncrypted(app, "kept.txt", keyPass)).toString()).toBe(
    "kept through the loss",
  );
  expect(consoleErrors).toEqual([]);
});

test("keys stay usable when the browser empties the storage under the open app", async ({
  app,
  consoleErrors,
}) => {
  test.setTimeout(120_000);
  await accountWithEncryptedFile(app, "before.txt", "uploaded before the loss");
  // What the browser does to an idle origin's storage: the files go, IndexedDB stays.
  const cdp = await app.context().newCDPSession(app);
  await cdp.send("Storage.clearDataForOrigin", {
    origin: new URL(appUrl()).origin,
    storageTypes: "file_systems",
  });

  // The prompt can check the password: the key rows are back. A tap outside leaves it, and
  // the upload goes on unsigned.
  const prompt = app.getByRole("dialog").filter({ hasText: "Required password for PGP key" });
  // Locators are looked up anew at each use, so this one can be defined before the message exists.
  const uploaded = app.getByRole("status").filter({ hasText: "File successfully uploaded" });
  await pickUpload(app, "after.txt", "uploaded after the loss");
  await expect(prompt).toHaveCount(1);
  await prompt.getByLabel("Password", { exact: true }).fill("not the key's password");
  await prompt.getByRole("button", { name: "OK" }).click();
  await expect(prompt.getByText("Invalid password")).toBeVisible();
  await app.touchscreen.tap(8, 8);
  await expect(prompt).toHaveCount(0);
  await expect(uploaded).toBeVisible();
  // Back leaves it too.
  await pickUpload(app, "back.txt", "left by Back");
  // The right password was never given for the first upload, so the second one asks again.
  await expect(prompt).toHaveCount(1);
  await app.goBack();
  await expect(prompt).toHaveCount(0);
  // The row is checked instead of the message, which could still be the one from the earlier
  // upload.
  await expect(row(app, "back.txt").getByLabel("Encrypted")).toBeVisible();

  expect((await downloadEncrypted(app, "after.txt", keyPass)).toString()).toBe(
    "uploaded after the loss",
  );
  // This file was encrypted before the loss, so only the former private key opens it; a newly
  // generated pair would fail here.
  expect((await downloadEncrypted(app, "before.txt", keyPass)).toString()).toBe(
    "uploaded before the loss",
  );
  // The storage's own report of the failed writes is all the console holds.
  expect(consoleErrors.filter((error) => !error.startsWith("opfs-sahpool:"))).toEqual([]);
});
