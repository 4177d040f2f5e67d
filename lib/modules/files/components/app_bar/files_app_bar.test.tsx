// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { startFilesStoreFixture, type FilesStoreFixture } from "@testing/files_store_fixture";
import { LocalFile } from "@lib/database/files/local_file";
import { Storage } from "@lib/models/storage";
import { ScaffoldState } from "@lib/shared_ui/scaffold";
import { renderWithNavigator } from "@lib/shared_ui/test_navigator";
import { AppStore } from "@lib/modules/app_store";
import { FilesScreenProvider } from "../../files_screen_context";
import { FilesLoadingType, FilesPageState } from "../../state/files_page_state";
import { FilesAppBar } from "./files_app_bar";
import { getFolderName } from "./folder_name";

/**
 * Replaced before each test, so `pageFor` and `mount` may only run inside one: both read
 * `fx.state` at the moment they are called.
 */
let fx: FilesStoreFixture;
const personal = new Storage("personal", "Personal", 0);
const corporate = new Storage("corporate", "Corporate", 1);
const shared = new Storage("shared", "Shared", 2);
/**
 * One page store for each path, so the rendered bar and the test body work on the same object. It
 * is emptied before each test because the stores in it hold the `fx.state` they were made with.
 */
const pages = new Map<string, FilesPageState>();
let scaffold: ScaffoldState;

beforeEach(async () => {
  fx = await startFilesStoreFixture();
  fx.state.selectedStorage = personal;
  // With a single storage the move bar leaves out its Storages button; a test that needs the
  // button sets a longer list itself.
  fx.state.currentStorages = [personal];
  pages.clear();
  scaffold = new ScaffoldState();
});
afterEach(async () => {
  // Unmounting comes first, so no rendered bar is still observing the stores while the fixture is
  // being disposed.
  cleanup();
  await fx.dispose();
});

/** A folder screen's page store per route, with the app bar alone on its page. */
function pageFor(path: string): FilesPageState {
  // The route builder calls this on every render. Without the lookup each render would get a new
  // store, and the selection and search mode set by a test would be lost.
  let page = pages.get(path);
  if (!page) {
    page = new FilesPageState(fx.state);
    page.pagePath = path;
    page.scaffoldKey.current = scaffold;
    pages.set(path, page);
  }
  return page;
}

function mount(paths: string[] = [""]) {
  const bar = (path: string) => () => (
    <FilesScreenProvider
      stores={{
        filesState: fx.state,
        filesPageState: pageFor(path),
        authState: AppStore.authState,
      }}
    >
      <FilesAppBar onDelete={onDelete} onAddFolder={onAddFolder} />
    </FilesScreenProvider>
  );
  // The path "" becomes the route "files" and "/A" becomes "files/A", the same names that
  // `FolderPathMenu` pops to.
  const routes = Object.fromEntries(paths.map((path) => [`files${path}`, bar(path)]));
  const view = renderWithNavigator(routes, "files");
  // The folder stack is filled by hand, in step with the navigator: the root first, then each
  // pushed path. The last entry must be the page on top, because the path menu leaves that one
  // out.
  fx.state.folderNavStack.push("");
  for (const path of paths.slice(1)) {
    act(() => void view.navigator.pushNamed(`files${path}`));
    fx.state.folderNavStack.push(path);
  }
  return view;
}

/**
 * Nothing in these tests resets the two mocks; the expected count of one call holds because each
 * is triggered in a single test.
 */
const onDelete = vi.fn();
const onAddFolder = vi.fn();
const file = (name: string) =>
  new LocalFile({ id: name, guid: name, type: "personal", path: "", fullPath: `/${name}`, name });

