import { runtimeConfig } from "@platform/config";
import type { LocalFile } from "@lib/database/files/local_file";
import { CustomException } from "@lib/utils/custom_exception";
import type { Session } from "@lib/models/session";
import { byteLimit, checkLimit } from "./content_bound";
import { openContent, thumbnailRequest } from "./content_request";

/**
 * Fetches a record's thumbnail whole, as a row or the viewer shows it. It is held in memory,
 * so it may have no more bytes than the reply's length, and never more than the bound of a
 * reply. The file's listed size is no bound: a server's picture of a tiny image may be larger
 * than the image. A server that goes silent fails it after the download's
 * idle time; the signal ends it at once.
 */
export async function getThumbnail(
  session: Session,
  file: LocalFile,
  signal: AbortSignal,
): Promise<Blob> {
  const reply = await openContent(thumbnailRequest(session, file.thumbnailUrl ?? ""), { signal });
  const reader = reply.body.getReader();
  try {
    if (reply.status !== 200) throw new CustomException(`The thumbnail answered ${reply.status}.`);
    const bound = runtimeConfig().replyLimitBytes;
    const limit = byteLimit([reply.contentLength], bound);
    limit.bytes = Math.min(limit.bytes, bound);
    const blocks: Uint8Array[] = [];
    let received = 0;
    for (;;) {
      const step = await reader.read();
      if (step.done) return new Blob(blocks as BlobPart[]);
      received += step.value.length;
      checkLimit(received, limit);
      blocks.push(step.value);
    }
  } finally {
    await reader.cancel().catch(() => undefined);
  }
}
