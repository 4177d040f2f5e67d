// @vitest-environment jsdom
import type { ReactElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { cleanup, render, screen } from "@testing-library/react";
import { type PageRoute, type Route } from "@platform/navigator";
import { PlatformOverride } from "../override_platform";
import { FadeRoute } from "../shared_ui/fade_route";
import { LocalFile } from "../database/files/local_file";
import { AppNavigation } from "./app_navigation";
import { AppStore } from "./app_store";
import { FilesScreenArguments } from "./files/files_route";
import { FilesAndroid } from "./files/files_android";
import { FileViewerScreenArguments } from "./files/screens/file_viewer/file_viewer_route";
import { FilesPageState } from "./files/state/files_page_state";
import { renderWithNavigator } from "../shared_ui/test_navigator";

/**
 * Builds and installs a route without a navigator, so a test can read its name, timing and page
 * directly.
 */
function open(name: string, args?: unknown): Route {
  const route = AppNavigation.onGenerateRoute({ name, arguments: args });
  route.install();
  return route;
}

/**
 * Renders the bare page with no navigator around it, which is enough for the plain message page;
 * the viewer test uses `renderWithNavigator` instead.
 */
function showPage(route: Route) {
  render(<>{route.page}</>);
}

// The platform override is shared by all tests, so it goes back to Android after the one that
// switches to iOS. Unmounting keeps a page from one test out of the text searches of the next.
afterEach(() => {
  cleanup();
  PlatformOverride.setPlatform("android");
});

describe("AppNavigation.onGenerateRoute", () => {
  // The folder path is appended to "files" to form the route name, so "/Docs" gives "files/Docs",
  // and missing arguments give plain "files" with an empty path. The "filesXyz" row shows that a
  // longer name starting with "files" still opens the folder route and that its own ending is
  // dropped.
  it.each([
    ["files", new FilesScreenArguments("/Docs"), "files/Docs", "/Docs"],
    ["files", undefined, "files", ""],
    ["filesXyz", new FilesScreenArguments("/A/B"), "files/A/B", "/A/B"],
  ])("opens %s (%o) as the folder route %s", (name, args, routeName, path) => {
    const route = open(name, args);
    expect(route).toBeInstanceOf(FadeRoute);
    // The arguments are expected to be gone from the settings: the path lives on in the route name
    // and in the page's `path` property.
    expect([route.name, route.enterMs, route.settings.arguments]).toEqual([
      routeName,
      150,
      undefined,
    ]);
    // Inspects the React element without rendering it, so the files screen and whatever it loads
    // never have to mount.
    const page = route.page as ReactElement<{ path: string }>;
    expect([page.type, page.props.path]).toEqual([FilesAndroid, path]);
  });

  // Unlike "filesXyz" above, a name that merely begins like a known one is not matched:
  // "settings/help" gets the message page even though "settings" and "settings/common" open.
  it.each(["settings/help", "nowhere", "authx"])(
    "shows the page of a name that is not in the table: %s",
    (name) => {
      const route = open(name);
      expect(route.name).toBe(name);
      showPage(route);
      expect(screen.getByText(`No route defined for ${name}`)).toBeTruthy();
    },
  );

  it("opens the settings routes with a 150 ms fade, and as iOS-style pages on iOS", () => {
    const android = open("settings/common");
    expect(android).toBeInstanceOf(FadeRoute);
    expect(android.enterMs).toBe(150);
    // The platform is consulted when a route is generated, so switching between the two calls is
    // enough to change the kind of route.
    PlatformOverride.setPlatform("ios");
    const ios = open("settings");
    expect(ios).not.toBeInstanceOf(FadeRoute);
    expect((ios as PageRoute).transition).toBe("cupertino");
    expect(ios.name).toBe("settings");
  });

  it("opens the viewer of the file in its arguments", () => {
    const file = new LocalFile({ name: "report.pdf" });
    const route = open(
      "file_viewer",
      new FileViewerScreenArguments(
        file,
        null,
        AppStore.filesState,
        new FilesPageState(AppStore.filesState),
      ),
    );
    // The viewer takes 300 ms to enter, twice the 150 ms of the folder and settings routes.
    expect([route.name, route.enterMs]).toEqual(["file_viewer", 300]);
    renderWithNavigator({ viewer: () => route.page });
    expect(screen.getByTestId("info-Filename").textContent).toContain("report.pdf");
  });

  // Having the right shape is not enough: `{ path: "/Docs" }` carries a path but is not a
  // `FilesScreenArguments`, so it is refused, while leaving the arguments out altogether is
  // accepted for "files". The two key rows cover a list that is too short and one of three plain
  // strings.
  it.each([
    ["file_viewer", undefined],
    ["files", { path: "/Docs" }],
    ["settings/pgp/key", ["presenter", "key"]],
    ["settings/pgp/key", ["presenter", "key", "key util"]],
    ["settings/pgp/export", "keys"],
  ])("refuses to build %s from the wrong arguments", (name, args) => {
    // The pattern ties the failure to the argument check's own message, so an unrelated error such
    // as reading a property of undefined would not pass.
    expect(() => open(name, args)).toThrow(/needs/);
  });
});
