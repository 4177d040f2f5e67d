import { WebStoragePreferences, type KeyValueBackend } from "./preferences";

/** A Web Storage held in memory, for tests and for runs without `localStorage`. */
export class MemoryKeyValueBackend implements KeyValueBackend {
  readonly entries = new Map<string, string>();

  getItem(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.entries.set(key, value);
  }

  removeItem(key: string): void {
    this.entries.delete(key);
  }
}

/** Preferences kept in memory, with the same encoding as the browser's. */
export function memoryPreferences(
  backend: KeyValueBackend = new MemoryKeyValueBackend(),
): WebStoragePreferences {
  return new WebStoragePreferences(backend);
}
