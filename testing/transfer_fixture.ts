import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Aes } from "@packages/crypto_stream";
import { connectCryptoInProcess } from "@platform/crypto";
import { setDeviceFileSystem, type FileSystem } from "@platform/fs";
import { setStreamingTransport } from "@platform/http";
import { nodeStreamingTransport } from "@platform/http/node_transport";
import { NodeFileSystem } from "@platform/fs/node_file_system";
import { Session } from "@lib/models/session";
import { FilesApi } from "@lib/modules/files/repository/files_api";
import { accountKeys, type AccountKeys } from "./openpgp_file_keys";
import { startTestDevServer, type DevServerFixture } from "./devserver_fixture";

export { accountKeys, type AccountKeys };

export interface TransferFixture {
  server: DevServerFixture;
  /** Folder on disk that backs the device file system. */
  deviceRoot: string;
  fileSystem: FileSystem;
  keys: AccountKeys;
  /** Alice's session, which `api` acts for. */
  session: Session;
  /** The device AES key that `api` decrypts older-mode files with. */
  deviceKey: { current: string | null };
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
  const session = new Session({ hostName: server.url, authToken: token, userId });
  const deviceKey = { current: null as string | null };
  const deviceRoot = mkdtempSync(join(tmpdir(), "velmor-device-"));
  const fileSystem = wrapFileSystem(new NodeFileSystem(deviceRoot));
  setDeviceFileSystem(fileSystem);
  setStreamingTransport(nodeStreamingTransport);
  const crypto = connectCryptoInProcess();
  const keys = await accountKeys();
  const api = new FilesApi(session, new Aes(), () => deviceKey.current, undefined, keys.crypto);
  return {
    server,
    deviceRoot,
    fileSystem,
    keys,
    session,
    deviceKey,
    api,
    dispose: async () => {
      crypto.close();
      await server.dispose();
      rmSync(deviceRoot, { recursive: true, force: true });
    },
  };
}
