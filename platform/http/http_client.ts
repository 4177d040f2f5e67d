import { AbortError, NetworkError, TimeoutError } from "./errors";
import { decodeBody } from "./charset";
import { readBoundedReply, refuseRedirect } from "./reply_body";

export interface HttpResponse {
  status: number;
  headers: Headers;
  body: string;
}

export interface PostOptions {
  headers?: Record<string, string>;
  /** Fails the request with TimeoutError after this many milliseconds; none waits forever. */
  timeoutMs?: number;
  signal?: AbortSignal;
}

/**
 * Posts a URL-encoded UTF-8 form and reads the whole reply as text. A redirect is not followed
 * (the form would go on to an address nobody checked) and fails with `RedirectError`; a reply
 * longer than the configured bound fails with `ReplyTooLargeError`.
 */
export async function postForm(
  url: string,
  form: Record<string, string>,
  options: PostOptions = {},
): Promise<HttpResponse> {
  const body = new URLSearchParams(form).toString();
  return withDeadline(options, async (signal) => {
    const response = await fetch(url, {
      method: "POST",
      headers: {
        "Content-Type": "application/x-www-form-urlencoded; charset=utf-8",
        ...options.headers,
      },
      body,
      signal,
      redirect: "manual",
    });
    await refuseRedirect(response);
    const bytes = await readBoundedReply(response);
    return {
      status: response.status,
      headers: response.headers,
      body: decodeBody(bytes, response.headers.get("content-type")),
    };
  });
}

/**
 * A GET whose reply is read as text (discovery documents and the like); redirects are
 * followed, and the reply is bounded as a post's is.
 */
export async function getText(url: string, options: PostOptions = {}): Promise<HttpResponse> {
  return withDeadline(options, async (signal) => {
    const response = await fetch(url, { method: "GET", headers: options.headers, signal });
    const bytes = await readBoundedReply(response);
    return {
      status: response.status,
      headers: response.headers,
      body: decodeBody(bytes, response.headers.get("content-type")),
    };
  });
}

async function withDeadline<T>(
  options: PostOptions,
  run: (signal: AbortSignal) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  // Both causes abort the same controller, so this flag is what tells a time-out from the caller's
  // abort.
  let timedOut = false;
  const onAbort = () => controller.abort();
  options.signal?.addEventListener("abort", onAbort);
  const timer =
    options.timeoutMs !== undefined
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, options.timeoutMs)
      : undefined;
  try {
    // A signal that has already aborted fires no event, so without this check the request would
    // still be sent.
    if (options.signal?.aborted) throw new AbortError();
    return await run(controller.signal);
  } catch (error) {
    // Once the limit has passed it counts as a time-out, even if the caller aborts before the
    // error gets here.
    if (timedOut) throw new TimeoutError();
    if (options.signal?.aborted) throw new AbortError();
    if (error instanceof TypeError)
      throw new NetworkError(
        "Could not connect to the server. Check the connection and try again.",
        { cause: error },
      );
    throw error;
  } finally {
    if (timer !== undefined) clearTimeout(timer);
    // The caller's signal may outlive this request and serve others, which would leave a listener
    // behind for each.
    options.signal?.removeEventListener("abort", onAbort);
  }
}
