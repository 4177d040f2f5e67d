import { SecureStoreError, type SecureKeyStore } from "./secure_key_store";
import { errorMessage } from "../channels";

const KEYS = "keys";
const ENTRIES = "entries";
const MASTER = "master";

interface SealedEntry {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * Secrets in IndexedDB, each sealed with AES-GCM under one key that WebCrypto made
 * non-extractable: the key object is kept in the same database, but its bytes can never be
 * read out by script, so a copy of the stored data alone reveals nothing. The entry's name is
 * bound into each seal, so a value moved under another name fails to open.
 * Every instance on the same database name shares the same entries.
 */
export class IndexedDbSecureKeyStore implements SecureKeyStore {
  private database: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;
  /** The listing in flight: listings asked meanwhile share it, so each entry is opened once. */
  private listing: Promise<Map<string, string>> | null = null;

  constructor(
    private readonly databaseName = "velmor-secure-store",
    private readonly factory: IDBFactory = indexedDB,
  ) {}

  async read(name: string): Promise<string | null> {
    const db = await this.open();
    const sealed = await request<SealedEntry | undefined>(
      db.transaction(ENTRIES).objectStore(ENTRIES).get(name),
    );
    return sealed === undefined ? null : this.unseal(name, sealed);
  }

  write(name: string, value: string): Promise<void> {
    return this.changing(async () => {
      const key = await this.masterKey();
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: encoder.encode(name) },
        key,
        encoder.encode(value),
      );
      const db = await this.open();
      const tx = db.transaction(ENTRIES, "readwrite");
      tx.objectStore(ENTRIES).put({ iv, data } satisfies SealedEntry, name);
      await done(tx);
    });
  }

  delete(name: string): Promise<void> {
    return this.changing(async () => {
      const db = await this.open();
      const tx = db.transaction(ENTRIES, "readwrite");
      tx.objectStore(ENTRIES).delete(name);
      await done(tx);
    });
  }

  readAll(): Promise<Map<string, string>> {
    let listing = this.listing;
    if (!listing) {
      const started = this.openAll();
      listing = this.listing = started;
      const settle = () => {
        if (this.listing === started) this.listing = null;
      };
      void started.then(settle, settle);
    }
    // Each caller gets its own map.
    return listing.then((entries) => new Map(entries));
  }

  /** A listing asked while the entries change, or after, is never one begun before. */
  private async changing(change: () => Promise<void>): Promise<void> {
    this.listing = null;
    try {
      await change();
    } finally {
      this.listing = null;
    }
  }

  private async openAll(): Promise<Map<string, string>> {
    const db = await this.open();
    const store = db.transaction(ENTRIES).objectStore(ENTRIES);
    const [names, sealed] = await Promise.all([
      request<string[]>(store.getAllKeys()),
      request<SealedEntry[]>(store.getAll()),
    ]);
    const entries = new Map<string, string>();
    for (let i = 0; i < names.length; i++) {
      const name = names[i];
      try {
        entries.set(name, await this.unseal(name, sealed[i]));
      } catch (error) {
        // One damaged entry must not hide the others; its name says which, its value stays unread.
        console.warn(errorMessage(error), "It is skipped.");
      }
    }
    return entries;
  }

  private async unseal(name: string, sealed: SealedEntry): Promise<string> {
    try {
      const key = await this.masterKey();
      const plain = await crypto.subtle.decrypt(
        { name: "AES-GCM", iv: sealed.iv, additionalData: encoder.encode(name) },
        key,
        sealed.data,
      );
      return decoder.decode(plain);
    } catch (error) {
      throw new SecureStoreError(`The stored secret "${name}" could not be opened.`, {
        cause: error,
      });
    }
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const opening = this.factory.open(this.databaseName, 1);
      opening.onupgradeneeded = () => {
        opening.result.createObjectStore(KEYS);
        opening.result.createObjectStore(ENTRIES);
      };
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () =>
        reject(
          new SecureStoreError("The secure store could not be opened.", { cause: opening.error }),
        );
      opening.onblocked = () =>
        reject(new SecureStoreError("The secure store is held by another tab of the app."));
    }).catch((error: unknown) => {
      this.database = null;
      throw error;
    });
    return this.database;
  }

  /** The store's key; made on first use. Two first uses at once agree on one key. */
  private masterKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const candidate = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      const db = await this.open();
      // One read-write transaction: reading and, when absent, storing cannot interleave with
      // another instance doing the same.
      const tx = db.transaction(KEYS, "readwrite");
      const keys = tx.objectStore(KEYS);
      const existing = await request<CryptoKey | undefined>(keys.get(MASTER));
      const chosen = existing ?? candidate;
      if (!existing) keys.put(candidate, MASTER);
      await done(tx);
      return chosen;
    })().catch((error: unknown) => {
      this.key = null;
      throw error;
    });
    return this.key;
  }
}

function request<T>(req: IDBRequest): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result as T);
    req.onerror = () =>
      reject(new SecureStoreError("The secure store could not be read.", { cause: req.error }));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    const fail = () =>
      reject(new SecureStoreError("The secure store could not be written.", { cause: tx.error }));
    tx.onerror = fail;
    tx.onabort = fail;
  });
}
