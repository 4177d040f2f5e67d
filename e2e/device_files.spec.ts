import type { FileSystem } from "../platform/fs/file_system";
import { bundleScript } from "./support/bundle_script";
import { expect, test } from "./support/fixtures";

/** The browser's device file system, bundled on its own so the page can run it directly. */
const bundleFileSystem = () => bundleScript("platform/fs/opfs_file_system.ts", "DeviceFs");

test("the origin's private file system serves as the device file system", async ({
  app,
  consoleErrors,
}) => {
  await app.addScriptTag({ content: await bundleFileSystem() });
  const seen = await app.evaluate(async () => {
    const { OpfsFileSystem } = (
      window as unknown as { DeviceFs: { OpfsFileSystem: new () => FileSystem } }
    ).DeviceFs;
    const fs = new OpfsFileSystem();
    const bytes = (...values: number[]) => new Uint8Array(values);
    const read = async (path: string) => [...(await fs.readAsBytes(path))];
    const failure = (promise: Promise<unknown>) =>
      promise.then(
        () => "none",
        (error: { code?: string }) => error.code ?? "other",
      );
    const out: Record<string, unknown> = {};

    await fs.createFile("/t/a/b/f");
    await fs.writeAsBytes("/t/a/b/f", bytes(1, 2));
    await fs.createFile("/t/a/b/f");
    out.kept = await read("/t/a/b/f");
    await fs.append("/t/a/b/f", bytes(3));
    const sink = await fs.openWrite("/t/a/b/f", { append: true });
    await sink.write(bytes(4));
    await sink.write(bytes(5));
    await sink.close();
    out.appended = await read("/t/a/b/f");
    await fs.truncate("/t/a/b/f", 7);
    out.extended = await read("/t/a/b/f");
    await fs.truncate("/t/a/b/f", 2);
    out.length = await fs.length("/t/a/b/f");
    const blocks: number[] = [];
    await fs.writeAsBytes("/t/ten", new Uint8Array(10));
    for await (const block of fs.openRead("/t/ten", { blockSize: 4 })) blocks.push(block.length);
    out.blocks = blocks;
    await fs.copy("/t/a/b/f", "/t/ten");
    out.copied = await read("/t/ten");
    await fs.move("/t/ten", "/t/moved");
    out.movedFile = [await fs.exists("/t/ten"), await read("/t/moved")];
    await fs.move("/t/a", "/t/z");
    out.movedFolder = [await fs.kind("/t/a"), await fs.kind("/t/z/b/f")];
    out.listed = (await fs.list("/t")).map((entry) => `${entry.kind}:${entry.name}`);
    out.notEmpty = await failure(fs.delete("/t"));
    out.missing = await failure(fs.readAsBytes("/t/missing"));
    out.escape = await failure(fs.createFile("/t/../x"));
    await fs.delete("/t", { recursive: true });
    out.deleted = await fs.exists("/t");
    return out;
  });
  expect(seen).toEqual({
    kept: [1, 2],
    appended: [1, 2, 3, 4, 5],
    extended: [1, 2, 3, 4, 5, 0, 0],
    length: 2,
    blocks: [4, 4, 2],
    copied: [1, 2],
    movedFile: [false, [1, 2]],
    movedFolder: [null, "file"],
    listed: ["file:moved", "directory:z"],
    notEmpty: "notEmpty",
    missing: "notFound",
    escape: "invalidPath",
    deleted: false,
  });
  expect(consoleErrors).toEqual([]);
});
