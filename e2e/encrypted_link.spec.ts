import { createDecipheriv } from "node:crypto";
import * as openpgp from "openpgp";
import { expect, test } from "./support/fixtures";
import { demoAccounts } from "../devserver/src/demo_accounts";
import { openDrawer, pickUpload, reveal, signIn, uniqueName } from "./support/folder_screen";
import { sendLinkMail } from "./support/outbox";
import { answerKeyPrompt, generateAccountKeys } from "./support/pgp_keys";

test("an encrypted file's password link: recipient, method, an Encrypt error tried again, the link the recipient opens", async ({
  app,
  consoleErrors,
}) => {
  test.setTimeout(120_000);
  const keyPass = "link key pass";
  const alice = demoAccounts[0];
  await signIn(app, alice);
  await generateAccountKeys(app, keyPass);
  await (await openDrawer(app)).getByRole("button", { name: "Encrypted", exact: true }).click();
  const name = `${uniqueName("ledger").replace(" ", "-")}.txt`;
  const content = `the ledger of ${name}`;
  await pickUpload(app, name, content);
  await answerKeyPrompt(app, keyPass);
  await expect(app.getByText("File successfully uploaded")).toBeVisible();
  await reveal(app, name);

  await app.getByRole("button", { name: `More: ${name}` }).click();
  await app.getByRole("button", { name: "Share encrypted file" }).click();
  const dialog = app.getByRole("dialog").last();
  await expect(dialog.getByText("Select recipient:")).toBeVisible();
  await dialog.getByText("Dana Dunn").click();

  // Dana has no key: only the password is offered, and nothing is signed.
  await expect(dialog.getByRole("radio", { name: "Password based" })).toHaveAttribute(
    "aria-checked",
    "true",
  );
  await expect(dialog.getByRole("radio", { name: "Key based" })).toHaveCount(0);
  await expect(dialog.getByRole("switch", { name: "Add digital signature" })).toBeDisabled();
  await expect(
    dialog.getByText("For password-based encryption the PGP-signing is not supported."),
  ).toBeVisible();

  // The server refuses the first store of the file key; only this page's request is touched.
  let refused = 0;
  await app.route(/\?Api\//, async (route) => {
    if (
      refused === 0 &&
      (route.request().postData() ?? "").includes("Method=UpdateExtendedProps")
    ) {
      refused++;
      await route.fulfill({ status: 500, body: "{}" });
      return;
    }
    await route.continue();
  });
  await dialog.getByRole("button", { name: "Encrypt" }).click();
  await answerKeyPrompt(app, keyPass);
  await expect(dialog.getByRole("alert")).toHaveText("Encrypt error");
  await dialog.getByRole("button", { name: "Try again" }).click();
  await answerKeyPrompt(app, keyPass);

  const linkLabel = dialog.getByRole("button", { name: "Encrypted file public link:" });
  const passwordLabel = dialog.getByRole("button", { name: "Encrypted file password" });
  await expect(passwordLabel).toBeVisible({ timeout: 20_000 });
  const link = ((await linkLabel.textContent()) ?? "").replace("Encrypted file public link:", "");
  const password = ((await passwordLabel.textContent()) ?? "").replace(
    "Encrypted file password",
    "",
  );
  expect(password).toMatch(/^[A-Za-z0-9]{16}$/);
  await expect(
    dialog.getByText("The password must be sent using a different channel.", { exact: false }),
  ).toBeVisible();

  // The recipient's side: the link names Dana and the mode; its key opens with the password
  // to the file key, which opens the bytes the link serves.
  const described = (await (
    await app.request.get(link, { headers: { Accept: "application/json" } })
  ).json()) as Record<string, string>;
  expect(described).toMatchObject({
    RecipientEmail: "dana@outside.test",
    PgpEncryptionMode: "password",
  });
  const decrypted: { data: unknown } = await openpgp.decrypt({
    message: await openpgp.readMessage({ armoredMessage: described.QuellorKeyPublic }),
    passwords: [password],
  });
  const decipher = createDecipheriv(
    "aes-256-cbc",
    Buffer.from(String(decrypted.data), "hex"),
    Buffer.from(described.InitializationVector, "hex"),
  );
  const served = await (await app.request.get(link)).body();
  expect(Buffer.concat([decipher.update(served), decipher.final()]).toString()).toBe(content);

  const mail = await sendLinkMail(app, "Send via email", alice.email, name);
  expect(mail?.to).toBe("dana@outside.test");
  expect(mail?.text).toContain(link);
  expect(mail?.text).not.toContain(password);

  await dialog.getByRole("button", { name: "Cancel" }).click();
  await expect(linkLabel).toHaveCount(0);
  // The option sheet the flow started from stays until it is left.
  await app.keyboard.press("Escape");
  await expect(app.getByRole("dialog")).toHaveCount(0);
  // The folder was listed again after the link was made.
  await expect((await reveal(app, name)).getByLabel("Has public link")).toBeVisible();
  expect(refused).toBe(1);
  // Only the refused request and its report reached the console.
  const expected = [/status of 500/, /Storing the link's file key failed/];
  expect(consoleErrors.filter((error) => !expected.some((e) => e.test(error)))).toEqual([]);
});
