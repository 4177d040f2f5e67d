/** One file the user picked on the device. */
export interface PickedFile {
  /** The file's own name, without any folder. */
  readonly name: string;
  /** Its content; a `File` in the browser. */
  readonly blob: Blob;
}

/** Lets the user pick one file of any type. */
export interface FilePicker {
  /** The picked file, or none when the user cancels. */
  pickFile(): Promise<PickedFile | null>;
}
