import type { ShareFile, ShareKind, ShareSheet } from "./share_sheet";

export interface SharedItem {
  kind: ShareKind;
  text?: string;
  file?: ShareFile;
}

/** Tests: records what was shared instead of opening a sheet. */
export class MemoryShareSheet implements ShareSheet {
  readonly shared: SharedItem[] = [];

  async shareText(text: string): Promise<void> {
    this.shared.push({ kind: "text", text });
  }

  async shareFile(file: ShareFile, kind: Exclude<ShareKind, "text">): Promise<void> {
    this.shared.push({ kind, file });
  }
}
