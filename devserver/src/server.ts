/*
 * Runs two HTTP servers on the loopback address over one SQLite database: an API app for form
 * posts to "/?Api/", and a download app limited to content paths. Starting opens the database,
 * applies the module schemas, seeds a new database, builds both apps and then listens, after which
 * the base URLs get their values. An API post passes the CORS step, an armed general fault, form
 * reading and a fault armed for that call before it reaches the method registered as
 * "Module.Method". Methods report failure by throwing, and the dispatcher turns that into a reply
 * whose shape depends on strict mode.
 */
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import type { AddressInfo } from "node:net";
import type { Readable } from "node:stream";
import Database from "better-sqlite3";
import { Hono, type Context } from "hono";
import { serve, type ServerType } from "@hono/node-server";
import { accountForToken, accountsSchema } from "./accounts";
import { contentPathPrefix } from "./content_path";
import { FaultControl, faultModes, faultResponse, type FaultMode } from "./faults";
import { callFaultReply, callFaultRoutes, compressed, takeCallFault } from "./call_faults";
import { modules } from "./modules";
import { readMultipart } from "./multipart";
import {
  checkStrictRequest,
  refusalHeader,
  strictParameters,
  StrictRefusal,
} from "./strict_requests";
import { strictResult } from "./strict_replies";
import {
  ApiError,
  RawReply,
  type Account,
  type DevModule,
  type DevServerOptions,
  type ServerContext,
  type UploadPart,
} from "./types";

export const defaultOptions: DevServerOptions = {
  port: 8766,
  downloadPort: 8767,
  appOrigins: ["http://127.0.0.1:8765", "http://localhost:8765"],
  dataDir: ".data/devserver",
  tokenLifetimeSec: 7 * 24 * 3600,
  testControls: false,
  seed: true,
  discoveryDomains: ["velmor.test"],
  strict: false,
  deletePaths: "items",
  uploadSizeLimit: null,
};

/**
 * Both addresses carry the ports really bound, so they are usable even when the options asked for
 * port 0. The context is the object the API routes work with, which lets a caller reach the same
 * database directly.
 */
export interface RunningDevServer {
  url: string;
  downloadUrl: string;
  context: ServerContext;
  faults: FaultControl;
  close: () => Promise<void>;
}

/** Starts the stand-in groupware server on 127.0.0.1. */
export async function startDevServer(
  partial: Partial<DevServerOptions> = {},
  extraModules: DevModule[] = [],
): Promise<RunningDevServer> {
  // The merge is shallow: a passed appOrigins replaces the whole default list, and a key passed as
  // undefined overrides its default too.
  const options: DevServerOptions = { ...defaultOptions, ...partial };
  mkdirSync(options.dataDir, { recursive: true });
  const contentsDir = join(options.dataDir, "contents");
  mkdirSync(contentsDir, { recursive: true });

  const db = new Database(join(options.dataDir, "state.sqlite"));
  db.pragma("journal_mode = WAL");
  // SQLite keeps this setting per connection, unlike the WAL mode, and ignores it inside a
  // transaction, so it is set at each start and before the seeding.
  db.pragma("foreign_keys = ON");
  // Asked before the schemas run: once the accounts table exists, a fresh database looks like an
  // old one and would not be seeded.
  const isNew =
    db.prepare("SELECT name FROM sqlite_master WHERE name = 'accounts'").get() === undefined;
  db.exec(accountsSchema);

  // Extra modules come last, so their tables and seeds can build on the built-in ones, and a
  // method of the same full name replaces the built-in one.
  const allModules = [...modules, ...extraModules];
  for (const module of allModules) if (module.schema) db.exec(module.schema);

  // The context's functions read these variables when called. That lets modules receive the
  // context before any port is bound; until then, as during seeding, both give an empty text.
  let baseUrl = "";
  let downloadBaseUrl = "";
  const context: ServerContext = {
    db,
    options,
    contentsDir,
    baseUrl: () => baseUrl,
    downloadBaseUrl: () => downloadBaseUrl,
    now: () => Date.now(),
  };
  if (isNew && options.seed) {
    // One transaction for all modules: if a seed throws, the rows of the seeds before it are
    // rolled back as well. better-sqlite3 transactions are synchronous, so a seed's writes must be
    // done when it returns.
    db.transaction(() => {
      for (const module of allModules) module.seed?.(context);
    })();
  }

  const faults = new FaultControl();
  const app = buildApiApp(context, allModules, faults);
  const downloadApp = new Hono();
  downloadApp.use("*", async (c, next) => {
    // This origin lets any page read what it serves, so it serves file contents and nothing else.
    if (!c.req.path.startsWith(contentPathPrefix)) return c.text("Not found", 404);
    await next();
    // Chromium sends "Origin: null" after a cross-origin redirect, so this origin allows any.
    c.header("Access-Control-Allow-Origin", "*");
    c.header("Cross-Origin-Resource-Policy", "cross-origin");
  });
  // The same module routes serve here with a copied context, in which baseUrl gives the download
  // address. The database and options stay shared, and the check above keeps routes outside the
  // content prefix out of reach.
  for (const module of allModules)
    module.routes?.(downloadApp, { ...context, baseUrl: () => downloadBaseUrl });

  const api = await listen(app, options.port);
  const downloads = await listen(downloadApp, options.downloadPort);
  baseUrl = `http://127.0.0.1:${api.port}`;
  downloadBaseUrl = `http://127.0.0.1:${downloads.port}`;

  return {
    url: baseUrl,
    downloadUrl: downloadBaseUrl,
    context,
    faults,
    close: async () => {
      // The database closes last, because requests use it until both servers have stopped.
      await Promise.all([closeServer(api.server), closeServer(downloads.server)]);
      db.close();
    },
  };
}

