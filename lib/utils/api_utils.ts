import { PostvaneApi } from "../http/interceptor";
import type { ApiBody } from "../models/api_body";
import { CustomException } from "./custom_exception";
import { AppStore } from "../modules/app_store";
import { TimeoutError } from "../../platform/http";

/** The bearer header of the signed-in session, read at the moment of the call. */
export function getHeader(): Record<string, string> {
  return { Authorization: `Bearer ${AppStore.authState.authToken ?? ""}` };
}

/** Sends one call of the JSON interface to the signed-in host and returns the decoded reply. */
export async function sendRequest(
  body: ApiBody,
  extraFields?: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const form = body.toMap();
  for (const [key, value] of Object.entries(extraFields ?? {})) {
    if (typeof value !== "string")
      throw new CustomException(`The request field "${key}" must be a text.`);
    form[key] = value;
  }
  const auth = AppStore.authState;
  if (!auth.hostName) throw new CustomException("No server is selected. Please sign in again.");
  if (!auth.authToken) throw new CustomException("You are not signed in. Please sign in again.");

  let response;
  try {
    response = await PostvaneApi.request(`${auth.hostName}/?Api/`, form, getHeader());
  } catch (error) {
    if (error instanceof TimeoutError) {
      throw new CustomException(
        isReadOnly(body.method)
          ? "The server did not answer in time. Please try again."
          : "The server did not answer in time. The outcome of this change is unknown; refresh to check it.",
      );
    }
    throw error;
  }
  if (response.status !== 200) return { ErrorCode: 999 };
  const reply: unknown = JSON.parse(response.body);
  if (reply === null || typeof reply !== "object" || Array.isArray(reply))
    return { ErrorCode: 999 };
  return reply as Record<string, unknown>;
}

function isReadOnly(method: string): boolean {
  return /^(Get|List|Verify)/.test(method);
}
