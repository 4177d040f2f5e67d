export { SecureStoreError, type SecureKeyStore } from "./secure_key_store";
export { IndexedDbSecureKeyStore } from "./indexeddb_secure_key_store";
export { MemorySecureKeyStore } from "./memory_secure_key_store";
export { getSecureKeyStore, setSecureKeyStoreInstance } from "./instance";
