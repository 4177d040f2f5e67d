import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryBrowserDownloads, setBrowserDownloadsInstance } from "@platform/browser_download";
import {
  connectDownloadsChannel,
  MemoryFileSystem,
  setDeviceFileSystem,
  type FileSystem,
} from "@platform/fs";
import { ScriptedFilePicker, setFilePickerInstance } from "@platform/picker";
import {
  MemoryKeyValueBackend,
  memoryPreferences,
  setPreferencesInstance,
} from "@platform/preferences";
import { MemorySecureKeyStore } from "@platform/secure_store";
import { Session } from "@lib/models/session";
import { SettingsLocalStorage } from "./settings_local_storage";

/**
 * 64 hexadecimal digits, the exact length addKey accepts: "ab" 32 times.
 */
const KEY = "ab".repeat(32);
let backend: MemoryKeyValueBackend;
let secure: Map<string, string>;
let session: Session;
let storage: SettingsLocalStorage;
let fs: FileSystem;
let picker: ScriptedFilePicker;

let downloads: { close: () => void };
let offered: MemoryBrowserDownloads;
beforeEach(() => {
  offered = new MemoryBrowserDownloads();
  setBrowserDownloadsInstance(offered);
  downloads = connectDownloadsChannel();
  backend = new MemoryKeyValueBackend();
  setPreferencesInstance(memoryPreferences(backend));
  secure = new Map();
  session = new Session({ userEmail: "alice@velmor.test" });
  storage = new SettingsLocalStorage(session, new MemorySecureKeyStore(secure));
  fs = new MemoryFileSystem();
  setDeviceFileSystem(fs);
  picker = new ScriptedFilePicker();
  setFilePickerInstance(picker);
});
afterEach(() => {
  downloads.close();
  setBrowserDownloadsInstance(null);
});

describe("settings preferences", () => {
  it("keeps each setting under its own key, and removes it for no value", async () => {
    expect(await storage.getEncryptEnable()).toBeNull();
    expect(await storage.getUploadEncryptMode()).toBeNull();
    await storage.setDarkThemeToStorage(true);
    await storage.setEncryptEnable(false);
    await storage.setUploadEncryptMode(3);
    // The backend's names carry a common prefix, cut here to compare the bare keys.
    const names = [...backend.entries.keys()].map((key) => key.replace(/^velmor\.pref\./, ""));
    expect(names.sort()).toEqual(["EncryptEnable", "UploadEncryptMode", "isDarkThemeEnabled"]);
    expect(await storage.getDarkThemeFromStorage()).toBe(true);
    // Null removes the entry instead of storing a value, so the read below gives null again.
    await storage.setDarkThemeToStorage(null);
    expect(await storage.getDarkThemeFromStorage()).toBeNull();
  });
});

describe("device AES keys", () => {
  it("lists only this account's AES keys, never its OpenPGP texts or another account's", async () => {
    secure.set("alice@velmor.test_office", KEY);
    secure.set("alice@velmor.test_alice@velmor.testtrue", "PRIVATE KEY TEXT");
    secure.set("alice@velmor.test_bob@velmor.testfalse", "PUBLIC KEY TEXT");
    secure.set("bob@velmor.test_home", KEY);
    secure.set("authToken", "token");
    secure.set("alice@velmor.test_archive", "cd".repeat(32));
    expect([...(await storage.getAllUserKeys()).entries()]).toEqual([
      ["archive", "cd".repeat(32)],
      ["office", KEY],
    ]);
    expect(await storage.getAllPgpKeyTexts()).toEqual([
      { email: "alice@velmor.test", isPrivate: true, text: "PRIVATE KEY TEXT" },
      { email: "bob@velmor.test", isPrivate: false, text: "PUBLIC KEY TEXT" },
    ]);
    session.userEmail = null;
    expect((await storage.getAllUserKeys()).size).toBe(0);
    expect(await storage.getAllPgpKeyTexts()).toEqual([]);
  });

  it("stores a key trimmed and refuses anything but 64 hexadecimal digits", async () => {
    // Blanks and the line break are trimmed before the pattern is tested, but the letters keep
    // their case.
    await storage.addKey("office", `  ${KEY.toUpperCase()}\r\n`);
    expect(await storage.getKey("office")).toBe(KEY.toUpperCase());
    // Writing under an existing name replaces the key without an error.
    await storage.addKey("office", KEY);
    expect(await storage.getKey("office")).toBe(KEY);
  });

  it.each([
    ["63 digits", "office", KEY.slice(1), /64 hexadecimal/],
    ["a non-hex digit", "office", `${KEY.slice(1)}g`, /64 hexadecimal/],
    ["65 digits", "office", `${KEY}a`, /64 hexadecimal/],
    ["a name ending in true", "backup true", KEY, /"true" or "false"/],
    ["a name ending in false", "isfalse", KEY, /"true" or "false"/],
    ["an empty name", "", KEY, /name/],
  ])("refuses %s", async (_label, name, text, message) => {
    await expect(storage.addKey(name, text)).rejects.toThrow(message);
    // Both the name and the text are checked before the write, so a refusal leaves the store
    // untouched.
    expect(secure.size).toBe(0);
  });

  it("generates 32 random bytes", () => {
    const [a, b] = [storage.generateKey(), storage.generateKey()];
    expect(a).toHaveLength(32);
    expect(a).not.toEqual(b);
  });

  it("imports a picked file's name and text; a cancel gives none; a binary file fails", async () => {
    // The picker plays these three answers in order, one for each import below. The byte 0xff
    // never occurs in valid UTF-8, so the last file cannot be read as text.
    picker.willPick("office.txt", `${KEY}\n`).willCancel().willPick("x.bin", Uint8Array.of(0xff));
    // The text keeps its line break here; trimming happens only in addKey.
    expect([...(await storage.importKeyFromFile())!.entries()]).toEqual([
      ["office.txt", `${KEY}\n`],
    ]);
    expect(await storage.importKeyFromFile()).toBeNull();
    await expect(storage.importKeyFromFile()).rejects.toThrow(/not a text file/);
  });

  /** What reached the browser, and the files the app's storage holds afterwards. */
  const handedOver = async (folder: string) => ({
    files: await Promise.all(
      offered.offered.map(async ({ name, blob }) => [name, await blob.text()]),
    ),
    stored: (await fs.list(folder)).map((entry) => entry.name),
  });

  it.each([
    ["office", "office key.txt"],
    ["a/b c", "ab_c key.txt"],
    ["my key", "my_key key.txt"],
    ["../../etc/passwd", "....etcpasswd key.txt"],
    ["..", ".. key.txt"],
  ])("hands the key named %j to the browser as %j, writing nothing", async (name, file) => {
    await fs.createDirectory("/downloads");
    expect(await storage.exportKey(name, KEY)).toBe(`/downloads/${file}`);
    expect(await handedOver("/downloads")).toEqual({ files: [[file, KEY]], stored: [] });
  });

  it("names the documents folder without a downloads folder, and fails without either", async () => {
    await expect(storage.exportKey("office", KEY)).rejects.toThrow(
      "Could not resolve save directory",
    );
    await fs.createDirectory("/documents");
    expect(await storage.exportKey("office", KEY)).toBe("/documents/office key.txt");
    // A platform that names no downloads folder has none either.
    await fs.createDirectory("/downloads");
    downloads.close();
    expect(await storage.exportKey("home", KEY)).toBe("/documents/home key.txt");
    expect(await handedOver("/documents")).toEqual({
      files: [
        ["office key.txt", KEY],
        ["home key.txt", KEY],
      ],
      stored: [],
    });
  });
});
