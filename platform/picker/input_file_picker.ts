/*
 * Turns one hidden file input per call into a promise; whichever of change or cancel comes first
 * removes the input and settles it.
 */
import type { FilePicker, PickedFile } from "./file_picker";

/** The browser's picker: a hidden `<input type="file">`, opened by a click and then removed. */
export class InputFilePicker implements FilePicker {
  constructor(private readonly document: Document) {}

  pickFile(): Promise<PickedFile | null> {
    const input = this.document.createElement("input");
    input.type = "file";
    input.style.display = "none";
    this.document.body.append(input);
    return new Promise<PickedFile | null>((resolve) => {
      const done = (file: File | null) => {
        input.remove();
        resolve(file ? { name: file.name, blob: file } : null);
      };
      // A change event with an empty file list resolves to null, just like a cancel.
      input.addEventListener("change", () => done(input.files?.[0] ?? null), { once: true });
      input.addEventListener("cancel", () => done(null), { once: true });
      input.click();
    });
  }
}
