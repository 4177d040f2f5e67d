import { open, type FileHandle } from "node:fs/promises";

/**
 * A file's bytes as a web stream that reads the next block only when the reader asks for it.
 * Built on a file handle rather than a converted Node stream, whose hand-over between the two
 * stream kinds could end a reply early under load.
 */
export function fileStream(
  path: string,
  blockSize = 1 << 20,
  length = Infinity,
): ReadableStream<Uint8Array> {
  let handle: FileHandle | null = null;
  let position = 0;
  const close = async () => {
    const opened = handle;
    handle = null;
    await opened?.close();
  };
  return new ReadableStream<Uint8Array>({
    start: async () => {
      handle = await open(path, "r");
    },
    pull: async (controller) => {
      if (!handle) return;
      const wanted = Math.min(blockSize, length - position);
      if (wanted <= 0) {
        await close();
        controller.close();
        return;
      }
      const block = new Uint8Array(wanted);
      const { bytesRead } = await handle.read(block, 0, wanted, position);
      if (bytesRead === 0) {
        await close();
        controller.close();
        return;
      }
      position += bytesRead;
      controller.enqueue(bytesRead === wanted ? block : block.subarray(0, bytesRead));
    },
    cancel: close,
  });
}
