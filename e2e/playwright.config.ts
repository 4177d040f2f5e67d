/*
 * Runs the spec files in Chromium with a Pixel 7 profile, four workers and no retries;
 * fullyParallel lets even tests of one file overlap, so they must not depend on order.
 */
import { defineConfig, devices } from "@playwright/test";
import { chromiumLaunchOptions } from "./support/browser";

export default defineConfig({
  testDir: ".",
  testMatch: /.*\.spec\.ts$/,
  outputDir: "../test-results/e2e",
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: 4,
  retries: 0,
  reporter: [["list"], ["json"]],
  globalSetup: "./support/global_setup.ts",
  use: {
    ...devices["Pixel 7"],
    browserName: "chromium",
    launchOptions: chromiumLaunchOptions(),
    screenshot: "only-on-failure",
    trace: "retain-on-failure",
  },
});
