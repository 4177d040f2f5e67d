/*
 * Checks where the list is cut, with stacked entries built from heights alone.
 */
import { describe, expect, it } from "vitest";
import { partlyShownHeight } from "./sheet_list_height";

const rows = (...heights: number[]) => {
  let top = 0;
  return heights.map((height) => {
    const entry = { top, height };
    top += height;
    return entry;
  });
};

// Third case: the entry at 247 has its middle at 271, past the cap of 260, so the cut moves to the
// one above: 199 + 48 / 2 = 223.
describe("partlyShownHeight", () => {
  it.each([
    ["all entries fit: the cap", rows(48, 48, 48), 260, 260],
    [
      "the cap on an entry's edge: the last whole one is cut in half",
      rows(52, 52, 52, 52, 52, 52),
      260,
      234,
    ],
    [
      "under half of the crossing entry fits: the one above is cut",
      rows(49, 48, 54, 48, 48, 48, 48, 48),
      260,
      223,
    ],
    ["half or more fits: that entry is cut in half", rows(48, 48, 48, 48, 48, 48), 180, 168],
    ["no entries: the cap", [], 180, 180],
  ])("%s", (_case, entries, cap, expected) => {
    expect(partlyShownHeight(entries, cap)).toBe(expected);
  });
});
