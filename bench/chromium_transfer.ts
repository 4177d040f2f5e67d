import { mkdtempSync, rmSync } from "node:fs";
import { spawn } from "node:child_process";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromiumLaunchOptions } from "../e2e/support/browser";
import { bundlePageScript } from "../e2e/support/transfer_harness_bundle";
// @ts-expect-error the launcher script has no type declarations of its own
import { findChromium } from "../scripts/find_chromium.mjs";
import type { Repetition, Stage, Timing, WorkerName, WorkerSplit } from "./transfer_page";

/** What the benchmark page posts back: its figures, or why it could not take them. */
type Report = { results: Repetition[] } | { error: string };

/** Longer than five round trips of 64 MiB take on a slow machine; a page that hangs fails. */
const reportTimeoutMs = 10 * 60_000;

/**
 * Round trips of an encrypted file through the devserver in Chromium, by the app's own
 * pipeline (see transfer_page.ts), each beside raw WebCrypto and plain transfers of the same
 * size in the same page; none when Chromium is not installed. Chromium runs as users run it:
 * no driver is attached, whose network instrumentation slows the page's downloads, and the
 * page posts its figures back itself.
 */
export async function chromiumRepetitions(
  devserverUrl: string,
  size: number,
  repetitions: number,
): Promise<Repetition[] | null> {
  const executable = (findChromium as () => string | null)();
  if (!executable) return null;
  process.env.CHROME_PATH ??= executable;
  const script = await bundlePageScript("bench/transfer_page.ts", "TransferBench", {
    crypto: "bench/workers/crypto_timed.worker.ts",
    deviceFiles: "bench/workers/device_files_timed.worker.ts",
    downloads: "bench/workers/downloads_timed.worker.ts",
  });
  const run = JSON.stringify([
    devserverUrl,
    "alice@velmor.test",
    "alice-demo-pass",
    size,
    repetitions,
  ]);
  let report!: (text: string) => void;
  const reported = new Promise<string>((resolve) => (report = resolve));
  // A page of its own on loopback: a secure context, so the private file system is there.
  const page = createServer((request, response) => {
    if (request.url === "/bench.js") {
      response.writeHead(200, { "Content-Type": "text/javascript" });
      response.end(script);
    } else if (request.method === "POST" && request.url === "/report") {
      const parts: Buffer[] = [];
      request.on("data", (part: Buffer) => parts.push(part));
      request.on("end", () => {
        response.writeHead(204).end();
        report(Buffer.concat(parts).toString("utf8"));
      });
    } else {
      response.writeHead(200, { "Content-Type": "text/html" });
      response.end(
        `<!doctype html><title>transfer benchmark</title><script src="/bench.js"></script>` +
          `<script>TransferBench.measureTransfers(...${run}).then(` +
          `(results) => ({ results }), (error) => ({ error: String(error && error.stack || error) }))` +
          `.then((report) => fetch("/report", { method: "POST", body: JSON.stringify(report) }));` +
          `</script>`,
      );
    }
  });
  await new Promise<void>((resolve) => page.listen(0, "127.0.0.1", resolve));
  // A profile on disk, as users have: an off-the-record one keeps the private file system in
  // memory behind the browser process, several times slower than the real one.
  const profile = mkdtempSync(join(tmpdir(), "velmor-bench-profile-"));
  const browser = spawn(
    executable,
    [
      ...(chromiumLaunchOptions().args ?? []),
      "--headless",
      // Chromium refuses to start as root with its sandbox on.
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      `--user-data-dir=${profile}`,
      `http://127.0.0.1:${(page.address() as AddressInfo).port}/`,
    ],
    // A group of its own: the browser's helper processes end with it.
    { stdio: "ignore", detached: true },
  );
  const exited = new Promise<void>((resolve) => browser.once("exit", () => resolve()));
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const text = await Promise.race([
      reported,
      exited.then(() => Promise.reject(new Error("Chromium ended before the benchmark reported"))),
      new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error("The benchmark page did not report in time")),
          reportTimeoutMs,
        );
      }),
    ]);
    const reply = JSON.parse(text) as Report;
    if ("error" in reply) throw new Error(`The benchmark page failed: ${reply.error}`);
    if (reply.results.some((result) => !result.same)) throw new Error("The file came back changed");
    return reply.results;
  } finally {
    clearTimeout(timer);
    if (browser.exitCode === null && browser.pid !== undefined) process.kill(-browser.pid);
    await exited;
    page.close();
    // Helper processes may still be writing their last files into it for a moment.
    rmSync(profile, { recursive: true, force: true, maxRetries: 20, retryDelay: 100 });
  }
}

