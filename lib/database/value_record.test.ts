/*
 * Checks the record base class through the file and key records built on it: how V8 stores the
 * objects, which class copies and JSON forms get, and which field names are refused. The V8 flag
 * has to be set before the helper function is compiled, since the % call is a syntax error without
 * it.
 */
import { setFlagsFromString } from "node:v8";
import { describe, expect, it } from "vitest";
import { LocalFile } from "./files/local_file";
import { sampleFile } from "./files/sample_file.fixture";
import { LocalPgpKey } from "./pgp_key/local_pgp_key";
import { valueRecord } from "./value_record";

// How V8 keeps an object is seen only through its own functions, which this flag lets code call.
setFlagsFromString("--allow-natives-syntax");
// eslint-disable-next-line @typescript-eslint/no-implied-eval
const hasFastProperties = new Function("object", "return %HasFastProperties(object)") as (
  object: object,
) => boolean;

describe("valueRecord", () => {
  it.each([
    ["a file of no fields", () => new LocalFile()],
    ["a file of every field", () => sampleFile()],
    ["a copy of a file", () => sampleFile().copyWith({ name: "b" })],
    ["the JSON form of a file", () => sampleFile().toJson()],
    ["a key", () => new LocalPgpKey({ email: "a@b.c", isPrivate: true })],
  ])("keeps %s in fast properties, not a dictionary", (_name, make) => {
    // Fails if building records or their JSON forms falls back to dictionary storage, a slowdown
    // that no check of values would notice.
    expect(hasFastProperties(make())).toBe(true);
  });

  it("makes copies and JSON forms of the record's own class, equal only within it", () => {
    const file = sampleFile();
    expect(file.copyWith({ name: "b" })).toBeInstanceOf(LocalFile);
    expect(LocalFile.fromJson(file.toJson())).toBeInstanceOf(LocalFile);
    expect(LocalPgpKey.fromJson({ id: 1 }).copyWith({ name: "k" })).toBeInstanceOf(LocalPgpKey);
    // Both records have only null fields, so the class check alone tells them apart; the next line
    // shows that two empty records of one class are equal.
    expect(new LocalPgpKey().equals(new LocalFile())).toBe(false);
    expect(new LocalFile().equals(new LocalFile())).toBe(true);
  });

  it("refuses a field whose name is no plain property name", () => {
    // Field names are pasted into source text that is then compiled, so a name such as "a;b" must
    // be stopped by the name check before it can become code.
    expect(() => valueRecord<{ "a-b": string }>(["a-b"], { className: "A" })).toThrow(TypeError);
    expect(() => valueRecord<{ "a;b": string }>(["a;b"], { className: "A" })).toThrow(
      /cannot be named "a;b"/,
    );
  });
});
