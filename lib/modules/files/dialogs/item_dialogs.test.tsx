// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { downloadFaults } from "../../../../devserver/src/download_faults";
import { deviceFileSystem } from "@platform/fs";
import { MemoryShareSheet, setShareSheetInstance } from "@platform/share";
import type { FilesStoreFixture } from "@testing/files_store_fixture";
import {
  listedTestFolder,
  startScreenFilesFixture,
  type TestFolder,
} from "@testing/folder_page_fixture";
import type { LocalFile } from "@lib/database/files/local_file";
import type { PreparedForShare } from "@lib/models/prepared_for_share";
import { ScaffoldState } from "@lib/shared_ui/scaffold";
import { renderWithNavigator } from "@lib/shared_ui/test_navigator";
import type { FilesPageState } from "../state/files_page_state";
import { occupiedMessage } from "../state/transfer_register";
import { AddFolderDialogAndroid } from "./add_folder_dialog";
import { DeleteConfirmationDialog } from "./delete_confirmation_dialog";
import { caretBeforeExtension, RenameDialog } from "./rename_dialog";
import { shareThroughDialog, showShareDialog } from "./share_dialog";

/**
 * The fixture is shared by the file; the folder, page and root are new for each test.
 */
let fx: FilesStoreFixture;
let folder: TestFolder;
let page: FilesPageState;
let root: string;
/**
 * These are functions because folder is reassigned before each test; a value taken here would be
 * read before it exists.
 */
const store = () => folder.store;
const alice = () => folder.alice;
const serverNames = () => folder.serverNames();
const row = (name: string) => page.currentFiles.find((file) => file.name === name)!;
const names = () => page.currentFiles.map((file) => file.name);

beforeAll(async () => {
  fx = await startScreenFilesFixture();
});
afterAll(() => fx.dispose());

beforeEach(async () => {
  folder = await listedTestFolder(fx, {
    folders: ["photos.2020"],
    files: ["report.txt", "notes.md"],
  });
  ({ page } = folder);
  root = folder.path.slice(1);
});
// This does not cover the browser property and the share sheet instance that the last test sets,
// so that test puts them back itself.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Mounts the screens and starts a dialog on their navigator, returning its pending answer for the
 * test to await after pressing something.
 */
function open<T>(show: (navigator: ReturnType<typeof mount>["navigator"]) => Promise<T>) {
  const view = mount();
  let answer!: Promise<T>;
  // The void hides the promise from act, which would otherwise wait for a dialog that nobody has
  // answered yet.
  act(() => void (answer = show(view.navigator)));
  return { ...view, answer };
}
/**
 * The second screen exists for the test that pushes another route after its dialog has closed.
 */
const mount = () => renderWithNavigator({ folder: () => <p>folder</p>, other: () => <p>other</p> });
const field = (name: string) => screen.getByRole<HTMLInputElement>("textbox", { name });
const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));

