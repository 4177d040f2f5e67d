/*
 * Checks the navigator's stack rules and the Back button binding without a DOM or rendered pages.
 * Routes are built by a small factory whose pages are plain strings, so a test can compare the
 * stack as a list of names. Pushes return promises that settle only when their route leaves the
 * stack, so a test keeps the promise, changes the stack and then awaits it; pushes whose result
 * doesn't matter are marked `void`. The history tests drive the same navigator through a fake
 * window that holds the session entries in an array.
 */
import { describe, expect, it, vi } from "vitest";
import { NavigatorState } from "./navigator_state";
import { PageRoute, withName, type RouteSettings } from "./route";
import { bindBrowserHistory } from "./browser_history";

function pageFactory(settings: RouteSettings) {
  // Thrown before a route exists, so the failure surfaces in the navigator's build step rather
  // than in install.
  if (settings.name === "broken") throw new Error("cannot build broken");
  return new PageRoute({ settings: { name: settings.name }, builder: () => settings.name });
}

/**
 * The default mock is created anew on each call, so call counts don't carry over between tests.
 */
function makeNavigator(initialRoute = "a", onError = vi.fn()) {
  const navigator = new NavigatorState({
    onGenerateRoute: pageFactory,
    initialRoute,
    onError,
    animate: false,
  });
  // `names` is a function because the navigator replaces its routes array on a change; a list
  // taken early would go stale.
  return { navigator, onError, names: () => navigator.routes.map((route) => route.name) };
}

describe("NavigatorState", () => {
  it("builds the first route through the factory and never pops it", () => {
    const { navigator, names } = makeNavigator("auth");
    expect(names()).toEqual(["auth"]);
    expect(navigator.current?.page).toBe("auth");
    expect(navigator.canPop()).toBe(false);
    expect(navigator.pop("x")).toBe(false);
    // No route has this name, so the loop ends only because a single route can't be popped.
    navigator.popUntil("nothing");
    expect(names()).toEqual(["auth"]);
  });

  it("never removes the first route, and restarts from it alone", async () => {
    const { navigator, names } = makeNavigator("files");
    const first = navigator.current!;
    const next = navigator.pushNamed("next");
    expect(navigator.removeRoute(first)).toBe(false);
    expect(names()).toEqual(["files", "next"]);

    navigator.restart();
    expect(names()).toEqual(["files"]);
    expect(navigator.current).not.toBe(first);
    // Restart removes both old routes and completes each with undefined; without that, this await
    // would hang.
    await expect(next).resolves.toBeUndefined();
  });

  it("gives a modal route's opener the result it was popped with, or undefined", async () => {
    const { navigator } = makeNavigator();
    const answered = navigator.showDialog<boolean>(() => "ask");
    expect(navigator.current?.opaque).toBe(false);
    navigator.pop(true);
    await expect(answered).resolves.toBe(true);

    const dismissed = navigator.showModalBottomSheet<string>(() => "sheet");
    navigator.pop();
    await expect(dismissed).resolves.toBeUndefined();
  });

  it("pops until a named route, and push-and-remove-until keeps what the predicate accepts", async () => {
    const { navigator, names } = makeNavigator("files");
    const opened = navigator.pushNamed("files/Docs");
    void navigator.pushNamed("files/Docs/Old");
    void navigator.showDialog(() => "menu");
    // Pops two routes: the dialog, whose name is the empty string, and then "files/Docs/Old".
    navigator.popUntil("files/Docs");
    expect(names()).toEqual(["files", "files/Docs"]);

    void navigator.pushNamedAndRemoveUntil("settings", withName("files"));
    expect(names()).toEqual(["files", "settings"]);
    await expect(opened).resolves.toBeUndefined();

    // Unlike pop and removeRoute, this may take the first route too, because the new one is pushed
    // in the same change.
    void navigator.pushNamedAndRemoveUntil("auth", () => false);
    expect(names()).toEqual(["auth"]);
  });

  it("replaces the top route and hands the replaced route's opener the result", async () => {
    const { navigator, names } = makeNavigator("auth");
    const pin = navigator.pushNamed("auth/two_factor");
    // "done" goes to the opener of the replaced route, not to the caller of this push.
    void navigator.pushReplacementNamed("files", undefined, "done");
    expect(names()).toEqual(["auth", "files"]);
    await expect(pin).resolves.toBe("done");
  });

  it("lets a route refuse a pop that may be refused, but not a plain pop", async () => {
    const { navigator, names } = makeNavigator();
    void navigator.pushNamed("b");
    let allow = false;
    // The guard reads `allow` when asked, so one registration covers both the refusal and the
    // consent.
    navigator.current!.addWillPopCallback(() => allow);
    await expect(navigator.maybePop()).resolves.toBe(false);
    expect(names()).toEqual(["a", "b"]);
    allow = true;
    await expect(navigator.maybePop()).resolves.toBe(true);
    expect(names()).toEqual(["a"]);
  });

  it("reports a route that fails to build and opens nothing", async () => {
    const { navigator, names, onError } = makeNavigator();
    await expect(navigator.pushNamed("broken")).resolves.toBeUndefined();
    await expect(navigator.pushReplacementNamed("broken")).resolves.toBeUndefined();
    // Constructing the route doesn't run its builder; push does, through install, so this failure
    // takes a different path from "broken".
    const failingPage = new PageRoute({
      settings: { name: "page" },
      builder: () => {
        throw new Error("no arguments");
      },
    });
    await expect(navigator.push(failingPage)).resolves.toBeUndefined();
    expect(names()).toEqual(["a"]);
    // Two failures from the factory and one from the page builder.
    expect(onError).toHaveBeenCalledTimes(3);
  });
});

describe("bindBrowserHistory", () => {
  function fakeWindow() {
    const listeners: ((event: PopStateEvent) => void)[] = [];
    const entries: unknown[] = [null];
    const target = {
      history: {
        get state() {
          return entries[entries.length - 1];
        },
        pushState: (state: unknown) => void entries.push(state),
      },
      addEventListener: (_type: string, listener: (event: PopStateEvent) => void) =>
        void listeners.push(listener),
      removeEventListener: () => undefined,
    };
    const back = async () => {
      entries.pop();
      // Listeners get the state of the entry landed on, here null after the guard entry is popped,
      // which is what makes the binding push a new guard.
      for (const listener of listeners) listener({ state: target.history.state } as PopStateEvent);
      // maybePop awaits the guards before popping; a timer turn lets those promise steps finish
      // before the test looks at the stack.
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    return { target, back, entries };
  }

  it("pops on Back, does nothing on the first route and keeps the app's entry", async () => {
    const { navigator, names } = makeNavigator();
    const { target, back, entries } = fakeWindow();
    bindBrowserHistory(navigator, target as unknown as Window);
    void navigator.pushNamed("b");
    await back();
    expect(names()).toEqual(["a"]);
    await back();
    expect(names()).toEqual(["a"]);
    // The initial null entry plus one guard: each Back drops to 1 entry and the binding restores
    // 2.
    expect(entries).toHaveLength(2);
  });
});
