// Dictionary entries of the bag comparison and its saved reports: exact Chinese text → English.
import { counted, type Entry } from './counted';

export const REPORTS_EN: Record<string, Entry> = {
  // Compare screen
  '要选 2–4 袋豆才能比。回豆子页长按一张卡片就能开始选。': 'Pick 2–4 bags to compare. On the bags tab, long-press a card to start picking.',
  '正在读豆子…': 'Loading bags…',
  '{a} 和 {b}': '{a} and {b}',
  '{name} 等 {n} 支': '{name} and others ({n})',
  '冲过 {n} 次': 'brewed {n}×',
  '{n} 次打了分': '{n} rated',
  总分: 'Total',
  '满分 30': 'out of 30',
  六维: 'Full score',
  简化打分: 'Quick score',
  '{list} 只有简化评分或还没打分, 不画条': '{list}: quick score or not scored yet, so no bars',
  几袋都写了的加深: 'shared words are highlighted',
  '打分没写风味词 · 包装上写: {f}': 'No flavour words in its score · the package says: {f}',
  没写风味词: 'No flavour words',
  '养豆天数 × 单杯评分': 'Days of rest × cup rating',
  '两袋以上都要有打过分的冲煮才画得出来 —— 记一杯的时候顺手打个满意度。':
    'The chart needs rated brews of at least two bags — rate your cup when you log a brew.',
  '只画{mode}的杯子; 另有 {n} 杯是别的方式冲的, 参数不可跨模式比, 没进图':
    'Only {mode} cups are drawn; cups brewed another way ({n}) are left out, as settings don’t compare across methods',
  各自最好的那一杯: 'Best cup of each',
  最高分那一次的原样参数: 'the settings of the top-rated brew, as logged',
  规格: 'Specs',
  只列不一样的: 'only what differs',
  '另外 {n} 项 {bags} 支相同: {list}': '{n} more the same on all {bags}: {list}',
  批次: 'Lot',
  净含量: 'Net weight',
  '出一张长图 · 分享 / 存进我的报告': 'Make a long image · share / keep in My reports',
  '页面只把差异摆出来, 好不好喝你说了算。': 'This page only lays out the differences; which tastes better is up to you.',
  // Saved reports
  这份报告的编号不能当文件名: 'This report’s id cannot name a file',
  // Comparison share sheet
  版式: 'Layout',
  一张长图: 'One long image',
  'Instagram 帖子最高 4:5: 拆成两张 1080 × 1350 (袋子一张、总结和雷达一张), 存到相册后当轮播发':
    'Instagram posts are at most 4:5: split into two 1080 × 1350 images (the bags on one, the summary and radar on the other); save them to Photos and post as a carousel',
  '一张到底, 微信 / 小红书用': 'One image top to bottom, for WeChat / RED',
  官方风味: 'Roaster’s notes',
  存进我的报告: 'Keep in My reports',
  已存: 'Kept',
  '在设置页的「我的报告」里, 只存在这台手机上。': 'It’s under “My reports” in Settings, stored on this phone only.',
  // Reports screen
  '豆子对比出的长图。只存在这台手机上, 换手机不会跟过去 —— 要留的发出去或存到相册。':
    'Long images from your bag comparisons. They stay on this phone only and won’t move to a new one — share or save to Photos the ones you want to keep.',
  '{n} 支': counted('n', '{n} bag', '{n} bags'),
  再比一次: 'Compare again',
  读不到这份报告: 'Couldn’t read this report',
  '删掉这份报告?': 'Delete this report?',
  '还没有报告 —— 去豆子页长按一张卡片, 选 2–4 袋比一比。':
    'No reports yet — on the bags tab, long-press a card and pick 2–4 bags to compare.',
};
