export { Str, GeneratedLocalizationsDelegate, LocalizationStringWidget, $en } from "./str";
export { locale, localeFromTag, resolveLocale, type Locale } from "./locale";
export { S, EnString } from "../generated/strings";
