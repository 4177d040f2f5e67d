import { AbortError, NetworkError } from "./errors";

export interface DownloadResponse {
  /** The status after redirects, which are followed. */
  status: number;
  /** The declared length of the body, or none. */
  contentLength: number | null;
  body: ReadableStream<Uint8Array>;
}

/**
 * Opens a GET whose body is read as a stream. Redirects are followed by the client, which
 * drops "Authorization" when a redirect leaves the origin (the browser and Node both do).
 */
export async function openDownload(
  url: string,
  options: { headers?: Record<string, string>; signal?: AbortSignal } = {},
): Promise<DownloadResponse> {
  let response: Response;
  try {
    response = await fetch(url, {
      headers: options.headers,
      signal: options.signal,
      redirect: "follow",
      cache: "no-store",
    });
  } catch (error) {
    if (options.signal?.aborted) throw new AbortError();
    throw new NetworkError("The download could not reach the server", { cause: error });
  }
  const declared = Number(response.headers.get("content-length") ?? "");
  return {
    status: response.status,
    contentLength:
      Number.isInteger(declared) && declared >= 0 && response.headers.has("content-length")
        ? declared
        : null,
    body: response.body ?? new Blob([]).stream(),
  };
}
