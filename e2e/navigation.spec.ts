/*
 * Signs in through the login form itself and then presses the browser's Back twice. The folder
 * screen must stay both times: a single press could pass even if a leftover history entry let the
 * second one return to the login form.
 */
import { expect, test } from "./support/fixtures";
import { demoAccounts } from "../devserver/src/demo_accounts";
import { folderScreen } from "./support/folder_screen";

test("the browser's Back button does nothing on the first route and never leaves the app", async ({
  app,
  consoleErrors,
}) => {
  const alice = demoAccounts[0];
  await app.getByRole("textbox", { name: "Email" }).fill(alice.email);
  await app.getByRole("textbox", { name: "Password" }).fill(alice.password);
  await app.getByRole("button", { name: "Login" }).click();
  const files = folderScreen(app);
  await expect(files).toBeVisible();
  await app.screenshot({ path: test.info().outputPath("files.png") });

  await app.goBack();
  await expect(files).toBeVisible();
  await expect(app.getByRole("button", { name: "Login" })).toHaveCount(0);
  await app.goBack();
  await expect(files).toBeVisible();
  expect(consoleErrors).toEqual([]);
});
