/*
 * Posts files and text to the app's share target as a form and checks where they end up: in the
 * origin's private file system, in a window that is already open, or in the app that the post
 * itself opens. Every test first loads the app and waits for its service worker, because what
 * follows depends on it. Stored shares are read back from a page of the app's origin, while the
 * last test looks at the upload prompt instead.
 */
import type { Page } from "@playwright/test";
import { appUrl, expect, test } from "./support/fixtures";
import { signIn } from "./support/folder_screen";

/**
 * The parsed event.json of one share, and the text of the other files in its directory, keyed by
 * their stored names.
 */
interface StoredShare {
  event: { path?: string; name: string; text?: string; type: number }[];
  files: Record<string, string>;
}

/** The shares that the service worker stored in the app's temporary device folder. */
function storedShares(page: Page): Promise<StoredShare[]> {
  // The callback runs in the browser: it can use nothing from this module's scope, and its result
  // is serialised on the way back, so it returns plain objects and no file handles.
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    type Dir = FileSystemDirectoryHandle & {
      entries(): AsyncIterable<[string, FileSystemHandle]>;
    };
    let shared: Dir;
    try {
      const temporary = await root.getDirectoryHandle("temporary");
      shared = (await temporary.getDirectoryHandle("shared")) as Dir;
    } catch {
      // A lookup of a directory that does not exist rejects, which here reads as no shares.
      return [];
    }
    const shares: StoredShare[] = [];
    for await (const [, handle] of shared.entries()) {
      if (handle.kind !== "directory") continue;
      const files: Record<string, string> = {};
      let event: StoredShare["event"] = [];
      for await (const [name, entry] of (handle as Dir).entries()) {
        // A share's directory is expected to be flat, as every entry in it is read as a file.
        const text = await (await (entry as FileSystemFileHandle).getFile()).text();
        if (name === "event.json") event = JSON.parse(text) as StoredShare["event"];
        else files[name] = text;
      }
      shares.push({ event, files });
    }
    return shares;
  });
}

/** Posts a share from a page of no origin, as another app hands it to the browser. */
async function postShare(page: Page, files: { name: string; text: string }[], text: string) {
  await page.goto("about:blank");
  // The slash added to the base keeps its last path segment: a base of /app/ gives
  // /app/share-target, whereas /app would give /share-target. The text goes into the attribute
  // unescaped, so it must not contain double quotes.
  await page.setContent(`
    <form method="post" enctype="multipart/form-data" action="${new URL("share-target", appUrl() + "/").href}">
      <input type="file" name="files" multiple>
      <input type="text" name="text" value="${text}">
      <button>Share</button>
    </form>`);
  // In-memory buffers allow names that no file on disk could have, such as one with "../" in it.
  await page.locator("input[type=file]").setInputFiles(
    files.map((file) => ({
      name: file.name,
      mimeType: "text/plain",
      buffer: Buffer.from(file.text),
    })),
  );
  await page.locator("button").click();
}

async function serviceWorkerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

test("a share posted to the share target is stored under safe names and the app opens", async ({
  page,
  consoleErrors,
}) => {
  await page.goto(appUrl());
  await serviceWorkerReady(page);
  await postShare(
    page,
    [
      { name: "notes.txt", text: "first" },
      { name: "../../documents/app_db.sqlite", text: "second" },
    ],
    "a shared line",
  );
  await page.waitForURL(`${appUrl()}/`);
  await expect(page.getByText("Velmor Files").first()).toBeVisible();
  const shares = await storedShares(page);
  expect(shares).toHaveLength(1);
  const [share] = shares;
  // A stored name is the file's index, an underscore and the given name with its slashes turned
  // into underscores. Both sides are sorted because the order of directory entries is not part of
  // the check.
  expect(Object.keys(share.files).sort()).toEqual([
    "0_notes.txt",
    "1_.._.._documents_app_db.sqlite",
  ]);
  expect(Object.values(share.files).sort()).toEqual(["first", "second"]);
  // The event keeps the names as they were given, and the shared text follows the files as an item
  // of its own.
  expect(share.event.map(({ name, type, text }) => ({ name, type, text }))).toEqual([
    { name: "notes.txt", type: 3, text: undefined },
    { name: "../../documents/app_db.sqlite", type: 3, text: undefined },
    { name: "Shared text", type: 2, text: "a shared line" },
  ]);
  expect(share.event[1].path).toMatch(
    /^\/temporary\/shared\/[0-9a-f-]+\/1_\.\._\.\._documents_app_db\.sqlite$/,
  );
  expect(consoleErrors).toEqual([]);
});

test("a share while the app is open goes to the open window, not to a second app tab", async ({
  context,
  page,
}) => {
  await page.goto(appUrl());
  await serviceWorkerReady(page);
  // Pages of one context share storage and service workers, so this post meets the worker that the
  // first page waited for.
  const sharing = await context.newPage();
  await postShare(sharing, [{ name: "one.txt", text: "1" }], "");
  await expect(sharing.getByText("handed to the open Velmor Files window")).toBeVisible();
  const shares = await storedShares(page);
  // One inner list per share, so a second stored share or an extra item would fail the comparison.
  expect(shares.map((share) => share.event.map((item) => item.name))).toEqual([["one.txt"]]);
});

test("other requests pass the service worker untouched", async ({ page }) => {
  await page.goto(appUrl());
  await serviceWorkerReady(page);
  const status = await page.evaluate(async () => {
    // The same method as a share but another path, which must still get its normal reply.
    const reply = await fetch("app-config.json", { method: "POST", body: "x" });
    return reply.status;
  });
  expect(status).toBe(200);
});

test("a share arrives as the folder screen's share-upload mode, in the open window or in the app it opens", async ({
  context,
  page,
}) => {
  await page.goto(appUrl());
  await signIn(page);
  await serviceWorkerReady(page);
  // The app is open: the share goes to its window.
  const sharing = await context.newPage();
  const two = [
    { name: "a.txt", text: "a" },
    { name: "b.txt", text: "b" },
  ];
  await postShare(sharing, two, "");
  await expect(sharing.getByText("handed to the open Velmor Files window")).toBeVisible();
  await expect(page.getByText("Upload 2 files")).toBeVisible();

  // No app window: the post opens the app, which takes the share once the folder screen listens.
  await page.close();
  await postShare(sharing, [{ name: "c.txt", text: "c" }], "");
  await sharing.waitForURL(`${appUrl()}/`);
  // The session comes from the first page's sign-in, as both pages use one context.
  await expect(sharing.getByText("Upload file", { exact: true })).toBeVisible();
});
