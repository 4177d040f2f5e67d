import { describe, expect, it } from "vitest";
import { CustomException } from "./custom_exception";
import { messageOf } from "./failure_message";

describe("messageOf", () => {
  it.each([
    ["a dismissed prompt", new CustomException(""), undefined, ""],
    ["a dismissed prompt during a transfer", new CustomException(""), "The transfer failed.", ""],
    ["a user's message", new CustomException("No key."), "The transfer failed.", "No key."],
    ["an error's text", new TypeError("Failed to fetch"), undefined, "Failed to fetch"],
    ["an error without words", new Error(""), undefined, "Unknown error"],
    [
      "a transfer's error without words",
      new Error(""),
      "The transfer failed.",
      "The transfer failed.",
    ],
    ["a thrown text", "boom", undefined, "Unknown error"],
  ])("reads %s", (_case, error, fallback, message) => {
    expect(messageOf(error, fallback)).toBe(message);
  });
});
