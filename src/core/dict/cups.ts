// Dictionary entries of the cupping sessions: the list, the editor with its cup
// cards and summary, the bean sheet and the share sheet with its poster.
export const CUPS_EN: Record<string, string> = {
  // list
  新的一场: 'New session',
  '＋ 新的一场': '+ New session',
  '几杯一起喝, 一起打分。本地模式: 只存在这台手机上。':
    'Taste a few cups side by side and rate them. Local mode: stored on this phone only.',
  '几杯一起喝, 一起打分。边写边自动存草稿; 点「保存」才上云。':
    'Taste a few cups side by side and rate them. Drafts auto-save as you write; tap Save to sync.',
  '没保存的 · {n}': 'Unsaved · {n}',
  已保存: 'Saved',
  '还没比过。点右上角 ＋ 开一场: 同一支豆换个磨, 或者几支豆摆一桌。':
    'Nothing yet. Tap + to start: one bean across two grinders, or a few beans on one table.',
  '同参数 × {n}': 'Same setup × {n}',
  没上云: 'Not synced',
  云: 'Cloud',
  '删掉这一场?': 'Delete this session?',

  // editor
  '找不到这一场 —— 可能在别的账号下, 或者已经删了。': 'Session not found — it may belong to another account or has been deleted.',
  '起个名 (空着就用算出来的)': 'Name it (leave blank to auto-name)',
  标题: 'Title',
  '分享杯重 g': 'Cup tare g',
  共用的豆: 'Shared bean',
  '每杯各选 (点这儿选一支共用的)': 'Per cup (tap to pick one for all)',
  去掉共用的豆: 'Remove shared bean',
  '变量: {list}': 'Variable: {list}',
  豆: 'Bean',
  改共用参数: 'Edit shared setup',
  '＋ 共用参数': '+ Shared setup',
  '草稿, 每 10 秒自动存在本机': 'Draft — auto-saved on this phone every 10 s',
  有改动没上云: 'Changes not synced yet',
  按杯: 'By cup',
  按维度: 'By dimension',
  '＋ 加一杯': '+ Add a cup',
  '(最多 {n})': '(up to {n})',
  整场一句: 'Overall',
  '3 个醇香, 尾韵都很好': 'All three had a long, pleasant finish',
  '保存 · 上云': 'Save · sync',
  保存改动: 'Save changes',
  '存好了, 也上云了': 'Saved and synced',
  '存在这台手机上了 (没上云)': 'Saved on this phone (not synced)',
  没存上云: 'Not synced',
  '这一场已经在另一台设备上删掉了, 这次没存上云。': 'This session was deleted on another device. It was not synced.',
  删掉这一场: 'Delete this session',
  '杯里的分和话都会没, 不可恢复。': 'All scores and notes in it will be gone. This cannot be undone.',

  // cup cards
  '杯 {a}': 'Cup {a}',
  共用: 'shared',
  '养豆 {n} 天': 'day {n} off roast',
  不在豆单里: 'Not in my beans',
  点这儿选豆子: 'Tap to pick a bean',
  去掉这杯: 'Remove this cup',
  '去掉杯 {a}?': 'Remove cup {a}?',
  去掉: 'Remove',
  改这杯的参数: "Edit this cup's setup",
  '＋ 这杯不一样的参数': "+ What's different for this cup",
  '液重 g': 'Beverage g',
  '连杯重 g': 'Cup + coffee g',
  '比杯还轻?': 'Lighter than the cup?',
  '液重 {n} g': 'beverage {n} g',
  要填粉量: 'Needs dose',
  '分享图上这杯用的就是这张。': 'This is the photo the share image uses for this cup.',
  设为主照片: 'Make main photo',
  去掉这张: 'Remove this photo',
  详细: 'Details',
  评价: 'Notes',
  '桂花, 桃子': 'osmanthus, peach',
  这杯喝下来怎么样: 'How was this cup',
  '改某一杯的参数: 切回「按杯」': 'To edit one cup’s setup, switch back to By cup',
  '风味 · 评价': 'Flavor · verdict',
  差在哪: 'Where they differ',
  '差 ≥0.5 分的加深': 'gaps ≥0.5 highlighted',
  风味词: 'Flavor notes',
  几杯都写了的加深: 'shared by several cups are highlighted',

  // parameter grid and bean sheet
  '共用参数都填了 —— 这杯没有要单独改的': 'Every parameter is shared — nothing to override for this cup',
  这杯是哪支豆: 'Which bean is this cup',
  豆单里的: 'My beans',
  '用共用的那支: {n}': 'Use the shared bean: {n}',
  '这杯现在单独选了一支, 点这儿改回共用的': 'This cup has its own bean; tap to go back to the shared one',
  现在就是它: 'Already using it',
  '搜豆名 / 烘焙商…': 'Search bean / roaster…',
  '豆单是空的 —— 用「不在豆单里」': 'No beans yet — use "Not in my beans"',
  豆名: 'Bean name',
  包装上印的名字: 'The name printed on the bag',
  '烘焙商 (选填)': 'Roaster (optional)',
  '包装照 (选填)': 'Bag photo (optional)',
  就是这支: 'Use this',

  // share sheet and poster
  '萃取率 {n}%': 'Extraction {n}%',
  页面只把差异摆出来: 'Only the differences, laid out',
};

/** The cupping session's own wording of texts other screens word otherwise: `tr(text, { ctx: 'cups' })`. */
export const CUPS_CTX_EN: Record<string, string> = {
  '页面只把差异摆出来, 好不好喝你说了算。': 'This page only lays out the differences — which tastes better is your call.',
};
