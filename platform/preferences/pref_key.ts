/** The kinds of value the preferences store keeps. */
export type PrefKind = "string" | "int" | "double" | "bool" | "stringList";

interface KindValues {
  string: string;
  int: number;
  double: number;
  bool: boolean;
  stringList: readonly string[];
}

/** A key of the preferences store together with the kind of value stored under it. */
export interface PrefKey<T> {
  readonly name: string;
  readonly kind: PrefKind;
  /** Never set; carries the value type. */
  readonly _value?: T;
}

function key<K extends PrefKind>(kind: K) {
  return (name: string): PrefKey<KindValues[K]> => ({ name, kind });
}

/** Makes typed keys: `prefKey.string("host")`, `prefKey.int("userId")`. */
export const prefKey = {
  string: key("string"),
  int: key("int"),
  double: key("double"),
  bool: key("bool"),
  stringList: key("stringList"),
};

/** Whether a value is of the kind a key declares. */
export function isOfKind(kind: PrefKind, value: unknown): boolean {
  switch (kind) {
    case "string":
      return typeof value === "string";
    case "int":
      return Number.isSafeInteger(value);
    case "double":
      return typeof value === "number" && Number.isFinite(value);
    case "bool":
      return typeof value === "boolean";
    case "stringList":
      return Array.isArray(value) && value.every((item) => typeof item === "string");
  }
}
