// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { DeviceFile } from "@platform/fs";
import { findAccountByEmail } from "../../../../devserver/src/accounts";
import { filesStore } from "../../../../devserver/src/files_store";
import { startFilesStoreFixture, type FilesStoreFixture } from "@testing/files_store_fixture";
import { LocalFile } from "@lib/database/files/local_file";
import { ProcessingType } from "@lib/models/processing_file";
import { Storage } from "@lib/models/storage";
import { ScaffoldState } from "@lib/shared_ui/scaffold";
import { renderWithNavigator } from "@lib/shared_ui/test_navigator";
import { AppStore } from "../../app_store";
import { FilesScreenProvider } from "../files_screen_context";
import { FilesPageState } from "../state/files_page_state";
import type { FileViewerScreenArguments } from "../screens/file_viewer/file_viewer_route";
import { FileOptionsBottomSheetResult, type ShowFileOptions } from "./file_options_result";
import { pathSnackMs } from "./rows/file_row_actions";
import { FilesList } from "./files_list";
import { longPressMs } from "@lib/shared_ui/long_press";

// The transfers read device files as Node's Blobs; jsdom's have no streams.
await vi.hoisted(async () => {
  // vi.hoisted runs this before the static imports are evaluated, so a module that reads the
  // global Blob while loading already finds Node's class.
  const { Blob } = await import("node:buffer");
  Object.assign(globalThis, { Blob });
});

/**
 * These three are rebuilt before each test, so a selection, a move mode or a snack does not reach
 * the next one. The helpers below read them when called, so they work only inside a test.
 */
let fx: FilesStoreFixture;
let page: FilesPageState;
let scaffold: ScaffoldState;
const personal = new Storage("personal", "Personal", 0);

beforeEach(async () => {
  fx = await startFilesStoreFixture();
  fx.state.selectedStorage = personal;
  page = new FilesPageState(fx.state);
  scaffold = new ScaffoldState();
  // No folder screen is mounted to fill this ref. With the test's own ScaffoldState in it, snacks
  // land where the assertions read them, in scaffold.current.
  page.scaffoldKey.current = scaffold;
});
afterEach(async () => {
  // The tree goes first, so no mounted row still observes the files state while its fixture is
  // torn down.
  cleanup();
  await fx.dispose();
});

/**
 * The guid is built from path and name, the id from the name alone: "same.txt" with path "/A" gets
 * the id "same.txt" and the guid "guid-/A/same.txt". fullPath does not follow path, so a record in
 * a folder must be given both.
 */
function record(name: string, fields: Partial<ConstructorParameters<typeof LocalFile>[0]> = {}) {
  return new LocalFile({
    id: name,
    guid: `guid-${fields.path ?? ""}/${name}`,
    type: "personal",
    path: "",
    fullPath: `/${name}`,
    name,
    size: 1536,
    isFolder: false,
    lastModified: 1_600_000_000,
    contentType: "text/plain",
    published: false,
    ...fields,
  });
}

/**
 * Writes straight into the dev server's store, so the page learns of the file only when it lists
 * again. The bytes are derived from the name, which lets a test recognise them later.
 */
function onServer(name: string, contentType?: string) {
  const account = findAccountByEmail(fx.server.context.db, "alice@velmor.test")!;
  filesStore(fx.server.context).createFile(account, "personal", "", name, {
    bytes: new TextEncoder().encode(`content of ${name}`),
    contentType,
  });
}

let viewerArgs: FileViewerScreenArguments | null = null;

/**
 * Puts the records into the page store without asking the server. By default the option sheet
 * resolves to undefined, as if it had been closed without a choice.
 */
