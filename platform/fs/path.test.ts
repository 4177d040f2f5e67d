/*
 * Checks that joining accepts exactly one path component, without doubling the root's slash, and
 * throws for anything else.
 */
import { describe, expect, it } from "vitest";
import { DeviceFolder } from "./device_file";
import { FileSystemError } from "./file_system_error";
import { joinName } from "./path";

describe("the checked join", () => {
  it("puts a single path component inside its folder", () => {
    expect(joinName("/documents", "report.pdf")).toBe("/documents/report.pdf");
    expect(joinName("/", "a")).toBe("/a");
    expect(new DeviceFolder("/temporary").folder("images").file("g_x.png").path).toBe(
      "/temporary/images/g_x.png",
    );
  });

  // "nul\0" is refused for its NUL character, not for the letters before it.
  it.each(["", ".", "..", "a/b", "/etc", "a\\b", "nul\0", "../x"])("refuses %j", (name) => {
    expect(() => joinName("/documents", name)).toThrow(FileSystemError);
  });
});
