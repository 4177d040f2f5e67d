import { Pgp, type KeyPair } from "@packages/crypto_stream";
import { getBrowserDownloads } from "@platform/browser_download";
import { DeviceFolder, isSinglePathComponent } from "@platform/fs";
import { getFilePicker } from "@platform/picker";
import type { AppDatabase } from "../database/app_database";
import { LocalPgpKey } from "../database/pgp_key/local_pgp_key";
import { PgpKeyDao } from "../database/pgp_key/pgp_key_dao";
import { DI } from "../di/di";
import { Session } from "../models/session";
import { EncryptionLocalStorage } from "../modules/settings/repository/encryption_local_storage";
import { PlatformOverride } from "../override_platform";
import { CustomException } from "./custom_exception";
import { getDownloadDirectory } from "./download_directory";
import { getStoragePermissions } from "./permissions";
import { bytesToBase64 } from "../modules/files/repository/transfer/codec";
import { readUtf8Text } from "./text_file";
import { errorMessage } from "@platform/channels";

/** An armored key block: from its header line to the nearest key-block tail line. */
const KEY_BLOCK = /-----BEGIN PGP \w+ KEY BLOCK-----[\s\S]*?-----END PGP \w+ KEY BLOCK-----/g;

/** The one place where the app works with OpenPGP keys: the account's own, imported and exported ones. */
export class PgpKeyUtil {
  private static _instance: PgpKeyUtil | undefined;

  static get instance(): PgpKeyUtil {
    return (PgpKeyUtil._instance ??= new PgpKeyUtil(
      DI.get(Pgp),
      DI.get(PgpKeyDao),
      DI.get(Session),
    ));
  }

  /** When the database had to make its key table again, the rows are put back as at sign-in. */
  static refillAfterRepair(database: AppDatabase): void {
    database.onReopened = async () => {
      await PgpKeyUtil.instance.restoreStoredKeys();
    };
  }

  /** Tests: the next `instance` is made afresh from the registry. */
  static _reset(): void {
    PgpKeyUtil._instance = undefined;
  }

  private constructor(
    private readonly _pgp: Pgp | null,
    private readonly _dao: PgpKeyDao | null,
    private readonly _session: Session | null,
  ) {}

  async userPrivateKey(): Promise<LocalPgpKey | null> {
    const email = this._session?.userEmail;
    return email ? this.dao.getKey(email, true) : null;
  }

  async userPublicKey(): Promise<LocalPgpKey | null> {
    const email = this._session?.userEmail;
    return email ? this.dao.getKey(email, false) : null;
  }

  async hasUserKey(): Promise<boolean> {
    return (await this.userPrivateKey()) !== null;
  }

  checkHasKey(email: string, isPrivate?: boolean): Promise<boolean> {
    return this.dao.checkHasKey(email, isPrivate);
  }

  checkPrivateKey(password: string, privateKey: string): Promise<boolean> {
    return this.pgp.checkKeyPassword(privateKey, password);
  }

  createKeys(length: number, email: string, password: string): Promise<KeyPair> {
    return this.pgp.createKeys(length, email, password);
  }

  /** One record per user id of every armored key block in the text, in text order. */
  async validateText(text: string): Promise<LocalPgpKey[]> {
    const keys: LocalPgpKey[] = [];
    for (const [block] of text.matchAll(KEY_BLOCK)) {
      const description = await this.pgp.getKeyDescription(block);
      for (const userId of description.emails) {
        keys.push(
          new LocalPgpKey({
            ...splitUserId(userId),
            key: description.key,
            isPrivate: description.isPrivate,
            length: description.length,
          }),
        );
      }
    }
    return keys;
  }

  /**
   * Puts back the rows of the signed-in account's keys whose texts the secure store kept (sign-out
   * empties the table, not the store; the browser may empty the database), for the (e-mail,
   * kind) pairs the table lacks. The name and length come from the text itself. A text that
   * cannot be read is skipped and logged, so one damaged entry keeps no other key away. The
   * key reads wait for it. Gives the number of rows put back.
   */
  restoreStoredKeys(): Promise<number> {
    return this.dao.restoreRows(async ({ email, isPrivate, text }) => {
      const kind = isPrivate ? "private" : "public";
      try {
        const found = (await this.validateText(text)).find(
          (key) => key.email === email && key.isPrivate === isPrivate,
        );
        if (!found)
          console.warn(`The stored ${kind} key text of ${email} holds no such key; skipped.`);
        return found ?? null;
      } catch (error) {
        console.warn(
          `The stored ${kind} key text of ${email} could not be read; skipped:`,
          errorMessage(error, { fallback: "" }),
        );
        return null;
      }
    });
  }

  /**
   * Whether the address has a key on the device: a row of either kind, or a private key text
   * the account still keeps, which a new pair would overwrite.
   */
  async hasKeyOrPrivateText(email: string): Promise<boolean> {
    return (await this.dao.checkHasKey(email)) || this.dao.hasStoredText(email, true);
  }

  /** The keys of a picked file; none when the pick is cancelled. */
  async importKeyFromFile(): Promise<LocalPgpKey[] | null> {
    const picked = await getFilePicker().pickFile();
    if (!picked) return null;
    return this.validateText(await readUtf8Text(picked.blob));
  }

