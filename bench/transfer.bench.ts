/*
 * Measures how fast large encrypted files travel between a device folder and a devserver, and how
 * much memory that takes here. One login supplies the session for the transfers, and a small
 * encryption and decryption warms up the crypto thread before the first timing. Each size is then
 * uploaded, looked up in the server's listing and downloaded again, with a fresh memory baseline
 * before each direction. The reference speeds follow the larger size, and a browser measurement
 * against the same server comes last. Both temporary folders live until the end, because the
 * server and the device file system work in them throughout.
 */
import { chromiumLines, chromiumRepetitions } from "./chromium_transfer";
import { opensslSpeed } from "./openssl_speed";
import { randomBytes } from "node:crypto";
import { mkdtempSync, openSync, rmSync, writeSync, closeSync } from "node:fs";
import { availableParallelism, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { Aes } from "@packages/crypto_stream/index";
import { connectCryptoWorkerThread } from "@platform/crypto/connect_crypto_worker_thread";
import { connectDownloadWorkerThread } from "@platform/http/download/connect_download_worker_thread";
import { DeviceFile, setDeviceFileSystem } from "@platform/fs/index";
import { setStreamingTransport } from "@platform/http/index";
import { nodeStreamingTransport } from "@platform/http/node_transport";
import { NodeFileSystem } from "@platform/fs/node_file_system";
import { Session } from "@lib/models/session";
import { FilesApi } from "@lib/modules/files/repository/files_api";
import { ProcessingFile, ProcessingType } from "@lib/models/processing_file";
import type { LocalFile } from "@lib/database/files/local_file";
import { freePort, startDevServerProcess } from "../scripts/launch.mjs";
import { accountKeys } from "@testing/transfer_fixture";
import { demoAccounts } from "../devserver/src/demo_accounts";

/**
 * Rates and memory are printed in decimal megabytes, while file sizes are powers of two. 64 MiB is
 * 67,108,864 bytes, so moving it in half a second prints as 134 MB/s.
 */
const MB = 1e6;
/**
 * The piece size of the crypto package, also used for the raw WebCrypto and openssl references so
 * that they work on blocks of the same length.
 */
const chunk = Aes.chunkMaxSize;
const fmt = (value: number) => value.toFixed(0);

// The flag is set while the process is already running, so the existing global object has no `gc`.
// A context created afterwards does, which is why the function is fetched from a new one and the
// order of these two lines matters.
setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;

/** Writes a file of random bytes piece by piece, so the bench's memory holds none of it. */
function randomFile(path: string, size: number): void {
  const fd = openSync(path, "w");
  // The last piece is cut to what remains, so the file has exactly `size` bytes.
  for (let done = 0; done < size; done += chunk)
    writeSync(fd, randomBytes(Math.min(chunk, size - done)));
  closeSync(fd);
}

/** Runs `work` while sampling the process's resident memory; gives its time and peak. */
async function measured<T>(
  work: () => Promise<T>,
): Promise<{ seconds: number; peak: number; result: T }> {
  // Starting from the current value gives a usable peak even if the work ends before the first
  // sample. Resident memory covers the whole process, so the worker threads count too, but the
  // devserver does not.
  let peak = process.memoryUsage().rss;
  // Samples every 10 ms on this thread, so a shorter spike, or one while the thread is blocked,
  // can go unseen.
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10);
  const start = performance.now();
  try {
    const result = await work();
    return { seconds: (performance.now() - start) / 1000, peak, result };
  } finally {
    // Stops the sampling after a failure as well; a running interval would keep the process alive.
    clearInterval(timer);
  }
}

