import type { SecureKeyStore } from "./secure_key_store";

/** Secrets kept in memory, for tests and for runs without IndexedDB; lists by name like the device store. */
export class MemorySecureKeyStore implements SecureKeyStore {
  constructor(private readonly entries = new Map<string, string>()) {}

  async read(name: string): Promise<string | null> {
    return this.entries.get(name) ?? null;
  }

  async write(name: string, value: string): Promise<void> {
    this.entries.set(name, value);
  }

  async delete(name: string): Promise<void> {
    this.entries.delete(name);
  }

  async readAll(): Promise<Map<string, string>> {
    const names = [...this.entries.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    return new Map(names.map((name) => [name, this.entries.get(name)!]));
  }
}
