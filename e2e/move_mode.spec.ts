import { expect, test } from "./support/fixtures";
import { demoAccounts } from "../devserver/src/demo_accounts";
import { addFolder, folderWith, reveal, row, signIn } from "./support/folder_screen";

test("a move finished after its destination screen was left ends move mode and lists the folders again", async ({
  app,
  consoleErrors,
}) => {
  await signIn(app, demoAccounts[2]);
  await folderWith(app, "Move", ["moved.txt"]);
  await addFolder(app, "Target");
  await app.getByRole("button", { name: "More: moved.txt" }).click();
  await app.getByRole("button", { name: "Copy/Move" }).click();
  await (await reveal(app, "Target")).click();
  await expect(app.getByText("Empty here")).toBeVisible();

  // The server holds the move's reply until the user has gone back.
  let release = () => undefined as void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await app.route(/\?Api\//, async (route) => {
    if ((route.request().postData() ?? "").includes("Method=Move")) await held;
    await route.continue();
  });
  await app.getByRole("button", { name: "Move", exact: true }).click();
  await app.getByRole("button", { name: "Back" }).click();
  await expect(row(app, "Target")).toBeVisible();
  await expect(app.getByText("Empty here")).toHaveCount(0);
  // The folder the move started in shows the bar of the move still running.
  await expect(app.getByRole("button", { name: "Move", exact: true })).toBeVisible();
  release();

  await expect(app.getByRole("button", { name: "Move", exact: true })).toHaveCount(0);
  await expect(row(app, "moved.txt")).toHaveCount(0);
  await row(app, "Target").click();
  await expect(row(app, "moved.txt")).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
