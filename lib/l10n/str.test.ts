/*
 * Pins the exact wording of the English texts and the way a device locale is matched against the
 * supported list. The text cases read a fresh EnString directly, while the loading case goes
 * through the shared delegate and the static `current`, which stays set after the case ends. The
 * resolution cases share one resolver that holds plain English as its fallback and takes the
 * supported list on each call.
 */
import { describe, expect, it } from "vitest";
import { GeneratedLocalizationsDelegate, LocalizationStringWidget, Str } from "./str";
import { locale, localeFromTag } from "./locale";
import { EnString } from "../generated/strings";

describe("string table", () => {
  it.each([
    ["link_coppied_to_clipboard", "Link coppied to clipboard"],
    ["btn_encryption_save", "Save"],
    ["btn_share_save", "Save"],
    ["btn_shareable_link", "Create shareable link"],
    ["create_shareable_link", "Create shareable link"],
    ["send_to", "Send to.."],
    [
      "two_factor_auth",
      "Your account is protected with\nTwo Factor Authentication.\nPlease provide the PIN code.",
    ],
    [
      "copy_encrypted_password",
      "You can send the link via email. The password must be sent using a different channel.\n\n\u2028\u2028Store the password somewhere. You will not be able to recover it otherwise.",
    ],
  ] as const)("%s is written exactly", (key, text) => {
    expect(new EnString()[key]).toBe(text);
  });

  it("builds the parametrised texts without trimming", () => {
    const s = new EnString();
    expect(s.confirm_delete_file(s.these_files(3))).toBe(
      "Are you sure you want to delete these 3 files/folders ",
    );
    // The argument goes in as it stands: the spaces around the name end up inside the quotes.
    expect(s.hint_upload_encrypt_ask(" a.txt ")).toBe("Encrypt ' a.txt '?.");
    expect(s.sign_mail_with_not_key("email")).toBe(
      "The email will not be signed because you don’t have PGP private key.",
    );
    expect(s.no_route("settings/help")).toBe("No route defined for settings/help");
  });

  it("loads a new English table for any locale and keeps it as current", async () => {
    const delegate = GeneratedLocalizationsDelegate.delegate;
    const first = await delegate.load(locale("de", "DE"));
    expect(first.s.cancel).toBe("Cancel");
    expect(LocalizationStringWidget.current).toBe(first);
    const second = await delegate.load(locale("en"));
    expect(second.s).not.toBe(first.s);
    // Str.of() builds a table only while `current` is null, so here it must return the very object
    // of the second load.
    expect(Str.of()).toBe(second.s);
    expect(delegate.shouldReload(delegate)).toBe(false);
  });
});

describe("locale resolution", () => {
  const resolve = GeneratedLocalizationsDelegate.delegate.resolution({
    fallback: locale("en"),
    withCountry: false,
  });
  const supported = GeneratedLocalizationsDelegate.supportedLocales;

  it.each([
    ["en-US", locale("en")],
    ["en", locale("en")],
    ["de-DE", locale("en")],
    ["iw-IL", locale("en")],
  ])("%s resolves to plain English", (tag, expected) => {
    expect(resolve(localeFromTag(tag), supported)).toEqual(expected);
  });

  it("maps a deprecated language code before comparing", () => {
    // The replacement code is used only in the candidate without a country, so iw-IL matches "he"
    // and loses its country. In the next check he-IL is itself in the list, and that exact match
    // wins first.
    expect(resolve(locale("iw", "IL"), [locale("he")])).toEqual(locale("he"));
    expect(resolve(locale("he", "IL"), [locale("he", "IL")])).toEqual(locale("he", "IL"));
    expect(resolve(null, supported)).toEqual(locale("en"));
  });
});
