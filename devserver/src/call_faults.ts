import { finished } from "node:stream/promises";
import { gzipSync } from "node:zlib";
import type { Hono } from "hono";
import type { ServerContext, UploadPart } from "./types";
import { endlessAfter, untilGoneAway } from "./modules/file_transfers";

/** Replies a test can ask for on the next call of one method of the JSON interface. */
export type CallFault =
  /** A redirect to the armed address (or the download origin), with the status named. */
  | "redirect307"
  | "redirect308"
  /** A JSON reply whose body never ends. */
  | "endless"
  /** The request is read whole and then never answered; the connection stays open. */
  | "silent"
  /** The call's own reply, gzip-compressed, with the compressed length. */
  | "gzip";

const callFaultModes: readonly CallFault[] = [
  "redirect307",
  "redirect308",
  "endless",
  "silent",
  "gzip",
];

export interface ArmedCallFault {
  fault: CallFault;
  /** "Module.Method" of the call that takes it. */
  call: string;
  /**
   * With it, only a call about this takes the fault: the e-mail of a sign-in ("Login") or the
   * file name of an upload, so tests running at the same time are left alone.
   */
  subject: string | null;
  location: string | null;
}

const queues = new WeakMap<ServerContext["db"], ArmedCallFault[]>();

function queueOf(server: ServerContext): ArmedCallFault[] {
  let queue = queues.get(server.db);
  if (!queue) queues.set(server.db, (queue = []));
  return queue;
}

function subjectsOf(form: Record<string, string>, upload: UploadPart | null): string[] {
  const subjects: string[] = [];
  if (upload) subjects.push(upload.fileName);
  try {
    const login = (JSON.parse(form.Parameters ?? "") as { Login?: unknown }).Login;
    if (typeof login === "string") subjects.push(login);
  } catch {
    // Parameters that are not JSON name no subject.
  }
  return subjects;
}

/** The fault armed for this call, taken from the queue; none when none waits for it. */
export function takeCallFault(
  server: ServerContext,
  form: Record<string, string>,
  upload: UploadPart | null,
): ArmedCallFault | undefined {
  const queue = queueOf(server);
  if (queue.length === 0) return undefined;
  const call = `${form.Module ?? ""}.${form.Method ?? ""}`;
  const subjects = subjectsOf(form, upload);
  const index = queue.findIndex(
    (entry) => entry.call === call && (entry.subject === null || subjects.includes(entry.subject)),
  );
  return index < 0 ? undefined : queue.splice(index, 1)[0];
}

/** Arms a fault for the next matching call. */
export function armCallFault(
  server: ServerContext,
  fault: CallFault,
  call: string,
  { subject = null, location = null }: { subject?: string | null; location?: string | null } = {},
): void {
  queueOf(server).push({ fault, call, subject, location });
}

/**
 * The reply of a fault other than "gzip", which wraps the call's own reply instead (see
 * `compressed`). A file part is read to its end first, so the client has sent everything.
 */
export async function callFaultReply(
  armed: ArmedCallFault & { fault: Exclude<CallFault, "gzip"> },
  server: ServerContext,
  upload: UploadPart | null,
  gone: AbortSignal,
): Promise<Response> {
  if (upload && !upload.stream.readableEnded) {
    upload.stream.resume();
    await finished(upload.stream).catch(() => undefined);
  }
  switch (armed.fault) {
    case "redirect307":
    case "redirect308":
      return new Response(null, {
        status: armed.fault === "redirect307" ? 307 : 308,
        headers: { Location: armed.location ?? `${server.downloadBaseUrl()}/` },
      });
    case "endless":
      return new Response(endlessJson(), { headers: { "Content-Type": "application/json" } });
    case "silent":
      return untilGoneAway(gone);
  }
}

/** The call's reply compressed as a proxy may send it. */
export async function compressed(reply: Response): Promise<Response> {
  const packed = gzipSync(new Uint8Array(await reply.arrayBuffer()));
  const headers = new Headers(reply.headers);
  headers.set("Content-Encoding", "gzip");
  headers.set("Content-Length", String(packed.length));
  return new Response(packed, { status: reply.status, headers });
}

/** `{"Result": "xxx…` and never the end, made only as fast as the client reads it. */
function endlessJson(): ReadableStream<Uint8Array> {
  return endlessAfter(new Blob(['{"Result": "']).stream(), 0x78);
}

/** The test control that arms a fault: {call, mode, subject?, location?}, or {mode: "clear"}. */
export function callFaultRoutes(app: Hono, server: ServerContext): void {
  app.post("/__test/call-fault", async (c) => {
    const body: { mode?: string; call?: unknown; subject?: unknown; location?: unknown } =
      await c.req.json();
    const queue = queueOf(server);
    if (body.mode === "clear") {
      queue.splice(0);
      return c.json({ ok: true });
    }
    const optionalText = (value: unknown) => value === undefined || typeof value === "string";
    if (
      !callFaultModes.includes(body.mode as CallFault) ||
      typeof body.call !== "string" ||
      !optionalText(body.subject) ||
      !optionalText(body.location)
    )
      return c.json({ error: "mode, call, subject or location is wrong" }, 400);
    armCallFault(server, body.mode as CallFault, body.call, {
      subject: body.subject,
      location: body.location,
    });
    return c.json({ ok: true });
  });
}
