/*
 * Drives the app's sign-in screen in a real browser, from the empty form to the files or to a
 * refusal. The tests receive the page through the `app` fixture, submit credentials, and take the
 * folder screen's menu button as proof that sign-in went through. Failure paths are set up before
 * the form is submitted: a blocked discovery request in the browser, or a fault armed in the
 * devserver for one account. Screenshots go to the test's output folder as a by-product; no
 * assertion compares them.
 */
import type { Page } from "@playwright/test";
import { devserverUrl, expect, test } from "./support/fixtures";
import { folderScreen } from "./support/folder_screen";
import { armCallFault, newAccount } from "./support/devserver";
import { startRecordingServer } from "@testing/recording_server";

/**
 * Alice goes straight to the files, while bob is stopped at the PIN step. The wrong PIN typed in
 * his test, 000000, must stay different from the one here.
 */
const alice = { email: "alice@velmor.test", password: "alice-demo-pass" };
const bob = { email: "bob@velmor.test", password: "bob-demo-pass", pin: "424242" };

/**
 * Only fills the fields, so the caller chooses how to submit: Enter or the Login button. Exact
 * labels matter because getByLabel otherwise matches substrings.
 */
async function fillSignIn(page: Page, email: string, password: string) {
  await page.getByLabel("Email", { exact: true }).fill(email);
  await page.getByLabel("Password", { exact: true }).fill(password);
}

const filesMarker = folderScreen;

test("signs in through discovery and opens the files", async ({ app, consoleErrors }, testInfo) => {
  await expect(app.getByRole("heading", { name: "Velmor Files" })).toBeVisible();
  await expect(app.getByText("Log in to continue")).toBeVisible();
  await expect(app.getByLabel("Host", { exact: true })).toHaveCount(0);
  await app.screenshot({ path: testInfo.outputPath("sign-in.png") });

  await fillSignIn(app, alice.email, alice.password);
  await app.getByLabel("Password", { exact: true }).press("Enter");
  await expect(filesMarker(app)).toBeVisible();
  await app.screenshot({ path: testInfo.outputPath("files.png") });
  // A plain array is compared once, without retrying, so this comes after the files are on screen.
  expect(consoleErrors).toEqual([]);
});

test("asks for the host when discovery fails and signs in with the typed one", async ({
  app,
}, testInfo) => {
  // The discovery server is out of reach; the groupware server itself answers.
  await app.route("**/velmor-autodiscover.json**", (route) => route.abort("connectionrefused"));
  // The route is registered before anything is submitted, since it does not affect requests that
  // have already started.
  await fillSignIn(app, alice.email, alice.password);
  await app.getByRole("button", { name: "Login" }).click();

  await expect(
    app.getByText(
      "Could not detect domain from this email, please specify your server URL manually.",
    ),
  ).toBeVisible();
  const host = app.getByLabel("Host", { exact: true });
  await expect(host).toBeVisible();
  await app.screenshot({ path: testInfo.outputPath("sign-in-host.png") });

  // The typed address does not match the aborted pattern, so this second attempt can reach the
  // server with the e-mail and password still in the form.
  await host.fill(devserverUrl());
  await app.getByRole("button", { name: "Login" }).click();
  await expect(filesMarker(app)).toBeVisible();
});

test("reports a wrong password and keeps the form usable", async ({ app }, testInfo) => {
  await fillSignIn(app, alice.email, "not-the-password");
  await app.getByRole("button", { name: "Login" }).click();
  await expect(app.getByRole("alert").filter({ hasText: "Invalid email/password" })).toBeVisible();
  await expect(app.getByRole("button", { name: "Login" })).toBeEnabled();
  await expect(app.getByLabel("Email", { exact: true })).toHaveValue(alice.email);
  await app.screenshot({ path: testInfo.outputPath("sign-in-wrong-password.png") });
});

// Statuses 307 and 308 preserve the method and body, so a client that followed them would post the
// password again at the new address. The const assertion keeps the fault names as literals, which
// armCallFault's mode parameter needs.
for (const [fault, message] of [
  [
    "redirect307",
    "The server redirected the request to another address, which the app does not follow. Check the server address.",
  ],
  [
    "redirect308",
    "The server redirected the request to another address, which the app does not follow. Check the server address.",
  ],
  ["endless", "The server's reply was too large: over 64 MB."],
] as const)
  test(`a sign-in answered by ${fault} fails with its own message, sending the password nowhere else`, async ({
    app,
    consoleErrors,
  }) => {
    // Started before the fault is armed, because its URL is the redirect target.
    const elsewhere = await startRecordingServer();
    try {
      const account = await newAccount("moved");
      await armCallFault(fault, "Core.Login", account.email, `${elsewhere.url}/?Api/`);
      await fillSignIn(app, account.email, account.password);
      await app.getByRole("button", { name: "Login" }).click();
      await expect(app.getByRole("alert").filter({ hasText: message })).toBeVisible();
      await expect(app.getByRole("button", { name: "Login" })).toBeEnabled();
      // Read once the alert is shown and the button is enabled again; a zero taken before the
      // attempt ended would prove nothing.
      expect(elsewhere.connections()).toBe(0);
      // The unfollowed redirect is the browser's own console line, not the app's.
      expect(consoleErrors.filter((text) => !/Failed to load resource/.test(text))).toEqual([]);
    } finally {
      await elsewhere.close();
    }
  });

