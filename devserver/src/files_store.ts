import { copyFileSync, existsSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { randomBytes, randomUUID } from "node:crypto";
import type Database from "better-sqlite3";
import { ApiError, type Account, type ServerContext } from "./types";

/**
 * The devserver's file tree: one row per file or folder, the contents in the server's contents
 * folder under a random id. Paths are "" for a storage's root and "/a/b" below it.
 */

export interface StorageInfo {
  type: StorageType;
  displayName: string;
  order: number;
  isDroppable: boolean;
}

export const storages: readonly StorageInfo[] = [
  { type: "personal", displayName: "Personal", order: 0, isDroppable: true },
  { type: "corporate", displayName: "Corporate", order: 1, isDroppable: true },
  { type: "shared", displayName: "Shared with me", order: 2, isDroppable: false },
  { type: "encrypted", displayName: "Encrypted", order: 3, isDroppable: true },
];

export type StorageType = "personal" | "corporate" | "shared" | "encrypted";

/** Every account has 1 GiB unless a test sets another limit. */
export const defaultQuotaLimit = 1024 * 1024 * 1024;

export const filesSchema = `
CREATE TABLE IF NOT EXISTS file_items (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  scope INTEGER NOT NULL,
  storage TEXT NOT NULL,
  path TEXT NOT NULL,
  name TEXT NOT NULL,
  is_folder INTEGER NOT NULL,
  size INTEGER NOT NULL DEFAULT 0,
  content_type TEXT NOT NULL DEFAULT '',
  last_modified INTEGER NOT NULL,
  content_id TEXT NULL,
  extended_props TEXT NOT NULL DEFAULT '{}',
  owner TEXT NOT NULL,
  hash TEXT NOT NULL UNIQUE,
  UNIQUE (scope, storage, path, name)
);
CREATE TABLE IF NOT EXISTS file_quota (
  account_id INTEGER PRIMARY KEY,
  limit_bytes INTEGER NOT NULL
);
`;

export interface FileItem {
  id: number;
  /** The account id that holds the item; 0 for the corporate storage, which all accounts share. */
  scope: number;
  storage: StorageType;
  /** Folder that holds the item. */
  path: string;
  name: string;
  isFolder: boolean;
  size: number;
  contentType: string;
  /** Seconds since the epoch. */
  lastModified: number;
  /** Name of the content file in the contents folder; none for folders. */
  contentId: string | null;
  extendedProps: Record<string, unknown>;
  /** E-mail of the item's owner; in "shared" the account that shared it. */
  owner: string;
  /** Stable random handle of the item: its download, view and thumbnail addresses use it. */
  hash: string;
}

type ItemRow = {
  id: number;
  scope: number;
  storage: string;
  path: string;
  name: string;
  is_folder: number;
  size: number;
  content_type: string;
  last_modified: number;
  content_id: string | null;
  extended_props: string;
  owner: string;
  hash: string;
};

function toItem(row: ItemRow): FileItem {
  return {
    id: row.id,
    scope: row.scope,
    storage: row.storage as StorageType,
    path: row.path,
    name: row.name,
    isFolder: row.is_folder === 1,
    size: row.size,
    contentType: row.content_type,
    lastModified: row.last_modified,
    contentId: row.content_id,
    extendedProps: JSON.parse(row.extended_props) as Record<string, unknown>,
    owner: row.owner,
    hash: row.hash,
  };
}

export function fullPathOf(item: { path: string; name: string }): string {
  return `${item.path}/${item.name}`;
}

export function storageType(value: unknown): StorageType {
  const found = storages.find((storage) => storage.type === value);
  if (!found) throw new ApiError(103, `Unknown storage "${String(value)}".`);
  return found.type;
}

/** The canonical form of a folder path; a "." or ".." segment would leave the storage. */
export function normalizePath(value: unknown): string {
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new ApiError(103, "The path must be a text.");
  const segments = value.split("/").filter((segment) => segment !== "");
  if (segments.some((segment) => segment === "." || segment === ".."))
    throw new ApiError(103, "The path must stay inside the storage.");
  return segments.length === 0 ? "" : `/${segments.join("/")}`;
}

/** A name is one path component: not empty, not "." or "..", and without "/". */
export function checkName(value: unknown): string {
  if (
    typeof value !== "string" ||
    value === "" ||
    value === "." ||
    value === ".." ||
    value.includes("/")
  )
    throw new ApiError(103, 'A name cannot be empty, "." or "..", or contain "/".');
  return value;
}

const contentTypes: Record<string, string> = {
  txt: "text/plain",
  md: "text/markdown",
  csv: "text/csv",
  html: "text/html",
  htm: "text/html",
  js: "application/javascript",
  json: "application/json",
  xml: "application/xml",
  eml: "message/rfc822",
  pdf: "application/pdf",
  zip: "application/zip",
  png: "image/png",
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  gif: "image/gif",
  webp: "image/webp",
  svg: "image/svg+xml",
  mp4: "video/mp4",
  asc: "application/pgp-keys",
};

export function contentTypeFor(name: string): string {
  const dot = name.lastIndexOf(".");
  const extension = dot > 0 ? name.slice(dot + 1).toLowerCase() : "";
  return contentTypes[extension] ?? "application/octet-stream";
}

export interface NewFile {
  /** The content; or `contentId` of a content file already written with `newContentPath`. */
  bytes?: Uint8Array;
  contentId?: string;
  contentType?: string;
  extendedProps?: Record<string, unknown>;
  /** Defaults to the account's e-mail. */
  owner?: string;
  /** What to do when an item of that name exists: fail with 813 (default) or replace the file. */
  onConflict?: "fail" | "replace";
}

export class FilesStore {
  private readonly db: Database.Database;

  constructor(private readonly server: ServerContext) {
    this.db = server.db;
  }

  /** The account id whose rows a storage shows: the corporate storage is common to all accounts. */
  scopeOf(account: Account, storage: StorageType): number {
    return storage === "corporate" ? 0 : account.id;
  }

  find(scope: number, storage: StorageType, path: string, name: string): FileItem | null {
    const row = this.db
      .prepare("SELECT * FROM file_items WHERE scope = ? AND storage = ? AND path = ? AND name = ?")
      .get(scope, storage, path, name) as ItemRow | undefined;
    return row ? toItem(row) : null;
  }

  /** The item or a "File not found" failure. */
  get(scope: number, storage: StorageType, path: string, name: string): FileItem {
    const item = this.find(scope, storage, path, name);
    if (!item) throw new ApiError(814);
    return item;
  }

  findByRowId(id: number): FileItem | null {
    const row = this.db.prepare("SELECT * FROM file_items WHERE id = ?").get(id) as
      ItemRow | undefined;
    return row ? toItem(row) : null;
  }

  findByHash(hash: string): FileItem | null {
    const row = this.db.prepare("SELECT * FROM file_items WHERE hash = ?").get(hash) as
      ItemRow | undefined;
    return row ? toItem(row) : null;
  }

  findByPublicLink(link: string): FileItem | null {
    const row = this.db
      .prepare("SELECT * FROM file_items WHERE json_extract(extended_props, '$.PublicLink') = ?")
      .get(link) as ItemRow | undefined;
    return row ? toItem(row) : null;
  }

  /** Whether the account may read the item (its own, or the corporate storage). */
  canRead(account: Account, item: FileItem): boolean {
    return item.scope === this.scopeOf(account, item.storage);
  }

  /** Fails with "File not found" unless the folder path is the root or an existing folder. */
  requireFolder(scope: number, storage: StorageType, path: string): void {
    if (!this.hasFolder(scope, storage, path)) throw new ApiError(814);
  }

  /** Whether the folder path is the root or an existing folder. */
  hasFolder(scope: number, storage: StorageType, path: string): boolean {
    if (path === "") return true;
    const slash = path.lastIndexOf("/");
    return (
      this.find(scope, storage, path.slice(0, slash), path.slice(slash + 1))?.isFolder ?? false
    );
  }

  /** Direct children of a folder, or with a pattern every item below it whose name holds it. */
  list(scope: number, storage: StorageType, path: string, pattern = ""): FileItem[] {
    this.requireFolder(scope, storage, path);
    const rows = (
      pattern === ""
        ? this.db
            .prepare(
              "SELECT * FROM file_items WHERE scope = ? AND storage = ? AND path = ? ORDER BY id",
            )
            .all(scope, storage, path)
        : this.db
            .prepare(
              `SELECT * FROM file_items WHERE scope = ? AND storage = ? AND (path = ? OR substr(path, 1, ?) = ?)
               AND instr(lower(name), ?) > 0 ORDER BY id`,
            )
            .all(scope, storage, path, path.length + 1, `${path}/`, pattern.toLowerCase())
    ) as ItemRow[];
    return rows.map(toItem);
  }

  createFolder(account: Account, storage: StorageType, path: string, name: string): FileItem {
    const scope = this.scopeOf(account, storage);
    this.requireFolder(scope, storage, path);
    if (this.find(scope, storage, path, name)) throw new ApiError(813);
    return this.insert({
      scope,
      storage,
      path,
      name: checkName(name),
      isFolder: true,
      size: 0,
      contentType: "",
      contentId: null,
      extendedProps: {},
      owner: account.email,
    });
  }

  /** A fresh content file name and its path, for writers that stream a content before `createFile`. */
  newContentPath(): { contentId: string; path: string } {
    const contentId = randomBytes(16).toString("hex");
    return { contentId, path: join(this.server.contentsDir, contentId) };
  }

  contentPath(item: FileItem): string {
    if (!item.contentId) throw new ApiError(814);
    return join(this.server.contentsDir, item.contentId);
  }

  readContent(item: FileItem): Buffer {
    return readFileSync(this.contentPath(item));
  }

  createFile(
    account: Account,
    storage: StorageType,
    path: string,
    name: string,
    file: NewFile,
  ): FileItem {
    const scope = this.scopeOf(account, storage);
    checkName(name);
    this.requireFolder(scope, storage, path);
    const existing = this.find(scope, storage, path, name);
    if (existing && (existing.isFolder || file.onConflict !== "replace")) throw new ApiError(813);

    let contentId = file.contentId;
    if (!contentId) {
      const target = this.newContentPath();
      writeFileSync(target.path, file.bytes ?? new Uint8Array());
      contentId = target.contentId;
    }
    const contentPath = join(this.server.contentsDir, contentId);
    if (!existsSync(contentPath)) throw new ApiError(814);
    const size = statSync(contentPath).size;

    return this.db.transaction(() => {
      if (existing) this.removeRows([existing]);
      return this.insert({
        scope,
        storage,
        path,
        name,
        isFolder: false,
        size,
        contentType: file.contentType ?? contentTypeFor(name),
        contentId,
        // Files carry a GUID; folders have none, as on a real server.
        extendedProps: { GUID: randomUUID(), ...file.extendedProps },
        owner: file.owner ?? account.email,
      });
    })();
  }

  rename(item: FileItem, newName: string): FileItem {
    checkName(newName);
    if (newName === item.name) return item;
    if (this.find(item.scope, item.storage, item.path, newName)) throw new ApiError(813);
    this.db.transaction(() => {
      this.db
        .prepare("UPDATE file_items SET name = ?, content_type = ?, last_modified = ? WHERE id = ?")
        .run(newName, item.isFolder ? "" : contentTypeFor(newName), this.nowSeconds(), item.id);
      if (item.isFolder)
        this.reparent(item, {
          scope: item.scope,
          storage: item.storage,
          path: item.path,
          name: newName,
        });
    })();
    return this.get(item.scope, item.storage, item.path, newName);
  }

  /** Deletes items with everything below them; contents nobody else refers to are removed. */
  delete(items: FileItem[]): void {
    this.db.transaction(() => {
      for (const item of items) this.removeRows([item, ...this.descendants(item)]);
    })();
  }

  /** Copies or moves items into a folder; checks every item first, so a refusal changes nothing. */
  transfer(
    items: FileItem[],
    target: { scope: number; storage: StorageType; path: string },
    mode: "copy" | "move",
    /** Owner of the copies: the account that copies. */
    copier: Account,
  ): void {
    this.requireFolder(target.scope, target.storage, target.path);
    for (const item of items) {
      const sameTree = item.scope === target.scope && item.storage === target.storage;
      const here = fullPathOf(item);
      if (mode === "move" && sameTree && item.path === target.path) continue;
      if (sameTree && item.isFolder && (target.path === here || target.path.startsWith(`${here}/`)))
        throw new ApiError(103, "A folder cannot be put inside itself.");
      if (this.find(target.scope, target.storage, target.path, item.name)) throw new ApiError(813);
    }
    this.db.transaction(() => {
      for (const item of items) {
        if (mode === "move") {
          if (
            item.scope === target.scope &&
            item.storage === target.storage &&
            item.path === target.path
          )
            continue;
          this.db
            .prepare("UPDATE file_items SET scope = ?, storage = ?, path = ? WHERE id = ?")
            .run(target.scope, target.storage, target.path, item.id);
          if (item.isFolder) this.reparent(item, { ...target, name: item.name });
        } else {
          this.copyTree(item, target, copier.email);
        }
      }
    })();
  }

  /** Merges properties into the item's extended properties; a null value removes the property. */
  updateExtendedProps(item: FileItem, patch: Record<string, unknown>): FileItem {
    const props = { ...item.extendedProps };
    for (const [key, value] of Object.entries(patch)) {
      if (value === null) delete props[key];
      else props[key] = value;
    }
    this.db
      .prepare("UPDATE file_items SET extended_props = ? WHERE id = ?")
      .run(JSON.stringify(props), item.id);
    return { ...item, extendedProps: props };
  }

  /**
   * Replaces a file's content in place, as a newer version of it: the item keeps its hash and
   * extended properties (its "GUID" too), and its modification time moves on by at least a
   * second, so a version written in the same second is told from the one before.
   */
  replaceContent(item: FileItem, bytes: Uint8Array): FileItem {
    const target = this.newContentPath();
    writeFileSync(target.path, bytes);
    const lastModified = Math.max(this.nowSeconds(), item.lastModified + 1);
    this.db
      .prepare("UPDATE file_items SET content_id = ?, size = ?, last_modified = ? WHERE id = ?")
      .run(target.contentId, bytes.length, lastModified, item.id);
    return { ...item, contentId: target.contentId, size: bytes.length, lastModified };
  }

  /** Bytes of the account's own files (its personal and encrypted storages). */
  usedBytes(account: Account): number {
    const row = this.db
      .prepare(
        "SELECT COALESCE(SUM(size), 0) AS used FROM file_items WHERE scope = ? AND storage IN ('personal', 'encrypted')",
      )
      .get(account.id) as { used: number };
    return row.used;
  }

  quotaLimit(account: Account): number {
    const row = this.db
      .prepare("SELECT limit_bytes FROM file_quota WHERE account_id = ?")
      .get(account.id) as { limit_bytes: number } | undefined;
    return row?.limit_bytes ?? defaultQuotaLimit;
  }

  setQuotaLimit(accountId: number, limit: number): void {
    this.db
      .prepare(
        "INSERT INTO file_quota (account_id, limit_bytes) VALUES (?, ?) ON CONFLICT(account_id) DO UPDATE SET limit_bytes = excluded.limit_bytes",
      )
      .run(accountId, limit);
  }

  private nowSeconds(): number {
    return Math.floor(this.server.now() / 1000);
  }

  private insert(item: Omit<FileItem, "id" | "hash" | "lastModified">): FileItem {
    const hash = randomBytes(16).toString("hex");
    const info = this.db
      .prepare(
        `INSERT INTO file_items (scope, storage, path, name, is_folder, size, content_type, last_modified,
           content_id, extended_props, owner, hash) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        item.scope,
        item.storage,
        item.path,
        item.name,
        item.isFolder ? 1 : 0,
        item.size,
        item.contentType,
        this.nowSeconds(),
        item.contentId,
        JSON.stringify(item.extendedProps),
        item.owner,
        hash,
      );
    const row = this.db.prepare("SELECT * FROM file_items WHERE id = ?").get(info.lastInsertRowid);
    return toItem(row as ItemRow);
  }

  private descendants(folder: FileItem): FileItem[] {
    if (!folder.isFolder) return [];
    const here = fullPathOf(folder);
    const rows = this.db
      .prepare(
        "SELECT * FROM file_items WHERE scope = ? AND storage = ? AND (path = ? OR substr(path, 1, ?) = ?) ORDER BY length(path), id",
      )
      .all(folder.scope, folder.storage, here, here.length + 1, `${here}/`) as ItemRow[];
    return rows.map(toItem);
  }

  /** Moves everything below a folder after the folder itself moved or was renamed. */
  private reparent(
    before: FileItem,
    after: { scope: number; storage: StorageType; path: string; name: string },
  ): void {
    const oldPrefix = fullPathOf(before);
    const newPrefix = fullPathOf(after);
    const update = this.db.prepare(
      "UPDATE file_items SET scope = ?, storage = ?, path = ? WHERE id = ?",
    );
    for (const child of this.descendants(before))
      update.run(
        after.scope,
        after.storage,
        newPrefix + child.path.slice(oldPrefix.length),
        child.id,
      );
  }

  private copyTree(
    item: FileItem,
    target: { scope: number; storage: StorageType; path: string },
    owner: string,
  ): void {
    const oldPrefix = fullPathOf(item);
    const newPrefix = fullPathOf({ path: target.path, name: item.name });
    for (const source of [item, ...this.descendants(item)]) {
      let contentId: string | null = null;
      if (source.contentId) {
        const copy = this.newContentPath();
        copyFileSync(this.contentPath(source), copy.path);
        contentId = copy.contentId;
      }
      const {
        GUID: _guid,
        PublicLink: _link,
        PasswordForSharing: _password,
        ...props
      } = source.extendedProps;
      this.insert({
        ...source,
        ...target,
        path: source === item ? target.path : newPrefix + source.path.slice(oldPrefix.length),
        contentId,
        owner,
        // A copy is a new file: its own GUID, and no public link of the original.
        extendedProps: source.isFolder ? props : { ...props, GUID: randomUUID() },
      });
    }
  }

  private removeRows(items: FileItem[]): void {
    const remove = this.db.prepare("DELETE FROM file_items WHERE id = ?");
    const users = this.db.prepare("SELECT COUNT(*) AS n FROM file_items WHERE content_id = ?");
    for (const item of items) {
      remove.run(item.id);
      if (item.contentId && (users.get(item.contentId) as { n: number }).n === 0)
        rmSync(join(this.server.contentsDir, item.contentId), { force: true });
    }
  }
}

const stores = new WeakMap<ServerContext["db"], FilesStore>();

/** The file tree of a running devserver. */
export function filesStore(server: ServerContext): FilesStore {
  let store = stores.get(server.db);
  if (!store) {
    store = new FilesStore(server);
    stores.set(server.db, store);
  }
  return store;
}
