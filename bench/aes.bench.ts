import { opensslSpeed } from "./openssl_speed";
import { randomBytes } from "node:crypto";
import { Aes } from "@packages/crypto_stream/index";
import { ChannelHub, type ChannelRoute } from "@platform/channels/index";
import { connectCryptoInProcess } from "@platform/crypto/index";
import { connectCryptoWorkerThread } from "@platform/crypto/connect_crypto_worker_thread";

const chunk = Aes.chunkMaxSize;
const rounds = 7;
const callsPerRound = 25;
const mb = (bytesPerSecond: number) => (bytesPerSecond / 1e6).toFixed(0);

type Bytes = Uint8Array<ArrayBuffer>;
type Side = {
  prepare?: () => Bytes;
  run: (input: Bytes) => Promise<unknown>;
  /** The connection that serves the crypto channel for this side; the in-process one if unset. */
  route?: ChannelRoute;
};

let inProcessRoute: ChannelRoute;

/** Bytes per second of `calls` runs of one operation on a 4,000,000-byte chunk; `prepare` is not timed. */
async function throughput(side: Side, input: Bytes, calls: number): Promise<number> {
  ChannelHub.register("crypto_method", side.route ?? inProcessRoute);
  let elapsed = 0;
  for (let i = 0; i < calls; i++) {
    const data = side.prepare?.() ?? input;
    const start = performance.now();
    await side.run(data);
    elapsed += performance.now() - start;
  }
  return (chunk * calls) / (elapsed / 1000);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * AES-256-CBC on 4,000,000-byte chunks: the crypto service through its channel (as the
 * transfers call it: chunks that are not last, the vector chained), beside raw WebCrypto on
 * the same thread and `openssl speed` on the same machine. Rounds alternate so drift in the
 * machine's speed touches both sides alike; the medians are compared.
 */
export default async function aesBenchmark(): Promise<void> {
  const service = connectCryptoInProcess();
  inProcessRoute = ChannelHub.connectionFor("crypto_method");
  const thread = connectCryptoWorkerThread();
  const threadRoute = ChannelHub.connectionFor("crypto_method");
  const aes = new Aes();
  const keyBytes = randomBytes(32);
  const ivBytes = randomBytes(16);
  const key = keyBytes.toString("base64");
  const iv = ivBytes.toString("base64");
  const plain = new Uint8Array(randomBytes(chunk));
  const cipher = new Uint8Array(await aes.encrypt(plain, key, iv));
  const subtle = globalThis.crypto.subtle;
  const rawKey = await subtle.importKey("raw", keyBytes, { name: "AES-CBC" }, false, [
    "encrypt",
    "decrypt",
  ]);
  const rawCipher = new Uint8Array(
    await subtle.encrypt({ name: "AES-CBC", iv: ivBytes }, rawKey, plain),
  );

  const spare = new Uint8Array(chunk + 16);

  // A handed-over chunk is detached by the call, so each call gets a fresh one, made untimed,
  // as a transfer's freshly read buffer would be.
  const handOver = { handOver: true };
  const sides: Record<string, [Side, Bytes]> = {
    "service encrypt": [{ run: (data) => aes.encrypt(data, key, iv) }, plain],
    "handed-over encrypt": [
      { prepare: () => plain.slice(), run: (data) => aes.encrypt(data, key, iv, false, handOver) },
      plain,
    ],
    // Handed-over calls to the same service running in a worker thread, as the app's Web Worker.
    "worker-thread encrypt": [
      {
        prepare: () => plain.slice(),
        run: (data) => aes.encrypt(data, key, iv, false, handOver),
        route: threadRoute,
      },
      plain,
    ],
    "raw encrypt": [
      { run: (data) => subtle.encrypt({ name: "AES-CBC", iv: ivBytes }, rawKey, data) },
      plain,
    ],
    "service decrypt": [{ run: (data) => aes.decrypt(data, key, iv) }, cipher],
    "handed-over decrypt": [
      { prepare: () => cipher.slice(), run: (data) => aes.decrypt(data, key, iv, false, handOver) },
      cipher,
    ],
    "worker-thread decrypt": [
      {
        prepare: () => cipher.slice(),
        run: (data) => aes.decrypt(data, key, iv, false, handOver),
        route: threadRoute,
      },
      cipher,
    ],
    "raw decrypt": [
      { run: (data) => subtle.decrypt({ name: "AES-CBC", iv: ivBytes }, rawKey, data) },
      rawCipher,
    ],
    // What the service does for a chunk that is not last, done directly on this thread: the
    // padding block first, then one decrypt of the chunk with that block after it, laid out in
    // a buffer reused between calls. The service's cost beyond this is its copy and the channel.
    "raw non-last decrypt": [
      {
        run: async (data) => {
          const lastBlock = data.subarray(data.length - 16);
          const padding = await subtle.encrypt(
            { name: "AES-CBC", iv: lastBlock },
            rawKey,
            new Uint8Array(0),
          );
          spare.set(data);
          spare.set(new Uint8Array(padding), data.length);
          return subtle.decrypt({ name: "AES-CBC", iv: ivBytes }, rawKey, spare);
        },
      },
      cipher,
    ],
  };
  const samples = Object.fromEntries(Object.keys(sides).map((name) => [name, [] as number[]]));
  for (const [side, input] of Object.values(sides)) await throughput(side, input, 3);
  for (let round = 0; round < rounds; round++) {
    for (const [name, [side, input]] of Object.entries(sides))
      samples[name].push(await throughput(side, input, callsPerRound));
  }
  service.close();
  await thread.close();

  const openssl = { encrypt: opensslSpeed(chunk, false), decrypt: opensslSpeed(chunk, true) };
  console.log(`AES-256-CBC, ${chunk}-byte chunks, MB/s (median of ${rounds} rounds):`);
  const nonLast = median(samples["raw non-last decrypt"]);
  for (const operation of ["encrypt", "decrypt"] as const) {
    const raw = median(samples[`raw ${operation}`]);
    const reference = openssl[operation];
    console.log(
      `  ${operation}: raw WebCrypto ${mb(raw)}, openssl ${reference ? mb(reference) : "n/a"}` +
        (operation === "decrypt" ? `, raw WebCrypto non-last chunk ${mb(nonLast)}` : ""),
    );
    for (const kind of ["service", "handed-over", "worker-thread"]) {
      const ours = median(samples[`${kind} ${operation}`]);
      console.log(
        `    ${kind} ${mb(ours)} | /raw ${(ours / raw).toFixed(3)} (loses ${((1 - ours / raw) * 100).toFixed(1)}%, target < 10%)` +
          (operation === "decrypt" ? ` | /raw non-last ${(ours / nonLast).toFixed(3)}` : "") +
          (reference ? ` | /openssl ${(ours / reference).toFixed(3)}` : ""),
      );
    }
  }
}
