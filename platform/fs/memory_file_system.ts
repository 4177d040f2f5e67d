/*
 * Keeps a whole file system in one flat map from absolute path to node. Folder nodes hold no list
 * of children: what lies in a folder is worked out from the paths, by prefix or by parent.
 * Operations find their node through a few private lookups, which also choose the error code, and
 * then change the map or the file's bytes directly. Bytes are copied on the way in and on the way
 * out, so callers never share a buffer with a stored file.
 */
import {
  byName,
  defaultBlockSize,
  type DirectoryEntry,
  type EntryKind,
  type FileSink,
  type FileSystem,
} from "./file_system";
import { FileSystemError } from "./file_system_error";
import { joinName, parentOf, splitPath } from "./path";

/** A file's bytes with room to grow, so appends are not quadratic. */
class FileNode {
  readonly kind = "file";
  /**
   * The capacity, of which only the first `size` bytes are content; what lies beyond may be left
   * over from a longer version.
   */
  private bytes = new Uint8Array(0);
  size = 0;

  /**
   * A view, not a copy: it shares the buffer that later writes change, so it must be sliced before
   * it leaves the file system.
   */
  content(): Uint8Array {
    return this.bytes.subarray(0, this.size);
  }

  replace(data: Uint8Array): void {
    this.bytes = data.slice();
    this.size = data.length;
  }

  append(data: Uint8Array): void {
    this.resize(this.size + data.length);
    // `size` already includes the new bytes here: appending 2 bytes to 3 makes it 5, and they go
    // in at 5 - 2 = 3.
    this.bytes.set(data, this.size - data.length);
  }

  resize(length: number): void {
    if (length > this.bytes.length) {
      // At least doubles the capacity: a full 4-byte buffer that needs 5 bytes gets 8, so the next
      // three single-byte appends copy nothing.
      const grown = new Uint8Array(Math.max(length, this.bytes.length * 2));
      grown.set(this.content());
      this.bytes = grown;
    } else if (length > this.size) {
      // Shrinking only lowers `size`, so the old bytes are still there and must be cleared before
      // they count as content again. A newly grown buffer is zeroed already.
      this.bytes.fill(0, this.size, length);
    }
    this.size = length;
  }
}

type Node = FileNode | { kind: "directory" };

/** The device file system in memory, for unit tests. */
export class MemoryFileSystem implements FileSystem {
  private readonly nodes = new Map<string, Node>([["/", { kind: "directory" }]]);

  async exists(path: string): Promise<boolean> {
    return (await this.kind(path)) !== null;
  }

  async kind(path: string): Promise<EntryKind | null> {
    // Called only for its check, so that a malformed path is an error and not merely absent.
    splitPath(path);
    return this.nodes.get(path)?.kind ?? null;
  }

  async createFile(path: string): Promise<void> {
    const node = this.nodes.get(path);
    if (node?.kind === "file") return;
    if (node) throw new FileSystemError("notAFile", path);
    await this.createDirectory(parentOf(path));
    this.nodes.set(path, new FileNode());
  }

  async createDirectory(path: string): Promise<void> {
    const segments = splitPath(path);
    let at = "/";
    for (const segment of segments) {
      // For /a/b/c this visits /a, /a/b and /a/b/c, adding those that are missing.
      at = joinName(at, segment);
      const node = this.nodes.get(at);
      if (!node) this.nodes.set(at, { kind: "directory" });
      else if (node.kind !== "directory") throw new FileSystemError("notADirectory", at);
    }
  }

  async readAsBytes(path: string): Promise<Uint8Array> {
    return this.file(path).content().slice();
  }

  async openBlob(path: string): Promise<Blob> {
    return new Blob([this.file(path).content().slice()]);
  }

  /**
   * As a generator it does nothing until the first block is asked for, so a missing file is
   * reported then and not at the call.
   */
  async *openRead(path: string, options?: { blockSize?: number }): AsyncIterable<Uint8Array> {
    const blockSize = options?.blockSize ?? defaultBlockSize;
    const file = this.file(path);
    for (let offset = 0; offset < file.size; offset += blockSize) {
      yield file.content().slice(offset, offset + blockSize);
    }
  }

  async writeAsBytes(path: string, data: Uint8Array): Promise<void> {
    this.fileForWrite(path).replace(data);
  }

