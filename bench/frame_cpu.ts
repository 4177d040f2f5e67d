import type { CDPSession } from "playwright-core";

/** One event of a Chromium trace, as far as it is read here. */
interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  /** Thread (CPU) time, µs. */
  tdur?: number;
  args?: { name?: string };
}

export interface FrameCpu {
  frames: number;
  /** The main thread's CPU time in the busiest frame, and in the median frame (ms). */
  busiestFrame: number;
  medianFrame: number;
  /** The longest single task of the main thread, in CPU time (ms). */
  longestTask: number;
}

/**
 * The page's main-thread work per frame, in CPU time rather than wall time: on a machine that
 * is busy with other work a frame waits for a core, and its wall time says more about the
 * machine than about the page. Frames are the intervals between two animation-frame callbacks.
 */
export function frameCpu(events: readonly TraceEvent[]): FrameCpu {
  // Each frame of the scroll runs its animation-frame callback; the main thread is where they run.
  const frameStarts = events.filter((event) => event.name === "FireAnimationFrame");
  const counts = new Map<string, number>();
  for (const event of frameStarts) {
    const key = `${event.pid}:${event.tid}`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const main = [...counts.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  const onMain = (event: TraceEvent) => `${event.pid}:${event.tid}` === main;
  const starts = frameStarts
    .filter(onMain)
    .map((event) => event.ts)
    .sort((a, b) => a - b);
  const tasks = events
    .filter(
      (event) =>
        onMain(event) &&
        event.ph === "X" &&
        event.cat.split(",").includes("toplevel") &&
        typeof event.tdur === "number",
    )
    .sort((a, b) => a.ts - b.ts);
  const perFrame = new Array<number>(Math.max(0, starts.length - 1)).fill(0);
  let longestTask = 0;
  let frame = 0;
  let coveredUntil = -Infinity;
  for (const task of tasks) {
    // A task run inside another is already in the outer one's time.
    if (task.ts < coveredUntil) continue;
    coveredUntil = task.ts + (task.dur ?? 0);
    longestTask = Math.max(longestTask, task.tdur!);
    while (frame + 1 < starts.length && starts[frame + 1] <= task.ts) frame++;
    if (frame < perFrame.length && task.ts >= starts[0]) perFrame[frame] += task.tdur!;
  }
  const sorted = [...perFrame].sort((a, b) => a - b);
  return {
    frames: perFrame.length,
    busiestFrame: (sorted[sorted.length - 1] ?? 0) / 1000,
    medianFrame: (sorted[Math.floor(sorted.length / 2)] ?? 0) / 1000,
    longestTask: longestTask / 1000,
  };
}

/** Runs `work` while Chromium traces the page's threads; gives the work's result and the events. */
export async function traced<T>(
  cdp: CDPSession,
  work: () => Promise<T>,
): Promise<{ result: T; events: TraceEvent[] }> {
  const events: TraceEvent[] = [];
  cdp.on("Tracing.dataCollected", (data: { value: object[] }) =>
    events.push(...(data.value as TraceEvent[])),
  );
  const complete = new Promise<void>((resolve) =>
    cdp.once("Tracing.tracingComplete", () => resolve()),
  );
  await cdp.send("Tracing.start", {
    transferMode: "ReportEvents",
    traceConfig: { includedCategories: ["toplevel", "devtools.timeline"] },
  });
  try {
    return { result: await work(), events };
  } finally {
    await cdp.send("Tracing.end");
    await complete;
  }
}
