import type { DeviceFile } from "@platform/fs";
import { type EncryptionSetting, UploadEncryptMode } from "@lib/models/encryption_setting";
import { EnString } from "@lib/generated/strings";

const texts = new EnString();

export interface UploadEncryptionInputs {
  /** The local copy of the account's encryption setting. */
  setting: () => Promise<EncryptionSetting>;
  /** The type of the storage the file goes to. */
  storageType: string;
  /** Asks the user (the encrypt-ask dialog): true, false, or none to upload nothing. */
  ask: (fileName: string) => Promise<boolean | null | undefined>;
  /** Whether the account holds its OpenPGP private key. */
  hasUserKey: () => Promise<boolean>;
  /** Tells the user why nothing is uploaded. */
  onError: (message: string) => void;
}

/**
 * Whether a picked file is encrypted before upload, by the upload policy: true or false, or
 * none when nothing is to be uploaded (the user cancelled, or encryption needs a key the
 * account lacks, which `onError` reports as "Required PGP key").
 */
export async function decideUploadEncryption(
  file: DeviceFile,
  { setting, storageType, ask, hasUserKey, onError }: UploadEncryptionInputs,
): Promise<boolean | null> {
  const { enableModule, uploadEncryptMode } = await setting();
  let encrypt: boolean | null | undefined;
  if (enableModule !== true) encrypt = false;
  else if (uploadEncryptMode === UploadEncryptMode.Always) encrypt = true;
  else if (uploadEncryptMode === UploadEncryptMode.Never) encrypt = false;
  else if (uploadEncryptMode === UploadEncryptMode.InEncryptedFolder)
    encrypt = storageType === "encrypted";
  else encrypt = await ask(file.name);
  if (encrypt === null || encrypt === undefined) return null;
  if (encrypt && !(await hasUserKey())) {
    onError(texts.error_required_pgp_key);
    return null;
  }
  return encrypt;
}
