// The pages of the guided tour, in order: each names its text, the tab it opens
// (every page before the last names one, so that a page reached going back
// shows its own screen), the control it rings (a registered tour target, or one slot of five
// across it) and, on some pages, a list of items with their icons.
// Texts are the Chinese source forms; the overlay passes them through `tr` and
// shows words between double asterisks in a body emphasised.

export interface TourItem {
  /** The system symbol on iOS and on Android. */
  icon: { ios: string; android: string };
  /** Shown where the symbol cannot be drawn. */
  emoji: string;
  name: string;
  what: string;
  /** What it says in a build without a backend (no accounts, so no built-in allowance), when that differs. */
  localWhat?: string;
}

export interface TourPage {
  title: string;
  body: string;
  /** The body where the tabs are a rail on the left (wide windows), when it differs. */
  railBody?: string;
  /**
   * The route the page opens; every page that can be reached going back names
   * its own, so that it shows its screen; the last page stays where it is.
   */
  route?: string;
  /** The registered target to ring; `slot` picks one of five equal slices across it. */
  target?: { id: string; slot?: number };
  items?: readonly TourItem[];
  /** Shown only by a build with a backend (the community lives there). */
  cloudOnly?: boolean;
  /** The tab whose screen the page shows, where that tab can give up its place in the bar. */
  tab?: 'score' | 'community';
}

export const PAGES: readonly TourPage[] = [
  {
    title: '这个 App 先看养豆',
    body: '别的咖啡 App 大多在记冲煮。这个把「这袋豆现在养到第几天、是不是赏味期」放在第一屏 —— 烘焙日期填了就自动算,不用你记。列表上每袋豆下面那条时间轴就是它。',
    route: '/',
  },
  {
    title: '豆子页右上角这两个',
    body: '圈出来的那一排 —— 标题「我的豆子」右边。',
    route: '/',
    target: { id: 'beanEntries' },
    items: [
      {
        icon: { ios: 'sparkles', android: 'auto_awesome' },
        emoji: '✨',
        name: '助手',
        what: '问它「我最近喝的日晒偏酸吗」,它看得到你的数据。注册就送一份额度,也可以在设置里填自己的 AI key',
        localWhat: '问它「我最近喝的日晒偏酸吗」,它看得到你的数据。在设置里填一个自己的 AI key 就能用',
      },
      {
        icon: { ios: 'ellipsis', android: 'more_horiz' },
        emoji: '…',
        name: '更多',
        what: '烘焙商(按家看买过几袋、平均几分,还能单独调这家的养豆窗口)、庄园(内置 30 个名庄的介绍)、相册(所有包装照和冲煮照)、对比(选 2–4 袋比一比,出一张长图发微信;长按一张卡也能进)',
      },
    ],
  },
  {
    title: '圈里这个 ＋',
    body: '加一袋新豆。可以直接拍包装袋 —— 模型会把烘焙商、产地、处理法、烘焙日期读出来填好,你过一眼再存。识别不出来的字段它宁可留空,不瞎编。',
    route: '/',
    target: { id: 'addBean' },
  },
  {
    title: '往左划一下',
    body: '看到了吗?卡片往左划,划出三格。',
    route: '/',
    target: { id: 'beanCard' },
    items: [
      {
        icon: { ios: 'cup.and.saucer', android: 'local_cafe' },
        emoji: '☕',
        name: '记一杯',
        what: '直接跳去记录页,这袋豆已经选好了',
      },
      {
        icon: { ios: 'checkmark.circle', android: 'check_circle' },
        emoji: '✅',
        name: '喝完',
        what: '标成喝完;列表默认不再显示它',
      },
      {
        icon: { ios: 'trash', android: 'delete' },
        emoji: '🗑',
        name: '删除',
        what: '这袋豆和它的记录一起删掉',
      },
    ],
  },
  {
    title: '右下角那个标能点',
    body: '「赏味期 · 还剩 12 天 ▾」—— 后面那个 ▾ 就是提示。点一下改常温 / 冷藏 / 冷冻,不用进编辑。冷冻会把养豆时钟停住,拿出来接着算。',
    route: '/',
    target: { id: 'beanBadge' },
  },
  {
    title: '记一杯,三秒',
    body: '这就是记录页。默认只有几项要填,圈出来的「…」里的「字段设置」能挑显示哪些 —— 手冲、浸泡、意式、冷萃各存一套。水温、比例、TDS 这些每次都一样的,收进高级区或者干脆关掉。',
    route: '/brews',
    target: { id: 'brewFields' },
  },
  {
    title: '「方案」那一行,和那颗 ✨',
    body: '方案就是分段注水的配方 (April V60 那种),存好了下次点一下就带出来。同一行最后那颗 ✨ 是让助手**现按这支豆生成一个** —— 它看得到这袋豆的产地、处理法、养豆天数和你填的器材,出来先给你过目,点「套用到这次」才落进表单。',
    route: '/brews',
    target: { id: 'brewRecipe' },
  },
  {
    title: '藏起来的字段在「更多」里',
    body: '圈出来那行「更多 ▾」,后面跟着被收起来的字段名 (滤纸 / 水 / 咖啡 TDS % / 萃取率 / 地点…)。点一下就展开。**找不到某个字段的时候,先看那儿** —— 多半是被收进去了,不是没有。',
    route: '/brews',
    target: { id: 'brewMore' },
  },
  {
    title: '打分维度也能改',
    body: '打分页右上角「…」里的「维度设置」。默认是香气/甜感/口感/酸质/余香/尾韵六项,总分自动加。不想打这么细就关掉几项。同一页下面的「换算标准」还能定几分算五星。',
    route: '/score',
    target: { id: 'scoreDims' },
    tab: 'score',
  },
  {
    title: '社区:大家共用的一份豆子库',
    body: '同一支豆别人喝过没有、打了几分,在这儿看。看到想喝的点「＋ 加进我的豆子」,庄园、豆种、处理法直接抄过来,你只用填烘焙日期和克数。\n条目里写错了谁都能改 —— 点铅笔提一条,过一道审再生效。你自己的豆子也能提给社区。',
    route: '/community',
    target: { id: 'tab.community' },
    cloudOnly: true,
    tab: 'community',
  },
  {
    title: '就这些',
    body: '底下五个标签:豆子(养豆状态) · 记录(每次冲煮) · 打分(一支豆一次评价) · 社区 · 设置。这一趟随时能在「设置 → 再看一遍新手导航」重放。',
    railBody:
      '左边五个标签:豆子(养豆状态) · 记录(每次冲煮) · 打分(一支豆一次评价) · 社区 · 设置。这一趟随时能在「设置 → 再看一遍新手导航」重放。',
    target: { id: 'tabBar' },
  },
];

