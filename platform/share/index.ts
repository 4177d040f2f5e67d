export type { ShareSheet, ShareFile, ShareKind } from "./share_sheet";
export { WebShareSheet } from "./web_share_sheet";
export { MemoryShareSheet, type SharedItem } from "./memory_share_sheet";
export { getShareSheet, setShareSheetInstance } from "./instance";
