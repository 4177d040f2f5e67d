import { MemoryFileSystem } from "@platform/fs";
import type { ReadOptions } from "@platform/fs/file_system";

/** The operations a test can hold at their start. */
export type GatedOperation = "copy" | "move" | "openRead" | "kind" | "delete";

/** A held operation: `reached` settles when it is called, `release` lets it go on. */
export interface Gate {
  reached: Promise<void>;
  release: () => void;
}

interface Armed {
  operation: GatedOperation;
  matches: (path: string) => boolean;
  reached: () => void;
  opened: Promise<void>;
}

/**
 * The device file system in memory, whose next call of an operation on a matching path waits
 * until the test releases it: a transfer can be caught at a chosen moment, deterministically.
 * The first path of the call is matched (the source of a copy or a move).
 */
export class GatedFileSystem extends MemoryFileSystem {
  private armed: Armed[] = [];

  hold(operation: GatedOperation, matches: (path: string) => boolean = () => true): Gate {
    let reached!: () => void;
    let release!: () => void;
    const gate: Gate = {
      reached: new Promise<void>((resolve) => (reached = resolve)),
      release: () => release(),
    };
    const opened = new Promise<void>((resolve) => (release = resolve));
    this.armed.push({ operation, matches, reached, opened });
    return gate;
  }

  private async pass(operation: GatedOperation, path: string): Promise<void> {
    const index = this.armed.findIndex(
      (armed) => armed.operation === operation && armed.matches(path),
    );
    if (index < 0) return;
    const [armed] = this.armed.splice(index, 1);
    armed.reached();
    await armed.opened;
  }

  override async copy(from: string, to: string): Promise<void> {
    await this.pass("copy", from);
    return super.copy(from, to);
  }

  override async move(from: string, to: string): Promise<void> {
    await this.pass("move", from);
    return super.move(from, to);
  }

  override async kind(path: string) {
    await this.pass("kind", path);
    return super.kind(path);
  }

  override async delete(path: string, options?: { recursive?: boolean }): Promise<void> {
    await this.pass("delete", path);
    return super.delete(path, options);
  }

  override openRead(path: string, options?: ReadOptions): AsyncIterable<Uint8Array> {
    const blocks = super.openRead(path, options);
    const pass = () => this.pass("openRead", path);
    return {
      async *[Symbol.asyncIterator]() {
        await pass();
        yield* blocks;
      },
    };
  }
}
