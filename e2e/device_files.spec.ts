/*
 * Runs the device file system inside a real page and compares what it did with one expected
 * record. Each test injects a bundle that puts its exports on `window.DeviceFs`, then performs its
 * whole sequence in a single `evaluate`, because the file system and its sinks live in the page
 * and only plain values come back. The first test uses ordinary calls; the second connects a
 * worker first and opens files with `exclusive`. Steps build on the files left by earlier ones, so
 * their order matters, and each test ends by deleting its own top folder.
 */
import type { FileSystem } from "@platform/fs/file_system";
import { bundleScript } from "./support/bundle_script";
import { expect, test } from "./support/fixtures";
import { bundlePageScript } from "./support/transfer_harness_bundle";
import { workerSourceGlobals } from "./support/worker_sources";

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
    // Spread into a plain array, the form the expected record uses.
    const read = async (path: string) => [...(await fs.readAsBytes(path))];
    // Turns a rejection into data, so an expected error can be recorded without ending the
    // sequence: "none" if the call succeeded, "other" if the error has no code.
    const failure = (promise: Promise<unknown>) =>
      promise.then(
        () => "none",
        (error: { code?: string }) => error.code ?? "other",
      );
    const out: Record<string, unknown> = {};

    await fs.createFile("/t/a/b/f");
    await fs.writeAsBytes("/t/a/b/f", bytes(1, 2));
    // Creating a file that already exists must leave its content alone, so `kept` is still [1, 2].
    await fs.createFile("/t/a/b/f");
    out.kept = await read("/t/a/b/f");
    await fs.append("/t/a/b/f", bytes(3));
    const sink = await fs.openWrite("/t/a/b/f", { append: true });
    await sink.write(bytes(4));
    await sink.write(bytes(5));
    await sink.close();
    out.appended = await read("/t/a/b/f");
    // Truncating past the end grows the file with zeros: five bytes become seven. The cut to 2
    // then leaves [1, 2], which the copy below relies on.
    await fs.truncate("/t/a/b/f", 7);
    out.extended = await read("/t/a/b/f");
    await fs.truncate("/t/a/b/f", 2);
    out.length = await fs.length("/t/a/b/f");
    const blocks: number[] = [];
    await fs.writeAsBytes("/t/ten", new Uint8Array(10));
    // Ten bytes in blocks of 4 arrive as 4, 4 and a short last block of 2.
    for await (const block of fs.openRead("/t/ten", { blockSize: 4 })) blocks.push(block.length);
    out.blocks = blocks;
    // The target already holds ten bytes; reading back just [1, 2] shows that no old tail survives
    // the copy.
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

test("exclusive reads and writes go through the device-file worker and unlock the file after", async ({
  app,
  consoleErrors,
}) => {
  await app.addScriptTag({ content: await bundlePageScript("platform/fs/index.ts", "DeviceFs") });
  const seen = await app.evaluate(async (global) => {
    const { OpfsFileSystem, connectToOpfsAccessWorker } = (
      window as unknown as {
        DeviceFs: {
          OpfsFileSystem: new () => FileSystem;
          connectToOpfsAccessWorker: (worker: Worker) => Worker;
        };
      }
    ).DeviceFs;
    // The function runs in the page and cannot see the test's variables, so the name of the global
    // holding the worker's source comes in as an argument.
    const source = (window as unknown as Record<string, string>)[global];
    const url = URL.createObjectURL(new Blob([source], { type: "text/javascript" }));
    connectToOpfsAccessWorker(new Worker(url, { type: "module" }));
    const fs = new OpfsFileSystem();
    const failure = (promise: Promise<unknown>) =>
      promise.then(
        () => "none",
        (error: { code?: string }) => error.code ?? "other",
      );
    const out: Record<string, unknown> = {};

    await fs.createFile("/x/f");
    await fs.writeAsBytes("/x/f", new Uint8Array([9, 9, 9, 9]));
    // Without `append` the old content is replaced: none of the four nines may remain in
    // `replaced`.
    const sink = await fs.openWrite("/x/f", { exclusive: true });
    const mine = new Uint8Array([1, 2, 3]);
    await sink.write(mine);
    out.callerKeepsItsBytes = [...mine];
    // Locked while open: another writer is refused.
    out.secondWriter = await failure(fs.openWrite("/x/f", { exclusive: true }));
    // An empty write adds nothing and must not end the sink; the bytes 4 and 5 still follow.
    await sink.write(new Uint8Array(0));
    const handed = new Uint8Array([4, 5]);
    await sink.write(handed, { handOver: true });
    // A handed-over buffer is transferred, which leaves the caller's array with length 0, unlike
    // `mine` above.
    out.handedOverMoved = handed.length === 0;
    await sink.close();
    out.replaced = [...(await fs.readAsBytes("/x/f"))];
    const more = await fs.openWrite("/x/f", { append: true, exclusive: true });
    await more.write(new Uint8Array([6]));
    await more.close();
    const blocks: number[][] = [];
    for await (const block of fs.openRead("/x/f", { blockSize: 4, exclusive: true }))
      blocks.push([...block]);
    out.blocks = blocks;
    out.closedWrite = await failure(more.write(new Uint8Array([7])));
    const given = await fs.openWrite("/x/g", { exclusive: true });
    await given.write(new Uint8Array([1]));
    await given.abort();
    // A second abort has to be harmless: a rejection here would fail the whole `evaluate`.
    await given.abort();
    // The move and the delete need both files unlocked, after a read to the end and after an
    // abort.
    await fs.move("/x/f", "/x/h");
    await fs.delete("/x/g");
    out.unlocked = (await fs.list("/x")).map((entry) => entry.name);
    out.missingRead = await failure(
      (async () => {
        // The loop is needed to pull from the iterator, so that an error raised on the first read
        // is caught too.
        for await (const _ of fs.openRead("/x/none", { exclusive: true })) void _;
      })(),
    );
    await fs.delete("/x", { recursive: true });
    return out;
  }, workerSourceGlobals.deviceFiles);
  expect(seen).toEqual({
    callerKeepsItsBytes: [1, 2, 3],
    secondWriter: "failed",
    handedOverMoved: true,
    replaced: [1, 2, 3, 4, 5],
    blocks: [
      [1, 2, 3, 4],
      [5, 6],
    ],
    closedWrite: "failed",
    unlocked: ["h"],
    missingRead: "notFound",
  });
  expect(consoleErrors).toEqual([]);
});
