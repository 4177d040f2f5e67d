/** What kind of item is shared; the phone's sheet picks its targets by it. */
export type ShareKind = "text" | "file" | "image" | "video";

/** A file handed to the share sheet: its name and content. */
export interface ShareFile {
  readonly name: string;
  readonly blob: Blob;
}

/** The system share sheet for a text or a file. */
export interface ShareSheet {
  /** Offers a text to other apps; completes when the sheet closes. */
  shareText(text: string): Promise<void>;
  /** Offers a file to other apps; completes when the sheet closes. */
  shareFile(file: ShareFile, kind: Exclude<ShareKind, "text">): Promise<void>;
}