/** Raw WebCrypto AES-256-CBC over `size` bytes in chunks, on this thread: bytes per second. */
async function rawWebCrypto(size: number, decrypt: boolean): Promise<number> {
  const subtle = globalThis.crypto.subtle;
  const key = await subtle.importKey("raw", randomBytes(32), { name: "AES-CBC" }, false, [
    "encrypt",
    "decrypt",
  ]);
  const iv = randomBytes(16);
  const plain = new Uint8Array(randomBytes(chunk));
  // Decryption needs real ciphertext, since AES-CBC in WebCrypto rejects data whose padding is
  // wrong. It is made once, outside the timed part.
  const cipher = new Uint8Array(await subtle.encrypt({ name: "AES-CBC", iv }, key, plain));
  let elapsed = 0;
  for (let done = 0; done < size; done += chunk) {
    const start = performance.now();
    if (decrypt) await subtle.decrypt({ name: "AES-CBC", iv }, key, cipher);
    else await subtle.encrypt({ name: "AES-CBC", iv }, key, plain);
    // Adds up the cipher calls alone, one after another, leaving out the loop around them.
    elapsed += performance.now() - start;
  }
  return size / (elapsed / 1000);
}

/**
 * Encrypted upload and download of large files through a devserver in its own process on
 * loopback, with a disk-backed device file system, beside raw WebCrypto and openssl measured
 * in the same run; and this process's peak memory above idle during each transfer.
 */
