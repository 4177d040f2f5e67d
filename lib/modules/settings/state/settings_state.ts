import { action, makeObservable } from "mobx";
import { getNetwork, type NetworkState } from "@platform/network";
import { getShareSheet } from "@platform/share";
import {
  EncryptionSetting,
  UploadEncryptMode,
  uploadEncryptModeOf,
} from "@lib/models/encryption_setting";
import { PlatformOverride } from "@lib/override_platform";
import type { Session } from "@lib/models/session";
import { bytesToHex } from "@lib/utils/hex";
import { CustomException } from "@lib/utils/custom_exception";
import { NotifyingField } from "@lib/utils/notifying_field";
import { SettingApi } from "../repository/setting_api";
import { SettingsLocalStorage } from "../repository/settings_local_storage";
import { errorMessage } from "@platform/channels";

type OnError = (message: string) => void;

/**
 * The settings store: network state, theme, the account's AES keys and the encryption setting.
 * Each field notifies its observers on every assignment, also of the value it already holds.
 */
export class SettingsState {
  private readonly _internetConnection = new NotifyingField<NetworkState | null>(
    "_SettingsState.internetConnection",
    null,
  );
  private readonly _isDarkTheme = new NotifyingField<boolean | null>(
    "_SettingsState.isDarkTheme",
    null,
  );
  private readonly _isQuellorEncryptionEnabled = new NotifyingField<boolean>(
    "_SettingsState.isQuellorEncryptionEnabled",
    true,
  );
  private readonly _encryptionKeys = new NotifyingField<ReadonlyMap<string, string>>(
    "_SettingsState.encryptionKeys",
    new Map(),
  );
  private readonly _selectedKeyName = new NotifyingField<string | null>(
    "_SettingsState.selectedKeyName",
    null,
  );

  private readonly _local: SettingsLocalStorage;
  private readonly _settingApi: SettingApi;
  private _networkSubscribed = false;

  constructor(session: Session) {
    this._local = new SettingsLocalStorage(session);
    this._settingApi = new SettingApi(session);
    makeObservable<SettingsState, "_setKeys">(this, {
      _setKeys: action,
      forgetUserEncryptionKeys: action,
      toggleDarkTheme: action,
    });
  }

  get internetConnection(): NetworkState | null {
    return this._internetConnection.get();
  }
  set internetConnection(value: NetworkState | null) {
    this._internetConnection.set(value);
  }

  get isDarkTheme(): boolean | null {
    return this._isDarkTheme.get();
  }
  set isDarkTheme(value: boolean | null) {
    this._isDarkTheme.set(value);
  }

  get isQuellorEncryptionEnabled(): boolean {
    return this._isQuellorEncryptionEnabled.get();
  }
  set isQuellorEncryptionEnabled(value: boolean) {
    this._isQuellorEncryptionEnabled.set(value);
  }

  get encryptionKeys(): ReadonlyMap<string, string> {
    return this._encryptionKeys.get();
  }
  set encryptionKeys(value: ReadonlyMap<string, string>) {
    this._encryptionKeys.set(value);
  }

  get selectedKeyName(): string | null {
    return this._selectedKeyName.get();
  }
  set selectedKeyName(value: string | null) {
    this._selectedKeyName.set(value);
  }

  /** The AES key in use as hexadecimal text, or none. Read afresh each time. */
  get currentKey(): string | null {
    const name = this.selectedKeyName;
    const keys = this.encryptionKeys;
    return name === null ? null : (keys.get(name) ?? null);
  }

  /** Start-up: the network state (followed from now on) and the stored theme choice. */
  async getUserSettings(): Promise<boolean> {
    const network = getNetwork();
    if (!this._networkSubscribed) {
      this._networkSubscribed = true;
      // Kept for the life of the process, like the store itself.
      network.onConnectivityChanged.subscribe((state) => {
        this.internetConnection = state;
        console.log(`internetConnection: ${state}`);
      });
    }
    const [dark, state] = await Promise.all([
      this._local.getDarkThemeFromStorage(),
      network.checkConnectivity(),
    ]);
    if (dark !== null) this.isDarkTheme = dark;
    this.internetConnection = state;
    return true;
  }

  /** Loads the signed-in account's AES keys and selects the first; never fails. */
  async getUserEncryptionKeys(): Promise<boolean> {
    try {
      const keys = await this._local.getAllUserKeys();
      this._setKeys(keys, keys.size > 0 ? [...keys.keys()][0] : null);
    } catch (error) {
      console.error(`getUserEncryptionKeys ERRORR: ${errorMessage(error)}`);
      this.selectedKeyName = null;
    }
    return true;
  }

