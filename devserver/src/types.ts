import type Database from "better-sqlite3";
import type { Hono } from "hono";
import type { Readable } from "node:stream";

export interface Account {
  id: number;
  email: string;
  password: string;
  pin: string | null;
  friendlyName: string;
}

export interface DevServerOptions {
  /** Port of the JSON interface; 0 picks a free one. */
  port: number;
  /** Port of the second origin that serves redirected downloads; 0 picks a free one. */
  downloadPort: number;
  /** Origins of the app allowed by CORS. */
  appOrigins: string[];
  /** Folder of the server's state; created when missing. */
  dataDir: string;
  /** Lifetime of a sign-in token in seconds. */
  tokenLifetimeSec: number;
  /** Enables the /__test/ controls; never on outside a test run. */
  testControls: boolean;
  /** Seeds the demo accounts and their files when the state is new. */
  seed: boolean;
  /** E-mail domains whose host discovery this server answers with its own address. */
  discoveryDomains: string[];
  /**
   * Speaks only what the app may rely on of a real server: optional reply members left out,
   * identifiers other than names, failures without "Result", and requests checked member by member.
   */
  strict: boolean;
  /**
   * Which folder "Delete" takes each item from: its own "Path" (default), or only the request's
   * top-level "Path", as a stricter server may.
   */
  deletePaths: "items" | "topLevel";
  /** The largest file an upload may carry, in bytes ("Cannot upload file limit" above it); none for no limit. */
  uploadSizeLimit: number | null;
}

/** What a module sees of the running server. */
export interface ServerContext {
  db: Database.Database;
  options: DevServerOptions;
  /** Folder where file contents live. */
  contentsDir: string;
  /** Address of the JSON interface, e.g. http://127.0.0.1:8766 */
  baseUrl: () => string;
  /** Address of the download origin. */
  downloadBaseUrl: () => string;
  now: () => number;
}

export interface ApiContext {
  server: ServerContext;
  db: Database.Database;
  /** Parsed "Parameters" (an object; {} when absent or empty). */
  params: Record<string, unknown>;
  /** The whole posted form. */
  form: Record<string, string>;
  /** The signed-in account; none only for methods that need no sign-in. */
  account: Account | null;
  request: Request;
  /** The file part of a multipart post, unread; none for other posts. */
  upload: UploadPart | null;
}

/** The file part of a multipart post: the fields before it are in the form. */
export interface UploadPart {
  fieldName: string;
  fileName: string;
  mimeType: string;
  /** The part's bytes as they arrive; reading it pulls the request body. */
  stream: Readable;
  /** Whether the whole request body arrived; false after a cut-off or a part over the limit. */
  complete: () => Promise<boolean>;
}

/** A failed call: answered as {"Result": false, "ErrorCode": code, "ErrorMessage"?: message}. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message?: string,
  ) {
    super(message ?? "");
  }
}

/** A reply that a method builds itself (extra top-level fields such as "AuthenticatedUserId"). */
export class RawReply {
  constructor(readonly body: Record<string, unknown>) {}
}

export interface ApiMethod {
  /** Whether the call needs a valid bearer token (default true). */
  auth?: boolean;
  handle: (ctx: ApiContext) => unknown;
}

export interface DevModule {
  name: string;
  /** SQL run at every start (use IF NOT EXISTS). */
  schema?: string;
  /** Called once when the state is new and seeding is on. */
  seed?: (server: ServerContext) => void;
  methods?: Record<string, ApiMethod>;
  /** Extra HTTP routes (downloads, discovery, test controls). */
  routes?: (app: Hono, server: ServerContext) => void;
}