describe("rename dialog", () => {
  // The caret is the index of the last dot: in "a.tar.gz" the dots are at 1 and 5, giving 5, and
  // in ".profile" the dot is at 0. A name without a dot gives null, and so does a folder, whose
  // dot starts no extension.
  it.each([
    ["report.txt", false, 6],
    ["a.tar.gz", false, 5],
    [".profile", false, 0],
    ["README", false, null],
    ["photos.2020", true, null],
  ])("places the caret of %s (folder: %s) at %s", (name, isFolder, caret) => {
    expect(caretBeforeExtension(name, isFolder)).toBe(caret);
  });

  it("opens with the caret before the extension and runs the checks only on Rename", async () => {
    open((navigator) => RenameDialog.show(navigator, row("report.txt"), fx.state, page));
    expect(screen.getByText("Rename report.txt")).toBeTruthy();
    const input = field("Enter new name");
    expect(input.value).toBe("report.txt");
    // Equal start and end mean a caret with nothing selected, so typing inserts before ".txt"
    // instead of replacing the name.
    expect([input.selectionStart, input.selectionEnd]).toEqual([6, 6]);
    expect(document.activeElement).toBe(input);

    // The unchanged name comes first and counts as existing too. In the third message the doubled
    // backslash is one character in the text shown.
    for (const [typed, message] of [
      ["report.txt", "This name already exists"],
      ["", "This field is required"],
      ["a/b", 'Name cannot contain "/\\*?<>|:'],
      ["notes.md", "This name already exists"],
    ]) {
      fireEvent.change(input, { target: { value: typed } });
      // Checked between typing and pressing: the message must not appear from the change alone.
      expect(screen.queryByText(message)).toBeNull();
      press("Rename");
      expect(screen.getByText(message)).toBeTruthy();
    }
    // None of the refused names reached the server.
    expect(serverNames()).toEqual(["notes.md", "photos.2020", "report.txt"]);
  });

  it("shows the server's refusal under the field, then renames and closes once the folder is listed", async () => {
    const { answer, navigator } = open((navigator) =>
      RenameDialog.show(navigator, row("report.txt"), fx.state, page),
    );
    // A name taken on the server after the listing: only the server knows.
    store().createFile(alice(), "personal", `/${root}`, "late.txt", { bytes: new Uint8Array() });
    // The page's listing does not hold this name, so the local check passes and the request is
    // sent; the busy text below shows that.
    fireEvent.change(field("Enter new name"), { target: { value: "late.txt" } });
    press("Rename");
    expect(screen.getByText("Renaming to late.txt")).toBeTruthy();
    // The pattern matches any text that is not empty, and the selector narrows it to the field's
    // error line, so the test does not fix the server's wording.
    const refusal = await screen.findByText(/./, { selector: "p.Mui-error" });
    expect(refusal.textContent).not.toBe("");
    // The folder and the dialog: a refusal leaves the dialog open for another name.
    expect(navigator.routes).toHaveLength(2);

    // A name differing only in case is not the same name.
    fireEvent.change(field("Enter new name"), { target: { value: "Report.txt" } });
    press("Rename");
    await expect(answer).resolves.toBe("Report.txt");
    // Checked without waiting, because the dialog must not close before the folder has been listed
    // again.
    expect(names()).toContain("Report.txt");
    expect(serverNames()).toContain("Report.txt");
  });

  it("Cancel while busy closes at once; the rename still completes, lists the folder and closes nothing else", async () => {
    const { answer, navigator } = open((navigator) =>
      RenameDialog.show(navigator, row("notes.md"), fx.state, page),
    );
    fireEvent.change(field("Enter new name"), { target: { value: "renamed.md" } });
    press("Rename");
    // Pressed while the rename request is still running. Cancel closes the dialog but does not
    // stop the request.
    press("Cancel");
    await expect(answer).resolves.toBeUndefined();
    // Puts a new route on top before the rename ends. If the finished rename closed whatever is on
    // top, this route would vanish from the list checked below.
    act(() => void navigator.pushNamed("other"));
    await waitFor(() => expect(names()).toContain("renamed.md"));
    expect(navigator.routes.map((route) => route.name)).toEqual(["folder", "other"]);
  });
});

describe("new folder dialog", () => {
  it("checks the name, shows the server's refusal above the field and closes after creating", async () => {
    const { answer } = open((navigator) => AddFolderDialogAndroid.show(navigator, fx.state, page));
    expect(screen.getByText("Add new folder")).toBeTruthy();
    const input = field("Enter folder name");
    expect(input.value).toBe("");
    press("Add");
    expect(screen.getByText("This field is required")).toBeTruthy();
    fireEvent.change(input, { target: { value: "photos.2020" } });
    press("Add");
    expect(screen.getByText("This name already exists")).toBeTruthy();

    // Created on the server after the page was listed, so the local check lets the name through
    // and the server has to refuse it.
    store().createFolder(alice(), "personal", `/${root}`, "Taken");
    fireEvent.change(input, { target: { value: "Taken" } });
    press("Add");
    expect(screen.getByText("Adding Taken folder")).toBeTruthy();
    expect((await screen.findByRole("alert")).textContent).not.toBe("");

    // The field is looked up afresh, so the test does not rely on the earlier element surviving
    // the busy state.
    fireEvent.change(field("Enter folder name"), { target: { value: "Fresh" } });
    press("Add");
    await expect(answer).resolves.toBeUndefined();
    // Unlike the rename test, this waits: the listing need not be finished when the dialog closes.
    await waitFor(() => expect(names()).toContain("Fresh"));
    expect(serverNames()).toContain("Fresh");
  });
});

