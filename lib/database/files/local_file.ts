import {
  declaredFieldNames,
  type FieldDeclaration,
  type RecordData,
  valueRecord,
} from "../value_record";
import { hasText } from "../../utils/has_text";
import { type JsonObject, parseJsonObject } from "../../utils/json_object";

/**
 * The fields of a file record, each with its column in the files table: the one declaration from
 * which the record's type, its field order and the table's columns all come.
 */
export const localFileFields = {
  localId: "INTEGER KEY",
  id: "VARCHAR",
  guid: "VARCHAR NULL",
  type: "VARCHAR",
  path: "VARCHAR",
  fullPath: "VARCHAR",
  localPath: "VARCHAR",
  name: "VARCHAR",
  size: "INTEGER",
  isFolder: "BOOLEAN",
  isOpenable: "BOOLEAN",
  isLink: "BOOLEAN",
  linkType: "VARCHAR",
  linkUrl: "VARCHAR",
  lastModified: "INTEGER",
  contentType: "VARCHAR",
  oEmbedHtml: "VARCHAR",
  published: "BOOLEAN",
  owner: "VARCHAR",
  content: "VARCHAR",
  viewUrl: "VARCHAR",
  downloadUrl: "VARCHAR",
  thumbnailUrl: "VARCHAR NULL",
  hash: "VARCHAR",
  extendedProps: "VARCHAR",
  isExternal: "BOOLEAN",
  initVector: "VARCHAR NULL",
  linkPassword: "VARCHAR NULL",
  encryptedDecryptionKey: "VARCHAR NULL",
} as const satisfies Record<string, FieldDeclaration>;

/** The fields of a file record, in declaration order (also the column order of the files table). */
export type LocalFileData = RecordData<typeof localFileFields>;

/** A record given by any of its fields; a missing or null field stays unset. */
export type LocalFileFields = Partial<LocalFileData>;

export const localFileFieldNames = declaredFieldNames(localFileFields);

/** How a record is encrypted: not at all, with an OpenPGP-wrapped key, or with the device key. */
export type EncryptionMode = "none" | "modern" | "old";

/** The object an extended-properties text holds; none when it is absent, empty, not JSON or no object. */
export function parseExtendedProps(text: string | null): JsonObject | null {
  return hasText(text) ? parseJsonObject(text) : null;
}

/**
 * One file or folder everywhere in the app: a server item, an offline copy, the placeholder of a
 * running upload or a virtual folder of offline browsing. Immutable: a change makes a new record.
 */
export class LocalFile extends valueRecord<LocalFileData>(localFileFieldNames, {
  className: "LocalFile",
  // Every field; the link password is a secret and shows only whether it is set.
  shown: (field, value) => (field === "linkPassword" ? "<hidden>" : String(value)),
}) {
  /** Encrypted on the device: the record carries the vector of its first chunk. */
  get isEncrypted(): boolean {
    return hasText(this.initVector);
  }

  /** The file key is wrapped with OpenPGP: the record carries the wrapped key. */
  get hasWrappedKey(): boolean {
    return hasText(this.encryptedDecryptionKey);
  }

  /** The older mode is a vector without an OpenPGP-wrapped key: the device-held key opens it. */
  get encryptionMode(): EncryptionMode {
    if (!this.isEncrypted) return "none";
    return this.hasWrappedKey ? "modern" : "old";
  }

  /** The extended properties as an object; none when they are absent or hold no JSON object. */
  get extendedPropsObject(): JsonObject | null {
    return parseExtendedProps(this.extendedProps);
  }

  /** Shared with teammates: the extended properties hold a non-empty "Shares" list. */
  get isSharedWithTeammates(): boolean {
    const shares = this.extendedPropsObject?.Shares;
    return Array.isArray(shares) && shares.length > 0;
  }
}
