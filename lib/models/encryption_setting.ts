/** When uploads are encrypted while the encryption module is enabled; the values are the wire numbers. */
export enum UploadEncryptMode {
  Always = 0,
  Ask = 1,
  Never = 2,
  InEncryptedFolder = 3,
}

/** The mode of a wire number; none for a number outside 0 to 3. */
export function uploadEncryptModeOf(wire: unknown): UploadEncryptMode | null {
  return Number.isInteger(wire) && (wire as number) >= 0 && (wire as number) <= 3
    ? (wire as UploadEncryptMode)
    : null;
}

/** The quellor-encryption setting of the user. */
export class EncryptionSetting {
  constructor(
    readonly uploadEncryptMode: UploadEncryptMode,
    /** None when the local copy holds no flag. */
    readonly enableModule: boolean | null,
  ) {}
}
