/*
 * Downloads one body from a local HTTP server through the real worker thread and checks how it is
 * cut into blocks. The setup starts the server before it connects the thread, and the teardown
 * closes the connection first.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, expect, it } from "vitest";
import { connectDownloadWorkerThread } from "./connect_download_worker_thread";
import { openDownload } from "./open_download";

/**
 * The values repeat every 251 bytes, which does not divide the block size: the second block begins
 * with 65,536 % 251 = 25, so swapped or shifted blocks would fail the comparison.
 */
const payload = new Uint8Array(150_000).map((_, i) => i % 251);
let server: Server;
let base: string;
let connection: { close: () => Promise<void> };

beforeAll(async () => {
  server = createServer((_request, response) => {
    response.setHeader("Content-Length", String(payload.length));
    response.end(payload);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  connection = connectDownloadWorkerThread();
});
afterAll(async () => {
  await connection.close();
  await new Promise((resolve) => server.close(resolve));
});

it("a body read in the worker thread arrives whole, in blocks of the asked layout", async () => {
  const { status, contentLength, body } = await openDownload(`${base}/file`, {
    blocks: { size: 65_536, room: 16 },
  });
  const blocks: Uint8Array[] = [];
  for await (const block of body as unknown as AsyncIterable<Uint8Array>) blocks.push(block);
  expect([status, contentLength]).toEqual([200, payload.length]);
  expect(Buffer.concat(blocks)).toEqual(Buffer.from(payload));
  // Two full blocks take 131,072 of the 150,000 bytes, which leaves 18,928 for the last.
  expect(blocks.map((block) => block.length)).toEqual([65_536, 65_536, 18_928]);
  for (const block of blocks) expect(block.buffer.byteLength).toBe(65_536 + 16);
});
