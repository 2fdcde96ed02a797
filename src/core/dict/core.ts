// Dictionary entries of the core subsystem, and the words many screens share:
// exact Chinese text → English.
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
  '{y} 年': '{y}',
  '{n} 分': counted('n', '{n} pt', '{n} pts'),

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
  '{level}烘': '{level} roast',

  // Pieces and sentences that other texts are joined to or built from.
  ' · 当前': ' · current',
  '生成 key': '',
  '{n} 家里查到了 {k} 家的介绍, 没查到的可以手写。': counted(
    'n',
    'Found notes for {k} of {n} roaster — write the rest yourself.',
    'Found notes for {k} of {n} roasters — write the rest yourself.',
  ),
  '约 Agtron {n} (和 #{n} 色块差不多)': 'About Agtron {n} (close to tile #{n})',
  '这袋豆的{mode}记录 {n} 条 ›': counted('n', '{n} {mode} brew for this bag ›', '{n} {mode} brews for this bag ›'),

  // Actions, states and failures many screens share.
  取消: 'Cancel',
  保存: 'Save',
  '保存中…': 'Saving…',
  编辑: 'Edit',
  删除: 'Delete',
  删掉: 'Delete',
  清空: 'Clear',
  排序: 'Sort',
  草稿: 'Draft',
  主照片: 'Main photo',
  '翻译中…': 'Translating…',
  保存失败: 'Save failed',
  删除失败: 'Delete failed',
  提交失败: 'Submitting failed',

  // failures of writing a share image
  '分享图的文件名不能带 /、\\ 或 ..': 'A share image’s file name cannot hold /, \\ or ..',
  '分享图的数据不是 PNG': 'The share image’s data is not a PNG',
};
