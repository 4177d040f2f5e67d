import type Database from "better-sqlite3";
import { findAccountByEmail } from "../accounts";
import {
  checkName,
  filesStore,
  fullPathOf,
  normalizePath,
  storageType,
  type FileItem,
  type FilesStore,
} from "../files_store";
import { isMap } from "../params";
import { ApiError, type Account, type DevModule } from "../types";

/**
 * SharedFiles: a file or folder is shared with teammates by listing them in its "Shares"
 * property; the "shared" storage of each teammate shows the items shared with it, live, at its
 * root, and a shared folder's contents below it.
 */

export interface Share {
  PublicId: string;
  /** 1: may edit; 2: may view. */
  Access: 1 | 2;
}

function sharesOf(item: FileItem): Share[] {
  const shares = item.extendedProps.Shares;
  return Array.isArray(shares) ? (shares as Share[]) : [];
}

/** The access this account has to the item by its own shares: 1 edit, 2 view, none. */
function accessBy(item: FileItem, account: Account): 1 | 2 | null {
  const email = account.email.toLowerCase();
  const own = sharesOf(item).filter((share) => share.PublicId.toLowerCase() === email);
  if (own.length === 0) return null;
  return own.some((share) => share.Access === 1) ? 1 : 2;
}

/**
 * Whether the item is shared with the account, by itself or, given the store, by a shared folder
 * above it.
 */
export function isSharedWith(item: FileItem, account: Account, store?: FilesStore): boolean {
  if (item.scope === account.id) return false;
  if (accessBy(item, account) !== null) return true;
  return store !== undefined && sharedAncestor(store, item, account) !== null;
}

/** The nearest folder above the item that is shared with the account. */
function sharedAncestor(store: FilesStore, item: FileItem, account: Account): FileItem | null {
  const segments = item.path.split("/").filter(Boolean);
  for (let depth = segments.length; depth > 0; depth--) {
    const parentPath = depth === 1 ? "" : `/${segments.slice(0, depth - 1).join("/")}`;
    const folder = store.find(item.scope, item.storage, parentPath, segments[depth - 1]);
    if (folder && accessBy(folder, account) !== null) return folder;
  }
  return null;
}

/** Files and folders of other accounts shared with this one, as its "shared" storage root lists them. */
export function sharedItems(
  db: Database.Database,
  store: FilesStore,
  account: Account,
  pattern = "",
): FileItem[] {
  const needle = pattern.toLowerCase();
  return sharedRoots(db, store, account)
    .filter((item) => item.name.toLowerCase().includes(needle))
    .map((item) => teammateView(item, account, ""));
}

/** The owners' items shared with the account directly, oldest first. */
function sharedRoots(db: Database.Database, store: FilesStore, account: Account): FileItem[] {
  const hashes = db
    .prepare(
      "SELECT hash FROM file_items WHERE json_extract(extended_props, '$.Shares') IS NOT NULL ORDER BY id",
    )
    .all() as { hash: string }[];
  return hashes
    .map(({ hash }) => store.findByHash(hash))
    .filter((item): item is FileItem => item !== null && item.scope !== account.id)
    .filter((item) => accessBy(item, account) !== null);
}

/** An item of another account that the "shared" storage names, and the access given to it. */
export interface SharedTarget {
  /** The owner's item. */
  item: FileItem;
  access: 1 | 2;
  /** Its folder as the teammate's listing gives it. */
  listedPath: string;
}

/**
 * What this account's "shared" storage names by a folder path and a name: an item shared with
 * it at the root, or an item inside a folder shared with it; none when nothing is shared so.
 */
export function resolveShared(
  db: Database.Database,
  store: FilesStore,
  account: Account,
  path: string,
  name: string,
): SharedTarget | null {
  const segments = path.split("/").filter(Boolean);
  const rootName = segments.length === 0 ? name : segments[0];
  const root = sharedRoots(db, store, account).find((item) => item.name === rootName);
  if (!root) return null;
  const access = accessBy(root, account)!;
  if (segments.length === 0) return { item: root, access, listedPath: "" };
  if (!root.isFolder) return null;
  const below = [fullPathOf(root), ...segments.slice(1)].join("/");
  const item = store.find(root.scope, root.storage, below, name);
  return item ? { item, access, listedPath: path } : null;
}

