/*
 * Checks and narrows values of parsed JSON one field at a time. A record's fromJson first passes
 * the item through jsonObject and then gives the resulting map to the field readers. Required
 * readers reject an absent field, while optional ones treat undefined and null alike and return
 * null.
 */
import { isJsonObject } from "../utils/json_object";

/**
 * Field readers for records built from server replies. A present field of another kind is a
 * type failure that names the record and the field, never a silently wrong value.
 */
type Json = Readonly<Record<string, unknown>>;

/**
 * The return type `never` lets the readers call this in the failing branch of a conditional and
 * still have the plain value type.
 */
function fail(record: string, key: string, kind: string): never {
  throw new TypeError(`${record}: "${key}" must be ${kind}`);
}

/**
 * Only undefined and null count as missing; 0, false and "" are passed on to the type check.
 */
function present(map: Json, key: string, record: string): unknown {
  const value = map[key];
  if (value === undefined || value === null) throw new TypeError(`${record}: "${key}" is missing`);
  return value;
}

/**
 * The message names just the record, since no field has been read yet.
 */
export function jsonObject(value: unknown, record: string): Json {
  if (!isJsonObject(value)) throw new TypeError(`${record}: the item must be an object`);
  return value;
}

export function requiredText(map: Json, key: string, record: string): string {
  const value = present(map, key, record);
  return typeof value === "string" ? value : fail(record, key, "a text");
}

export function optionalText(map: Json, key: string, record: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  return typeof value === "string" ? value : fail(record, key, "a text");
}

export function requiredInt(map: Json, key: string, record: string): number {
  const value = present(map, key, record);
  // Nothing is converted: 5 passes, while "5" and 5.5 are rejected.
  return Number.isInteger(value) ? (value as number) : fail(record, key, "an integer");
}

/** Checks a field that is read but not kept. */
export function checkOptional(
  map: Json,
  key: string,
  record: string,
  kind: "boolean" | "integer",
): void {
  const value = map[key];
  if (value === undefined || value === null) return;
  // Any kind other than "boolean" is checked as an integer.
  const ok = kind === "boolean" ? typeof value === "boolean" : Number.isInteger(value);
  if (!ok) fail(record, key, kind === "boolean" ? "a boolean" : "an integer");
}

export function optionalInt(map: Json, key: string, record: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  return Number.isInteger(value) ? (value as number) : fail(record, key, "an integer");
}

export function optionalBool(map: Json, key: string, record: string): boolean | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  // A false in the reply stays false and is not merged with null; 0 and 1 are rejected.
  return typeof value === "boolean" ? value : fail(record, key, "a boolean");
}
