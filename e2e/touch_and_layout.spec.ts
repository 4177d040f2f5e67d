/*
 * Checks layout and touch gestures by measuring elements in the running app. The layout tests
 * compare the edges of neighbouring boxes, while the gesture tests measure a row, press or drag at
 * that point, and look at what opened, refreshed or stayed closed. Positions are read once, so the
 * row must not move between the measuring and the gesture. Each test ends by requiring that no
 * console errors were collected.
 */
import type { Locator, Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";
import { demoAccounts } from "../devserver/src/demo_accounts";
import { folderWith, openDrawer, row, signIn } from "./support/folder_screen";

/**
 * Use it for elements already visible: boundingBox gives null otherwise, and the `!` quiets the
 * type checker alone, so the failure would come later, at the first read of a coordinate.
 */
const box = async (locator: Locator) => (await locator.boundingBox())!;

/**
 * A finger on the touch screen: down at a point, moved by (dx, dy) in `steps` steps over `ms`
 * (each step takes a frame at least), held there for `holdMs`, lifted.
 */
async function touchDrag(
  page: Page,
  x: number,
  y: number,
  {
    dx = 0,
    dy = 0,
    ms = 0,
    steps = 20,
    holdMs = 0,
  }: { dx?: number; dy?: number; ms?: number; steps?: number; holdMs?: number },
) {
  // CDP sessions exist in Chromium browsers only, so the gesture tests depend on running there.
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty list of points when the finger lifts, so `at` has no effect for
  // touchEnd and the touch ends where the last move left it.
  const touch = (type: "touchStart" | "touchMove" | "touchEnd", at: { x: number; y: number }) =>
    cdp.send("Input.dispatchTouchEvent", {
      type,
      touchPoints: type === "touchEnd" ? [] : [at],
    });
  await touch("touchStart", { x, y });
  // Positions are computed from the start point, so rounding does not add up over the steps. With
  // `steps: 0` the loop is skipped, the division by `steps` included, and what remains is a tap.
  for (let step = 1; step <= steps; step++) {
    await page.waitForTimeout(ms / steps);
    await touch("touchMove", { x: x + (dx * step) / steps, y: y + (dy * step) / steps });
  }
  if (holdMs > 0) await page.waitForTimeout(holdMs);
  await touch("touchEnd", { x: x + dx, y: y + dy });
}

test('the drawer: the storages take the free height and "Settings" is one row at the bottom', async ({
  app,
  consoleErrors,
}) => {
  await signIn(app, demoAccounts[0]);
  const drawer = await openDrawer(app);
  const settings = await box(drawer.getByRole("button", { name: "Settings" }));
  const storages = await box(drawer.getByRole("list", { name: "Storages" }));
  const whole = await box(drawer);
  expect(settings.height).toBeLessThanOrEqual(56);
  // Bottom edge of the drawer minus bottom edge of the button: the free space below "Settings", of
  // which one pixel is allowed.
  expect(whole.y + whole.height - (settings.y + settings.height)).toBeLessThanOrEqual(1);
  // The list reaches down to the divider above "Settings".
  expect(settings.y - (storages.y + storages.height)).toBeLessThanOrEqual(2);
  expect(consoleErrors).toEqual([]);
});

test('a snack, also the download\'s 600-second one, leaves the "+" button above it', async ({
  app,
  consoleErrors,
}) => {
  await signIn(app, demoAccounts[2]);
  const name = "kept.txt";
  await folderWith(app, "Snack", [name]);
  const add = app.getByRole("button", { name: "Add", exact: true });
  await app.getByRole("button", { name: `More: ${name}` }).click();
  await app.getByRole("button", { name: "Download" }).click();
  const snack = app.getByRole("status").filter({ hasText: "downloaded successfully into: " });
  await expect(snack).toBeVisible();
  // Both boxes are read while the snack is shown, as that is when the button has to make room. Y
  // grows downward, so the button's bottom edge may not exceed the snack's top.
  const plus = await box(add);
  const message = await box(snack);
  expect(plus.y + plus.height).toBeLessThanOrEqual(message.y);
  // Nothing lies over it: a tap reaches the button and opens the speed dial.
  await add.click({ trial: true });
  // The trial run above did the checks for a click without clicking; this is the first real one.
  await add.click();
  await expect(app.getByRole("button", { name: "Add folder" })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test("a slow pull that starts on a row refreshes the folder and selects nothing", async ({
  app,
  consoleErrors,
}) => {
  await signIn(app, demoAccounts[2]);
  const name = "pulled.txt";
  await folderWith(app, "Pull", [name]);
  // The wait starts before the gesture, or a quick refresh could pass unseen. A request without a
  // body gives null for postData, which `?? false` turns into no match.
  const listed = app.waitForRequest((request) => request.postData()?.includes("GetFiles") ?? false);
  const at = await box(row(app, name));
  // With the default 20 steps the finger moves 10 px about every 75 ms, starting 40 px in from the
  // row's left edge at half its height.
  await touchDrag(app, at.x + 40, at.y + at.height / 2, { dy: 200, ms: 1500 });
  await listed;
  // A count of zero is met at once, so without this pause a selection that comes a little late
  // would go unnoticed.
  await app.waitForTimeout(300);
  await expect(app.getByRole("heading", { name: /^Selected/ })).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});

test("a press that slid or pulled past the long press's tolerance opens nothing; a tap opens the file", async ({
  app,
  consoleErrors,
}) => {
  await signIn(app, demoAccounts[2]);
  const name = "slid.txt";
  await folderWith(app, "Slide", [name]);
  const at = await box(row(app, name));
  const [x, y] = [at.x + 40, at.y + at.height / 2];
  const viewer = app.getByTestId("info-Filename");
  // Past the tolerance before the long press's time is up.
  await touchDrag(app, x, y, { dx: 12, steps: 2, holdMs: 1200 });
  await app.waitForTimeout(500);
  await expect(viewer).toHaveCount(0);
  await expect(app.getByRole("heading", { name: /^Selected/ })).toHaveCount(0);
  // A mouse pull ends the long press at once, yet goes on and is released over the same row.
  await app.mouse.move(x, at.y + 4);
  await app.mouse.down();
  // Press and release lie 4 px inside the row's top and bottom edges. Both fall on the same
  // element, so the browser can still send a click, and that click must not open the viewer.
  await app.mouse.move(x, at.y + at.height - 4, { steps: 10 });
  await app.mouse.up();
  await app.waitForTimeout(500);
  await expect(viewer).toHaveCount(0);
  // The same finger without the slide is a tap.
  await touchDrag(app, x, y, { steps: 0 });
  // This also proves the point itself is right: the earlier gestures opened nothing because of
  // their movement, not because they missed the row.
  await expect(viewer).toContainText(name);
  expect(consoleErrors).toEqual([]);
});

test("the option sheet shows that its list goes on: the entry at its lower edge shows in part", async ({
  app,
  consoleErrors,
}) => {
  await signIn(app, demoAccounts[2]);
  const name = "many.txt";
  await folderWith(app, "Sheet", [name]);
  await app.getByRole("button", { name: `More: ${name}` }).click();
  const list = app.getByRole("dialog", { name }).getByRole("list");
  await expect(list.getByRole("button", { name: "Delete" })).toBeAttached();
  // All rectangles are read in one call inside the page, so they belong to the same layout even if
  // the sheet is still moving.
  const edges = await list.evaluate((element) => {
    const bottom = element.getBoundingClientRect().bottom;
    return {
      scrolls: element.scrollHeight > element.clientHeight + 1,
      items: [...element.children].map((item) => {
        const { top, bottom: end } = item.getBoundingClientRect();
        return { top, end, bottom };
      }),
    };
  });
  // A list that fits its sheet has no cut entry to find, so on a tall enough screen these checks
  // do not run.
  if (edges.scrolls) {
    // The entry sought begins above the list's lower edge and ends below it. If the edge falls
    // exactly between two entries, find gives undefined and the next check fails with its message.
    const cut = edges.items.find((item) => item.top < item.bottom && item.end > item.bottom)!;
    expect(cut, "an entry crosses the lower edge").toBeDefined();
    // An entry's words sit in its middle: a cut through its blank top margin hides them.
    const shownPart = (cut.bottom - cut.top) / (cut.end - cut.top);
    // For an entry from 480 to 528 and a lower edge at 504, the shown part is 24 / 48 = 0.5. At
    // that height of 48 px, between 16.8 and 36 px may show.
    expect(shownPart).toBeGreaterThanOrEqual(0.35);
    expect(shownPart).toBeLessThanOrEqual(0.75);
  }
  expect(consoleErrors).toEqual([]);
});
