import { Aes, Pgp } from "@packages/crypto_stream";
import { aesHelperWorkers, connectToCryptoWorker, cryptoChannels } from "@platform/crypto";
import { ChannelHub, errorMessage } from "@platform/channels";
import { connectToDownloadWorker, downloadChannel } from "@platform/http";
import {
  DeviceFile,
  OpfsFileSystem,
  connectToOpfsAccessWorker,
  deviceFileSystem,
  opfsAccessChannel,
  setDeviceFileSystem,
} from "@platform/fs";
import type { LocalFile } from "@lib/database/files/local_file";
import { ProcessingFile, ProcessingType } from "@lib/models/processing_file";
import { Session } from "@lib/models/session";
import { FilesApi } from "@lib/modules/files/repository/files_api";
import type { FileKeyCrypto } from "@lib/modules/files/repository/transfer/file_encryption_key";
import { accountKeys } from "@testing/openpgp_file_keys";
import { workerSourceGlobals } from "./worker_sources";

/**
 * Test-only page code: the app's real upload and download services in the browser, against
 * the devserver, with the origin's private file system as the device's. Bundled by the test.
 */

export interface RoundTrip {
  size: number;
  encrypted: boolean;
  same: boolean;
  uploadMs: number;
  downloadMs: number;
  error?: string;
}

export async function signIn(host: string, email: string, password: string): Promise<Session> {
  const reply = await fetch(`${host}/?Api/`, {
    method: "POST",
    body: new URLSearchParams({
      Module: "Core",
      Method: "Login",
      Parameters: JSON.stringify({ Login: email, Password: password, Pattern: "" }),
    }),
  });
  const body = (await reply.json()) as {
    Result: { AuthToken: string };
    AuthenticatedUserId: number;
  };
  return new Session({
    hostName: host,
    authToken: body.Result.AuthToken,
    userId: body.AuthenticatedUserId,
  });
}

/** Fills a device file with pseudo-random bytes, a piece at a time. */
export async function writeRandom(path: string, size: number): Promise<void> {
  const fs = deviceFileSystem();
  await fs.createFile(path);
  const sink = await fs.openWrite(path);
  for (let done = 0; done < size; done += 65536) {
    const piece = new Uint8Array(Math.min(65536, size - done));
    crypto.getRandomValues(piece);
    await sink.write(piece);
  }
  await sink.close();
}

export async function sameContent(a: string, b: string): Promise<boolean> {
  const fs = deviceFileSystem();
  if ((await fs.length(a)) !== (await fs.length(b))) return false;
  const digest = async (path: string) =>
    new Uint8Array(
      await crypto.subtle.digest("SHA-256", new Uint8Array(await fs.readAsBytes(path))),
    );
  const [x, y] = [await digest(a), await digest(b)];
  return x.every((byte, i) => byte === y[i]);
}

const workerUrls: string[] = [];

/** A worker of the app from the code that came with this script. */
function startWorker(kind: keyof typeof workerSourceGlobals, name: string): Worker {
  const source = (globalThis as Record<string, unknown>)[workerSourceGlobals[kind]];
  if (typeof source !== "string") throw new Error(`The ${name} worker's code did not come along`);
  const url = URL.createObjectURL(new Blob([source], { type: "text/javascript" }));
  const worker = new Worker(url, { type: "module", name });
  // The script is fetched after this turn; its address goes with the worker.
  worker.addEventListener("error", () => URL.revokeObjectURL(url));
  workerUrls.push(url);
  return worker;
}

/**
 * The crypto service, the device-file access and the downloads in their own Web Workers, as the app starts
 * them, from the workers' code that came with this script (a test page has no built worker
 * files to load).
 */
export function startWorkers(): { close: () => void } {
  const aesHelpers = Array.from({ length: aesHelperWorkers }, (_, i) =>
    startWorker("crypto", `crypto aes ${i + 1}`),
  );
  const workers = [
    ...connectToCryptoWorker(startWorker("crypto", "crypto"), aesHelpers),
    connectToOpfsAccessWorker(startWorker("deviceFiles", "device files")),
    connectToDownloadWorker(startWorker("downloads", "downloads")),
  ];
  return {
    close: () => {
      for (const worker of workers) worker.terminate();
      for (const url of workerUrls.splice(0)) URL.revokeObjectURL(url);
      for (const channel of [...cryptoChannels, opfsAccessChannel, downloadChannel])
        ChannelHub.unregister(channel);
    },
  };
}

/**
 * The file-key steps as the app does them, in the crypto service: encrypted to the account's
 * public key, decrypted with its private key (kept here without a password).
 */
export async function serviceFileKeys(): Promise<FileKeyCrypto> {
  const { privateKey } = await accountKeys();
  const [privateText, publicText] = [privateKey.armor(), privateKey.toPublic().armor()];
  const pgp = new Pgp();
  return {
    userEncrypt: (text) => pgp.bufferPlatformSink(text, pgp.encrypt(null, [publicText], null)),
    userDecrypt: (armored) => pgp.bufferPlatformSink(armored, pgp.decrypt(privateText, [], "")),
  };
}

