/*
 * Exercises SettingsLocalStorage with in-memory preferences, secure store, file system and a
 * scripted file picker, all rebuilt before each case. The preferences, file system and picker are
 * installed globally, where the storage looks them up at each call; the secure store is passed in,
 * and the cases fill and inspect the map behind it directly.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  connectDownloadsChannel,
  MemoryFileSystem,
  setDeviceFileSystem,
  type FileSystem,
} from "../../../../platform/fs";
import { ScriptedFilePicker, setFilePickerInstance } from "../../../../platform/picker";
import {
  MemoryKeyValueBackend,
  memoryPreferences,
  setPreferencesInstance,
} from "../../../../platform/preferences";
import { MemorySecureKeyStore } from "../../../../platform/secure_store";
import { Session } from "../../auth/state/session";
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
beforeEach(() => {
  // Needed for a downloads folder to be named at all; the export cases depend on it.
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
afterEach(() => downloads.close());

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
    // Comparing entries as an array also checks the order: archive comes first although it was
    // added last.
    expect([...(await storage.getAllUserKeys()).entries()]).toEqual([
      ["archive", "cd".repeat(32)],
      ["office", KEY],
    ]);
    // Without an account there is no prefix to match, so the result is an empty map rather than an
    // exception.
    session.userEmail = null;
    expect((await storage.getAllUserKeys()).size).toBe(0);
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

  // Slashes are removed and spaces become underscores, so the name cannot lead into another
  // folder: "../../etc/passwd" turns into "....etcpasswd". The space before "key.txt" is added
  // afterwards and stays.
  it.each([
    ["office", "/downloads/office key.txt"],
    ["a/b c", "/downloads/ab_c key.txt"],
    ["my key", "/downloads/my_key key.txt"],
    ["../../etc/passwd", "/downloads/....etcpasswd key.txt"],
    ["..", "/downloads/.. key.txt"],
  ])("exports the key named %j to %s, replacing an older file", async (name, path) => {
    await fs.createDirectory("/downloads");
    await fs.createFile(path);
    // With content already at the path, the final read shows that the export leaves only the new
    // key.
    await fs.writeAsBytes(path, new TextEncoder().encode("an older and longer content"));
    expect(await storage.exportKey(name, KEY)).toBe(path);
    expect(new TextDecoder().decode(await fs.readAsBytes(path))).toBe(KEY);
  });

  it("exports to the documents folder without a downloads folder, and fails without either", async () => {
    // The file system starts without either folder, so there is nowhere to save.
    await expect(storage.exportKey("office", KEY)).rejects.toThrow(
      "Could not resolve save directory",
    );
    await fs.createDirectory("/documents");
    expect(await storage.exportKey("office", KEY)).toBe("/documents/office key.txt");
    // A platform that names no downloads folder has none either.
    await fs.createDirectory("/downloads");
    // The folder /downloads exists now, but closing the channel makes its lookup fail, and
    // saveFolder falls back to the documents folder.
    downloads.close();
    expect(await storage.exportKey("home", KEY)).toBe("/documents/home key.txt");
  });
});
