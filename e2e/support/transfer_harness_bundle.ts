import { build, type Rollup } from "vite";

/** The transfer harness bundled on its own, for a test or benchmark page to load as a script. */
export async function bundleTransferHarness(): Promise<string> {
  const result = (await build({
    configFile: false,
    logLevel: "silent",
    // Libraries of the page (MobX) read the mode as Vite's app build would give it.
    define: { "process.env.NODE_ENV": JSON.stringify("production") },
    build: {
      write: false,
      minify: false,
      lib: { entry: "e2e/support/transfer_harness.ts", formats: ["iife"], name: "TransferHarness" },
      // One script: the crypto service's lazily loaded OpenPGP goes into it too.
      rollupOptions: { output: { inlineDynamicImports: true } },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  return (Array.isArray(result) ? result[0] : result).output[0].code;
}
