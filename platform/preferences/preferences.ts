import { isOfKind, type PrefKey, type PrefKind } from "./pref_key";

/** The device's key-value store of small settings; every operation is asynchronous. */
export interface Preferences {
  /** The value under the key, or none when absent. A value of another kind fails. */
  get<T>(key: PrefKey<T>): Promise<T | null>;
  /** Writes the value; true once written. A value of the wrong kind fails before writing. */
  set<T>(key: PrefKey<T>, value: T): Promise<boolean>;
  /** Removes the entry; true once removed (also when it was absent). */
  remove(key: PrefKey<unknown>): Promise<boolean>;
}

/** The part of the Web Storage interface the preferences store needs. */
export interface KeyValueBackend {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Each entry is kept as JSON of its kind and value, so a read can check the kind. */
interface StoredEntry {
  k: PrefKind;
  v: unknown;
}

/** Preferences over a Web Storage (the browser's `localStorage`, or an in-memory one). */
export class WebStoragePreferences implements Preferences {
  constructor(
    private readonly backend: KeyValueBackend,
    private readonly prefix = "velmor.pref.",
  ) {}

  async get<T>(key: PrefKey<T>): Promise<T | null> {
    const raw = this.backend.getItem(this.prefix + key.name);
    if (raw === null) return null;
    let entry: StoredEntry;
    try {
      entry = JSON.parse(raw) as StoredEntry;
    } catch {
      throw new PreferenceTypeError(key.name, key.kind);
    }
    if (entry?.k !== key.kind || !isOfKind(key.kind, entry.v))
      throw new PreferenceTypeError(key.name, key.kind);
    return entry.v as T;
  }

  async set<T>(key: PrefKey<T>, value: T): Promise<boolean> {
    if (!isOfKind(key.kind, value)) throw new PreferenceTypeError(key.name, key.kind);
    const entry: StoredEntry = { k: key.kind, v: value };
    try {
      this.backend.setItem(this.prefix + key.name, JSON.stringify(entry));
    } catch (error) {
      throw new Error(
        `The setting "${key.name}" could not be saved: the device storage refused it.`,
        {
          cause: error,
        },
      );
    }
    return true;
  }

  async remove(key: PrefKey<unknown>): Promise<boolean> {
    this.backend.removeItem(this.prefix + key.name);
    return true;
  }
}

/** A stored value is not of the kind its key declares. */
export class PreferenceTypeError extends TypeError {
  override readonly name = "PreferenceTypeError";
  constructor(keyName: string, kind: PrefKind) {
    super(`The setting "${keyName}" is not stored as ${kind}.`);
  }
}
