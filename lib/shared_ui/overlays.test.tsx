// @vitest-environment jsdom
import { createRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { ThemeProvider } from "@mui/material/styles";
import { AppTheme } from "@packages/theme";
import { VLDialog } from "@packages/velmor_ui_kit";
import { NavigatorState, PageRoute } from "@platform/navigator";
import { NavigatorHost } from "@platform/ui";
import { renderWithNavigator } from "./test_navigator";
import {
  CustomSpeedDial,
  MiniFab,
  speedDialDurationMs,
  speedDialSlices,
} from "./custom_speed_dial";
import { CustomBottomSheet } from "./custom_bottom_sheet";
import { ToastWidget, type ToastWidgetState } from "./toast_widget";
import { ProgressLoader } from "./progress_loader";
import { hexToColor, MainGradient } from "./main_gradient";

// The toast test installs fake timers. Left in place, they would freeze the clock for later tests
// that wait for real time to pass.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("CustomSpeedDial", () => {
  it("opens two buttons in 151 ms, the lower one first", () => {
    expect(speedDialDurationMs(2)).toBe(151);
    // Slices come in the order of the children, topmost first, as fractions of the whole duration.
    // The lower button starts at about 0.1, or 15 ms of the 151, and the top one ends at 1,
    // together with the animation.
    const [top, lower] = speedDialSlices(2);
    expect(lower.begin).toBeLessThan(top.begin);
    expect(top.end).toBe(1);
    expect(lower.begin).toBeCloseTo(0.1);
  });

  it("closes before a button's action runs, and on a tap beside the buttons", async () => {
    const { navigator } = renderWithNavigator({ home: () => <p>folder</p> });
    // Records how many routes exist at the moment the action runs, which is what proves the order
    // of closing and acting.
    const routesSeenByAction: number[] = [];
    const show = () =>
      CustomSpeedDial.show(navigator, {
        heroTag: "",
        children: [
          <MiniFab
            key="folder"
            label="Add folder"
            icon={<span />}
            onPressed={() => routesSeenByAction.push(navigator.routes.length)}
          />,
          <MiniFab key="upload" label="Upload file" icon={<span />} />,
        ],
      });
    // `void` keeps the promise from `act`: it settles only when the dial closes, and `act` would
    // otherwise wait for it.
    let closed: Promise<undefined> | undefined;
    act(() => void (closed = show()));
    // "Upload file" was given no `onPressed`, and that alone disables it.
    expect(screen.getByRole<HTMLButtonElement>("button", { name: "Upload file" }).disabled).toBe(
      true,
    );
    fireEvent.click(screen.getByRole("button", { name: "Add folder" }));
    // One route means only the home page was left, so the dial had been popped before the action
    // ran.
    expect(routesSeenByAction).toEqual([1]);
    await expect(closed).resolves.toBeUndefined();

    act(() => void show());
    // The area around the buttons pops the dial too, leaving the home route alone.
    fireEvent.click(screen.getByTestId("speed-dial-area"));
    expect(navigator.routes).toHaveLength(1);
  });
});

describe("CustomBottomSheet", () => {
  it("gives what the sheet pops, and nothing after a tap above it", async () => {
    const { navigator } = renderWithNavigator({ home: () => <p>folder</p> });
    let picked: Promise<string | undefined> | undefined;
    // The promise is kept in an outer variable, since it stays open until the sheet is popped, and
    // the test resolves it later by a tap.
    act(() => {
      picked = CustomBottomSheet.show<string>(navigator, "Options", () => (
        <button onClick={() => navigator.pop("rename")}>Rename</button>
      ));
    });
    fireEvent.click(screen.getByRole("button", { name: "Rename" }));
    await expect(picked).resolves.toBe("rename");

    act(() => {
      picked = CustomBottomSheet.show<string>(navigator, "Options", () => <p>options</p>);
    });
    // A tap on the barrier pops without a result, so the caller must be ready for undefined.
    fireEvent.click(screen.getByTestId("sheet-barrier"));
    await expect(picked).resolves.toBeUndefined();
  });
});