  async append(path: string, data: Uint8Array): Promise<void> {
    this.fileForWrite(path).append(data);
  }

  async openWrite(path: string, options?: { append?: boolean }): Promise<FileSink> {
    const file = this.fileForWrite(path);
    // The old content goes at opening, before the first write. Each write then changes the stored
    // file at once, which leaves `close` and `abort` nothing to do.
    if (!options?.append) file.resize(0);
    return {
      write: async (data) => file.append(data),
      close: async () => undefined,
      abort: async () => undefined,
    };
  }

  async truncate(path: string, length: number): Promise<void> {
    this.file(path).resize(length);
  }

  async copy(from: string, to: string): Promise<void> {
    const data = this.file(from).content();
    this.fileForWrite(to).replace(data);
  }

  async move(from: string, to: string): Promise<void> {
    const node = this.nodes.get(from);
    if (!node) throw new FileSystemError("notFound", from);
    if (from === to) return;
    // The checks all come before the first change to the map, so a refused move leaves everything
    // in place.
    this.parentFolder(to);
    const target = this.nodes.get(to);
    if (target && (target.kind !== "file" || node.kind !== "file"))
      throw new FileSystemError("exists", to);
    // A folder cannot go inside itself, as in moving /a to /a/b.
    if (node.kind === "directory" && to.startsWith(`${from}/`))
      throw new FileSystemError("invalidPath", to);
    // Loops over a copy, because a live Map would also visit the entries added on the way. Moving
    // /tree to /moved turns /tree/sub/leaf into /moved plus /sub/leaf; the slash in the prefix
    // keeps /tree2 out.
    for (const [path, moved] of [...this.nodes]) {
      if (path === from || path.startsWith(`${from}/`)) {
        this.nodes.delete(path);
        this.nodes.set(to + path.slice(from.length), moved);
      }
    }
  }

  async delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    splitPath(path);
    const node = this.nodes.get(path);
    if (!node) throw new FileSystemError("notFound", path);
    const inside = [...this.nodes.keys()].filter((key) =>
      key.startsWith(path === "/" ? "/" : `${path}/`),
    );
    // For the root the prefix matches the root's own key as well, which must not count as content.
    if (inside.some((key) => key !== path) && !options?.recursive)
      throw new FileSystemError("notEmpty", path);
    // Deleting the root recursively empties it but keeps its node, which new entries need as their
    // parent.
    for (const key of inside) if (key !== "/") this.nodes.delete(key);
    if (path !== "/") this.nodes.delete(path);
  }

  async length(path: string): Promise<number> {
    return this.file(path).size;
  }

  async list(path: string): Promise<DirectoryEntry[]> {
    const node = this.nodes.get(path);
    if (!node) throw new FileSystemError("notFound", path);
    if (node.kind !== "directory") throw new FileSystemError("notADirectory", path);
    const entries: DirectoryEntry[] = [];
    for (const [child, childNode] of this.nodes) {
      // Keeps direct children only: /a/b/c has the parent /a/b and so is not listed under /a.
      if (child !== "/" && parentOf(child) === path) {
        entries.push({
          name: child.slice(child.lastIndexOf("/") + 1),
          path: child,
          kind: childNode.kind,
        });
      }
    }
    return entries.sort(byName);
  }

  private file(path: string): FileNode {
    splitPath(path);
    const node = this.nodes.get(path);
    if (!node) throw new FileSystemError("notFound", path);
    if (node.kind !== "file") throw new FileSystemError("notAFile", path);
    return node;
  }

  /** The file to write, made when missing inside an existing folder. */
  private fileForWrite(path: string): FileNode {
    const node = this.nodes.get(path);
    if (node?.kind === "file") return node;
    if (node) throw new FileSystemError("notAFile", path);
    this.parentFolder(path);
    const file = new FileNode();
    this.nodes.set(path, file);
    return file;
  }

  /**
   * Checks that the folder above the path exists; the error names that folder, not the path being
   * written.
   */
  private parentFolder(path: string): void {
    const parent = parentOf(path);
    const node = this.nodes.get(parent);
    if (!node) throw new FileSystemError("notFound", parent);
    if (node.kind !== "directory") throw new FileSystemError("notADirectory", parent);
  }
}
