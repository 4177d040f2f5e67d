/*
 * Drives AuthState through sign-in, two-factor, restart and sign-out against a real devserver,
 * with in-memory stores in place of the device's. Each test gets new stores, a new network, a new
 * follow-up recorder and a new AuthState over them, while the server is shared. A sign-in is made
 * as the screen would: fill sets the text fields, login calls onLogin, and the callbacks are
 * tallied in outcome. The last group swaps the recorder for the app's real follow-ups.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTestDevServer, type DevServerFixture } from "@testing/devserver_fixture";
import { startRecordingServer } from "@testing/recording_server";
import { armCallFault } from "../../../../devserver/src/call_faults";
import type { DevModule } from "../../../../devserver/src/types";
import { defaultRuntimeConfig, setRuntimeConfig } from "@platform/config";
import { MemoryKeyValueBackend, memoryPreferences, type Preferences } from "@platform/preferences";
import { MemoryNetwork } from "@platform/network";
import { MemorySecureKeyStore, getSecureKeyStore } from "@platform/secure_store";
import { PostvaneApi } from "@lib/http/interceptor";
import { Account } from "@lib/models/account";
import { Storage } from "@lib/models/storage";
import { EncryptionLocalStorage } from "../../settings/repository/encryption_local_storage";
import { AuthLocalStorage } from "../repository/auth_local_storage";
import { AuthState, withScheme } from "./auth_state";
import { FilesState } from "../../files/state/files_state";
import { SettingsState } from "../../settings/state/settings_state";
import { Session } from "@lib/models/session";
import { signInFollowUps, type SignInFollowUps } from "./sign_in_follow_ups";

/**
 * Set back to 0 before each test, so a test can tell whether a sign-in went through discovery or
 * used a host already known.
 */
let discoveries = 0;
// Discovery that counts its requests and answers with the devserver's address.
const countingDiscovery: DevModule = {
  name: "CountingDiscovery",
  routes: (app, server) => {
    app.get("/counted-discovery", (c) => {
      discoveries++;
      return c.json({ url: server.baseUrl() });
    });
  },
};

let server: DevServerFixture;
let prefs: Preferences;
let secure: MemorySecureKeyStore;
let local: AuthLocalStorage;
/**
 * The calls list records the name of each follow-up in the order AuthState ran it.
 */
let followUps: SignInFollowUps & { calls: string[] };
let state: AuthState;
let network: MemoryNetwork;
let outcome: { success: number; twoFactor: number; errors: string[] };

/**
 * Alice signs in with her password alone; bob's account also asks for a PIN.
 */
const alice = { email: "alice@velmor.test", password: "alice-demo-pass" };
const bob = { email: "bob@velmor.test", password: "bob-demo-pass" };

/**
 * Follow-ups that succeed and do nothing but log their name. A test replaces a single one to make
 * it fail or wait; the replacement then no longer logs itself.
 */
function makeFollowUps(): SignInFollowUps & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    // Two accounts, so the tests also show that the display name is taken from the first.
    getAccounts: async () => {
      calls.push("getAccounts");
      return [new Account(1, "Alice Archer"), new Account(2, "Other")];
    },
    updateSettings: async () => void calls.push("updateSettings"),
    clearPgpKeys: async () => void calls.push("clearPgpKeys"),
    forgetKeyPassword: async () => void calls.push("forgetKeyPassword"),
    clearStorages: () => void calls.push("clearStorages"),
    loadEncryptionKeys: async () => void calls.push("loadEncryptionKeys"),
    restorePgpKeys: async () => void calls.push("restorePgpKeys"),
    forgetEncryptionKeys: () => void calls.push("forgetEncryptionKeys"),
  };
}

/**
 * Types into the same controllers the sign-in form uses. Without a host, onLogin has to find one,
 * from the last sign-in or through discovery.
 */
function fill(form: { email: string; password: string; host?: string }) {
  state.emailCtrl.setText(form.email);
  state.passwordCtrl.setText(form.password);
  state.hostCtrl.setText(form.host ?? "");
}