export default async function transferBenchmark(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), "velmor-bench-server-"));
  const deviceRoot = mkdtempSync(join(tmpdir(), "velmor-bench-device-"));
  const server = await startDevServerProcess({
    port: await freePort(),
    downloadPort: await freePort(),
    appOrigins: ["*"],
    dataDir,
    quiet: true,
  });
  // The crypto service and the downloads in threads of their own, as the app runs them in
  // Web Workers.
  const crypto = connectCryptoWorkerThread();
  const downloads = connectDownloadWorkerThread();
  try {
    const demo = demoAccounts[0];
    const login = await fetch(`${server.url}/?Api/`, {
      method: "POST",
      body: new URLSearchParams({
        Module: "Core",
        Method: "Login",
        Parameters: JSON.stringify({ Login: demo.email, Password: demo.password, Pattern: "" }),
      }),
    });
    const reply = (await login.json()) as {
      Result: { AuthToken: string };
      AuthenticatedUserId: number;
    };
    const session = new Session({
      hostName: server.url,
      authToken: reply.Result.AuthToken,
      userId: reply.AuthenticatedUserId,
    });
    // From here on a device path such as `/bench-1.bin` means a file of that name under
    // `deviceRoot`, which is how the files written by `randomFile` are found.
    setDeviceFileSystem(new NodeFileSystem(deviceRoot));
    setStreamingTransport(nodeStreamingTransport);
    const keys = (await accountKeys()).crypto;
    const api = new FilesApi(session, new Aes(), () => null, undefined, keys);
    // A chunk each way first, so the service thread's start-up and first buffers count in
    // neither time nor memory.
    const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString("base64");
    const [warmKey, warmIv] = [b64(randomBytes(32)), b64(randomBytes(16))];
    const warm = await new Aes().encrypt(new Uint8Array(chunk), warmKey, warmIv);
    await new Aes().decrypt(warm, warmKey, warmIv);

    console.log(
      "Encrypted transfers through the devserver (own process, loopback), crypto and downloads in worker threads, disk-backed files:",
    );
    // The second size is four times the first, so memory that grows with the file would show as a
    // clearly higher peak.
    for (const size of [64 << 20, 256 << 20]) {
      const name = `bench-${size}.bin`;
      randomFile(join(deviceRoot, name), size);
      // Collects garbage left by earlier work before the baseline is read, since a baseline that
      // is too high would hide part of the transfer's own memory.
      gc();
      const idle = process.memoryUsage().rss;

      const source = new DeviceFile(`/${name}`);
      const up = await measured(async () => {
        const record = new ProcessingFile(source, name, name, ProcessingType.upload, size);
        // A failed upload is reported through `onError`, so the message is kept and thrown after
        // the await. Without that, the time of a failed upload would be printed as a speed.
        let failure: string | null = null;
        await api.uploadFile(record, true, {
          name,
          path: "",
          storageType: "personal",
          onSuccess: () => undefined,
          onError: (message) => (failure = message),
        });
        if (failure) throw new Error(failure);
      });
      // The download needs the server's own record of the file, with its size and download URL, so
      // the folder is listed again. The name contains the size, which keeps the two rounds apart.
      const file = (await api.getFiles("personal", "", "")).items.find(
        (item) => item.name === name,
      ) as LocalFile;

      gc();
      const idleDown = process.memoryUsage().rss;
      const target = new DeviceFile(`/down-${name}`);
      // The empty target is created before the clock starts, so its creation is not part of the
      // download time.
      await new NodeFileSystem(deviceRoot).createFile(target.path);
      // Turns the callbacks into one promise. Either an error callback or a rejected call ends the
      // wait, and whichever settles it first counts.
      const down = await measured(
        () =>
          new Promise<void>((resolve, reject) => {
            const record = new ProcessingFile(
              target,
              "g",
              name,
              ProcessingType.download,
              file.size!,
            );
            api
              .getFileContentsFromServer(file.downloadUrl!, file, record, true, null, {
                onSuccess: () => resolve(),
                onError: (message) => reject(new Error(message)),
              })
              .catch(reject);
          }),
      );
      const mib = size >> 20;
      console.log(
        `  ${mib} MiB: upload ${fmt(size / up.seconds / MB)} MB/s (peak +${fmt((up.peak - idle) / MB)} MB), ` +
          `download ${fmt(size / down.seconds / MB)} MB/s (peak +${fmt((down.peak - idleDown) / MB)} MB)`,
      );
      // The references run once, after the transfers of the larger size have finished, so they do
      // not compete with them for cores.
      if (size === 256 << 20) {
        const rawEncrypt = await rawWebCrypto(size, false);
        const rawDecrypt = await rawWebCrypto(size, true);
        // Blocks this thread while openssl runs, and gives null when no result can be read.
        const sslEncrypt = opensslSpeed(chunk, false);
        const sslDecrypt = opensslSpeed(chunk, true);
        const upload = size / up.seconds;
        const download = size / down.seconds;
        console.log(
          `  raw WebCrypto on this thread: encrypt ${fmt(rawEncrypt / MB)} MB/s, decrypt ${fmt(rawDecrypt / MB)} MB/s`,
        );
        console.log(
          `  openssl speed -evp aes-256-cbc (${chunk}-byte blocks, one core): ` +
            (sslEncrypt && sslDecrypt
              ? `encrypt ${fmt(sslEncrypt / MB)} MB/s, decrypt ${fmt(sslDecrypt / MB)} MB/s`
              : "not available"),
        );
        // A ratio of 0.80 means that an upload reaches 400 MB/s where raw encryption reaches 500.
        // The targets are only printed and do not fail the run.
        console.log(
          `  upload / raw WebCrypto encrypt: ${(upload / rawEncrypt).toFixed(2)} (target at least 0.80)`,
        );
        console.log(`  download / raw WebCrypto decrypt: ${(download / rawDecrypt).toFixed(2)}`);
        if (sslEncrypt)
          console.log(
            `  download / openssl encrypt: ${(download / sslEncrypt).toFixed(2)} (target at least 0.50)`,
          );
        console.log(
          `  peak memory above idle: upload ${fmt((up.peak - idle) / MB)} MB, download ${fmt((down.peak - idleDown) / MB)} MB (target under 64, flat with size)`,
        );
      }
      // Removes both device files before the next size, so the two sizes never take up the disk
      // together. The server's copies stay until its data folder is deleted.
      rmSync(join(deviceRoot, name), { force: true });
      rmSync(join(deviceRoot, `down-${name}`), { force: true });
    }

    const inBrowser = 64 << 20;
    const repetitions = await chromiumRepetitions(server.url, inBrowser, 5);
    if (!repetitions) console.log("Chromium: not installed, skipped");
    else for (const line of chromiumLines(inBrowser, repetitions)) console.log(line);
    // The figures are wall-clock times: on a machine busy with other work they drop with its load.
    console.log(
      `  load average of this machine: ${loadavg()
        .map((load) => load.toFixed(1))
        .join(", ")} on ${availableParallelism()} cores`,
    );
  } finally {
    // The worker threads are closed first, then the server is stopped, and only then are the
    // folders they worked in removed.
    await crypto.close();
    await downloads.close();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
    rmSync(deviceRoot, { recursive: true, force: true });
  }
}
