import type { Context, Hono } from "hono";
import { contentPathPrefix } from "../content_path";
import type { DevModule, ServerContext } from "../types";
import { downloadFaults } from "../download_faults";
import { filesStore } from "../files_store";
import { contentTokenFor } from "./file_transfers";

/**
 * The ways a server may answer a download address (and in strict mode the view and thumbnail
 * addresses too): the content itself, or a redirect of any kind to its own origin or to another,
 * by an absolute or a relative "Location", the content compressed or not. The strict mode takes
 * them in turn; a test may pin one. Otherwise the download address redirects as it always did.
 */

export interface DownloadVariant {
  /** 200: the address answers with the content itself; else the redirect's status. */
  status: 200 | 301 | 302 | 303 | 307 | 308;
  /** Where a redirect points: this origin, the download origin, or this origin by a path alone. */
  origin: "same" | "cross" | "relative";
  /** Whether the content is sent gzip-compressed to a client that accepts it. */
  gzip: boolean;
}

export const strictVariants: readonly DownloadVariant[] = [
  { status: 302, origin: "cross", gzip: false },
  { status: 200, origin: "same", gzip: false },
  { status: 307, origin: "same", gzip: true },
  { status: 308, origin: "relative", gzip: false },
  { status: 301, origin: "cross", gzip: true },
  { status: 303, origin: "same", gzip: false },
  { status: 302, origin: "relative", gzip: true },
  { status: 200, origin: "same", gzip: true },
  { status: 307, origin: "cross", gzip: false },
  { status: 308, origin: "cross", gzip: true },
  { status: 301, origin: "same", gzip: false },
  { status: 303, origin: "cross", gzip: true },
];

const redirectStatuses = [301, 302, 303, 307, 308] as const;

/** The content addresses a strict server answers in any of the ways above. */
const variedAddresses = ["download", "view", "thumb"] as const;

interface VariantState {
  pinned: DownloadVariant | null;
  turn: number;
}

const states = new WeakMap<ServerContext["db"], VariantState>();

function stateOf(server: ServerContext): VariantState {
  let state = states.get(server.db);
  if (!state) states.set(server.db, (state = { pinned: null, turn: 0 }));
  return state;
}

/** Pins the variant of every later download; none returns to the mode's own choice. */
export function pinDownloadVariant(server: ServerContext, variant: DownloadVariant | null): void {
  stateOf(server).pinned = variant;
}

function nextVariant(server: ServerContext): DownloadVariant | null {
  const state = stateOf(server);
  if (state.pinned) return state.pinned;
  if (!server.options.strict) return null;
  return strictVariants[state.turn++ % strictVariants.length];
}

/** Content addresses of this module, below the content prefix so the download origin serves them. */
const relayPrefix = { plain: `${contentPathPrefix}as-is/`, gzip: `${contentPathPrefix}gzip/` };

export const downloadVariantsModule: DevModule = {
  name: "DownloadVariants",
  routes: (app, server) => {
    for (const kind of variedAddresses)
      app.get(`/files/${kind}/:hash`, async (c, next) => {
        // Downloads vary in either mode once a test pins a variant; the others in strict mode.
        if (kind !== "download" && !server.options.strict) return next();
        // A thumbnail fault armed by a test is served by the thumbnail address itself.
        if (kind === "thumb" && downloadFaults(server, "thumbnail").armed() > 0) return next();
        const variant = nextVariant(server);
        if (!variant) return next();
        if (kind === "thumb" && !isPicture(server, c.req.param("hash") ?? ""))
          return c.text("Not found", 404);
        const token = contentTokenFor(c, server);
        if (token instanceof Response) return token;
        if (variant.status === 200) return relay(app, c, token, variant.gzip);
        const prefix = variant.gzip ? relayPrefix.gzip : relayPrefix.plain;
        const origin = {
          same: server.baseUrl(),
          cross: server.downloadBaseUrl(),
          relative: "",
        }[variant.origin];
        return c.redirect(`${origin}${prefix}${token}`, variant.status);
      });
    app.get(`${relayPrefix.plain}:token`, (c) => relay(app, c, c.req.param("token") ?? "", false));
    app.get(`${relayPrefix.gzip}:token`, (c) => relay(app, c, c.req.param("token") ?? "", true));
    if (!server.options.testControls) return;
    app.post("/__test/download-variant", async (c) => {
      const body: Partial<DownloadVariant> & { clear?: boolean } = await c.req.json();
      if (body.clear) {
        pinDownloadVariant(server, null);
        return c.json({ ok: true });
      }
      const status = body.status;
      if (status !== 200 && !redirectStatuses.includes(status as 301))
        return c.json({ error: "unknown status" }, 400);
      pinDownloadVariant(server, {
        status: status as DownloadVariant["status"],
        origin: body.origin === "cross" || body.origin === "relative" ? body.origin : "same",
        gzip: body.gzip === true,
      });
      return c.json({ ok: true });
    });
  },
};

/** Thumbnails exist only of pictures. */
function isPicture(server: ServerContext, hash: string): boolean {
  return filesStore(server).findByHash(hash)?.contentType.startsWith("image/") ?? false;
}

/**
 * The content of a token as the content address serves it (with its armed faults), taken without
 * the request's headers: a same-origin redirect keeps the bearer header, which the content
 * address refuses as a leak, while here it never left the server that issued it.
 */
async function relay(app: Hono, c: Context, token: string, gzip: boolean): Promise<Response> {
  const inner = await app.fetch(
    new Request(new URL(`${contentPathPrefix}${token}`, c.req.url), { signal: c.req.raw.signal }),
  );
  const accepts = /\bgzip\b/i.test(c.req.header("Accept-Encoding") ?? "");
  // A content already encoded (by an armed fault) goes as it is.
  if (!gzip || !accepts || inner.status !== 200 || !inner.body) return inner;
  if (inner.headers.has("Content-Encoding")) return inner;
  const headers = new Headers(inner.headers);
  headers.delete("Content-Length");
  headers.set("Content-Encoding", "gzip");
  const packed = inner.body.pipeThrough(
    new CompressionStream("gzip") as unknown as ReadableWritablePair<Uint8Array, Uint8Array>,
  );
  return new Response(packed, { status: 200, headers });
}
