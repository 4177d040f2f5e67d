import { randomBytes } from "node:crypto";
import type { Context } from "hono";
import { accountOfBearer, findAccountByEmail } from "../accounts";
import { demoAccounts } from "../demo_accounts";
import { demoPdf, demoPng, demoText } from "../demo_files";
import {
  checkName,
  filesSchema,
  filesStore,
  fullPathOf,
  normalizePath,
  storages,
  storageType,
  type FileItem,
  type FilesStore,
  type StorageType,
} from "../files_store";
import {
  forgetLinkMode,
  publicLinkPrefix,
  publicLinkRoutes,
  publicLinkSchema,
} from "./public_links";
import { resolveShared, sharedFolderItems, sharedItems, isSharedWith } from "./shared_files";
import { contentReply } from "./file_transfers";
import { shapesOf, type ActionsShape } from "../shapes";
import { StrictRefusal } from "../strict_requests";
import { listOfMapsParam, mapParam, optionalTextParam } from "../params";
import {
  ApiError,
  type Account,
  type ApiContext,
  type DevModule,
  type ServerContext,
} from "../types";

/** Address of an item's download, relative to the host; the download route serves it. */
export const downloadUrlOf = (item: FileItem) => `/files/download/${item.hash}`;
export const viewUrlOf = (item: FileItem) => `/files/view/${item.hash}`;
/** The app puts "/" between the host and a thumbnail address, so this one has none of its own. */
export const thumbnailUrlOf = (item: FileItem) => `files/thumb/${item.hash}`;

/** An item as the listing shows it. */
export function toServerItem(
  item: FileItem,
  shape: { strict?: boolean; actions?: ActionsShape } = {},
): Record<string, unknown> {
  const props = item.extendedProps;
  const actions =
    item.isFolder || shape.actions === "listOnly"
      ? { list: {} }
      : { view: { url: viewUrlOf(item) }, download: { url: downloadUrlOf(item) } };
  const listed = {
    Type: item.storage,
    Path: item.path,
    Name: item.name,
    Size: item.size,
    IsFolder: item.isFolder,
    ...(shape.actions === "none" ? {} : { Actions: actions }),
  };
  if (shape.strict && isBareInStrictListings(item.name)) {
    // Of the properties only those the file cannot do without: its key, vector, links, shares.
    const { GUID: _guid, ...needed } = props;
    return {
      Id: strictIdOf(item),
      ...listed,
      ...(Object.keys(needed).length === 0 ? {} : { ExtendedProps: needed }),
    };
  }
  // One literal from the "Id" on: spreading many members into an object begun apart would leave
  // every listed item a slow dictionary, which a listing of thousands pays for twice over.
  return {
    // A strict server names items by an id of its own.
    Id: shape.strict ? strictIdOf(item) : item.name,
    ...listed,
    FullPath: fullPathOf(item),
    ContentType: item.contentType,
    ...(item.contentType.startsWith("image/") ? { ThumbnailUrl: thumbnailUrlOf(item) } : {}),
    // The server encodes an empty property set as an empty list, and clients must cope with it.
    ExtendedProps: Object.keys(props).length === 0 ? [] : props,
    IsLink: false,
    LinkType: "",
    LinkUrl: "",
    LastModified: item.lastModified,
    OembedHtml: "",
    Published: typeof props.PublicLink === "string",
    Owner: item.owner,
    Content: "",
    IsExternal: false,
    Hash: item.hash,
  };
}

/**
 * Whether a strict server lists an item of this name with only what a listing must give: no
 * "GUID", "FullPath", "ContentType", "ThumbnailUrl", date, link, owner or hash, and
 * "ExtendedProps" only when the file has properties beyond its "GUID". About every third name
 * is, told by its first character alone (its code point a multiple of 3: "Notes.txt",
 * "Welcome.txt", "renamed.png"), so that a test's own prefix decides, whatever random part
 * follows it.
 */
export const isBareInStrictListings = (name: string): boolean =>
  (name.codePointAt(0) ?? 1) % 3 === 0;

/** The listing's "Id" of an item on a strict server; never its name. */
export const strictIdOf = (item: FileItem) => `item-${item.id}`;

/** An item as the listing shows it to this server's clients. */
export function listedItem(server: ServerContext, item: FileItem): Record<string, unknown> {
  return toServerItem(item, {
    strict: server.options.strict,
    actions: shapesOf(server).actions.get(item.hash),
  });
}

/**
 * The item named by "Type", "Path" and "Name" of the signed-in account. In the "shared" storage
 * that may be another account's item shared with this one, which a teammate with edit access may
 * change ("edit") and nobody but its owner may publish ("own").
 */
export function itemOfParams(
  ctx: ApiContext,
  store: FilesStore,
  need: "own" | "edit" = "own",
): FileItem {
  const storage = storageType(ctx.params.Type);
  return itemAt(
    ctx,
    store,
    storage,
    normalizePath(ctx.params.Path),
    checkName(ctx.params.Name),
    need,
  );
}