  /** Saving a private key forgets the remembered password, which belonged to the old key. */
  async saveKeys(keys: readonly LocalPgpKey[]): Promise<void> {
    if (keys.some((key) => key.isPrivate)) EncryptionLocalStorage.memoryPassword = null;
    await this.dao.addKeys(keys);
  }

  deleteKey(key: LocalPgpKey): Promise<number> {
    return this.dao.deleteKey(key);
  }

  deleteByEmail(emails: readonly string[]): Promise<number> {
    return this.dao.deleteByEmails(emails);
  }

  /** Encrypts to the keys; signs with the account's private key only when a password is given. */
  async encrypt(
    text: string,
    publicKeys: readonly string[],
    password: string | null,
  ): Promise<string> {
    const privateKey = await this.userPrivateKey();
    const signingKey = password !== null && privateKey?.key ? privateKey.key : null;
    return this.pgp.bufferPlatformSink(text, this.pgp.encrypt(signingKey, publicKeys, password));
  }

  /** Encrypts to the account's own public key (signed when a password is given). */
  async userEncrypt(text: string, password: string | null): Promise<string> {
    const publicKey = await this.userPublicKey();
    if (!publicKey?.key)
      throw new CustomException("Your OpenPGP public key is missing. Add it in the settings.");
    return this.encrypt(text, [publicKey.key], password);
  }

  /** Decrypts with the account's own private key; a wrong password fails in the crypto service. */
  async userDecrypt(encrypted: string, password: string): Promise<string> {
    const privateKey = await this.userPrivateKey();
    if (!privateKey?.key)
      throw new CustomException("Your OpenPGP private key is missing. Add it in the settings.");
    return this.pgp.bufferPlatformSink(encrypted, this.pgp.decrypt(privateKey.key, [], password));
  }

  /** The folder of exported key files; not created here. */
  async keysFolder(): Promise<string> {
    return (await getDownloadDirectory()).folder("pgp_keys").path;
  }

  /**
   * Hands one key to the browser as a download named "<name> <e-mail> PGP <private|public>
   * key.asc", made from the text in memory: no copy of the key stays in the app's storage.
   * Gives the file's path in the downloads folder's keys folder.
   */
  async downloadKey(key: LocalPgpKey): Promise<string> {
    const kind = key.isPrivate ? "private" : "public";
    const name = `${key.name ?? ""} ${key.email ?? ""} PGP ${kind} key.asc`;
    return this.offerKeyFile(name, requireText(key));
  }

  /** Hands the public keys of the list, one after another, to the browser as "PGP public keys.asc". */
  async downloadPublicKeys(keys: readonly LocalPgpKey[]): Promise<string> {
    const text = keys
      .filter((key) => key.isPrivate === false)
      .map(requireText)
      .join("");
    return this.offerKeyFile("PGP public keys.asc", text);
  }

  /** The key file's name must stay a single path component, as if it were written. */
  private async offerKeyFile(name: string, text: string): Promise<string> {
    if (!isSinglePathComponent(name))
      throw new CustomException("This key's name or e-mail cannot be used as a file name.");
    if (!PlatformOverride.isIOS) await getStoragePermissions();
    const path = new DeviceFolder(await this.keysFolder()).file(name).path;
    getBrowserDownloads().offer(new Blob([text], { type: "application/pgp-keys" }), name);
    return path;
  }

  private get pgp(): Pgp {
    if (!this._pgp) throw new Error("The OpenPGP service is not registered");
    return this._pgp;
  }

  private get dao(): PgpKeyDao {
    if (!this._dao) throw new Error("The OpenPGP key records are not registered");
    return this._dao;
  }
}

/** "Name <address>" into its name (everything before the "<", blanks kept) and address. */
function splitUserId(userId: string): { name: string; email: string } {
  const close = userId.lastIndexOf(">");
  const open = close > 0 ? userId.lastIndexOf("<", close) : -1;
  if (open < 0) return { name: "", email: userId };
  return { name: userId.slice(0, open), email: userId.slice(open + 1, close) };
}

function requireText(key: LocalPgpKey): string {
  if (!key.key) throw new CustomException("The key has no text to write.");
  return key.key;
}

/** Where generated passwords take their randomness; tests hand in their own bytes. */
export type RandomSource = (byteCount: number) => Uint8Array;

const secureRandom: RandomSource = (byteCount) => crypto.getRandomValues(new Uint8Array(byteCount));

const LETTER_OR_DIGIT = /[A-Za-z0-9]/;

/** Generated secrets: link passwords and the passwords of password-encrypted file keys. */
export class PgpUtil {
  /**
   * Letters and digits from `byteCount` secure random bytes: their Base64, less its last two
   * characters when `cut` is set, with every "+", "/" and "=" replaced by a fresh draw, so the
   * text can be read out or typed without ambiguity. The defaults give 16 characters.
   */
  static createSymmetricKey(
    byteCount = 10,
    cut = false,
    random: RandomSource = secureRandom,
  ): string {
    let text = bytesToBase64(random(byteCount));
    if (cut) text = text.slice(0, -2);
    return [...text]
      .map((c) =>
        LETTER_OR_DIGIT.test(c) ? c : PgpUtil.createSymmetricKey(1, true, random).charAt(0),
      )
      .join("");
  }
}
