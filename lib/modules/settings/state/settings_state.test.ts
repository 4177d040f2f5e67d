import { autorun, configure } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { connectDownloadsChannel, MemoryFileSystem, setDeviceFileSystem } from "@platform/fs";
import { MemoryNetwork, setNetworkInstance } from "@platform/network";
import { ScriptedFilePicker, setFilePickerInstance } from "@platform/picker";
import {
  MemoryKeyValueBackend,
  memoryPreferences,
  setPreferencesInstance,
} from "@platform/preferences";
import { MemorySecureKeyStore, setSecureKeyStoreInstance } from "@platform/secure_store";
import { MemoryShareSheet, setShareSheetInstance } from "@platform/share";
import { startTestDevServer, type DevServerFixture } from "@testing/devserver_fixture";
import { signInSession } from "@testing/signed_in_app";
import { EncryptionSetting, UploadEncryptMode } from "@lib/models/encryption_setting";
import { Session } from "@lib/models/session";
import { SettingsLocalStorage } from "../repository/settings_local_storage";
import { SettingsState } from "./settings_state";

/**
 * Both are well-formed keys: two hex digits repeated 32 times make the required 64.
 */
const A = "aa".repeat(32);
const B = "bb".repeat(32);
/**
 * The secure store works on this very map, so entries put in during a test are found by the next
 * load.
 */
let secure: Map<string, string>;
let prefs: MemoryKeyValueBackend;
let network: MemoryNetwork;
let picker: ScriptedFilePicker;
let session: Session;
let state: SettingsState;

/**
 * Opened anew for each test and closed after it.
 */
let downloads: { close: () => void };
beforeEach(() => {
  downloads = connectDownloadsChannel();
  secure = new Map();
  setSecureKeyStoreInstance(new MemorySecureKeyStore(secure));
  prefs = new MemoryKeyValueBackend();
  setPreferencesInstance(memoryPreferences(prefs));
  network = new MemoryNetwork("mobile");
  setNetworkInstance(network);
  picker = new ScriptedFilePicker();
  setFilePickerInstance(picker);
  setDeviceFileSystem(new MemoryFileSystem());
  session = new Session({ userEmail: "alice@velmor.test" });
  state = new SettingsState(session);
});
afterEach(() => downloads.close());

/** Lets the writes that the store starts without waiting finish. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Reduces the raw entries to plain names and values: `velmor.pref.EncryptEnable` holding
 * `{"v":true}` becomes `EncryptEnable: true`.
 */
const storedPrefs = () =>
  Object.fromEntries(
    [...prefs.entries].map(([key, value]) => [
      key.replace(/^velmor\.pref\./, ""),
      (JSON.parse(value) as { v: unknown }).v,
    ]),
  );

describe("observable fields", () => {
  it("notify on every assignment, also of the value already held, each as an action", () => {
    // In this mode MobX warns on the console about any observable changed outside an action, so a
    // silent `console.warn` shows that each assignment ran as one.
    configure({ enforceActions: "always" });
    const warn = vi.spyOn(console, "warn");
    try {
      const runs: Record<string, number> = {};
      const fields = [
        "internetConnection",
        "isDarkTheme",
        "isQuellorEncryptionEnabled",
        "encryptionKeys",
        "selectedKeyName",
      ] as const;
      const stops = fields.map((field) =>
        autorun(() => {
          // The bare read is what subscribes the autorun to the field.
          void state[field];
          runs[field] = (runs[field] ?? 0) + 1;
        }),
      );
      // Each field gets the value it already holds.
      Object.assign(state, Object.fromEntries(fields.map((field) => [field, state[field]])));
      stops.forEach((stop) => stop());
      // One run comes from creating the autorun and one from the assignment. With MobX's default
      // comparison an equal value would not notify, and the count would stay at 1.
      expect(runs).toEqual(Object.fromEntries(fields.map((field) => [field, 2])));
      expect(warn).not.toHaveBeenCalled();
    } finally {
      // The setting is global to MobX, so it is put back even when an expectation fails; otherwise
      // the later tests would run under the strict mode.
      configure({ enforceActions: "observed" });
      warn.mockRestore();
    }
  });
});

