import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { freePort, launchStack } from "../../scripts/launch.mjs";

/** Starts a fresh devserver (own data folder, test controls on) and the built app for this run. */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const dataDir = mkdtempSync(join(tmpdir(), "velmor-e2e-"));
  const stack = await launchStack({
    appPort: await freePort(),
    devPort: await freePort(),
    downloadPort: await freePort(),
    dataDir,
    testControls: true,
    quiet: true,
    // DEVSERVER_STRICT=1 runs the browser tests against the devserver's strict mode.
    strict: process.env.DEVSERVER_STRICT === "1",
  });
  process.env.E2E_APP_URL = stack.appUrl;
  process.env.E2E_DEVSERVER_URL = stack.devUrl;
  process.env.E2E_DOWNLOAD_URL = stack.downloadUrl;
  return async () => {
    await stack.stop();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
