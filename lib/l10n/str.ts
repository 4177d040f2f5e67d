import { EnString, type S } from "../generated/strings";
import { locale, resolveLocale, type Locale } from "./locale";

/** The loaded string resource; `current` is the one of the last load. */
export class LocalizationStringWidget {
  static current: LocalizationStringWidget | null = null;
  readonly textDirection = "ltr";

  constructor(readonly s: S) {}
}

/** The English resource. */
export function $en(): LocalizationStringWidget {
  return new LocalizationStringWidget(new EnString());
}

/** Loads the string table: English whatever the locale. */
export class GeneratedLocalizationsDelegate {
  static readonly delegate = new GeneratedLocalizationsDelegate();
  static readonly supportedLocales: readonly Locale[] = [locale("en")];

  private constructor() {}

  load(_locale: Locale): Promise<LocalizationStringWidget> {
    const resource = $en();
    LocalizationStringWidget.current = resource;
    return Promise.resolve(resource);
  }

  shouldReload(_old: GeneratedLocalizationsDelegate): boolean {
    return false;
  }

  /** The app's locale resolution; `withCountry` is accepted and not consulted. */
  resolution(options: {
    fallback: Locale;
    withCountry?: boolean;
  }): (device: Locale | null | undefined, supported: readonly Locale[]) => Locale {
    return (device, supported) => resolveLocale(device, options.fallback, supported);
  }
}

/** Where screens get their texts. */
export class Str {
  private constructor() {}

  static of(): S {
    // The table is the same for every locale, so a screen built before the first load gets it too.
    if (!LocalizationStringWidget.current) {
      LocalizationStringWidget.current = $en();
    }
    return LocalizationStringWidget.current.s;
  }
}
