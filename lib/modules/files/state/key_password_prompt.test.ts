/*
 * Exercises the password prompt with its default check, against a generated OpenPGP key held in an
 * in-memory database. A scripted dialog stands in for the user and feeds texts to the check that
 * the prompt passes it. The key is made once for the whole run, while the session, the stored key,
 * the preferences and the fake clock are set up anew before each test.
 */
import * as openpgp from "openpgp";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { Pgp } from "@packages/crypto_stream";
import { connectCryptoInProcess } from "@platform/crypto";
import { memoryPreferences, setPreferencesInstance } from "@platform/preferences";
import { MemorySecureKeyStore } from "@platform/secure_store";
import { openMemoryConnection } from "@platform/sqlite/memory";
import { FakeClock } from "@testing/fake_clock";
import { AppDatabase } from "@lib/database/app_database";
import { LocalPgpKey } from "@lib/database/pgp_key/local_pgp_key";
import { PgpKeyDao } from "@lib/database/pgp_key/pgp_key_dao";
import { DI } from "@lib/di/di";
import { PgpKeyUtil } from "@lib/utils/pgp_key_util";
import { Session } from "@lib/models/session";
import { EncryptionLocalStorage } from "../../settings/repository/encryption_local_storage";
import { SettingsLocalStorage } from "../../settings/repository/settings_local_storage";
import {
  KeyPasswordRequest,
  KeyRequestDismissed,
  type PasswordDialogPresenter,
} from "./key_password_prompt";

const ME = "alice@velmor.test";
const PASSWORD = "open sesame";
let crypto: { close: () => void };
let privateKey: string;
let clock: FakeClock;

/** A dialog that the "user" fills with the given texts in turn; dismissed once they run out. */
function scriptedDialog(typed: string[]) {
  // One inner array per dialog opened, so its length counts the prompts that were not answered
  // from memory.
  const shown: string[][] = [];
  const present: PasswordDialogPresenter = async (_context, check) => {
    const errors: string[] = [];
    shown.push(errors);
    // `splice(0)` empties the caller's own array, so a test can push more texts later for the next
    // dialog; texts left after an accepted one are dropped.
    for (const text of typed.splice(0)) {
      const error = await check(text);
      if (error === null) return text;
      errors.push(error);
    }
    return null;
  };
  return { present, shown };
}

beforeAll(async () => {
  crypto = connectCryptoInProcess();
  ({ privateKey } = await openpgp.generateKey({
    type: "curve25519",
    userIDs: [{ email: ME }],
    passphrase: PASSWORD,
    format: "armored",
  }));
});
afterAll(() => crypto.close());

beforeEach(async () => {
  const session = new Session({ userEmail: ME });
  DI.reset();
  DI.register(Session, session);
  DI.register(Pgp, new Pgp());
  const dao = new PgpKeyDao(
    new AppDatabase(openMemoryConnection),
    new SettingsLocalStorage(session, new MemorySecureKeyStore()),
  );
  DI.register(PgpKeyDao, dao);
  PgpKeyUtil._reset();
  // The email equals the session's, and the key is locked with `PASSWORD`, so the check has a
  // private key to try typed texts on.
  await dao.addKeys([new LocalPgpKey({ email: ME, name: "", key: privateKey, isPrivate: true })]);
  setPreferencesInstance(memoryPreferences());
  clock = new FakeClock();
  EncryptionLocalStorage._reset(clock);
});

describe("key-password prompt", () => {
  it("checks the typed password: empty and wrong ones are refused under the field", async () => {
    const dialog = scriptedDialog(["", "wrong", PASSWORD]);
    await expect(new KeyPasswordRequest(dialog.present).request(null)).resolves.toBe(PASSWORD);
    // Two errors in a single inner array: the dialog stayed open through both refusals, and the
    // accepted third text adds none.
    expect(dialog.shown).toEqual([["password is empty", "Invalid password"]]);
  });

  it("fails with the empty message when dismissed", async () => {
    const dialog = scriptedDialog(["wrong"]);
    const asked = new KeyPasswordRequest(dialog.present).request(null);
    await expect(asked).rejects.toBeInstanceOf(KeyRequestDismissed);
    await expect(asked).rejects.toMatchObject({ message: "" });
  });

  it("remembers the password only with the setting on, for an hour since its last use", async () => {
    const typed: string[] = [];
    const dialog = scriptedDialog(typed);
    const prompt = new KeyPasswordRequest(dialog.present);
    const ask = () => {
      typed.push(PASSWORD);
      return prompt.request(null);
    };

    await ask();
    await ask();
    expect(dialog.shown).toHaveLength(2);

    await EncryptionLocalStorage.instance.setStorePasswordStorage(true);
    // Nothing is remembered yet, so this third dialog still opens; its accepted password is the
    // one kept.
    await ask();
    clock.advance(59 * 60_000);
    // With no text to type, a dialog would be dismissed and the request would reject, so resolving
    // shows that the password came from memory.
    typed.length = 0;
    await expect(prompt.request(null)).resolves.toBe(PASSWORD);
    expect(dialog.shown).toHaveLength(3);
    // That is 61 minutes after the last use, past the hour, so a fourth dialog opens.
    clock.advance(61 * 60_000);
    await ask();
    expect(dialog.shown).toHaveLength(4);
  });
});
