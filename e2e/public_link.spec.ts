/*
 * Follows one protected public link through its whole life: created for an uploaded file, opened
 * as a recipient would, copied, mailed, reopened and removed. The link and password read from the
 * dialog are the reference for the later steps, and plain HTTP requests check the server's side
 * independently of the screen.
 */
import { expect, test } from "./support/fixtures";
import { demoAccounts } from "../devserver/src/demo_accounts";
import { folderWith, signIn, uniqueName } from "./support/folder_screen";
import { sendLinkMail } from "./support/outbox";

test("a protected public link: created from the option sheet, copied, mailed to a contact, removed", async ({
  app,
  consoleErrors,
  context,
}) => {
  // Without these permissions the page could not read the clipboard back further down.
  await context.grantPermissions(["clipboard-read", "clipboard-write"]);
  const carol = demoAccounts[2];
  await signIn(app, carol);
  const name = `${uniqueName("minutes")}.txt`;
  await folderWith(app, "Link", [name]);

  await app.getByRole("button", { name: `More: ${name}` }).click();
  await app.getByRole("button", { name: "Create shareable link" }).click();
  const option = app.getByRole("dialog");
  await expect(option.getByRole("button", { name: "Create shareable link" })).toBeVisible();
  await option.getByText("Protect public link with password").click();
  await option.getByRole("button", { name: "Create protected public link" }).click();

  const dialog = app.getByRole("dialog");
  const linkLabel = dialog.getByRole("button", { name: "Public link" });
  const passwordLabel = dialog.getByRole("button", { name: "Password" });
  await expect(passwordLabel).toBeVisible();
  // The button's text is its label directly followed by the value, so the label is cut off the
  // front to leave the bare link; the password is read likewise.
  const link = ((await linkLabel.textContent()) ?? "").replace(/^Public link/, "");
  const password = ((await passwordLabel.textContent()) ?? "").replace(/^Password/, "");
  expect(link).toMatch(/^https?:\/\/.*files-pub\//);
  expect(password).toMatch(/^[A-Za-z0-9]{16}$/);

  // The recipient's side: the link asks for the password and opens only with it.
  expect((await app.request.get(link)).status()).toBe(401);
  // A missing password gives 401, a wrong one 403, and only the right one returns the file's text.
  expect((await app.request.post(link, { form: { Password: "wrong" } })).status()).toBe(403);
  const opened = await app.request.post(link, { form: { Password: password } });
  expect(await opened.text()).toBe(`text of ${name}`);

  await linkLabel.click();
  await expect(dialog.getByText("Link coppied to clipboard")).toBeVisible();
  expect(await app.evaluate(() => navigator.clipboard.readText())).toBe(link);

  await dialog.getByRole("button", { name: "Send to.." }).click();
  const picker = app.getByRole("dialog");
  await expect(picker.getByText("Send public link to")).toBeVisible();
  await picker.getByText("Dana Dunn").click();
  await expect(dialog.getByText("Recipient")).toBeVisible();
  await expect(
    dialog.getByText("You can send the link via email. The password must be sent", {
      exact: false,
    }),
  ).toBeVisible();
  const mail = await sendLinkMail(app, "Send via email", carol.email, name);
  // The address belongs to the contact picked above, which shows that the choice reached the mail.
  expect(mail?.to).toBe("dana@outside.test");
  expect(mail?.text).toContain(link);
  // The mail carries the link alone; with the password beside it, anyone holding the message could
  // open the file.
  expect(mail?.text).not.toContain(password);

  // The flow ends on the option sheet, which now holds the published record: its link entry
  // shows the same link at once, without asking again.
  await dialog.getByRole("button", { name: "Cancel" }).click();
  await expect(linkLabel).toHaveCount(0);
  await app.getByRole("button", { name: "Create shareable link" }).click();
  await expect(linkLabel).toContainText(link);
  await expect(passwordLabel).toContainText(password);
  await expect(app.getByText("Protect public link with password")).toHaveCount(0);

  await dialog.getByRole("button", { name: "Remove link" }).click();
  await expect(linkLabel).toHaveCount(0);
  // The same request with the right password succeeded earlier, so 404 means the link itself is
  // gone, not just its entry in the dialog.
  expect((await app.request.post(link, { form: { Password: password } })).status()).toBe(404);
  await app.keyboard.press("Escape");
  await expect(app.getByRole("dialog")).toHaveCount(0);
  expect(consoleErrors).toEqual([]);
});