test("the PIN step refuses a wrong PIN and opens the files on the right one", async ({
  app,
}, testInfo) => {
  await fillSignIn(app, bob.email, bob.password);
  await app.getByRole("button", { name: "Login" }).click();

  await expect(app.getByText("Please provide the PIN code.")).toBeVisible();
  const pin = app.getByLabel("PIN", { exact: true });
  await expect(pin).toHaveAttribute("autocomplete", "one-time-code");
  await pin.fill("000000");
  await app.getByRole("button", { name: "Verify pin" }).click();
  await expect(app.getByText("Invalid PIN")).toBeVisible();
  await app.screenshot({ path: testInfo.outputPath("pin.png") });

  // Counting starts after the refused PIN, so that request is left out and the expected total is
  // 1, not 2.
  const pinChecks: string[] = [];
  app.on("request", (request) => {
    // API calls are told apart by their body, not their URL. postData() is null for a request
    // without a body, hence the fallback.
    if (request.method() === "POST" && (request.postData() ?? "").includes("VerifyPin"))
      pinChecks.push(request.url());
  });
  await pin.fill(bob.pin);
  await pin.press("Enter");
  // The second Enter may find the PIN screen gone already.
  await pin.press("Enter", { timeout: 1000 }).catch(() => undefined);
  await expect(filesMarker(app)).toBeVisible();
  // An accepted PIN is sent once, however often Enter is pressed.
  expect(pinChecks).toHaveLength(1);
  // Neither the PIN screen nor the sign-in screen is behind the files.
  await app.goBack();
  await expect(filesMarker(app)).toBeVisible();
  await expect(app.getByRole("button", { name: "Verify pin" })).toHaveCount(0);
});

test("shows the validation messages under the fields", async ({ app }, testInfo) => {
  await app.getByRole("button", { name: "Login" }).click();
  const email = app.getByLabel("Email", { exact: true });
  const password = app.getByLabel("Password", { exact: true });
  // The accessible description proves that the message is tied to its field, not merely displayed
  // near it.
  await expect(email).toHaveAccessibleDescription("This field is required");
  await expect(password).toHaveAccessibleDescription("This field is required");
  await expect(password).toHaveAttribute("autocomplete", "current-password");

  // The domain lacks a dot, so the e-mail is refused, while a one-character password passes; only
  // one field should be marked.
  await email.fill("alice@velmor");
  await password.fill("x");
  await app.getByRole("button", { name: "Login" }).click();
  await expect(email).toHaveAccessibleDescription("The email is not valid");
  await expect(password).not.toHaveAttribute("aria-invalid", "true");
  await app.screenshot({ path: testInfo.outputPath("sign-in-validation.png") });
});

test.describe("with a dark system theme", () => {
  test.use({ colorScheme: "dark" });

  test("shows the sign-in screen dark", async ({ app }, testInfo) => {
    await expect(app.getByRole("heading", { name: "Velmor Files" })).toBeVisible();
    // The computed style is read once, without retrying, so the heading is awaited first. Browsers
    // serialize the gradient's colours as rgb(), which lets a substring find the black stop.
    const background = await app
      .getByTestId("main-gradient")
      .first()
      .evaluate((element) => getComputedStyle(element).backgroundImage);
    expect(background).toContain("rgb(0, 0, 0)");
    await expect(app.getByRole("heading", { name: "Velmor Files" })).toHaveCSS(
      "color",
      "rgb(255, 255, 255)",
    );
    await app.screenshot({ path: testInfo.outputPath("sign-in-dark.png") });
  });
});

test("a reload with a stored session opens the files", async ({ app }, testInfo) => {
  await fillSignIn(app, alice.email, alice.password);
  await app.getByRole("button", { name: "Login" }).click();
  await expect(filesMarker(app)).toBeVisible();

  // Reloading discards the page's in-memory state, so reaching the files again depends on what the
  // browser stored.
  await app.reload();
  await expect(filesMarker(app)).toBeVisible();
  await expect(app.getByRole("button", { name: "Login" })).toHaveCount(0);
  await app.screenshot({ path: testInfo.outputPath("files-after-reload.png") });
});