/** The items of a folder below a shared folder, as the teammate's listing shows them. */
export function sharedFolderItems(
  db: Database.Database,
  store: FilesStore,
  account: Account,
  path: string,
  pattern: string,
): FileItem[] {
  const slash = path.lastIndexOf("/");
  const folder = resolveShared(db, store, account, path.slice(0, slash), path.slice(slash + 1));
  if (!folder?.item.isFolder) throw new ApiError(814);
  const real = fullPathOf(folder.item);
  return store
    .list(folder.item.scope, folder.item.storage, real, pattern)
    .map((item) => teammateView(item, account, path + item.path.slice(real.length)));
}

/** Extended properties a teammate needs to open a shared file: its id and its key material. */
const teammateProps = [
  "GUID",
  "QuellorKey",
  "InitializationVector",
  "FirstChunk",
  "QuellorKeyShared",
] as const;

/**
 * A shared item as the teammate sees it: the owner's public link, its password and the other
 * teammates stay the owner's; only the teammate's own share entry is shown.
 */
export function teammateView(item: FileItem, account: Account, listedPath: string): FileItem {
  const email = account.email.toLowerCase();
  const props: Record<string, unknown> = {};
  for (const key of teammateProps)
    if (key in item.extendedProps) props[key] = item.extendedProps[key];
  const own = sharesOf(item).filter((share) => share.PublicId.toLowerCase() === email);
  if (own.length > 0) props.Shares = own;
  return { ...item, storage: "shared", path: listedPath, extendedProps: props };
}

function readShares(db: Database.Database, value: unknown, owner: Account): Share[] {
  if (!Array.isArray(value)) throw new ApiError(103, '"Shares" must be a list.');
  return value.map((entry) => {
    if (
      !isMap(entry) ||
      typeof entry.PublicId !== "string" ||
      (entry.Access !== 1 && entry.Access !== 2)
    )
      throw new ApiError(103, 'Each share needs a "PublicId" text and an "Access" of 1 or 2.');
    const teammate = findAccountByEmail(db, entry.PublicId);
    if (!teammate) throw new ApiError(103, `${entry.PublicId} is not a teammate.`);
    if (teammate.id === owner.id)
      throw new ApiError(103, "A file cannot be shared with its owner.");
    return { PublicId: teammate.email, Access: entry.Access };
  });
}

/** The item that a strict server's listing of that folder names by this "Id". */
function itemOfListedId(
  store: FilesStore,
  folder: { scope: number; storage: FileItem["storage"]; path: string },
  id: unknown,
): FileItem {
  const rowId = typeof id === "string" ? /^item-(\d+)$/.exec(id)?.[1] : undefined;
  const item = rowId === undefined ? null : store.findByRowId(Number(rowId));
  if (
    !item ||
    item.scope !== folder.scope ||
    item.storage !== folder.storage ||
    item.path !== folder.path
  )
    throw new ApiError(814);
  return item;
}

export const sharedFilesModule: DevModule = {
  name: "SharedFiles",
  methods: {
    UpdateShare: {
      handle: (ctx) => {
        const account = ctx.account;
        if (!account) throw new ApiError(108);
        const store = filesStore(ctx.server);
        const storage = storageType(ctx.params.Storage);
        if (storage === "shared" || storage === "corporate")
          throw new ApiError(103, "Only your own files can be shared.");
        const scope = store.scopeOf(account, storage);
        const path = normalizePath(ctx.params.Path);
        const item = ctx.server.options.strict
          ? itemOfListedId(store, { scope, storage, path }, ctx.params.Id)
          : store.get(scope, storage, path, checkName(ctx.params.Id));
        const shares = readShares(ctx.db, ctx.params.Shares, account);
        // An empty list stops sharing; the property is dropped rather than kept empty.
        store.updateExtendedProps(item, { Shares: shares.length > 0 ? shares : null });
        return true;
      },
    },
  },
};