function buildApiApp(context: ServerContext, allModules: DevModule[], faults: FaultControl): Hono {
  const app = new Hono();
  const allowed = new Set(context.options.appOrigins);

  app.use("*", async (c, next) => {
    const origin = c.req.header("Origin");
    const corsHeaders: Record<string, string> = {
      "Cross-Origin-Resource-Policy": "cross-origin",
      Vary: "Origin",
    };
    // The request's own origin is echoed even when the list holds "*", so "Vary" has to name
    // Origin to keep a cache from giving one origin's headers to another.
    if (origin && (allowed.has(origin) || allowed.has("*"))) {
      corsHeaders["Access-Control-Allow-Origin"] = origin;
      corsHeaders["Access-Control-Allow-Headers"] = "Authorization, Content-Type";
      corsHeaders["Access-Control-Allow-Methods"] = "GET, POST, OPTIONS";
      corsHeaders["Access-Control-Max-Age"] = "600";
    }
    // A preflight ends here, before any route. An origin that is not allowed gets 204 as well, but
    // without the Allow headers, and the browser then withholds the real call.
    if (c.req.method === "OPTIONS")
      return new Response(null, { status: 204, headers: corsHeaders });
    await next();
    for (const [key, value] of Object.entries(corsHeaders)) c.res.headers.set(key, value);
  });

  if (context.options.testControls) {
    callFaultRoutes(app, context);
    app.post("/__test/fault", async (c) => {
      const body: { mode?: string; count?: number } = await c.req.json();
      if (body.mode === "clear") {
        faults.clear();
        return c.json({ ok: true });
      }
      // The cast below checks nothing at run time, so an unknown mode is stopped here. "clear" is
      // handled earlier because it is a command and not a mode to arm.
      if (!faultModes.includes(body.mode as FaultMode))
        return c.json({ error: "unknown mode" }, 400);
      faults.arm(body.mode as FaultMode, body.count ?? 1);
      return c.json({ ok: true });
    });
  }

  const methods = new Map<string, NonNullable<DevModule["methods"]>[string]>();
  for (const module of allModules) {
    for (const [name, method] of Object.entries(module.methods ?? {}))
      methods.set(`${module.name}.${name}`, method);
  }

  app.post("/", async (c) => {
    if (!new URL(c.req.url).search.startsWith("?Api/")) return c.json({ error: "not found" }, 404);
    // Taken before the form is read, so a general fault hits the next API call whatever its
    // module, method or token.
    const fault = faults.take();
    if (fault) return faultResponse(fault, new Headers(), context.options.strict);
    return handleApiCall(c, context, methods);
  });

  for (const module of allModules) module.routes?.(app, context);
  return app;
}

async function handleApiCall(
  c: Context,
  context: ServerContext,
  methods: Map<string, NonNullable<DevModule["methods"]>[string]>,
): Promise<Response> {
  let read: { form: Record<string, string>; upload: UploadPart | null };
  try {
    read = await readForm(c);
  } catch {
    // Sent with HTTP status 200, as the error is told by the body. Module and Method are absent
    // because they would have come from the form.
    return c.json({
      ...(context.options.strict ? {} : { Result: false }),
      ErrorCode: 103,
      ErrorMessage: "The form could not be read",
    });
  }
  try {
    // A test's fault for this very call, if one is armed.
    const armed = takeCallFault(context, read.form, read.upload);
    // "gzip" lets the method run and compresses its reply; the other faults answer in the method's
    // place. The object is rebuilt to carry the narrowed fault type, and the await keeps the
    // cleanup in "finally" from running before the reply is ready.
    if (armed && armed.fault !== "gzip")
      return await callFaultReply(
        { ...armed, fault: armed.fault },
        context,
        read.upload,
        c.req.raw.signal,
      );
    const reply = await dispatchApiCall(c, context, methods, read.form, read.upload);
    return armed ? await compressed(reply) : reply;
  } finally {
    // A file part the method did not read is drained, so the client's send can finish.
    const stream = read.upload?.stream;
    if (stream && !stream.readableEnded && stream.listenerCount("data") === 0) stream.resume();
  }
}

