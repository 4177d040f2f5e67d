import { runInAction } from "mobx";
import type { Account } from "../../../models/account";
import { AppStore } from "../../app_store";
import { MailApi } from "../../files/repository/mail_api";
import { EncryptionLocalStorage } from "../../settings/repository/encryption_local_storage";

/**
 * What the sign-in store asks of services owned elsewhere: after a sign-in (the mail accounts,
 * the server's encryption setting) and at sign-out (the local key table, the remembered key
 * password, the storage list). One object, so each can be wired, replaced and tested alone.
 */
export interface SignInFollowUps {
  /** The signed-in user's mail accounts. */
  getAccounts(): Promise<Account[]>;
  /** Fetches the server's encryption setting into the preferences. */
  updateSettings(): Promise<void>;
  /** Deletes every row of the local OpenPGP key table (the key texts stay). */
  clearPgpKeys(): Promise<void>;
  /** Forgets the remembered OpenPGP password and stores remembering as off. */
  forgetKeyPassword(): Promise<void>;
  /** Empties the file browser's storage list. */
  clearStorages(): void;
}

/** A follow-up whose service is not part of this build: it fails, it never pretends. */
function notWired(what: string): () => Promise<never> {
  return () => Promise.reject(new Error(`${what} is not available in this build.`));
}

export const defaultSignInFollowUps: SignInFollowUps = {
  getAccounts: () => new MailApi().getAccounts(),
  updateSettings: () => {
    const settings: object = AppStore.settingsState;
    if ("updateSettings" in settings && typeof settings.updateSettings === "function")
      return (settings.updateSettings as () => Promise<void>).call(settings);
    return notWired("The server's encryption setting")();
  },
  clearPgpKeys: notWired("The local OpenPGP key table"),
  forgetKeyPassword: async () => {
    await EncryptionLocalStorage.instance.setStorePasswordStorage(false);
  },
  clearStorages: () =>
    runInAction(() => {
      AppStore.filesState.currentStorages = [];
    }),
};