describe("modal routes with their animations", () => {
  /** A navigator that animates, as the app's does, on a page under "next". */
  function animatedNavigator() {
    // Built directly instead of through `renderWithNavigator`, so that closing routes stay mounted
    // while they animate out and can be inspected.
    const navigator = new NavigatorState({
      onGenerateRoute: (settings) => new PageRoute({ settings, builder: () => settings.name }),
      initialRoute: "home",
      // Rethrowing keeps a navigator error from passing unnoticed in a test.
      onError: (error) => {
        throw error;
      },
    });
    // Pushed before rendering, so the host mounts with two routes. A pop too many would then show
    // as a missing "next".
    void navigator.pushNamed("next");
    render(
      <ThemeProvider theme={AppTheme.light}>
        <NavigatorHost navigator={navigator} bindHistory={false} />
      </ThemeProvider>,
    );
    return navigator;
  }
  const barrierColor = "rgba(0, 0, 0, 0.4)";
  const backgroundOf = (element: Element) => getComputedStyle(element).backgroundColor;
  // The empty `onPressed` keeps both buttons enabled; without it a click during the closing would
  // prove nothing.
  const twoButtons = () => [
    <MiniFab key="folder" label="Add folder" icon={<span />} onPressed={() => undefined} />,
    <MiniFab key="upload" label="Upload file" icon={<span />} onPressed={() => undefined} />,
  ];

  it("draws one barrier, black at 40 %, under sheets and dialogs, with no React warning", () => {
    // The spy must be in place before the first render, or warnings from mounting would be missed.
    const warnings = vi.spyOn(console, "error");
    const { navigator } = renderWithNavigator({ home: () => <p>folder</p> });

    act(() => void CustomBottomSheet.show(navigator, "Options", () => <p>options</p>));
    // The sheet brings its own barrier. A MUI backdrop on top of it would darken the page twice:
    // two layers at 40 % cover 1 - 0.6 × 0.6 = 64 %.
    expect(document.querySelectorAll(".MuiBackdrop-root")).toHaveLength(0);
    expect(backgroundOf(screen.getByTestId("sheet-barrier"))).toBe(barrierColor);

    // Each overlay is popped before the next opens, so the counts below concern one overlay at a
    // time.
    act(() => void navigator.pop());
    act(() => void CustomSpeedDial.show(navigator, { heroTag: "", children: twoButtons() }));
    expect(document.querySelectorAll(".MuiBackdrop-root")).toHaveLength(0);

    act(() => void navigator.pop());
    act(() => void VLDialog.show(navigator, () => <VLDialog content="Sure?" />));
    const backdrops = [...document.querySelectorAll(".MuiBackdrop-root")];
    // Dialogs do use the MUI backdrop. Comparing the whole list checks the colour and that there
    // is exactly one.
    expect(backdrops.map(backgroundOf)).toEqual([barrierColor]);

    expect(warnings.mock.calls.flat().join("\n")).not.toMatch(/transitionDuration|React does not/);
  });

  it("closes the sheet by sliding it down under a fading barrier, then unmounts it", async () => {
    const navigator = animatedNavigator();
    act(() => void CustomBottomSheet.show(navigator, "Options", () => <p>options</p>));
    const sheet = screen.getByRole("dialog");
    // Read as a string now, because the same element gets another animation once it closes.
    const opening = getComputedStyle(sheet).animation;

    act(() => void navigator.pop());
    // The popped route leaves the navigator at once, but its element must stay mounted, and be the
    // same one, for the slide to be seen.
    expect(screen.getByRole("dialog")).toBe(sheet);
    const closing = getComputedStyle(sheet).animation;
    expect(closing).not.toBe(opening);
    expect(closing).toMatch(/200ms ease-in both/);
    expect(getComputedStyle(screen.getByTestId("sheet-barrier")).animation).toMatch(
      /200ms ease-in both/,
    );
    // A tap during the closing belongs to the page below, not to the sheet.
    fireEvent.click(screen.getByTestId("sheet-barrier"));
    // The sheet's route was already gone before the tap; a second pop would have removed "next".
    expect(navigator.routes.map((route) => route.name)).toEqual(["home", "next"]);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("closes the speed dial by running its buttons' slices backwards, the topmost first", async () => {
    const navigator = animatedNavigator();
    act(() => void CustomSpeedDial.show(navigator, { heroTag: "", children: twoButtons() }));
    const items = screen.getAllByTestId("speed-dial-item");
    // Waits until the top button is fully shown, so the pop starts from the open state and not
    // from the middle of the opening.
    await waitFor(() => expect(getComputedStyle(items[0]).opacity).toBe("1"));

    act(() => void navigator.pop());
    const [top, lower] = items.map((item) => getComputedStyle(item));
    // jsdom runs no transitions, so the computed opacity is the target value right after the pop.
    expect([top.opacity, lower.opacity]).toEqual(["0", "0"]);
    // Closing mirrors each slice in time: its length stays, and its delay becomes 1 - end. The top
    // slice ends at 1 and so starts at 0 ms; the lower one ends earlier and waits for the
    // difference.
    const [topSlice, lowerSlice] = speedDialSlices(2);
    const ms = speedDialDurationMs(2);
    expect(top.transition).toContain(
      `opacity ${(topSlice.end - topSlice.begin) * ms}ms cubic-bezier(0.12, 0, 0.39, 0) 0ms`,
    );
    expect(lower.transition).toContain(
      `opacity ${(lowerSlice.end - lowerSlice.begin) * ms}ms cubic-bezier(0.12, 0, 0.39, 0) ${(1 - lowerSlice.end) * ms}ms`,
    );
    // A button of a closing dial can still be clicked, but the click must not pop the page below.
    fireEvent.click(screen.getByRole("button", { name: "Add folder" }));
    expect(navigator.routes.map((route) => route.name)).toEqual(["home", "next"]);
    await waitFor(() => expect(screen.queryByTestId("speed-dial-item")).toBeNull());
  });
});

describe("ToastWidget", () => {
  it("shows queued toasts one after another, each 3 s between 300 ms fades", () => {
    vi.useFakeTimers();
    const toast = createRef<ToastWidgetState>();
    render(<ToastWidget ref={toast} />);
    // All three are queued before the first is drawn, so the later two have to wait their turn.
    act(() => {
      toast.current!.show("one");
      toast.current!.show("two");
      toast.current!.show("three");
    });
    // A box with opacity 0 counts as gone, since a toast that fades out is still mounted.
    const shown = () => {
      const box = screen.queryByRole("status");
      return box && box.style.opacity !== "0" ? box.textContent : null;
    };
    const at = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
    // Advancing by 0 ms runs what is already due, which brings up the first toast.
    at(0);
    expect(shown()).toBe("one");
    // One toast takes 300 + 3000 + 300 = 3600 ms. At 3299 it is still up, at 3300 its fade-out
    // starts, and at 3600 the next one appears; further steps of 3600 land on the same point of
    // the following turns.
    at(3299);
    expect(shown()).toBe("one");
    at(1);
    expect(shown()).toBeNull();
    at(300);
    expect(shown()).toBe("two");
    at(3600);
    expect(shown()).toBe("three");
    at(3600);
    expect(shown()).toBeNull();
  });
});

describe("small controls", () => {
  it("ProgressLoader without a value shows an empty ring", () => {
    render(<ProgressLoader />);
    const bars = screen.getAllByRole("progressbar");
    // The grey background ring is hidden from assistive technology, so the role query finds only
    // the value ring, at 0.
    expect(bars.map((bar) => bar.getAttribute("aria-valuenow"))).toEqual(["0"]);
  });

  // Six digits, with or without "#", get full opacity. With eight, the first two are the alpha: 80
  // is 128, and 128 / 255 gives 0.50196….
  it.each([
    ["#FFFFFF", "rgba(255, 255, 255, 1)"],
    ["000000", "rgba(0, 0, 0, 1)"],
    ["80009FFF", "rgba(0, 159, 255, 0.5019607843137255)"],
  ])("reads the colour %s", (hex, color) => {
    expect(hexToColor(hex)).toBe(color);
  });

  it.each([
    ["light", AppTheme.light, "255, 255, 255"],
    ["dark", AppTheme.dark, "0, 0, 0"],
  ])("MainGradient is plain in the %s theme", (_mode, theme, rgb) => {
    render(
      <ThemeProvider theme={theme}>
        <MainGradient />
      </ThemeProvider>,
    );
    // The gradient's two stops are pulled out of the inline style; both having the theme's colour
    // is what makes the background plain.
    const stops = screen
      .getByTestId("main-gradient")
      .style.backgroundImage.match(/rgba?\([^)]*\)/g);
    expect(stops).toHaveLength(2);
    // An opaque colour may be serialised as `rgb(…)` or as `rgba(…, 1)`, so the pattern accepts
    // both.
    for (const stop of stops!) expect(stop).toMatch(new RegExp(`^rgba?\\(${rgb}(, 1)?\\)$`));
  });
});