/** The app's upload of a device file into the root of the personal storage; gives its record. */
export async function uploadThrough(
  api: FilesApi,
  source: DeviceFile,
  name: string,
  encrypted: boolean,
): Promise<LocalFile> {
  await upload(api, source, name, encrypted);
  return listed(api, name);
}

/** The app's upload of a device file into the root of the personal storage. */
export async function upload(
  api: FilesApi,
  source: DeviceFile,
  name: string,
  encrypted: boolean,
): Promise<void> {
  const size = await deviceFileSystem().length(source.path);
  await new Promise<void>((resolve, reject) => {
    const record = new ProcessingFile(source, name, name, ProcessingType.upload, size);
    api
      .uploadFile(record, encrypted, {
        name,
        path: "",
        storageType: "personal",
        onSuccess: resolve,
        onError: (message) => reject(new Error(message)),
      })
      .catch(reject);
  });
}

/** The record of a file in the root of the personal storage. */
export async function listed(api: FilesApi, name: string): Promise<LocalFile> {
  const file = (await api.getFiles("personal", "", "")).items.find((item) => item.name === name);
  if (!file) throw new Error(`The uploaded ${name} is not listed`);
  return file;
}

/** The app's download of a server file into a new device file, decrypted when it is encrypted. */
export async function downloadThrough(
  api: FilesApi,
  file: LocalFile,
  target: DeviceFile,
): Promise<void> {
  await deviceFileSystem().createFile(target.path);
  await new Promise<void>((resolve, reject) => {
    const name = file.name ?? "";
    const record = new ProcessingFile(target, name, name, ProcessingType.download, file.size ?? 0);
    api
      .getFileContentsFromServer(file.downloadUrl ?? "", file, record, true, null, {
        onSuccess: () => resolve(),
        onError: (message) => reject(new Error(message)),
      })
      .catch(reject);
  });
}

/** The app's file services on the origin's private file system, signed in, with the crypto worker. */
export async function startTransfers(
  host: string,
  email: string,
  password: string,
  aes = new Aes(),
  wrapKeys = (keys: FileKeyCrypto) => keys,
): Promise<{ api: FilesApi; session: Session; close: () => void }> {
  setDeviceFileSystem(new OpfsFileSystem());
  const service = startWorkers();
  try {
    const session = await signIn(host, email, password);
    const keys = wrapKeys(await serviceFileKeys());
    return { api: new FilesApi(session, aes, () => null, undefined, keys), session, ...service };
  } catch (error) {
    service.close();
    throw error;
  }
}

export async function runRoundTrips(
  host: string,
  email: string,
  password: string,
  cases: { size: number; encrypted: boolean }[],
): Promise<RoundTrip[]> {
  const { api, close } = await startTransfers(host, email, password);
  const fs = deviceFileSystem();
  const results: RoundTrip[] = [];
  try {
    for (const { size, encrypted } of cases) {
      const name = `browser-${size}-${encrypted ? "e" : "p"}-${crypto.randomUUID()}.bin`;
      const source = new DeviceFile(`/harness/${name}`);
      await writeRandom(source.path, size);
      const result: RoundTrip = { size, encrypted, same: false, uploadMs: 0, downloadMs: 0 };
      try {
        let start = performance.now();
        const file = await uploadThrough(api, source, name, encrypted);
        result.uploadMs = performance.now() - start;
        const target = new DeviceFile(`/harness/back-${name}`);
        start = performance.now();
        await downloadThrough(api, file, target);
        result.downloadMs = performance.now() - start;
        result.same = await sameContent(source.path, target.path);
        await fs.delete(target.path);
      } catch (error) {
        result.error = errorMessage(error);
      }
      await fs.delete(source.path);
      results.push(result);
    }
  } finally {
    close();
  }
  return results;
}

/** Raw WebCrypto AES-256-CBC over `size` bytes in 4,000,000-byte chunks, in MB/s. */
export async function rawWebCrypto(size: number): Promise<{ encrypt: number; decrypt: number }> {
  const key = await crypto.subtle.generateKey({ name: "AES-CBC", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  const iv = crypto.getRandomValues(new Uint8Array(16));
  const plain = new Uint8Array(Aes.chunkMaxSize);
  const cipher = await crypto.subtle.encrypt({ name: "AES-CBC", iv }, key, plain);
  const time = async (step: () => Promise<unknown>) => {
    const start = performance.now();
    for (let done = 0; done < size; done += Aes.chunkMaxSize) await step();
    return size / 1e6 / ((performance.now() - start) / 1000);
  };
  return {
    encrypt: await time(() => crypto.subtle.encrypt({ name: "AES-CBC", iv }, key, plain)),
    decrypt: await time(() => crypto.subtle.decrypt({ name: "AES-CBC", iv }, key, cipher)),
  };
}
