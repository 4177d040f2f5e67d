import { createWriteStream, readFileSync, rmSync, statSync } from "node:fs";
import { randomBytes } from "node:crypto";
import { gzipSync } from "node:zlib";
import { pipeline } from "node:stream/promises";
import type { Context } from "hono";
import { accountOfBearer } from "../accounts";
import { fileStream } from "../file_stream";
import {
  downloadFaultModes,
  downloadFaults,
  type DownloadFault,
  type FaultedReply,
} from "../download_faults";
import { checkName, filesStore, normalizePath, storageType, type FileItem } from "../files_store";
import { isMap } from "../params";
import { ApiError, type ApiContext, type DevModule, type ServerContext } from "../types";
import { contentPathPrefix } from "../content_path";
import { isSharedWith } from "./shared_files";

/**
 * Files "UploadFile" (a multipart post streamed to disk) and file downloads: the download
 * address checks the bearer header and redirects to the second origin, which serves the bytes
 * for a short-lived token in the address and needs no header.
 */

/** How long a redirect's token may be used. */
const contentTokenLifetimeMs = 60_000;
/** Properties the server keeps itself; an upload may not set them. */
const serverOwnedProps = ["GUID", "PublicLink", "PasswordForSharing", "Shares"];

type ContentTokens = Map<string, { hash: string; expires: number }>;
const tokens = new WeakMap<ServerContext["db"], ContentTokens>();

function tokensOf(server: ServerContext): ContentTokens {
  let map = tokens.get(server.db);
  if (!map) tokens.set(server.db, (map = new Map() as ContentTokens));
  return map;
}

function uploadedProps(value: unknown): Record<string, unknown> {
  // The server's own encoding of an empty property set is an empty list.
  if (value === undefined || value === null || (Array.isArray(value) && value.length === 0))
    return {};
  if (!isMap(value)) throw new ApiError(103, '"ExtendedProps" must be an object.');
  for (const own of serverOwnedProps)
    if (own in value) throw new ApiError(103, `"${own}" cannot be set by an upload.`);
  return value;
}

async function uploadFile(ctx: ApiContext): Promise<true> {
  const account = ctx.account;
  if (!account) throw new ApiError(108);
  const upload = ctx.upload;
  if (!upload || upload.fieldName !== "file")
    throw new ApiError(103, 'The post must carry the file as the part "file".');
  const store = filesStore(ctx.server);
  const storage = storageType(ctx.params.Type);
  if (storage === "shared") throw new ApiError(103, "Nothing can be uploaded into this storage.");
  const path = normalizePath(
    `${normalizePath(ctx.params.Path)}${normalizePath(ctx.params.SubPath)}`,
  );
  const name = checkName(upload.fileName);
  const overwrite = ctx.params.Overwrite === true;
  const extendedProps = uploadedProps(ctx.params.ExtendedProps);
  const scope = store.scopeOf(account, storage);
  store.requireFolder(scope, storage, path);
  // Refused before the bytes are stored; the unread part is drained by the server.
  if (!overwrite && store.find(scope, storage, path, name)) throw new ApiError(813);

  const target = store.newContentPath();
  try {
    try {
      await pipeline(upload.stream, createWriteStream(target.path, { highWaterMark: 4 << 20 }));
    } catch {
      throw new ApiError(103, "The upload was cut off.");
    }
    if (!(await upload.complete())) throw new ApiError(103, "The upload was cut off.");
    const size = statSync(target.path).size;
    const limit = ctx.server.options.uploadSizeLimit;
    if (limit !== null && size > limit) throw new ApiError(815);
    if (storage !== "corporate" && store.usedBytes(account) + size > store.quotaLimit(account))
      throw new ApiError(812);
    store.createFile(account, storage, path, name, {
      contentId: target.contentId,
      extendedProps,
      onConflict: overwrite ? "replace" : "fail",
    });
  } catch (error) {
    rmSync(target.path, { force: true });
    throw error;
  }
  return true;
}

function redirectToContent(c: Context, server: ServerContext): Response {
  const token = contentTokenFor(c, server);
  if (token instanceof Response) return token;
  return c.redirect(`${server.downloadBaseUrl()}${contentPathPrefix}${token}`, 302);
}

/**
 * The short-lived token of a download address's content, for the bearer of the request; else the
 * refusal to send.
 */
export function contentTokenFor(c: Context, server: ServerContext): string | Response {
  const account = accountOfBearer(server.db, c.req.header("Authorization"), server.now());
  if (!account) return c.text("Unauthorized", 401);
  const store = filesStore(server);
  const item = store.findByHash(c.req.param("hash") ?? "");
  if (
    !item ||
    item.isFolder ||
    !(store.canRead(account, item) || isSharedWith(item, account, store))
  )
    return c.text("Not found", 404);
  const map = tokensOf(server);
  const now = server.now();
  for (const [token, entry] of map) if (entry.expires <= now) map.delete(token);
  const token = randomBytes(18).toString("base64url");
  map.set(token, { hash: item.hash, expires: now + contentTokenLifetimeMs });
  return token;
}

/**
 * Headers a page may read after the cross-origin redirect: the encoding, so a compressed reply
 * is known as such, and the list itself, so the page can tell that the encoding is exposed.
 */
const exposedHeaders = "Content-Encoding, Access-Control-Expose-Headers";

