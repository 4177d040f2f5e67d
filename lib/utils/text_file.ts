import { CustomException } from "./custom_exception";

/** The whole content as UTF-8 text; a file that is not valid UTF-8 fails. */
export async function readUtf8Text(blob: Blob): Promise<string> {
  const bytes = await blob.arrayBuffer();
  try {
    return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch {
    // The decoder's own error says nothing more useful than this.
    throw new CustomException("The file is not a text file.");
  }
}
