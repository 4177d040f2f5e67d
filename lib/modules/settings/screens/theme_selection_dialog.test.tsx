// @vitest-environment jsdom
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { renderWithNavigator } from "@lib/shared_ui/test_navigator";
import { ThemeSelectionDialog } from "./theme_selection_dialog";

afterEach(cleanup);

describe("ThemeSelectionDialog", () => {
  // The first and third cases click the row that is already selected, where a radio button fires
  // no change event; the second moves from the system theme to Light.
  it.each([
    ["the chosen row", true, "Dark", true],
    ["another row", null, "Light", false],
    ["the chosen system row", null, "System theme", null],
  ])("hands on %s once and closes", (_case, current, row, expected) => {
    const { navigator } = renderWithNavigator({ common: () => <p>common</p> });
    const chosen: (boolean | null)[] = [];
    act(() => ThemeSelectionDialog.show(navigator, current, (value) => chosen.push(value)));
    fireEvent.click(screen.getByRole("radio", { name: row }));
    expect(chosen).toEqual([expected]);
    // The one route left is the page underneath, so the dialog was closed and nothing below it
    // was.
    expect(navigator.routes).toHaveLength(1);
  });
});
