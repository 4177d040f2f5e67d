import { prefKey } from "@platform/preferences";

/**
 * The settings' entries in the preferences store. The key texts (AES keys and OpenPGP keys)
 * live in the secure key store instead, under names made by `SettingsLocalStorage`.
 */
export const SettingsKeys = {
  /** true dark, false light; absent: follow the system. */
  isDarkThemeEnabled: prefKey.bool("isDarkThemeEnabled"),
  /** The server's quellor-encryption enable flag, as last fetched or saved. */
  encryptEnable: prefKey.bool("EncryptEnable"),
  /** Wire number of the upload encryption mode. */
  uploadEncryptMode: prefKey.int("UploadEncryptMode"),
  /** Whether the OpenPGP key password is remembered for the session. */
  storePassword: prefKey.bool("storePassword"),
} as const;
