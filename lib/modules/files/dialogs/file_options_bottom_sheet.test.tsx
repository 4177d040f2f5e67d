// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { messageOnlyText } from "../../../../devserver/src/faults";
import { SecureSharing } from "@packages/secure_sharing";
import type { FilesStoreFixture } from "@testing/files_store_fixture";
import {
  keepOffline,
  listedTestFolder,
  startScreenFilesFixture,
} from "@testing/folder_page_fixture";
import { LocalFile } from "@lib/database/files/local_file";
import { DI } from "@lib/di/di";
import type { PreparedForShare } from "@lib/models/prepared_for_share";
import { PlatformOverride } from "@lib/override_platform";
import { PgpKeyUtil } from "@lib/utils/pgp_key_util";
import { ScaffoldState } from "@lib/shared_ui/scaffold";
import { renderWithNavigator } from "@lib/shared_ui/test_navigator";
import type { FilesPageState } from "../state/files_page_state";
import { FileOptionsBottomSheetResult, showFileOptions } from "./file_options_bottom_sheet";
import { OptionEntry, optionEntries, usesPublicLink } from "./file_options_entries";
import { RecordingSharing } from "@testing/recording_sharing";

/**
 * One server fixture serves the whole file, while page and root are replaced before each test.
 * Whatever a test leaves in the shared fixture, such as an armed fault or move mode, would reach
 * the next one.
 */
let fx: FilesStoreFixture;
let page: FilesPageState;
let root: string;
/**
 * Searches the listing at call time, so a call after a relisting gives the new record. The
 * assertion hides a miss: an unlisted name gives undefined.
 */
const row = (name: string) => page.currentFiles.find((file) => file.name === name)!;
const entries = () => screen.queryAllByRole("button").map((button) => button.textContent);
/**
 * A string name must match the whole accessible name, so "Share" does not hit "Share with
 * teammates". getByRole throws unless exactly one button matches, which makes leftovers of an
 * earlier sheet fail loudly.
 */
const press = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
/**
 * An init vector without an encrypted decryption key gives a record that the link and teammate
 * entries refuse as old mode.
 */
const oldMode = (file: LocalFile) => file.copyWith({ initVector: "00".repeat(16) });
/**
 * The encrypted decryption key is the one difference from oldMode. With it the link entry takes
 * the encrypted flow, and Share and Download depend on hasUserKey.
 */
const modern = (file: LocalFile) =>
  file.copyWith({ initVector: "00".repeat(16), encryptedDecryptionKey: "wrapped key" });

beforeAll(async () => {
  fx = await startScreenFilesFixture();
});
afterAll(() => fx.dispose());
beforeEach(async () => {
  const folder = await listedTestFolder(fx, { folders: ["docs"], files: ["a.txt", "b.txt"] });
  ({ page } = folder);
  // Drops the leading slash; the tests put it back as `/${root}` when they ask for rows or relist
  // by path.
  root = folder.path.slice(1);
});
// Faults live in the shared server, so one that was armed but not used up would hit a later test's
// request. DI registrations are not undone here, so a test that needs the sharing service
// registers its own.
afterEach(() => {
  cleanup();
  fx.server.faults.clear();
  vi.restoreAllMocks();
  PlatformOverride.setPlatform("android");
});

/**
 * Renders a folder screen with the sheet above it. The promise settles when the sheet closes, so
 * it is returned inside an object rather than awaited here.
 */
function openSheet(file: LocalFile) {
  const view = renderWithNavigator({ folder: () => <p>folder</p> });
  let answer!: Promise<FileOptionsBottomSheetResult | undefined>;
  // The void keeps act's callback from returning the promise. If it were returned, act would turn
  // asynchronous and wait for the sheet to close before the test could press anything.
  act(() => void (answer = showFileOptions(view.navigator, file, fx.state, page)));
  return { ...view, answer };
}

describe("option sheet entries", () => {
  const file = (type: string, isFolder = false) => new LocalFile({ name: "x", type, isFolder });
  const { offline, copyMove, link, teammates, share, download, rename } = OptionEntry;
  // A reserved word cannot be a variable name, so this member is not destructured with the others.
  const remove = OptionEntry.delete;
  // The columns are case, record, online, isIOS and expected entries, and toEqual checks their
  // order too. For a personal folder offline, the offline switch, Share and Download drop out
  // because it is no file, and the rest because they need a connection, which leaves an empty
  // list.
  it.each([
    [
      "a personal file",
      file("personal"),
      true,
      false,
      [offline, copyMove, link, teammates, share, download, rename, remove],
    ],
    [
      "a shared file",
      file("shared"),
      true,
      false,
      [offline, copyMove, share, download, rename, remove],
    ],
    [
      "an encrypted-storage file on iOS",
      file("encrypted"),
      true,
      true,
      [offline, copyMove, link, teammates, share, rename, remove],
    ],
    ["a corporate folder", file("corporate", true), true, false, [copyMove, rename, remove]],
    [
      "a personal folder",
      file("personal", true),
      true,
      false,
      [copyMove, teammates, rename, remove],
    ],
    ["a file offline", file("personal"), false, false, [offline, share, download]],
    ["a folder offline", file("personal", true), false, false, []],
  ])("%s", (_case, item, online, isIOS, expected) => {
    expect(optionEntries(item, { online, isIOS })).toEqual(expected);
  });

  // An unknown link state counts as possibly published: null !== false is true, so the public flow
  // is chosen. With an init vector, just published === false leads to the encrypted flow.
  it.each([
    ["a plain file", false, null, true],
    ["an encrypted file with a link", true, "iv", true],
    ["an encrypted file whose link state is unknown", null, "iv", true],
    ["an encrypted file without a link", false, "iv", false],
  ])("the link of %s chooses its flow", (_case, published, initVector, expected) => {
    expect(usesPublicLink({ published, isEncrypted: initVector !== null })).toBe(expected);
  });
});

