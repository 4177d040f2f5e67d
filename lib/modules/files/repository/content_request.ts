import { runtimeConfig } from "@platform/config";
import { openDownload, type DownloadOptions, type DownloadResponse } from "@platform/http";
import { getHeader } from "@lib/utils/api_utils";
import { CustomException } from "@lib/utils/custom_exception";
import type { Session } from "@lib/models/session";

/** A GET of a file's content (its download, its view or its thumbnail): address and headers. */
export interface ContentRequest {
  url: string;
  headers: Record<string, string>;
}

/**
 * The request of a download or view address, which the server gives to be put right after the
 * host. A redirect's absolute target is asked as it is, and without the bearer header.
 */
export function contentRequest(
  session: Session,
  address: string,
  isRedirect = false,
): ContentRequest {
  if (isRedirect) return { url: address, headers: {} };
  return signedInRequest(session, (host) => `${host}${address}`);
}

/** The request of a thumbnail, whose address the server gives without its leading "/". */
export function thumbnailRequest(session: Session, thumbnailUrl: string): ContentRequest {
  return signedInRequest(session, (host) => `${host}/${thumbnailUrl}`);
}

/** The bearer header goes only to the signed-in host. */
function signedInRequest(session: Session, join: (host: string) => string): ContentRequest {
  const { hostName } = session;
  if (!hostName) throw new CustomException("You are not signed in. Please sign in again.");
  const headers = getHeader(session);
  let url: URL;
  let host: URL;
  try {
    host = new URL(hostName);
    url = new URL(join(hostName));
  } catch {
    throw new CustomException("The file's download address is not valid.");
  }
  if (url.origin !== host.origin)
    throw new CustomException(
      "The file's download address does not belong to the signed-in server.",
    );
  return { url: url.href, headers };
}

/**
 * Sends a content request. It fails with TimeoutError when the server sends nothing for the
 * configured time, and ends at once when the signal aborts.
 */
export function openContent(
  request: ContentRequest,
  options: { signal: AbortSignal; blocks?: DownloadOptions["blocks"] },
): Promise<DownloadResponse> {
  return openDownload(request.url, {
    headers: request.headers,
    signal: options.signal,
    idleTimeoutMs: runtimeConfig().downloadIdleTimeoutMs,
    blocks: options.blocks,
  });
}
