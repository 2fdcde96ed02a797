/*
 * Checks how texts, names and intros are chosen for Chinese or English, and how the language
 * itself is loaded, switched and stored. The Chinese text is the lookup key: English comes from a
 * screen's own wording if the context has one, then from the dictionary, then from the Chinese
 * text itself. Functions ending in "In" take the language as an argument, while the others follow
 * module state that setLang and loadLang change. Besides single examples, some tests scan every
 * entry, so a new dictionary line must satisfy them too.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { locale } from '@/platform/locale';

import { CTX_EN, EN } from '../dict';
import type { Entry } from '../dict/counted';
import { setKv } from '../kv';
import {
  farmName,
  getLang,
  loadLang,
  org,
  orgIntro,
  pickIntro,
  pickName,
  place,
  placeIn,
  setLang,
  subscribeLang,
  term,
  termIn,
  tr,
  trIn,
  trOne,
} from '../lang';
import { primeOrgIntros } from '../orgs';

/**
 * Tests overwrite this method on the shared locale object, so the real one is kept for afterAll to
 * put back.
 */
const realLanguages = locale.languages;

beforeEach(async () => {
  await AsyncStorage.clear();
  setKv(AsyncStorage);
  // The language lives in module memory, which clearing storage does not reset. This call also
  // stores 'ui.lang', so storage is cleared again afterwards; without that, the loadLang cases
  // would start with a stored choice.
  await setLang('zh');
  await AsyncStorage.clear();
  locale.languages = () => ['zh'];
});

afterAll(() => {
  locale.languages = realLanguages;
});

/**
 * Reads back the whole storage as one object, so that an exact comparison also catches keys that
 * should not have been written.
 */
const stored = async () => Object.fromEntries(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));

/** Every entry of the dictionary and of the screens' own wordings. */
const ALL: [string, Entry][] = [...Object.entries(EN), ...Object.values(CTX_EN).flatMap((own) => Object.entries(own))];

describe('tr', () => {
  // A placeholder whose name is missing from the values stays as written, while one present with
  // null or undefined becomes blank. Only ASCII names count, so {名字} is left alone. Filling is a
  // single pass: with a = '{b}' and b = 'B', '{a}{b}' gives '{b}B', because inserted text is not
  // scanned again.
  it.each([
    // [language, text, values, result]
    ['zh', '{n} 月', { n: 3 }, '3 月'],
    ['en', '{n} 月', { n: 3 }, 'Month 3'],
    ['en', '年', undefined, ''],
    ['zh', '年', undefined, '年'],
    ['en', '没有这条的字典词 {n}', { n: 2.5 }, '没有这条的字典词 2.5'],
    ['zh', '共 {n} 袋', { k: 1 }, '共 {n} 袋'],
    ['zh', '共 {n} 袋', { n: null }, '共  袋'],
    ['zh', '共 {n} 袋', { n: undefined }, '共  袋'],
    ['zh', '共 {n} 袋', undefined, '共 {n} 袋'],
    ['en', '约 Agtron {n} (和 #{n} 色块差不多)', { n: 62 }, 'About Agtron 62 (close to tile #62)'],
    ['en', '{n} 家里查到了 {k} 家的介绍, 没查到的可以手写。', { n: 5, k: 2 }, 'Found notes for 2 of 5 roasters — write the rest yourself.'],
    ['zh', '{名字} 和 {a_1}', { 名字: 'x', a_1: 'y' }, '{名字} 和 y'],
    ['zh', '{a}{b}', { a: '{b}', b: 'B' }, '{b}B'],
    ['en', ' · 当前', undefined, ' · current'],
    ['en', '中文', undefined, '中文'],
    // a context reads its screen's own wording, and the dictionary's where it has none
    ['en', '拍照', undefined, 'Take a photo'],
    ['en', '拍照', { ctx: 'bagPage' }, 'Camera'],
    ['zh', '拍照', { ctx: 'bagPage' }, '拍照'],
    ['en', '拍照', { ctx: 'cups' }, 'Take a photo'],
    ['en', '没有相机权限', { ctx: 'bagPage' }, 'No camera access'],
    ['en', '{n} 支', { n: 1 }, '1 bag'],
    ['en', '{n} 支', { n: 1, ctx: 'communityPages' }, '1 bean'],
    ['en', '{n} 支', { n: 3, ctx: 'communityPages' }, '3 beans'],
    ['zh', '{n} 支', { n: 3, ctx: 'communityPages' }, '3 支'],
    ['en', '没有这条的字典词', { ctx: 'bags' }, '没有这条的字典词'],
  ] as const)('%s %j with %j gives %j', (l, text, vars, out) => {
    // The context travels in the same object as the placeholder values, under the key ctx.
    expect(trIn(l, text, vars)).toBe(out);
  });

  it('follows the current language', async () => {
    expect(tr('语言 / Language')).toBe('语言 / Language');
    await setLang('en');
    expect(tr('语言 / Language')).toBe('Language / 语言');
  });

  it('reads the singular of a field label before a context', async () => {
    await setLang('en');
    // No number is passed here, so the singular cannot come from a count; trOne has to pick it by
    // itself.
    expect([trOne('拍照'), trOne('拍照', { ctx: 'bagPage' }), trOne('庄园', { ctx: 'bagPage' })]).toEqual([
      'Take a photo',
      'Camera',
      'Farm',
    ]);
  });

  it('every dictionary entry keeps the placeholder names of its Chinese text, in each of its forms', () => {
    // Names are made unique and sorted, so English may reorder or repeat placeholders, as in "{k}
    // of {n}", but may not drop or add one.
    const names = (s: string) => [...new Set(s.match(/\{[A-Za-z0-9_]+\}/g) ?? [])].sort();
    // Each form is compared separately: a singular written as "1 cup" instead of "{n} cup" would
    // have no names and be reported.
    const broken = ALL.filter(([zh, en]) => formsOf(en).some((form) => names(zh).join() !== names(form).join()));
    expect(broken).toEqual([]);
  });

  // A screen's own wording stands beside the dictionary's and differs from it;
  // one without the other is a second entry in disguise, or a lone one.
  it('every own wording of a screen has a different wording in the dictionary', () => {
    // Reports an own wording if the dictionary lacks its text or holds an equal entry. The
    // own-property check keeps inherited object names from passing as entries. Counted entries are
    // compared as JSON text, so their field order matters.
    const lone = Object.entries(CTX_EN).flatMap(([ctx, own]) =>
      Object.entries(own)
        .filter(([zh, en]) => !Object.prototype.hasOwnProperty.call(EN, zh) || JSON.stringify(EN[zh]) === JSON.stringify(en))
        .map(([zh]) => `${ctx}: ${zh}`),
    );
    expect(lone).toEqual([]);
  });
});

