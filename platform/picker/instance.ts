import type { FilePicker } from "./file_picker";
import { InputFilePicker } from "./input_file_picker";
import { ScriptedFilePicker } from "./scripted_file_picker";

let instance: FilePicker | null = null;

/** The process's file picker: the hidden input in a browser, else a scripted one that cancels. */
export function getFilePicker(): FilePicker {
  instance ??=
    typeof document !== "undefined" ? new InputFilePicker(document) : new ScriptedFilePicker();
  return instance;
}

/** Tests: replaces the picker (none goes back to the default at the next use). */
export function setFilePickerInstance(picker: FilePicker | null): void {
  instance = picker;
}
