import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import * as openpgp from "openpgp";
import { Aes } from "../packages/crypto_stream";
import { connectCryptoInProcess } from "../platform/crypto";
import { setDeviceFileSystem, type FileSystem } from "../platform/fs";
import { setStreamingTransport } from "../platform/http";
import { nodeStreamingTransport } from "../platform/http/node_transport";
import { NodeFileSystem } from "../platform/fs/node_file_system";
import { AppStore } from "../lib/modules/app_store";
import { FilesApi } from "../lib/modules/files/repository/files_api";
import type { FileKeyCrypto } from "../lib/modules/files/repository/transfer/file_key";
import { startTestDevServer, type DevServerFixture } from "./devserver_fixture";

/** An OpenPGP key pair of the signed-in account and the file-key steps done with it. */
export interface AccountKeys {
  privateKey: openpgp.PrivateKey;
  crypto: FileKeyCrypto;
}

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

export interface TransferFixture {
  server: DevServerFixture;
  /** Folder on disk that backs the device file system. */
  deviceRoot: string;
  fileSystem: FileSystem;
  keys: AccountKeys;
  api: FilesApi;
  dispose: () => Promise<void>;
}

/**
 * A devserver, a disk-backed device file system, the crypto service in process and a FilesApi
 * signed in as alice with a fresh key pair.
 */
export async function startTransferFixture(
  wrapFileSystem: (fs: FileSystem) => FileSystem = (fs) => fs,
): Promise<TransferFixture> {
  const server = await startTestDevServer();
  const { token, userId } = await server.login();
  AppStore.authState.hostName = server.url;
  AppStore.authState.authToken = token;
  AppStore.authState.userId = userId;
  const deviceRoot = mkdtempSync(join(tmpdir(), "velmor-device-"));
  const fileSystem = wrapFileSystem(new NodeFileSystem(deviceRoot));
  setDeviceFileSystem(fileSystem);
  setStreamingTransport(nodeStreamingTransport);
  const crypto = connectCryptoInProcess();
  const keys = await accountKeys();
  const api = new FilesApi(new Aes(), undefined, keys.crypto);
  return {
    server,
    deviceRoot,
    fileSystem,
    keys,
    api,
    dispose: async () => {
      crypto.close();
      await server.dispose();
      rmSync(deviceRoot, { recursive: true, force: true });
    },
  };
}
