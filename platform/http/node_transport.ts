import { request as httpRequest, type IncomingMessage } from "node:http";
import { request as httpsRequest } from "node:https";
import { Readable } from "node:stream";
import { createBrotliDecompress, createGunzip, createInflate } from "node:zlib";
import { AbortError, NetworkError } from "./errors";
import type { StreamingTransport, TransportReply } from "./multipart_upload";

/**
 * Node's HTTP client for streamed uploads (tests, benchmarks): it writes the body only as fast
 * as the socket takes it, so memory holds a piece or two, where Node's fetch would pull a
 * stream body ahead of the network without bound.
 */
export const nodeStreamingTransport: StreamingTransport = ({
  url,
  headers,
  body,
  signal,
  onSent,
}) =>
  new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(new AbortError());
      return;
    }
    const target = new URL(url);
    const send = target.protocol === "https:" ? httpsRequest : httpRequest;
    const reader = body.getReader();
    let settled = false;
    let stopped = false;
    const finish = (error: Error | null, reply?: TransportReply) => {
      if (error) stopped = true;
      if (settled) return;
      settled = true;
      if (error) {
        void reader.cancel(error).catch(() => undefined);
        reject(error);
      } else resolve(reply!);
    };
    // The reply is given as its headers come; its body is read by the caller, as it arrives.
    const request = send(target, { method: "POST", headers }, (response: IncomingMessage) => {
      const replyHeaders = new Headers();
      for (const [name, value] of Object.entries(response.headers))
        if (value !== undefined)
          replyHeaders.set(name, Array.isArray(value) ? value.join(", ") : value);
      finish(null, {
        status: response.statusCode ?? 0,
        headers: replyHeaders,
        body: Readable.toWeb(decoded(response)) as ReadableStream<Uint8Array>,
      });
    });
    // Also after the headers came: an abort then ends the reading of the reply.
    const onAbort = () => {
      request.destroy();
      finish(new AbortError());
    };
    signal?.addEventListener("abort", onAbort, { once: true });
    request.on("close", () => signal?.removeEventListener("abort", onAbort));
    request.on("error", (error) =>
      finish(
        settled
          ? null
          : new NetworkError("The upload could not reach the server", { cause: error }),
      ),
    );

    void (async () => {
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          if (!request.write(value)) await new Promise((r) => request.once("drain", r));
          if (stopped) return;
        }
        request.end(onSent);
      } catch (error) {
        // The body's own failure (reading or encrypting the file) ends the request.
        request.destroy();
        finish(error instanceof Error ? error : new Error(String(error)));
      }
    })();
  });

/**
 * The reply's body decoded from its content coding, as fetch gives it: Node's client hands
 * over the bytes as they came. The reply's bound then counts the decoded bytes.
 */
function decoded(response: IncomingMessage): Readable {
  const coding = (response.headers["content-encoding"] ?? "").trim().toLowerCase();
  const decoder =
    coding === "gzip" || coding === "x-gzip"
      ? createGunzip()
      : coding === "deflate"
        ? createInflate()
        : coding === "br"
          ? createBrotliDecompress()
          : null;
  if (!decoder) return response;
  response.on("error", (error) => decoder.destroy(error));
  // A body given up (cancelled, or past its bound) ends the reply's connection with it.
  decoder.on("close", () => response.destroy());
  return response.pipe(decoder);
}
