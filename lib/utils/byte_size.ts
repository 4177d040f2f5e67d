const units = ["KB", "MB", "GB", "TB", "PB"] as const;

/**
 * A byte count as the app shows it everywhere: "1023 B", "1 KB", "1.50 KB", "10 GB".
 * Two decimals, dropped only when the rounded value is whole, so 1.5 MB never reads "2 MB".
 */
export function formatByteSize(bytes: number): string {
  if (bytes < 1024) return `${Math.trunc(bytes)} B`;
  let step = 0;
  while (step < units.length - 1 && bytes >= 1024 ** (step + 2)) step++;
  const value = bytes / 1024 ** (step + 1);
  const rounded = value.toFixed(2);
  const text = rounded.endsWith(".00") ? rounded.slice(0, -3) : rounded;
  return `${text} ${units[step]}`;
}
