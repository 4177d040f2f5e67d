/**
 * The fraction of a transfer that is done, within 0..1; none when the total is unknown (0, or
 * not a finite positive number), so a caller reports nothing rather than NaN or infinity. A
 * transfer that turns out longer than its expected size stays at 1.
 */
export function progressFraction(done: number, total: number): number | null {
  if (!Number.isFinite(total) || total <= 0 || !Number.isFinite(done)) return null;
  return Math.min(1, Math.max(0, done / total));
}
