import { jsonObject, optionalText } from "./json_fields";

/** One mail folder of an account. */
export class Folder {
  constructor(
    readonly fullName: string | null,
    /** The folder's kind; 2 is the sent-mail folder. */
    readonly type: number | null,
  ) {}

  /** One item of the "@Collection" of a "GetFolders" reply; every member may be missing. */
  static fromJson(item: unknown): Folder {
    const map = jsonObject(item, "Folder");
    // "Delimiter" is read only to reject a malformed item.
    optionalText(map, "Delimiter", "Folder");
    const type = map.Type;
    if (type !== undefined && type !== null && !Number.isInteger(type))
      throw new TypeError('Folder: "Type" must be an integer');
    return new Folder(optionalText(map, "FullName", "Folder"), (type as number | null) ?? null);
  }
}

/** The folders of one mail account. */
export class FoldersResult {
  constructor(
    readonly namespace: string | null,
    readonly folders: readonly Folder[],
  ) {}

  /** The "Result" object of a "GetFolders" reply. */
  static fromJson(result: unknown): FoldersResult {
    const map = jsonObject(result, "FoldersResult");
    const collection = jsonObject(map.Folders, "FoldersResult.Folders")["@Collection"];
    if (!Array.isArray(collection))
      throw new TypeError('FoldersResult: "@Collection" must be a list');
    return new FoldersResult(
      optionalText(map, "Namespace", "FoldersResult"),
      collection.map((item) => Folder.fromJson(item)),
    );
  }
}
