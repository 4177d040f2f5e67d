import { PassThrough, Readable } from "node:stream";
import type { ReadableStream as NodeReadableStream } from "node:stream/web";
import type { UploadPart } from "./types";

export interface MultipartForm {
  fields: Record<string, string>;
  upload: UploadPart | null;
}

/** Text fields and part headers are small; anything larger is refused rather than held. */
const maxFieldBytes = 1 << 20;
const maxHeaderBytes = 16 << 10;
const maxParts = 40;

interface PartHeaders {
  name: string;
  fileName: string | null;
  mimeType: string;
}

/** The name, file name and type of a part, from its header lines. */
function partHeaders(text: string): PartHeaders {
  let name = "";
  let fileName: string | null = null;
  let mimeType = "application/octet-stream";
  for (const line of text.split("\r\n")) {
    const colon = line.indexOf(":");
    if (colon < 0) continue;
    const key = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (key === "content-type") mimeType = value;
    if (key !== "content-disposition") continue;
    for (const match of value.matchAll(/;\s*([a-zA-Z*]+)=(?:"((?:[^"\\]|\\.)*)"|([^;\s]*))/g)) {
      const raw = (match[2] ?? match[3] ?? "").replace(/\\(.)/g, "$1");
      // Browsers send the UTF-8 name with quotes and line breaks percent-escaped.
      const decoded = raw.replace(/%22/g, '"').replace(/%0D/gi, "\r").replace(/%0A/gi, "\n");
      if (match[1].toLowerCase() === "name") name = decoded;
      if (match[1].toLowerCase() === "filename") fileName = decoded;
    }
  }
  return { name, fileName, mimeType };
}

/**
 * Reads a multipart post up to its first file part and hands that part over unread, so the
 * file streams to wherever the method puts it and is never held whole; reading the part pulls
 * the request (the request pauses while the part's reader is behind). The fields must come
 * before the file; what follows the file is checked for the closing boundary and ignored.
 * Boundaries are found with a native search, so large files pass at the speed of the disk.
 */
export function readMultipart(
  headers: Headers,
  body: Readable | ReadableStream<Uint8Array> | null,
): Promise<MultipartForm> {
  return new Promise((resolve, reject) => {
    const boundary = /boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(headers.get("content-type") ?? "");
    if (!boundary) {
      reject(new Error("The multipart post has no boundary"));
      return;
    }
    const source =
      body === null
        ? Readable.from([])
        : body instanceof Readable
          ? body
          : Readable.fromWeb(body as NodeReadableStream<Uint8Array>);
    const opening = Buffer.from(`--${boundary[1] ?? boundary[2]}`);
    const delimiter = Buffer.from(`\r\n--${boundary[1] ?? boundary[2]}`);

    const fields: Record<string, string> = {};
    let state: "preamble" | "afterBoundary" | "headers" | "field" | "file" | "epilogue" =
      "preamble";
    let pending: Buffer = Buffer.alloc(0);
    let waitingForDrain = false;
    let part: PartHeaders | null = null;
    let fieldParts: Buffer[] = [];
    let fieldBytes = 0;
    let parts = 0;
    let file: PassThrough | null = null;
    let settled = false;
    let settleComplete: (complete: boolean) => void = () => undefined;
    const completed = new Promise<boolean>((r) => (settleComplete = r));

    const fail = (error: Error) => {
      settleComplete(false);
      source.off("data", onData);
      source.resume();
      if (file) file.destroy(error);
      if (!settled) {
        settled = true;
        reject(error);
      }
    };
    const emitFile = (bytes: Buffer) => {
      // A reader that gave up (a refused upload) lets the rest of the request drain.
      if (bytes.length === 0 || !file || file.destroyed) return;
      if (!file.write(bytes) && !waitingForDrain) {
        waitingForDrain = true;
        source.pause();
        file.once("drain", () => {
          waitingForDrain = false;
          source.resume();
        });
      }
    };

    /** Handles what is buffered; returns when it needs more bytes. */
    const parse = () => {
      for (;;) {
        if (state === "preamble") {
          const at = pending.indexOf(opening);
          if (at < 0) {
            pending = pending.subarray(Math.max(0, pending.length - opening.length));
            return;
          }
          pending = pending.subarray(at + opening.length);
          state = "afterBoundary";
        }
        if (state === "afterBoundary") {
          if (pending.length < 2) return;
          const next = pending.subarray(0, 2).toString("latin1");
          pending = pending.subarray(2);
          if (next === "--") {
            state = "epilogue";
            settleComplete(true);
            if (file) file.end();
            if (!settled) {
              settled = true;
              resolve({ fields, upload: null });
            }
            return;
          }
          if (next !== "\r\n") throw new Error("The multipart post is malformed");
          if (++parts > maxParts) throw new Error("The multipart post has too many parts");
          state = "headers";
        }
        if (state === "headers") {
          const end = pending.indexOf("\r\n\r\n");
          if (end < 0) {
            if (pending.length > maxHeaderBytes) throw new Error("A part's headers are too long");
            return;
          }
          part = partHeaders(pending.subarray(0, end).toString("utf8"));
          pending = pending.subarray(end + 4);
          if (part.fileName === null) {
            state = "field";
            fieldParts = [];
            fieldBytes = 0;
          } else if (file || settled) {
            // Only the first file part is taken; later ones are skipped.
            state = "field";
            fieldParts = [];
            fieldBytes = 0;
            part = null;
          } else {
            state = "file";
            file = new PassThrough({ highWaterMark: 1 << 20 });
            // Its reader sees its failures; this keeps a late one from going unhandled.
            file.on("error", () => undefined);
            settled = true;
            resolve({
              fields,
              upload: {
                fieldName: part.name,
                fileName: part.fileName,
                mimeType: part.mimeType,
                stream: file,
                complete: () => completed,
              },
            });
          }
        }
        if (state === "field" || state === "file") {
          const at = pending.indexOf(delimiter);
          const usable = at < 0 ? Math.max(0, pending.length - (delimiter.length - 1)) : at;
          const bytes = pending.subarray(0, usable);
          if (state === "file") {
            // Copied out: the part's reader may hold the bytes longer than this chunk lives.
            emitFile(Buffer.from(bytes));
          } else if (part) {
            fieldBytes += bytes.length;
            if (fieldBytes > maxFieldBytes) throw new Error("A form field is too large");
            fieldParts.push(Buffer.from(bytes));
          }
          pending = pending.subarray(usable);
          if (at < 0) return;
          pending = pending.subarray(delimiter.length);
          if (state === "file") file?.end();
          else if (part && !settled) fields[part.name] = Buffer.concat(fieldParts).toString("utf8");
          part = null;
          state = "afterBoundary";
        }
        if (state === "epilogue") return;
      }
    };

    const onData = (chunk: Buffer) => {
      pending = pending.length === 0 ? chunk : Buffer.concat([pending, chunk]);
      try {
        parse();
      } catch (error) {
        fail(error instanceof Error ? error : new Error(String(error)));
      }
    };
    source.on("data", onData);
    source.on("end", () => {
      if (state !== "epilogue") fail(new Error("The upload was cut off"));
    });
    source.on("error", (error) => fail(error));
    source.on("aborted", () => fail(new Error("The upload was cut off")));
  });
}
