import type { Pgp } from "../../crypto_stream";
import { type DeviceFile, deviceFileSystem, temporaryFolder } from "@platform/fs";

/** The crypto service's OpenPGP calls as the encrypted-link dialog uses them, over whole texts. */
export class LegacyPgpApi {
  /** The work file whose path the password encryption is handed. */
  temp: DeviceFile | null = null;
  /** The armored private key that signs; none: nothing is signed. */
  privateKey: string | null = null;
  /** The armored public keys a text is encrypted to. */
  publicKeys: string[] | null = null;

  constructor(readonly pgp: Pgp) {}

  /** Encrypted to `publicKeys`, and signed with `privateKey` (unlocked by `password`) when set. */
  encryptBytes(text: string, password: string | null): Promise<string> {
    const pgp = this.pgp;
    return pgp.bufferPlatformSink(
      text,
      pgp.encrypt(this.privateKey, this.publicKeys ?? [], password),
    );
  }

  /** Encrypted with the password alone, for a recipient who has no key. */
  encryptSymmetric(text: string, password: string): Promise<string> {
    const temp = this.temp;
    if (!temp) throw new Error("The work file of the password encryption is not ready");
    const pgp = this.pgp;
    return pgp.bufferPlatformSink(text, pgp.symmetricallyEncrypt(temp, password, text.length));
  }
}

/** The work file "temp.pgp" in the temporary folder, made when it is missing. */
export async function tempFile(): Promise<DeviceFile> {
  const file = temporaryFolder().file("temp.pgp");
  const fs = deviceFileSystem();
  if (!(await fs.exists(file.path))) await fs.createFile(file.path);
  return file;
}