describe("delete confirmation", () => {
  // The columns are count, kind, title and text. The kind is true for a folder, false for a file
  // and null when it is not given, which yields the "file/folder" wording.
  it.each([
    [2, null, "Delete files", "Are you sure you want to delete these 2 files/folders "],
    [1, null, "Delete file", "Are you sure you want to delete this file/folder?"],
    [1, true, "Delete file", "Are you sure you want to delete this folder?"],
    [1, false, "Delete file", "Are you sure you want to delete this file?"],
  ] as const)("for %s items of kind %s asks %s", async (count, kind, title, text) => {
    const { answer } = open((navigator) => DeleteConfirmationDialog.show(navigator, count, kind));
    expect(screen.getByText(title)).toBeTruthy();
    // The matcher compares the whole textContent, so the sentence is found even if it is split
    // over child elements, and the tag test rules out ancestors with the same text. getByText
    // throws on no match, so no expect is needed. The trailing space in the first row counts.
    expect(screen.getByText((_, node) => node?.textContent === text && node.tagName === "P"));
    press("Delete");
    await expect(answer).resolves.toBe(true);
  });

  it("answers false for Cancel, and opens nothing for no items", async () => {
    const { answer, navigator } = open((navigator) => DeleteConfirmationDialog.show(navigator, 3));
    press("Cancel");
    await expect(answer).resolves.toBe(false);
    // A count of zero answers false at once, which a caller can treat like Cancel.
    await expect(DeleteConfirmationDialog.show(navigator, 0)).resolves.toBe(false);
    expect(navigator.routes).toHaveLength(1);
  });
});

