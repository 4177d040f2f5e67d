import type { FilePicker, PickedFile } from "./file_picker";

/** Tests: answers each pick with the next scripted file, or a cancel when none is left. */
export class ScriptedFilePicker implements FilePicker {
  private readonly answers: (PickedFile | null)[] = [];
  picks = 0;

  /** Queues a file for the next pick; text content is stored as UTF-8. */
  willPick(name: string, content: string | Uint8Array): this {
    const part = typeof content === "string" ? content : new Uint8Array(content);
    this.answers.push({ name, blob: new Blob([part]) });
    return this;
  }

  willCancel(): this {
    this.answers.push(null);
    return this;
  }

  async pickFile(): Promise<PickedFile | null> {
    this.picks++;
    return this.answers.shift() ?? null;
  }
}
