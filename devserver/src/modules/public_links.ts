import { createHash, timingSafeEqual } from "node:crypto";
import type { Context, Hono } from "hono";
import { filesStore, fullPathOf, type FileItem, type FilesStore } from "../files_store";
import type { ServerContext } from "../types";

/**
 * What a public link's address answers. Anyone who has the link may open it without signing in;
 * a link made with a password ("PasswordForSharing") opens only for a POST of that password in
 * the form field "Password", which the page shown for a plain GET asks for. A GET or POST with
 * "Accept: application/json" describes the link instead of serving it: the file's name and size,
 * the recipient and encryption mode it was made for, and the file's key material, which is what
 * the recipient of an encrypted link needs to open the encrypted bytes the link serves.
 */

/** Public links are served here; the link text is "files-pub/" and a random handle. */
export const publicLinkPrefix = "files-pub/";

/** The recipient and encryption mode an encrypted link was made for, kept per link text. */
export const publicLinkSchema = `
CREATE TABLE IF NOT EXISTS public_link_modes (
  link TEXT PRIMARY KEY,
  recipient_email TEXT NULL,
  mode TEXT NOT NULL
);
`;

export interface PublicLinkMode {
  recipientEmail: string | null;
  mode: "key" | "password";
}

export function recordLinkMode(server: ServerContext, link: string, mode: PublicLinkMode): void {
  server.db
    .prepare(
      `INSERT INTO public_link_modes (link, recipient_email, mode) VALUES (?, ?, ?)
       ON CONFLICT (link) DO UPDATE SET recipient_email = excluded.recipient_email, mode = excluded.mode`,
    )
    .run(link, mode.recipientEmail, mode.mode);
}

export function forgetLinkMode(server: ServerContext, link: string): void {
  server.db.prepare("DELETE FROM public_link_modes WHERE link = ?").run(link);
}

function linkModeOf(server: ServerContext, link: string): PublicLinkMode | null {
  const row = server.db
    .prepare("SELECT recipient_email, mode FROM public_link_modes WHERE link = ?")
    .get(link) as { recipient_email: string | null; mode: "key" | "password" } | undefined;
  return row ? { recipientEmail: row.recipient_email, mode: row.mode } : null;
}

/** The extended properties that a recipient needs to open an encrypted file's bytes. */
const recipientKeyProps = ["QuellorKeyPublic", "InitializationVector", "FirstChunk"];

/** Compares in constant time, whatever the lengths, so the answer's timing tells nothing. */
function samePassword(given: string, expected: string): boolean {
  const digest = (text: string) => createHash("sha256").update(text, "utf8").digest();
  return timingSafeEqual(digest(given), digest(expected));
}

const passwordPage = (message: string) => `<!doctype html>
<html><head><meta charset="utf-8"><title>Protected link</title></head>
<body><form method="post">
<p>${message}</p>
<label>Password <input type="password" name="Password" autocomplete="off" autofocus></label>
<button type="submit">Open</button>
</form></body></html>`;

export function publicLinkRoutes(app: Hono, server: ServerContext): void {
  const serve = async (c: Context, leading: string): Promise<Response> => {
    const link = leading + publicLinkPrefix + (c.req.param("handle") ?? "");
    const store = filesStore(server);
    const item = store.findByPublicLink(link);
    if (!item) return c.text("Not found", 404);
    const password = item.extendedProps.PasswordForSharing;
    if (typeof password === "string" && password !== "") {
      if (c.req.method !== "POST")
        return c.html(passwordPage("This link is protected with a password."), 401);
      const form: Record<string, unknown> = await c.req.parseBody().catch(() => ({}));
      const given = form.Password;
      if (typeof given !== "string" || !samePassword(given, password))
        return c.html(passwordPage("Wrong password."), 403);
    }
    if ((c.req.header("Accept") ?? "").includes("application/json"))
      return c.json(describe(server, link, item));
    if (item.isFolder) {
      const names = store
        .list(item.scope, item.storage, fullPathOf(item))
        .map((child) => child.name);
      return c.text(names.join("\n"));
    }
    return contentResponse(store, item, "attachment");
  };
  for (const method of ["GET", "POST"]) {
    app.on(method, `/${publicLinkPrefix}:handle`, (c) => serve(c, ""));
    // A strict server's links start with "/", and the app puts a "/" of its own before them.
    app.on(method, `//${publicLinkPrefix}:handle`, (c) => serve(c, "/"));
  }
}

function describe(server: ServerContext, link: string, item: FileItem): Record<string, unknown> {
  const mode = linkModeOf(server, link);
  const keys = Object.fromEntries(
    recipientKeyProps
      .filter((name) => item.extendedProps[name] !== undefined)
      .map((name) => [name, item.extendedProps[name]]),
  );
  return {
    Name: item.name,
    Size: item.size,
    IsFolder: item.isFolder,
    ContentType: item.contentType,
    RecipientEmail: mode?.recipientEmail ?? null,
    PgpEncryptionMode: mode?.mode ?? null,
    ...keys,
  };
}

export function contentResponse(
  store: FilesStore,
  item: FileItem,
  disposition: "inline" | "attachment",
): Response {
  return new Response(new Uint8Array(store.readContent(item)), {
    headers: {
      "Content-Type": item.contentType || "application/octet-stream",
      "Content-Length": String(item.size),
      "Content-Disposition": `${disposition}; filename*=UTF-8''${encodeURIComponent(item.name)}`,
    },
  });
}
