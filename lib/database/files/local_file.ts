import {
  describeFields,
  fieldsEqual,
  fieldsHash,
  fieldsMap,
  fieldsWithChanges,
} from "../value_record";

/** The fields of a file record, in declaration order (also the column order of the files table). */
export interface LocalFileData {
  localId: number | null;
  id: string | null;
  guid: string | null;
  type: string | null;
  path: string | null;
  fullPath: string | null;
  localPath: string | null;
  name: string | null;
  size: number | null;
  isFolder: boolean | null;
  isOpenable: boolean | null;
  isLink: boolean | null;
  linkType: string | null;
  linkUrl: string | null;
  lastModified: number | null;
  contentType: string | null;
  oEmbedHtml: string | null;
  published: boolean | null;
  owner: string | null;
  content: string | null;
  viewUrl: string | null;
  downloadUrl: string | null;
  thumbnailUrl: string | null;
  hash: string | null;
  extendedProps: string | null;
  isExternal: boolean | null;
  initVector: string | null;
  linkPassword: string | null;
  encryptedDecryptionKey: string | null;
}

/** A record given by any of its fields; a missing or null field stays unset. */
export type LocalFileFields = Partial<LocalFileData>;

export const localFileFieldNames = [
  "localId",
  "id",
  "guid",
  "type",
  "path",
  "fullPath",
  "localPath",
  "name",
  "size",
  "isFolder",
  "isOpenable",
  "isLink",
  "linkType",
  "linkUrl",
  "lastModified",
  "contentType",
  "oEmbedHtml",
  "published",
  "owner",
  "content",
  "viewUrl",
  "downloadUrl",
  "thumbnailUrl",
  "hash",
  "extendedProps",
  "isExternal",
  "initVector",
  "linkPassword",
  "encryptedDecryptionKey",
] as const satisfies readonly (keyof LocalFileData)[];

/**
 * One file or folder everywhere in the app: a server item, an offline copy, the placeholder of a
 * running upload or a virtual folder of offline browsing. Immutable: a change makes a new record.
 */
export class LocalFile implements LocalFileData {
  readonly localId: number | null;
  readonly id: string | null;
  readonly guid: string | null;
  readonly type: string | null;
  readonly path: string | null;
  readonly fullPath: string | null;
  readonly localPath: string | null;
  readonly name: string | null;
  readonly size: number | null;
  readonly isFolder: boolean | null;
  readonly isOpenable: boolean | null;
  readonly isLink: boolean | null;
  readonly linkType: string | null;
  readonly linkUrl: string | null;
  readonly lastModified: number | null;
  readonly contentType: string | null;
  readonly oEmbedHtml: string | null;
  readonly published: boolean | null;
  readonly owner: string | null;
  readonly content: string | null;
  readonly viewUrl: string | null;
  readonly downloadUrl: string | null;
  readonly thumbnailUrl: string | null;
  readonly hash: string | null;
  readonly extendedProps: string | null;
  readonly isExternal: boolean | null;
  readonly initVector: string | null;
  readonly linkPassword: string | null;
  readonly encryptedDecryptionKey: string | null;

  constructor(fields: LocalFileFields = {}) {
    this.localId = fields.localId ?? null;
    this.id = fields.id ?? null;
    this.guid = fields.guid ?? null;
    this.type = fields.type ?? null;
    this.path = fields.path ?? null;
    this.fullPath = fields.fullPath ?? null;
    this.localPath = fields.localPath ?? null;
    this.name = fields.name ?? null;
    this.size = fields.size ?? null;
    this.isFolder = fields.isFolder ?? null;
    this.isOpenable = fields.isOpenable ?? null;
    this.isLink = fields.isLink ?? null;
    this.linkType = fields.linkType ?? null;
    this.linkUrl = fields.linkUrl ?? null;
    this.lastModified = fields.lastModified ?? null;
    this.contentType = fields.contentType ?? null;
    this.oEmbedHtml = fields.oEmbedHtml ?? null;
    this.published = fields.published ?? null;
    this.owner = fields.owner ?? null;
    this.content = fields.content ?? null;
    this.viewUrl = fields.viewUrl ?? null;
    this.downloadUrl = fields.downloadUrl ?? null;
    this.thumbnailUrl = fields.thumbnailUrl ?? null;
    this.hash = fields.hash ?? null;
    this.extendedProps = fields.extendedProps ?? null;
    this.isExternal = fields.isExternal ?? null;
    this.initVector = fields.initVector ?? null;
    this.linkPassword = fields.linkPassword ?? null;
    this.encryptedDecryptionKey = fields.encryptedDecryptionKey ?? null;
    Object.freeze(this);
  }

  /** A new record in which each given non-null value replaces its field; none keeps the field. */
  copyWith(changes: LocalFileFields): LocalFile {
    return new LocalFile(fieldsWithChanges<LocalFileData>(this, changes, localFileFieldNames));
  }

  /** The 29 fields keyed by name, in field order, each value unchanged. */
  toJson(): LocalFileData {
    return fieldsMap<LocalFileData>(this, localFileFieldNames);
  }

  /** The record of a JSON form; a missing key leaves its field unset. */
  static fromJson(map: LocalFileFields): LocalFile {
    return new LocalFile(map);
  }

  equals(other: unknown): boolean {
    return (
      other === this ||
      (other instanceof LocalFile && fieldsEqual<LocalFileData>(this, other, localFileFieldNames))
    );
  }

  get hashCode(): number {
    return fieldsHash<LocalFileData>(this, localFileFieldNames);
  }

  /** Debug text of every field; the link password is a secret and shows only whether it is set. */
  toString(): string {
    return describeFields<LocalFileData>("LocalFile", this, localFileFieldNames, (field, value) =>
      field === "linkPassword" ? "<hidden>" : String(value),
    );
  }
}
