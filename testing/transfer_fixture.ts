import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Aes } from "../packages/crypto_stream";
import { connectCryptoInProcess } from "../platform/crypto";
import { setDeviceFileSystem, type FileSystem } from "../platform/fs";
import { setStreamingTransport } from "../platform/http";
import { nodeStreamingTransport } from "../platform/http/node_transport";
import { NodeFileSystem } from "../platform/fs/node_file_system";
import { AppStore } from "../lib/modules/app_store";
import { FilesApi } from "../lib/modules/files/repository/files_api";
import { accountKeys, type AccountKeys } from "./openpgp_file_keys";
import { startTestDevServer, type DevServerFixture } from "./devserver_fixture";

export { accountKeys, type AccountKeys };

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
