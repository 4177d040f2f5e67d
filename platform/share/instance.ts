import { MemoryShareSheet } from "./memory_share_sheet";
import type { ShareSheet } from "./share_sheet";
import { WebShareSheet } from "./web_share_sheet";

let instance: ShareSheet | null = null;

/** The process's share sheet: the Web Share API in a page, else a recording fake. */
export function getShareSheet(): ShareSheet {
  instance ??=
    typeof window !== "undefined" ? new WebShareSheet(window, navigator) : new MemoryShareSheet();
  return instance;
}

/** Tests: replaces the share sheet (none goes back to the default at the next use). */
export function setShareSheetInstance(sheet: ShareSheet | null): void {
  instance = sheet;
}