/**
 * The boolean passed back is not success: in these tests it is true when the user must type the
 * host, and false both after a success and after a reported error. Success, the PIN request and
 * errors arrive through the callbacks.
 */
function login(isFormValid = true) {
  return state.onLogin({
    isFormValid,
    onSuccess: () => outcome.success++,
    onTwoFactorAuth: () => outcome.twoFactor++,
    onError: (message) => outcome.errors.push(message),
  });
}

beforeAll(async () => {
  server = await startTestDevServer({}, [countingDiscovery]);
});
afterAll(() => server.dispose());

// The order matters: the storage is built over the new stores, and AuthState over that storage and
// the new follow-ups. The static sign-out hook is emptied so that one set elsewhere cannot run
// here.
beforeEach(() => {
  discoveries = 0;
  setRuntimeConfig({ discoveryUrlTemplate: `${server.url}/counted-discovery?email={email}` });
  prefs = memoryPreferences(new MemoryKeyValueBackend());
  secure = new MemorySecureKeyStore();
  local = new AuthLocalStorage({ preferences: () => prefs, secureStore: () => secure });
  followUps = makeFollowUps();
  network = new MemoryNetwork("wifi");
  state = new AuthState({ authLocal: local, followUps, network: () => network });
  outcome = { success: 0, twoFactor: 0, errors: [] };
  PostvaneApi.onLogout = null;
});
afterEach(() => {
  server.faults.clear();
  setRuntimeConfig(defaultRuntimeConfig);
});

describe("setAccount", () => {
  it("keeps no name for a mail account the server gives none, not the one stored before", async () => {
    await local.setFriendlyName("Somebody Earlier");
    // An account without a name removes the stored one, so the previous user's name is not shown
    // for this account. A failed fetch is treated differently and keeps the old name.
    followUps.getAccounts = async () => [new Account(1, null)];
    await state.setAccount();
    expect(state.friendlyName).toBeNull();
    expect(await local.getFriendlyName()).toBeNull();
  });
});

