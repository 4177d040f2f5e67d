/*
 * Checks when a download of an encrypted file asks for the key password. Each test uploads a text
 * encrypted with the account's key, downloads it through the store and counts the prompts of a
 * scripted dialog, whose answers are queued in `typed`. The account keys must be added before the
 * first upload.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  downloadText,
  encryptedUpload as uploadEncrypted,
  keyPassword,
  startFilesStoreFixture,
  type FilesStoreFixture,
} from "@testing/files_store_fixture";
import type { LocalFile } from "@lib/database/files/local_file";
import { Storage } from "@lib/models/storage";
import { EncryptionLocalStorage } from "../../settings/repository/encryption_local_storage";

let fx: FilesStoreFixture;

beforeEach(async () => {
  fx = await startFilesStoreFixture();
  fx.state.selectedStorage = new Storage("personal", "Personal", 0);
  await fx.addAccountKeys();
});
afterEach(() => fx.dispose());

/** Uploads a text encrypted with the account's key and gives its listed record. */
function encryptedUpload(name: string, content: string): Promise<LocalFile> {
  return uploadEncrypted(fx, name, content);
}

function download(file: LocalFile): Promise<string> {
  return downloadText(fx, file);
}

describe("the files store's downloads", () => {
  it("ask the key password once while it is remembered, and every time when it is not", async () => {
    const file = await encryptedUpload("secret.txt", "top secret");
    // The upload may have shown prompts of its own, so later counts are relative to this one.
    const shownAfterUpload = fx.dialog.shown;

    await EncryptionLocalStorage.instance.setStorePasswordStorage(true);
    // Nothing is remembered yet, so the first download has to ask; one queued answer must serve
    // both.
    EncryptionLocalStorage.memoryPassword = null;
    fx.dialog.typed.push(keyPassword);
    expect(await download(file)).toBe("top secret");
    expect(await download(file)).toBe("top secret");
    expect(fx.dialog.shown).toBe(shownAfterUpload + 1);

    await EncryptionLocalStorage.instance.setStorePasswordStorage(false);
    fx.dialog.typed.push(keyPassword, keyPassword);
    await download(file);
    await download(file);
    // One prompt from before plus one for each of these two downloads.
    expect(fx.dialog.shown).toBe(shownAfterUpload + 3);
  });

  it("reports a dismissed prompt as the empty text and registers nothing", async () => {
    const file = await encryptedUpload("dismissed.txt", "x");
    // The pattern matches an empty message alone; an empty string would match any message.
    await expect(download(file)).rejects.toThrow(/^$/);
    expect(fx.state.processedFiles).toEqual([]);
  });
});
