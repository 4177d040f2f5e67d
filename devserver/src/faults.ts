/** Failures a test can ask for on the next replies of the JSON interface. */
export type FaultMode =
  | "status500json"
  | "status500html"
  | "nonjson"
  | "error108"
  | "hang"
  /** A failure that carries only a text "ErrorMessage": no "Result", no "ErrorCode". */
  | "messageOnly"
  /** A failure whose "ErrorMessage" is the empty text beside a code. */
  | "emptyMessage";

export const faultModes: readonly FaultMode[] = [
  "status500json",
  "status500html",
  "nonjson",
  "error108",
  "hang",
  "messageOnly",
  "emptyMessage",
];

/** The message of the "messageOnly" failure. */
export const messageOnlyText = "The server is being maintained.";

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

/** The reply of an armed fault; a strict server's failures carry no "Result". */
export function faultResponse(
  mode: FaultMode,
  headers: Headers,
  strict = false,
): Response | Promise<Response> {
  const failed = strict ? {} : { Result: false };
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
      return new Response(JSON.stringify({ ...failed, ErrorCode: 108 }), {
        status: 200,
        headers,
      });
    case "messageOnly":
      headers.set("Content-Type", "application/json");
      return new Response(JSON.stringify({ ErrorMessage: messageOnlyText }), { headers });
    case "emptyMessage":
      headers.set("Content-Type", "application/json");
      return new Response(JSON.stringify({ ...failed, ErrorCode: 103, ErrorMessage: "" }), {
        headers,
      });
    case "hang":
      // Never answers; the client's time-out has to end it.
      return new Promise<Response>(() => undefined);
  }
}