describe("option sheet", () => {
  it("opens no sheet for a running upload's row", async () => {
    // This extendedProps value makes the row an upload placeholder, so showFileOptions answers
    // before it pushes a route.
    const placeholder = row("a.txt").copyWith({ extendedProps: "fake" });
    const { answer, navigator } = openSheet(placeholder);
    await expect(answer).resolves.toBeUndefined();
    // One route means the folder alone; an open sheet would be the second.
    expect(navigator.routes).toHaveLength(1);
  });

  it("deletes the item after a confirmation for one item, and nothing after Cancel", async () => {
    openSheet(row("a.txt"));
    expect(entries()).toContain("Create shareable link");
    press("Delete");
    await screen.findByText("Delete file");
    press("Cancel");
    // The first view is still mounted, but its sheet and dialog have closed, so the Delete button
    // found next belongs to this second sheet.
    openSheet(row("a.txt"));
    press("Delete");
    await screen.findByText("Delete file");
    // This is the dialog's button. The flow closes the sheet before it asks for confirmation, so a
    // single Delete button is left.
    press("Delete");
    await waitFor(() =>
      expect(page.currentFiles.map((file) => file.name)).toEqual(["docs", "b.txt"]),
    );
  });

  it("enters move mode with the item, refreshing this page after the move", async () => {
    const { answer } = openSheet(row("docs"));
    press("Copy/Move");
    // Copy/Move closes the sheet without a value, because the flow has already put the item into
    // move mode itself.
    await expect(answer).resolves.toBeUndefined();
    expect(fx.state.isMoveModeEnabled).toBe(true);
    expect(fx.state.filesToMoveCopy.map((file) => file.name)).toEqual(["docs"]);
    const listed = vi.spyOn(page, "onGetFiles");
    // Calls the callback that copyMove handed to enableMoveMode, in place of a real move. It must
    // reach this page's onGetFiles.
    await fx.state.updateFilesCb?.({ path: `/${root}` });
    expect(listed).toHaveBeenCalledOnce();
    // Move mode sits in the shared state, so it would still be on in the next test.
    fx.state.disableMoveMode();
  });

  it("refuses link and teammate sharing of an old-mode file", async () => {
    const { navigator } = openSheet(oldMode(row("a.txt")));
    press("Share encrypted file");
    await screen.findByText(/old encryption mode/);
    press("OK");
    // The sheet stays under the refusal.
    await waitFor(() => expect(navigator.routes).toHaveLength(2));
    // The link refusal left the sheet open, which is why a second entry can be pressed without
    // opening it again.
    press("Share with teammates");
    await screen.findByText(/old encryption mode/);
    // The count is again two, but for other routes: the teammate entry closes the sheet first, so
    // these are the folder and the refusal dialog.
    expect(navigator.routes).toHaveLength(2);
  });

  it.each([
    ["Share", FileOptionsBottomSheetResult.cantShare],
    ["Download", FileOptionsBottomSheetResult.cantDownload],
  ])(
    "%s of a modern-mode file without the account's key closes with the refusal",
    async (entry, result) => {
      const { answer } = openSheet(modern(row("a.txt")));
      press(entry);
      // Both entries ask hasKeyFor, which for modern mode returns hasUserKey. A false answer
      // closes the sheet with the refusal as its result, and no share dialog or download starts
      // from the flow.
      await expect(answer).resolves.toBe(result);
    },
  );

  it.each(["Download", "Share encrypted file"])(
    "%s whose key lookup fails closes the sheet, so its message shows on the folder screen",
    async (entry) => {
      const folderScaffold = new ScaffoldState();
      // The folder here is a bare paragraph without a scaffold, so the test supplies the one that
      // receives the snack bar.
      page.scaffoldKey.current = folderScaffold;
      // The link flow asks for the sharing service before it looks up the keys. Without a
      // registration it would fail with the missing-service message instead of the storage one.
      DI.register(SecureSharing, new RecordingSharing());
      const failure = new Error("The app's storage on this device failed.");
      // The two entries fail at different places. Download rejects in hasUserKey and reaches the
      // failure handler through run, while the link entry rejects in userPrivateKey and is caught
      // inside link itself.
      vi.spyOn(fx.state, "hasUserKey").mockRejectedValue(failure);
      vi.spyOn(PgpKeyUtil.instance, "userPrivateKey").mockRejectedValue(failure);
      const { navigator } = openSheet(modern(row("a.txt")));
      press(entry);
      await waitFor(() => expect(folderScaffold.current?.message).toBe(failure.message));
      // The message is not empty, so the failure handler closes the sheet before showing it; just
      // the folder is left.
      expect(navigator.routes).toHaveLength(1);
    },
  );

  it("the link entry runs the registry's flows: a public link's record is kept, an encrypted one relists", async () => {
    const sharing = new RecordingSharing();
    // The flow fetches the service when it is constructed, so the registration has to come before
    // openSheet.
    DI.register(SecureSharing, sharing);
    openSheet(row("a.txt"));
    press("Create shareable link");
    await waitFor(() => expect(sharing.calls).toEqual(["sharing"]));
    // The file has no offline copy, so no row was written for it.
    expect(await fx.dao.getFilesAtPath(`/${root}`)).toEqual([]);
    // A link flow leaves its sheet open. Without this unmount its buttons would stay in the
    // document beside those of the next sheet.
    cleanup();

    // Spied on after the public-link part, so the one call expected below belongs to the encrypted
    // flow. That flow relists through the onUpdate callback, since link returns early for it.
    const listed = vi.spyOn(page, "onGetFiles");
    openSheet(modern(row("b.txt")));
    press("Share encrypted file");
    await waitFor(() => expect(sharing.calls).toEqual(["sharing", "encryptSharing"]));
    expect(listed).toHaveBeenCalledOnce();
  });

  it("after a public-link flow the offline copy's row carries the link, keeping its id and path", async () => {
    DI.register(SecureSharing, new RecordingSharing());
    await keepOffline(fx, row("a.txt"));
    // Listing again gives the page a record that carries the copy's localId. With a null localId,
    // keepLinkStateOffline would write nothing.
    await page.onGetFiles();
    const [before] = await fx.dao.getFilesAtPath(`/${root}`);
    openSheet(row("a.txt"));
    press("Create shareable link");
    await waitFor(async () =>
      expect((await fx.dao.getFilesAtPath(`/${root}`)).map((file) => file.published)).toEqual([
        true,
      ]),
    );
    const [after] = await fx.dao.getFilesAtPath(`/${root}`);
    // The same localId and localPath show that the existing row was updated in place and still
    // points at the copy on the device.
    expect([after.localId, after.localPath, after.linkUrl]).toEqual([
      before.localId,
      before.localPath,
      "/s/abc",
    ]);
  });

  it("after a public-link flow that made a link the folder is listed again and the row shows it", async () => {
    // Makes a real link on the test server, so the relisting that follows has a published file to
    // report.
    class LinkingSharing extends RecordingSharing {
      override async sharing(...args: unknown[]): Promise<void> {
        // The sharing service is given context, files state, private key, public key, key utility
        // and then the prepared record, which puts the record at index 5.
        const prepared = args[5] as PreparedForShare;
        const link = await new Promise<string>((resolve, reject) => {
          void fx.state.createPublicLink({
            file: prepared.localFile,
            onSuccess: resolve,
            onError: reject,
          });
        });
        // The record is replaced, not changed in place. The flow compares it by identity with the
        // one it started from, and relists because they differ.
        prepared.localFile = prepared.localFile.copyWith({ published: true, linkUrl: link });
      }
    }
    DI.register(SecureSharing, new LinkingSharing());
    expect(row("a.txt").published).not.toBe(true);
    openSheet(row("a.txt"));
    press("Create shareable link");
    // row reads the page's listing, so this passes once the folder has been listed again, not when
    // the sheet's own record changes.
    await waitFor(() => expect(row("a.txt").published).toBe(true));
  });

  it("a failed delete shows its message on the folder screen and leaves the item listed", async () => {
    const folderScaffold = new ScaffoldState();
    page.scaffoldKey.current = folderScaffold;
    openSheet(row("a.txt"));
    press("Delete");
    await screen.findByText("Delete file");
    // Armed after the dialog is open, so that the fault is there for the delete request and not
    // for anything the sheet did earlier.
    fx.server.faults.arm("messageOnly");
    press("Delete");
    await waitFor(() => expect(folderScaffold.current?.message).toBe(messageOnlyText));
    expect(folderScaffold.current?.isError).toBe(true);
    expect(page.currentFiles.map((file) => file.name)).toEqual(["docs", "a.txt", "b.txt"]);
  });
});
