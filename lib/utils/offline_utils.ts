import { FilesCompanion } from "../database/files/files_companion";
import { LocalFile } from "../database/files/local_file";
import { Storage } from "../models/storage";
import type { Session } from "../models/session";
import { CaseUtil } from "./case_util";

/**
 * Members a listing may leave out that the record keeps unset, because their absence means
 * something there, while their columns need a value: stored as the empty value of their kind (a
 * date of 0 is shown as none). The listing's converter completes the other members.
 */
const emptyWhenAbsent = {
  lastModified: 0,
  viewUrl: "",
  downloadUrl: "",
} as const;

/**
 * The value set that writes a record as an offline row: the table gives the local id, the row has
 * no link password, and its owner is the signed-in user who keeps the copy (not the server's
 * owner of the file: offline rows are listed by the user who made them).
 */
export function getCompanionFromLocalFile(
  file: LocalFile,
  session: Session,
  localPath?: string | null,
): FilesCompanion {
  const { localId: _localId, linkPassword: _linkPassword, ...kept } = file.toJson();
  const filled = Object.fromEntries(
    Object.entries(emptyWhenAbsent).filter(([key]) => kept[key as keyof typeof kept] == null),
  );
  return new FilesCompanion({
    ...kept,
    ...filled,
    localPath: localPath ?? file.localPath ?? "",
    owner: session.userEmail,
  });
}

/** A folder of offline browsing that holds offline copies deeper down but has no row of its own. */
export function getFolderFromName(name: string, path: string, session: Session): LocalFile {
  return new LocalFile({
    id: name,
    type: session.storageType,
    path,
    fullPath: path ? `${path}/${name}` : `/${name}`,
    name,
    size: 0,
    isFolder: true,
    isOpenable: true,
    isLink: false,
    linkType: "",
    linkUrl: "",
    lastModified: 0,
    contentType: "",
    oEmbedHtml: "",
    published: false,
    owner: session.userEmail,
    content: "",
    extendedProps: "[]",
    isExternal: false,
  });
}

/** The storage of a type that has offline copies: its display name is the type capitalised. */
export function getStorageFromName(type: string): Storage {
  return new Storage(type, CaseUtil.firstCharTo(type, true), 0);
}
