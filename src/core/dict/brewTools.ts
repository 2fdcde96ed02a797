// Dictionary entries of the brew form's tools and drafts: photos, location,
// the scale entry, the refractometer's button, the AI recipe chip and the draft
// rows. Exact Chinese text → English.
import { counted, type Entry } from './counted';

export const BREW_TOOLS_EN: Record<string, Entry> = {
  // drafts
  '{n} 张照片': counted('n', '{n} photo', '{n} photos'),
  还没填完的一杯: 'An unfinished brew',
  还没写哪儿喝的: 'No place written yet',
  还没选豆子: 'No bean picked yet',
  '{n} 天前': '{n}d ago',
  '继续填 ›': 'Finish it ›',
  丢弃这份草稿: 'Discard this draft',
  '丢弃这份草稿?': 'Discard this draft?',
  '这一杯的流速曲线会一起删掉, 删了录不回来。': 'Its flow curve goes with it — that data cannot be recorded again.',
  丢弃: 'Discard',
  // photos
  这张是封面: 'Cover photo',
  设为封面: 'Make this the cover',
  '转 90°': 'Rotate 90°',
  '删掉这张 {n}': 'Remove photo {n}',
  '点 ☆ 换封面, 长按拖动换顺序 —— 记录列表里显示的是第一张':
    'Tap ☆ to set the cover, long-press and drag to reorder — the list shows the first one',
  '系统既没弹权限框也没返回结果。重启手机再试; 若依旧, 把这条提示告诉开发者。':
    'iOS neither asked for permission nor returned anything. Restart the phone and try again; if it persists, send this message to the developer.',
  '系统直接返回了取消。检查 设置→隐私与安全性→相机 里 Tavlin 是否允许; 不行就重启手机再试, 并把这条提示告诉开发者。':
    'iOS returned “cancelled” immediately. Check Settings → Privacy & Security → Camera for Tavlin; if that looks fine, restart the phone and send this message to the developer.',
  '保存失败——检查存储策略 SQL 跑过没有': 'Save failed — check that the storage policy SQL has been run',
  这张照片找不到原图: 'Cannot find the original for this photo',
  // location
  点右边获取: 'Use the button on the right',
  获取: 'Get',
  定位: 'Locate',
  取店的定位: 'Get the shop’s location',
  没有定位权限: 'No location permission',
  '在系统设置里允许 Tavlin 使用定位': 'Allow Tavlin to use location in system settings',
  定位失败: 'Could not get location',
  位置是上次的记录: 'This is the last known position',
  '现在定不了位, 填的是系统上次记下的位置, 可能不准。':
    'No position can be had right now; this is the last one the system recorded and may be off.',
  没拿到位置: 'Could not get a position',
  浏览器里查不到地名: 'The browser cannot look up place names',
  // scale, refractometer, AI recipe
  连秤: 'Connect scale',
  测: 'Read',
  '测 (浓度仪还没连上)': 'Measure (refractometer not connected)',
  让助手出一个方案: 'Have the assistant draft a recipe',
  生成: 'Draft',
  先选一支豆子: 'Pick a bean first',
  接着出方案: 'keep generating recipes',
};
