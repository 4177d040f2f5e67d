/*
 * Compares the text encoders with results worked out another way: Node's own hex and SHA-256 for
 * bytes and identifiers, and literal before-and-after pairs for line ends.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { bytesToHex } from "./hex";
import { withCrlf } from "./line_ends";
import { uuidFromText } from "./sha256";

describe("bytesToHex", () => {
  it("writes every byte value as two lower-case digits, as Node does", () => {
    // Each index is its own value, so one wrong entry among the 256 makes the texts differ.
    const every = Uint8Array.from({ length: 256 }, (_, byte) => byte);
    expect(bytesToHex(every)).toBe(Buffer.from(every).toString("hex"));
    expect(bytesToHex(new Uint8Array(0))).toBe("");
  });
});

describe("uuidFromText", () => {
  it.each(["", "personal/Docs/a.txt", "ünïcødé ✓"])("is the marked SHA-256 of %j", (text) => {
    const digest = createHash("sha256").update(text, "utf8").digest();
    // Byte 6 keeps its low four bits, so 0x3c becomes 0x8c, and byte 8 keeps its low six, so 0xff
    // becomes 0xbf. These are the UUID version and variant marks.
    digest[6] = (digest[6] & 0x0f) | 0x80;
    digest[8] = (digest[8] & 0x3f) | 0x80;
    const hex = digest.subarray(0, 16).toString("hex");
    const expected = `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
    expect(uuidFromText(text)).toBe(expected);
  });
});

describe("withCrlf", () => {
  it.each([
    ["bare line feeds", "a\nb\n", "a\r\nb\r\n"],
    ["line ends that are CR LF already", "a\r\nb", "a\r\nb"],
    ["both kinds mixed", "a\r\n\nb", "a\r\n\r\nb"],
    ["a lone CR, which is no line end here", "a\rb", "a\rb"],
  ])("turns %s into CR LF", (_case, text, expected) => {
    expect(withCrlf(text)).toBe(expected);
  });
});
