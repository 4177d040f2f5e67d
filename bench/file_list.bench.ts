import { spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { availableParallelism, loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, devices, type Browser, type Page } from "playwright-core";
import { bigFolderItemName } from "../devserver/src/big_folder";
import { demoAccounts } from "../devserver/src/demo_accounts";
import { chromiumLaunchOptions } from "../e2e/support/browser";
import { bundleScript } from "../e2e/support/bundle_script";
import { frameCpu, traced, type FrameCpu } from "./frame_cpu";
import type {
  FirstRows,
  scrollToBottom,
  ScrollFrames,
  watchedRows,
  watchFolder,
} from "./file_list_probe";
import { freePort, launchStack, repoRoot } from "../scripts/launch.mjs";
// @ts-expect-error the launcher scripts have no type declarations of their own
import { findChromium } from "../scripts/find_chromium.mjs";

type Probe = {
  watchFolder: typeof watchFolder;
  watchedRows: typeof watchedRows;
  scrollToBottom: typeof scrollToBottom;
};

const sizes = [100, 10_000] as const;
/** Openings of each folder; the first of each warms the page's code up and is not counted. */
const rounds = 6;
/** Pixels a frame: a hard fling (36,000 px/s at 60 frames a second), eight new rows a frame. */
const scrollStep = 600;
const frameTarget = 50;

const folderName = (count: number) => `Bench ${count} items`;
const first = bigFolderItemName(0);

/** The name of the folder's last row: folders come first, each group in lower-cased name order. */
function lastRowName(count: number): string {
  const names = Array.from({ length: count }, (_, index) => bigFolderItemName(index));
  const files = names
    .filter((name) => !name.startsWith("Folder "))
    .sort((a, b) => (a.toLowerCase() < b.toLowerCase() ? -1 : 1));
  return files[files.length - 1] ?? names[names.length - 1];
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The in-page probe as one script, which sets `FileListProbe` on the page. */
const bundleProbe = () => bundleScript(join(repoRoot, "bench/file_list_probe.ts"), "FileListProbe");

async function makeFolder(devUrl: string, count: number): Promise<void> {
  const response = await fetch(`${devUrl}/__test/big-folder`, {
    method: "POST",
    body: JSON.stringify({ email: demoAccounts[0].email, name: folderName(count), count }),
  });
  if (!response.ok)
    throw new Error(`making the folder of ${count} failed: ${await response.text()}`);
}

const row = (page: Page, name: string) =>
  page.getByRole("list", { name: "Files" }).getByRole("button", { name, exact: true });

async function signIn(page: Page, appUrl: string): Promise<void> {
  const alice = demoAccounts[0];
  await page.goto(appUrl);
  await page.getByRole("textbox", { name: "Email" }).fill(alice.email);
  await page.getByRole("textbox", { name: "Password" }).fill(alice.password);
  await page.getByRole("button", { name: "Login" }).click();
  await row(page, folderName(sizes[0])).waitFor();
}

/** Opens the folder of `count` items from the storage root and times its first rows. */
async function openFolder(page: Page, count: number): Promise<FirstRows> {
  await page.evaluate(
    ([path, name]) =>
      (window as unknown as { FileListProbe: Probe }).FileListProbe.watchFolder(path, name),
    [`/${folderName(count)}`, first] as const,
  );
  await row(page, folderName(count)).click();
  return page.evaluate(() =>
    (window as unknown as { FileListProbe: Probe }).FileListProbe.watchedRows(),
  );
}

async function backToRoot(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Back" }).click();
  await row(page, folderName(sizes[0])).waitFor();
  // The folder's screen has closed and gone, so nothing of it is drawn during the next opening.
  await page.waitForFunction(
    () => document.querySelectorAll('[role="list"][aria-label="Files"]').length === 1,
  );
}

async function measure(
  page: Page,
): Promise<{ opened: Map<number, FirstRows[]>; scroll: ScrollFrames; cpu: FrameCpu }> {
  const opened = new Map<number, FirstRows[]>(sizes.map((count) => [count, []]));
  for (let round = 0; round < rounds; round++)
    for (const count of sizes) {
      const timing = await openFolder(page, count);
      if (round > 0) opened.get(count)!.push(timing);
      await backToRoot(page);
    }
  const largest = sizes[sizes.length - 1];
  await openFolder(page, largest);
  // A finger scrolls the list, not a mouse: a pointer resting over the rows would make every
  // frame hit-test and re-style the row under it.
  await page.mouse.move(1, 1);
  const cdp = await page.context().newCDPSession(page);
  const { result: scroll, events } = await traced(cdp, () =>
    page.evaluate(
      ([firstName, lastName, step]) =>
        (window as unknown as { FileListProbe: Probe }).FileListProbe.scrollToBottom(
          firstName,
          lastName,
          step,
        ),
      [first, lastRowName(largest), scrollStep] as const,
    ),
  );
  return { opened, scroll, cpu: frameCpu(events) };
}

function report(opened: Map<number, FirstRows[]>, scroll: ScrollFrames, cpu: FrameCpu): void {
  const [small, large] = sizes.map((count) => opened.get(count)!);
  const toRows = (runs: FirstRows[]) => median(runs.map((run) => run.toRows));
  const toPainted = (runs: FirstRows[]) => median(runs.map((run) => run.toPainted));
  const decoding = (runs: FirstRows[]) => median(runs.map((run) => run.decoding));
  const drawing = (runs: FirstRows[]) => median(runs.map((run) => run.toPainted - run.decoding));
  const elements = (runs: FirstRows[]) =>
    [...new Set(runs.map((run) => run.rowElements))].join("/");
  const sorts = (runs: FirstRows[]) => runs.reduce((sum, run) => sum + run.recordSorts, 0);
  console.log(
    `Folder screen in Chromium (built app, devserver on loopback, Pixel 7 size), median of ${rounds - 1} openings:`,
  );
  for (const [count, runs] of [
    [sizes[0], small],
    [sizes[1], large],
  ] as const)
    console.log(
      `  ${String(count).padStart(6)} items: reply to rows in the page ${toRows(runs).toFixed(1)} ms, ` +
        `to their first frame ${toPainted(runs).toFixed(1)} ms (of which decoding the reply ` +
        `${decoding(runs).toFixed(1)} ms); row elements ${elements(runs)}`,
    );
  console.log(
    `  ratio ${sizes[1]} / ${sizes[0]}: rows in the page ${(toRows(large) / toRows(small)).toFixed(2)}, ` +
      `first frame ${(toPainted(large) / toPainted(small)).toFixed(2)}, ` +
      `first frame without the decoding ${(drawing(large) / drawing(small)).toFixed(2)} (near 1 expected)`,
  );
  console.log(
    `  sorts of the file records between the tap and the drawn rows: ${sorts(small) + sorts(large)} (0 expected)`,
  );
  console.log(
    `Scrolling the ${sizes[1]} rows top to bottom, ${scrollStep} px a frame: ${scroll.frames} frames in ${scroll.seconds.toFixed(1)} s` +
      (scroll.reachedEnd ? "" : " (the last row was NOT drawn)"),
  );
  console.log(
    `  longest frame ${scroll.longestFrame.toFixed(1)} ms (aim under ${frameTarget}: ${scroll.longestFrame < frameTarget ? "met" : "missed"}), ` +
      `${scroll.framesOver50} frames over ${frameTarget} ms; median ${scroll.medianFrame.toFixed(1)} ms, 95th percentile ${scroll.frame95.toFixed(1)} ms`,
  );
  console.log(
    `  longest long animation frame ${scroll.longestAnimationFrame.toFixed(1)} ms (blocking ${scroll.longestBlocking.toFixed(1)} ms)`,
  );
  console.log(
    `  main-thread CPU time per frame (${cpu.frames} traced): busiest ${cpu.busiestFrame.toFixed(1)} ms, ` +
      `median ${cpu.medianFrame.toFixed(1)} ms; longest task ${cpu.longestTask.toFixed(1)} ms`,
  );
  // Frames are wall-clock times: on a machine busy with other work they stretch with its load.
  console.log(
    `  load average of this machine: ${loadavg()
      .map((load) => load.toFixed(1))
      .join(", ")} on ${availableParallelism()} cores`,
  );
  console.log(
    `  thumbnail requests ${scroll.thumbnailRequests} for ${sizes[1] / 10} pictures passed; sorts of the file records ${scroll.recordSorts} (0 expected)`,
  );
}

/**
 * The built app's folder screen in Chromium against the devserver: how long the first rows of a
 * folder of 100 and of 10,000 items take after the listing's reply (the same, since only the
 * rows on screen are drawn), and the longest frame of a scroll through the 10,000.
 */
export default async function fileListBench(): Promise<void> {
  const executable = (findChromium as () => string | null)();
  if (!executable) {
    console.log("Chromium: not installed, skipped");
    return;
  }
  process.env.CHROME_PATH ??= executable;
  const npx = process.platform === "win32" ? "npx.cmd" : "npx";
  const built = spawnSync(npx, ["vite", "build", "--logLevel", "warn"], {
    cwd: repoRoot,
    stdio: "inherit",
  });
  if (built.status !== 0) throw new Error("the app did not build");
  const probe = await bundleProbe();

  const dataDir = mkdtempSync(join(tmpdir(), "velmor-bench-list-"));
  const stack = await launchStack({
    appPort: await freePort(),
    devPort: await freePort(),
    downloadPort: await freePort(),
    dataDir,
    testControls: true,
    quiet: true,
  });
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch(chromiumLaunchOptions());
    for (const count of sizes) await makeFolder(stack.devUrl, count);
    const context = await browser.newContext({ ...devices["Pixel 7"] });
    await context.addInitScript({ content: probe });
    const page = await context.newPage();
    await signIn(page, stack.appUrl);
    const { opened, scroll, cpu } = await measure(page);
    report(opened, scroll, cpu);
  } finally {
    await browser?.close();
    await stack.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
