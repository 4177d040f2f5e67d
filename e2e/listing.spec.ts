import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";
import { demoAccounts } from "../devserver/src/demo_accounts";
import { corporateName } from "./support/devserver";
import {
  addFolder,
  folderWith,
  longPress,
  openDrawer,
  reveal,
  row,
  signIn,
  uniqueName,
} from "./support/folder_screen";

const rowsOf = (page: Page) => page.getByRole("list", { name: "Files" }).getByRole("listitem");

test("a listing puts folders first and sorts by name whatever the case; the path menu leads back to the root", async ({
  app,
  consoleErrors,
}) => {
  await signIn(app, demoAccounts[2]);
  const top = await folderWith(app, "Sorted", ["b.txt", "C.txt", "a.txt"]);
  await addFolder(app, "beta");
  await addFolder(app, "Alpha");
  // The items were added as b, C, a, beta, Alpha, so neither creation order nor a case-sensitive
  // sort gives this result; the latter would put C.txt before a.txt. Each pattern is anchored only
  // at the start because a row carries more text than its name.
  await expect(rowsOf(app)).toHaveText([/^Alpha/, /^beta/, /^a\.txt/, /^b\.txt/, /^C\.txt/]);

  await row(app, "Alpha").click();
  await addFolder(app, "Deep");
  await row(app, "Deep").click();
  await expect(app.getByText("Empty here")).toBeVisible();
  await app.getByRole("button", { name: "Deep", exact: true }).click();
  const menu = app.getByRole("menu");
  // The menu lists the ancestors from the root downwards and leaves out "Deep", the folder being
  // shown.
  await expect(menu.getByRole("menuitem")).toHaveText(["Personal", top, "Alpha"]);
  await menu.getByRole("menuitem", { name: "Personal" }).click();
  await expect(menu).toHaveCount(0);
  await expect(await reveal(app, top)).toBeVisible();
  // The root is the only screen left: no way back, and its title is the app's name.
  await expect(app.getByRole("button", { name: "Back" })).toHaveCount(0);
  await expect(app.getByRole("button", { name: "Velmor Files", exact: true })).toBeDisabled();
  expect(consoleErrors).toEqual([]);
});

test("a copy and a move into another storage relist the source and the destination", async ({
  app,
  consoleErrors,
}) => {
  await signIn(app, demoAccounts[2]);
  const tag = uniqueName("x").slice(2);
  const copied = `copied-${tag}.txt`;
  const moved = `moved-${tag}.txt`;
  const source = await folderWith(app, "Across", [copied, moved]);

  const carry = async (name: string, button: "Copy" | "Move") => {
    await longPress(app, name);
    await app.getByRole("button", { name: "Move/Copy files" }).click();
    await expect(app.getByRole("heading", { name: /^Move files\/folders/ })).toBeVisible();
    // The destination is picked in the bar's storage menu, which starts at the storage's root.
    await app.getByRole("button", { name: "Storages" }).click();
    const storages = app.getByRole("menu");
    await expect(storages.getByRole("menuitem", { name: "Personal" })).toBeDisabled();
    await expect(storages.getByRole("menuitem", { name: "Shared with me" })).toHaveCount(0);
    await storages.getByRole("menuitem", { name: corporateName }).click();
    await expect(row(app, "Team handbook.pdf")).toBeVisible();
    await app.getByRole("button", { name: button, exact: true }).click();
    await expect(app.getByRole("heading", { name: /^Move files\/folders/ })).toHaveCount(0);
    await expect(row(app, name)).toBeVisible();
    await expect(app.getByRole("heading", { name: /Velmor Files/ })).toContainText(corporateName);
    const drawer = await openDrawer(app);
    await drawer.getByRole("button", { name: "Personal" }).click();
    await (await reveal(app, source)).click();
  };

  await carry(copied, "Copy");
  await expect(row(app, copied)).toBeVisible();
  await expect(row(app, moved)).toBeVisible();

  await carry(moved, "Move");
  await expect(row(app, copied)).toBeVisible();
  await expect(row(app, moved)).toHaveCount(0);
  await app.getByRole("button", { name: "Back" }).click();
  const drawer = await openDrawer(app);
  await drawer.getByRole("button", { name: corporateName }).click();
  await expect(row(app, copied)).toBeVisible();
  await expect(row(app, moved)).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
