// Dictionary entries of the brew log: exact Chinese text → English.
export const BREWS_EN: Record<string, string> = {
  // Brew tab companions
  '{n}格': 'grind {n}',
  极浅: 'Ultra-light',
  中浅: 'Med-light',
  中深: 'Med-dark',
  '⌃ 收小': '⌃ Smaller',
  '⌄ 拉大': '⌄ Bigger',
  回到今天: 'Back to today',

  // My recipes
  添加方案: 'Add recipe',
  保存: 'Save',
  删除: 'Delete',
  更新: 'Updated',
  '把常用配方写下来——记录时点选方案, 冲的时候照着看。步骤一行一段, 随便怎么写。':
    'Write down the recipes you use. Pick one while logging a brew and follow it as you pour. One step per line, however you like to write it.',
  '粘贴刚复制的「{name}」': 'Paste the copied “{name}”',
  方案名: 'Recipe name',
  '优点 / 什么时候用': 'What it’s good for',
  层次感好: 'Clear and layered',
  参数: 'Parameters',
  用在哪种冲煮: 'Use it for',
  步骤: 'Steps',
  我的方案: 'My recipes',
  '还没有方案 —— 点右上角 ＋ 写一个': 'No recipes yet — tap ＋ in the top-right to write one',
  复制这个方案: 'Copy this recipe',
  '已复制 ✓': 'Copied ✓',
  删除这个方案: 'Delete this recipe',
  '☁ 和网页版同步: {why}': '☁ Synced with the web: {why}',
  '☁ 没同步上: {why}': '☁ Not synced: {why}',
  方案要有个名字: 'The recipe needs a name',
  '比如 April V60': 'e.g. April V60',
  '删除这个方案?': 'Delete this recipe?',
  '「{name}」删了不可恢复。': '“{name}” — deleting is permanent.',
  '账号换了, 这次没存': 'The account changed — this was not saved',
  '本机的方案读不出来, 这次没存': "This phone's recipes can't be read — this was not saved",

  // Brew-field settings
  '手冲、浸泡、意式、冷萃各存一套。': 'One set each for pour-over, immersion, espresso and cold brew.',
  '☁ 和其它设备同步: {why}': '☁ Synced with your other devices: {why}',
  '☁ 没同步上, 这台在用本机那份: {why}': '☁ Not synced — this device is using its own copy: {why}',
  常显: 'Main',
  高级: 'Advanced',
  隐藏: 'Hide',
  默认值: 'Default',
  '{field}的默认值': 'Default for {field}',
  默认方案: 'Default recipe',
  预浸泡10s: '10s pre-infusion',
  默认不预选: 'None by default',
  '选「{mode}」模版时自动选中这个方案 (也可以直接写萃取方法, 如 预浸泡10s)':
    'Picked automatically with the “{mode}” template (you can also just type a method, e.g. 10s pre-infusion)',
  '右上角「保存」一次存下全部模版 (手冲 / 浸泡 / 意式 / 冷萃)。':
    '“Save” in the top-right stores all templates at once (pour-over / immersion / espresso / cold brew).',
};