/** The median and the range of a few figures. */
function spread(values: number[]): { median: number; min: number; max: number } {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, min: sorted[0], max: sorted.at(-1)! };
}

const show = (values: number[], digits = 0) => {
  const { median, min, max } = spread(values);
  return `${median.toFixed(digits)} (${min.toFixed(digits)}–${max.toFixed(digits)})`;
};

const stageNames: Record<Stage, string> = {
  key: "file key (OpenPGP)",
  read: "read the picked file",
  crypto: "crypto calls",
  write: "write the temporary file",
  request: "request",
};

const describeCalls = ({ calls, workers }: WorkerSplit) =>
  `${calls} calls${workers > 1 ? ` on ${workers} workers` : ""}`;

const workerNames: Record<WorkerName, string> = {
  crypto: "crypto worker",
  deviceFiles: "device-file worker",
  downloads: "download worker",
};

/**
 * The lines of the Chromium figures: each transfer's MB/s and ratios, and the time each
 * stage was busy, and each worker's calls split into their trips there and back and the
 * work inside the worker.
 */
export function chromiumLines(size: number, results: Repetition[]): string[] {
  const MB = size / 1e6;
  const chunks = Math.ceil(size / 4_000_000);
  const ms = (values: number[]) => `${show(values)} ms`;
  const lines = [
    `In Chromium (crypto service in its Web Worker, device files in OPFS), encrypted ${size >> 20} MiB, ` +
      `median (range) of ${results.length}:`,
    `  raw WebCrypto on the page, ${chunks} chunks: encrypt ${show(results.map((r) => r.rawEncryptMBs))} MB/s, ` +
      `decrypt ${show(results.map((r) => r.rawDecryptMBs))} MB/s`,
  ];
  const rawMs = (r: Repetition, decrypt: boolean) =>
    (MB / (decrypt ? r.rawDecryptMBs : r.rawEncryptMBs)) * 1000;
  const stageLines = (timing: (r: Repetition) => Timing, decrypt: boolean, write: string) => {
    const busy = (stage: Stage) => results.map((r) => timing(r).busyMs[stage]);
    const parts = (["key", ...(decrypt ? [] : ["read"])] as Stage[]).map(
      (stage) => `${stageNames[stage]} ${ms(busy(stage))}`,
    );
    parts.push(
      `crypto calls ${ms(busy("crypto"))}`,
      `${write} ${ms(busy("write"))}`,
      // A download's request runs in the download worker, whose split follows.
      ...(decrypt ? [] : [`request ${ms(busy("request"))}`]),
    );
    const used = (Object.keys(workerNames) as WorkerName[]).filter(
      (worker) => timing(results[0]).workers[worker].calls > 0,
    );
    const workerLines = used.map((worker) => {
      const split = (part: keyof WorkerSplit) =>
        results.map((r) => timing(r).workers[worker][part]);
      return (
        `    ${workerNames[worker]} (${describeCalls(timing(results[0]).workers[worker])}): on the way there or queued ` +
        `${ms(split("toMs"))}, working ${ms(split("workMs"))}, on the way back ${ms(split("backMs"))}`
      );
    });
    const total = `    total ${ms(results.map((r) => timing(r).totalMs))}`;
    const until = decrypt
      ? ""
      : `, of which before the request ${ms(results.map((r) => timing(r).untilRequestMs))}`;
    return [`    busy: ${parts.join(", ")}`, ...workerLines, total + until];
  };
  const upload = results.map((r) => MB / (r.upload.totalMs / 1000));
  const download = results.map((r) => MB / (r.download.totalMs / 1000));
  const bound = results.map((r) => r.upload.totalMs / (rawMs(r, false) + r.plainUploadMs));
  lines.push(
    `  upload ${show(upload)} MB/s: / raw encrypt ${show(
      results.map((r, i) => upload[i] / r.rawEncryptMBs),
      2,
    )}, / serial bound ${show(
      bound.map((b) => 1 / b),
      2,
    )} (target at least 0.80)`,
    `    serial bound: raw encryption ${ms(results.map((r) => rawMs(r, false)))} + plain upload ${ms(
      results.map((r) => r.plainUploadMs),
    )}`,
    ...stageLines((r) => r.upload, false, "write the encrypted copy"),
    `  download ${show(download)} MB/s: / raw decrypt ${show(
      results.map((r, i) => download[i] / r.rawDecryptMBs),
      2,
    )} (target at least 0.60); the request alone (body fetched and dropped) ${ms(
      results.map((r) => r.plainFetchMs),
    )}`,
    ...stageLines((r) => r.download, true, "write the downloaded file"),
  );
  return lines;
}
