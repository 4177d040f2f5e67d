import { devices, type Page } from "@playwright/test";
import { expect, test } from "./support/fixtures";
import { demoAccounts } from "../devserver/src/demo_accounts";
import { folderWith, row, signIn } from "./support/folder_screen";

const carol = demoAccounts[2];
const bob = demoAccounts[1];
const alice = demoAccounts[0];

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
  // Typed while the option sheet that opened the dialog is still closing.
  await canSee.pressSequentially("bo");
  const suggestions = app.getByTestId("suggestions-box");
  await expect(suggestions).toContainText(bob.friendlyName);
  await expect(suggestions).not.toContainText("Alice Archer");
  // A screen reader is offered them too.
  const list = app.getByRole("listbox", { name: "Suggestions: Who can see" });
  await expect(list.getByRole("option", { name: new RegExp(bob.friendlyName) })).toBeVisible();
  await canSee.pressSequentially("b");
  await expect(suggestions).toContainText(bob.email);
  await expect(list.getByRole("option", { name: new RegExp(bob.email) })).toBeVisible();
  expect(consoleErrors).toEqual([]);
});

for (const viewport of [devices["Pixel 7"].viewport, { width: 400, height: 820 }]) {
  test(`at ${viewport.width} × ${viewport.height}, the box of "Who can edit" opens upward above the whole input, its new chips in sight`, async ({
    app,
    consoleErrors,
  }) => {
    await app.setViewportSize(viewport);
    const dialog = await teammatesDialog(app, "above.txt");
    const input = dialog.getByRole("group", { name: "Who can edit" });
    const canEdit = input.getByRole("textbox", { name: "Who can edit" });
    const suggestions = app.getByTestId("suggestions-box");
    for (const [count, account] of [bob, alice].entries()) {
      await canEdit.pressSequentially(account.email);
      await canEdit.press("Enter");
      const chip = input.getByRole("button", { name: `${account.email[0]} ${account.email}` });
      await expect(chip).toBeVisible();
      await expect(chips(input)).toHaveCount(count + 1);
      // The emptied field offers every contact, too many for the room under it.
      await expect(suggestions).toContainText("Carol Clark");
      await expect
        .poll(async () => {
          const box = (await suggestions.boundingBox())!;
          return box.y + box.height - (await input.boundingBox())!.y;
        })
        .toBeLessThanOrEqual(0.5);
      // What lies on the chip's middle is the chip, not the box.
      expect(await chip.evaluate(uncovered)).toBe(true);
    }
    // A tap outside the box and its input closes the box and adds nobody.
    await dialog.locator(".MuiDialogActions-root").click({ position: { x: 4, y: 4 } });
    await expect(suggestions).toHaveCount(0);
    await expect(chips(dialog)).toHaveCount(2);
    expect(consoleErrors).toEqual([]);
  });
}

function uncovered(element: Element): boolean {
  const rect = element.getBoundingClientRect();
  const top = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
  return top !== null && element.contains(top);
}
