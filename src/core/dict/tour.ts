// Dictionary entries of the guided tour and the start-up announcement: exact
// Chinese text → English. The tour's item names that other screens use already
// (助手, 更多, 记一杯, 喝完, 删除) have their entries there.
export const TOUR_EN: Record<string, string> = {
  '这个 App 先看养豆': 'Resting comes first here',
  '别的咖啡 App 大多在记冲煮。这个把「这袋豆现在养到第几天、是不是赏味期」放在第一屏 —— 烘焙日期填了就自动算,不用你记。列表上每袋豆下面那条时间轴就是它。':
    'Most coffee apps are brew logs. This one puts "how long has this bag rested, is it at its peak" on the first screen — fill in the roast date and it works the rest out. That bar under each bag is the timeline.',
  豆子页右上角这两个: 'The two buttons top-right of Beans',
  '圈出来的那一排 —— 标题「我的豆子」右边。': 'The circled row — to the right of the "My beans" heading.',
  '问它「我最近喝的日晒偏酸吗」,它看得到你的数据。注册就送一份额度,也可以在设置里填自己的 AI key':
    'Ask it "are my naturals coming out sour lately" — it can see your data. Every account comes with a built-in allowance; you can also use your own AI key in Settings',
  '问它「我最近喝的日晒偏酸吗」,它看得到你的数据。在设置里填一个自己的 AI key 就能用':
    'Ask it "are my naturals coming out sour lately" — it can see your data. Add your own AI key in Settings to use it',
  '烘焙商(按家看买过几袋、平均几分,还能单独调这家的养豆窗口)、庄园(内置 30 个名庄的介绍)、相册(所有包装照和冲煮照)、对比(选 2–4 袋比一比,出一张长图发微信;长按一张卡也能进)':
    'Roasters (bags bought and average score per roaster, with a per-roaster resting window), Farms (30 famous farms built in), Photos (every bag and brew photo), Compare (pick 2–4 bags, export an image to share; long-press a card works too)',
  '圈里这个 ＋': 'The circled ＋',
  '加一袋新豆。可以直接拍包装袋 —— 模型会把烘焙商、产地、处理法、烘焙日期读出来填好,你过一眼再存。识别不出来的字段它宁可留空,不瞎编。':
    'Add a bag. You can just photograph the packaging — the model reads off the roaster, origin, process and roast date and fills the form in for you to check. Anything it cannot read it leaves blank rather than guessing.',
  往左划一下: 'Swipe left',
  '看到了吗?卡片往左划,划出三格。': 'See that? Swipe a card left for three buttons.',
  '直接跳去记录页,这袋豆已经选好了': 'Jumps to the brew form with this bag already picked',
  '标成喝完;列表默认不再显示它': 'Marks it finished; the list hides it by default',
  这袋豆和它的记录一起删掉: 'Deletes the bag and its brews',
  右下角那个标能点: 'That badge is tappable',
  '「赏味期 · 还剩 12 天 ▾」—— 后面那个 ▾ 就是提示。点一下改常温 / 冷藏 / 冷冻,不用进编辑。冷冻会把养豆时钟停住,拿出来接着算。':
    'The "Peak · 12 days left ▾" badge — that ▾ is the hint. Tap it to switch between room temp, fridge and freezer without opening the editor. Freezing pauses the resting clock; it resumes when you take it out.',
  '记一杯,三秒': 'Log a cup in three seconds',
  '这就是记录页。默认只有几项要填,圈出来的「…」里的「字段设置」能挑显示哪些 —— 手冲、浸泡、意式、冷萃各存一套。水温、比例、TDS 这些每次都一样的,收进高级区或者干脆关掉。':
    'This is the log page. Only a few fields by default — Fields, under the circled … button, chooses which ones show; filter, immersion, espresso and cold brew each keep their own set. Temperature, ratio, TDS and anything else that never changes can go into the advanced area or off entirely.',
  '「方案」那一行,和那颗 ✨': 'The Recipe row, and that ✨',
  '方案就是分段注水的配方 (April V60 那种),存好了下次点一下就带出来。同一行最后那颗 ✨ 是让助手**现按这支豆生成一个** —— 它看得到这袋豆的产地、处理法、养豆天数和你填的器材,出来先给你过目,点「套用到这次」才落进表单。':
    'A recipe is a pour schedule (April V60 and the like); save one and a tap fills it in next time. The ✨ at the end of that row has the assistant **build one for this bean** — it sees the origin, process, rest days and the gear you filled in. You get to read it first; nothing lands in the form until you tap Use it for this brew.',
  '藏起来的字段在「更多」里': 'Hidden fields live under More',
  '圈出来那行「更多 ▾」,后面跟着被收起来的字段名 (滤纸 / 水 / 咖啡 TDS % / 萃取率 / 地点…)。点一下就展开。**找不到某个字段的时候,先看那儿** —— 多半是被收进去了,不是没有。':
    'The circled "More ▾" line lists the fields that are tucked away (filter paper, water, brew TDS %, extraction %, place…). Tap to expand. **When you cannot find a field, look there first** — it is usually hidden, not missing.',
  打分维度也能改: 'The rating dimensions are yours too',
  '打分页右上角「…」里的「维度设置」。默认是香气/甜感/口感/酸质/余香/尾韵六项,总分自动加。不想打这么细就关掉几项。同一页下面的「换算标准」还能定几分算五星。':
    '"Dimensions" under the … button at the top right of the Ratings page. Six by default — aroma, sweetness, body, flavour, acidity, aftertaste — and the total adds itself up. Turn off the ones you do not care about. "Conversion", further down that page, decides what counts as five stars.',
  '社区:大家共用的一份豆子库': 'Community: one bean library everyone shares',
  '同一支豆别人喝过没有、打了几分,在这儿看。看到想喝的点「＋ 加进我的豆子」,庄园、豆种、处理法直接抄过来,你只用填烘焙日期和克数。\n条目里写错了谁都能改 —— 点铅笔提一条,过一道审再生效。你自己的豆子也能提给社区。':
    'See whether anyone else has had the same bean and what they scored it. Found one you want? Tap "+ Add to my beans" — farm, variety and process are copied over and you only fill in the roast date and weight.\nAnyone can fix a wrong entry: tap the pencil to propose a change, and it goes live after a review. You can also offer your own beans to the community.',
  就这些: "That's it",
  '底下五个标签:豆子(养豆状态) · 记录(每次冲煮) · 打分(一支豆一次评价) · 社区 · 设置。这一趟随时能在「设置 → 再看一遍新手导航」重放。':
    'Five tabs at the bottom: Beans (resting status) · Log (each brew) · Score (one rating per coffee) · Community · Settings. You can replay this tour any time from Settings → Replay the intro.',
  '左边五个标签:豆子(养豆状态) · 记录(每次冲煮) · 打分(一支豆一次评价) · 社区 · 设置。这一趟随时能在「设置 → 再看一遍新手导航」重放。':
    'Five tabs on the left: Beans (resting status) · Log (each brew) · Score (one rating per coffee) · Community · Settings. You can replay this tour any time from Settings → Replay the intro.',
  '底下四个标签:豆子(养豆状态) · 记录(每次冲煮) · 社区 · 设置。这一趟随时能在「设置 → 再看一遍新手导航」重放。':
    'Four tabs at the bottom: Beans (resting status) · Log (each brew) · Community · Settings. You can replay this tour any time from Settings → Replay the intro.',
  '左边四个标签:豆子(养豆状态) · 记录(每次冲煮) · 社区 · 设置。这一趟随时能在「设置 → 再看一遍新手导航」重放。':
    'Four tabs on the left: Beans (resting status) · Log (each brew) · Community · Settings. You can replay this tour any time from Settings → Replay the intro.',
  '底下三个标签:豆子(养豆状态) · 记录(每次冲煮) · 设置。这一趟随时能在「设置 → 再看一遍新手导航」重放。':
    'Three tabs at the bottom: Beans (resting status) · Log (each brew) · Settings. You can replay this tour any time from Settings → Replay the intro.',
  '左边三个标签:豆子(养豆状态) · 记录(每次冲煮) · 设置。这一趟随时能在「设置 → 再看一遍新手导航」重放。':
    'Three tabs on the left: Beans (resting status) · Log (each brew) · Settings. You can replay this tour any time from Settings → Replay the intro.',

  // buttons
  跳过: 'Skip',
  关掉: 'Close',
  上一步: 'Back',
  下一步: 'Next',
  开始用: 'Start',

  // the start-up announcement's main button, when the notice names no text
  打开: 'Open',
};
