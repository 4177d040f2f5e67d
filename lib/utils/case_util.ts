export const CaseUtil = {
  /** The text with its first character in upper case (`upper` true) or lower case; the rest unchanged. */
  firstCharTo(text: string, upper: boolean): string {
    if (text === "") return text;
    const [first] = text;
    const rest = text.slice(first.length);
    return (upper ? first.toUpperCase() : first.toLowerCase()) + rest;
  },
};
