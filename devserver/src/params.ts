/*
 * Takes one named member out of a parameter map and narrows its type, throwing ApiError 103 with
 * the key in the message when the value is of another kind.
 */
import { ApiError } from "./types";

/** Readers of "Parameters" members that answer a wrong kind with "Invalid input parameter". */

export function textParam(params: Record<string, unknown>, key: string): string {
  const value = params[key];
  if (typeof value !== "string") throw new ApiError(103, `"${key}" must be a text.`);
  return value;
}

export function optionalTextParam(params: Record<string, unknown>, key: string): string | null {
  const value = params[key];
  // An absent member and one sent as null both come back as null, so callers cannot tell them
  // apart.
  if (value === undefined || value === null) return null;
  if (typeof value !== "string") throw new ApiError(103, `"${key}" must be a text or null.`);
  return value;
}

export function mapParam(params: Record<string, unknown>, key: string): Record<string, unknown> {
  const value = params[key];
  if (!isMap(value)) throw new ApiError(103, `"${key}" must be an object.`);
  return value;
}

export function listOfMapsParam(
  params: Record<string, unknown>,
  key: string,
): Record<string, unknown>[] {
  const value = params[key];
  // An empty list passes; a single null or nested list among the items refuses the whole list.
  if (!Array.isArray(value) || !value.every(isMap))
    throw new ApiError(103, `"${key}" must be a list of objects.`);
  return value;
}

export function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
