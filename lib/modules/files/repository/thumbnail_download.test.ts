/*
 * Checks getThumbnail against a development server that holds one stored picture and can be told
 * to misbehave. The picture is uploaded once and shared by all tests, while faults and runtime
 * limits are set per test and reset after each. The cases cover a complete download, a missing
 * token, replies that stall, never end or report an error, and a cancelled request.
 */
import { randomBytes } from "node:crypto";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { findAccountByEmail } from "../../../../devserver/src/accounts";
import { downloadFaults, type DownloadFault } from "../../../../devserver/src/download_faults";
import { filesStore } from "../../../../devserver/src/files_store";
import { toServerItem } from "../../../../devserver/src/modules/files";
import { defaultRuntimeConfig, setRuntimeConfig } from "@platform/config";
import { AbortError, TimeoutError } from "@platform/http";
import { startTransferFixture, type TransferFixture } from "@testing/transfer_fixture";
import { LocalFile } from "@lib/database/files/local_file";
import { getFileObjFromResponse } from "@lib/utils/api_utils";
import { Session } from "@lib/models/session";
import { getThumbnail } from "./thumbnail_download";

let fx: TransferFixture;
let picture: LocalFile;
/**
 * The size lies between the limits used below: far above the 100 bytes claimed by the tiny file,
 * and under the reply bound of 300,000, so only the endless reply exceeds it.
 */
const bytes = randomBytes(200_000);
const faults = () => downloadFaults(fx.server.context, "thumbnail");

beforeAll(async () => {
  fx = await startTransferFixture();
  const account = findAccountByEmail(fx.server.context.db, "alice@velmor.test")!;
  const item = filesStore(fx.server.context).createFile(account, "personal", "", "sea.png", {
    bytes,
    contentType: "image/png",
  });
  picture = getFileObjFromResponse(toServerItem(item), fx.session);
});
afterAll(() => fx.dispose());
afterEach(() => {
  setRuntimeConfig(defaultRuntimeConfig);
  faults().clear();
});

describe("a thumbnail", () => {
  it("comes whole with the bearer header, and is not asked for without a token", async () => {
    const blob = await getThumbnail(fx.session, picture, new AbortController().signal);
    expect(Buffer.from(await blob.arrayBuffer()).equals(bytes)).toBe(true);
    // A server's picture may be larger than the file it shows.
    const tiny = LocalFile.fromJson({ ...picture.toJson(), size: 100 });
    const larger = await getThumbnail(fx.session, tiny, new AbortController().signal);
    expect(larger.size).toBe(bytes.length);
    const signedOut = new Session({ hostName: fx.server.url, authToken: null });
    await expect(getThumbnail(signedOut, picture, new AbortController().signal)).rejects.toThrow(
      "You are not signed in. Please sign in again.",
    );
  });

  // The file is given as a function because the table is built before the setup has assigned the
  // picture.
  it.each<[string, DownloadFault, () => LocalFile, RegExp | typeof TimeoutError]>([
    ["whose body stalls times out", "stall", () => picture, TimeoutError],
    ["whose headers never come times out", "noHeaders", () => picture, TimeoutError],
    ["that never ends stops at the reply bound", "endless", () => picture, /300000 bytes allowed/],
    ["answered with an error page is refused", "status500", () => picture, /answered 500/],
  ])("%s", async (_case, fault, file, failure) => {
    // A short idle timeout lets the two stalled cases fail after about 300 ms.
    setRuntimeConfig({ downloadIdleTimeoutMs: 300, replyLimitBytes: 300_000 });
    faults().arm(fault);
    await expect(getThumbnail(fx.session, file(), new AbortController().signal)).rejects.toThrow(
      failure,
    );
  });

  it("is given up at once when its signal aborts", async () => {
    const tick = () => new Promise((resolve) => setTimeout(resolve, 10));
    // Requests held by the timeout cases may still be open on the server. They must be gone first,
    // or the wait below would take one of them for this request.
    while (faults().held() > 0) await tick();
    faults().arm("noHeaders");
    const abort = new AbortController();
    const fetched = getThumbnail(fx.session, picture, abort.signal);
    // Aborting only once the server holds the request makes sure it is cancelled in flight, not
    // before it was sent.
    while (faults().held() === 0) await tick();
    abort.abort();
    await expect(fetched).rejects.toBeInstanceOf(AbortError);
    // The server sees the request go away.
    while (faults().held() > 0) await tick();
  });
});