/** An item of the account's storage, or one that its "shared" storage names; see `itemOfParams`. */
export function itemAt(
  ctx: ApiContext,
  store: FilesStore,
  storage: StorageType,
  path: string,
  name: string,
  need: "own" | "edit" | "read",
): FileItem {
  const account = signedIn(ctx);
  const own = store.find(store.scopeOf(account, storage), storage, path, name);
  if (own || storage !== "shared")
    return own ?? store.get(store.scopeOf(account, storage), storage, path, name);
  const shared = resolveShared(ctx.db, store, account, path, name);
  if (!shared) throw new ApiError(814);
  if (need === "own" || (need === "edit" && shared.access !== 1))
    throw new ApiError(110, "This item belongs to another user.");
  return shared.item;
}

export function signedIn(ctx: ApiContext): Account {
  if (!ctx.account) throw new ApiError(108);
  return ctx.account;
}

/**
 * A public link to the item, made once and kept while the item lives. A strict server's link path
 * starts with "/", which the app joins to the host after a "/" of its own.
 */
export function publicLinkOf(
  server: ServerContext,
  item: FileItem,
): { link: string; item: FileItem } {
  const store = filesStore(server);
  const existing = item.extendedProps.PublicLink;
  if (typeof existing === "string") return { link: existing, item };
  const link =
    (server.options.strict ? "/" : "") + publicLinkPrefix + randomBytes(12).toString("base64url");
  return { link, item: store.updateExtendedProps(item, { PublicLink: link }) };
}

export const filesModule: DevModule = {
  name: "Files",
  schema: filesSchema + publicLinkSchema,
  seed: (server) => seedDemoFiles(server),
  methods: {
    GetStorages: {
      // A strict server lists the corporate storage without a name, and those after it (in
      // their order) without an order.
      handle: (ctx) =>
        storages.map((storage) => {
          const strict = ctx.server.options.strict;
          return {
            Type: storage.type,
            ...(strict && storage.type === "corporate" ? {} : { DisplayName: storage.displayName }),
            ...(strict && storage.order > 1 ? {} : { Order: storage.order }),
            IsExternal: false,
            IsDroppable: storage.isDroppable,
          };
        }),
    },
    GetFiles: {
      handle: (ctx) => {
        const account = signedIn(ctx);
        const store = filesStore(ctx.server);
        const storage = storageType(ctx.params.Type);
        const pattern = (optionalTextParam(ctx.params, "Pattern") ?? "").trim();
        const path = normalizePath(ctx.params.Path);
        const scope = store.scopeOf(account, storage);
        // In the shared storage, a path below a folder shared with the account lists that folder.
        const items =
          storage === "shared" && path !== "" && !store.hasFolder(scope, storage, path)
            ? sharedFolderItems(ctx.db, store, account, path, pattern)
            : store.list(scope, storage, path, pattern);
        // The shared storage's root also shows what others share with this account.
        if (storage === "shared" && path === "")
          items.push(...sharedItems(ctx.db, store, account, pattern));
        return {
          Items: items.map((item) => listedItem(ctx.server, item)),
          Quota: { Limit: store.quotaLimit(account), Used: store.usedBytes(account) },
        };
      },
    },
    CreateFolder: {
      handle: (ctx) => {
        const store = filesStore(ctx.server);
        store.createFolder(
          signedIn(ctx),
          storageType(ctx.params.Type),
          normalizePath(ctx.params.Path),
          checkName(ctx.params.FolderName),
        );
        return true;
      },
    },
    Rename: {
      handle: (ctx) => {
        const store = filesStore(ctx.server);
        store.rename(itemOfParams(ctx, store, "edit"), checkName(ctx.params.NewName));
        return true;
      },
    },
    Delete: {
      handle: (ctx) => {
        signedIn(ctx);
        const store = filesStore(ctx.server);
        const storage = storageType(ctx.params.Type);
        const folder = normalizePath(ctx.params.Path);
        const { strict, deletePaths } = ctx.server.options;
        const items = listOfMapsParam(ctx.params, "Items").map((entry) => {
          const own = entry.Path === undefined ? folder : normalizePath(entry.Path);
          if (strict && own !== folder) throw disagreeing("Path");
          // A server that reads only the top-level path deletes the same-named item there.
          const path = deletePaths === "topLevel" ? folder : own;
          const item = itemAt(ctx, store, storage, path, checkName(entry.Name), "own");
          // A real server may take a folder's flag as it is sent, and delete another way.
          if (strict && entry.IsFolder !== item.isFolder)
            throw new StrictRefusal('An item\'s "IsFolder" must say what the item is.');
          return item;
        });
        store.delete(items);
        return true;
      },
    },
    Copy: { handle: (ctx) => copyOrMove(ctx, "copy") },
    Move: { handle: (ctx) => copyOrMove(ctx, "move") },
    CreatePublicLink: {
      handle: (ctx) => {
        const account = signedIn(ctx);
        // The link is made for the signed-in user only; another user id is refused.
        if (ctx.params.UserId !== account.id)
          throw new ApiError(103, "The user id does not match.");
        const store = filesStore(ctx.server);
        return publicLinkOf(ctx.server, itemOfParams(ctx, store)).link;
      },
    },
    DeletePublicLink: {
      handle: (ctx) => {
        const store = filesStore(ctx.server);
        const item = itemOfParams(ctx, store);
        const link = item.extendedProps.PublicLink;
        if (typeof link === "string") forgetLinkMode(ctx.server, link);
        store.updateExtendedProps(item, { PublicLink: null, PasswordForSharing: null });
        return true;
      },
    },
    UpdateExtendedProps: {
      handle: (ctx) => {
        const store = filesStore(ctx.server);
        const patch = mapParam(ctx.params, "ExtendedProps");
        // The server keeps its own properties; clients may not forge them.
        for (const own of ["GUID", "PublicLink", "PasswordForSharing", "Shares"])
          if (own in patch) throw new ApiError(103, `"${own}" cannot be changed this way.`);
        store.updateExtendedProps(itemOfParams(ctx, store, "edit"), patch);
        return true;
      },
    },
  },
  routes: (app, server) => {
    app.get("/files/thumb/:hash", (c) => serveOwnItem(c, server, "thumb"));
    app.get("/files/view/:hash", (c) => serveOwnItem(c, server, "view"));
    publicLinkRoutes(app, server);
  },
};

