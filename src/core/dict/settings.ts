// Dictionary entries of the settings tab: exact Chinese text → English.
import { counted, type Entry } from './counted';

export const SETTINGS_EN: Record<string, Entry> = {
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
  '{n} 积分': counted('n', '{n} credit', '{n} credits'),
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
  '库里存的是整袋价 + 币种, 每克多少钱是算出来的。':
    'What is stored is the whole-bag price and its currency; the price per gram is worked out.',
  '1 美元 = 多少人民币 (美元标价的豆子按它折算)': '1 US dollar = how many yuan (bags priced in dollars are converted with it)',
  '例: 一袋 100g 卖 ¥240 → {p}': 'E.g. a 100 g bag at ¥240 → {p}',
  '一袋 250g 卖 $22 → {p}': 'a 250 g bag at $22 → {p}',
  新建豆子时默认币种: 'Default currency for new bags',
  '✓ 已保存': '✓ Saved',

  // AI service card
  'AI 服务': 'AI service',
  内置额度: 'Built-in credits',
  '内置额度 · 还剩 {n} 积分': 'Built-in credits · {n} left',
  'key 已配置 ✓': 'key set ✓',
  '填入你自己的 API key, 解锁拍包装识别、聊天和数据总结。key 只存本机 Keychain。':
    'Enter your own API key to unlock label scans, chat and data summaries. The key stays in this phone’s Keychain.',
  '内置 key': 'Built-in key',
  '内置 key · 还剩 {n} 积分': counted('n', 'Built-in key · {n} credit left', 'Built-in key · {n} credits left'),
  '正在用它, 每次扣 1 分。点下面的服务商就切回自己的 key。':
    'In use: each call costs 1 credit. Tap a provider below to switch back to your own key.',
  '点这里切回内置积分 (不用清空自己的 key)。': 'Tap here to switch back to the built-in credits (your own key stays).',
  '积分用完了 —— 填一个自己的 key 就能马上继续。': 'The credits are used up — enter a key of your own to carry on right away.',
  '○ 用自己的 key (点一个服务商切过去)': '○ Use my own key (tap a provider to switch)',
  '● 用自己的 key': '● Use my own key',
  服务商: 'Provider',
  '显示 key': 'Show key',
  'key 在 {url} 生成': 'Keys are made at {url}',
  '识别模型(拍包装, 便宜的就够)': 'Vision model (label scans; a cheap one will do)',
  聊天模型: 'Chat model',
  'API key 只保存在本机 Keychain, 不会上传。': 'The API key is kept only in this phone’s Keychain and never uploaded.',
  'API key 只保存在本机的安全存储里, 不会上传。': 'The API key is kept only in this phone’s secure storage and never uploaded.',
  '填入你自己的 API key, 解锁拍包装识别、聊天和数据总结。key 只存本机的安全存储。':
    'Enter your own API key to unlock label scans, chat and data summaries. The key stays in this phone’s secure storage.',

  // lab, admin and report cards
  '秤、浓度仪、磨豆机…… 有蓝牙的可以连上看数据。': 'Scales, grinders… Bluetooth ones connect.',
  实验室: 'Labs',
  测试中的功能: 'Features in testing',
  '把一撮粉撒在校准纸上拍一张, 看粒径分布。':
    'Sprinkle a pinch of grounds on the calibration card and take a photo to see the particle sizes.',
  '粉铺满校准纸中间拍一张, 比同条件下的深浅。':
    'Cover the middle of the calibration card with grounds and take a photo to compare roast colour under the same conditions.',
  '助手聊天关掉思考 (所有人)': 'Assistant chat without thinking (everyone)',
  '内置额度的助手不再先想一大段再回话。带着真实数据问一句: qwen3.7-flash 从 78 秒降到 36 秒, qwen3.8-flash 开着思考 280 秒都没想完。改的是服务端配置, 所有人、所有版本一分钟内一起变; 自己填了 key 的不受影响。':
    'The built-in assistant stops thinking at length before it answers. One question with real data: qwen3.7-flash went from 78 s to 36 s, and qwen3.8-flash with thinking had not finished after 280 s. This changes the server’s configuration: everyone on every version switches within a minute; people with their own key are not affected.',
  '豆子对比的长图 · 比几杯': 'Bag comparison images · Cup Compare',
  豆子对比报告: 'Bag comparison reports',
  '豆子页长按一张卡片, 选 2–4 袋比一比; 出的长图存在这里 (只在这台手机上)。':
    'Long-press a card on the bags page and pick 2–4 bags to compare; the long images are kept here (on this phone only).',
  '去看看 ›': 'Open ›',
  '几杯一起喝, 一起打分: 同一支豆换磨换滤杯, 或者几支豆摆一桌。入口也在打分页顶上。':
    'Taste and rate several cups together: one bean with other grinds or drippers, or several beans side by side. It also opens from the top of the Ratings tab.',

  // help links and footer
  'FAQ / 使用问题可以问 AI 助手 →': 'FAQ / ask the AI assistant how things work →',
  '有问题 / 想要什么功能: ': 'Questions / feature wishes: ',
  '线路: 境内 · 图片走国内镜像': 'Route: mainland · images through the mainland mirror',
  '线路: 境内 · 图片走 Cloudflare': 'Route: mainland · images through Cloudflare',
  '线路: Cloudflare': 'Route: Cloudflare',
  '有新版本 {v} · 去下载': 'New version {v} · download',
  '上次崩溃 {at} · 共 {n} 次': 'Last crash {at} · {n} in all',

  // the AI card where the key is kept in this browser, and an own key not filled in yet
  '还没填 key': 'no key yet',
  'API key 只保存在这个浏览器里, 不会上传。': 'The API key is kept only in this browser and never uploaded.',
  '填入你自己的 API key, 解锁拍包装识别、聊天和数据总结。key 只存在这个浏览器里。':
    'Enter your own API key to unlock label scans, chat and data summaries. The key stays in this browser.',
};
