import { describe, expect, it } from "vitest";
import { InvalidDataException, validateValueSet } from "@platform/sqlite";
import { LocalFile, localFileFieldNames } from "./local_file";
import { FilesCompanion } from "./files_companion";
import { Files } from "./files_table";
import { sampleFile } from "./sample_file.fixture";

describe("LocalFile", () => {
  it("round-trips its JSON form with 29 keys in field order", () => {
    const file = sampleFile();
    const json = file.toJson();
    // Ties the record's field order to the table's column order, so a field added to just one of
    // them fails here.
    expect(Object.keys(json)).toEqual(new Files().columns.map((c) => c.field));
    expect(LocalFile.fromJson(json).equals(file)).toBe(true);
    expect(LocalFile.fromJson({ name: "a" }).id).toBeNull();
  });

  it("copyWith clears a protected link in exactly three fields and keeps fields given none", () => {
    const file = sampleFile();
    const cleared = file.copyWith({ linkUrl: "", linkPassword: "", published: false });
    // An empty string counts as a given value and replaces the field, while null and undefined
    // keep it. Clearing a link therefore uses "" and false.
    const changed = localFileFieldNames.filter((field) => cleared[field] !== file[field]);
    expect(changed).toEqual(["linkUrl", "published", "linkPassword"]);
    expect(file.copyWith({ name: null, guid: undefined }).equals(file)).toBe(true);
  });

  it("is equal to a record built apart from the same values, with the same hash", () => {
    const a = sampleFile();
    const b = sampleFile();
    expect(a).not.toBe(b);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(a.copyWith({ localId: 99 }))).toBe(false);
    // Unset and empty text are different values, so null does not equal "".
    expect(new LocalFile().equals(new LocalFile({ guid: "" }))).toBe(false);
    // A plain object with identical fields is not equal, because equality requires a LocalFile
    // instance.
    expect(a.equals({ ...a.toJson() })).toBe(false);
  });

  it("shows every field in its text form but not the link password", () => {
    const text = sampleFile().toString();
    expect(text.startsWith("LocalFile(localId: 7, id: report.pdf, guid: ")).toBe(true);
    expect(text).toContain("linkPassword: <hidden>");
    expect(text).not.toContain("s3cret");
    expect(new LocalFile().toString()).toContain("thumbnailUrl: null");
    expect(Object.isFrozen(sampleFile())).toBe(true);
  });
});

describe("LocalFile's rules", () => {
  it.each([
    [{}, "none"],
    [{ initVector: "" }, "none"],
    [{ initVector: "", encryptedDecryptionKey: "k" }, "none"],
    [{ initVector: "00ff" }, "old"],
    [{ initVector: "00ff", encryptedDecryptionKey: "" }, "old"],
    [{ initVector: "00ff", encryptedDecryptionKey: "k" }, "modern"],
  ] as const)("%j is encrypted in mode %s", (fields, mode) => {
    const file = new LocalFile(fields);
    expect(file.encryptionMode).toBe(mode);
    expect(file.isEncrypted).toBe(mode !== "none");
  });

  it.each([
    [{ encryptedDecryptionKey: "k" }, true],
    [{ initVector: "", encryptedDecryptionKey: "k" }, true],
    [{ initVector: "00ff", encryptedDecryptionKey: "" }, false],
    [{ initVector: "00ff" }, false],
  ] as const)("%j has an OpenPGP-wrapped key: %s, with or without a vector", (fields, wrapped) => {
    expect(new LocalFile(fields).hasWrappedKey).toBe(wrapped);
  });

  it.each([
    [null, null],
    ["", null],
    ["fake", null],
    ["[1]", null],
    ["null", null],
    ['{"QuellorKeyShared":"k"}', { QuellorKeyShared: "k" }],
  ])("reads extended properties %j as the object %j", (extendedProps, object) => {
    expect(new LocalFile({ extendedProps }).extendedPropsObject).toEqual(object);
  });
});

describe("FilesCompanion", () => {
  it("makes absent slots of unset fields and present slots of set ones", () => {
    const companion = FilesCompanion.fromRecord(new LocalFile({ name: "a", guid: "" }));
    expect(companion.isPresent("name")).toBe(true);
    // Only null makes a slot absent; the empty text is written.
    expect(companion.isPresent("guid")).toBe(true);
    expect(companion.isPresent("localId")).toBe(false);
  });

  it("refuses a NOT NULL slot that is absent or null and names each failing field", () => {
    const values = { ...sampleFile().toJson(), localId: undefined, guid: null };
    // The local id may be absent although its column is not nullable, because the database assigns
    // the key; `guid` may be null because its column allows it.
    expect(() => validateValueSet(new Files(), new FilesCompanion(values))).not.toThrow();

    const broken = new FilesCompanion({ ...values, extendedProps: undefined, name: null });
    const error = catchError(() => validateValueSet(new Files(), broken));
    expect(error).toBeInstanceOf(InvalidDataException);
    expect((error as InvalidDataException).failures.map((f) => f.field)).toEqual([
      "name",
      "extendedProps",
    ]);
    expect((error as Error).message).toMatch(/FilesCompanion.*name: the column is not nullable/);
    expect((error as Error).message).toMatch(/extendedProps: a value is required/);
  });
});

/**
 * Gives undefined when nothing is thrown, so the instance check that follows fails instead of
 * passing unnoticed.
 */
function catchError(run: () => void): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  return undefined;
}
