// The browser's languages as the start-up language choice reads them.
import { languageOf, locale } from '../locale.web';

const nav = globalThis as unknown as { navigator?: unknown };
const realNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

function withNavigator(value: unknown, run: () => void): void {
  Object.defineProperty(globalThis, 'navigator', { value, configurable: true });
  try {
    run();
  } finally {
    if (realNavigator) Object.defineProperty(globalThis, 'navigator', realNavigator);
    else delete nav.navigator;
  }
}

it.each([
  ['zh-CN', 'zh'],
  ['zh-Hant-TW', 'zh'],
  ['zh', 'zh'],
  ['en-US', 'en'],
  ['EN-gb', 'en'],
  ['en-GB-oed', 'en'],
  ['i-klingon', 'i'],
  ['', 'en'],
])('the language of %j is %j', (tag, code) => {
  expect(languageOf(tag)).toBe(code);
});

it('reads the browser languages in order, else its one language', () => {
  withNavigator({ languages: ['zh-TW', 'en-US'], language: 'en-US' }, () => expect(locale.languages()).toEqual(['zh', 'en']));
  withNavigator({ languages: [], language: 'zh-CN' }, () => expect(locale.languages()).toEqual(['zh']));
});

it('falls back to the date format locale without a navigator', () => {
  withNavigator(undefined, () =>
    expect(locale.languages()).toEqual([new Intl.Locale(Intl.DateTimeFormat().resolvedOptions().locale).language]),
  );
});
