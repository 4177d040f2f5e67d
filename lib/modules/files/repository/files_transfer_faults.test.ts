import { randomBytes } from "node:crypto";
import { existsSync, readdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startTransferFixture, type TransferFixture } from "../../../../testing/transfer_fixture";
import { DeviceFile, type FileSystem } from "../../../../platform/fs";
import type { LocalFile } from "../../../database/files/local_file";
import { ProcessingFile, ProcessingType } from "../../../models/processing_file";
import { CustomException } from "../../../utils/custom_exception";

// A disk that fails on request: what a test cannot otherwise have.
const broken = { write: false, read: false };
function failingDisk(fs: FileSystem): FileSystem {
  return new Proxy(fs, {
    get(target, property, receiver) {
      if (property === "openWrite")
        return async (path: string, options?: { append?: boolean }) => {
          const sink = await target.openWrite(path, options);
          return {
            ...sink,
            write: async (data: Uint8Array) => {
              if (broken.write) throw new Error("The disk is full");
              await sink.write(data);
            },
          };
        };
      if (property === "openRead")
        return async function* (path: string) {
          let blocks = 0;
          for await (const block of target.openRead(path)) {
            if (broken.read && ++blocks > 2) throw new Error("The device file could not be read");
            yield block;
          }
        };
      return Reflect.get(target, property, receiver) as unknown;
    },
  });
}

let fx: TransferFixture;
beforeAll(async () => {
  fx = await startTransferFixture(failingDisk);
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});
afterAll(() => fx.dispose());
beforeEach(() => {
  broken.write = false;
  broken.read = false;
});

let counter = 0;
function deviceFile(bytes: Uint8Array): DeviceFile {
  const name = `f-${counter++}.bin`;
  writeFileSync(join(fx.deviceRoot, name), bytes);
  return new DeviceFile(`/${name}`);
}

async function serverNames(): Promise<string[]> {
  return (await fx.api.getFiles("personal", "", "")).items.map((item) => item.name ?? "");
}

function startUpload(source: DeviceFile, encrypt: boolean, size = 9_000_000) {
  const record = new ProcessingFile(source, source.name, source.name, ProcessingType.upload, size);
  const outcome: string[] = [];
  const done = fx.api.uploadFile(record, encrypt, {
    path: "",
    storageType: "personal",
    onSuccess: () => outcome.push("success"),
    onError: (message) => outcome.push(`error:${message}`),
  });
  return { record, outcome, done };
}

describe("upload failures", () => {
  it.each([false, true])(
    "a read failure (encrypted %s) ends the upload once and stores nothing",
    async (encrypt) => {
      broken.read = true;
      const source = deviceFile(randomBytes(9_000_000));
      const { outcome, done } = startUpload(source, encrypt);
      await done;
      expect(outcome).toEqual(["error:Error occured, could not upload file."]);
      expect(await serverNames()).not.toContain(source.name);
    },
  );

  it("a cancelled upload reports nothing and stores nothing", async () => {
    const source = deviceFile(randomBytes(40_000_000));
    const { record, outcome, done } = startUpload(source, true, 40_000_000);
    await new Promise<void>((resolve) => record.progressStream.subscribe(() => resolve()));
    await record.endProcess();
    await done;
    expect(outcome).toEqual([]);
    expect(await serverNames()).not.toContain(source.name);
  });

  it("reports the server's refusal and fails at once for a missing device file", async () => {
    const source = deviceFile(new Uint8Array(3));
    const first = startUpload(source, false, 3);
    await first.done;
    expect(first.outcome).toEqual(["success"]);
    const second = startUpload(source, false, 3);
    await second.done;
    expect(second.outcome).toEqual(["error:Such file already exists"]);

    const missing = startUpload(new DeviceFile("/nothing-here.bin"), true);
    await expect(missing.done).rejects.toBeInstanceOf(CustomException);
    expect(missing.outcome).toEqual([]);
  });
});

describe("a failed write during a download", () => {
  it.each([false, true])(
    "(encrypted %s) leaves no partial file and reports once",
    async (encrypt) => {
      const source = deviceFile(randomBytes(9_000_000));
      const { done } = startUpload(source, encrypt);
      await done;
      const file = (await fx.api.getFiles("personal", "", "")).items.find(
        (item) => item.name === source.name,
      ) as LocalFile;

      broken.write = true;
      const target = deviceFile(new Uint8Array());
      const record = new ProcessingFile(target, "g", "n", ProcessingType.download, file.size!);
      const outcome = await new Promise<string[]>((resolve, reject) => {
        const seen: string[] = [];
        fx.api
          .getFileContentsFromServer(file.downloadUrl!, file, record, true, null, {
            onSuccess: () => seen.push("success"),
            onError: (message) => {
              seen.push(`error:${message}`);
              setTimeout(() => resolve(seen), 100);
            },
          })
          .catch(reject);
      });
      expect(outcome).toEqual(["error:The disk is full"]);
      expect(existsSync(join(fx.deviceRoot, target.name))).toBe(false);
      expect(readdirSync(fx.deviceRoot).filter((name) => name.endsWith(".part"))).toEqual([]);
    },
  );
});
