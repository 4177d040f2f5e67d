import { deviceFileSystem, type DeviceFile, type FileSink } from "@platform/fs";
import { bytesToHex } from "@lib/utils/hex";

/**
 * Writes a file under a temporary name beside it and moves it into place only on `commit`, so
 * a failed or cancelled write never leaves a half-written file at the target and never joins
 * old and new bytes.
 */
export class TempFileWriter {
  private sink: FileSink | null = null;
  private finished = false;
  readonly tempPath: string;

  private constructor(readonly target: DeviceFile) {
    const tag = bytesToHex(crypto.getRandomValues(new Uint8Array(6)));
    this.tempPath = target.parent.file(`.${target.name}.${tag}.part`).path;
  }

  static async open(target: DeviceFile): Promise<TempFileWriter> {
    const writer = new TempFileWriter(target);
    const fs = deviceFileSystem();
    await fs.createFile(writer.tempPath);
    // Nothing else knows the temporary file until it is moved into place.
    writer.sink = await fs.openWrite(writer.tempPath, { exclusive: true });
    return writer;
  }

  /** With `handOver` the caller gives up the bytes' buffer, which may be detached after. */
  async write(data: Uint8Array, options?: { handOver?: boolean }): Promise<void> {
    if (!this.sink || this.finished) throw new Error("The file is no longer being written");
    if (data.length > 0) await this.sink.write(data, options);
  }

  /** Completes the file and puts it at the target, replacing what was there. */
  async commit(): Promise<void> {
    if (!this.sink || this.finished) throw new Error("The file is no longer being written");
    this.finished = true;
    const fs = deviceFileSystem();
    try {
      await this.sink.close();
      await fs.move(this.tempPath, this.target.path);
    } catch (error) {
      await this.removeTemp();
      throw error;
    }
  }

  /** Gives up: the temporary file goes, the target is left as it was. Safe to call twice. */
  async discard(): Promise<void> {
    if (this.finished) return;
    this.finished = true;
    try {
      await this.sink?.abort();
    } finally {
      await this.removeTemp();
    }
  }

  private async removeTemp(): Promise<void> {
    const fs = deviceFileSystem();
    if (await fs.exists(this.tempPath)) await fs.delete(this.tempPath);
  }
}
