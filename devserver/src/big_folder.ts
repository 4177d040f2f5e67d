import { rmSync, writeFileSync } from "node:fs";
import { findAccountByEmail } from "./accounts";
import { demoPng } from "./demo_files";
import { filesStore, normalizePath, storageType } from "./files_store";
import { ApiError, type DevModule } from "./types";

/** Enough for any list a test or benchmark draws, small enough that one call stays quick. */
export const bigFolderLimit = 100_000;

/**
 * The name of the item at `index` of a big folder: every fifth a folder, every tenth a picture
 * (so rows fetch thumbnails), the rest text files. Zero-padded, so name order is index order.
 */
export function bigFolderItemName(index: number): string {
  const number = String(index).padStart(5, "0");
  if (index % 5 === 0) return `Folder ${number}`;
  if (index % 10 === 1) return `Picture ${number}.png`;
  return `Note ${number}.txt`;
}

/**
 * POST /__test/big-folder {"email", "type"?, "path"?, "name", "count"}: makes the folder `name`
 * in `path` of the account's storage, holding `count` items named by `bigFolderItemName`. The
 * files share two contents, so a folder of thousands costs two small files on disk.
 */
export const bigFolderModule: DevModule = {
  name: "TestBigFolder",
  routes: (app, server) => {
    if (!server.options.testControls) return;
    app.post("/__test/big-folder", async (c) => {
      const body: Record<string, unknown> = await c.req.json();
      const account = findAccountByEmail(
        server.db,
        typeof body.email === "string" ? body.email : "",
      );
      if (!account) return c.json({ error: "unknown account" }, 400);
      const count = body.count;
      if (
        typeof count !== "number" ||
        !Number.isInteger(count) ||
        count < 0 ||
        count > bigFolderLimit
      )
        return c.json({ error: `count must be a whole number from 0 to ${bigFolderLimit}` }, 400);
      if (typeof body.name !== "string") return c.json({ error: "name is required" }, 400);
      const name = body.name;
      const store = filesStore(server);
      const text = store.newContentPath();
      const picture = store.newContentPath();
      try {
        const storage = storageType(body.type ?? "personal");
        const parent = normalizePath(body.path);
        const folder = `${parent}/${name}`;
        writeFileSync(text.path, "A line of text.\n");
        writeFileSync(picture.path, demoPng(32, 32));
        server.db.transaction(() => {
          store.createFolder(account, storage, parent, name);
          for (let index = 0; index < count; index++) {
            const item = bigFolderItemName(index);
            if (index % 5 === 0) store.createFolder(account, storage, folder, item);
            else
              store.createFile(account, storage, folder, item, {
                contentId: index % 10 === 1 ? picture.contentId : text.contentId,
              });
          }
        })();
        return c.json({ ok: true, path: folder, count });
      } catch (error) {
        rmSync(text.path, { force: true });
        rmSync(picture.path, { force: true });
        if (error instanceof ApiError)
          return c.json({ error: error.message, code: error.code }, 400);
        throw error;
      }
    });
  },
};
