/** The device's store of secrets (tokens, key texts); values are texts under names. */
export interface SecureKeyStore {
  /** The value under the name, or none. */
  read(name: string): Promise<string | null>;
  /** Writes the value; completes once it is stored. */
  write(name: string, value: string): Promise<void>;
  /** Removes the entry; completes once removed (also when it was absent). */
  delete(name: string): Promise<void>;
  /** Every entry that can be opened, ordered by name; one that cannot is logged and left out. */
  readAll(): Promise<Map<string, string>>;
}

/** A stored secret could not be read or written; the message never holds the secret. */
export class SecureStoreError extends Error {
  override readonly name = "SecureStoreError";
}
