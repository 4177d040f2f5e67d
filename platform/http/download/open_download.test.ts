/*
 * Runs the same download tests twice against a local server, once with no download service
 * registered and once with it served over a message channel in this thread. The server picks its
 * behaviour from the request's path: it answers whole, in small pieces, partly, or not at all.
 * Tests of a cut body first read what was sent, then call the helper that drops the held
 * connections. A separate table at the end checks how a reply's encoding is judged from its type
 * and headers.
 */
import { createServer, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ChannelConnection, ChannelHub, serveChannels } from "../../channels";
import { openDownload } from "./open_download";
import { downloadChannel } from "./download_protocol";
import { downloadHandlers } from "./download_service";
import { bodyEncoding } from "../response_length";
import { AbortError, BodyCutError, NetworkError, TimeoutError } from "../errors";

// The collector on demand: what a test cannot otherwise have.
setFlagsFromString("--expose-gc");
/**
 * The running context was made before the flag was set and has no such global; a context created
 * afterwards does, so the function is fetched from there.
 */
const collectGarbage = runInNewContext("gc") as () => void;

const payload = new Uint8Array(200_000).map((_, i) => i % 251);
/** Replies kept open by the "stall" and "silent" routes, ended when the test server closes. */
const open: ServerResponse[] = [];
/** Replies of the "cut" routes that wait for the test to cut them. */
const held: ServerResponse[] = [];

/** 500 more bytes of each held reply, and then its connection drops. */
function cutHeldReplies(): void {
  // Splicing empties the list, so a later test cuts just its own replies. The connection drops in
  // the write's callback, because destroying it straight after the write could lose the 500 bytes
  // that the tests count.
  for (const response of held.splice(0))
    response.write(payload.subarray(1000, 1500), () => response.destroy());
}
let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((request, response) => {
    open.push(response);
    // Not even headers are sent, so the client's request stays pending.
    if (request.url === "/silent") return;
    if (request.url?.startsWith("/cut")) {
      // Part of the body, with a length or chunked without one, until the test cuts it.
      if (request.url === "/cut") response.setHeader("Content-Length", String(payload.length));
      response.write(payload.subarray(0, 1000));
      held.push(response);
      return;
    }
    response.setHeader("Content-Length", String(payload.length));
    // The headers promise 200,000 bytes but 1,000 come and the reply is never ended, so the body
    // neither completes nor fails by itself.
    if (request.url === "/stall") response.write(payload.subarray(0, 1000));
    else if (request.url === "/trickle") {
      // The body in small pieces over time, as a slow network gives it.
      let sent = 0;
      const next = () => {
        const piece = payload.subarray(sent, sent + 7_000);
        // Counted before the comparison, so that the piece reaching the end goes to end() and
        // closes the reply. With 200,000 bytes, 28 pieces of 7,000 make 196,000 and the last one
        // has 4,000.
        sent += piece.length;
        if (sent < payload.length) response.write(piece, () => setTimeout(next, 1));
        else response.end(piece);
      };
      next();
    } else response.end(payload);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // The server's close waits for its open connections, so the unfinished replies must be destroyed
  // first.
  for (const response of open) response.destroy();
  await new Promise((resolve) => server.close(resolve));
});

async function readAll(body: ReadableStream<Uint8Array>): Promise<number> {
  let total = 0;
  const reader = body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return total;
    total += value.length;
  }
}

/** The download service in this thread, on a channel, as the browser runs it in a worker. */
function serveDownloadsInProcess(): () => void {
  const { port1, port2 } = new MessageChannel();
  serveChannels(port2, downloadHandlers());
  ChannelHub.register(downloadChannel, new ChannelConnection(port1));
  return () => {
    // The registration is shared by the whole thread and would outlast the test. The ports are
    // closed as well, since a listening port can keep the process running.
    ChannelHub.unregister(downloadChannel);
    port1.close();
    port2.close();
  };
}

