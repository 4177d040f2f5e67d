import { checkOptional, jsonObject, optionalInt, optionalText, requiredText } from "./json_fields";

/** One file storage of the server: "personal", "corporate", "shared", "encrypted". */
export class Storage {
  constructor(
    /** The storage type, the key of every file request. */
    readonly type: string,
    /** The name the server gives the storage; none when it gives none. */
    readonly displayName: string | null,
    /** The server's order of the storage; none when it gives none. */
    readonly order: number | null,
  ) {}

  /** The name shown for the storage: the server's, else its type. */
  get shownName(): string {
    return this.displayName ?? this.type;
  }

  /** One item of the "GetStorages" reply. */
  static fromMap(item: unknown): Storage {
    const map = jsonObject(item, "Storage");
    checkOptional(map, "IsExternal", "Storage", "boolean");
    checkOptional(map, "IsDroppable", "Storage", "boolean");
    return new Storage(
      requiredText(map, "Type", "Storage"),
      optionalText(map, "DisplayName", "Storage"),
      optionalInt(map, "Order", "Storage"),
    );
  }

  /** Storages by the server's order; those it gives no order follow, as it listed them. */
  static inServerOrder(storages: readonly Storage[]): Storage[] {
    const rank = (storage: Storage) => storage.order ?? Number.POSITIVE_INFINITY;
    // A stable sort keeps the listed order among equal ranks, the unordered ones included.
    return [...storages].sort((a, b) => (rank(a) === rank(b) ? 0 : rank(a) < rank(b) ? -1 : 1));
  }
}
