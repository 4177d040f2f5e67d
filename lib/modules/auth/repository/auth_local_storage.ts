/*
 * Keeps the signed-in session and the hints for the next sign-in across restarts, split over two
 * stores: the token goes to the secure key store and the other entries to the preferences. Both
 * stores are reached through functions that are called on each access, so an instance holds no
 * values of its own. Getters give null for an entry that was never written, and a store's failure
 * reaches the caller as a rejected promise.
 */
import { getPreferences, prefKey, type Preferences } from "@platform/preferences";
import { getSecureKeyStore, type SecureKeyStore } from "@platform/secure_store";

/** The stored session. Every entry is in the preferences store except the token. */
const keys = {
  host: prefKey.string("host"),
  userEmail: prefKey.string("userEmail"),
  userId: prefKey.int("userId"),
  identity: prefKey.stringList("identity"),
  friendlyName: prefKey.string("friendlyName"),
};
/** The session token: in the secure key store only, never in the preferences. */
const tokenEntry = "authToken";

/**
 * Lets a caller supply its own stores, as the tests do with in-memory ones; one left out falls
 * back to the app's store.
 */
export interface AuthLocalStorageStores {
  preferences?: () => Preferences;
  secureStore?: () => SecureKeyStore;
}

/** The signed-in session and the values that help the next sign-in, across restarts. */
export class AuthLocalStorage {
  /**
   * These two fields hold the key names of the hints. The hints are entries apart from the
   * session's "host" and "userEmail", so changing one does not change the other.
   */
  readonly lastEmail = "lastEmail";
  readonly lastHost = "lastHost";
  private readonly preferences: () => Preferences;
  private readonly secureStore: () => SecureKeyStore;

  constructor(stores: AuthLocalStorageStores = {}) {
    // Keeps the function without calling it, so building an instance does not open a store yet.
    this.preferences = stores.preferences ?? getPreferences;
    this.secureStore = stores.secureStore ?? getSecureKeyStore;
  }

  getHostFromStorage(): Promise<string | null> {
    return this.preferences().get(keys.host);
  }

  setHostToStorage(host: string): Promise<boolean> {
    return this.preferences().set(keys.host, host);
  }

  getTokenFromStorage(): Promise<string | null> {
    return this.secureStore().read(tokenEntry);
  }

  /**
   * Resolves to true once the write has finished, to match the preference setters; a failed write
   * rejects instead of giving false.
   */
  async setTokenToStorage(token: string): Promise<boolean> {
    await this.secureStore().write(tokenEntry, token);
    return true;
  }

  async deleteTokenFromStorage(): Promise<boolean> {
    await this.secureStore().delete(tokenEntry);
    return true;
  }

  getUserEmailFromStorage(): Promise<string | null> {
    return this.preferences().get(keys.userEmail);
  }

  setUserEmailToStorage(email: string): Promise<boolean> {
    return this.preferences().set(keys.userEmail, email);
  }

  getUserIdFromStorage(): Promise<number | null> {
    return this.preferences().get(keys.userId);
  }

  setUserIdToStorage(id: number): Promise<boolean> {
    return this.preferences().set(keys.userId, id);
  }

  deleteUserIdFromStorage(): Promise<boolean> {
    return this.preferences().remove(keys.userId);
  }

  getLastHost(): Promise<string | null> {
    return this.preferences().get(prefKey.string(this.lastHost));
  }

  setLastHost(host: string): Promise<boolean> {
    return this.preferences().set(prefKey.string(this.lastHost), host);
  }

  getLastEmail(): Promise<string | null> {
    return this.preferences().get(prefKey.string(this.lastEmail));
  }

  setLastEmail(email: string): Promise<boolean> {
    return this.preferences().set(prefKey.string(this.lastEmail), email);
  }

  /**
   * Hands out a copy, so a caller may change the list without touching the one the store gave.
   * Null means no list was stored, while an empty list means an account without addresses was
   * recorded.
   */
  async getIdentity(): Promise<string[] | null> {
    const emails = await this.preferences().get(keys.identity);
    return emails === null ? null : [...emails];
  }

  async setIdentity(emails: readonly string[]): Promise<void> {
    await this.preferences().set(keys.identity, emails);
  }

  getFriendlyName(): Promise<string | null> {
    return this.preferences().get(keys.friendlyName);
  }

  /** Stores the account's name; none removes a stored one. */
  setFriendlyName(name: string | null): Promise<boolean> {
    return name === null
      ? this.preferences().remove(keys.friendlyName)
      : this.preferences().set(keys.friendlyName, name);
  }
}