describe("share dialog", () => {
  // Holds the next download open, so that a test can act during a transfer. Clearing first leaves
  // this as the one armed fault, which lets armed() reaching 0 mean that the download has arrived.
  const stallNextDownload = () => {
    const faults = downloadFaults(fx.server.context);
    faults.clear();
    faults.arm("stall");
  };
  // Reads the prepared copy through the device file system, so the check covers the bytes written
  // and not just the record. It fails if the dialog gave no file.
  const read = async (prepared: PreparedForShare | undefined) =>
    new TextDecoder().decode(await deviceFileSystem().readAsBytes(prepared!.file!.path));

  it("closes with the prepared file", async () => {
    const { answer } = open((navigator) => showShareDialog(navigator, fx.state, row("report.txt")));
    expect(screen.getByText("Share file")).toBeTruthy();
    expect(screen.getByText("Getting file for sharing...")).toBeTruthy();
    expect(await read(await answer)).toBe("content of report.txt");
  });

  it("CANCEL stops the running preparation and deletes its partial copy", async () => {
    stallNextDownload();
    // Resolves when the transfer registers its entry. Before that, processedFiles would have
    // nothing for the test to read.
    const started = new Promise<void>((resolve) => {
      // Taken and bound before the spy replaces the method; looked up later, it would call the spy
      // itself without end.
      const original = fx.state.prepareForShare.bind(fx.state);
      vi.spyOn(fx.state, "prepareForShare").mockImplementation((file, context, args) =>
        original(file, context, {
          ...args,
          onStart: (entry) => {
            // The caller's own onStart runs first, so the dialog has its entry before the test
            // goes on to press CANCEL.
            args.onStart?.(entry);
            resolve();
          },
        }),
      );
    });
    const { answer } = open((navigator) => showShareDialog(navigator, fx.state, row("report.txt")));
    await started;
    // The download is under way once the devserver has taken the fault.
    await waitFor(() => expect(downloadFaults(fx.server.context).armed()).toBe(0));
    const [entry] = fx.state.processedFiles;
    // Kept now, because CANCEL removes the entry from the list and the path is still needed to
    // check the deletion.
    const copy = entry.fileOnDevice.path;
    press("CANCEL");
    await expect(answer).resolves.toBeUndefined();
    expect(fx.state.processedFiles).toEqual([]);
    // The dialog closes without waiting for the partial copy to be deleted, so this polls for it.
    await waitFor(async () => expect(await deviceFileSystem().exists(copy)).toBe(false));
  });

  it("a CANCEL before the transfer started stops it as soon as it starts", async () => {
    const removed = vi.spyOn(fx.state, "deleteFromProcessing");
    const view = mount();
    let answer!: Promise<PreparedForShare | undefined>;
    act(() => void (answer = showShareDialog(view.navigator, fx.state, row("notes.md"))));
    // No await in between: the preparation has not reached its transfer yet.
    press("CANCEL");
    await expect(answer).resolves.toBeUndefined();
    // The dialog has already answered by now. The transfer is removed later, once it has started
    // and there is an entry to remove.
    await waitFor(() => expect(removed).toHaveBeenCalledOnce());
    expect(fx.state.processedFiles).toEqual([]);
  });

  it("shows a failure's text, and closing it leaves another operation's transfer of the file running", async () => {
    stallNextDownload();
    const file = row("report.txt");
    // Starts an offline copy of the same file, which stays stalled and keeps the file occupied
    // when the share dialog asks for it.
    await fx.state.onSetFileOffline(file, null, {});
    await waitFor(() => expect(downloadFaults(fx.server.context).armed()).toBe(0));
    const [offline] = fx.state.processedFiles;
    const { answer } = open((navigator) => showShareDialog(navigator, fx.state, file));
    expect((await screen.findByRole("alert")).textContent).toBe(occupiedMessage);
    press("OK");
    await expect(answer).resolves.toBeUndefined();
    // The entry left is the offline one: closing the failed dialog must not remove a transfer it
    // did not start.
    expect(fx.state.processedFiles).toEqual([offline]);
    // Ends the stalled transfer and drops its copy, since the shared state would carry it into the
    // next test.
    fx.state.deleteFromProcessing(offline, { deleteLocally: true });
  });

  it("offers the share sheet again as a button when the browser refused it without a tap", async () => {
    const sheet = new MemoryShareSheet();
    setShareSheetInstance(sheet);
    // The object is changed later rather than replaced, so code that reads userActivation again
    // sees the new value.
    const activation = { isActive: false };
    // This navigator is the browser's global, not the app's. It must be configurable, or the
    // property could not be deleted at the end.
    Object.defineProperty(navigator, "userActivation", { value: activation, configurable: true });
    const scaffold = new ScaffoldState();
    const file: LocalFile = row("report.txt");
    await shareThroughDialog(mount().navigator, fx.state, file, () => scaffold);
    expect(sheet.shared).toEqual([]);
    expect(scaffold.current?.message).toBe("The file is ready. Tap Share to share it.");

    // The scaffold is not on screen, so the snack bar's action is rendered by itself to give the
    // test a button to press.
    render(<>{scaffold.current?.action}</>);
    // Stands for the user's tap: with an active state the share sheet accepts the file that it was
    // not given before.
    activation.isActive = true;
    press("Share");
    await waitFor(() => expect(sheet.shared).toHaveLength(1));
    expect(sheet.shared[0].file?.name).toBe("report.txt");
    // Removes the overriding property, so later reads no longer see the test's object.
    Reflect.deleteProperty(navigator, "userActivation");
    setShareSheetInstance(null);
  });
});
