import type { Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";
import { demoAccounts } from "../devserver/src/demo_accounts";
import { folderWith, row, signIn } from "./support/folder_screen";

const carol = demoAccounts[2];
const bob = demoAccounts[1];

/** Carol's "Share with teammates" dialog of a fresh text file. */
async function teammatesDialog(page: Page, name: string) {
  await signIn(page, carol);
  await folderWith(page, "Teammates", [name]);
  await page.getByRole("button", { name: `More: ${name}` }).click();
  await page.getByRole("button", { name: "Share with teammates" }).click();
  return page.getByRole("dialog", { name: "Share with teammates" });
}

const chips = (dialog: ReturnType<Page["getByRole"]>) =>
  dialog.getByRole("button", { name: /@velmor\.test$/ });

test("Enter on an empty recipient field, or after a commit, adds nobody; a tap on Save saves", async ({
  app,
  consoleErrors,
}) => {
  const dialog = await teammatesDialog(app, "plan.txt");
  const canEdit = dialog.getByRole("textbox", { name: "Who can edit" });
  const suggestions = app.getByTestId("suggestions-box");
  await canEdit.click();
  // The whole contact list is offered for the empty text; Enter takes none of it.
  await expect(suggestions).toContainText("Alice Archer");
  await canEdit.press("Enter");
  await expect(chips(dialog)).toHaveCount(0);

  await canEdit.pressSequentially(bob.email);
  await canEdit.press("Enter");
  await expect(chips(dialog)).toHaveCount(1);
  // The emptied field offers every contact again, and Enter on its marker adds none.
  await expect(suggestions).toContainText("Alice Archer");
  await canEdit.press("Enter");
  await expect(chips(dialog)).toHaveCount(1);

  // The list stays clear of the dialog's buttons, so the tap lands on "Save".
  const save = dialog.getByRole("button", { name: "Save" });
  const box = (await suggestions.boundingBox())!;
  expect(box.y + box.height).toBeLessThanOrEqual((await save.boundingBox())!.y);
  await save.click();
  await expect(dialog).toHaveCount(0);
  await expect(row(app, "plan.txt").getByLabel("Share with teammates")).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

test("letters typed at once after the dialog opens get their suggestions", async ({
  app,
  consoleErrors,
}) => {
  const dialog = await teammatesDialog(app, "soon.txt");
  const canSee = dialog.getByRole("textbox", { name: "Who can see" });
  await canSee.pressSequentially("bo");
  const suggestions = app.getByTestId("suggestions-box");
  await expect(suggestions).toContainText(bob.friendlyName);
  await expect(suggestions).not.toContainText("Alice Archer");
  await canSee.pressSequentially("b");
  await expect(suggestions).toContainText(bob.email);
  expect(consoleErrors).toEqual([]);
});
