/*
 * Checks the two device helpers with the platform side replaced: a message channel answers for the
 * downloads folder, and an in-memory permission answers for storage access. Both replacements are
 * global, so they are taken back after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ChannelConnection, ChannelHub, serveChannels } from "@platform/channels";
import { connectDownloadsChannel } from "@platform/fs";
import {
  MemoryStoragePermission,
  browserStoragePermission,
  setStoragePermission,
} from "@platform/permissions";
import { CustomException } from "./custom_exception";
import { getDownloadDirectory } from "./download_directory";
import { getStoragePermissions } from "./permissions";

// Without the unregistering, the test that expects no answer could find the channel of the one
// before it.
afterEach(() => {
  ChannelHub.unregister("DIRECTORY_DOWNLOADS");
  setStoragePermission(browserStoragePermission);
});

describe("getDownloadDirectory", () => {
  it("gives the folder the platform names", async () => {
    const channel = connectDownloadsChannel();
    expect((await getDownloadDirectory()).path).toBe("/downloads");
    channel.close();
  });

  it("fails when no platform side answers the channel", async () => {
    // `getDownloadDirectory` keeps its `MethodChannel` between calls, so this also shows that an
    // earlier success does not hide a missing platform side.
    await expect(getDownloadDirectory()).rejects.toThrow(/DIRECTORY_DOWNLOADS/);
  });

  it("fails when the platform answers with no path", async () => {
    const { port1, port2 } = new MessageChannel();
    // Serves the method by hand on the other port, since the answer needed here is null instead of
    // a path.
    serveChannels(port2, { methods: { DIRECTORY_DOWNLOADS: () => null } });
    ChannelHub.register("DIRECTORY_DOWNLOADS", new ChannelConnection(port1));
    await expect(getDownloadDirectory()).rejects.toThrow(/downloads folder/);
    port1.close();
  });
});

describe("getStoragePermissions", () => {
  it("completes without a prompt when the permission is held (the browser's case)", async () => {
    const permission = new MemoryStoragePermission("granted");
    setStoragePermission(permission);
    await getStoragePermissions();
    expect(permission.prompts).toBe(0);
    setStoragePermission(browserStoragePermission);
    await expect(getStoragePermissions()).resolves.toBeUndefined();
  });

  it("asks once and completes when the user grants it", async () => {
    // The first value is the state before asking, the second the user's answer to the prompt.
    const permission = new MemoryStoragePermission("denied", "granted");
    setStoragePermission(permission);
    await getStoragePermissions();
    expect(permission.prompts).toBe(1);
  });

  it('fails with "Access denied" when the user refuses the prompt', async () => {
    // With no second value, the prompt leaves the permission denied.
    setStoragePermission(new MemoryStoragePermission("denied"));
    const failure = await getStoragePermissions().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CustomException);
    expect((failure as CustomException).message).toBe("Access denied");
  });
});