/**
 * Used by a test further up, which works because test bodies run only after the whole module has
 * been evaluated.
 */
const formsOf = (e: Entry): string[] => (typeof e === 'string' ? [e] : [e.one, e.other]);

describe('counted texts', () => {
  // Only the number 1 or the string '1' selects the singular. 0, 1.5, '1.0', null and a missing
  // value all take the plural, so '1.0' reads "1.0 cups".
  it.each([
    // [text, values, English]
    ['{n} 杯', { n: 1 }, '1 cup'],
    ['{n} 杯', { n: '1' }, '1 cup'],
    ['{n} 杯', { n: 2 }, '2 cups'],
    ['{n} 杯', { n: 0 }, '0 cups'],
    ['{n} 杯', { n: 1.5 }, '1.5 cups'],
    ['{n} 杯', { n: '1.0' }, '1.0 cups'],
    ['{n} 杯', { n: null }, ' cups'],
    ['{n} 杯', undefined, '{n} cups'],
    ['冲了 {n} 次', { n: 1 }, 'Brewed 1 time'],
    ['冲了 {n} 次', { n: 7 }, 'Brewed 7 times'],
    // the form follows the placeholder that holds the number, not the first one
    ['约 Agtron {n} (±{e}, {k} 对)', { n: 1, e: 2, k: 1 }, 'About Agtron 1 (±2, 1 pair)'],
    ['约 Agtron {n} (±{e}, {k} 对)', { n: 1, e: 2, k: 4 }, 'About Agtron 1 (±2, 4 pairs)'],
  ] as const)('%j with %j reads %j', (text, vars, out) => {
    expect(trIn('en', text, vars)).toBe(out);
    // The expected Chinese is built here by the same filling rules, since Chinese has one form
    // whatever the count: { n: null } turns '{n} 杯' into ' 杯', and an absent name keeps its
    // braces.
    expect(trIn('zh', text, vars)).toBe(
      vars ? text.replace(/\{(\w+)\}/g, (w, k) => (k in vars ? String((vars as Record<string, unknown>)[k] ?? '') : w)) : text,
    );
  });

  it('each has two different forms and names a placeholder of its Chinese text as its count', () => {
    // Plain strings are exempt. For a counted entry, count must name a placeholder of the Chinese
    // key, for example 'k' needs '{k}' there, or the form would depend on a value that callers
    // have no reason to pass.
    const bad = ALL.filter(
      ([zh, en]) => typeof en !== 'string' && (!en.one || !en.other || en.one === en.other || !zh.includes(`{${en.count}}`)),
    );
    expect(bad).toEqual([]);
  });

  // A number in the Chinese text followed by a measure word ("{n} 杯", "{n} 个词")
  // counts something; where the English puts a plural word after that number
  // ("{n} cups", "{n} more cups", "{n} {mode} brew(s)") it reads wrong for one,
  // so the entry must hold both forms. A number after a slash ends a ratio or a
  // list ("{n}/{min} pairs", "{a} / {b} / {c} days"), whose noun counts the series.
  const MEASURE = '杯袋支次条张天对颗项个家分星包组位人座处段字积件款种篇页周秒格批粒遍回轮';
  // Words that end in s, and so fit the plural pattern, without being plural nouns. The match is
  // on the whole word and in lower case.
  const NOT_PLURAL = /^(as|is|was|has|this|its|us|vs|plus|across|less|does|goes)$/;
  // Given word for word elsewhere and left as it stands.
  const AS_GIVEN = ['本机云端快照有 {n} 条咖啡资料、0 袋豆。首页按豆袋显示；切回「本地」可查看本机记录。'];

  it('every text that counts with a plural word in English has a form for one', () => {
    const single = ALL.filter(([zh, en]) => {
      if (typeof en !== 'string' || AS_GIVEN.includes(zh)) return false;
      // Collects the placeholders directly followed by a measure character, with at most one space
      // between: '{n} 杯' yields n. Each character of MEASURE stands for itself inside the
      // brackets.
      const counts = [...zh.matchAll(new RegExp(`\\{(\\w+)\\}\\s?[${MEASURE}]`, 'g'))].map((m) => m[1]);
      return counts.some((name) => {
        // Looks for the placeholder, at most one word or placeholder in between, and then a plural
        // word. '{n} more cups' captures "cups". The lookbehind skips numbers after a slash, and
        // the final lookahead stops a match in mid-word, such as "tas" in "taste".
        const after = new RegExp(
          `(?<!/\\s*)\\{${name}\\}\\s+(?:(?:more|\\{\\w+\\}|[A-Za-z]+)\\s+)?([A-Za-z]+s|people|[A-Za-z]+\\(s\\))(?![A-Za-z])`,
        );
        const m = en.match(after);
        return !!m && !NOT_PLURAL.test(m[1]);
      });
    });
    expect(single).toEqual([]);
  });
});