describe("onLogin", () => {
  it("signs in through discovery, stores the session and fetches the account's details", async () => {
    fill(alice);
    expect(await login()).toBe(false);
    expect(outcome).toEqual({ success: 1, twoFactor: 0, errors: [] });
    // The busy flag stays on after a success, which keeps the form busy until the file screen
    // replaces it.
    expect(state.isLoggingIn).toBe(true);
    expect(discoveries).toBe(1);
    // The discovered address is http:// and is kept as it is.
    expect(state.hostName).toBe(server.url);
    expect(state.userEmail).toBe(alice.email);
    // AuthState also hooks itself up as the source of the token that PostvaneApi attaches to later
    // requests.
    expect(PostvaneApi.currentToken()).toBe(state.authToken);
    expect(await local.getTokenFromStorage()).toBe(state.authToken);
    expect(await local.getUserIdFromStorage()).toBe(state.userId);
    expect(await local.getLastHost()).toBe(server.url);
    expect(await local.getIdentity()).toEqual([
      "alice@velmor.test",
      "alice.archer@velmor.test",
      "a.archer@velmor.test",
    ]);
    expect(await local.getFriendlyName()).toBe("Alice Archer");
    expect(state.friendlyName).toBe("Alice Archer");
    // The keys are loaded after the account and the settings have been fetched, and the OpenPGP
    // keys come last.
    expect(followUps.calls).toEqual([
      "getAccounts",
      "updateSettings",
      "loadEncryptionKeys",
      "restorePgpKeys",
    ]);
  });

  it("reuses the last host for the same e-mail without discovery, and not for another case", async () => {
    await local.setLastEmail(alice.email);
    await local.setLastHost(server.url);
    fill(alice);
    await login();
    expect(discoveries).toBe(0);
    expect(outcome.success).toBe(1);

    fill({ ...alice, email: "Alice@velmor.test" });
    await login();
    expect(discoveries).toBe(1);
  });

  // A result of true asks the form to show the host field. It is no error, so no callback runs,
  // and the busy flag is cleared so the user can go on.
  it("asks for the host when discovery finds none, storing nothing", async () => {
    setRuntimeConfig({ discoveryUrlTemplate: `${server.url}/no-such-document?email={email}` });
    fill(alice);
    expect(await login()).toBe(true);
    expect(state.isLoggingIn).toBe(false);
    expect(state.hostName).toBeNull();
    expect(outcome).toEqual({ success: 0, twoFactor: 0, errors: [] });
    expect(await local.getTokenFromStorage()).toBeNull();
  });

  it("prefixes a typed host without a scheme and reports an unreachable one by name", async () => {
    const port = new URL(server.url).port;
    fill({ ...alice, host: `127.0.0.1:${port}` });
    // https:// on the devserver's plain port cannot connect.
    expect(await login()).toBe(false);
    expect(outcome.errors).toEqual([`"https://127.0.0.1:${port}" is not a valid hostname`]);
    expect(state.hostName).toBe(`https://127.0.0.1:${port}`);
    expect(state.isLoggingIn).toBe(false);
  });

  // Covers both ways to a host: a typed address that cannot be reached, and a discovery request
  // that fails. Without the network check the first would blame the host and the second would ask
  // for one.
  it("says there is no network, not that the host is wrong, when the device is offline", async () => {
    network.set("none");
    fill({ ...alice, host: "http://127.0.0.1:9" });
    expect(await login()).toBe(false);
    setRuntimeConfig({ discoveryUrlTemplate: "http://127.0.0.1:9/?email={email}" });
    fill(alice);
    expect(await login()).toBe(false);
    expect(outcome.errors).toEqual(["No internet connection", "No internet connection"]);
    expect(state.isLoggingIn).toBe(false);
    expect(await local.getTokenFromStorage()).toBeNull();
  });

  it.each([
    ["http://h", "http://h"],
    ["HTTPS://h", "HTTPS://h"],
    ["Http://h", "Http://h"],
    ["httpbin.example", "https://httpbin.example"],
    ["https:/h", "https://https:/h"],
    ["h:8080", "https://h:8080"],
  ])("gives %s the scheme %s", (host, expected) => {
    expect(withScheme(host)).toBe(expected);
  });

  it.each([
    ["a wrong password", null, "Invalid email/password"],
    [
      "a reply without the two-factor flag",
      "status500json",
      "The server's reply to the sign-in could not be read.",
    ],
    ["a reply that is not JSON", "nonjson", "The server's reply could not be read."],
  ] as const)("reports %s and clears the busy flag", async (_case, fault, message) => {
    if (fault) server.faults.arm(fault);
    // Without a fault the wrong password brings the server's own refusal. With one the password is
    // right, so the broken reply alone causes the failure.
    fill({ ...alice, password: fault ? alice.password : "wrong", host: server.url });
    expect(await login()).toBe(false);
    expect(outcome.errors).toEqual([message]);
    expect(state.isLoggingIn).toBe(false);
    expect(state.authToken).toBeNull();
    expect(await local.getTokenFromStorage()).toBeNull();
  });

  it.each([
    ["a 307 to another origin", "redirect307", "http"],
    ["a 308 to another origin", "redirect308", "http"],
    ["a redirect from http to https", "redirect307", "https"],
  ] as const)(
    "follows no redirect of the sign-in (%s): nothing reaches the new address",
    async (_case, fault, scheme) => {
      const elsewhere = await startRecordingServer();
      try {
        // In the https row the address still leads to a server that speaks plain HTTP, so an
        // attempt would never show up as a request. That is why connections are counted as well.
        const location = `${elsewhere.url.replace("http:", `${scheme}:`)}/?Api/`;
        // Aims the redirect at the Login call by name, so no other call of the sign-in is
        // affected.
        armCallFault(server.context, fault, "Core.Login", { location });
        fill({ ...alice, host: server.url });
        expect(await login()).toBe(false);
        expect(outcome.errors).toEqual([
          "The server redirected the request to another address, which the app does not follow. Check the server address.",
        ]);
        expect(elsewhere.connections()).toBe(0);
        expect(elsewhere.requests).toEqual([]);
        expect(state.isLoggingIn).toBe(false);
        expect(await local.getTokenFromStorage()).toBeNull();
      } finally {
        await elsewhere.close();
      }
    },
  );

  // With no host typed, onLogin reads the stored hints first, and that read rejects here. The
  // failure has to reach onError and clear the busy flag like a failure of the server call does.
  it("reports a failed stored read instead of leaving the button busy", async () => {
    const broken: Preferences = {
      get: () => Promise.reject(new Error("The settings could not be read.")),
      set: () => Promise.resolve(true),
      remove: () => Promise.resolve(true),
    };
    state = new AuthState({
      authLocal: new AuthLocalStorage({ preferences: () => broken, secureStore: () => secure }),
      followUps,
    });
    fill(alice);
    expect(await login()).toBe(false);
    expect(outcome.errors).toEqual(["The settings could not be read."]);
    expect(state.isLoggingIn).toBe(false);
  });

  it("does nothing for an invalid form and refuses a second sign-in while one runs", async () => {
    fill({ ...alice, host: server.url });
    expect(await login(false)).toBe(false);
    expect(state.isLoggingIn).toBe(false);
    // Not awaited, so the second attempt starts while the first is still running. It is refused
    // through onError at once and must not disturb the first, which still ends in one success.
    const first = login();
    expect(await login()).toBe(false);
    expect(outcome.errors).toEqual(["A sign-in is already in progress."]);
    await first;
    expect(outcome.success).toBe(1);
    // The guard is released after a success even though the busy flag stays on.
    expect(await login()).toBe(false);
    expect(outcome.success).toBe(2);
  });

  // Once the session is stored, a failing follow-up no longer undoes the sign-in: onSuccess and
  // onError both run, the second with the reason. Only the settings failure is told to the user;
  // the missing account name goes to the console.
  it("completes a stored sign-in whose follow-up fetches fail, telling why, except for the account name, which is only logged", async () => {
    await local.setFriendlyName("Earlier Name");
    followUps.getAccounts = () => Promise.reject(new Error("Mail is down"));
    followUps.updateSettings = () => Promise.reject(new Error("Settings are down"));
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    fill({ ...alice, host: server.url });
    expect(await login()).toBe(false);
    expect(outcome.success).toBe(1);
    expect(outcome.errors).toEqual([
      "Signed in, but the account details could not all be loaded: Settings are down",
    ]);
    expect(warn).toHaveBeenCalledWith(
      "The account's display name could not be loaded:",
      "Mail is down",
    );
    // getAccounts still rejects here while the settings work again. successLogin gives null, which
    // shows that a failed name fetch alone is not reported as a follow-up failure.
    followUps.updateSettings = async () => undefined;
    expect(await state.successLogin()).toBeNull();
    warn.mockRestore();
    expect(await state.getAuthSharedPrefs()).toBe(true);
    // The failed fetch left the stored name alone, unlike an account that was read and has no
    // name.
    expect(await local.getFriendlyName()).toBe("Earlier Name");
  });

  // The server accepts the sign-in, but the token cannot be written. The fields in memory are
  // still null afterwards, so the app does not act as signed in with a session that a restart
  // would lose.
  it("stores nothing when a session write fails, keeping the fields as they were", async () => {
    const failing = new MemorySecureKeyStore();
    failing.write = () => Promise.reject(new Error("The secure store could not be written."));
    state = new AuthState({
      authLocal: new AuthLocalStorage({ preferences: () => prefs, secureStore: () => failing }),
      followUps,
    });
    fill({ ...alice, host: server.url });
    await login();
    expect(outcome.errors).toEqual(["The secure store could not be written."]);
    expect([state.authToken, state.userId, state.userEmail]).toEqual([null, null, null]);
  });
});

