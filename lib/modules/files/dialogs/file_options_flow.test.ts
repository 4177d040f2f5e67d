/*
 * Tests the link entry of FileOptionsFlow without drawing a sheet. A listed page from the shared
 * fixture, a bare navigator and a hand-made own route take the place of the screen, and
 * RecordingSharing notes which flow was started. One table varies whether the sheet is still shown
 * when a public link is done, the other varies the encryption fields that choose the flow.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { SecureSharing } from "@packages/secure_sharing";
import { NavigatorState, PageRoute } from "@platform/navigator";
import type { FilesStoreFixture } from "@testing/files_store_fixture";
import { listedTestFolder, startScreenFilesFixture } from "@testing/folder_page_fixture";
import { RecordingSharing } from "@testing/recording_sharing";
import { DI } from "@lib/di/di";
import { FileOptionsFlow } from "./file_options_flow";

let fx: FilesStoreFixture;
beforeAll(async () => {
  fx = await startScreenFilesFixture();
});
afterAll(() => fx.dispose());

describe("The option sheet's link entry", () => {
  it.each([
    { shown: true, kept: true },
    { shown: false, kept: false },
  ])(
    "after a public link was made, with the sheet shown: $shown, keeps the new record: $kept, and relists",
    async ({ shown, kept }) => {
      // Must come before the constructor, which looks the service up once.
      DI.register(SecureSharing, new RecordingSharing());
      const { page } = await listedTestFolder(fx, { files: ["a.txt"] });
      const relisted = vi.spyOn(page, "onGetFiles");
      const navigator = new NavigatorState({
        onGenerateRoute: (settings) =>
          new PageRoute({ settings: { name: settings.name }, builder: () => null }),
        initialRoute: "folder",
        animate: false,
      });
      // link asks isShown after the sharing flow has ended, and stores the new record just when it
      // answers true.
      const own = { navigator, close: vi.fn(), isShown: () => shown };
      const file = page.currentFiles[0];
      const flow = new FileOptionsFlow(file, own, fx.state, page);
      await flow.link();
      expect(flow.file.published === true).toBe(kept);
      // The relisting does not depend on the sheet: the folder's row needs the new link state even
      // after the sheet has gone.
      expect(relisted).toHaveBeenCalledOnce();
      expect(own.close).not.toHaveBeenCalled();
    },
  );

  it.each([
    { case: "an older-mode file without a link", fields: { published: false }, flows: [] },
    { case: "an older-mode file with a link", fields: { published: true }, flows: ["sharing"] },
    {
      case: "a file with a wrapped key",
      fields: { published: false, encryptedDecryptionKey: "k" },
      flows: ["encryptSharing"],
    },
  ])("for $case, starts the flows $flows", async ({ fields, flows }) => {
    const sharing = new RecordingSharing();
    DI.register(SecureSharing, sharing);
    const { page } = await listedTestFolder(fx, { files: ["a.txt"] });
    const navigator = new NavigatorState({
      onGenerateRoute: (settings) =>
        new PageRoute({ settings: { name: settings.name }, builder: () => null }),
      initialRoute: "folder",
      animate: false,
    });
    // The init vector alone makes the file older mode. With published true the public link is
    // chosen before the mode is looked at, so that case is not refused.
    const file = page.currentFiles[0].copyWith({ initVector: "00ff", ...fields });
    await new FileOptionsFlow(
      file,
      { navigator, close: vi.fn(), isShown: () => true },
      fx.state,
      page,
    ).link();
    expect(sharing.calls).toEqual(flows);
    // Only the refusal opens a dialog here.
    expect(navigator.routes.length).toBe(flows.length === 0 ? 2 : 1);
  });
});
