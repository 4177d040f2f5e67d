/*
 * Reads one set of UTF-8 bytes under several content types; the non-ASCII characters make the
 * choice visible, since a single-byte charset turns each of them into two or three characters.
 */
import { describe, expect, it } from "vitest";
import { decodeBody } from "./charset";

const utf8 = new TextEncoder().encode('{"name":"Grüße ✓"}');

describe("decodeBody", () => {
  it.each([
    ["application/json", '{"name":"Grüße ✓"}'],
    ["application/json; charset=utf-8", '{"name":"Grüße ✓"}'],
    ["text/plain", new TextDecoder("latin1").decode(utf8)],
    ["application/json; charset=no-such-charset", '{"name":"Grüße ✓"}'],
    ["text/html; charset=iso-8859-1", new TextDecoder("latin1").decode(utf8)],
  ])("reads %s as its charset says", (type, expected) => {
    expect(decodeBody(utf8, type)).toBe(expected);
  });
});
