import { LocalPgpKey } from "@lib/database/pgp_key/local_pgp_key";
import type { PgpKeyDao } from "@lib/database/pgp_key/pgp_key_dao";
import { Str } from "@lib/l10n";
import { PgpKeyUtil } from "@lib/utils/pgp_key_util";
import { AppStore } from "@lib/modules/app_store";
import { EncryptionLocalStorage } from "../../repository/encryption_local_storage";
import { PgpKeyApi } from "../../repository/pgp_key_api";
import { failureText } from "../failure_text";
import { KeyMarks, KeysState, type CreateKeyResult, type PgpKeyMap } from "./keys_state";
import type { ReplayingSubject } from "./keys_subject";

/** What the presenter needs of its screen. */
export interface PgpSettingView {
  readonly subject: ReplayingSubject<KeysState>;
  showError(text: string): void;
  keysNotFound(): void;
  showImportDialog(map: PgpKeyMap): Promise<void>;
}

/** Services the presenter would otherwise take from the app; tests hand their own. */
export interface PgpSettingPresenterParts {
  pgpKeyUtil?: PgpKeyUtil;
  pgpKeyApi?: PgpKeyApi;
  encryptionLocalStorage?: EncryptionLocalStorage;
  /** The account's own addresses: its identities and the signed-in e-mail. */
  ownAddresses?: () => Promise<string[]>;
}

async function signedInAddresses(): Promise<string[]> {
  const auth = AppStore.authState;
  const identities = (await auth.getIdentity()) ?? [];
  return auth.userEmail ? [...identities, auth.userEmail] : identities;
}

/**
 * The logic of the OpenPGP screen. Every operation ends by pushing one whole new state;
 * operations may overlap and the last push wins.
 */
export class PgpSettingPresenter {
  readonly pgpKeyUtil: PgpKeyUtil;
  readonly pgpKeyApi: PgpKeyApi;
  readonly encryptionLocalStorage: EncryptionLocalStorage;
  storePassword: boolean | null = null;
  contactKeys: readonly LocalPgpKey[] | null = null;
  private readonly ownAddresses: () => Promise<string[]>;

  constructor(
    readonly view: PgpSettingView,
    readonly pgpKeyDao: PgpKeyDao,
    parts: PgpSettingPresenterParts = {},
  ) {
    this.pgpKeyApi = parts.pgpKeyApi ?? new PgpKeyApi(AppStore.session);
    this.encryptionLocalStorage = parts.encryptionLocalStorage ?? EncryptionLocalStorage.instance;
    this.pgpKeyUtil = parts.pgpKeyUtil ?? PgpKeyUtil.instance;
    this.ownAddresses = parts.ownAddresses ?? signedInAddresses;
    void this.initContactKeys();
  }

  /** Pushes the local keys, with the placeholders first in their sections. Never fails. */
  async refreshKeys(
    publicPlaceholders: readonly LocalPgpKey[] = [],
    privatePlaceholders: readonly LocalPgpKey[] = [],
  ): Promise<void> {
    try {
      this.storePassword = await this.encryptionLocalStorage.getStorePasswordStorage();
    } catch (error) {
      console.error("Reading the password choice failed", failureText(error, ""));
    }
    let keys: LocalPgpKey[];
    try {
      keys = await this.pgpKeyDao.getKeys();
    } catch (error) {
      // Empty sections alone would read as "no keys", and invite generating a pair over them.
      console.error("Reading the local OpenPGP keys failed", failureText(error, ""));
      this.view.showError(Str.of().keys_unreadable(failureText(error, Str.of().failed)));
      this.push([], []);
      return;
    }
    this.push(
      [...publicPlaceholders, ...keys.filter((key) => key.isPrivate !== true)],
      [...privatePlaceholders, ...keys.filter((key) => key.isPrivate === true)],
    );
  }

  /** Loads the contacts' keys; while that fails the screen keeps waiting for them. */
  async initContactKeys(): Promise<void> {
    let keys: LocalPgpKey[];
    try {
      keys = await this.pgpKeyApi.getKeyFromContacts();
    } catch (error) {
      console.warn("Loading the contacts' OpenPGP keys failed", failureText(error, ""));
      return;
    }
    this.contactKeys = keys;
    const current = this.view.subject.value;
    if (current)
      this.view.subject.add(current.copyWith({ user: keys, storePassword: this.storePassword }));
  }

  async setStorePassword(value: boolean): Promise<void> {
    try {
      await this.encryptionLocalStorage.setStorePasswordStorage(value);
    } catch (error) {
      this.view.showError(failureText(error, Str.of().failed));
    }
    void this.refreshKeys();
  }

