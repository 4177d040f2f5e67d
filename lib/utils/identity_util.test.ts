/*
 * Runs each case through both IdentityView.solid and NameUtil.formatName, so they cannot drift
 * apart; an empty or null name leaves no leading blank.
 */
import { describe, expect, it } from "vitest";
import { IdentityView, NameUtil } from "./identity_util";

describe("identity texts", () => {
  it.each([
    ["Alice", "a@x.test", "Alice <a@x.test>"],
    ["", "a@x.test", "<a@x.test>"],
    [null, "a@x.test", "<a@x.test>"],
  ])("%j and %s read %s", (name, email, expected) => {
    expect(IdentityView.solid(name, email)).toBe(expected);
    expect(NameUtil.formatName({ name, email })).toBe(expected);
  });
});
