import { PgpKeyDao } from "@lib/database/pgp_key/pgp_key_dao";
import { DI } from "@lib/di/di";
import { PgpKeyUtil } from "@lib/utils/pgp_key_util";
import type { Account } from "@lib/models/account";
import { MailApi } from "../../files/repository/mail_api";
import type { FilesState } from "../../files/state/files_state";
import { EncryptionLocalStorage } from "../../settings/repository/encryption_local_storage";
import type { SettingsState } from "../../settings/state/settings_state";
import type { Session } from "@lib/models/session";

/**
 * What the sign-in store asks of services owned elsewhere: after a sign-in (the mail accounts,
 * the server's encryption setting, the account's AES keys and OpenPGP key rows) and at sign-out (the local key
 * table, the remembered key password, the storage list, the AES keys in memory). One object, so each can be wired, replaced and tested alone.
 */
export interface SignInFollowUps {
  /** The signed-in user's mail accounts. */
  getAccounts(): Promise<Account[]>;
  /** Fetches the server's encryption setting into the preferences. */
  updateSettings(): Promise<void>;
  /** Puts back the rows of the account's OpenPGP keys whose texts the secure store kept. */
  restorePgpKeys(): Promise<void>;
  /** Deletes every row of the local OpenPGP key table (the key texts stay). */
  clearPgpKeys(): Promise<void>;
  /** Forgets the remembered OpenPGP password and stores remembering as off. */
  forgetKeyPassword(): Promise<void>;
  /** Cancels the file browser's transfers and resets its store (storages, modes, ...). */
  clearStorages(): void;
  /** Loads the signed-in account's device AES keys into the settings store; never fails. */
  loadEncryptionKeys(): Promise<void>;
  /** Drops the signed-out account's AES keys and their selection from the settings store. */
  forgetEncryptionKeys(): void;
}

/** A follow-up whose service is not part of this build: it fails, it never pretends. */
function notWired(what: string): () => Promise<never> {
  return () => Promise.reject(new Error(`${what} is not available in this build.`));
}

/** The stores the follow-ups act on, read when each runs (the app makes its stores lazily). */
export interface FollowUpStores {
  readonly session: Session;
  readonly filesState: FilesState;
  readonly settingsState: SettingsState;
}

export const signInFollowUps = (stores: FollowUpStores): SignInFollowUps => ({
  getAccounts: () => new MailApi(stores.session).getAccounts(),
  updateSettings: () => stores.settingsState.updateSettings(),
  restorePgpKeys: async () => {
    if (!DI.get(PgpKeyDao)) return notWired("The local OpenPGP key table")();
    await PgpKeyUtil.instance.restoreStoredKeys();
  },
  clearPgpKeys: async () => {
    const dao = DI.get(PgpKeyDao);
    if (!dao) return notWired("The local OpenPGP key table")();
    await dao.clear();
  },
  forgetKeyPassword: async () => {
    await EncryptionLocalStorage.instance.setStorePasswordStorage(false);
  },
  clearStorages: () => stores.filesState.reset(),
  loadEncryptionKeys: async () => {
    await stores.settingsState.getUserEncryptionKeys();
  },
  forgetEncryptionKeys: () => stores.settingsState.forgetUserEncryptionKeys(),
});
