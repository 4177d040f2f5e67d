const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

/** "dd MMM yyyy" (05 Mar 2021) of a local date. */
function dayText(date: Date): string {
  const day = String(date.getDate()).padStart(2, "0");
  const year = String(date.getFullYear()).padStart(4, "0");
  return `${day} ${months[date.getMonth()]} ${year}`;
}

export const DateFormatting = {
  /** The local date of a time in whole seconds since the epoch, as "dd MMM yyyy" (05 Mar 2021). */
  formatDateFromSeconds(seconds: number): string {
    return dayText(new Date(seconds * 1000));
  },

  /**
   * A record's date as `formatDateFromSeconds` writes it, or none when it has none: a server may
   * give no date, and an offline copy stores such a date as 0, which is no time of the file.
   * A time beyond what a date can hold is no time of the file either. Every row shows one, so
   * the date is made once.
   */
  formatRecordDate(seconds: number | null): string | null {
    if (seconds === null || seconds === 0) return null;
    const date = new Date(seconds * 1000);
    return Number.isNaN(date.getTime()) ? null : dayText(date);
  },
};
