import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

/**
 * Runs every bench/*.bench.ts module, or the ones named on the command line
 * (`npm run bench -- aes`). Each module's default export is an async function that prints
 * its own figures.
 */
const folder = dirname(fileURLToPath(import.meta.url));
const available = readdirSync(folder)
  .filter((file) => file.endsWith(".bench.ts"))
  .map((file) => file.slice(0, -".bench.ts".length))
  .sort();
const wanted = process.argv.slice(2);
const unknown = wanted.filter((name) => !available.includes(name));
if (unknown.length > 0) {
  console.error(`No benchmark named ${unknown.join(", ")}; there are: ${available.join(", ")}`);
  process.exit(1);
}

for (const name of wanted.length > 0 ? wanted : available) {
  console.log(`\n== ${name}`);
  const module = (await import(pathToFileURL(join(folder, `${name}.bench.ts`)).href)) as {
    default: () => Promise<void>;
  };
  await module.default();
}
