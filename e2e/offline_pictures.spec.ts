import { expect, test } from "./support/fixtures";
import { demoAccounts } from "../devserver/src/demo_accounts";
import { demoPng } from "../devserver/src/demo_files";
import { folderWith, openDrawer, row, signIn, upload, uniqueName } from "./support/folder_screen";

test("in offline mode a picture's thumbnail and preview come from its device copy", async ({
  app,
  context,
  consoleErrors,
}) => {
  await signIn(app, demoAccounts[2]);
  const folder = await folderWith(app, "Pictures", []);
  const name = `${uniqueName("picture").replace(" ", "-")}.png`;
  await upload(app, name, Buffer.from(demoPng(80, 60)), "image/png");
  await app.getByRole("button", { name: `More: ${name}` }).click();
  await app.getByRole("switch", { name: "Offline" }).click();
  await expect(app.getByText("File synched successfully")).toBeVisible();
  await expect(row(app, name).getByLabel("Available offline")).toBeVisible();

  // Without a network nothing can come from the server any more.
  await context.setOffline(true);
  await app.getByRole("button", { name: "Back" }).click();
  const drawer = await openDrawer(app);
  await drawer.getByRole("switch", { name: "Offline mode" }).click();
  // Offline mode lists the copies under the folders they came from.
  await row(app, folder).click();
  const picture = row(app, name).locator("img");
  await expect(picture).toHaveAttribute("src", /^blob:/);
  await expect
    .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBe(80);

  await row(app, name).click();
  const preview = app.getByTestId("image-preview");
  await expect(preview).toBeVisible();
  await expect
    .poll(() => preview.evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBe(80);
  await context.setOffline(false);
  expect(consoleErrors.filter((text) => !text.includes("ERR_INTERNET_DISCONNECTED"))).toEqual([]);
});
