/*
 * Runs the real sign-in store and its follow-ups against the files store fixture and checks which
 * OpenPGP key rows the local table holds after sign-out, sign-in, a lost table or a kept session.
 * Sign-out empties the table but leaves the key texts on the device, and the next sign-in rebuilds
 * the rows from them. The store and the fixture share one session, so a sign-in made here also
 * decides which account the fixture's uploads, downloads and key reads act for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryKeyValueBackend, memoryPreferences } from "@platform/preferences";
import { MemorySecureKeyStore } from "@platform/secure_store";
import {
  downloadText,
  encryptedUpload,
  keyPassword,
  startFilesStoreFixture,
  type FilesStoreFixture,
} from "@testing/files_store_fixture";
import { AppDatabase } from "@lib/database/app_database";
import { LocalPgpKey } from "@lib/database/pgp_key/local_pgp_key";
import { PgpKeyDao } from "@lib/database/pgp_key/pgp_key_dao";
import { DI } from "@lib/di/di";
import { Storage } from "@lib/models/storage";
import { PgpKeyUtil } from "@lib/utils/pgp_key_util";
import { SettingsState } from "../../settings/state/settings_state";
import { AuthLocalStorage } from "../repository/auth_local_storage";
import { AuthState } from "./auth_state";
import { signInFollowUps } from "./sign_in_follow_ups";

const alice = { email: "alice@velmor.test", password: "alice-demo-pass" };
const carol = { email: "carol@velmor.test", password: "carol-demo-pass" };

const personal = new Storage("personal", "Personal", 0);
let fx: FilesStoreFixture;
let auth: AuthState;
let keys: PgpKeyDao;

/** Signs in through the sign-in store as the app does, failing the test on any message. */
async function signIn(account: { email: string; password: string }): Promise<void> {
  // onLogin reports failures through its callbacks instead of throwing, so they are collected
  // here; without the check below, a failed sign-in would surface later as missing keys.
  const errors: string[] = [];
  auth.emailCtrl.setText(account.email);
  auth.passwordCtrl.setText(account.password);
  // A filled host skips both the stored last host and the host discovery.
  auth.hostCtrl.setText(fx.server.url);
  await auth.onLogin({
    isFormValid: true,
    onSuccess: () => undefined,
    onTwoFactorAuth: () => errors.push("asked for a PIN"),
    onError: (message) => errors.push(message),
  });
  expect(errors).toEqual([]);
  // Sign-out resets the files store; the folder screen would choose a storage again.
  fx.state.selectedStorage = personal;
}

/**
 * Reads the table through the DAO and sorts, so the expectations don't depend on row order:
 * "private" comes before "public" for the same e-mail.
 */
const kinds = async () =>
  (await keys.getKeys())
    .map((key) => `${key.email} ${key.isPrivate ? "private" : "public"}`)
    .sort();

beforeEach(async () => {
  fx = await startFilesStoreFixture();
  fx.state.selectedStorage = personal;
  keys = DI.get(PgpKeyDao)!;
  // Made once per test and captured by the closures below, so what one sign-in stores is still
  // there after a sign-out, yet nothing carries over to the next test.
  const prefs = memoryPreferences(new MemoryKeyValueBackend());
  const secure = new MemorySecureKeyStore();
  auth = new AuthState({
    session: fx.session,
    authLocal: new AuthLocalStorage({ preferences: () => prefs, secureStore: () => secure }),
    followUps: signInFollowUps({
      session: fx.session,
      filesState: fx.state,
      settingsState: new SettingsState(fx.session),
    }),
  });
});
afterEach(() => fx.dispose());

describe("the account's OpenPGP keys across signing out and in", () => {
  it("come back at sign-in, so an encrypted file opens again; a deleted key stays deleted", async () => {
    await fx.addAccountKeys();
    const file = await encryptedUpload(fx, "secret.txt", "only for alice");

    await auth.onLogout();
    expect(await kinds()).toEqual([]);
    await signIn(alice);
    expect(await kinds()).toEqual([`${alice.email} private`, `${alice.email} public`]);
    // A generated key comes back with the empty name it was saved with.
    expect((await PgpKeyUtil.instance.userPrivateKey())?.name).toBe("");
    fx.dialog.typed.push(keyPassword);
    expect(await downloadText(fx, file)).toBe("only for alice");

    // Only the public key is deleted. Were its text still kept, the sign-in below would bring back
    // two rows instead of one.
    await PgpKeyUtil.instance.deleteKey((await PgpKeyUtil.instance.userPublicKey())!);
    await auth.onLogout();
    await signIn(alice);
    expect(await kinds()).toEqual([`${alice.email} private`]);
  });

  it("come back when the key table was lost under the open database", async () => {
    await fx.addAccountKeys();
    const database = DI.get(AppDatabase)!;
    PgpKeyUtil.refillAfterRepair(database);
    // No sign-in follows, so the next key read itself has to bring back both the table and its
    // rows.
    await database.db.execute({ sql: "DROP TABLE pgp_key" });
    expect((await PgpKeyUtil.instance.userPrivateKey())?.key).toContain("PRIVATE KEY BLOCK");
    expect(await kinds()).toEqual([`${alice.email} private`, `${alice.email} public`]);
  });

  it("come back when the app opens with a kept session on a database made anew, before any key read", async () => {
    await fx.addAccountKeys();
    const file = await encryptedUpload(fx, "kept.txt", "still alice's");
    await DI.get(AppDatabase)!.db.execute({ sql: "DELETE FROM pgp_key" });

    // Returns at once while the restore runs on, so the read on the next line also proves that key
    // reads wait for it.
    auth.restoreKeysOfKeptSession();
    expect(await kinds()).toEqual([`${alice.email} private`, `${alice.email} public`]);
    fx.dialog.typed.push(keyPassword);
    expect(await downloadText(fx, file)).toBe("still alice's");
  });

  it("are not another account's, and one unreadable text keeps no other key away", async () => {
    await fx.addAccountKeys();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // Texts kept under the account's names that hold no usable key of their entry.
    await keys.addKeys([
      new LocalPgpKey({
        email: "broken@velmor.test",
        isPrivate: false,
        name: "",
        key: "-----BEGIN PGP PUBLIC KEY BLOCK-----\n\nnot base64 at all\n-----END PGP PUBLIC KEY BLOCK-----",
      }),
      new LocalPgpKey({ email: "plain@velmor.test", isPrivate: true, name: "", key: "no key" }),
    ]);

    await auth.onLogout();
    // Carol signs in on the same device storage that still keeps alice's texts, so an empty table
    // shows that the restore goes by account.
    await signIn(carol);
    expect(await kinds()).toEqual([]);
    await auth.onLogout();
    await signIn(alice);
    expect(await kinds()).toEqual([`${alice.email} private`, `${alice.email} public`]);
    // The exact list covers both sign-ins: one warning for each unusable entry, none during
    // carol's restore, and none about a display name that failed to load.
    expect(warn.mock.calls.map((call) => String(call[0]))).toEqual([
      expect.stringContaining("broken@velmor.test"),
      expect.stringContaining("plain@velmor.test"),
    ]);
    // A warning may name the entry but must not carry its key text into the log.
    expect(JSON.stringify(warn.mock.calls)).not.toContain("not base64");
    warn.mockRestore();
  });
});