describe.each([
  ["on this thread", false],
  ["through the download service", true],
])("openDownload %s", (_where, throughService) => {
  let stopService: (() => void) | null = null;
  beforeEach(() => {
    if (throughService) stopService = serveDownloadsInProcess();
  });
  afterEach(() => {
    stopService?.();
    stopService = null;
  });

  it("keeps the body readable when the reply object is collected before it is read", async () => {
    const { body, contentLength } = await openDownload(`${base}/file`);
    // Several rounds with pauses between them give finalizers, which run some time after a
    // collection, the chance to act before the body is read.
    for (let i = 0; i < 3; i++) {
      collectGarbage();
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(await readAll(body)).toBe(payload.length);
    expect(contentLength).toBe(payload.length);
  });

  it.each([
    ["the headers never come", "/silent"],
    ["the body stalls", "/stall"],
  ])("fails with a time-out when %s", async (_case, path) => {
    const started = Date.now();
    // Opening and reading are chained into one promise, so the time-out is caught in whichever
    // stage it comes: opening for the silent route, reading for the stalled one.
    const outcome = openDownload(`${base}${path}`, { idleTimeoutMs: 150 }).then(({ body }) =>
      readAll(body),
    );
    await expect(outcome).rejects.toBeInstanceOf(TimeoutError);
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it.each([
    ["while the headers are awaited", "/silent"],
    ["while a read waits on a stalled body", "/stall"],
  ])("ends at once on the caller's abort %s", async (_case, path) => {
    const abort = new AbortController();
    const outcome = openDownload(`${base}${path}`, { signal: abort.signal }).then(({ body }) =>
      readAll(body),
    );
    setTimeout(() => abort.abort(), 100);
    await expect(outcome).rejects.toBeInstanceOf(AbortError);
  });

  it.each([
    ["with a length", "/cut"],
    ["chunked", "/cutChunked"],
  ])(
    "names a body cut off %s after the headers as cut, counting what arrived",
    async (_case, path) => {
      const { status, body } = await openDownload(`${base}${path}`);
      expect(status).toBe(200);
      const reader = body.getReader();
      // The first 1,000 bytes may come in more than one read. Through the service they fill no
      // block, so they are handed over as a part after a short wait.
      for (let read = 0; read < 1000;) read += (await reader.read()).value!.length;
      // Read while the last bytes come: through the service they may not reach the page.
      const rest = (async () => {
        while (!(await reader.read()).done);
      })();
      cutHeldReplies();
      const failure = await rest.catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(BodyCutError);
      // The 1,000 bytes sent at first plus the 500 sent before the cut. Through the service, the
      // page may have been handed just 1,000; the failed read then carries the worker's own count,
      // and the larger one is kept.
      expect((failure as BodyCutError).received).toBe(1500);
    },
  );

  it("names a server that cannot be reached as such", async () => {
    // Listening on port 0 gives a free port; once this server is closed, nothing answers there and
    // the connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise((resolve) => closed.close(resolve));
    await expect(openDownload(`http://127.0.0.1:${port}/file`)).rejects.toBeInstanceOf(
      NetworkError,
    );
  });

  it("ends a pending read at once when the body is cancelled", async () => {
    const { body } = await openDownload(`${base}/stall`);
    const reader = body.getReader();
    expect((await reader.read()).value?.length).toBe(1000);
    const pending = reader.read();
    // Cancelling a stream settles its waiting reads as done instead of failing them.
    await reader.cancel();
    expect((await pending).done).toBe(true);
  });

  it("gives the whole body, also when it arrives in small pieces", async () => {
    const { body } = await openDownload(`${base}/trickle`, {
      blocks: { size: 65_536, room: 16 },
    });
    const blocks: Uint8Array[] = [];
    for await (const block of body as unknown as AsyncIterable<Uint8Array>) blocks.push(block);
    expect(Buffer.concat(blocks)).toEqual(Buffer.from(payload));
    // Three full blocks take 196,608 of the 200,000 bytes and leave 3,392. About ten pieces fill a
    // block, normally well before a waiting take would hand over a part. Without the service the
    // piece sizes are left open.
    if (throughService) {
      // Whole blocks in buffers of their own, with the room after them, the last one shorter.
      expect(blocks.map((block) => block.length)).toEqual([65_536, 65_536, 65_536, 3_392]);
      for (const block of blocks) {
        expect(block.byteOffset).toBe(0);
        expect(block.buffer.byteLength).toBe(65_536 + 16);
      }
    }
  });
});

describe("bodyEncoding", () => {
  // A plain object stands in for the reply, because a constructed Response has the type "default"
  // and its type cannot be chosen.
  const reply = (type: ResponseType, headers: Record<string, string>) =>
    ({ type, headers: new Headers(headers) }) as Response;
  // A missing encoding header proves nothing on a cross-origin reply unless the server exposes
  // that header, by name or with the wildcard; a same-origin reply needs no such permission.
  it.each<[string, Response, string]>([
    ["a same-origin reply without an encoding", reply("basic", {}), "none"],
    ["a gzip reply", reply("cors", { "Content-Encoding": "gzip" }), "encoded"],
    ["an identity reply", reply("basic", { "Content-Encoding": "identity" }), "none"],
    ["a cross-origin reply that hides its headers", reply("cors", {}), "unknown"],
    [
      "a cross-origin reply that exposes its encoding",
      reply("cors", { "Access-Control-Expose-Headers": "Content-Encoding, X" }),
      "none",
    ],
    [
      "a cross-origin reply that exposes everything",
      reply("cors", { "Access-Control-Expose-Headers": "*" }),
      "none",
    ],
  ])("%s", (_case, response, expected) => {
    expect(bodyEncoding(response)).toBe(expected);
  });
});
