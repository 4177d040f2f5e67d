/*
 * Feeds hand-built multipart bodies to readMultipart in pieces of chosen sizes and checks that
 * fields and file come out byte for byte. The form resolves once the file part's headers are
 * parsed, so each test then reads the file stream and asks complete() how the post ended.
 */
import { randomBytes } from "node:crypto";
import { Readable } from "node:stream";
import { describe, expect, it } from "vitest";
import { readMultipart } from "./multipart";

const boundary = "----b0undary";
const headers = new Headers({ "content-type": `multipart/form-data; boundary=${boundary}` });

/**
 * The Parameters value contains a line break, which must not end the field, since only a line
 * break followed by the boundary does.
 */
function body(file: Buffer, fileName = "f.bin"): Buffer {
  return Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="Module"\r\n\r\nFiles\r\n`),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="Parameters"\r\n\r\n{"a":"x\r\ny"}\r\n`,
    ),
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\n` +
        "Content-Type: application/octet-stream\r\n\r\n",
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
}

/** The body cut into pieces of `size` bytes, as a socket might deliver it. */
function pieces(bytes: Buffer, size: number): Readable {
  const parts: Buffer[] = [];
  for (let i = 0; i < bytes.length; i += size) parts.push(bytes.subarray(i, i + size));
  return Readable.from(parts);
}

async function read(stream: Readable): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const part of stream) parts.push(part as Buffer);
  return Buffer.concat(parts);
}

describe("readMultipart", () => {
  // The file holds what looks like a boundary without its line break, and ends with "\r\n-".
  const file = Buffer.concat([randomBytes(70_000), Buffer.from(`--${boundary}\r\n-`)]);

  // Size 1 splits every delimiter across chunks, while 1 << 20 exceeds the whole body of about 70
  // KB and delivers it at once. The delimiter is 16 bytes, so the parser holds back the last 15
  // until more arrives.
  it.each([1, 3, 17, 4096, 65536, 1 << 20])(
    "reads fields and the file exactly from pieces of %i bytes",
    async (size) => {
      const form = await readMultipart(headers, pieces(body(file, "ä %22q%22.bin"), size));
      expect(form.fields).toEqual({ Module: "Files", Parameters: '{"a":"x\r\ny"}' });
      expect(form.upload?.fileName).toBe('ä "q".bin');
      expect((await read(form.upload!.stream)).equals(file)).toBe(true);
      expect(await form.upload!.complete()).toBe(true);
    },
  );

  it("fails a body cut off inside the file", async () => {
    const whole = body(file);
    // 50,000 bytes end inside the 70,000-byte file, so the form still resolves and the failure
    // appears only while reading the stream.
    const form = await readMultipart(headers, pieces(whole.subarray(0, 50_000), 4096));
    await expect(read(form.upload!.stream)).rejects.toThrow(/cut off/);
    // A cut-off post makes complete() resolve to false; it does not reject.
    expect(await form.upload!.complete()).toBe(false);
  });
});
