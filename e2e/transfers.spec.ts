/*
 * Loads the transfer harness into the app's page as one script, lets it upload and download a file
 * for each case there, and compares the outcomes with the cases in order.
 */
import { devserverUrl, expect, test } from "./support/fixtures";
import type { RoundTrip, runRoundTrips } from "./support/transfer_harness";
import { bundleTransferHarness } from "./support/transfer_harness_bundle";

test("the app's upload and download carry files whole through the devserver, plain and encrypted", async ({
  app,
  consoleErrors,
}) => {
  test.setTimeout(120_000);
  await app.addScriptTag({ content: await bundleTransferHarness() });
  // The sizes sit on the edges of the 16-byte AES block and the 4,000,000-byte chunk: 4,000,001
  // puts one byte into a second chunk.
  const sizes = [0, 1, 16, 4_000_000, 4_000_001, 8_000_000];
  const cases = sizes.flatMap((size) => [
    { size, encrypted: false },
    { size, encrypted: true },
  ]);
  const results = await app.evaluate(
    ({ host, cases }) =>
      (
        window as unknown as { TransferHarness: { runRoundTrips: typeof runRoundTrips } }
      ).TransferHarness.runRoundTrips(host, "alice@velmor.test", "alice-demo-pass", cases),
    { host: devserverUrl(), cases },
  );
  expect(
    results.map(({ size, encrypted, same, error }: RoundTrip) => ({
      size,
      encrypted,
      same,
      error,
    })),
  ).toEqual(cases.map((c) => ({ ...c, same: true, error: undefined })));
  expect(consoleErrors).toEqual([]);
});
