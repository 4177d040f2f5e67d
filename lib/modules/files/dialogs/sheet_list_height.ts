/** One entry of a list: its offset from the list's top and its height, in pixels. */
export interface EntryBox {
  top: number;
  height: number;
}

/**
 * The height, at most `cap`, at which a scrolling list shows its entries so that the list is
 * seen to go on: when the entries do not all fit, the lower edge cuts an entry through its
 * middle, never along an entry's edge nor through its blank top margin. The cut lands on the
 * entry that crosses the cap when at least half of it fits, else on the one above it.
 */
export function partlyShownHeight(entries: EntryBox[], cap: number): number {
  const last = entries.at(-1);
  if (!last || last.top + last.height <= cap) return cap;
  const crossing = entries.findIndex((entry) => entry.top + entry.height > cap);
  const entry = entries[crossing];
  const middle = entry.top + entry.height / 2;
  if (middle <= cap) return Math.round(middle);
  const above = entries[crossing - 1];
  return above ? Math.round(above.top + above.height / 2) : cap;
}
