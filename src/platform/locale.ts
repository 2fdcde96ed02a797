// The phone's preferred locales (expo-localization; on the web the browser's
// languages). Tests replace `languages` to set the locale.
import { getLocales } from 'expo-localization';

export const locale = {
  /** The language codes of the preferred locales, most preferred first; may throw. */
  languages: (): string[] => getLocales().map((l) => l.languageCode ?? ''),
};
