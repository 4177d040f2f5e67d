// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import { LocalPgpKey } from "@lib/database/pgp_key/local_pgp_key";
import { Recipient } from "@lib/models/recipient";
import {
  KeyRequestDismissed,
  type KeyPasswordPrompt,
} from "@lib/modules/files/state/key_password_prompt";
import { renderWithNavigator } from "@lib/shared_ui/test_navigator";
import { SelectEncryptMethod, type SelectEncryptMethodResult } from "./select_encrypt_method";

// A dialog left from an earlier test would make the lookups by role find two and throw.
afterEach(cleanup);

const bob = new Recipient("bob@x.test", "Bob");
const key = (email: string, isPrivate: boolean) =>
  new LocalPgpKey({ email, name: "", key: `KEY ${email}`, isPrivate });

/** The prompt as the user answers it: each request takes the next answer, none dismisses. */
class Answers implements KeyPasswordPrompt {
  /**
   * Keeps the caller's array itself and takes answers from its front, so a test can push another
   * answer while the dialog is open.
   */
  constructor(readonly answers: string[]) {}
  asked = 0;
  request(): Promise<string> {
    this.asked++;
    // An empty queue yields undefined, which rejects as a dismissal. An empty string would still
    // count as an answer.
    const answer = this.answers.shift();
    return answer === undefined
      ? Promise.reject(new KeyRequestDismissed())
      : Promise.resolve(answer);
  }
}

/**
 * Returns the dialog's pending result without waiting for it, so a test can operate the dialog
 * first and await the result afterwards. The default prompt is created anew for each call and
 * dismisses every request.
 */
function open(
  recipientKey: LocalPgpKey | null,
  userPgpKey: LocalPgpKey | null,
  keyPrompt: KeyPasswordPrompt = new Answers([]),
): Promise<SelectEncryptMethodResult | undefined> {
  const { navigator } = renderWithNavigator({ home: () => <p>folder</p> });
  let result: Promise<SelectEncryptMethodResult | undefined> = Promise.resolve(undefined);
  // The block body keeps the promise from being returned to `act`, which would otherwise wait for
  // the dialog to close.
  act(() => {
    result = SelectEncryptMethod.show(navigator, {
      userPgpKey,
      recipient: bob,
      recipientKey,
      keyPrompt,
    });
  });
  return result;
}

/** What the dialog offers: each radio with its state, the switch, and the captions shown. */
function shown() {
  const dialog = screen.getByRole("dialog");
  // A chosen radio is marked with a star, so a list such as "Key based*", "Password based" shows
  // the order, the labels and the choice in one comparison.
  const radios = within(dialog)
    .getAllByRole("radio")
    .map(
      (radio) => `${radio.textContent}${radio.getAttribute("aria-checked") === "true" ? "*" : ""}`,
    );
  const signSwitch = within(dialog).getByRole("switch", { name: "Add digital signature" });
  // Checked and disabled are reported separately: "off" can still be switched on by the user, "off
  // disabled" cannot.
  const sign = `${(signSwitch as HTMLInputElement).checked ? "on" : "off"}${(signSwitch as HTMLInputElement).disabled ? " disabled" : ""}`;
  return { radios, sign, text: dialog.textContent ?? "" };
}

describe("SelectEncryptMethod", () => {
  // The cases cover a missing recipient key, both keys present, and a missing account key. Signing
  // is available in the second alone, as it needs key-based encryption and a private key of the
  // account.
  it.each([
    {
      name: "a recipient without a key: only password-based, signing not supported",
      recipientKey: null,
      userKey: key("me@x.test", true),
      radios: ["Password based*"],
      sign: "off disabled",
      captions: [
        "Selected recipient has no PGP public key. The key based encryption is not allowed.",
        "The Password based encryption will be used",
        "For password-based encryption the PGP-signing is not supported.",
      ],
    },
    {
      name: "a recipient with a key and an account key: key-based and signing chosen",
      recipientKey: key("bob@x.test", false),
      userKey: key("me@x.test", true),
      radios: ["Key based*", "Password based"],
      sign: "on",
      captions: [
        "Selected recipient has PGP public key. The data can be encrypted using this key.",
        "The Key based encryption will be used",
        "Will sign the data with your private key.",
      ],
    },
    {
      name: "no private key of the account: key-based without signing",
      recipientKey: key("bob@x.test", false),
      userKey: null,
      radios: ["Key based*", "Password based"],
      sign: "off disabled",
      captions: ["Will not sign the data because you don’t have PGP private key."],
    },
  ])("$name", async ({ recipientKey, userKey, radios, sign, captions }) => {
    // The result is dropped on purpose, because these cases look at the opening state and never
    // close the dialog.
    void open(recipientKey, userKey);
    await screen.findByRole("dialog");
    const view = shown();
    expect(view.radios).toEqual(radios);
    expect(view.sign).toBe(sign);
    for (const caption of captions) expect(view.text).toContain(caption);
  });

  it("password-based switches signing off, key-based on again; a tap on the chosen row does nothing", async () => {
    void open(key("bob@x.test", false), key("me@x.test", true));
    fireEvent.click(await screen.findByRole("radio", { name: "Password based" }));
    expect(shown()).toMatchObject({
      radios: ["Key based", "Password based*"],
      sign: "off disabled",
    });
    expect(shown().text).toContain(
      "For password-based encryption the PGP-signing is not supported.",
    );
    // A second tap on the chosen row must not toggle the choice back.
    fireEvent.click(screen.getByRole("radio", { name: "Password based" }));
    expect(shown().radios).toEqual(["Key based", "Password based*"]);
    // Returning to key-based restores signing to on, not merely to enabled, which is why the
    // switch is turned off by hand only after this step.
    fireEvent.click(screen.getByRole("radio", { name: "Key based" }));
    expect(shown()).toMatchObject({ radios: ["Key based*", "Password based"], sign: "on" });
    fireEvent.click(screen.getByRole("switch", { name: "Add digital signature" }));
    expect(shown().sign).toBe("off");
    expect(shown().text).toContain("The data will not be signed.");
  });

  it("Encrypt without signing closes at once and asks no password", async () => {
    const prompt = new Answers(["unused"]);
    // With no recipient key the dialog is password-based and signing is off, so the queued answer
    // must stay unused even though the account has a key.
    const result = open(null, key("me@x.test", true), prompt);
    fireEvent.click(await screen.findByRole("button", { name: "Encrypt" }));
    // `signPassword` is null rather than an empty text when nothing is signed.
    expect(await result).toEqual({ useKeyEncryption: false, useSign: false, signPassword: null });
    expect(prompt.asked).toBe(0);
  });

  it("signing asks the key password; a dismissed prompt keeps the dialog with Invalid password", async () => {
    // The queue starts empty, so the first request is dismissed.
    const prompt = new Answers([]);
    const result = open(key("bob@x.test", false), key("me@x.test", true), prompt);
    fireEvent.click(await screen.findByRole("button", { name: "Encrypt" }));
    expect(await screen.findByText("Invalid password", {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByRole("dialog")).toBeTruthy();

    // The prompt held by the open dialog is the same object, so this answer serves the next
    // request.
    prompt.answers.push("open sesame");
    fireEvent.click(screen.getByRole("button", { name: "Encrypt" }));
    // The result settles just now: the dismissed attempt neither closed the dialog nor completed
    // the promise.
    expect(await result).toEqual({
      useKeyEncryption: true,
      useSign: true,
      signPassword: "open sesame",
    });
    // One request for each press of Encrypt, so a dismissal is not retried without the user.
    expect(prompt.asked).toBe(2);
  });
});
