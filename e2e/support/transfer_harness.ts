import { Aes } from "../../packages/crypto_stream";
import { connectCryptoInProcess } from "../../platform/crypto";
import { DeviceFile, OpfsFileSystem, setDeviceFileSystem } from "../../platform/fs";
import type { LocalFile } from "../../lib/database/files/local_file";
import { ProcessingFile, ProcessingType } from "../../lib/models/processing_file";
import { Session } from "../../lib/modules/auth/state/session";
import { FilesApi } from "../../lib/modules/files/repository/files_api";
import { accountKeys } from "../../testing/openpgp_file_keys";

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

async function signIn(host: string, email: string, password: string): Promise<Session> {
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
async function writeRandom(fs: OpfsFileSystem, path: string, size: number): Promise<void> {
  await fs.createFile(path);
  const sink = await fs.openWrite(path);
  for (let done = 0; done < size; done += 65536) {
    const piece = new Uint8Array(Math.min(65536, size - done));
    crypto.getRandomValues(piece);
    await sink.write(piece);
  }
  await sink.close();
}

async function sameContent(fs: OpfsFileSystem, a: string, b: string): Promise<boolean> {
  if ((await fs.length(a)) !== (await fs.length(b))) return false;
  const digest = async (path: string) =>
    new Uint8Array(
      await crypto.subtle.digest("SHA-256", new Uint8Array(await fs.readAsBytes(path))),
    );
  const [x, y] = [await digest(a), await digest(b)];
  return x.every((byte, i) => byte === y[i]);
}

export async function runRoundTrips(
  host: string,
  email: string,
  password: string,
  cases: { size: number; encrypted: boolean }[],
): Promise<RoundTrip[]> {
  const fs = new OpfsFileSystem();
  setDeviceFileSystem(fs);
  const service = connectCryptoInProcess();
  const session = await signIn(host, email, password);
  const keys = (await accountKeys()).crypto;
  const api = new FilesApi(session, new Aes(), () => null, undefined, keys);
  const results: RoundTrip[] = [];
  try {
    for (const { size, encrypted } of cases) {
      const name = `browser-${size}-${encrypted ? "e" : "p"}-${crypto.randomUUID()}.bin`;
      const source = new DeviceFile(`/harness/${name}`);
      await writeRandom(fs, source.path, size);
      const result: RoundTrip = { size, encrypted, same: false, uploadMs: 0, downloadMs: 0 };
      try {
        let start = performance.now();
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
        result.uploadMs = performance.now() - start;
        const file = (await api.getFiles("personal", "", "")).items.find(
          (item) => item.name === name,
        ) as LocalFile;
        const target = new DeviceFile(`/harness/back-${name}`);
        await fs.createFile(target.path);
        start = performance.now();
        await new Promise<void>((resolve, reject) => {
          const record = new ProcessingFile(
            target,
            name,
            name,
            ProcessingType.download,
            file.size ?? 0,
          );
          api
            .getFileContentsFromServer(file.downloadUrl ?? "", file, record, true, null, {
              onSuccess: () => resolve(),
              onError: (message) => reject(new Error(message)),
            })
            .catch(reject);
        });
        result.downloadMs = performance.now() - start;
        result.same = await sameContent(fs, source.path, target.path);
        await fs.delete(target.path);
      } catch (error) {
        result.error = error instanceof Error ? error.message : String(error);
      }
      await fs.delete(source.path);
      results.push(result);
    }
  } finally {
    service.close();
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
