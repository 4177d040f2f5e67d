/*
 * Walks one signed-in session through the app's screens, sheets and dialogs and runs the axe
 * engine at each stop. Serious and critical findings gather in one shared list that is compared
 * with an empty one only at the end, so a single run reports on all the stops it reached. The
 * order of steps matters: a dialog is left before the next control beneath it is tapped, and the
 * file created after sign-in is the one that the later sheets, dialogs and the viewer are opened
 * for.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";
import { demoAccounts } from "../devserver/src/demo_accounts";
import {
  folderWith,
  longPress,
  openDrawer,
  row,
  signIn,
  uniqueName,
} from "./support/folder_screen";

/** The serious and critical findings of the accessibility engine on what the page shows now. */
async function findings(page: Page, screen: string): Promise<string[]> {
  // Let opening animations end: a half-faded text would be judged by its passing colour.
  await page.waitForTimeout(400);
  // The analysis covers the whole page as it stands, so whatever lies behind an open dialog can
  // add findings too.
  const { violations } = await new AxeBuilder({ page })
    // Off by default as experimental: a control's visible words must be part of its name.
    .options({ rules: { "label-content-name-mismatch": { enabled: true } } })
    .analyze();
  // Lesser impacts are dropped. A node's target is a list of selectors, so targets ["#menu"] and
  // ["#list", ".row"] end the line as "#menu, #list .row".
  return violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map(
      (violation) =>
        `${screen}: ${violation.id} (${violation.help}) at ` +
        violation.nodes.map((node) => node.target.join(" ")).join(", "),
    );
}

/**
 * A dialog can lie over a sheet that has the same role, and Playwright refuses to act on two
 * matches; the one later in the document is taken.
 */
const dialog = (page: Page) => page.getByRole("dialog").last();

test("every screen and dialog a person meets names its controls for a screen reader", async ({
  app,
  consoleErrors,
}) => {
  // The 22 checks alone sleep 22 × 400 ms = 8.8 s, before any analysis or navigation.
  test.setTimeout(90_000);
  const found: string[] = [];
  const check = async (screen: string) => found.push(...(await findings(app, screen)));
  await expect(app.getByRole("button", { name: "Login" })).toBeVisible();
  await check("sign-in");

  await signIn(app, demoAccounts[2]);
  const name = `${uniqueName("axe")}.txt`;
  await folderWith(app, "Axe", [name]);
  await check("folder");

  await longPress(app, name);
  // Without this wait the check could judge the plain folder and report it as selection mode.
  await expect(app.getByRole("heading", { name: "Selected: 1" })).toBeVisible();
  await check("selection mode");
  await app.getByRole("button", { name: "Cancel" }).click();
  await expect(app.getByRole("heading", { name: /^Selected: / })).toHaveCount(0);

  await app.getByRole("button", { name: "Add", exact: true }).click();
  await app.getByRole("button", { name: "Add folder" }).click();
  await check("add folder dialog");
  await dialog(app).getByRole("button", { name: "Cancel" }).click();

  await app.getByRole("button", { name: `More: ${name}` }).click();
  await check("option sheet");
  await app.getByRole("button", { name: "Rename" }).click();
  await check("rename dialog");
  await dialog(app).getByRole("button", { name: "Cancel" }).click();
  await app.getByRole("button", { name: `More: ${name}` }).click();
  await app.getByRole("button", { name: "Delete" }).click();
  await check("delete dialog");
  await dialog(app).getByRole("button", { name: "Cancel" }).click();

  await app.getByRole("button", { name: `More: ${name}` }).click();
  await app.getByRole("button", { name: "Create shareable link" }).click();
  await expect(dialog(app).getByRole("button", { name: "Create shareable link" })).toBeVisible();
  await check("public link options");
  await dialog(app).getByRole("button", { name: "Create shareable link" }).click();
  await expect(dialog(app).getByRole("button", { name: "Public link" })).toBeVisible();
  await check("public link");
  await dialog(app).getByRole("button", { name: "Close" }).click();
  // Closing the link dialog uncovers the option sheet, which still counts as one dialog and has to
  // be dismissed by itself.
  await expect(app.getByRole("dialog")).toHaveCount(1);
  // A click lands in the middle of an element by default, where the sheet may cover the barrier;
  // the corner stays clear of it.
  await app.getByTestId("sheet-barrier").click({ position: { x: 20, y: 20 } });
  await expect(app.getByRole("dialog")).toHaveCount(0);

  await app.getByRole("button", { name: `More: ${name}` }).click();
  await app.getByRole("button", { name: "Share with teammates" }).click();
  await expect(app.getByRole("dialog", { name: "Share with teammates" })).toBeVisible();
  await check("teammates dialog");
  for (const field of ["Who can see", "Who can edit"]) {
    // Typed key by key, so the field gets the keyboard events that a plain fill would not send.
    await dialog(app).getByRole("textbox", { name: field }).pressSequentially("a");
    await expect(app.getByRole("option", { name: /Alice Archer/ })).toBeVisible();
    await check(`teammates dialog, suggestions of "${field}"`);
  }
  await dialog(app).getByRole("button", { name: "Cancel" }).click();
  await expect(app.getByRole("dialog")).toHaveCount(0);

  await row(app, name).click();
  await expect(app.getByTestId("text-preview")).toBeVisible();
  await check("viewer");
  await app.getByRole("button", { name: "Back" }).click();
  await expect(row(app, name)).toBeVisible();
  // The first Back left the viewer; this one leaves the folder, and the drawer is opened from
  // there.
  await app.getByRole("button", { name: "Back" }).click();

  const drawer = await openDrawer(app);
  await check("drawer");
  await drawer.getByRole("button", { name: "Settings" }).click();
  await expect(app.getByRole("heading", { name: "Settings" })).toBeVisible();
  await check("settings");
  await app.getByRole("button", { name: "Log out", exact: true }).click();
  await check("sign-out dialog");
  await dialog(app).getByRole("button", { name: "Cancel" }).click();
  for (const page of ["Common", "Encryption", "OpenPGP", "Storage info", "About"]) {
    await app.getByRole("button", { name: page, exact: true }).click();
    // The heading must be gone first, or the list of settings could be judged in place of the page
    // just opened.
    await expect(app.getByRole("heading", { name: "Settings" })).toHaveCount(0);
    await check(`settings ${page}`);
    if (page === "Common") {
      await app.getByRole("button", { name: /^App theme/ }).click();
      await check("theme dialog");
      await dialog(app).getByRole("button", { name: "Cancel" }).click();
    }
    await app.getByRole("button", { name: "Back", exact: true }).click();
    await expect(app.getByRole("heading", { name: "Settings" })).toBeVisible();
  }
  expect(found).toEqual([]);
  expect(consoleErrors).toEqual([]);
});
