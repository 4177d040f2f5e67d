import { Aes, type HandOver } from "@packages/crypto_stream";
import { DeviceFile, deviceFileSystem, setDeviceFileSystem, type FileSystem } from "@platform/fs";
import type { FileKeyCrypto } from "@lib/modules/files/repository/transfer/file_encryption_key";
import { ChannelConnection } from "@platform/channels";
import { cryptoMethodChannel } from "@platform/crypto/crypto_protocol";
import { opfsAccessChannel } from "@platform/fs/opfs_access_protocol";
import { downloadChannel } from "@platform/http/download/download_protocol";
import { epochNow, takeSpansMethod, type WorkerSpan } from "./workers/worker_spans";
import {
  downloadThrough,
  listed,
  rawWebCrypto,
  sameContent,
  startTransfers,
  upload,
  uploadThrough,
  writeRandom,
} from "../e2e/support/transfer_harness";

/**
 * Benchmark page code: the app's encrypted upload and download in Chromium as the app runs
 * them (the crypto service in its Web Worker, device files in the origin's private file
 * system, the requests as the app sends them), with the time each stage was busy. Bundled
 * with the crypto worker's code by the benchmark.
 */

export const stages = ["key", "read", "crypto", "write", "request"] as const;
export type Stage = (typeof stages)[number];

/**
 * A worker's share of a transfer, in milliseconds during which at least one call was: on its
 * way to the worker or waiting there for its turn, being worked on, or on its way back until
 * the page took the reply.
 */
export interface WorkerSplit {
  calls: number;
  /** How many workers of the kind served them. */
  workers: number;
  toMs: number;
  workMs: number;
  backMs: number;
}

export const workers = {
  crypto: cryptoMethodChannel,
  deviceFiles: opfsAccessChannel,
  downloads: downloadChannel,
} as const;
export type WorkerName = keyof typeof workers;

/**
 * Milliseconds: the whole transfer, the part before its first request started, per stage
 * the time at least one of its steps ran, and each worker's split.
 */
export interface Timing {
  totalMs: number;
  untilRequestMs: number;
  busyMs: Record<Stage, number>;
  workers: Record<WorkerName, WorkerSplit>;
}

/** The time covered by at least one of the spans. */
function covered(spans: [number, number][]): number {
  let total = 0;
  let to = -Infinity;
  for (const [start, end] of [...spans].sort((a, b) => a[0] - b[0])) {
    // Only the part of each span after the ones before it counts.
    if (end > to) total += end - Math.max(start, to);
    to = Math.max(to, end);
  }
  return total;
}

/** The page's side of each call to a worker: when it was sent and when its reply was taken. */
interface PageCall {
  connection: ChannelConnection;
  channel: string;
  method: string;
  start: number;
  end: number;
}

let pageCalls: PageCall[] = [];

function timeWorkerCalls(): void {
  // Kept as it is to be called on each connection in turn.
  // eslint-disable-next-line @typescript-eslint/unbound-method
  const call = ChannelConnection.prototype.call;
  ChannelConnection.prototype.call = function (
    this: ChannelConnection,
    channel: string,
    method: string,
    args: unknown,
  ) {
    const record: PageCall = { connection: this, channel, method, start: epochNow(), end: NaN };
    if (method !== takeSpansMethod) pageCalls.push(record);
    const reply = call.call(this, channel, method, args);
    // The first reaction to the reply: it runs as soon as the page takes the reply.
    reply.then(
      () => (record.end = epochNow()),
      () => (record.end = epochNow()),
    );
    return reply;
  };
}

/** A call as the page and the worker that served it saw it. */
interface ServedCall {
  call: PageCall;
  span: WorkerSpan;
}

/**
 * Each kind of worker's split of the calls since the last one: a worker serves its calls in
 * the order they were sent, so its n-th span belongs to the page's n-th call to it. Workers
 * of one kind (the crypto service's) count together.
 */
