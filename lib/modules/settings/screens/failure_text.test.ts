/*
 * Runs failureText over a table of failures and compares the text it gives, with "Failed" as the
 * fallback. The table covers failures whose own message is shown and those that end in the
 * fallback.
 */
import { describe, expect, it, vi } from "vitest";
import { CryptoException } from "@packages/crypto_stream";
import { CustomException } from "@lib/utils/custom_exception";
import { failureText } from "./failure_text";

describe("failureText", () => {
  // The failures are wrapped in functions, so each is created inside its own test; the first
  // column fills the %s of the test's name.
  it.each([
    ["a dismissed prompt", () => new CustomException(""), ""],
    ["a user's message", () => new CustomException("No key."), "No key."],
    ["a crypto failure's code", () => new CryptoException("pgp_error", new Error("key")), "Failed"],
    ["an error without words", () => new Error(""), "Failed"],
    ["an error's text", () => new TypeError("Failed to fetch"), "Failed to fetch"],
    ["a thrown text", () => "boom", "Failed"],
  ])("reads %s", (_case, failure, text) => {
    // Silences console.error while failureText runs; the spy is taken off again after the check.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(failureText(failure(), "Failed")).toBe(text);
    vi.restoreAllMocks();
  });
});
