import { PostvaneApi } from "../http/interceptor";
import type { ApiBody } from "../models/api_body";
import { CustomException } from "./custom_exception";
import { isJsonObject } from "./json_object";
import type { Session } from "../models/session";
import { TimeoutError } from "@platform/http";

/**
 * The bearer header of the signed-in session, read at the moment of the call. Without a token
 * there is nothing to send: a bare "Bearer " would only earn a refusal.
 */
export function getHeader(session: Pick<Session, "authToken">): Record<string, string> {
  const token = session.authToken;
  if (!token) throw new CustomException("You are not signed in. Please sign in again.");
  return { Authorization: `Bearer ${token}` };
}

/** Sends one call of the JSON interface to the signed-in host and returns the decoded reply. */
export async function sendRequest(
  session: Session,
  body: ApiBody,
  extraFields?: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const form = body.toMap();
  for (const [key, value] of Object.entries(extraFields ?? {})) {
    if (typeof value !== "string")
      throw new CustomException(`The request field "${key}" must be a text.`);
    form[key] = value;
  }
  const { hostName, authToken } = session;
  if (!hostName) throw new CustomException("No server is selected. Please sign in again.");
  if (!authToken) throw new CustomException("You are not signed in. Please sign in again.");

  let response;
  try {
    response = await PostvaneApi.request(`${hostName}/?Api/`, form, getHeader(session));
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
  // The request class has already refused a body that is not JSON, and decoded it (a listing
  // of thousands of items is not decoded twice); any other value than an object answers
  // nothing the callers can read.
  return isJsonObject(response.decoded) ? response.decoded : { ErrorCode: 999 };
}

function isReadOnly(method: string): boolean {
  return /^(Get|List|Verify)/.test(method);
}

const errorTexts: ReadonlyMap<number, string> = new Map([
  [101, "Invalid token"],
  [102, "Invalid email/password"],
  [103, "Invalid input parameter"],
  [104, "DataBase error"],
  [106, "Demo account"],
  [107, "Captcha error"],
  [108, "Access denied"],
  [109, "Unknown email"],
  [110, "User is not allowed"],
  [111, "Such user already exists"],
  [112, "System is not configured"],
  [113, "Module not found"],
  [114, "Method not found"],
  [501, "Cannot save settings"],
  [502, "Cannot change password"],
  [503, "Account's old password is not correct"],
  [601, "Cannot create contact"],
  [602, "Cannot create group"],
  [603, "Cannot update contact"],
  [604, "Cannot update group"],
  [605, "Contact data has been modified by another application"],
  [607, "Cannot get contact"],
  [701, "Cannot create account"],
  [704, "Such account already exists"],
  [710, "Rest other error"],
  [711, "Rest api disabled"],
  [712, "Rest unknown method"],
  [713, "Rest invalid parameters"],
  [714, "Rest invalid credentials"],
  [715, "Rest invalid token"],
  [716, "Rest token expired"],
  [717, "Rest account find failed"],
  [719, "Rest tenant find failed"],
  [801, "Calendars not allowed"],
  [802, "Files not allowed"],
  [803, "Contacts not allowed"],
  [804, "Helpdesk user already exists"],
  [805, "Helpdesk system user already exists"],
  [806, "Cannot create helpdesk user"],
  [807, "Helpdesk unknown user"],
  [808, "Helpdesk unactivated user"],
  [810, "Voice not allowed"],
  [811, "Incorrect file extension"],
  [812, "You have reached your cloud storage space limit. Can't upload file."],
  [813, "Such file already exists"],
  [814, "File not found"],
  [815, "Cannot upload file limit"],
  [901, "Mail server error"],
  [999, "Unknown error"],
]);

/**
 * The user-visible text of a failed reply: the server's own message, else the text of its
 * integer code, else "Unknown error". An empty server message is passed over, because an empty
 * text would show the failure as if nothing went wrong.
 */
export function getErrMsg(reply: Record<string, unknown>): string {
  const message = reply.ErrorMessage;
  if (typeof message === "string" && message !== "") return message;
  const code = reply.ErrorCode;
  if (typeof code === "number" && Number.isInteger(code)) return _getErrMsgFromCode(code);
  return "Unknown error";
}

/** The error table's text for a code; a code the table lacks reads as its digits. */
export function _getErrMsgFromCode(code: number): string {
  return errorTexts.get(code) ?? String(code);
}

export { getFileObjFromResponse, getFakeLocalFileForUploadProgress } from "./server_item";
