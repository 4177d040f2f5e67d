/*
 * Drives the page's end of the share channel with a MemoryFileSystem and a bare EventTarget
 * standing in for the service worker. A test writes a share folder, then either starts listening
 * or dispatches a message, and both paths lead to a read of the device folder. Delivery is
 * asynchronous, so arrivals are awaited by polling and absences by a short pause.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ReceiveSharing, SharedMediaFile } from "@packages/receive_sharing";
import { MemoryFileSystem } from "../fs";
import { connectShareTargetChannel, removeSharedCopies } from "./share_target_channel";
import { receiveShareMessage } from "./share_target_protocol";
import { safeSharedName, sharedItemsFolder } from "./shared_item_names";

/**
 * Gives deliveries already under way 20 ms to run, for checks that nothing further arrives.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/** Stores a share as the service worker does: its files, then its event last. */
async function storeShare(fs: MemoryFileSystem, id: string, items: object[]) {
  const folder = `${sharedItemsFolder}/${id}`;
  await fs.createDirectory(folder);
  await fs.writeAsBytes(`${folder}/0_a.txt`, new TextEncoder().encode("a"));
  await fs.writeAsBytes(`${folder}/event.json`, new TextEncoder().encode(JSON.stringify(items)));
}

describe("the share target's channel on the page", () => {
  let fs: MemoryFileSystem;
  let worker: EventTarget;
  let connection: { close: () => void };
  beforeEach(() => {
    fs = new MemoryFileSystem();
    worker = new EventTarget();
    ReceiveSharing._reset();
    connection = connectShareTargetChannel({
      fileSystem: () => fs,
      serviceWorker: Object.assign(worker, { startMessages: () => undefined }),
    });
  });
  afterEach(() => connection.close());

  it("holds a share stored before anyone listens, then hands each share over once", async () => {
    await storeShare(fs, "s1", [
      { path: `${sharedItemsFolder}/s1/0_a.txt`, name: "a.txt", type: 3 },
    ]);
    // A folder still being stored has no event yet and is left alone.
    await fs.createDirectory(`${sharedItemsFolder}/s2`);
    // No message was dispatched and nobody listens, so no delivery starts and the event file of s1
    // stays until the listen call below.
    await settle();
    const seen: unknown[] = [];
    ReceiveSharing.getMediaStream().listen((files) => seen.push(files));
    // The hand-over reads the device folder first: wait for it rather than for a fixed time,
    // which a loaded machine overruns.
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    expect(seen).toEqual([[new SharedMediaFile(`${sharedItemsFolder}/s1/0_a.txt`, "a.txt", null)]]);

    await storeShare(fs, "s2", [{ text: "hi", name: "Shared text", type: 2 }]);
    // The two messages queue two deliveries one after the other. The first deletes the event file
    // before it emits, so the second finds no event in s2 and sends nothing.
    worker.dispatchEvent(new MessageEvent("message", { data: receiveShareMessage }));
    worker.dispatchEvent(new MessageEvent("message", { data: receiveShareMessage }));
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    await settle();
    expect(seen).toHaveLength(2);
    expect(seen[1]).toEqual([new SharedMediaFile(null, "Shared text", "hi")]);
  });

  it("removes the stored copies of a share and nothing outside the shared items' folder", async () => {
    await storeShare(fs, "s3", []);
    await fs.writeAsBytes("/temporary/other.txt", new Uint8Array([1]));
    // The first segment after the shared folder, here s3, selects the whole share folder for
    // deletion. The other path fails the prefix check and the null is skipped.
    await removeSharedCopies(fs, [`${sharedItemsFolder}/s3/0_a.txt`, "/temporary/other.txt", null]);
    expect(await fs.exists(`${sharedItemsFolder}/s3`)).toBe(false);
    expect(await fs.exists("/temporary/other.txt")).toBe(true);
  });
});

describe("safeSharedName", () => {
  it.each([
    ["photo.jpg", "0_photo.jpg"],
    ["../../documents/app_db.sqlite", "0_.._.._documents_app_db.sqlite"],
    ["..", "0_shared_file"],
    [".", "0_shared_file"],
    ["", "0_shared_file"],
    ["a\\b\0c", "0_a_b_c"],
  ])("stores %j as %j", (name, safe) => {
    // Separators become underscores first, then the index is put in front. A name such as ".." is
    // unchanged by that and is no valid path component, so the fallback name is used.
    expect(safeSharedName(name, 0)).toBe(safe);
  });
});
