/*
 * Runs the matching tests under Vitest in forked Node processes, with imports resolved through
 * `pathAliases`.
 */
import { defineConfig } from "vitest/config";
import { pathAliases } from "./scripts/path_aliases.mjs";

/**
 * Timeouts are in milliseconds, so hooks get 60 seconds, and `devserver` matches only `.test.ts`,
 * not `.test.tsx`.
 */
export default defineConfig({
  resolve: { alias: pathAliases },
  test: {
    include: [
      "lib/**/*.test.{ts,tsx}",
      "packages/**/*.test.{ts,tsx}",
      "platform/**/*.test.{ts,tsx}",
      "devserver/**/*.test.ts",
    ],
    environment: "node",
    testTimeout: 30_000,
    hookTimeout: 60_000,
    pool: "forks",
    setupFiles: ["testing/mobx_actions_only.ts", "testing/async_wait_limit.ts"],
  },
});