describe('loadLang', () => {
  // Rows give the name, storage before, phone languages, result and storage after. A stored 'zh'
  // or 'en' wins, then the automatic flag, then the migration marker, which pins Chinese.
  // Otherwise the first phone language decides: ['ja', 'zh'] gives English although Chinese comes
  // second. A fresh install stores the flag, not a language.
  it.each([
    ['a stored "en" on a Chinese phone', { 'ui.lang': 'en' }, ['zh'], 'en', { 'ui.lang': 'en' }],
    ['a stored "zh" on an English phone', { 'ui.lang': 'zh' }, ['en'], 'zh', { 'ui.lang': 'zh' }],
    [
      'an old install (migration marker, no choice)',
      { 'scope.migrated.v1': 'local' },
      ['en'],
      'zh',
      { 'scope.migrated.v1': 'local', 'ui.lang': 'zh' },
    ],
    ['a fresh install on a Japanese phone', {}, ['ja', 'zh'], 'en', { 'ui.lang.auto': '1' }],
    ['a fresh install on a Chinese phone', {}, ['zh', 'en'], 'zh', { 'ui.lang.auto': '1' }],
    ['an empty locale list', {}, [], 'en', { 'ui.lang.auto': '1' }],
    [
      'automatic mode follows the phone even with the marker present',
      { 'ui.lang.auto': '1', 'scope.migrated.v1': 'u1' },
      ['fr'],
      'en',
      { 'ui.lang.auto': '1', 'scope.migrated.v1': 'u1' },
    ],
    [
      'an unknown stored value counts as no choice',
      { 'ui.lang': 'fr', 'ui.lang.auto': '1' },
      ['de'],
      'en',
      { 'ui.lang': 'fr', 'ui.lang.auto': '1' },
    ],
  ])('%s', async (_, before: Record<string, string>, langs: string[], result, after) => {
    await AsyncStorage.multiSet(Object.entries(before));
    locale.languages = () => langs;
    await expect(loadLang()).resolves.toBe(result);
    expect(getLang()).toBe(result);
    expect(await stored()).toEqual(after);
  });

  // Notification does not depend on a change: the language is already 'zh' from beforeEach, yet
  // following a Chinese phone still notifies once, while pinning Chinese stays silent.
  it.each([
    ['a stored choice notifies', { 'ui.lang': 'en' }, ['en']],
    ['the phone language notifies', {}, ['zh']],
    ['pinning an old install to Chinese does not', { 'scope.migrated.v1': 'local' }, []],
  ])('%s', async (_, before: Record<string, string>, notified: string[]) => {
    await AsyncStorage.multiSet(Object.entries(before));
    const calls: string[] = [];
    // Reading the language inside the listener shows that it is already switched when subscribers
    // are called.
    const off = subscribeLang(() => calls.push(getLang()));
    await loadLang();
    off();
    expect(calls).toEqual(notified);
  });

  it('keeps Chinese when the locale query fails', async () => {
    locale.languages = () => {
      throw new Error('no locale');
    };
    await expect(loadLang()).resolves.toBe('zh');
  });

  it('keeps the current language when the store fails, and never rejects', async () => {
    await setLang('en');
    setKv({
      getItem: async () => {
        throw new Error('disk');
      },
      setItem: async () => {
        throw new Error('disk');
      },
      removeItem: async () => {},
    });
    // The phone says Chinese, so the 'en' below can only be the language kept from before, not one
    // taken from the locale.
    locale.languages = () => ['zh'];
    await expect(loadLang()).resolves.toBe('en');
    expect(getLang()).toBe('en');
  });
});

