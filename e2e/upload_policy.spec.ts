/*
 * Uploads one file under each of two encryption policies, "Ask me" and "Always", and compares what
 * the app shows with what the server holds. The browser does the uploads and downloads, while the
 * helpers read the listing and the raw bytes over HTTP with the account's own token. A file passes
 * when the stored bytes differ from the plain ones and the app's download gives the plain ones
 * back. The account's keys are generated before either upload, since both ask for the key
 * password.
 */
import { randomBytes } from "node:crypto";
import { devserverUrl, expect, test } from "./support/fixtures";
import { apiCall, apiToken, newAccount } from "./support/devserver";
import { pickUpload, row, signIn, type Account } from "./support/folder_screen";
import { answerKeyPrompt, downloadEncrypted, generateAccountKeys } from "./support/pgp_keys";
import { keyPass, setPolicy } from "./support/settings";

/** What the server holds for a file of the account's personal root. */
async function stored(account: Account, name: string) {
  // The listing is asked for outside the browser, so it tells the server's state and not the
  // app's. A name that is not listed gives undefined.
  const token = await apiToken(account);
  const listing = (await apiCall(token, "Files", "GetFiles", {
    Type: "personal",
    Path: "",
    Pattern: "",
    PathRequired: false,
  })) as { Items: { Name: string; Size: number; ExtendedProps: Record<string, unknown> }[] };
  return listing.Items.find((item) => item.Name === name);
}

type StoredItem = NonNullable<Awaited<ReturnType<typeof stored>>>;

async function storedBytes(account: Account, item: StoredItem | undefined): Promise<Buffer> {
  // The listing's declared type leaves `Actions` out, hence the cast. The address found there is
  // joined to the devserver's base address, and a missing item or link ends in the error below.
  const url = (item as { Actions?: { download?: { url?: string } } } | undefined)?.Actions?.download
    ?.url;
  if (!url) throw new Error("the item has no download address");
  const reply = await fetch(`${devserverUrl()}${url}`, {
    headers: { Authorization: `Bearer ${await apiToken(account)}` },
  });
  return Buffer.from(await reply.arrayBuffer());
}

test('"Encrypt" under "Ask me" and the "Always" policy upload encrypted files that download as sent', async ({
  app,
  consoleErrors,
}) => {
  test.setTimeout(150_000);
  // An account of its own: the upload policy is the account's, kept by the server.
  const account = await newAccount("policy");
  await signIn(app, account);
  await generateAccountKeys(app, keyPass);
  await setPolicy(app, "Ask me");

  const asked = "asked.bin";
  const askedBytes = randomBytes(300_000);
  await pickUpload(app, asked, askedBytes, "application/octet-stream");
  const question = app.getByRole("dialog");
  await expect(question).toHaveText(/Encrypt 'asked\.bin'\?\./);
  await question.getByRole("button", { name: "Encrypt", exact: true }).click();
  await answerKeyPrompt(app, keyPass);
  // The row is there while the upload runs, before its success.
  await expect(row(app, asked)).toBeVisible();
  const success = app.getByText("File successfully uploaded");
  await expect(success).toBeVisible();
  await expect(row(app, asked).getByLabel("Encrypted")).toBeVisible();
  // The first upload's message must be gone before the second upload starts; otherwise the later
  // check for the same text could be met by the old message.
  await expect(success).toHaveCount(0);

  await setPolicy(app, "Always");
  const always = "always.txt";
  await pickUpload(app, always, "encrypted without a question");
  await answerKeyPrompt(app, keyPass);
  await expect(row(app, always)).toBeVisible();
  await expect(success).toBeVisible();
  await expect(row(app, always).getByLabel("Encrypted")).toBeVisible();
  // Checked after the upload has succeeded, when a question would have had its chance to appear.
  await expect(app.getByText(/^Encrypt '/)).toHaveCount(0);

  for (const [name, bytes] of [
    [asked, askedBytes],
    [always, Buffer.from("encrypted without a question")],
  ] as const) {
    const item = await stored(account, name);
    // 32 hex digits are 16 bytes, the length of one AES block, which is what CBC needs as its
    // initialization vector.
    expect(item?.ExtendedProps.InitializationVector).toMatch(/^[0-9a-f]{32}$/i);
    expect(item?.ExtendedProps.QuellorKey).toContain("BEGIN PGP MESSAGE");
    // The server holds other bytes than the plain ones; the app's download gives those back.
    expect((await storedBytes(account, item)).equals(bytes)).toBe(false);
    expect((await downloadEncrypted(app, name, keyPass)).equals(bytes)).toBe(true);
    // The download message stays on the screen for minutes, so it is closed here before the next
    // round. The filter by file name picks the message of this round's file.
    await app
      .getByRole("status")
      .filter({ hasText: `${name} downloaded successfully` })
      .getByRole("button", { name: "OK" })
      .click();
  }
  expect(consoleErrors).toEqual([]);
});