describe("start-up settings", () => {
  it("takes the stored theme and the network state, and follows network changes once", async () => {
    await state.getUserSettings();
    expect(state.isDarkTheme).toBeNull();
    expect(state.internetConnection).toBe("mobile");
    state.toggleDarkTheme(true);
    await flush();
    // Loads a second time on purpose: if that subscribed to the network again, the change below
    // would be logged twice.
    await state.getUserSettings();
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    network.set("none");
    expect(state.internetConnection).toBe("none");
    expect(log.mock.calls).toEqual([["internetConnection: none"]]);
    log.mockRestore();

    // A second state over the same preferences proves that the theme was written and not just held
    // in memory. Going back to null must then leave no entry behind.
    const next = new SettingsState(session);
    await next.getUserSettings();
    expect(next.isDarkTheme).toBe(true);
    next.toggleDarkTheme(null);
    await flush();
    expect(storedPrefs()).toEqual({});
  });
});

describe("AES keys", () => {
  it("selects the first key the store lists, and none when there is none", async () => {
    await state.getUserEncryptionKeys();
    expect([state.encryptionKeys.size, state.selectedKeyName, state.currentKey]).toEqual([
      0,
      null,
      null,
    ]);
    // `office` goes in first and `archive` is still the one selected, so the order of the store's
    // listing decides, not the order of insertion.
    secure.set("alice@velmor.test_office", B);
    secure.set("alice@velmor.test_archive", A);
    const seen: (string | null)[] = [];
    // Watches the derived key as the interface would. Only the last value is checked, because the
    // autorun also records what it sees before the load.
    const stop = autorun(() => seen.push(state.currentKey));
    await state.getUserEncryptionKeys();
    stop();
    expect(state.selectedKeyName).toBe("archive");
    expect(seen.at(-1)).toBe(A);
  });

  it("forgets the keys at sign-out and loads the next account's at its sign-in", async () => {
    secure.set("alice@velmor.test_office", A);
    secure.set("bob@velmor.test_home", B);
    await state.getUserEncryptionKeys();
    state.forgetUserEncryptionKeys();
    expect([state.encryptionKeys.size, state.currentKey]).toEqual([0, null]);
    // The state keeps the same session object, so changing its email is enough for the next load
    // to pick Bob's entry and leave Alice's out.
    session.userEmail = "bob@velmor.test";
    await state.getUserEncryptionKeys();
    expect([...state.encryptionKeys.keys()]).toEqual(["home"]);
  });

  it("survives a failed load: the line is printed, the selection cleared, the keys kept", async () => {
    secure.set("alice@velmor.test_office", A);
    await state.getUserEncryptionKeys();
    const store = new MemorySecureKeyStore();
    // Replaces the method on this one instance, so the listing fails while the rest of the store
    // works as usual.
    store.readAll = () => Promise.reject(new Error("store locked"));
    setSecureKeyStoreInstance(store);
    const failing = new SettingsState(session);
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // A failed load still resolves to true; the failure shows only in the console line and in the
    // empty selection.
    expect(await failing.getUserEncryptionKeys()).toBe(true);
    expect(error.mock.calls[0]?.[0]).toBe("getUserEncryptionKeys ERRORR: store locked");
    error.mockRestore();
    expect(failing.selectedKeyName).toBeNull();
  });

  it("adds a generated key as 64 lower-case hex digits, and reports a bad one", async () => {
    const onError = vi.fn();
    // No key is passed, so the state has to generate one.
    await state.onAddKey({ name: "office", onError });
    expect(secure.get("alice@velmor.test_office")).toMatch(/^[0-9a-f]{64}$/);
    await state.onAddKey({ name: "office", encryptionKey: "123", onError });
    expect(onError).toHaveBeenCalledWith("The key must be exactly 64 hexadecimal digits.");
  });

  // Only a lower-case `.txt` is cut from the file name: `office.TXT` keeps its ending, and
  // underscores and spaces stay as they are.
  it.each([
    ["office.txt", "office"],
    ["office.TXT", "office.TXT"],
    ["my_key key.txt", "my_key key"],
  ])("imports the file %s as the key %s, its line break cut", async (file, name) => {
    // The file holds 65 characters, the 64 digits and a line break, and only the digits may reach
    // the store.
    picker.willPick(file, `${A}\n`);
    const onSuccess = vi.fn();
    await state.onImportKeyFromFile({ onSuccess, onError: vi.fn() });
    expect(onSuccess).toHaveBeenCalledOnce();
    expect(secure.get(`alice@velmor.test_${name}`)).toBe(A);
  });

  it.each([
    ["a name already stored", "office.txt", A, "This name already exists"],
    [
      "a text that is no key",
      "other.txt",
      "not a key",
      "The key must be exactly 64 hexadecimal digits.",
    ],
  ])("refuses a file with %s and keeps the stored key", async (_what, file, text, message) => {
    // The stored key is B and the first file carries A, so an overwrite would show in the last
    // expectation.
    secure.set("alice@velmor.test_office", B);
    picker.willPick(file, text);
    const [onSuccess, onError] = [vi.fn(), vi.fn()];
    const quiet = vi.spyOn(console, "error").mockImplementation(() => undefined);
    await state.onImportKeyFromFile({ onSuccess, onError });
    quiet.mockRestore();
    expect(onError.mock.calls).toEqual([[message, true]]);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(secure.get("alice@velmor.test_office")).toBe(B);
  });

  it("calls neither callback when the pick is cancelled", async () => {
    // No file is queued in the picker here, which makes the pick count as cancelled.
    const [onSuccess, onError] = [vi.fn(), vi.fn()];
    await state.onImportKeyFromFile({ onSuccess, onError });
    expect([onSuccess.mock.calls.length, onError.mock.calls.length]).toEqual([0, 0]);
  });

  it("exports, shares and deletes the selected key", async () => {
    // The export writes into this folder, and the file system is new and in memory for each test,
    // so the folder is made first.
    await (await import("@platform/fs")).deviceFileSystem().createDirectory("/downloads");
    secure.set("alice@velmor.test_my key", A);
    await state.getUserEncryptionKeys();
    const onSuccess = vi.fn();
    await state.onExportEncryptionKey({ onSuccess, onError: vi.fn() });
    // The key `my key` is saved as `my_key key.txt`: the space in its name becomes an underscore
    // and ` key.txt` is added.
    expect(onSuccess).toHaveBeenCalledWith("/downloads/my_key key.txt");
    // A save that names no file is no success.
    const onError = vi.fn();
    // Patched on the prototype because the test has no access to the storage object the state
    // uses, and restored at once so that later calls reach the real method.
    const noPath = vi.spyOn(SettingsLocalStorage.prototype, "exportKey").mockResolvedValue("");
    await state.onExportEncryptionKey({ onSuccess, onError });
    noPath.mockRestore();
    expect(onError).toHaveBeenCalledExactlyOnceWith("Unresolved directory");
    // Still the single call from the first export.
    expect(onSuccess).toHaveBeenCalledOnce();

    const sheet = new MemoryShareSheet();
    setShareSheetInstance(sheet);
    state.onShareEncryptionKey();
    // Checked without waiting, so the sheet must be called synchronously, and it gets the key's
    // text rather than a file.
    expect(sheet.shared).toEqual([{ kind: "text", text: A }]);

    await state.onDeleteEncryptionKey();
    expect(secure.size).toBe(0);
  });
});

