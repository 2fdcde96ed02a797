// Dictionary entries of the score tab, its list, the score sheet, the scoring
// dimensions screen and the score widgets: exact Chinese text → English.
import { counted, type Entry } from './counted';

export const TASTING_EN: Record<string, Entry> = {
  // mode toggle and menu
  简化: 'Quick',
  多维: 'Detailed',
  维度设置: 'Dimensions',
  比几杯: 'Cup Compare',
  综合评价: 'Overall',

  // score tab: the editor
  '烘焙 {date} 那袋': 'the bag roasted {date}',
  '{y} 年那批': '{y} harvest',
  '已有打分——喝着喝着随时调整': 'Already rated — adjust anytime',
  点击换一支: 'Tap to pick another',
  编辑打分: 'Edit rating',
  选一支咖啡: 'Pick a coffee',
  还没评分: 'Not rated yet',
  '{n} 项未评': '{n} not rated',
  '官方风味: {f}': 'Roaster’s notes: {f}',
  上一包: 'Previous bag',
  烘焙: 'Roasted',
  '打了 {n} 分': 'rated {n}',
  '这一包重新打, 存的是新的一条': 'Rating this bag fresh — it saves as a new entry',
  用上一包的分数: 'Use the previous bag’s numbers',
  '点这里选在喝的豆子, 或搜索…': 'Tap to pick what you are drinking, or search…',
  选咖啡: 'Pick a coffee',
  点星打分: 'Tap a star',
  '蜂蜜水, Jasmin, 茶…': 'Honey water, jasmine, tea…',
  评论: 'Comment',
  '总体印象、和上次比…': 'Overall impression, versus last time…',
  同步到社区时匿名: 'Anonymous when synced to the community',
  取消编辑: 'Cancel',
  保存修改: 'Save changes',
  保存评分: 'Save rating',
  选择失败: 'Could not select',
  '已照抄上一包的分数, 改完保存是新的一条': 'Copied from the previous bag — tweak it, saving makes a new entry',
  '✓ 已保存 · {n} 星': counted('n', '✓ Saved · {n} star', '✓ Saved · {n} stars'),
  '✓ 已保存 · Total {n}/{max}': '✓ Saved · total {n}/{max}',
  已匿名同步到社区: 'synced anonymously',
  已同步到社区: 'synced to the community',

  // score list
  打分记录: 'Scores',
  '{n} 袋还没打分': counted('n', '{n} bag not scored yet', '{n} bags not scored yet'),
  最近打分: 'Recently rated',
  只看未打分: 'Unrated only',
  年份: 'year',
  '还有 {n} 条, 再看 60 条': '{n} more — show 60 more',
  '{y} 年那批 · 没配到具体豆袋': '{y} crop · not matched to a specific bag',
  '删除这次打分?': 'Delete this rating?',
  '{name} · {n} 分, 删了不可恢复。': counted('n', '{name} · {n} pt. This cannot be undone.', '{name} · {n} pts. This cannot be undone.'),

  // score sheet
  改这袋的分: 'Editing this bag’s rating',
  给这袋打分: 'Rate this bag',

  // review overwrite question
  '社区上那条评分要改吗?': 'Update your community rating?',
  '你在社区上给这支豆 (这一产季) 打过 {old} 星。同一支豆同一年只留一条评分, 存下去会把它改成 {now} 星。':
    'You rated this coffee (this season) {old} on the community. Only one rating per coffee per year is kept, so saving changes it to {now}.',
  '你写的评语会保留。': 'Your written review will be kept.',
  只存本地: 'Keep local only',
  更新社区那条: 'Update it',

  // dimensions and anchors
  打分维度: 'Score dimensions',
  '改名、上下排序、删除或添加自己的维度。Total 自动等于所有维度之和(每项 0-5 分)。':
    'Rename, reorder, remove, or add your own. The total is the sum of every dimension (0–5 points each).',
  '维度 {n} 的名字': 'Name of dimension {n}',
  '上移 {name}': 'Move {name} up',
  '下移 {name}': 'Move {name} down',
  '删除 {name}': 'Remove {name}',
  '添加新维度, 如「平衡感」': 'Add a dimension, e.g. “Balance”',
  添加这个维度: 'Add this dimension',
  恢复默认六维: 'Restore the default six',
  换算标准: 'Conversion',
  '上面 {n} 个维度加起来是总分(满分 {max}), 换算成 5 分制显示。定两个分界点就够了 —— 中间按直线算, 到顶一律 5.0。': counted(
    'n',
    'The {n} dimension above adds up to a total out of {max}, shown on a 5-point scale. Two anchor points are enough — everything between them is a straight line, and anything above the top is 5.0.',
    'The {n} dimensions above add up to a total out of {max}, shown on a 5-point scale. Two anchor points are enough — everything between them is a straight line, and anything above the top is 5.0.',
  ),
  '多少分算 5.0 world class': 'Total that counts as 5.0 world class',
  '多少分算 3.0 good (会再买)': 'Total that counts as 3.0 good (would buy again)',
  这两个数不对: 'Those two numbers don’t work',
  'world class 的分数要比 good 高': 'The world-class score has to be higher than the good one',
  已经有这个维度了: 'That dimension already exists',
  至少保留一个维度: 'Keep at least one dimension',
};
