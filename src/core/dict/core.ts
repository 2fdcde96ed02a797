// Dictionary entries of the core subsystem: exact Chinese text → English.
import { counted, type Entry } from './counted';

export const CORE_EN: Record<string, Entry> = {
  // Language switch. The name of Chinese stays Chinese in both languages.
  '语言 / Language': 'Language / 语言',
  中文: '中文',

  // Unit words placed after a number; they disappear in English.
  年: '',
  条: '',
  '{n} 月': 'Month {n}',
  月: 'M',

  // Units and symbols kept as they are.
  Agtron: 'Agtron',
  '% TDS': '% TDS',
  'D50 µm': 'D50 µm',
  'L {n}': 'L {n}',

  // Weekday heads shown alone.
  一: 'Mon',
  二: 'Tue',
  三: 'Wed',
  四: 'Thu',
  五: 'Fri',
  六: 'Sat',
  日: 'Sun',

  // Roast shades shown alone.
  浅: 'Light',
  中: 'Medium',
  深: 'Dark',

  // Pieces and sentences that other texts are joined to or built from.
  ' · 当前': ' · current',
  '生成 key': '',
  '{n} 家里查到了 {k} 家的介绍, 没查到的可以手写。': counted('n', 'Found notes for {k} of {n} roaster — write the rest yourself.', 'Found notes for {k} of {n} roasters — write the rest yourself.'),
  '约 Agtron {n} (和 #{n} 色块差不多)': 'About Agtron {n} (close to tile #{n})',
  '这袋豆的{mode}记录 {n} 条 ›': counted('n', '{n} {mode} brew for this bag ›', '{n} {mode} brews for this bag ›'),
};
