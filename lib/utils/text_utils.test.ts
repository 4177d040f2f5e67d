import { afterEach, describe, expect, it } from "vitest";
import { CaseUtil } from "./case_util";
import { DateFormatting } from "./date_formatting";
import { FileType, getFileType } from "./file_type";
import { FileUtils } from "./file_utils";

describe("CaseUtil.firstCharTo", () => {
  it.each([
    ["Email", false, "email"],
    ["email", true, "Email"],
    ["ÉTÉ", false, "éTÉ"],
    ["", true, ""],
  ] as const)("%j (upper %s) → %j", (text, upper, expected) => {
    expect(CaseUtil.firstCharTo(text, upper)).toBe(expected);
  });
});

describe("DateFormatting.formatDateFromSeconds", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  it.each([
    ["UTC", 0, "01 Jan 1970"],
    ["America/New_York", 0, "31 Dec 1969"],
    ["Asia/Tokyo", 1_614_960_000, "06 Mar 2021"],
    ["UTC", 1_614_960_000, "05 Mar 2021"],
  ])("in %s, %d reads %s", (timeZone, seconds, text) => {
    process.env.TZ = timeZone;
    expect(DateFormatting.formatDateFromSeconds(seconds)).toBe(text);
  });
});

describe("DateFormatting.formatRecordDate", () => {
  const zone = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zone;
  });

  // A date holds up to 8.64e15 ms either side of the epoch.
  it.each([
    [null, null],
    [0, null],
    [-86_400, "31 Dec 1969"],
    [-1_614_960_000, "29 Oct 1918"],
    [8.64e12, "13 Sep 275760"],
    [8.64e12 + 1, null],
    [-8.64e12 - 1, null],
    [1e15, null],
  ])("%s reads %s", (seconds, text) => {
    process.env.TZ = "UTC";
    expect(DateFormatting.formatRecordDate(seconds)).toBe(text);
  });
});

describe("getFileType", () => {
  it.each([
    ["image/svg+xml", FileType.image],
    ["image/png", FileType.image],
    ["text/plain", FileType.text],
    ["message/rfc822", FileType.text],
    ["application/json", FileType.code],
    ["text/html", FileType.code],
    ["application/zip", FileType.zip],
    ["application/pdf", FileType.pdf],
    ["text/csv", FileType.unknown],
    ["text/plain; charset=utf-8", FileType.unknown],
    ["Application/PDF", FileType.unknown],
    [null, FileType.unknown],
  ])("%s → %s", (contentType, kind) => {
    expect(getFileType({ contentType })).toBe(kind);
  });
});

describe("FileUtils.getFileNameFromPath", () => {
  it.each([
    ["/tmp/upload/a.txt", "a.txt"],
    ["a.txt", "a.txt"],
    ["/tmp/upload/", ""],
  ])("%s → %j", (path, name) => {
    expect(FileUtils.getFileNameFromPath(path)).toBe(name);
  });
});
