/** A decoded JSON object: a map of its members, never an array or null. */
export type JsonObject = Record<string, unknown>;

/** Whether a decoded JSON value is an object, as opposed to an array, null or a scalar. */
export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === "object" && !Array.isArray(value);
}

/** The JSON object a text holds, or none when the text is not JSON or holds another value. */
export function parseJsonObject(text: string): JsonObject | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return isJsonObject(value) ? value : null;
}
