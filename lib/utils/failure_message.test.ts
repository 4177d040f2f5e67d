/*
 * Pins down how four ways of reading a failure differ when it has no words or is not an `Error`.
 * The difference matters because an empty `CustomException` stands for a dismissed prompt, which
 * `messageOf` must keep empty, while an empty text from another error must not look like success.
 */
import { describe, expect, it } from "vitest";
import { CustomException } from "./custom_exception";
import { errorMessage } from "@platform/channels";
import { failureMessage, messageOf } from "./failure_message";

describe("messageOf", () => {
  // An undefined fallback selects the default parameter, so those rows expect "Unknown error"
  // wherever the fallback is used.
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

describe("the other readers of a failure", () => {
  const failures = [
    ["a dismissed prompt", new CustomException("")],
    ["a user's message", new CustomException("No key.")],
    ["an error without words", new Error("")],
    ["an error's text", new TypeError("Failed to fetch")],
    ["a thrown text", "boom"],
  ] as const;
  // The expected texts follow the order of `failures`, so a new failure needs a text at the same
  // place in each row. The thrown "boom" shows the contrast: `errorMessage` returns it alone, but
  // prefers a given fallback.
  it.each([
    [
      "failureMessage",
      (e: unknown) => failureMessage(e),
      ["Unknown error", "No key.", "Unknown error", "Failed to fetch", "Unknown error"],
    ],
    [
      "errorMessage",
      (e: unknown) => errorMessage(e),
      ["", "No key.", "", "Failed to fetch", "boom"],
    ],
    [
      "errorMessage with a fallback",
      (e: unknown) => errorMessage(e, { fallback: "Failed" }),
      ["", "No key.", "", "Failed to fetch", "Failed"],
    ],
  ] as const)("%s reads each as its callers show it", (_reader, read, texts) => {
    expect(failures.map(([, error]) => read(error))).toEqual(texts);
  });
});
