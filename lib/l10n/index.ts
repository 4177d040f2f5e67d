export { Str, GeneratedLocalizationsDelegate, LocalizationStringWidget, $en } from "./str";
export { locale, localeFromTag, resolveLocale, type Locale } from "./locale";
export { EnString, type S } from "../generated/strings";
