import { checkOptional, jsonObject, requiredInt, requiredText } from "./json_fields";

/** One file storage of the server: "personal", "corporate", "shared", "encrypted". */
export class Storage {
  constructor(
    /** The storage type, the key of every file request. */
    readonly type: string,
    readonly displayName: string,
    readonly order: number,
  ) {}

  /** One item of the "GetStorages" reply. */
  static fromMap(item: unknown): Storage {
    const map = jsonObject(item, "Storage");
    checkOptional(map, "IsExternal", "Storage", "boolean");
    checkOptional(map, "IsDroppable", "Storage", "boolean");
    return new Storage(
      requiredText(map, "Type", "Storage"),
      requiredText(map, "DisplayName", "Storage"),
      requiredInt(map, "Order", "Storage"),
    );
  }
}
