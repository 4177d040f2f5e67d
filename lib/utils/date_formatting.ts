const months = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];

export const DateFormatting = {
  /** The local date of a time in whole seconds since the epoch, as "dd MMM yyyy" (05 Mar 2021). */
  formatDateFromSeconds(seconds: number): string {
    const date = new Date(seconds * 1000);
    const day = String(date.getDate()).padStart(2, "0");
    const year = String(date.getFullYear()).padStart(4, "0");
    return `${day} ${months[date.getMonth()]} ${year}`;
  },

  /**
   * A record's date as `formatDateFromSeconds` writes it, or none when it has none: a server may
   * give no date, and an offline copy stores such a date as 0, which is no time of the file.
   * A time beyond what a date can hold is no time of the file either.
   */
  formatRecordDate(seconds: number | null): string | null {
    if (seconds === null || seconds === 0 || Number.isNaN(new Date(seconds * 1000).getTime()))
      return null;
    return DateFormatting.formatDateFromSeconds(seconds);
  },
};
