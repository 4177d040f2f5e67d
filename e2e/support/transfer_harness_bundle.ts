import { build, type Rollup } from "vite";
import { workerSourceGlobals } from "./worker_sources";

/** One script of `entry` and everything it loads, the lazily loaded parts too. */
async function bundle(entry: string, format: "iife" | "es", name: string): Promise<string> {
  const result = (await build({
    configFile: false,
    logLevel: "silent",
    // Libraries of the page (MobX) read the mode as Vite's app build would give it.
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    build: {
      write: false,
      minify: false,
      lib: { entry, formats: [format], name },
      // One script: the crypto service's lazily loaded OpenPGP goes into it too.
      rollupOptions: { output: { inlineDynamicImports: true } },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  return (Array.isArray(result) ? result[0] : result).output[0].code;
}

type WorkerKind = keyof typeof workerSourceGlobals;

const workerEntries: Record<WorkerKind, string> = {
  crypto: "platform/crypto/crypto.worker.ts",
  deviceFiles: "platform/fs/opfs_access.worker.ts",
  downloads: "platform/http/download/download.worker.ts",
};

/**
 * A page script of `entry` (the transfer harness, or a benchmark's page code built on it),
 * carrying the code of the app's workers, which the harness starts as the app does; a
 * benchmark may give entries of its own that serve the same workers with its probes.
 */
export async function bundlePageScript(
  entry: string,
  name: string,
  workers: Partial<Record<WorkerKind, string>> = {},
): Promise<string> {
  let script = "";
  for (const [worker, global] of Object.entries(workerSourceGlobals)) {
    const kind = worker as WorkerKind;
    const code = await bundle(workers[kind] ?? workerEntries[kind], "es", worker);
    script += `var ${global} = ${JSON.stringify(code)};\n`;
  }
  return script + (await bundle(entry, "iife", name));
}

/** The transfer harness bundled on its own, for a test or benchmark page to load as a script. */
export function bundleTransferHarness(): Promise<string> {
  return bundlePageScript("e2e/support/transfer_harness.ts", "TransferHarness");
}