/** The last page's list of tabs where some gave up their place: the score tab, or the score and community tabs (simple mode). */
const FEWER_TABS: Record<string, Pick<TourPage, 'body' | 'railBody'>> = {
  score: {
    body: '底下四个标签:豆子(养豆状态) · 记录(每次冲煮) · 社区 · 设置。这一趟随时能在「设置 → 再看一遍新手导航」重放。',
    railBody: '左边四个标签:豆子(养豆状态) · 记录(每次冲煮) · 社区 · 设置。这一趟随时能在「设置 → 再看一遍新手导航」重放。',
  },
  'community,score': {
    body: '底下三个标签:豆子(养豆状态) · 记录(每次冲煮) · 设置。这一趟随时能在「设置 → 再看一遍新手导航」重放。',
    railBody: '左边三个标签:豆子(养豆状态) · 记录(每次冲煮) · 设置。这一趟随时能在「设置 → 再看一遍新手导航」重放。',
  },
};

/**
 * The pages a build shows: one without a backend has no community and no
 * accounts, so it leaves the community page out and words the assistant for an
 * own key. A page of a tab that gave up its place in the bar (simple mode, or
 * the score tab hidden) is left out too, and the last page names the tabs there are.
 */
export function tourPages(backend: boolean, hidden: ReadonlySet<'score' | 'community'> = new Set()): readonly TourPage[] {
  if (backend && hidden.size === 0) return PAGES;
  const fewer = FEWER_TABS[[...hidden].sort().join(',')];
  return PAGES.filter((p) => (backend || !p.cloudOnly) && !(p.tab && hidden.has(p.tab))).map((p) => {
    let page = p;
    if (!backend && p.items?.some((item) => item.localWhat))
      page = { ...page, items: p.items.map((item) => ({ ...item, what: item.localWhat ?? item.what })) };
    if (fewer && p.target?.id === 'tabBar') page = { ...page, ...fewer };
    return page;
  });
}