async function dispatchApiCall(
  c: Context,
  context: ServerContext,
  methods: Map<string, NonNullable<DevModule["methods"]>[string]>,
  form: Record<string, string>,
  upload: UploadPart | null,
): Promise<Response> {
  const strict = context.options.strict;
  const module = form.Module ?? "";
  const methodName = form.Method ?? "";
  const call = `${module}.${methodName}`;
  const method = methods.get(call);
  const base = { Module: module, Method: methodName };
  // A strict server's failure has no "Result" at all, and a message only when there is one.
  const failure = (code: number, message?: string, status = 200) =>
    c.json(
      {
        ...base,
        ...(strict ? {} : { Result: false }),
        ErrorCode: code,
        ...(message ? { ErrorMessage: message } : {}),
      },
      status as 200,
    );
  if (!method) {
    if (!strict) return failure(103, `Unknown method ${call}`);
    // A module counts as known when it has at least one method: "Files.Shred" gives 114,
    // "Calendar.GetEvents" 113. The dot in the prefix keeps "File" from matching "Files.GetFiles".
    const knownModule = [...methods.keys()].some((name) => name.startsWith(`${module}.`));
    return failure(knownModule ? 114 : 113);
  }

  let account: Account | null = null;
  // A method needs a token unless it sets auth to false outright; leaving it out means sign-in is
  // required. For methods without sign-in the account stays null even if a token came along.
  if (method.auth !== false) {
    const bearer = /^Bearer\s+(.+)$/i.exec(c.req.header("Authorization") ?? "")?.[1];
    account = bearer ? accountForToken(context.db, bearer, context.now()) : null;
    if (!account) return failure(108);
  }

  try {
    const params = strict ? strictParameters(form.Parameters) : looseParameters(form.Parameters);
    // Runs after sign-in and before the method, so a refused request has changed nothing.
    if (strict) checkStrictRequest(call, form, params);
    const result = await method.handle({
      server: context,
      db: context.db,
      params,
      form,
      account,
      request: c.req.raw,
      upload,
    });
    // A method can take over its reply: a Response goes out untouched, and a RawReply body is laid
    // over Module and Method without Result or user id being added.
    if (result instanceof Response) return result;
    if (result instanceof RawReply) return c.json({ ...base, ...result.body });
    return c.json({
      ...base,
      AuthenticatedUserId: account?.id ?? 0,
      Result: strict ? strictResult(call, result) : result,
    });
  } catch (error) {
    if (error instanceof StrictRefusal) {
      const refused = failure(error.code);
      refused.headers.set(refusalHeader, error.reason);
      return refused;
    }
    if (error instanceof ApiError) return failure(error.code, error.message);
    console.error(`devserver: ${call} failed`, error);
    return failure(999, "Internal server error", 500);
  }
}

/** "Parameters" as this devserver reads it by default: anything but an object counts as none. */
function looseParameters(raw: string | undefined): Record<string, unknown> {
  if (!raw) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new ApiError(101, "Parameters are not JSON");
  }
  // "[]", "5" and "null" all become an empty object, while text that is not JSON fails with 101.
  return parsed && typeof parsed === "object" && !Array.isArray(parsed)
    ? (parsed as Record<string, unknown>)
    : {};
}

/**
 * Form fields of a URL-encoded post; for a multipart post the text fields before its file part,
 * and the file part itself unread (the method streams it where it belongs).
 */
async function readForm(
  c: Context,
): Promise<{ form: Record<string, string>; upload: UploadPart | null }> {
  const type = c.req.header("Content-Type") ?? "";
  if (type.startsWith("multipart/")) {
    // The Node request itself, when the server runs on Node: no conversion to a web stream.
    const incoming = (c.env as { incoming?: Readable } | undefined)?.incoming;
    const parsed = await readMultipart(c.req.raw.headers, incoming ?? c.req.raw.body);
    return { form: parsed.fields, upload: parsed.upload };
  }
  const text = await c.req.text();
  // When a field name repeats, the last value wins: "a=1&a=2" reads as a = "2".
  return { form: Object.fromEntries(new URLSearchParams(text)), upload: null };
}

function listen(app: Hono, port: number): Promise<{ server: ServerType; port: number }> {
  return new Promise((resolve, reject) => {
    const server = serve({ fetch: app.fetch, port, hostname: "127.0.0.1" }, (info: AddressInfo) => {
      resolve({ server, port: info.port });
    });
    // A port already in use arrives as this event and fails the start. After a successful start
    // the promise is settled, so a later call of reject has no effect.
    server.once("error", reject);
    // A client may pick an idle kept-alive connection at the moment Node's 5-second limit
    // closes it (a test whose process was busy rendering meanwhile), and its request then
    // fails with a reset. A minute is far beyond any pause between two requests of a client.
    if ("keepAliveTimeout" in server) server.keepAliveTimeout = 60_000;
  });
}

function closeServer(server: ServerType): Promise<void> {
  return new Promise((resolve) => {
    // close() waits for open connections, and an idle kept-alive one could hold it for up to a
    // minute, so they are cut first, along with requests still running.
    if ("closeAllConnections" in server) server.closeAllConnections();
    server.close(() => resolve());
  });
}