describe('setLang', () => {
  it('notifies before the write lands, and stores the choice', async () => {
    const seen: (string | null)[] = [];
    const off = subscribeLang(() => {
      // The read starts at the moment of notification. Its null shows that subscribers hear of the
      // change before storage holds it, so a listener should ask getLang and not the store.
      void AsyncStorage.getItem('ui.lang').then((v) => seen.push(v));
    });
    await setLang('en');
    off();
    expect(seen).toEqual([null]);
    expect(await AsyncStorage.getItem('ui.lang')).toBe('en');
  });

  it('keeps the new language when the write fails', async () => {
    setKv({
      getItem: async () => null,
      setItem: async () => {
        throw new Error('full');
      },
      removeItem: async () => {},
    });
    // A failed write is swallowed, so the caller gets no sign that the choice was not stored.
    await expect(setLang('en')).resolves.toBeUndefined();
    expect(getLang()).toBe('en');
  });
});

describe('data in the current language', () => {
  // Priming once is enough, as the beforeEach above resets language and storage but not the
  // organisation lists.
  beforeAll(() => {
    primeOrgIntros(
      [{ name: '蓝山咖啡', name_en: 'Blue Hill Coffee', intro: '中文介绍', intro_en: 'English intro' }],
      [{ name: '翡翠庄园', name_en: 'Esmeralda' }],
    );
  });

  it('translates only in English mode', async () => {
    expect([term('厌氧日晒'), place('埃塞'), org('蓝山咖啡'), farmName('翡翠庄园 Lot 7')]).toEqual([
      '厌氧日晒',
      '埃塞',
      '蓝山咖啡',
      '翡翠庄园 Lot 7',
    ]);
    await setLang('en');
    // The trailing space in the roaster name does not prevent a match. A farm found inside a
    // longer text gives just its English name, so "Lot 7" is dropped in English but kept in
    // Chinese.
    expect([term('厌氧日晒'), place('埃塞'), org('蓝山咖啡 '), farmName('翡翠庄园 Lot 7')]).toEqual([
      'anaerobic natural',
      'Ethiopia',
      'Blue Hill Coffee',
      'Esmeralda',
    ]);
    expect([termIn('zh', '水洗'), placeIn('zh', '肯亚'), termIn('en', '水洗'), placeIn('en', '肯亚')]).toEqual([
      '水洗',
      '肯亚',
      'washed',
      'Kenya',
    ]);
  });

  it.each(['zh', 'en'] as const)('null gives "" in %s', async (l) => {
    await setLang(l);
    // Missing names become an empty string that can be shown directly, whereas a missing intro is
    // null.
    expect([org(null), term(null), place(undefined), farmName(null), pickName(null)]).toEqual(['', '', '', '', '']);
    expect([pickIntro(null), orgIntro(null)]).toEqual([null, null]);
  });

  it('picks names with a fallback but intros without one', async () => {
    const row = { name: '蓝山', name_en: '', intro: '中文介绍', intro_en: '' };
    const entry = { name: '蓝山', intro: '中文介绍', introEn: 'Notes' };
    expect([pickName(row), pickIntro(row), orgIntro(entry)]).toEqual(['蓝山', '中文介绍', '中文介绍']);
    await setLang('en');
    // In English a name falls back to the Chinese one, but an intro does not: the row gives null
    // instead of Chinese prose. Rows carry intro_en, while entries carry introEn.
    expect([pickName(row), pickIntro(row), orgIntro(entry)]).toEqual(['蓝山', null, 'Notes']);
    expect(pickName({ name: '蓝山', name_en: 'Blue Hill' })).toBe('Blue Hill');
  });
});
