/*
 * Checks that a stored choice beats the system's brightness, that null follows it, and that both
 * themes share an accent but not a background. For example, false with a dark system must stay
 * light, which fails if resolve treats false like a missing choice.
 */
import { describe, expect, it } from "vitest";
import { AppTheme } from "./app_theme";

describe("AppTheme", () => {
  it.each([
    [true, false, "dark"],
    [true, true, "dark"],
    [false, true, "light"],
    [false, false, "light"],
    [null, true, "dark"],
    [null, false, "light"],
  ] as const)("choice %s with a dark system %s gives %s", (choice, systemDark, mode) => {
    expect(AppTheme.resolve(choice, systemDark).palette.mode).toBe(mode);
  });

  it("shares the accent colour and differs in the background", () => {
    for (const theme of [AppTheme.light, AppTheme.dark]) {
      expect(theme.palette.primary.main).toBe("#009FFF");
      expect(theme.palette.secondary.main).toBe("#009FFF");
    }
    expect(AppTheme.light.palette.background.default).toBe("#FFFFFF");
    expect(AppTheme.dark.palette.background.default).toBe("#1A1A1A");
    expect(AppTheme.dark.palette.text.disabled).toBe("rgba(255, 255, 255, 0.4)");
  });
});