describe("two-factor sign-in", () => {
  it("asks for the PIN, refuses a wrong one and stores the session for the right one", async () => {
    fill({ ...bob, host: server.url });
    // The password was right, yet nothing is stored: the session begins with the accepted PIN. The
    // host is already set, because the PIN request has to go to the same server.
    expect(await login()).toBe(false);
    expect(outcome).toEqual({ success: 0, twoFactor: 1, errors: [] });
    expect(state.isLoggingIn).toBe(false);
    expect(state.hostName).toBe(server.url);
    expect(await local.getTokenFromStorage()).toBeNull();

    expect(await state.twoFactorAuth("000000")).toBe(false);
    expect(await local.getTokenFromStorage()).toBeNull();
    expect(await state.twoFactorAuth("424242")).toBe(true);
    expect(state.authToken).toEqual(expect.any(String));
    expect(await local.getTokenFromStorage()).toBe(state.authToken);
    expect(await local.getLastEmail()).toBe(bob.email);
    // twoFactorAuth stores the session but leaves the follow-up fetches to its caller, so this
    // step is run by hand, as the PIN screen does.
    expect(await state.successLogin()).toBeNull();
    expect(await local.getIdentity()).toEqual(["bob@velmor.test", "bob.baker@velmor.test"]);
  });

  it("names the host when the PIN request cannot connect, or says the device is offline", async () => {
    // Sets the host directly instead of going through onLogin, because twoFactorAuth takes the
    // host from the state. The same unreachable address then gives a different message once the
    // device is offline.
    state.hostName = "http://127.0.0.1:9";
    fill(bob);
    await expect(state.twoFactorAuth("424242")).rejects.toThrow(
      '"http://127.0.0.1:9" is not a valid hostname',
    );
    network.set("none");
    await expect(state.twoFactorAuth("424242")).rejects.toThrow("No internet connection");
  });
});

