/*
 * Checks the arithmetic of the suggestion box's placement and size with plain numbers, so no page
 * has to be rendered. Each placement case overrides a few values of `base`, measures with
 * `previous` as the earlier placement and compares the whole result. The size cases then check how
 * a decoration's limits combine with the field's width and the measured room.
 */
import { describe, expect, it } from "vitest";
import {
  boxHeightLimits,
  boxWidth,
  initialPlacement,
  measureBox,
  type BoxPlacement,
  type FieldMetrics,
} from "./suggestions_box_layout";

/**
 * With these values a field at top t has 800 - 30 - 40 - t = 730 - t below it and t - 20 above it.
 */
const base: FieldMetrics = {
  fieldTop: 0,
  fieldHeight: 40,
  windowHeight: 800,
  keyboardHeight: 0,
  safeAreaTop: 20,
  safeAreaBottom: 30,
};
/**
 * No case measures a height of 123, so finding it in a result proves that the previous placement
 * was kept.
 */
const previous: BoxPlacement = { direction: "down", maxHeight: 123, upOffset: 0 };

describe("measureBox", () => {
  // The upward offset is the box's bottom edge minus the field's top. With a 300 px keyboard its
  // top edge is at 500, so a field at 600 gives 500 - 600 = -100 and a height of 500 - 20 = 480.
  // In the last case 20 px are free below and 10 above, so neither side wins.
  it.each<[string, Partial<FieldMetrics>, BoxPlacement]>([
    // 800 - 30 - 40 - 667 = 63 below
    [
      "63 below and more above: up",
      { fieldTop: 667 },
      { direction: "up", maxHeight: 647, upOffset: 0 },
    ],
    [
      "exactly 64 below: down",
      { fieldTop: 666 },
      { direction: "down", maxHeight: 64, upOffset: 0 },
    ],
    // keyboard shown: the bottom inset is not subtracted (800 - 300 - 40 - 396 = 64)
    [
      "keyboard shown",
      { fieldTop: 396, keyboardHeight: 300 },
      { direction: "down", maxHeight: 64, upOffset: 0 },
    ],
    [
      "a field under the keyboard opens upward from the keyboard's top",
      { fieldTop: 600, keyboardHeight: 300 },
      { direction: "up", maxHeight: 480, upOffset: -100 },
    ],
    [
      "in a dialog, down to its buttons' top edge",
      { fieldTop: 100, controlsTop: 400 },
      { direction: "down", maxHeight: 260, upOffset: 0 },
    ],
    // 500 - 40 - 400 = 60 above the buttons
    [
      "in a dialog, up when the buttons leave less than 64 below",
      { fieldTop: 400, controlsTop: 500 },
      { direction: "up", maxHeight: 380, upOffset: 0 },
    ],
    // The field's control starts 150 above it (its label and a row of entries).
    [
      "upward, the box ends on the top edge of the field's whole control",
      { fieldTop: 667, frameTop: 517 },
      { direction: "up", maxHeight: 497, upOffset: -150 },
    ],
    [
      "a control reaching under the keyboard: the box ends on its top edge, above the keyboard",
      { fieldTop: 600, frameTop: 450, keyboardHeight: 300 },
      { direction: "up", maxHeight: 430, upOffset: -150 },
    ],
    [
      "a control wholly under the keyboard: the box ends on the keyboard's top edge",
      { fieldTop: 600, frameTop: 550, keyboardHeight: 300 },
      { direction: "up", maxHeight: 480, upOffset: -100 },
    ],
    [
      "downward, the box still hangs from the field",
      { fieldTop: 300, frameTop: 150 },
      { direction: "down", maxHeight: 430, upOffset: 0 },
    ],
    [
      "too little room either way keeps direction and height",
      { fieldTop: 30, fieldHeight: 720 },
      { direction: "down", maxHeight: 123, upOffset: 0 },
    ],
  ])("%s", (_label, change, expected) => {
    expect(measureBox({ ...base, ...change }, previous)).toEqual(expected);
  });

  // The room is -140 below and -10 above, so the box goes up, and its height of -10 is raised to
  // 0.
  it("never gives a negative height", () => {
    const placement = measureBox(
      { ...base, fieldTop: 10, fieldHeight: 900 },
      { ...initialPlacement, maxHeight: -5 },
    );
    expect(placement.maxHeight).toBe(0);
  });
});

describe("box size", () => {
  // With both limits set, the width is their mean, (100 + 300) / 2 = 200, whatever the field's
  // width; a single limit matters only when the field's 200 breaks it.
  it.each([
    [undefined, 200],
    [{ minWidth: 100, maxWidth: 300 }, 200],
    [{ minWidth: 250 }, 250],
    [{ minWidth: 150 }, 200],
    [{ maxWidth: 150 }, 150],
    [{ maxWidth: 250 }, 200],
  ])("width with %j", (constraints, width) => {
    expect(boxWidth(200, constraints)).toBe(width);
  });

  it("height limits follow the room measured", () => {
    expect(boxHeightLimits(100, undefined)).toEqual({ min: 0, max: 100 });
    // The measured 100 beats the maximum of 400 and then also caps the minimum of 150, so min
    // never exceeds max.
    expect(boxHeightLimits(100, { minHeight: 150, maxHeight: 400 })).toEqual({
      min: 100,
      max: 100,
    });
  });
});
