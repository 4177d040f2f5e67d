import { IndexedDbSecureKeyStore } from "./indexeddb_secure_key_store";
import { MemorySecureKeyStore } from "./memory_secure_key_store";
import type { SecureKeyStore } from "./secure_key_store";

let instance: SecureKeyStore | null = null;

/** The secure key store of the process: IndexedDB in a browser, else memory. Handles share their entries. */
export function getSecureKeyStore(): SecureKeyStore {
  instance ??=
    typeof indexedDB !== "undefined" ? new IndexedDbSecureKeyStore() : new MemorySecureKeyStore();
  return instance;
}

/** Tests: replaces the process's store (none goes back to the default at the next use). */
export function setSecureKeyStoreInstance(store: SecureKeyStore | null): void {
  instance = store;
}
