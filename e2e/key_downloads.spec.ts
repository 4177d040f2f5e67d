import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Download, Page } from "@playwright/test";
import { demoAccounts } from "../devserver/src/demo_accounts";
import { expect, test } from "./support/fixtures";
import { newAccount } from "./support/devserver";
import { bytesOf, openDrawer, pickUpload, row, signIn } from "./support/folder_screen";
import { answerKeyPrompt, downloadEncrypted, generateAccountKeys } from "./support/pgp_keys";
import { keyPass, openSetting, setPolicy } from "./support/settings";

const alice = demoAccounts[0].email;
const AES_KEY = "0123456789abcdef".repeat(4);

/** Presses the button and gives the file the browser was handed: its name and its text. */
async function downloadBy(page: Page, press: () => Promise<void>) {
  const download: Promise<Download> = page.waitForEvent("download");
  await press();
  const file = await download;
  return { name: file.suggestedFilename(), text: (await bytesOf(file)).toString("utf8") };
}

/** Every file of the app's storage but the database's own, with its text. */
function storedFiles(page: Page): Promise<[string, string][]> {
  return page.evaluate(async () => {
    const found: [string, string][] = [];
    const walk = async (folder: FileSystemDirectoryHandle, path: string) => {
      const entries = (
        folder as FileSystemDirectoryHandle & {
          entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
        }
      ).entries();
      for await (const [name, handle] of entries) {
        if (path === "" && name.startsWith(".opfs-sahpool")) continue;
        if (handle.kind === "directory")
          await walk(handle as FileSystemDirectoryHandle, `${path}/${name}`);
        else
          found.push([
            `${path}/${name}`,
            await (await (handle as FileSystemFileHandle).getFile()).text(),
          ]);
      }
    };
    await walk(await navigator.storage.getDirectory(), "");
    return found;
  });
}

/** GnuPG's own reading of the text: the number of keys it imports into an empty keyring. */
function gpgImports(text: string): number {
  const home = mkdtempSync(join(tmpdir(), "velmor-gpg-"));
  try {
    const file = join(home, "keys.asc");
    writeFileSync(file, text);
    const status = execFileSync(
      "gpg",
      ["--homedir", home, "--batch", "--status-fd", "1", "--import", file],
      { encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] },
    );
    return status.split("\n").filter((line) => line.startsWith("[GNUPG:] IMPORT_OK")).length;
  } finally {
    rmSync(home, { recursive: true, force: true });
  }
}