async function serveContent(c: Context, server: ServerContext): Promise<Response> {
  // The token in the address is the whole authority here; a client that still sends its
  // bearer header to this origin leaks it, and is told so.
  if (c.req.header("Authorization"))
    return c.text("This address takes no Authorization header", 400);
  const entry = tokensOf(server).get(c.req.param("token") ?? "");
  if (!entry || entry.expires <= server.now()) return c.text("Not found", 404);
  const item = filesStore(server).findByHash(entry.hash);
  if (!item) return c.text("Not found", 404);
  return contentReply(c, server, item, "content", {
    "Content-Disposition": `attachment; filename*=UTF-8''${encodeURIComponent(item.name)}`,
    "Access-Control-Expose-Headers": exposedHeaders,
  });
}

/** An item's content, sent as the fault armed for this kind of reply, if any, has it. */
export function contentReply(
  c: Context,
  server: ServerContext,
  item: FileItem,
  reply: FaultedReply,
  extraHeaders: Record<string, string>,
): Response | Promise<Response> {
  const faults = downloadFaults(server, reply);
  const fault = faults.take(item.name);
  if (fault === "status500")
    return c.html("<html><body><h1>500 Internal Server Error</h1></body></html>", 500);
  if (fault === "noHeaders") {
    // Held until the client gives up; nothing is ever sent.
    faults.holding(c.req.raw.signal);
    return untilGoneAway(c.req.raw.signal);
  }
  const path = filesStore(server).contentPath(item);
  const headers: Record<string, string> = {
    "Content-Type": item.contentType || "application/octet-stream",
    ...extraHeaders,
  };
  if (fault === "gzip") {
    const packed = gzipSync(readFileSync(path));
    return new Response(new Blob([packed]).stream(), {
      headers: { ...headers, "Content-Encoding": "gzip", "Content-Length": String(packed.length) },
    });
  }
  if (!chunkedFaults.has(fault)) headers["Content-Length"] = String(item.size);
  const stalled = fault === "stall" || fault === "stallChunked" ? faults.stalling(item.name) : null;
  return new Response(contentStream(path, item.size, fault, stalled), { headers });
}

/** The faults whose content goes without a "Content-Length". */
const chunkedFaults = new Set<DownloadFault | undefined>([
  "cutWithoutLength",
  "truncateChunked",
  "stallChunked",
  "endless",
]);

/** A reply that never comes: it settles only when the client closes the connection. */
export function untilGoneAway(signal: AbortSignal): Promise<Response> {
  return new Promise((resolve) => {
    const gone = () => resolve(new Response(null, { status: 499 }));
    if (signal.aborted) gone();
    else signal.addEventListener("abort", gone, { once: true });
  });
}

/**
 * The content as a stream; with a fault only its first half, and then what the fault says:
 * the connection fails ("truncate", "truncateChunked"), the stream ends as if complete
 * ("cutWithoutLength"), or nothing more comes until the client gives up or a test cuts the
 * body ("stall", "stallChunked"). "endless" sends the whole content and then more until the
 * client gives up.
 */
function contentStream(
  path: string,
  size: number,
  fault: DownloadFault | undefined,
  stalled: { cut: Promise<boolean>; leave: () => void } | null,
): ReadableStream<Uint8Array> {
  // Small contents go whole; larger ones stream from the disk.
  if (fault === undefined)
    return size <= 1 << 20 ? new Blob([readFileSync(path)]).stream() : fileStream(path);
  if (fault === "endless") return endlessAfter(fileStream(path));
  const half = fileStream(path, 1 << 20, Math.floor(size / 2)).getReader();
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      const step = await half.read();
      if (!step.done) {
        controller.enqueue(step.value);
        return;
      }
      const dropped =
        fault === "truncate" || fault === "truncateChunked" || (stalled && (await stalled.cut));
      if (dropped) controller.error(new Error("connection dropped"));
      else if (!stalled) controller.close();
    },
    cancel: async () => {
      stalled?.leave();
      await half.cancel();
    },
  });
}

/** The stream's bytes, then blocks of the filler byte for as long as the client reads. */
export function endlessAfter(
  content: ReadableStream<Uint8Array>,
  fillerByte = 0x2a,
): ReadableStream<Uint8Array> {
  const reader = content.getReader();
  const filler = new Uint8Array(64 * 1024).fill(fillerByte);
  let ended = false;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      const step = ended ? { done: true as const } : await reader.read();
      if (step.done) {
        ended = true;
        controller.enqueue(filler.slice());
      } else controller.enqueue(step.value);
    },
    cancel: () => reader.cancel(),
  });
}

export const fileTransfersModule: DevModule = {
  name: "Files",
  methods: { UploadFile: { handle: uploadFile } },
  routes: (app, server) => {
    app.get("/files/download/:hash", (c) => redirectToContent(c, server));
    app.get(`${contentPathPrefix}:token`, (c) => serveContent(c, server));
    if (!server.options.testControls) return;
    app.post("/__test/download-fault", async (c) => {
      const body: { mode?: string; count?: number; name?: unknown } = await c.req.json();
      const faults = downloadFaults(server);
      if (body.mode === "clear") faults.clear();
      else if (body.mode === "cut") {
        // A cut that finds nothing to cut is told at once, not as a wait for a failure to come.
        if (typeof body.name !== "string") return c.json({ error: "name must be a text" }, 400);
        if (faults.cut(body.name) === 0)
          return c.json({ error: "no stalled body of that name" }, 409);
      } else if (body.name !== undefined && typeof body.name !== "string")
        return c.json({ error: "name must be a text" }, 400);
      else if (downloadFaultModes.includes(body.mode as DownloadFault))
        faults.arm(body.mode as DownloadFault, body.count ?? 1, body.name);
      else return c.json({ error: "unknown mode" }, 400);
      return c.json({ ok: true });
    });
  },
};
