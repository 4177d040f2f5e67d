/** A language with an optional country ("" when none). */
export interface Locale {
  readonly languageCode: string;
  readonly countryCode: string;
}

// Deprecated language subtags and their current codes.
const replacedLanguages: Readonly<Record<string, string>> = {
  in: "id",
  iw: "he",
  ji: "yi",
  jw: "jv",
  mo: "ro",
};

export function locale(languageCode: string, countryCode = ""): Locale {
  return { languageCode, countryCode };
}

/** Parses a BCP 47 tag such as the browser's "en-US" (script and variants are dropped). */
export function localeFromTag(tag: string): Locale {
  const [language = "", ...rest] = tag.split(/[-_]/);
  const country = rest.find((part) => /^([A-Za-z]{2}|\d{3})$/.test(part)) ?? "";
  return locale(language.toLowerCase(), country.toUpperCase());
}

function sameLocale(a: Locale, b: Locale): boolean {
  return a.languageCode === b.languageCode && a.countryCode === b.countryCode;
}

/** The device locale if supported, else its language alone if supported, else the fallback. */
export function resolveLocale(
  device: Locale | null | undefined,
  fallback: Locale,
  supported: readonly Locale[],
): Locale {
  if (!device) return fallback;
  const languageOnly = locale(replacedLanguages[device.languageCode] ?? device.languageCode);
  if (supported.some((item) => sameLocale(item, device))) return device;
  if (supported.some((item) => sameLocale(item, languageOnly))) return languageOnly;
  return fallback;
}
