import { describe, expect, it } from "vitest";
import { LocalFile } from "../database/files/local_file";
import { isEmailValid, validateInput, ValidationTypes as V } from "./validation";

describe("validateInput", () => {
  const folder = [new LocalFile({ name: "Report.pdf" }), new LocalFile({ name: null }), 42];

  it.each([
    ["", [V.email, V.empty], undefined, "This field is required"],
    ["   ", [V.empty], undefined, null],
    ["not-an-address", [V.empty, V.email], undefined, "The email is not valid"],
    ["a:b", [V.fileName], undefined, 'Name cannot contain "/\\*?<>|:'],
    ["a.b", [V.fileName], undefined, null],
    [" .hidden ", [V.fileName], undefined, null],
    ["Report.pdf", [V.uniqueName], folder, "This name already exists"],
    ["report.pdf", [V.uniqueName], folder, null],
    ["work key", [V.uniqueName, V.empty], ["home key", "work key"], "This name already exists"],
  ] as const)("%j with %j gives %j", (value, types, others, message) => {
    expect(validateInput(value, types, others)).toBe(message);
  });

  it("fails as a programming error when uniqueName has no list", () => {
    expect(() => validateInput("x", [V.uniqueName])).toThrow(
      "In order to check if a name is unique the list must be provided",
    );
  });
});

describe("isEmailValid", () => {
  it.each([
    ["alice@velmor.test", true],
    ["first.last@sub.example.org", true],
    ["user@[192.168.0.1]", true],
    ['"odd local"@example.com', true],
    ["user@example.c", false],
    ["user@example.c0m", false],
    ["a..b@example.com", false],
    ["user@example.com ", false],
    ["@example.com", false],
  ])("%s → %s", (address, valid) => {
    expect(isEmailValid(address)).toBe(valid);
  });
});