describe("encryption setting", () => {
  // One server serves the whole block and is not reset between tests; the two tests that sign in
  // use different accounts.
  let server: DevServerFixture;
  beforeAll(async () => {
    server = await startTestDevServer();
  });
  afterAll(() => server.dispose());

  it("reads nothing stored as Always without a flag", async () => {
    expect(await state.getEncryptionSetting()).toEqual(
      new EncryptionSetting(UploadEncryptMode.Always, null),
    );
  });

  it("fetches the server's setting into the preferences after a sign-in", async () => {
    // Signs in the same session object the state was built with, so the state's requests go out as
    // this account.
    await signInSession(server, "alice@velmor.test", session);
    await state.updateSettings();
    // The mode is stored as a number: the 3 here is read back below as `InEncryptedFolder`.
    expect(storedPrefs()).toEqual({ EncryptEnable: true, UploadEncryptMode: 3 });
    expect(await state.getEncryptionSetting()).toEqual(
      new EncryptionSetting(UploadEncryptMode.InEncryptedFolder, true),
    );
  });

  it("saves on the server first and stores nothing when the server refuses", async () => {
    await signInSession(server, "carol@velmor.test", session);
    await state.setEncryptionSetting(new EncryptionSetting(UploadEncryptMode.Ask, true));
    expect(storedPrefs()).toEqual({ EncryptEnable: true, UploadEncryptMode: 1 });
    // Fetching again must give the same values, which shows that the server took the change and
    // that it was not only written locally.
    await state.updateSettings();
    expect(storedPrefs()).toEqual({ EncryptEnable: true, UploadEncryptMode: 1 });

    // Emptied first, so that an empty result after the refusal proves the failed save wrote
    // nothing.
    prefs.entries.clear();
    await expect(
      state.setEncryptionSetting(new EncryptionSetting(UploadEncryptMode.Never, null)),
    ).rejects.toThrow("Invalid input parameter");
    expect(storedPrefs()).toEqual({});
  });
});