  /** Sign-out: the previous account's keys and selection are not kept for the next one. */
  forgetUserEncryptionKeys(): void {
    this._setKeys(new Map(), null);
  }

  /** The keys and their selection change together, so no observer sees one without the other. */
  private _setKeys(keys: ReadonlyMap<string, string>, selected: string | null): void {
    this.encryptionKeys = keys;
    this.selectedKeyName = selected;
  }

  /** After a sign-in: the server's setting into the preferences. */
  async updateSettings(): Promise<void> {
    const setting = await this._settingApi.getEncryptSetting();
    await this._local.setEncryptEnable(setting.enableModule);
    await this._local.setUploadEncryptMode(setting.uploadEncryptMode);
  }

  /** The local copy of the setting; no server call. */
  async getEncryptionSetting(): Promise<EncryptionSetting> {
    const wire = (await this._local.getUploadEncryptMode()) ?? UploadEncryptMode.Always;
    const mode = uploadEncryptModeOf(wire);
    if (mode === null) throw new Error(`Stored upload encryption mode ${wire} is unknown`);
    return new EncryptionSetting(mode, await this._local.getEncryptEnable());
  }

  /** Saves on the server first; the local copy changes only when the server took it. */
  async setEncryptionSetting(setting: EncryptionSetting): Promise<void> {
    await this._settingApi.setEncryptSetting(setting);
    await this._local.setUploadEncryptMode(setting.uploadEncryptMode);
    await this._local.setEncryptEnable(setting.enableModule);
  }

  async onAddKey({
    name,
    encryptionKey,
    onError,
  }: {
    name: string;
    encryptionKey?: string | null;
    onError: OnError;
  }): Promise<void> {
    try {
      const key = encryptionKey ?? bytesToHex(this._local.generateKey());
      await this._local.addKey(name, key);
    } catch (error) {
      onError(errorMessage(error));
    }
  }

  /**
   * Stores the picked file's key under the file's name. A stored key of that name is never
   * replaced. `onError` is told whether the key was refused (its text says why) rather than
   * unreadable.
   */
  async onImportKeyFromFile({
    onSuccess,
    onError,
  }: {
    onSuccess: () => void;
    onError: (message: string, refused: boolean) => void;
  }): Promise<void> {
    try {
      const picked = await this._local.importKeyFromFile();
      if (!picked) return;
      const [[fileName, text]] = [...picked.entries()] as [[string, string]];
      const name = fileName.endsWith(".txt") ? fileName.slice(0, -4) : fileName;
      if ((await this._local.getKey(name)) !== null)
        throw new CustomException("This name already exists");
      await this._local.addKey(name, text);
      void this.getUserEncryptionKeys();
      onSuccess();
    } catch (error) {
      console.error(`onImportKeyFromFile error: ${errorMessage(error)}`);
      onError(errorMessage(error), error instanceof CustomException);
    }
  }

  async onExportEncryptionKey({
    onSuccess,
    onError,
  }: {
    onSuccess: (path: string | null) => void;
    onError: OnError;
  }): Promise<void> {
    try {
      const { name, key } = this.selected();
      const path = await this._local.exportKey(name, key);
      if (!path) {
        onError("Unresolved directory");
        return;
      }
      onSuccess(PlatformOverride.isIOS ? null : path);
    } catch (error) {
      onError(errorMessage(error));
    }
  }

  /** Offers the selected key's text to other apps; not awaited by the screens. */
  onShareEncryptionKey(): void {
    const key = this.currentKey;
    if (key === null) return;
    getShareSheet()
      .shareText(key)
      .catch((error: unknown) =>
        console.warn("Sharing the key failed", error instanceof Error ? error.name : ""),
      );
  }

  /** Deletes the selected key's entry; the caller reloads the keys. A failure fails the call. */
  async onDeleteEncryptionKey(): Promise<void> {
    const name = this.selectedKeyName;
    if (name === null) return;
    await this._local.deleteKey(name);
  }

  /** Sets the theme now and stores it in the background; none follows the system. */
  toggleDarkTheme(value: boolean | null): void {
    this.isDarkTheme = value;
    this._local
      .setDarkThemeToStorage(value)
      .catch((error: unknown) =>
        console.error("Storing the theme choice failed", errorMessage(error)),
      );
  }

  private selected(): { name: string; key: string } {
    const name = this.selectedKeyName;
    const key = name === null ? undefined : this.encryptionKeys.get(name);
    if (name === null || key === undefined) throw new Error("No encryption key is selected.");
    return { name, key };
  }
}
