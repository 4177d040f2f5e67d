import * as openpgp from "openpgp";
import type { FileKeyCrypto } from "@lib/modules/files/repository/transfer/file_encryption_key";

/** An OpenPGP key pair of the signed-in account and the file-key steps done with it. */
export interface AccountKeys {
  privateKey: openpgp.PrivateKey;
  crypto: FileKeyCrypto;
}

/** A fresh key pair (quick to make) whose file-key steps are real OpenPGP; Node or browser. */
export async function accountKeys(email = "alice@velmor.test"): Promise<AccountKeys> {
  const { privateKey: armored } = await openpgp.generateKey({
    type: "curve25519",
    userIDs: [{ email }],
    format: "armored",
  });
  const privateKey = await openpgp.readPrivateKey({ armoredKey: armored });
  return {
    privateKey,
    crypto: {
      userEncrypt: async (text) =>
        (await openpgp.encrypt({
          message: await openpgp.createMessage({ text }),
          encryptionKeys: privateKey.toPublic(),
        })) as string,
      userDecrypt: async (armoredText) => {
        const message = await openpgp.readMessage({ armoredMessage: armoredText });
        const result: { data: unknown } = await openpgp.decrypt({
          message,
          decryptionKeys: privateKey,
        });
        return String(result.data);
      },
    },
  };
}
