/** Hands a file to the browser as a download, so the user gets it where downloads go. */
export function offerDownload(
  blob: Blob,
  name: string,
  target: Pick<Window, "document" | "setTimeout"> = window,
): void {
  const url = URL.createObjectURL(blob);
  const link = target.document.createElement("a");
  link.href = url;
  link.download = name;
  link.style.display = "none";
  target.document.body.append(link);
  link.click();
  link.remove();
  // The browser has started reading the blob by now; give it a moment before freeing it.
  target.setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
