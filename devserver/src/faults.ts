/** Failures a test can ask for on the next replies of the JSON interface. */
export type FaultMode = "status500json" | "status500html" | "nonjson" | "error108" | "hang";

export const faultModes: readonly FaultMode[] = [
  "status500json",
  "status500html",
  "nonjson",
  "error108",
  "hang",
];

export class FaultControl {
  private queue: FaultMode[] = [];

  arm(mode: FaultMode, count = 1): void {
    for (let i = 0; i < count; i++) this.queue.push(mode);
  }

  clear(): void {
    this.queue = [];
  }

  /** The fault for this reply, if one is armed. */
  take(): FaultMode | undefined {
    return this.queue.shift();
  }
}

export function faultResponse(mode: FaultMode, headers: Headers): Response | Promise<Response> {
  switch (mode) {
    case "status500json":
      headers.set("Content-Type", "application/json");
      return new Response(JSON.stringify({ Result: true }), { status: 500, headers });
    case "status500html":
      headers.set("Content-Type", "text/html");
      return new Response("<html><body><h1>500 Internal Server Error</h1></body></html>", {
        status: 500,
        headers,
      });
    case "nonjson":
      headers.set("Content-Type", "text/plain");
      return new Response("this is not json", { status: 200, headers });
    case "error108":
      headers.set("Content-Type", "application/json");
      return new Response(JSON.stringify({ Result: false, ErrorCode: 108 }), {
        status: 200,
        headers,
      });
    case "hang":
      // Never answers; the client's time-out has to end it.
      return new Promise<Response>(() => undefined);
  }
}