describe("stored session and sign-out", () => {
  // Only the token and the user id go, in memory and in storage. The host, the e-mail, the name
  // and the identity list stay to prefill the next sign-in.
  it("signs out keeping what helps the next sign-in", async () => {
    fill({ ...alice, host: server.url });
    await login();
    const host = state.hostName;

    await state.onLogout();
    expect([state.authToken, state.userId]).toEqual([null, null]);
    expect([state.hostName, state.userEmail, state.friendlyName]).toEqual([
      host,
      alice.email,
      "Alice Archer",
    ]);
    expect(PostvaneApi.currentToken()).toBeNull();
    expect(await local.getTokenFromStorage()).toBeNull();
    expect(await local.getUserIdFromStorage()).toBeNull();
    // The login above logged its own calls first, so only the last four belong to the sign-out.
    // The storages and the keys held in memory are dropped before the slower removal of the
    // OpenPGP keys.
    expect(followUps.calls.slice(-4)).toEqual([
      "clearStorages",
      "forgetEncryptionKeys",
      "clearPgpKeys",
      "forgetKeyPassword",
    ]);
    expect(
      await Promise.all([
        local.getHostFromStorage(),
        local.getUserEmailFromStorage(),
        local.getLastHost(),
        local.getLastEmail(),
        local.getFriendlyName(),
      ]),
    ).toEqual([host, alice.email, host, alice.email, "Alice Archer"]);
    expect(await state.getIdentity()).toHaveLength(3);

    // A second AuthState over the same storage plays an app restart. It is not signed in, as the
    // token and the id are gone, but it still reads the e-mail.
    const restarted = new AuthState({ authLocal: local, followUps });
    expect(await restarted.getAuthSharedPrefs()).toBe(false);
    expect(restarted.userEmail).toBe(alice.email);
  });

  it("completes only once the key rows are gone, and also when a step fails", async () => {
    fill({ ...alice, host: server.url });
    await login();
    let finishClearing!: () => void;
    // Holds the clearing open until the test lets it go. finishClearing gets its value only when
    // sign-out calls this step, so the step must have begun before the test can release it.
    followUps.clearPgpKeys = () => new Promise<void>((resolve) => (finishClearing = resolve));
    let done = false;
    const signingOut = state.onLogout().then(() => (done = true));
    // The token is already gone while the clearing is still pending, and done stays false:
    // onLogout must not resolve while key rows may remain, since the next screen follows right
    // after it.
    await vi.waitFor(async () => expect(await local.getTokenFromStorage()).toBeNull());
    expect(done).toBe(false);
    finishClearing();
    await signingOut;

    await login();
    const logged = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // A step that rejects is logged and does not make onLogout reject. The token is removed all
    // the same, so a locked database cannot keep the user signed in.
    followUps.clearPgpKeys = () => Promise.reject(new Error("database locked"));
    await state.onLogout();
    expect(logged).toHaveBeenCalledWith(
      "Sign-out could not clear the local OpenPGP keys:",
      "database locked",
    );
    expect(await local.getTokenFromStorage()).toBeNull();
    logged.mockRestore();
  });

  // Both rows store the same token, e-mail and id, so the host alone decides between them. A user
  // id of 0 counts as present, which means the id is checked for null and not for being truthy.
  it.each([
    ["a complete session", "https://h", true],
    ["an empty host", "", false],
  ])("loads %s as signed in: %s", async (_case, host, expected) => {
    await local.setHostToStorage(host);
    await local.setTokenToStorage("");
    await local.setUserEmailToStorage("");
    await local.setUserIdToStorage(0);
    expect(await state.getAuthSharedPrefs()).toBe(expected);
  });
});

