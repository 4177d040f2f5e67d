import { build, type Rollup } from "vite";

/**
 * A module of ours bundled on its own as one classic script that defines the global `name`,
 * for a test or benchmark page to load directly.
 */
export async function bundleScript(entry: string, name: string): Promise<string> {
  const result = (await build({
    configFile: false,
    logLevel: "silent",
    build: { write: false, minify: false, lib: { entry, formats: ["iife"], name } },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  return (Array.isArray(result) ? result[0] : result).output[0].code;
}
