// @vitest-environment jsdom
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { NavigatorState, PageRoute, type RouteSettings } from "../navigator";
import { NavigatorHost, PageDrawer, useLeadingControl, useNavigator } from ".";

/**
 * The count lives only in component state, so a count that survives navigation shows the page was
 * never unmounted.
 */
function Counter() {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>count {count}</button>;
}

function Leading() {
  const leading = useLeadingControl();
  return <button onClick={leading?.onPress}>leading {leading?.kind ?? "none"}</button>;
}

function Broken(): never {
  throw new Error("page failed");
}

/**
 * Kept outside the component so that a test can make the same page fail on one render and succeed
 * on a later one.
 */
let fragileFails = false;
function Fragile() {
  if (fragileFails) throw new Error("page failed");
  return <p>fragile page</p>;
}

const pages: Record<string, () => React.ReactNode> = {
  home: () => (
    <>
      <Counter />
      <Leading />
    </>
  ),
  next: () => (
    <>
      <h1>next page</h1>
      <Leading />
    </>
  ),
  broken: () => <Broken />,
  fragile: () => <Fragile />,
  drawn: () => (
    <PageDrawer drawer={() => <nav>storages</nav>}>
      <Leading />
    </PageDrawer>
  ),
};

/**
 * The route argument "dialog" turns any of the pages into a full-screen dialog, so the same page
 * can be shown with either leading control.
 */
function factory(settings: RouteSettings) {
  return new PageRoute({
    settings,
    builder: pages[settings.name],
    fullscreenDialog: settings.arguments === "dialog",
  });
}

/**
 * The browser history stays unbound, so routes change only through what the tests do, and without
 * animation the host passes a cover time of 0.
 */
function renderNavigator(initialRoute = "home") {
  const navigator = new NavigatorState({
    onGenerateRoute: factory,
    initialRoute,
    animate: false,
    onError: () => undefined,
  });
  render(<NavigatorHost navigator={navigator} bindHistory={false} />);
  return navigator;
}

// Screen queries search the whole document, so a tree left mounted by one test would be found by
// the next.
afterEach(cleanup);

describe("NavigatorHost", () => {
  it("keeps a covered page mounted with its state, hidden from the screen reader", () => {
    const navigator = renderNavigator();
    fireEvent.click(screen.getByRole("button", { name: "count 0" }));
    act(() => void navigator.pushNamed("next"));
    expect(screen.getByRole("heading", { name: "next page" })).toBeTruthy();
    // Role queries skip elements hidden from assistive technology, so null here means hidden, not
    // unmounted; the count of 1 after the pop proves the state lasted.
    expect(screen.queryByRole("button", { name: /count/ })).toBeNull();
    // Text queries also see hidden elements, but the covered home page reads "leading none", so
    // this match is unique.
    expect(screen.getByText("leading back")).toBeTruthy();
    act(() => void navigator.pop());
    expect(screen.getByRole("button", { name: "count 1" })).toBeTruthy();
    expect(screen.getByText("leading none")).toBeTruthy();
  });

  it("shows a close control on a full-screen dialog, and the drawer's control on a page with one", async () => {
    const navigator = renderNavigator();
    act(() => void navigator.pushNamed("next", "dialog"));
    expect(screen.getByText("leading close")).toBeTruthy();
    // This page is third on the stack and could pop as well, yet its control is the drawer's,
    // because the hook looks for a drawer before it looks at the route.
    act(() => void navigator.pushNamed("drawn"));
    fireEvent.click(screen.getByRole("button", { name: "leading drawer" }));
    expect(screen.getByRole("navigation").textContent).toBe("storages");
    // The pop takes away the open drawer first, so the page that opened it is still the current
    // route.
    await act(() => navigator.maybePop());
    expect(navigator.current?.name).toBe("drawn");
  });

  it("closes a dialog by its own pop with the result, and not by a barrier tap when asked", async () => {
    const navigator = renderNavigator();
    function Ask() {
      const nav = useNavigator();
      return <button onClick={() => nav.pop("yes")}>Agree</button>;
    }
    // The promise settles only when the dialog is popped, so it is stored here and awaited after
    // the button click.
    let answer: Promise<string | undefined> | undefined;
    act(() => {
      answer = navigator.showDialog<string>(() => <Ask />, { barrierDismissible: false });
    });
    const backdrop = document.querySelector(".MuiBackdrop-root");
    // Without a backdrop the click below would prove nothing, so its presence is checked first.
    expect(backdrop).not.toBeNull();
    fireEvent.click(backdrop!);
    // Two routes are the home page and the dialog: the click on the backdrop closed neither.
    expect(navigator.routes).toHaveLength(2);
    fireEvent.click(screen.getByRole("button", { name: "Agree" }));
    await expect(answer).resolves.toBe("yes");
  });

  it("takes a page that fails to render off the stack", () => {
    const navigator = renderNavigator();
    act(() => void navigator.pushNamed("broken"));
    expect(navigator.routes.map((route) => route.name)).toEqual(["home"]);
    expect(screen.getByRole("button", { name: "count 0" })).toBeTruthy();
  });

  it("keeps a first page that fails to render, shows an error page and starts over from it", () => {
    fragileFails = true;
    const navigator = renderNavigator("fragile");
    // The route object is kept because the name is "fragile" before and after the restart; only
    // identity can show that a new route took its place.
    const failed = navigator.current;
    expect(navigator.routes.map((route) => route.name)).toEqual(["fragile"]);
    expect(screen.getByRole("alert").textContent).toContain("This page could not be shown.");

    // The flag must be cleared before the click, since starting over renders the page again and it
    // would fail once more. Clearing it also keeps the failure out of later tests.
    fragileFails = false;
    fireEvent.click(screen.getByRole("button", { name: "Back to start" }));
    expect(navigator.routes.map((route) => route.name)).toEqual(["fragile"]);
    expect(navigator.current).not.toBe(failed);
    expect(screen.getByText("fragile page")).toBeTruthy();
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("refuses useNavigator outside a host", () => {
    function Orphan() {
      useNavigator();
      return null;
    }
    // With no provider above it the context holds its default null, and the hook's error comes out
    // of render itself, hence the wrapping function.
    expect(() => render(<Orphan />)).toThrow(/inside a NavigatorHost/);
  });
});
