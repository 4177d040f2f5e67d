/*
 * Registers one vitest suite that any implementation of the file system can be put through, using
 * only the interface's own methods. The caller gives a label and a factory, and each test asks the
 * factory for an instance and builds the files it needs, so tests share no state and can run in
 * any order. Successful operations are checked by reading the result back. Refused ones go through
 * a helper that turns a rejection into its error code, so implementations must agree on codes but
 * not on messages.
 */
import { describe, expect, it } from "vitest";
import type { FileSystem } from "./file_system";
import { FileSystemError } from "./file_system_error";

const bytes = (...values: number[]) => new Uint8Array(values);
const text = (value: string) => new TextEncoder().encode(value);

/**
 * Resolves to the code of the `FileSystemError` the promise rejects with. Any other error is
 * thrown on, so a stray TypeError fails the test as itself, and a promise that resolves fails the
 * test too.
 */
async function failure(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof FileSystemError) return error.code;
    throw error;
  }
  throw new Error("expected the operation to fail");
}

/** The behaviour every device file system shares; each implementation runs it on a fresh instance. */
export function describeFileSystemContract(name: string, make: () => Promise<FileSystem>): void {
  describe(`${name}: the device file system`, () => {
    it("creates files with their parents, keeps an existing one, and lists by name", async () => {
      const fs = await make();
      await fs.createFile("/a/b/c.txt");
      await fs.writeAsBytes("/a/b/c.txt", text("kept"));
      // The second call must neither fail nor empty the file, which is why content was written in
      // between.
      await fs.createFile("/a/b/c.txt");
      expect(new TextDecoder().decode(await fs.readAsBytes("/a/b/c.txt"))).toBe("kept");
      await fs.createDirectory("/a/b/z");
      // Made last but expected first in the listing, so an implementation that lists in order of
      // creation fails.
      await fs.createFile("/a/b/a.bin");
      expect(await fs.list("/a/b")).toEqual([
        { name: "a.bin", path: "/a/b/a.bin", kind: "file" },
        { name: "c.txt", path: "/a/b/c.txt", kind: "file" },
        { name: "z", path: "/a/b/z", kind: "directory" },
      ]);
      // A missing path gives null here, not an error.
      expect([await fs.kind("/a"), await fs.kind("/a/b/c.txt"), await fs.kind("/nope")]).toEqual([
        "directory",
        "file",
        null,
      ]);
    });

    it("writes, appends, truncates, extends with zeros and reports the length", async () => {
      const fs = await make();
      await fs.createDirectory("/d");
      await fs.append("/d/f", bytes(1, 2));
      await fs.append("/d/f", bytes(3));
      expect(await fs.readAsBytes("/d/f")).toEqual(bytes(1, 2, 3));
      await fs.writeAsBytes("/d/f", bytes(9));
      // The file held 1, 2, 3 before the single 9 replaced them. Extending it to three bytes must
      // give 9, 0, 0, so old bytes left in a reused buffer would show up here.
      await fs.truncate("/d/f", 3);
      expect(await fs.readAsBytes("/d/f")).toEqual(bytes(9, 0, 0));
      await fs.truncate("/d/f", 1);
      expect(await fs.length("/d/f")).toBe(1);
      const sink = await fs.openWrite("/d/f", { append: true });
      await sink.write(bytes(4));
      await sink.write(bytes(5, 6));
      await sink.close();
      expect(await fs.readAsBytes("/d/f")).toEqual(bytes(9, 4, 5, 6));
      // Without `append` the sink starts from an empty file, so the four bytes already there must
      // be gone and not just overwritten at the front.
      const replace = await fs.openWrite("/d/f");
      await replace.write(bytes(7));
      await replace.close();
      expect(await fs.readAsBytes("/d/f")).toEqual(bytes(7));
    });

    it("reads a file as a stream of blocks", async () => {
      const fs = await make();
      const content = Uint8Array.from({ length: 10 }, (_, i) => i);
      await fs.writeAsBytes("/f", content);
      const blocks: number[] = [];
      const joined: number[] = [];
      for await (const block of fs.openRead("/f", { blockSize: 4 })) {
        blocks.push(block.length);
        joined.push(...block);
      }
      expect(blocks).toEqual([4, 4, 2]);
      expect(joined).toEqual([...content]);
      await fs.writeAsBytes("/empty", bytes());
      // The loop body runs only if a block arrives, so even one empty block fails the test.
      for await (const _ of fs.openRead("/empty")) throw new Error("an empty file has no blocks");
    });

    it("copies and moves files over existing ones, and moves folders with their contents", async () => {
      const fs = await make();
      await fs.writeAsBytes("/src", bytes(1));
      // The target is longer than the source, so a copy that overwrites without shortening would
      // leave a second byte behind.
      await fs.writeAsBytes("/dst", bytes(2, 2));
      await fs.copy("/src", "/dst");
      expect(await fs.readAsBytes("/dst")).toEqual(bytes(1));
      await fs.writeAsBytes("/src", bytes(3));
      await fs.move("/src", "/dst");
      expect(await fs.readAsBytes("/dst")).toEqual(bytes(3));
      expect(await fs.exists("/src")).toBe(false);
      await fs.createFile("/tree/sub/leaf");
      await fs.move("/tree", "/moved");
      expect(await fs.exists("/tree")).toBe(false);
      expect(await fs.kind("/moved/sub/leaf")).toBe("file");
    });

    it("deletes a file, an empty folder, and a full folder only when recursive", async () => {
      const fs = await make();
      await fs.createFile("/x/y/z");
      await fs.createDirectory("/empty");
      await fs.delete("/empty");
      expect(await failure(fs.delete("/x"))).toBe("notEmpty");
      // Succeeds only if the refused delete above left the contents alone; otherwise this would
      // reject with `notFound`.
      await fs.delete("/x/y/z");
      await fs.createFile("/x/y/z");
      await fs.delete("/x", { recursive: true });
      expect(await fs.exists("/x")).toBe(false);
      expect(await fs.exists("/x/y/z")).toBe(false);
    });

    // Each row holds a label, an operation and the expected code. The operations are functions, so
    // they start only once the test has made its instance.
    it.each([
      ["read of a missing file", (fs: FileSystem) => fs.readAsBytes("/missing"), "notFound"],
      ["length of a missing file", (fs: FileSystem) => fs.length("/missing"), "notFound"],
      ["delete of a missing file", (fs: FileSystem) => fs.delete("/missing"), "notFound"],
      [
        "write into a missing folder",
        (fs: FileSystem) => fs.writeAsBytes("/no/f", bytes(1)),
        "notFound",
      ],
      ["copy of a missing file", (fs: FileSystem) => fs.copy("/missing", "/to"), "notFound"],
      ["a relative path", (fs: FileSystem) => fs.exists("relative"), "invalidPath"],
      ["a path with ..", (fs: FileSystem) => fs.createFile("/a/../../etc"), "invalidPath"],
      ["a path with an empty segment", (fs: FileSystem) => fs.createFile("/a//b"), "invalidPath"],
      ["a path with a backslash", (fs: FileSystem) => fs.createFile("/a\\..\\b"), "invalidPath"],
    ])("refuses %s", async (_case, operation, code) => {
      const fs = await make();
      expect(await failure(operation(fs))).toBe(code);
    });
  });
}
