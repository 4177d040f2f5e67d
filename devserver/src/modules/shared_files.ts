import type Database from "better-sqlite3";
import { findAccountByEmail } from "../accounts";
import {
  checkName,
  filesStore,
  normalizePath,
  storageType,
  type FileItem,
  type FilesStore,
} from "../files_store";
import { isMap } from "../params";
import { ApiError, type Account, type DevModule } from "../types";

/**
 * SharedFiles: a file is shared with teammates by listing them in its "Shares" property; the
 * "shared" storage of each teammate shows the files shared with it, live, at its root.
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

export function isSharedWith(item: FileItem, account: Account): boolean {
  const email = account.email.toLowerCase();
  return sharesOf(item).some((share) => share.PublicId.toLowerCase() === email);
}

/** Files of other accounts shared with this one, as items of its "shared" storage root. */
export function sharedItems(
  db: Database.Database,
  store: FilesStore,
  account: Account,
  pattern = "",
): FileItem[] {
  const needle = pattern.toLowerCase();
  const hashes = db
    .prepare(
      "SELECT hash FROM file_items WHERE json_extract(extended_props, '$.Shares') IS NOT NULL ORDER BY id",
    )
    .all() as { hash: string }[];
  return hashes
    .map(({ hash }) => store.findByHash(hash))
    .filter((item): item is FileItem => item !== null && item.scope !== account.id)
    .filter((item) => isSharedWith(item, account) && item.name.toLowerCase().includes(needle))
    .map((item) => teammateView(item, account));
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
export function teammateView(item: FileItem, account: Account): FileItem {
  const email = account.email.toLowerCase();
  const props: Record<string, unknown> = {};
  for (const key of teammateProps)
    if (key in item.extendedProps) props[key] = item.extendedProps[key];
  const own = sharesOf(item).filter((share) => share.PublicId.toLowerCase() === email);
  if (own.length > 0) props.Shares = own;
  return { ...item, storage: "shared", path: "", extendedProps: props };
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
        if (ctx.params.IsDir === true) throw new ApiError(103, "Folders cannot be shared.");
        const scope = store.scopeOf(account, storage);
        const path = normalizePath(ctx.params.Path);
        const item = ctx.server.options.strict
          ? itemOfListedId(store, { scope, storage, path }, ctx.params.Id)
          : store.get(scope, storage, path, checkName(ctx.params.Id));
        if (item.isFolder) throw new ApiError(103, "Folders cannot be shared.");
        const shares = readShares(ctx.db, ctx.params.Shares, account);
        // An empty list stops sharing; the property is dropped rather than kept empty.
        store.updateExtendedProps(item, { Shares: shares.length > 0 ? shares : null });
        return true;
      },
    },
  },
};
