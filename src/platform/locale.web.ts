// The browser's preferred languages, read from navigator.languages. The app
// needs only each locale's language code; expo-localization would also work out
// every locale's number separators, which costs the browser its number-format
// set-up at every start.

/** The browser's locale tags, most preferred first (as expo-localization finds them). */
function tags(): readonly string[] {
  if (typeof navigator !== 'undefined') {
    if (navigator.languages?.length > 0) return navigator.languages;
    if (navigator.language) return [navigator.language];
  }
  const fromFormat = Intl.DateTimeFormat().resolvedOptions().locale;
  return [fromFormat || 'en-US'];
}

/** A tag's language code: the language subtag, or the text before the first "-" of a tag Intl does not take. */
export function languageOf(tag: string): string {
  try {
    const language = new Intl.Locale(tag).language;
    if (language) return language;
  } catch {
    // A grandfathered or malformed tag.
  }
  return tag.split('-')[0] || 'en';
}

export const locale = {
  /** The language codes of the preferred locales, most preferred first; may throw. */
  languages: (): string[] => tags().map(languageOf),
};
