/*
 * Opens the app in a viewport under 500 pixels wide and checks that its name shows and no console
 * errors appear.
 */
import { expect, test } from "./support/fixtures";

test("the app loads phone-sized and shows its root without console errors", async ({
  app,
  consoleErrors,
}) => {
  await expect(app.getByText("Velmor Files").first()).toBeVisible();
  const viewport = app.viewportSize();
  expect(viewport?.width).toBeLessThan(500);
  await app.screenshot({ path: test.info().outputPath("root.png") });
  expect(consoleErrors).toEqual([]);
});