async function workerSplits(): Promise<Record<WorkerName, WorkerSplit>> {
  const calls = pageCalls;
  pageCalls = [];
  const byConnection = new Map<ChannelConnection, PageCall[]>();
  for (const call of calls)
    byConnection.set(call.connection, [...(byConnection.get(call.connection) ?? []), call]);
  const served: ServedCall[] = [];
  const connections = new Map<string, number>();
  for (const [connection, sent] of byConnection) {
    const channel = sent[0].channel;
    const spans = (await connection.call(channel, takeSpansMethod, null)) as WorkerSpan[];
    if (spans.length !== sent.length || spans.some((span, i) => span.method !== sent[i].method))
      throw new Error(`A worker's calls on ${channel} do not match the page's`);
    sent.forEach((call, i) => served.push({ call, span: spans[i] }));
    connections.set(channel, (connections.get(channel) ?? 0) + 1);
  }
  const splits = {} as Record<WorkerName, WorkerSplit>;
  for (const [name, channel] of Object.entries(workers) as [WorkerName, string][]) {
    const mine = served.filter(({ call }) => call.channel === channel);
    splits[name] = {
      calls: mine.length,
      workers: connections.get(channel) ?? 0,
      toMs: covered(mine.map(({ call, span }) => [call.start, span.start])),
      workMs: covered(mine.map(({ span }) => [span.start, span.end])),
      backMs: covered(mine.map(({ call, span }) => [span.end, call.end])),
    };
  }
  return splits;
}

export interface Repetition {
  upload: Timing;
  download: Timing;
  /** The app's upload of the same file unencrypted: the request alone. */
  plainUploadMs: number;
  /** The encrypted file fetched and dropped: the download's request alone. */
  plainFetchMs: number;
  rawEncryptMBs: number;
  rawDecryptMBs: number;
  same: boolean;
}

/** Intervals of each stage, merged into the time the stage was busy. */
class StageClock {
  private spans = new Map<Stage, [number, number][]>();

  reset(): void {
    this.spans = new Map();
  }

  add(stage: Stage, start: number, end = performance.now()): void {
    const list = this.spans.get(stage) ?? [];
    list.push([start, end]);
    this.spans.set(stage, list);
  }

  async time<T>(stage: Stage, work: () => Promise<T>): Promise<T> {
    const start = performance.now();
    try {
      return await work();
    } finally {
      this.add(stage, start);
    }
  }

  /** When the stage's first step started; none when it had none. */
  firstStart(stage: Stage): number | null {
    const spans = this.spans.get(stage) ?? [];
    return spans.length ? Math.min(...spans.map(([start]) => start)) : null;
  }

  busy(): Record<Stage, number> {
    const busy = {} as Record<Stage, number>;
    for (const stage of stages) busy[stage] = covered(this.spans.get(stage) ?? []);
    return busy;
  }
}

const clock = new StageClock();

/** The crypto client with each call's time, from the page's call to its reply, counted. */
class TimedAes extends Aes {
  override encrypt(data: Uint8Array, key: string, iv: string, isLast?: boolean, o?: HandOver) {
    return clock.time("crypto", () => super.encrypt(data, key, iv, isLast, o));
  }

  override decrypt(data: Uint8Array, key: string, iv: string, isLast?: boolean, o?: HandOver) {
    return clock.time("crypto", () => super.decrypt(data, key, iv, isLast, o));
  }
}

const timedKeys = (keys: FileKeyCrypto): FileKeyCrypto => ({
  userEncrypt: (text, password) => clock.time("key", () => keys.userEncrypt(text, password)),
  userDecrypt: (text, password) => clock.time("key", () => keys.userDecrypt(text, password)),
});

/** The device file system with its block reads and its writes (and the commit's move) timed. */
function timedFileSystem(inner: FileSystem): FileSystem {
  async function* openRead(path: string, options?: { blockSize?: number }) {
    const blocks = inner.openRead(path, options)[Symbol.asyncIterator]();
    for (;;) {
      const step = await clock.time("read", () => blocks.next());
      if (step.done) return;
      yield step.value;
    }
  }
  return new Proxy(inner, {
    get(target, property, receiver) {
      if (property === "openRead") return openRead;
      if (property === "move")
        return (from: string, to: string) => clock.time("write", () => target.move(from, to));
      if (property === "openWrite")
        return async (path: string, options?: { append?: boolean }) => {
          const sink = await clock.time("write", () => target.openWrite(path, options));
          return {
            write: (data: Uint8Array, options?: { handOver?: boolean }) =>
              clock.time("write", () => sink.write(data, options)),
            close: () => clock.time("write", () => sink.close()),
            abort: () => sink.abort(),
          };
        };
      const value = Reflect.get(target, property, receiver) as unknown;
      return typeof value === "function" ? (value as () => unknown).bind(target) : value;
    },
  });
}