  async getKeysFromText(text: string): Promise<void> {
    await this.offerKeys(() => this.pgpKeyUtil.validateText(text));
  }

  async getKeysFromFile(): Promise<void> {
    await this.offerKeys(() => this.pgpKeyUtil.importKeyFromFile());
  }

  /** Removes a contact's key on the server; a refusal leaves the row and says so. */
  async deleteKey(email: string): Promise<void> {
    try {
      const removed = await this.pgpKeyApi.deleteContactKey(email);
      if (!removed) {
        this.view.showError(Str.of().failed);
        return;
      }
      this.contactKeys = this.contactKeys?.filter((key) => key.email !== email) ?? null;
      void this.refreshKeys();
    } catch (error) {
      this.view.showError(failureText(error, Str.of().failed));
    }
  }

  /**
   * Shows placeholder rows while the pair is made, then stores it in place of any keys of the
   * address. The old keys stay until the new pair is saved, so a failed generation loses none.
   */
  async addPrivateKey(result: CreateKeyResult): Promise<void> {
    const privatePlaceholder = new LocalPgpKey({
      email: result.email,
      isPrivate: true,
      length: result.length,
      name: "",
    });
    const publicPlaceholder = privatePlaceholder.copyWith({ isPrivate: false });
    await this.refreshKeys([publicPlaceholder], [privatePlaceholder]);
    try {
      const pair = await result.keyPair;
      await this.pgpKeyUtil.saveKeys([
        publicPlaceholder.copyWith({ key: pair.publicKey }),
        privatePlaceholder.copyWith({ key: pair.privateKey }),
      ]);
    } catch (error) {
      this.view.showError(Str.of().key_generation_failed(failureText(error, Str.of().failed)));
    }
    void this.refreshKeys();
  }

  /** Own keys into the local table, contacts' keys to the server; a failure reaches the caller. */
  async saveKeys(
    userKeys: readonly LocalPgpKey[],
    contactKeys: readonly LocalPgpKey[],
  ): Promise<void> {
    await this.pgpKeyUtil.saveKeys(userKeys);
    if (contactKeys.length > 0) {
      await this.pgpKeyApi.addKeyToContacts(contactKeys);
      void this.initContactKeys();
    }
    void this.refreshKeys();
  }

  private async offerKeys(find: () => Promise<LocalPgpKey[] | null>): Promise<void> {
    let keys: LocalPgpKey[] | null;
    try {
      keys = await find();
    } catch (error) {
      this.view.showError(failureText(error, Str.of().key_not_found_in_file));
      return;
    }
    if (keys === null) return;
    if (keys.length === 0) {
      this.view.keysNotFound();
      return;
    }
    let map: PgpKeyMap;
    try {
      map = await this._sortKeys(keys);
    } catch (error) {
      this.view.showError(failureText(error, Str.of().failed));
      return;
    }
    void this.view.showImportDialog(map);
  }

  /** Own keys (any kind) and other addresses' public keys; other addresses' private keys never. */
  async _sortKeys(keys: readonly LocalPgpKey[]): Promise<PgpKeyMap> {
    const own = new Set(await this.ownAddresses());
    const userList: LocalPgpKey[] = [];
    const contactList: LocalPgpKey[] = [];
    for (const key of keys) {
      if (key.email !== null && own.has(key.email)) userList.push(key);
      else if (key.isPrivate !== true) contactList.push(key);
    }
    return {
      userKeys: await this._userKeyMarkIfNotExist(userList),
      contactKeys: this._contactKeyMarkIfNotExist(contactList),
    };
  }

  /** True for a key whose address and kind the local table lacks; none (greyed) otherwise. */
  private async _userKeyMarkIfNotExist(keys: readonly LocalPgpKey[]): Promise<KeyMarks> {
    const marks = new KeyMarks();
    for (const key of keys) {
      const known = await this.pgpKeyUtil.checkHasKey(key.email ?? "", key.isPrivate ?? false);
      marks.set(key, known ? null : true);
    }
    return marks;
  }

  /** The server keeps the contacts' keys, so every one is offered. */
  private _contactKeyMarkIfNotExist(keys: readonly LocalPgpKey[]): KeyMarks {
    const marks = new KeyMarks();
    for (const key of keys) marks.set(key, true);
    return marks;
  }

  private push(publicKeys: readonly LocalPgpKey[], privateKeys: readonly LocalPgpKey[]): void {
    this.view.subject.add(
      new KeysState({
        public: publicKeys,
        private: privateKeys,
        user: this.contactKeys,
        isProgress: false,
        storePassword: this.storePassword,
      }),
    );
  }
}
