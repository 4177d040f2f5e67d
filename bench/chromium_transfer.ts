import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { chromium } from "playwright-core";
import { chromiumLaunchOptions } from "../e2e/support/browser";
import type { rawWebCrypto, runRoundTrips } from "../e2e/support/transfer_harness";
import { bundleTransferHarness } from "../e2e/support/transfer_harness_bundle";
// @ts-expect-error the launcher script has no type declarations of its own
import { findChromium } from "../scripts/find_chromium.mjs";

type Harness = { runRoundTrips: typeof runRoundTrips; rawWebCrypto: typeof rawWebCrypto };

/**
 * The app's encrypted upload and download in Chromium (XMLHttpRequest with the encrypted copy
 * in the origin's private file system; fetch following the redirect), beside raw WebCrypto in
 * the same page. Gives MB/s, or none when Chromium is not installed.
 */
export async function chromiumFigures(
  devserverUrl: string,
  size: number,
): Promise<{ upload: number; download: number; encrypt: number; decrypt: number } | null> {
  const executable = (findChromium as () => string | null)();
  if (!executable) return null;
  process.env.CHROME_PATH ??= executable;
  // A page of its own on loopback: a secure context, so the private file system is there.
  const page = createServer((_request, response) => {
    response.writeHead(200, { "Content-Type": "text/html" });
    response.end("<!doctype html><title>transfer benchmark</title>");
  });
  await new Promise<void>((resolve) => page.listen(0, "127.0.0.1", resolve));
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const tab = await browser.newPage();
    await tab.goto(`http://127.0.0.1:${(page.address() as AddressInfo).port}/`);
    await tab.addScriptTag({ content: await bundleTransferHarness() });
    return await tab.evaluate(
      async ({ host, size }) => {
        const harness = (window as unknown as { TransferHarness: Harness }).TransferHarness;
        const [trip] = await harness.runRoundTrips(host, "alice@velmor.test", "alice-demo-pass", [
          { size, encrypted: true },
        ]);
        if (!trip.same) throw new Error(trip.error ?? "the file came back changed");
        const raw = await harness.rawWebCrypto(size);
        return {
          upload: size / 1e6 / (trip.uploadMs / 1000),
          download: size / 1e6 / (trip.downloadMs / 1000),
          ...raw,
        };
      },
      { host: devserverUrl, size },
    );
  } finally {
    await browser.close();
    page.close();
  }
}
