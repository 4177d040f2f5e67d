import { findAccountByEmail } from "./accounts";
import { filesStore, normalizePath, storageType } from "./files_store";
import type { DevModule, ServerContext } from "./types";

/**
 * Reply shapes that the app must cope with and that this devserver's data never produces by
 * itself, switched on per item or per account by a test.
 */

/** How a file's "Actions" are given: left out, or only "list" as for a folder. */
export type ActionsShape = "none" | "listOnly";

/**
 * Mail set-ups of one account: no mail account, mail accounts without a name, no sent-mail
 * folder, or every send failing.
 */
export type MailShape = "noAccount" | "unnamedAccount" | "noSentFolder" | "sendFails";

const mailShapes: readonly MailShape[] = [
  "noAccount",
  "unnamedAccount",
  "noSentFolder",
  "sendFails",
];

interface Shapes {
  /** By item hash. */
  actions: Map<string, ActionsShape>;
  /** By lower-cased e-mail of the account. */
  mail: Map<string, Set<MailShape>>;
}

const all = new WeakMap<ServerContext["db"], Shapes>();

export function shapesOf(server: ServerContext): Shapes {
  let shapes = all.get(server.db);
  if (!shapes) all.set(server.db, (shapes = { actions: new Map(), mail: new Map() }));
  return shapes;
}

export function setMailShape(server: ServerContext, email: string, shape: MailShape): void {
  const key = email.toLowerCase();
  const shapes = shapesOf(server).mail;
  shapes.set(key, new Set([...(shapes.get(key) ?? []), shape]));
}

export function hasMailShape(server: ServerContext, email: string, shape: MailShape): boolean {
  return shapesOf(server).mail.get(email.toLowerCase())?.has(shape) ?? false;
}

/** POST /__test/shape: {"clear": true}, {"email", "mail"} or {"email", "type", "path", "name", "actions"}. */
export const shapesModule: DevModule = {
  name: "TestShapes",
  routes: (app, server) => {
    if (!server.options.testControls) return;
    app.post("/__test/shape", async (c) => {
      const body: Record<string, unknown> = await c.req.json();
      const shapes = shapesOf(server);
      if (body.clear === true) {
        shapes.actions.clear();
        shapes.mail.clear();
        return c.json({ ok: true });
      }
      const account = findAccountByEmail(
        server.db,
        typeof body.email === "string" ? body.email : "",
      );
      if (!account) return c.json({ error: "unknown account" }, 400);
      if (mailShapes.includes(body.mail as MailShape)) {
        setMailShape(server, account.email, body.mail as MailShape);
        return c.json({ ok: true });
      }
      if (body.actions !== "none" && body.actions !== "listOnly")
        return c.json({ error: "unknown shape" }, 400);
      const store = filesStore(server);
      const storage = storageType(body.type);
      const item = store.find(
        store.scopeOf(account, storage),
        storage,
        normalizePath(body.path),
        typeof body.name === "string" ? body.name : "",
      );
      if (!item) return c.json({ error: "no such item" }, 400);
      shapes.actions.set(item.hash, body.actions);
      return c.json({ ok: true });
    });
  },
};
