import { createServer } from "node:http";
import type { AddressInfo } from "node:net";

/** What reached the recording server. */
export interface RecordedRequest {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

export interface RecordingServer {
  /** Its address, e.g. http://127.0.0.1:40123 */
  url: string;
  /** Every request it was sent, body whole. */
  requests: RecordedRequest[];
  /** Connections opened to it, also ones that never made a request (a TLS hello). */
  connections: () => number;
  close: () => Promise<void>;
}

/**
 * Another origin on loopback that a redirect can point at: it records what it is sent and
 * answers as a server that takes anything would ({"Result": true}, readable by any page).
 */
export async function startRecordingServer(): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  let connections = 0;
  const server = createServer((request, response) => {
    const parts: Buffer[] = [];
    request.on("data", (part: Buffer) => parts.push(part));
    request.on("end", () => {
      requests.push({
        method: request.method ?? "",
        url: request.url ?? "",
        headers: request.headers,
        body: Buffer.concat(parts).toString("utf8"),
      });
      response.writeHead(200, {
        "Content-Type": "application/json",
        "Access-Control-Allow-Origin": "*",
        "Access-Control-Allow-Headers": "*",
      });
      response.end(JSON.stringify({ Result: true }));
    });
  });
  server.on("connection", () => connections++);
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    connections: () => connections,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
