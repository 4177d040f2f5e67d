import { request as httpRequest, type IncomingMessage } from "node:http";
import { request as httpsRequest } from "node:https";
import { AbortError, NetworkError } from "./errors";
import type { StreamingTransport } from "./multipart_upload";

/**
 * Node's HTTP client for streamed uploads (tests, benchmarks): it writes the body only as fast
 * as the socket takes it, so memory holds a piece or two, where Node's fetch would pull a
 * stream body ahead of the network without bound.
 */
export const nodeStreamingTransport: StreamingTransport = ({ url, headers, body, signal }) =>
  new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(new AbortError());
      return;
    }
    const target = new URL(url);
    const send = target.protocol === "https:" ? httpsRequest : httpRequest;
    const reader = body.getReader();
    let settled = false;
    const finish = (error: Error | null, reply?: { status: number; body: string }) => {
      if (settled) return;
      settled = true;
      signal?.removeEventListener("abort", onAbort);
      if (error) {
        void reader.cancel(error).catch(() => undefined);
        reject(error);
      } else resolve(reply!);
    };
    const request = send(target, { method: "POST", headers }, (response: IncomingMessage) => {
      const parts: Buffer[] = [];
      response.on("data", (part: Buffer) => parts.push(part));
      response.on("end", () =>
        finish(null, {
          status: response.statusCode ?? 0,
          body: Buffer.concat(parts).toString("utf8"),
        }),
      );
      response.on("error", (error) =>
        finish(new NetworkError("The upload's reply was cut off", { cause: error })),
      );
    });
    const onAbort = () => {
      request.destroy();
      finish(new AbortError());
    };
    signal?.addEventListener("abort", onAbort, { once: true });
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
          if (settled) return;
        }
        request.end();
      } catch (error) {
        // The body's own failure (reading or encrypting the file) ends the request.
        request.destroy();
        finish(error instanceof Error ? error : new Error(String(error)));
      }
    })();
  });
