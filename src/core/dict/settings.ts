// Dictionary entries of the settings tab: exact Chinese text → English.
export const SETTINGS_EN: Record<string, string> = {
  // interface card
  界面: 'Interface',
  外观: 'Appearance',
  跟随系统: 'System',
  亮色: 'Light',
  暗色: 'Dark',
  简洁模式: 'Simple mode',
  全量: 'Full',
  简洁: 'Simple',
  '少两个 tab、记一杯只剩三项、豆子列表不显示价格和筛选。数据照存, 切回全量都在。':
    'Two fewer tabs, a brew takes three fields, and the bag list hides prices and filters. Everything is still saved — switch back to Full and it is all there.',
  不在底栏显示打分页: "Don't show Ratings in the tab bar",
  '打分本身还在 —— 豆子详情页那个按钮照样掀得开, 只是不占一格 tab。':
    'Rating is still there — the button on the bag page still opens it; it just no longer takes a tab.',
  再看一遍新手导航: 'Replay the intro',

  // guest and account cards
  试用中: 'Trial',
  '记录只存在这台手机上。注册之后能同步到网页版, 换手机也不丢 —— 现在记的会一起带过去。':
    'Your records live only on this phone. Register and they sync to the web version and survive a new phone — what you have logged so far comes along.',
  '{n} 积分': '{n} credits',
  '明细 ›': 'History ›',
  退出登录: 'Sign out',

  // rest window card
  默认养豆时间: 'Default resting windows',
  '{a} / {b} / {c} 天': '{a} / {b} / {c} days',
  默认: 'default',
  '烘焙商偏好里单独设过的那家按它自己的。': 'A roaster with its own window in the roaster preferences keeps that window.',
  养豆几天后进入赏味期: 'Days of rest before the peak',
  赏味期到第几天: 'Peak lasts until day',
  第几天算过期: 'Stale after day',
  天: 'days',
  '三个数要一个比一个大, 没存': 'Each number must be larger than the one before — not saved',
  '恢复默认 30 / 90 / 180': 'Back to the default 30 / 90 / 180',

  // price display card
  价格显示: 'Price display',
  '人民币每克 ¥/g': 'Yuan per gram ¥/g',
  '美元每盎司 $/oz': 'Dollars per ounce $/oz',
  '豆子列表和详情里的价格按这个单位显示, 「按价格排序」也用它。':
    'Prices in the bag list and on bag pages show in this unit, and "Sort by price" uses it too.',
  '库里存的是整袋价 + 币种, 每克多少钱是算出来的。': 'What is stored is the whole-bag price and its currency; the price per gram is worked out.',
  '1 美元 = 多少人民币 (美元标价的豆子按它折算)': '1 US dollar = how many yuan (bags priced in dollars are converted with it)',
  '例: 一袋 100g 卖 ¥240 → {p}': 'E.g. a 100 g bag at ¥240 → {p}',
  '一袋 250g 卖 $22 → {p}': 'a 250 g bag at $22 → {p}',
  新建豆子时默认币种: 'Default currency for new bags',
  '✓ 已保存': '✓ Saved',
};