test("each key download reaches the browser as a file and leaves no key text on the device", async ({
  app,
  consoleErrors,
}) => {
  test.setTimeout(120_000);
  await signIn(app);
  await generateAccountKeys(app, keyPass);
  await openSetting(app, "OpenPGP");
  const snack = app.getByRole("status");
  const keyRows = app.getByRole("button", { name: alice });

  await keyRows.first().click();
  const publicKey = await downloadBy(app, () =>
    app.getByRole("button", { name: "Download", exact: true }).click(),
  );
  expect(publicKey.name).toMatch(new RegExp(`^[ _]?${alice} PGP public key\\.asc$`));
  expect(publicKey.text).toMatch(/^-----BEGIN PGP PUBLIC KEY BLOCK-----/);
  await expect(snack).toHaveText(`Downloading /downloads/pgp_keys/ ${alice} PGP public key.asc`);
  expect(gpgImports(publicKey.text)).toBe(1);
  await app.getByRole("button", { name: "Back" }).click();

  await keyRows.nth(1).click();
  await answerKeyPrompt(app, keyPass);
  await app.getByRole("button", { name: "Download", exact: true }).click();
  const privateKey = await downloadBy(app, () =>
    app.getByRole("dialog").getByRole("button", { name: "Share" }).click(),
  );
  expect(privateKey.name).toMatch(new RegExp(`^[ _]?${alice} PGP private key\\.asc$`));
  expect(privateKey.text).toMatch(/^-----BEGIN PGP PRIVATE KEY BLOCK-----/);
  await app.getByRole("button", { name: "Back" }).click();

  await app.getByRole("button", { name: "Export all public keys" }).click();
  const all = await downloadBy(app, () =>
    app.getByRole("button", { name: "Download all" }).click(),
  );
  expect(all).toEqual({ name: "PGP public keys.asc", text: publicKey.text });
  await expect(snack).toHaveText("Downloading /downloads/pgp_keys/PGP public keys.asc");
  expect(gpgImports(all.text)).toBe(1);
  await app.getByRole("button", { name: "Back" }).click();
  await app.getByRole("button", { name: "Back" }).click();

  await app.getByRole("button", { name: "Encryption", exact: true }).click();
  await app.getByRole("button", { name: "Enable backward compatibility" }).click();
  await app.getByRole("button", { name: "Import key from text" }).click();
  await app.getByRole("dialog").getByRole("textbox", { name: "Key text" }).fill(AES_KEY);
  await app.getByRole("dialog").getByRole("button", { name: "Import" }).click();
  await app.getByRole("button", { name: "Download key" }).click();
  const aesKey = await downloadBy(app, () =>
    app.getByRole("dialog").getByRole("button", { name: "Download" }).click(),
  );
  expect(aesKey).toEqual({ name: `${alice} key.txt`, text: AES_KEY });
  await expect(snack).toContainText(`The key was downloaded into: /downloads/${alice} key.txt`);

  const leaked = (await storedFiles(app)).filter(
    ([, text]) => text.includes("-----BEGIN PGP") || text.includes(AES_KEY),
  );
  expect(leaked.map(([path]) => path)).toEqual([]);
  expect(consoleErrors).toEqual([]);
});

test("key files that earlier downloads left in the downloads folder go when the app opens", async ({
  app,
}) => {
  await signIn(app);
  await app.evaluate(async (key) => {
    const root = await navigator.storage.getDirectory();
    const downloads = await root.getDirectoryHandle("downloads", { create: true });
    const put = async (folder: FileSystemDirectoryHandle, name: string, text: string) => {
      const writable = await (await folder.getFileHandle(name, { create: true })).createWritable();
      await writable.write(text);
      await writable.close();
    };
    await put(downloads, "alice@velmor.test key.txt", key);
    await put(downloads, "notes key.txt", "the user's own notes");
    const keys = await downloads.getDirectoryHandle("pgp_keys", { create: true });
    await put(keys, "PGP public keys.asc", "-----BEGIN PGP PUBLIC KEY BLOCK-----\n");
  }, AES_KEY);
  await app.reload();
  await expect(app.getByRole("button", { name: "Open navigation menu" })).toBeVisible();
  await expect
    .poll(async () =>
      (await storedFiles(app))
        .map(([path]) => path)
        .filter((path) => path.startsWith("/downloads")),
    )
    .toEqual(["/downloads/notes key.txt"]);
});

test("signing out and in keeps the private key, so an encrypted file still opens", async ({
  app,
  consoleErrors,
}) => {
  test.setTimeout(120_000);
  // An account of its own: the upload policy is the account's, kept by the server.
  const account = await newAccount("keys-kept");
  await signIn(app, account);
  await generateAccountKeys(app, keyPass);
  await setPolicy(app, "Always");
  await pickUpload(app, "kept.txt", "still mine after signing out");
  await answerKeyPrompt(app, keyPass);
  await expect(row(app, "kept.txt").getByLabel("Encrypted")).toBeVisible();

  await (await openDrawer(app)).getByRole("button", { name: "Settings" }).click();
  await app.getByRole("button", { name: "Log out", exact: true }).click();
  await app.getByRole("dialog").getByRole("button", { name: "Exit" }).click();
  await signIn(app, account);
  expect((await downloadEncrypted(app, "kept.txt", keyPass)).toString()).toBe(
    "still mine after signing out",
  );
  expect(consoleErrors).toEqual([]);
});
