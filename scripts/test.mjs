// npm test: the gate (typecheck, lint with no warnings, format check), unit tests, a build, then
// browser tests; ends with "N passed, N failed", where each failed gate step counts as one failure.
import { spawnSync } from "node:child_process";
import { existsSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import { findChromium, installHint } from "./find_chromium.mjs";
import { repoRoot } from "./launch.mjs";

const npx = process.platform === "win32" ? "npx.cmd" : "npx";
const unitJson = join(repoRoot, ".vitest-results.json");
const strictJson = join(repoRoot, ".vitest-strict-results.json");
const e2eJson = join(repoRoot, ".playwright-results.json");
const e2eStrictJson = join(repoRoot, ".playwright-strict-results.json");
for (const json of [unitJson, strictJson, e2eJson, e2eStrictJson]) rmSync(json, { force: true });

const chromium = findChromium();
if (!chromium) {
  console.error(installHint);
  process.exit(1);
}

function run(args, env = {}) {
  return (
    spawnSync(npx, args, { cwd: repoRoot, stdio: "inherit", env: { ...process.env, ...env } })
      .status ?? 1
  );
}

// Every step runs even when an earlier one failed, so one run shows all that is wrong.
const gateSteps = [
  ["typecheck", ["tsc", "-p", "tsconfig.json", "--noEmit"]],
  ["lint", ["eslint", ".", "--max-warnings", "0"]],
  ["format check", ["prettier", "--check", "."]],
];
const failedGateSteps = gateSteps
  .filter(([name, args]) => {
    console.log(`> ${name}`);
    return run(args) !== 0;
  })
  .map(([name]) => name);

const unitStatus = run([
  "vitest",
  "run",
  "--reporter=default",
  "--reporter=json",
  `--outputFile.json=${unitJson}`,
]);
// Every unit test once more against the devserver's strict mode, which promises no more than a
// real server does.
console.log("> unit tests against the strict devserver");
const strictStatus = run(
  ["vitest", "run", "--reporter=default", "--reporter=json", `--outputFile.json=${strictJson}`],
  { DEVSERVER_STRICT: "1" },
);
const buildStatus = run(["vite", "build", "--logLevel", "warn"]);
const e2e = (json, env = {}) =>
  buildStatus === 0
    ? run(["playwright", "test", "--config", "e2e/playwright.config.ts"], {
        CHROME_PATH: chromium,
        PLAYWRIGHT_JSON_OUTPUT_NAME: json,
        ...env,
      })
    : 1;
const e2eStatus = e2e(e2eJson);
// The browser tests once more against the strict devserver, as a real server would answer them.
console.log("> browser tests against the strict devserver");
const e2eStrictStatus = e2e(e2eStrictJson, { DEVSERVER_STRICT: "1" });

const counts = summarize();
if (buildStatus !== 0) counts.failed += 1;
counts.failed += failedGateSteps.length;
if (failedGateSteps.length > 0) console.log(`Gate steps failed: ${failedGateSteps.join(", ")}`);
console.log(`${counts.passed} passed, ${counts.failed} failed`);
process.exit(
  failedGateSteps.length ||
    unitStatus ||
    strictStatus ||
    buildStatus ||
    e2eStatus ||
    e2eStrictStatus ||
    counts.failed
    ? 1
    : 0,
);

function summarize() {
  let passed = 0;
  let failed = 0;
  for (const json of [unitJson, strictJson]) {
    if (!existsSync(json)) {
      failed += 1;
      continue;
    }
    const unit = JSON.parse(readFileSync(json, "utf8"));
    passed += unit.numPassedTests ?? 0;
    failed += (unit.numFailedTests ?? 0) + (unit.numRuntimeErrors ?? 0);
    // A test file that fails to load counts as a failure too.
    failed += (unit.testResults ?? []).filter(
      (file) => file.status === "failed" && (file.assertionResults ?? []).length === 0,
    ).length;
  }
  for (const json of [e2eJson, e2eStrictJson]) {
    if (existsSync(json)) {
      const stats = JSON.parse(readFileSync(json, "utf8")).stats ?? {};
      passed += (stats.expected ?? 0) + (stats.flaky ?? 0);
      failed += stats.unexpected ?? 0;
    } else if (buildStatus === 0) failed += 1;
  }
  return { passed, failed };
}