function mount(files: LocalFile[], showOptions: ShowFileOptions = async () => undefined) {
  act(() => {
    page.currentFiles = files;
  });
  viewerArgs = null;
  const stores = { filesState: fx.state, filesPageState: page, authState: AppStore.authState };
  const view = renderWithNavigator({
    // jsdom lays nothing out, so the list measures a height of 0 and falls back to its
    // initialHeight, also 640.
    files: () => (
      <FilesScreenProvider stores={stores}>
        <div style={{ height: 640, display: "flex" }}>
          <FilesList showOptions={showOptions} />
        </div>
      </FilesScreenProvider>
    ),
    file_viewer: () => null,
  });
  // The original is bound before it is replaced; otherwise the wrapper below would call itself.
  const push = view.navigator.pushNamed.bind(view.navigator);
  view.navigator.pushNamed = (name: string, args?: unknown) => {
    if (name === "file_viewer") viewerArgs = args as FileViewerScreenArguments;
    // The push still goes through and its result is returned, because the row that opened the
    // viewer waits for what a test later hands to navigator.pop.
    return push(name, args);
  };
  return view;
}

/**
 * Counts the rows that are drawn, folders included, not the items of the store.
 */
const rows = () => screen.queryAllByRole("listitem");
/** A file row is named by its name followed by its size and date. */
const rowName = (name: string) =>
  new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}( |$)`);
/**
 * Throws when no row or more than one matches, so rows that share a name need getAllByRole. The
 * anchored pattern keeps "More: a.txt" from matching "a.txt".
 */
const row = (name: string) => screen.getByRole("button", { name: rowName(name) });

const numbered = (index: number) => `f${String(index).padStart(5, "0")}.txt`;
const many = (count: number) => Array.from({ length: count }, (_, i) => record(numbered(i)));

describe("the rows", () => {
  it("draw the same number of row elements for 100 and for 10,000 items", () => {
    mount(many(100));
    const forHundred = rows().length;
    // Without this the first list would stay in the document and rows() would count both.
    cleanup();
    mount(many(10_000));
    expect(rows().length).toBe(forHundred);
    // At 72 pixels a row, 640 pixels show 9 rows and the overscan adds 4 below, so about 13 are
    // expected. The bounds leave room for a change of height or overscan.
    expect(forHundred).toBeGreaterThan(5);
    expect(forHundred).toBeLessThan(30);
  });

  it("follow a scroll through 10,000 items without a new style rule for each row position", () => {
    mount(many(10_000));
    const scroller = screen.getByTestId("files-list");
    // Outside production Emotion gives each inserted rule a style element of its own, so counting
    // the elements counts the rules.
    const styleRules = () => document.querySelectorAll("style[data-emotion]").length;
    const scrollToRow = (index: number) =>
      act(() => {
        // jsdom stores scrollTop but sends no event for it, so the event the virtualizer listens
        // to is fired by hand. Row 2,345, for example, starts at 2,345 * 72 = 168,840.
        scroller.scrollTop = index * 72;
        fireEvent.scroll(scroller);
      });
    // The middle rows and the last one (which has no divider) each bring their styles once.
    for (const index of [1_000, 9_990]) scrollToRow(index);
    // Read after the warm-up: from row 9,990 the visible rows end at 9,998 and the overscan
    // reaches 9,999, so both slot styles have been used by now.
    const rules = styleRules();
    for (const index of [2_345, 5_000, 7_777, 9_990, 12]) {
      scrollToRow(index);
      // Proves that the list really moved; a list stuck at the top would also add no rules.
      expect(row(numbered(index))).toBeTruthy();
    }
    expect(rows().length).toBeLessThan(30);
    expect(styleRules()).toBe(rules);
  });

  it("show size and date, the marks, and the lock icon instead of an encrypted picture", () => {
    mount([
      record("plain.txt", {
        size: 1024 * 1024 + 1024,
        published: true,
        localId: 3,
        extendedProps: '{"Shares":[{"PublicId":"bob@velmor.test","Access":2}]}',
      }),
      record("secret.png", {
        contentType: "image/png",
        thumbnailUrl: "files/thumb/x",
        initVector: "00112233445566778899aabbccddeeff",
      }),
    ]);
    const plain = within(rows()[0]);
    expect(plain.getByText(/^1 MB/)).toBeTruthy();
    // The default lastModified counts seconds: 1,600,000,000 is 13 Sep 2020, 12:26 UTC, which is
    // the same day from UTC-12 to UTC+11.
    expect(plain.getByText(/13 Sep 2020/)).toBeTruthy();
    // The marks rest on three separate fields of plain.txt: the non-empty Shares list, published,
    // and localId.
    for (const label of ["Share with teammates", "Has public link", "Available offline"])
      expect(plain.getByLabelText(label)).toBeTruthy();
    const secret = within(rows()[1]);
    expect(secret.getByLabelText("Encrypted")).toBeTruthy();
    // The record has an image type and a thumbnail URL, so the initVector is what keeps the
    // picture away.
    expect(secret.queryByRole("img")).toBeNull();
    expect(secret.queryByLabelText("Has public link")).toBeNull();
  });

  it("show no date and no separator for a date the server did not give or stored as 0", () => {
    mount([
      record("a.txt", { size: 48, lastModified: null }),
      record("b.txt", { size: 48, lastModified: 0 }),
    ]);
    // getByText matches on an element's own text nodes, so comparing textContent as well catches a
    // separator or date placed in a child element.
    for (const each of rows()) expect(within(each).getByText("48 B").textContent).toBe("48 B");
  });

  it.each([
    [null, false],
    ["fake", false],
    ["not json", false],
    ['{"Shares":"bob"}', false],
    ['{"Shares":[]}', false],
    ['{"Shares":[{"PublicId":"bob"}]}', true],
  ])("extended properties %s mean shared: %s", (extendedProps, shared) => {
    // null leaves nothing to parse, "fake" and "not json" fail to parse, "bob" is not a list and
    // [] is empty; one entry is enough for true.
    expect(new LocalFile({ extendedProps }).isSharedWithTeammates).toBe(shared);
  });

  it("select by long press, then toggle by tap, with no more buttons meanwhile", async () => {
    mount([record("a.txt"), record("b.txt")]);
    expect(screen.getAllByRole("button", { name: /^More/ })).toHaveLength(2);
    const first = row("a.txt");
    fireEvent.pointerDown(first, { button: 0 });
    // Waits in real time, 50 ms past the threshold, inside act so that the state set by the
    // long-press timer is rendered.
    await act(() => new Promise((resolve) => setTimeout(resolve, longPressMs + 50)));
    fireEvent.pointerUp(first);
    // A browser sends a click after the release. Taken as a tap, it would toggle a.txt off again
    // and leave the selection empty.
    fireEvent.click(first);
    // The selection holds "/a.txt", not the record's id, which is "a.txt".
    expect([...page.selectedFilesIds]).toEqual(["/a.txt"]);
    expect(screen.queryAllByRole("button", { name: /^More/ })).toHaveLength(0);
    fireEvent.click(row("b.txt"));
    fireEvent.click(row("a.txt"));
    expect([...page.selectedFilesIds]).toEqual(["/b.txt"]);
    expect(viewerArgs).toBeNull();
  });

  it("in move mode leave files inert and fade the folders being moved", () => {
    const moving = record("Moving", { isFolder: true, guid: "g-moving" });
    mount([moving, record("Other", { isFolder: true, guid: "g-other" }), record("a.txt")]);
    act(() => fx.state.enableMoveMode({ filesToMove: [moving] }));
    expect(row("Moving").getAttribute("aria-disabled")).toBe("true");
    expect(row("a.txt").getAttribute("aria-disabled")).toBe("true");
    // A folder that is not being moved stays open as a destination; the attribute is then absent,
    // not "false".
    expect(row("Other").getAttribute("aria-disabled")).toBeNull();
  });
});

describe("opening a file", () => {
  it("puts the viewer's record in place of the row of the same storage and full path", async () => {
    // Two search results of the same name from different folders share the server's id.
    const first = record("same.txt", { path: "/A", fullPath: "/A/same.txt" });
    const second = record("same.txt", { path: "/B", fullPath: "/B/same.txt" });
    const { navigator } = mount([first, second]);
    // Both rows have the same accessible name, so the second is picked by position.
    fireEvent.click(screen.getAllByRole("button", { name: rowName("same.txt") })[1]);
    await waitFor(() => expect(viewerArgs?.file).toBe(second));
    const changed = second.copyWith({ published: true });
    // void keeps the result of pop from act, which would treat a returned promise as asynchronous
    // work.
    act(() => void navigator.pop(changed));
    await waitFor(() => expect(page.currentFiles[1]).toBe(changed));
    // The first record has the same id, so a replacement matched by id could have hit it instead.
    expect(page.currentFiles[0]).toBe(first);
    await screen.findByLabelText("Has public link");
  });

  it("hands the offline copy to the viewer, and refuses an encrypted file without its key", async () => {
    const { navigator } = mount([
      record("kept.txt", { localId: 1, localPath: "/documents/offline/kept.txt" }),
      record("old.bin", { initVector: "00112233445566778899aabbccddeeff" }),
      record("new.bin", {
        initVector: "00112233445566778899aabbccddeeff",
        encryptedDecryptionKey: "k",
      }),
    ]);
    fireEvent.click(row("kept.txt"));
    await waitFor(() =>
      expect(viewerArgs?.offlineFile).toEqual(new DeviceFile("/documents/offline/kept.txt")),
    );
    // Cleared so that the last assertion speaks of the encrypted files alone.
    viewerArgs = null;
    act(() => void navigator.pop());
    for (const name of ["old.bin", "new.bin"]) {
      // The message is the same for both files. Without hiding it, the wait for new.bin would be
      // met by the snack of old.bin.
      act(() => scaffold.hideSnackBar());
      fireEvent.click(row(name));
      await waitFor(() =>
        expect(scaffold.current?.message).toBe(
          "You have enabled encryption of uploaded files but haven't set any encryption key.",
        ),
      );
    }
    expect(viewerArgs).toBeNull();
  });
});

describe("transfers", () => {
  it("relists after an upload whose row was never drawn, and shows no button on its row", async () => {
    // No upload runs in this test: the file is already on the server, and ending the processing
    // entry plays the end of the transfer.
    onServer("uploaded.txt");
    const picked = new DeviceFile("/picked/uploaded.txt");
    await fx.fileSystem.createDirectory("/picked");
    await fx.fileSystem.writeAsBytes(picked.path, new TextEncoder().encode("x"));
    // The guid ties this placeholder row to the processing entry made for it.
    const placeholderOf = (guid: string) =>
      record("uploaded.txt", { guid, extendedProps: "fake", localPath: picked.path });
    const upload = fx.state.addFileToProcessing(
      placeholderOf("up-1"),
      picked,
      ProcessingType.upload,
      null,
      {
        storageType: "personal",
        path: "",
        name: "uploaded.txt",
      },
    );
    // 300 rows put the placeholder at index 300, far beyond those drawn, so its end can be noticed
    // only through the adoptAll call of the list itself.
    const filler = Array.from({ length: 300 }, (_, i) => record(`f${String(i).padStart(3, "0")}`));
    mount([...filler, placeholderOf("up-1")]);
    expect(screen.queryByRole("button", { name: rowName("uploaded.txt") })).toBeNull();
    act(() => fx.state.deleteFromProcessing(upload));
    await waitFor(() => {
      const names = page.currentFiles.map((file) => file.name);
      expect(names).toContain("uploaded.txt");
      // The fillers exist in the page store alone, so their disappearance shows that the server's
      // listing replaced it.
      expect(names).not.toContain("f000");
    });
    // The picked file belongs to the user, so it must outlive its upload.
    expect(await fx.fileSystem.exists(picked.path)).toBe(true);

    cleanup();
    const running = fx.state.addFileToProcessing(
      placeholderOf("up-2"),
      picked,
      ProcessingType.upload,
      null,
    );
    mount([placeholderOf("up-2")]);
    act(() => running.updateProgress(0.5));
    await waitFor(() =>
      expect(
        screen.getByRole("progressbar", { name: "Uploading" }).getAttribute("aria-valuenow"),
      ).toBe("50"),
    );
    expect(screen.queryByRole("button", { name: /^More|Cancel/ })).toBeNull();
    act(() => fx.state.deleteFromProcessing(running));
  });

  it("downloads from the option sheet: a snack while it runs, then the path for 600 s with OK", async () => {
    onServer("report.txt");
    await page.onGetFiles();
    const file = page.currentFiles.find((item) => item.name === "report.txt")!;
    mount([file], async () => FileOptionsBottomSheetResult.download);
    fireEvent.click(screen.getByRole("button", { name: "More: report.txt" }));
    // The long duration tells the final snack from the one shown during the download.
    await waitFor(() => expect(scaffold.current?.durationMs).toBe(pathSnackMs));
    const done = scaffold.current!;
    expect(done.isError).toBe(false);
    expect(done.message).toMatch(/^report\.txt downloaded successfully into: .*report\.txt$/);
    // The snack host is the folder screen's; its action is drawn here alone to press it.
    const { getByRole } = render(<>{done.action}</>);
    fireEvent.click(getByRole("button", { name: "OK" }));
    expect(scaffold.current).toBeNull();
  });

  it.each([
    [FileOptionsBottomSheetResult.cantShare, "You need an encryption key to share files."],
    [FileOptionsBottomSheetResult.cantDownload, "You need an encryption key to download files."],
  ])("turns the sheet's refusal %s into its message", async (result, message) => {
    // The sheet's answer is given outright, so the refusal needs no encrypted file here.
    mount([record("a.txt")], async () => result);
    fireEvent.click(screen.getByRole("button", { name: "More: a.txt" }));
    await waitFor(() => expect(scaffold.current?.message).toBe(message));
    expect(scaffold.current?.isError).toBe(true);
  });
});

describe("thumbnails", () => {
  const made: Blob[] = [];
  beforeEach(() => {
    // Emptied in place, since the functions below push into this same array. URL number N stands
    // for made[N - 1].
    made.length = 0;
    // jsdom has no object URLs; these name the picture's bytes.
    URL.createObjectURL = (blob: Blob) => {
      made.push(blob);
      return `blob:picture-${made.length}`;
    };
    URL.revokeObjectURL = () => undefined;
  });

  it("fetch a row's thumbnail with the bearer header, and show the offline copy offline", async () => {
    onServer("sea.png", "image/png");
    await page.onGetFiles();
    const sea = page.currentFiles.find((item) => item.name === "sea.png")!;
    expect(sea.thumbnailUrl).toBeTruthy();
    mount([sea]);
    const picture = await waitFor(() => {
      const img = rows()[0].querySelector("img");
      expect(img).not.toBeNull();
      return img!;
    });
    // An img element cannot send an Authorization header, so its source has to be made from bytes
    // fetched beforehand, not from thumbnailUrl.
    expect(picture.getAttribute("src")).toMatch(/^blob:picture-/);
    expect(await made[made.length - 1].text()).toBe("content of sea.png");
    cleanup();

    const copy = "/documents/offline/beach.jpg";
    await fx.fileSystem.createDirectory("/documents/offline");
    await fx.fileSystem.writeAsBytes(copy, new TextEncoder().encode("the copy"));
    await act(() => fx.state.toggleOffline(true));
    // This record has no thumbnailUrl, which leaves the local copy as the source of the picture.
    mount([record("beach.jpg", { contentType: "image/jpeg", localId: 4, localPath: copy })]);
    await waitFor(() => expect(rows()[0].querySelector("img")).not.toBeNull());
    expect(await made[made.length - 1].text()).toBe("the copy");
  });
});