/** Times the page's requests: an upload from send to its reply, a download's waits for its body. */
function timeRequests(): void {
  // Kept as it is to be called on each request object in turn.
  // eslint-disable-next-line @typescript-eslint/unbound-method
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (
    this: XMLHttpRequest,
    ...body: Parameters<XMLHttpRequest["send"]>
  ) {
    const start = performance.now();
    this.addEventListener("loadend", () => clock.add("request", start));
    send.apply(this, body);
  };
  const fetchPage = window.fetch.bind(window);
  window.fetch = async (input, init) => {
    const start = performance.now();
    const response = await fetchPage(input, init);
    clock.add("request", start);
    const original = response.body;
    if (!original) return response;
    // Only a reader of the body itself (the download) reads through the timed stream; text()
    // and json() still read the response's own.
    let timedBody: ReadableStream<Uint8Array> | null = null;
    Object.defineProperty(response, "body", {
      get: () => (timedBody ??= timedStream(original.getReader())),
    });
    return response;
  };
}

function timedStream(reader: ReadableStreamDefaultReader<Uint8Array>): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        const step = await clock.time("request", () => reader.read());
        if (step.done) controller.close();
        else controller.enqueue(step.value);
      },
      cancel: (reason) => reader.cancel(reason),
    },
    { highWaterMark: 0 },
  );
}

async function timed(work: () => Promise<unknown>): Promise<Timing> {
  clock.reset();
  await workerSplits();
  const start = performance.now();
  await work();
  const end = performance.now();
  const request = clock.firstStart("request") ?? end;
  return {
    totalMs: end - start,
    untilRequestMs: request - start,
    busyMs: clock.busy(),
    workers: await workerSplits(),
  };
}

async function elapsed(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** `repetitions` round trips of an encrypted file of `size` bytes, each beside its references. */
export async function measureTransfers(
  host: string,
  email: string,
  password: string,
  size: number,
  repetitions: number,
): Promise<Repetition[]> {
  const { api, session, close } = await startTransfers(
    host,
    email,
    password,
    new TimedAes(),
    timedKeys,
  );
  setDeviceFileSystem(timedFileSystem(deviceFileSystem()));
  timeRequests();
  timeWorkerCalls();
  const fs = deviceFileSystem();
  const source = new DeviceFile(`/bench/source-${size}.bin`);
  await writeRandom(source.path, size);
  const results: Repetition[] = [];
  try {
    // A small round trip first, so that start-up (OpenPGP's loading, the worker) counts nowhere.
    const warm = new DeviceFile("/bench/warm.bin");
    await writeRandom(warm.path, 100_000);
    const warmed = await uploadThrough(api, warm, `warm-${crypto.randomUUID()}.bin`, true);
    await downloadThrough(api, warmed, new DeviceFile("/bench/warm-back.bin"));
    for (let round = 0; round < repetitions; round++) {
      const name = `bench-${round}-${crypto.randomUUID()}.bin`;
      const back = new DeviceFile(`/bench/back-${name}`);
      const uploaded = await timed(() => upload(api, source, name, true));
      const stored = await listed(api, name);
      const download = await timed(() => downloadThrough(api, stored, back));
      const same = round > 0 || (await sameContent(source.path, back.path));
      await fs.delete(back.path);
      const plainUploadMs = await elapsed(() => upload(api, source, `plain-${name}`, false));
      const plainFetchMs = await elapsed(async () => {
        const response = await fetch(`${session.hostName}${stored.downloadUrl}`, {
          headers: { Authorization: `Bearer ${session.authToken}` },
          cache: "no-store",
        });
        const reader = response.body!.getReader();
        while (!(await reader.read()).done);
      });
      const raw = await rawWebCrypto(size);
      results.push({
        upload: uploaded,
        download,
        plainUploadMs,
        plainFetchMs,
        rawEncryptMBs: raw.encrypt,
        rawDecryptMBs: raw.decrypt,
        same,
      });
    }
  } finally {
    close();
  }
  return results;
}
