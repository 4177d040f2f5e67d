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

const workerEntries: Record<keyof typeof workerSourceGlobals, string> = {
  crypto: "platform/crypto/crypto.worker.ts",
  deviceFiles: "platform/fs/opfs_access.worker.ts",
};

/**
 * A page script of `entry` (the transfer harness, or a benchmark's page code built on it),
 * carrying the code of the app's workers, which the harness starts as the app does.
 */
export async function bundlePageScript(entry: string, name: string): Promise<string> {
  let script = "";
  for (const [worker, global] of Object.entries(workerSourceGlobals)) {
    const code = await bundle(
      workerEntries[worker as keyof typeof workerSourceGlobals],
      "es",
      worker,
    );
    script += `var ${global} = ${JSON.stringify(code)};\n`;
  }
  return script + (await bundle(entry, "iife", name));
}

/** The transfer harness bundled on its own, for a test or benchmark page to load as a script. */
export function bundleTransferHarness(): Promise<string> {
  return bundlePageScript("e2e/support/transfer_harness.ts", "TransferHarness");
}
