import { Readable } from "node:stream";
import type { ReadableStream as NodeReadableStream } from "node:stream/web";
import busboy from "busboy";
import type { UploadPart } from "./types";

export interface MultipartForm {
  fields: Record<string, string>;
  upload: UploadPart | null;
}

/** Text fields of a form are small; anything larger is refused rather than held in memory. */
const limits = { fields: 32, fieldSize: 1 << 20, files: 1, parts: 40 };

/**
 * Reads a multipart post up to its first file part and hands that part over unread, so the
 * file streams to wherever the method puts it and is never held whole. The fields must come
 * before the file; fields after it are ignored.
 */
export function readMultipart(
  headers: Headers,
  body: Readable | ReadableStream<Uint8Array> | null,
): Promise<MultipartForm> {
  return new Promise((resolve, reject) => {
    let parser: busboy.Busboy;
    try {
      parser = busboy({ headers: Object.fromEntries(headers), limits, defParamCharset: "utf8" });
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    const fields: Record<string, string> = {};
    let handedOver = false;
    let settleComplete: (complete: boolean) => void = () => undefined;
    const completed = new Promise<boolean>((r) => (settleComplete = r));

    parser.on("field", (name, value) => {
      if (!handedOver) fields[name] = value;
    });
    parser.on("file", (fieldName, stream, info) => {
      if (handedOver) {
        stream.resume();
        return;
      }
      handedOver = true;
      let truncated = false;
      stream.on("limit", () => (truncated = true));
      resolve({
        fields,
        upload: {
          fieldName,
          fileName: info.filename ?? "",
          mimeType: info.mimeType,
          stream,
          complete: async () => (await completed) && !truncated,
        },
      });
    });
    parser.on("close", () => {
      settleComplete(true);
      if (!handedOver) resolve({ fields, upload: null });
    });
    parser.on("error", (error: unknown) => {
      settleComplete(false);
      if (!handedOver) reject(error instanceof Error ? error : new Error(String(error)));
    });

    const source =
      body === null
        ? Readable.from([])
        : body instanceof Readable
          ? body
          : Readable.fromWeb(body as NodeReadableStream<Uint8Array>);
    // A body cut off by the client ends the parse with an error instead of hanging it.
    source.on("error", (error) => parser.destroy(error));
    source.on("aborted", () => parser.destroy(new Error("The upload was cut off")));
    source.pipe(parser);
  });
}
