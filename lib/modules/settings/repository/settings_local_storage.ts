import { getBrowserDownloads } from "@platform/browser_download";
import { deviceFileSystem, documentsFolder, type DeviceFolder } from "@platform/fs";
import { getFilePicker } from "@platform/picker";
import { getPreferences, type PrefKey } from "@platform/preferences";
import { getSecureKeyStore, type SecureKeyStore } from "@platform/secure_store";
import { getShareSheet } from "@platform/share";
import { PlatformOverride } from "@lib/override_platform";
import { CustomException } from "@lib/utils/custom_exception";
import { getDownloadDirectory } from "@lib/utils/download_directory";
import { getStoragePermissions } from "@lib/utils/permissions";
import { readUtf8Text } from "@lib/utils/text_file";
import type { Session } from "@lib/models/session";
import { SettingsKeys } from "./settings_keys";

const AES_KEY_PATTERN = /^[0-9a-fA-F]{64}$/;
/** OpenPGP key texts share the account's prefix; their names end with the key's kind. */
const PGP_SUFFIXES = ["true", "false"];

/**
 * The small settings in the preferences store and the account's key texts in the secure key
 * store: device AES keys under "<e-mail>_<key name>", OpenPGP texts under
 * "<e-mail>_<key e-mail><true|false>".
 */
export class SettingsLocalStorage {
  constructor(
    private readonly session: Session,
    private readonly secureStore: SecureKeyStore = getSecureKeyStore(),
  ) {}

  getDarkThemeFromStorage(): Promise<boolean | null> {
    return getPreferences().get(SettingsKeys.isDarkThemeEnabled);
  }

  setDarkThemeToStorage(value: boolean | null): Promise<boolean> {
    return setOrRemove(SettingsKeys.isDarkThemeEnabled, value);
  }

  getEncryptEnable(): Promise<boolean | null> {
    return getPreferences().get(SettingsKeys.encryptEnable);
  }

  setEncryptEnable(value: boolean | null): Promise<boolean> {
    return setOrRemove(SettingsKeys.encryptEnable, value);
  }

  getUploadEncryptMode(): Promise<number | null> {
    return getPreferences().get(SettingsKeys.uploadEncryptMode);
  }

  async setUploadEncryptMode(wireNumber: number): Promise<void> {
    await getPreferences().set(SettingsKeys.uploadEncryptMode, wireNumber);
  }

  /** Stores a device AES key: 64 hexadecimal digits (surrounding blanks and line breaks are cut). */
  async addKey(name: string, text: string): Promise<void> {
    await this.storeKeyText(validAesKeyName(name), validAesKey(text));
  }

  /** Writes a key text under the account's prefix as it is (the OpenPGP key records use this). */
  async storeKeyText(name: string, text: string): Promise<void> {
    await this.secureStore.write(this._getNameWithOwner(name), text);
  }

  getKey(name: string): Promise<string | null> {
    return this.secureStore.read(this._getNameWithOwner(name));
  }

  deleteKey(name: string): Promise<void> {
    return this.secureStore.delete(this._getNameWithOwner(name));
  }

  /** The account's AES keys by name, in the order the secure store lists them. */
  async getAllUserKeys(): Promise<Map<string, string>> {
    const keys = new Map<string, string>();
    if (!this.session.userEmail) return keys;
    const prefix = this._getNameWithOwner();
    for (const [name, text] of await this.secureStore.readAll()) {
      if (!name.startsWith(prefix) || isPgpEntryName(name)) continue;
      keys.set(name.slice(prefix.length), text);
    }
    return keys;
  }

  /**
   * The account's OpenPGP key texts, the other half of the entries `getAllUserKeys` leaves out:
   * each with the key's e-mail and kind, read back from the entry's name.
   */
  async getAllPgpKeyTexts(): Promise<StoredPgpKeyText[]> {
    if (!this.session.userEmail) return [];
    const prefix = this._getNameWithOwner();
    const texts: StoredPgpKeyText[] = [];
    for (const [name, text] of await this.secureStore.readAll()) {
      if (!name.startsWith(prefix)) continue;
      const rest = name.slice(prefix.length);
      const suffix = PGP_SUFFIXES.find((kind) => rest.endsWith(kind));
      if (suffix === undefined || rest.length === suffix.length) continue;
      texts.push({ email: rest.slice(0, -suffix.length), isPrivate: suffix === "true", text });
    }
    return texts;
  }

  /** 32 bytes from the secure random source. */
  generateKey(): Uint8Array {
    return crypto.getRandomValues(new Uint8Array(32));
  }

  /** The picked file's name and text; none when the pick is cancelled. */
  async importKeyFromFile(): Promise<Map<string, string> | null> {
    const picked = await getFilePicker().pickFile();
    if (!picked) return null;
    return new Map([[picked.name, await readUtf8Text(picked.blob)]]);
  }

  /**
   * Hands the key to the user as "<name> key.txt", made from the text in memory: as a browser
   * download, or through the share sheet on iOS. No copy of the key stays in the app's storage.
   * Gives the file's path in the downloads folder (else documents).
   */
  async exportKey(name: string, text: string): Promise<string> {
    await getStoragePermissions();
    const folder = await saveFolder();
    const fileName = `${name.replaceAll("/", "").replaceAll(" ", "_")} key.txt`;
    const blob = new Blob([text], { type: "text/plain" });
    if (PlatformOverride.isIOS) {
      getShareSheet()
        .shareFile({ name: fileName, blob }, "file")
        .catch((error: unknown) =>
          console.warn("Sharing the key file failed", error instanceof Error ? error.name : ""),
        );
    } else {
      getBrowserDownloads().offer(blob, fileName);
    }
    return folder.file(fileName).path;
  }

  /** The entry name of a key of the signed-in account; "" gives the account's prefix. */
  _getNameWithOwner(name = ""): string {
    const email = this.session.userEmail;
    if (!email) throw new CustomException("No account is signed in.");
    return `${email}_${name}`;
  }
}

/** An OpenPGP key text of the account's secure store, with what its entry name tells. */
export interface StoredPgpKeyText {
  email: string;
  isPrivate: boolean;
  text: string;
}

/** Writing no value removes the entry, so the next read gives no value. */
function setOrRemove<T>(key: PrefKey<T>, value: T | null): Promise<boolean> {
  const prefs = getPreferences();
  return value === null ? prefs.remove(key) : prefs.set(key, value);
}

function isPgpEntryName(name: string): boolean {
  return PGP_SUFFIXES.some((suffix) => name.endsWith(suffix));
}

function validAesKeyName(name: string): string {
  if (name === "") throw new CustomException("Enter a name for the key.");
  if (isPgpEntryName(name))
    throw new CustomException('A key name cannot end with "true" or "false".');
  return name;
}

function validAesKey(text: string): string {
  const key = text.trim();
  if (!AES_KEY_PATTERN.test(key))
    throw new CustomException("The key must be exactly 64 hexadecimal digits.");
  return key;
}

async function saveFolder(): Promise<DeviceFolder> {
  const fs = deviceFileSystem();
  // A platform that names no downloads folder has none: the documents folder serves then.
  const downloads = await getDownloadDirectory().catch(() => null);
  if (downloads && (await fs.kind(downloads.path)) === "directory") return downloads;
  const documents = documentsFolder();
  if ((await fs.kind(documents.path)) === "directory") return documents;
  throw new CustomException("Could not resolve save directory");
}
