/*
 * Drives the dialog's state without rendering it, against a fixture server armed to refuse the
 * save. The route is a plain object whose `close` collects results, so the test can tell that
 * neither failed save closed the dialog.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { messageOnlyText } from "../../../../devserver/src/faults";
import { NavigatorState, PageRoute } from "@platform/navigator";
import type { FilesStoreFixture } from "@testing/files_store_fixture";
import { listedTestFolder, startScreenFilesFixture } from "@testing/folder_page_fixture";
import { _ShareToEmailDialogState } from "./share_to_email_dialog_state";

let fx: FilesStoreFixture;
beforeAll(async () => {
  fx = await startScreenFilesFixture();
});
afterAll(() => fx.dispose());

describe("The teammates dialog's state", () => {
  it("shows a refused save, and drops one that ends after the dialog has gone", async () => {
    const { page } = await listedTestFolder(fx, { files: ["a.txt"] });
    const closed: unknown[] = [];
    const navigator = new NavigatorState({
      onGenerateRoute: (settings) =>
        new PageRoute({ settings: { name: settings.name }, builder: () => null }),
      initialRoute: "folder",
      animate: false,
    });
    const state = new _ShareToEmailDialogState(fx.state, page.currentFiles[0], {
      navigator,
      close: (result) => closed.push(result),
      isShown: () => true,
    });
    const detach = state.attach();
    state.shares.canSee.add("bob@velmor.test");

    fx.server.faults.arm("messageOnly");
    await state.save();
    expect([state.error, state.busy]).toEqual([messageOnlyText, false]);

    fx.server.faults.arm("messageOnly");
    const late = state.save();
    // `save()` has already run to its first await, so the error is cleared and `busy` is true.
    // Once detached, `ifAttached` skips both the error message and the reset in `finally`, which
    // leaves [null, true].
    detach();
    await late;
    expect([state.error, state.busy]).toEqual([null, true]);
    expect(closed).toEqual([]);
  });
});
