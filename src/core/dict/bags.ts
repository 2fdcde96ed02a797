// Dictionary entries of the bags tab: exact Chinese text → English.
import { counted, type Entry } from './counted';

export const BAGS_EN: Record<string, Entry> = {
  // The tab, its banners and its menu
  我的豆子: 'My beans',
  '有新版本 {v}': 'Version {v} is out',
  去下载: 'Download',
  先不用: 'Not now',
  // {n} is the month's number in Chinese, its name in English
  '{n} 月的 {amount} 积分到账了 —— 每个月登录都有': counted(
    'amount',
    'Your {amount} credit for {n} is in — there are more every month you sign in',
    'Your {amount} credits for {n} are in — there are more every month you sign in',
  ),
  看明细: 'See details',
  '试用中 —— 记录只存在这台手机上。注册之后能同步到网页版, 换手机也不丢。':
    'Trying the app — your records live only on this phone. Register to sync them to the web and keep them when you change phones.',
  '注册, 把这些记录带过去': 'Register and take these records along',
  '库里有两袋示例豆 · 点这里清掉': 'Two demo bags are in your library · tap here to clear them',
  '清掉示例豆?': 'Clear the demo beans?',
  '只删名字里带「示例」的那两袋和它们的冲煮记录。': 'Only the two bags with “示例” in their name and their brews are deleted.',
  清掉: 'Clear',
  没搜到: 'Nothing found',
  还没有豆子: 'No beans yet',
  '右下角 ＋ 拍一下包装, 几秒钟就建好一袋。': 'Tap ＋ at the bottom right and photograph the bag; it is set up in seconds.',
  加一袋豆: 'Add a bag',
  操作失败: 'Something went wrong',

  // The stage summary
  '赏味 {n}': 'Peak {n}',
  '养豆 {n}': 'Resting {n}',
  '后期 {n}': 'Late {n}',
  '冷冻 {n}': 'Frozen {n}',
  '余 {n}g': '{n}g left',

  // Search, sorts and filters
  '搜豆名 / 烘焙商 / 国家 / 庄园 / 豆种…': 'Search bean / roaster / country / farm / variety…',
  过期: 'Stale',
  按什么排序: 'Sort by',

  // Bag cards
  未填烘焙商: 'No roaster',
  '剩 {n}g': '{n}g left',
  喝完: 'Finish',
  恢复: 'Reopen',

  // The resting timeline
  '冻住在第 {n} 天': 'Frozen on day {n}',
  '{d} 起冷冻 · 时钟暂停, 解冻后接着走': 'Frozen since {d} · the clock is paused and goes on after thawing',
  '时钟暂停, 可存约 2-3 年 · 解冻后尽快喝': 'Clock paused, keeps about 2–3 years · drink soon after thawing',
  '已过常规赏味窗口 · 冷藏保存中': 'Past the usual peak window · kept in the fridge',
  '还有 {n} 天': counted('n', '{n} day to go', '{n} days to go'),
  '还剩 {n} 天': counted('n', '{n} day left', '{n} days left'),
  '约 {n} 天': counted('n', 'about {n} day', 'about {n} days'),
  '没填烘焙日期 · 补上才有养豆进度': 'No roast date · add one to see how it is resting',

  // The storage sheet
  保存方式: 'Storage',
  常温: 'Room temperature',
  '🧊 冷藏': '🧊 Fridge',
  '❄ 冷冻': '❄ Freezer',
  按正常的养豆窗口算: 'The normal resting window applies',
  '时钟照走, 但过了赏味窗口也不隐藏、不标过期': 'The clock keeps running, but past its window the bag is neither hidden nor marked stale',
  '养豆时钟暂停, 可存约 2-3 年;解冻回温后尽快喝': 'The resting clock pauses; keeps about 2–3 years. Drink soon once thawed and warmed up',

  // Picking bags for a comparison
  '已选 {n} 支 · 最多 {max} 支': '{n} picked · {max} at most',
  '已选 {n} 支': '{n} picked',
  '其中 {n} 支不在当前筛选里': counted('n', '{n} of them is outside the current filter', '{n} of them are outside the current filter'),
  '点卡片勾选, 选 2–4 支': 'Tap cards to pick 2–4',
  点卡片增减: 'Tap cards to add or remove',
  '比一比 ›': 'Compare ›',

  // The view switch and the photo grid
  豆袋视图: 'Bag view',
  列表视图: 'List view',
  视图: 'View',
  '轻摇手机，也能切换视图': 'Give the phone a light shake to switch the view too',
  已喝完: 'Finished',
  冷冻: 'Frozen',
  冷藏: 'Chilled',

  // The photo album
  '豆袋包装和冲煮记录里拍的照片, 新的在前。点开可以跳回那袋豆 / 那条记录。':
    'Photos taken of bag packaging and in brew records, newest first. Tap one to jump back to that bag or that record.',
  全部: 'All',
  豆袋包装: 'Bag packaging',
  '还没有照片——扫包装或记录时拍一张': 'No photos yet — take one when you scan a bag or log a brew',
  冲煮记录: 'Brew record',
  看这条记录: 'Open the record',
  看这袋豆: 'Open the bag',
  '烘焙 {d}': 'Roasted {d}',
};

/** The bags tab's own wording of texts other screens word otherwise: `tr(text, { ctx: 'bags' })`. */
export const BAGS_CTX_EN: Record<string, Entry> = {
  年份: 'Year',
};
