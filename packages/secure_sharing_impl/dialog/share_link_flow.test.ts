/*
 * Runs the public-link flow without its dialog, against the files state and server that the
 * fixture starts. A prepared record for Notes.txt goes into a flow whose toasts and close calls
 * land in arrays, and attaching the flow starts the first request. The tests then wait on the
 * flow's observable flags instead of on timers. A server fault is set just before the request it
 * should hit, so the order of fault, call and wait matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { when } from "mobx";
import { startFilesStoreFixture, type FilesStoreFixture } from "@testing/files_store_fixture";
import type { LocalFile } from "@lib/database/files/local_file";
import { PreparedForShare } from "@lib/models/prepared_for_share";
import { Storage } from "@lib/models/storage";
import { PgpKeyUtil } from "@lib/utils/pgp_key_util";
import { ShareLinkFlow, type ShareLinkProps } from "./share_link_flow";

let fx: FilesStoreFixture;

beforeEach(async () => {
  fx = await startFilesStoreFixture();
  fx.state.selectedStorage = new Storage("personal", "Personal", 0);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await fx.dispose();
});

async function listedNotes(): Promise<LocalFile> {
  const { items } = await fx.state.filesApi.getFiles("personal", "", "");
  return items.find((item) => item.name === "Notes.txt")!;
}

function flowFor(prepared: PreparedForShare, props: Partial<ShareLinkProps> = {}) {
  const toasts: string[] = [];
  const closed: (boolean | undefined)[] = [];
  const flow = new ShareLinkFlow(
    {
      userPrivateKey: null,
      userPublicKey: null,
      usePassword: false,
      preparedForShare: prepared,
      selectRecipientResult: null,
      filesState: fx.state,
      pgpKeyUtil: PgpKeyUtil.instance,
      ...props,
    },
    { context: null, show: (text) => toasts.push(text), close: (value) => closed.push(value) },
  );
  return { flow, toasts, closed };
}

const fault = (mode: string) =>
  fetch(`${fx.server.url}/__test/fault`, { method: "POST", body: JSON.stringify({ mode }) });

describe("The public-link flow", () => {
  it("shows a failed creation, and makes the link on the retry into the caller's record", async () => {
    const prepared = new PreparedForShare(null, await listedNotes());
    const { flow } = flowFor(prepared);
    await fault("status500json");
    flow.attach();
    // The constructor has already set isLoading to true for an unpublished record, so this wait
    // cannot end before the first request is answered.
    await when(() => !flow.isLoading);
    expect(flow.error).toBeTruthy();
    expect(prepared.localFile.published).not.toBe(true);

    flow.createLink();
    expect(flow).toMatchObject({ isLoading: true, error: null });
    await when(() => !flow.isLoading);
    expect(flow.error).toBeNull();
    expect(prepared.localFile).toBe(flow.file);
    expect(flow.file.published).toBe(true);
    expect(flow.file.linkUrl).toMatch(/^http/);
  });

  it("removes a link once the server has, then closes; a refused removal keeps it", async () => {
    const prepared = new PreparedForShare(null, await listedNotes());
    const { flow, toasts, closed } = flowFor(prepared);
    const detach = flow.attach();
    await when(() => !flow.isLoading);
    const published = flow.file;

    // Set only once the link exists, so that the fault hits the removal and not the creation.
    await fault("status500json");
    flow.deleteLink();
    expect(flow.removing).toBe(true);
    await when(() => !flow.removing);
    expect(toasts).toEqual(["Failed"]);
    expect(prepared.localFile).toBe(published);

    flow.deleteLink();
    // A successful removal never resets `removing`, so the test waits for the close instead. It
    // comes after the row update and carries no value, hence `[undefined]`.
    await vi.waitFor(() => expect(closed).toEqual([undefined]));
    expect(prepared.localFile).toMatchObject({ published: false, linkUrl: "", linkPassword: "" });
    detach();
  });
});
