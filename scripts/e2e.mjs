// npm run test:e2e: build, then the browser tests alone.
import { spawnSync } from "node:child_process";
import { findChromium, installHint } from "./find_chromium.mjs";
import { repoRoot } from "./launch.mjs";

const chromium = findChromium();
if (!chromium) {
  console.error(installHint);
  process.exit(1);
}
const npx = process.platform === "win32" ? "npx.cmd" : "npx";
const build = spawnSync(npx, ["vite", "build", "--logLevel", "warn"], {
  cwd: repoRoot,
  stdio: "inherit",
});
if (build.status !== 0) process.exit(build.status ?? 1);
const args = [
  "playwright",
  "test",
  "--config",
  "e2e/playwright.config.ts",
  ...process.argv.slice(2),
];
const result = spawnSync(npx, args, {
  cwd: repoRoot,
  stdio: "inherit",
  // The JSON report goes to a file so the console shows the readable list only.
  env: {
    PLAYWRIGHT_JSON_OUTPUT_NAME: ".playwright-results.json",
    ...process.env,
    CHROME_PATH: chromium,
  },
});
process.exit(result.status ?? 1);
