import type { LocalFile } from "../database/files/local_file";

/** The preview kind of a file; never stored or sent. */
export enum FileType {
  unknown,
  text,
  code,
  pdf,
  zip,
  image,
}

const exactTypes: ReadonlyMap<string, FileType> = new Map([
  ["text/plain", FileType.text],
  ["message/rfc822", FileType.text],
  ["text/html", FileType.code],
  ["application/javascript", FileType.code],
  ["application/xml", FileType.code],
  ["application/json", FileType.code],
  ["application/zip", FileType.zip],
  ["application/pdf", FileType.pdf],
]);

/** The kind from the record's content type; exact, case-sensitive matches except the "image" prefix. */
export function getFileType(file: Pick<LocalFile, "contentType">): FileType {
  const contentType = file.contentType;
  if (contentType === null) return FileType.unknown;
  if (contentType.startsWith("image")) return FileType.image;
  return exactTypes.get(contentType) ?? FileType.unknown;
}
