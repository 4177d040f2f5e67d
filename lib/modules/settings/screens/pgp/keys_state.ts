import type { KeyPair } from "@packages/crypto_stream";
import type { LocalPgpKey } from "@lib/database/pgp_key/local_pgp_key";

interface KeysStateFields {
  public: readonly LocalPgpKey[];
  private: readonly LocalPgpKey[];
  /** The contacts' keys from the server; none until they have been loaded. */
  user: readonly LocalPgpKey[] | null;
  /** Only the screen's own first state: nothing is shown yet. */
  isProgress: boolean;
  storePassword: boolean | null;
}

/** One complete picture of the OpenPGP screen; never changed once made. */
export class KeysState implements KeysStateFields {
  readonly public: readonly LocalPgpKey[];
  readonly private: readonly LocalPgpKey[];
  readonly user: readonly LocalPgpKey[] | null;
  readonly isProgress: boolean;
  readonly storePassword: boolean | null;

  constructor(fields: KeysStateFields) {
    this.public = Object.freeze([...fields.public]);
    this.private = Object.freeze([...fields.private]);
    this.user = fields.user;
    this.isProgress = fields.isProgress;
    this.storePassword = fields.storePassword;
    Object.freeze(this);
  }

  copyWith(changes: Partial<KeysStateFields>): KeysState {
    return new KeysState({ ...this, ...changes });
  }

  /** What the screen shows before the presenter's first state. */
  static readonly initial = new KeysState({
    public: [],
    private: [],
    user: [],
    isProgress: true,
    storePassword: null,
  });
}

/**
 * Keys in the order they were found, each marked true (to import), false (unticked) or none
 * (already in the system). Keys are compared by value, so a key found twice is one entry.
 */
export class KeyMarks {
  private readonly entries: [LocalPgpKey, boolean | null][] = [];

  get keys(): LocalPgpKey[] {
    return this.entries.map(([key]) => key);
  }

  get size(): number {
    return this.entries.length;
  }

  get(key: LocalPgpKey): boolean | null | undefined {
    return this.entries.find(([known]) => known.equals(key))?.[1];
  }

  set(key: LocalPgpKey, value: boolean | null): void {
    const entry = this.entries.find(([known]) => known.equals(key));
    if (entry) entry[1] = value;
    else this.entries.push([key, value]);
  }

  /** The keys marked true, in their order. */
  ticked(): LocalPgpKey[] {
    return this.entries.filter(([, value]) => value === true).map(([key]) => key);
  }

  hasKnown(): boolean {
    return this.entries.some(([, value]) => value === null);
  }
}

/** Keys of a text or file sorted for the import dialog. */
export interface PgpKeyMap {
  userKeys: KeyMarks;
  contactKeys: KeyMarks;
}

/** What the generate dialog closes with: the new key's details and its pending pair. */
export interface CreateKeyResult {
  email: string;
  name: string;
  length: number;
  keyPair: Promise<KeyPair>;
}
