import { LocalFile } from "../database/files/local_file";
import { jsonObject, optionalBool, optionalInt, optionalText } from "../models/json_fields";
import type { ProcessingFile } from "../models/processing_file";
import type { Session } from "../models/session";
import { FileUtils } from "./file_utils";
import { isJsonObject } from "./json_object";
import { uuidFromText } from "./sha256";

const record = "File item";

type Json = Readonly<Record<string, unknown>>;

/** An optional member that, when present, must be a map. */
function optionalMap(map: Json, key: string): Json | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) throw new TypeError(`${record}: "${key}" must be an object`);
  return value;
}

/**
 * The guid of an item the server gives none: derived from where the item lives, so that it is the
 * same at every listing and a running transfer keyed by it is found again after a refresh.
 */
function fallbackGuid(session: Session, type: string | null, fullPath: string | null): string {
  return uuidFromText(JSON.stringify([session.hostName, session.userEmail, type, fullPath]));
}

/** An item's own path: its folder's path and its name, one "/" between them. */
function joinedPath(folder: string | null, name: string | null): string | null {
  if (name === null) return null;
  const base = folder ?? "";
  return base.endsWith("/") ? base + name : `${base}/${name}`;
}

/**
 * One item of a folder listing as a file record; a present field of the wrong kind fails. A
 * listing may leave out most members; those the record must hold to be kept offline get their
 * empty value here, so every record of a listing is complete wherever it goes. Addresses, the
 * size and the date stay unset: their absence means something to the screens and the copies.
 */
export function getFileObjFromResponse(item: unknown, session: Session): LocalFile {
  const map = jsonObject(item, record);
  const rawProps = map.ExtendedProps ?? undefined;
  const props = isJsonObject(rawProps) ? rawProps : null;

  const publicLink = props ? optionalText(props, "PublicLink", record) : null;
  const linkAddress = publicLink === null ? null : `${session.hostName ?? ""}/${publicLink}`;

  const actions = optionalMap(map, "Actions");
  const view = actions ? optionalMap(actions, "view") : null;
  const download = actions ? optionalMap(actions, "download") : null;

  const type = optionalText(map, "Type", record);
  const path = optionalText(map, "Path", record);
  const name = optionalText(map, "Name", record);
  const fullPath = optionalText(map, "FullPath", record) ?? joinedPath(path, name);
  const guid =
    (props ? optionalText(props, "GUID", record) : null) ?? fallbackGuid(session, type, fullPath);

  return new LocalFile({
    localId: null,
    id: optionalText(map, "Id", record),
    guid,
    type,
    path,
    fullPath,
    localPath: null,
    name,
    size: optionalInt(map, "Size", record),
    isFolder: optionalBool(map, "IsFolder", record) ?? false,
    isOpenable: actions !== null && actions.list !== undefined && actions.list !== null,
    isLink: optionalBool(map, "IsLink", record) ?? false,
    linkType: optionalText(map, "LinkType", record) ?? "",
    linkUrl: linkAddress ?? optionalText(map, "LinkUrl", record) ?? "",
    lastModified: optionalInt(map, "LastModified", record),
    contentType: optionalText(map, "ContentType", record) ?? "",
    oEmbedHtml: optionalText(map, "OembedHtml", record) ?? "",
    published: linkAddress !== null || map.Published === true,
    owner: optionalText(map, "Owner", record) ?? "",
    content: optionalText(map, "Content", record) ?? "",
    viewUrl: view ? optionalText(view, "url", record) : null,
    downloadUrl: download ? optionalText(download, "url", record) : null,
    thumbnailUrl: optionalText(map, "ThumbnailUrl", record),
    hash: optionalText(map, "Hash", record) ?? "",
    // The server's own encoding of an empty property set.
    extendedProps: rawProps === undefined ? "[]" : JSON.stringify(rawProps),
    isExternal: optionalBool(map, "IsExternal", record) ?? false,
    initVector: props ? optionalText(props, "InitializationVector", record) : null,
    linkPassword: props ? optionalText(props, "PasswordForSharing", record) : null,
    encryptedDecryptionKey: props ? optionalText(props, "QuellorKey", record) : null,
  });
}

/** The list row that shows a running upload in the folder it goes to; marked by `extendedProps` "fake". */
export function getFakeLocalFileForUploadProgress(
  processingFile: ProcessingFile,
  path: string,
  session: Session,
): LocalFile {
  const name = FileUtils.getFileNameFromPath(processingFile.fileOnDevice.path);
  return new LocalFile({
    id: name,
    guid: processingFile.guid,
    path,
    fullPath: path.endsWith("/") ? path + name : `${path}/${name}`,
    localPath: processingFile.fileOnDevice.path,
    name,
    // The transfer knows the size; a device file's length cannot be read synchronously in a browser.
    size: processingFile.size,
    isFolder: false,
    isOpenable: false,
    isLink: false,
    lastModified: Math.trunc(Date.now() / 1000),
    contentType: "",
    published: false,
    owner: session.userEmail,
    extendedProps: "fake",
    isExternal: false,
  });
}
