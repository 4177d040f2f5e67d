/*
 * Checks `formatByteSize` at unit boundaries, for negative counts and beyond the largest unit.
 */
import { describe, expect, it } from "vitest";
import { formatByteSize } from "./byte_size";

describe("formatByteSize", () => {
  // The unit is chosen before rounding: 1024 ** 2 - 1 is still below 1 MB, so it reads "1024 KB".
  it.each([
    [0, "0 B"],
    [1023, "1023 B"],
    [-500, "-500 B"],
    [1000, "1000 B"],
    [1024, "1 KB"],
    [1536, "1.50 KB"],
    [1_049_600, "1 MB"],
    [1_572_864, "1.50 MB"],
    [1024 ** 2 - 1, "1024 KB"],
    [10 * 1024 ** 3, "10 GB"],
    [1.25 * 1024 ** 4, "1.25 TB"],
    [3 * 1024 ** 5, "3 PB"],
    [2048 * 1024 ** 5, "2048 PB"],
    [1024 ** 6 + 1024 ** 5 / 2, "1024.50 PB"],
  ])("%d bytes read %s", (bytes, expected) => {
    expect(formatByteSize(bytes)).toBe(expected);
  });
});
