import { postForm, type HttpResponse } from "@platform/http";
import { CrashReporter } from "@platform/crash_reporter";
import { isJsonObject } from "../utils/json_object";
import { resultNotFalse } from "../utils/reply_tests";
import { maskForm, maskText } from "./secret_mask";
import { errorMessage } from "@platform/channels";

type TextHook = ((text: string) => void) | null;

/** A reply of the JSON interface with its body decoded once, for every reader after. */
export interface ApiResponse extends HttpResponse {
  decoded: unknown;
}

/** Posts forms to the server's JSON interface and lets the request log and the root screen listen. */
export class PostvaneApi {
  static onRequest: TextHook = null;
  static onError: TextHook = null;
  static onLogout: (() => void) | null = null;
  /**
   * The token of the session that is current now. A reply of 108 ends the session only when
   * its request carried this token (or none while none is current), so a late reply of an
   * earlier session cannot end a new one. Set by the sign-in store.
   */
  static currentToken: () => string | null = () => null;
  /** Time allowed to each request; none waits forever. */
  static timeoutMs: number | undefined = undefined;

  static async request(
    url: string,
    form: Record<string, string>,
    headers?: Record<string, string>,
  ): Promise<ApiResponse> {
    PostvaneApi.callLogHook(
      PostvaneApi.onRequest,
      () => `URL:${url}\nBODY:${renderForm(maskForm(form))}`,
    );

    const response = await postForm(url, form, { headers, timeoutMs: PostvaneApi.timeoutMs });
    const reply = parseReply(response.body);
    const fields = isJsonObject(reply) ? reply : {};

    if (
      fields.ErrorCode === 108 &&
      PostvaneApi.onLogout &&
      PostvaneApi.carriesCurrentSession(headers)
    ) {
      try {
        PostvaneApi.onLogout();
      } catch (error) {
        console.error("Sign-out after error 108 failed", errorMessage(error, { fallback: "" }));
        CrashReporter.recordError(error);
      }
    }

    if (!resultNotFalse(fields)) {
      PostvaneApi.callLogHook(PostvaneApi.onError, () => maskText(response.body));
    }
    return { ...response, decoded: reply };
  }

  private static carriesCurrentSession(headers?: Record<string, string>): boolean {
    const sent = bearerTokenOf(headers);
    const current = PostvaneApi.currentToken() || null;
    return sent === current;
  }

  /** A log hook never fails the request: its failure is reported and the request goes on. */
  private static callLogHook(hook: TextHook, text: () => string): void {
    if (!hook) return;
    try {
      hook(text());
    } catch (error) {
      console.error("Request log hook failed", errorMessage(error, { fallback: "" }));
      CrashReporter.recordError(error);
    }
  }
}

function bearerTokenOf(headers?: Record<string, string>): string | null {
  const value = Object.entries(headers ?? {}).find(
    ([key]) => key.toLowerCase() === "authorization",
  )?.[1];
  if (!value) return null;
  return value.replace(/^Bearer\s+/i, "") || null;
}

/**
 * The decoded reply. A body that is not JSON (an error page, a proxy's reply) fails with a
 * decoding error whose text the user can read, instead of the parser's, which quotes the body.
 */
function parseReply(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch (error) {
    throw new SyntaxError("The server's reply could not be read.", { cause: error });
  }
}

function renderForm(form: Record<string, string>): string {
  return `{${Object.entries(form)
    .map(([key, value]) => `${key}: ${value}`)
    .join(", ")}}`;
}