describe("the folder app bar", () => {
  it.each([
    ["", "Velmor Files"],
    ["/Docs", "Docs"],
    ["/Docs/", "Docs"],
    ["/Docs/archive.zip$ZIP:inner", "inner"],
  ])("names the folder %s %s", (path, name) => {
    // The last row splits into "", "Docs", "archive.zip" and "inner", while "/Docs/" first loses
    // its closing slash. An empty path leaves only an empty part, which gives way to the title.
    expect(getFolderName(path)).toBe(name);
  });

  it("offers the lower folders of the stack, and none at the storage root", async () => {
    const { navigator } = mount(["", "/A", "/A/B"]);
    const menu = screen.getByRole("button", { name: "B" });
    fireEvent.click(menu);
    const entries = await screen.findAllByRole("menuitem");
    // The stack is "", "/A", "/A/B". The open folder is dropped, and the root entry takes the
    // storage's name.
    expect(entries.map((entry) => entry.textContent)).toEqual(["Personal", "A"]);
    fireEvent.click(entries[1]);
    expect(navigator.current?.name).toBe("files/A");
    cleanup();
    // `mount` pushes onto whatever stack it finds, so the entries of the first half have to go
    // before the second mount.
    fx.state.folderNavStack = [];
    mount();
    expect(screen.getByRole("button", { name: "Velmor Files" }).hasAttribute("disabled")).toBe(
      true,
    );
  });

  it("counts the selection, starts move mode on it, and has no actions offline", async () => {
    mount();
    const page = pageFor("");
    act(() => {
      page.currentFiles = [file("a.txt"), file("b.txt")];
      page.selectFile(page.currentFiles[1]);
    });
    expect(screen.getByText("Selected: 1")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Delete files" }));
    // The button only calls the callback. The selection stays, so the same bar is still there for
    // the next click.
    expect(onDelete).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole("button", { name: "Move/Copy files" }));
    expect(page.selectedFilesIds.size).toBe(0);
    expect(fx.state.isMoveModeEnabled).toBe(true);
    // The chosen file must outlive the selection, which the same click has just emptied.
    expect(fx.state.filesToMoveCopy.map((item) => item.name)).toEqual(["b.txt"]);
    // Runs the reload callback that the selection bar handed over. The list then comes from the
    // fixture, so the made-up "a.txt" is gone.
    await act(() => fx.state.updateFilesCb!({}));
    expect(page.currentFiles.map((item) => item.name)).not.toContain("a.txt");
    expect(screen.getByText("Move files/folders")).toBeTruthy();

    act(() => {
      fx.state.disableMoveMode();
      // The promise is not awaited, so the checks below rely on the offline flag changing before
      // the first wait inside the call.
      void fx.state.toggleOffline(true);
      page.selectFile(file("a.txt"));
    });
    expect(screen.getByText("Selected: 1")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Delete files" })).toBeNull();
  });

  it("titles the share upload by its count and offers the storages but the shared one", async () => {
    fx.state.currentStorages = [personal, corporate, shared];
    mount();
    act(() => fx.state.onUploadShared([{ path: "/t/a", name: "a", text: null }]));
    expect(screen.getByText("Upload file")).toBeTruthy();
    act(() =>
      fx.state.onUploadShared(
        ["a", "b", "c"].map((name) => ({ path: `/t/${name}`, name, text: null })),
      ),
    );
    // Three and not four: a second share replaces the waiting files instead of adding to them.
    expect(screen.getByText("Upload 3 files")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Add folder" }));
    expect(onAddFolder).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole("button", { name: "Storages" }));
    const entries = screen.getAllByRole("menuitem");
    expect(entries.map((entry) => entry.textContent)).toEqual(["Personal", "Corporate"]);
    expect(entries[0].getAttribute("aria-disabled")).toBe("true");
    fireEvent.keyDown(screen.getByRole("menu"), { key: "Escape" });
    // An open menu hides the rest of the page from role queries, so Cancel can't be found until
    // the menu has gone.
    await waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(fx.state.isShareUpload).toBe(false);
    cleanup();
    fx.state.currentStorages = [personal];
    act(() => fx.state.onUploadShared([{ path: "/t/a", name: "a", text: null }]));
    mount();
    expect(screen.queryByRole("button", { name: "Storages" })).toBeNull();
  });

  it("searches on submit, shows a failed search, and lists the folder again when closed", async () => {
    mount();
    const page = pageFor("");
    fireEvent.click(screen.getByRole("button", { name: "Search" }));
    const field = screen.getByRole("textbox", { name: "Search" });
    fireEvent.change(field, { target: { value: "Photo" } });
    // Typing alone starts no load; the list is only fetched on submit.
    expect(page.filesLoading).toBe(FilesLoadingType.none);
    fireEvent.submit(within(screen.getByRole("search")).getByRole("textbox"));
    await waitFor(() => expect(page.currentFiles.map((item) => item.name)).toContain("Photos"));

    // Makes the next request fail, to reach the error path of the search.
    fx.session.update({ authToken: "expired" });
    fireEvent.click(within(screen.getByRole("search")).getByRole("button", { name: "Search" }));
    await waitFor(() => expect(scaffold.current?.isError).toBe(true));
    expect(page.currentFiles).toEqual([]);

    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(page.isSearchMode).toBe(false);
    // Read straight after the click, so this is the loading state set at the start of the reload,
    // before an answer arrives.
    expect(page.filesLoading).toBe(FilesLoadingType.filesHidden);
    fireEvent.click(screen.getByRole("button", { name: "Search" }));
    expect(screen.getByRole<HTMLInputElement>("textbox", { name: "Search" }).value).toBe("");
  });
});
