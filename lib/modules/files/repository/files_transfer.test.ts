import { createDecipheriv, randomBytes } from "node:crypto";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import * as openpgp from "openpgp";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { filesStore } from "../../../../devserver/src/files_store";
import { startTransferFixture, type TransferFixture } from "../../../../testing/transfer_fixture";
import { DeviceFile } from "../../../../platform/fs";
import type { LocalFile } from "../../../database/files/local_file";
import { ProcessingFile, ProcessingType } from "../../../models/processing_file";

let fx: TransferFixture;
beforeAll(async () => {
  fx = await startTransferFixture();
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterAll(() => fx.dispose());

const real = (file: DeviceFile) => join(fx.deviceRoot, ...file.path.split("/").filter(Boolean));

/** Writes a device file and gives it. */
function deviceFile(path: string, bytes: Uint8Array): DeviceFile {
  const file = new DeviceFile(path);
  writeFileSync(real(file), bytes);
  return file;
}

let counter = 0;
async function upload(bytes: Uint8Array, encrypt: boolean): Promise<LocalFile> {
  const name = `rt-${counter++}.bin`;
  const source = deviceFile(`/${name}`, bytes);
  const record = new ProcessingFile(source, name, name, ProcessingType.upload, bytes.length);
  const calls: string[] = [];
  await fx.api.uploadFile(record, encrypt, {
    name,
    path: "",
    storageType: "personal",
    onSuccess: () => calls.push("success"),
    onError: (message) => calls.push(`error:${message}`),
  });
  expect(calls).toEqual(["success"]);
  const listed = await fx.api.getFiles("personal", "", "");
  return listed.items.find((item) => item.name === name)!;
}

/** Downloads into a fresh empty device file; resolves with the callbacks' outcome. */
async function download(
  file: LocalFile,
  decrypt = true,
): Promise<{ outcome: string[]; target: DeviceFile }> {
  const target = deviceFile(`/dl-${counter++}`, new Uint8Array());
  const record = new ProcessingFile(
    target,
    file.guid!,
    file.name!,
    ProcessingType.download,
    file.size!,
  );
  const outcome: string[] = [];
  await new Promise<void>((resolve, reject) => {
    fx.api
      .getFileContentsFromServer(file.downloadUrl!, file, record, decrypt, null, {
        onSuccess: () => {
          outcome.push("success");
          resolve();
        },
        onError: (message) => {
          outcome.push(`error:${message}`);
          resolve();
        },
      })
      .catch(reject);
  });
  return { outcome, target };
}

async function storedKey(file: LocalFile): Promise<Buffer> {
  const message = await openpgp.readMessage({ armoredMessage: file.encryptedDecryptionKey! });
  const result: { data: unknown } = await openpgp.decrypt({
    message,
    decryptionKeys: fx.keys.privateKey,
  });
  return Buffer.from(String(result.data), "hex");
}

function storedContent(file: LocalFile): Buffer {
  const store = filesStore(fx.server.context);
  const item = store.findByHash(file.hash!)!;
  return readFileSync(store.contentPath(item));
}

const sizes = [0, 1, 15, 16, 3_999_990, 4_000_000, 4_000_001, 7_999_990, 8_000_000, 64 << 20];

describe("upload and download round trips", () => {
  it.each(sizes.flatMap((size) => [[size, false] as const, [size, true] as const]))(
    "%i bytes, encrypted %s: comes back byte for byte",
    async (size, encrypt) => {
      const bytes = randomBytes(size);
      const file = await upload(bytes, encrypt);
      const stored = storedContent(file);
      if (encrypt) {
        expect(file.initVector).toMatch(/^[0-9a-f]{32}$/);
        expect(file.encryptedDecryptionKey).toContain("\r\n");
        expect(JSON.parse(file.extendedProps!)).toMatchObject({ FirstChunk: true });
        // The stored content is one CBC stream of the whole file under the wrapped key.
        const decipher = createDecipheriv(
          "aes-256-cbc",
          await storedKey(file),
          Buffer.from(file.initVector!, "hex"),
        );
        expect(stored.length).toBe(16 * (Math.floor(size / 16) + 1));
        expect(Buffer.concat([decipher.update(stored), decipher.final()]).equals(bytes)).toBe(true);
      } else {
        expect(stored.equals(bytes)).toBe(true);
      }
      const { outcome, target } = await download(file);
      expect(outcome).toEqual(["success"]);
      expect(readFileSync(real(target)).equals(bytes)).toBe(true);
    },
    120_000,
  );

  it("keeps an encrypted file as stored when it is not to be decrypted", async () => {
    const file = await upload(randomBytes(100), true);
    const { target } = await download(file, false);
    expect(readFileSync(real(target)).equals(storedContent(file))).toBe(true);
  });
});

describe("failed downloads", () => {
  it("leaves only the device folder's own files", () => {
    const leftovers = readdirSync(fx.deviceRoot).filter((name) => name.endsWith(".part"));
    expect(leftovers).toEqual([]);
  });
});