describe("the app's follow-ups", () => {
  let stores: { session: Session; filesState: FilesState; settingsState: SettingsState };
  let appFollowUps: SignInFollowUps;
  // All the stores share one Session, as the follow-ups need: an e-mail set on it is the account
  // whose keys SettingsState loads.
  beforeEach(() => {
    const session = new Session();
    stores = {
      session,
      filesState: new FilesState({ session }),
      settingsState: new SettingsState(session),
    };
    appFollowUps = signInFollowUps(stores);
  });

  it("empty the storages, forget the key password, and fail where no service is wired", async () => {
    stores.filesState.currentStorages = [new Storage("personal", "Personal", 0)];
    appFollowUps.clearStorages();
    expect(stores.filesState.currentStorages).toEqual([]);
    // No OpenPGP service is set up in this test, and the follow-up rejects instead of passing as
    // done. onLogout logs such a failure and carries on.
    await expect(appFollowUps.clearPgpKeys()).rejects.toThrow(/not available/);
    // Puts a password in memory and turns its storing on, so the checks below show that forgetting
    // resets both. These values live on a shared class, not on the stores built for this test.
    EncryptionLocalStorage.memoryPassword = "key password";
    await EncryptionLocalStorage.instance.setStorePasswordStorage(true);
    await appFollowUps.forgetKeyPassword();
    expect(EncryptionLocalStorage.memoryPassword).toBeNull();
    expect(await EncryptionLocalStorage.instance.getStorePasswordStorage()).toBe(false);
  });

  it("load the signed-in account's AES keys and forget them at sign-out", async () => {
    stores.session.userEmail = "alice@velmor.test";
    // The entry goes into the default secure store, because SettingsState was given no other. Its
    // name is the account's e-mail followed by "_office", and the key is "ab" repeated 32 times,
    // 64 characters.
    await getSecureKeyStore().write("alice@velmor.test_office", "ab".repeat(32));
    await appFollowUps.loadEncryptionKeys();
    expect(stores.settingsState.currentKey).toBe("ab".repeat(32));
    // Forgetting empties the key map and the current key held in memory, so the next user of the
    // running app does not start with this account's keys.
    appFollowUps.forgetEncryptionKeys();
    expect([stores.settingsState.encryptionKeys.size, stores.settingsState.currentKey]).toEqual([
      0,
      null,
    ]);
  });
});