function copyOrMove(ctx: ApiContext, mode: "copy" | "move"): true {
  const account = signedIn(ctx);
  const store = filesStore(ctx.server);
  const fromType = storageType(ctx.params.FromType);
  const toType = storageType(ctx.params.ToType);
  const fromPath = normalizePath(ctx.params.FromPath);
  const strict = ctx.server.options.strict;
  const items = listOfMapsParam(ctx.params, "Files").map((entry) => {
    const storage = entry.FromType === undefined ? fromType : storageType(entry.FromType);
    const path = entry.FromPath === undefined ? fromPath : normalizePath(entry.FromPath);
    if (strict && storage !== fromType) throw disagreeing("FromType");
    if (strict && path !== fromPath) throw disagreeing("FromPath");
    // A teammate may copy what is shared with it; moving it away is its owner's business.
    return itemAt(
      ctx,
      store,
      storage,
      path,
      checkName(entry.Name),
      mode === "copy" ? "read" : "own",
    );
  });
  store.transfer(
    items,
    {
      scope: store.scopeOf(account, toType),
      storage: toType,
      path: normalizePath(ctx.params.ToPath),
    },
    mode,
    account,
  );
  return true;
}

/** A strict server takes one folder per request: an item elsewhere is refused, not guessed at. */
function disagreeing(key: string): ApiError {
  return new StrictRefusal(`Every item's "${key}" must be the request's "${key}".`);
}

function serveOwnItem(
  c: Context,
  server: ServerContext,
  kind: "thumb" | "view",
): Response | Promise<Response> {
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
  if (kind === "thumb" && !item.contentType.startsWith("image/")) return c.text("Not found", 404);
  // A view sends the content as a download does, with the faults a test armed for downloads; a
  // thumbnail takes only those armed for thumbnails, never a download's.
  return contentReply(c, server, item, kind === "thumb" ? "thumbnail" : "content", {
    "Content-Disposition": `inline; filename*=UTF-8''${encodeURIComponent(item.name)}`,
  });
}

/** A demo file of the strict mode whose name is not ASCII. */
export const strictDemoName = "Résumé – 東京 ✓.txt";

/** Each demo account gets a small tree of real files; the corporate storage a handbook. */
function seedDemoFiles(server: ServerContext): void {
  const store = filesStore(server);
  let first: Account | null = null;
  for (const demo of demoAccounts) {
    const account = findAccountByEmail(server.db, demo.email);
    if (!account) continue;
    first ??= account;
    store.createFolder(account, "personal", "", "Documents");
    store.createFolder(account, "personal", "", "Photos");
    store.createFile(account, "personal", "/Documents", "Welcome.txt", {
      bytes: demoText(demo.friendlyName),
    });
    store.createFile(account, "personal", "/Documents", "Report.pdf", {
      bytes: demoPdf(`Quarterly report of ${demo.friendlyName}`),
    });
    store.createFile(account, "personal", "/Photos", "Sunset.png", { bytes: demoPng() });
    store.createFile(account, "personal", "", "Notes.txt", {
      bytes: new TextEncoder().encode("Things to do:\n- try the offline mode\n"),
    });
  }
  if (first)
    store.createFile(first, "corporate", "", "Team handbook.pdf", {
      bytes: demoPdf("Velmor team handbook"),
    });
  // A real server's listings hold names of any script, which a strict one shows from the start.
  if (first && server.options.strict)
    store.createFile(first, "corporate", "", strictDemoName, {
      bytes: new TextEncoder().encode("Notizen über Tōkyō: 東京, Zürich, Ελλάδα.\n"),
    });
}
