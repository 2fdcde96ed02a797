// Dictionary entries of the origin map: exact Chinese text → English. The eyebrows
// "COFFEE ATLAS" and "UNLOCATED", the credit's "NATURAL EARTH · " and the signs
// are shown as written in both languages.
import { counted, type Entry } from './counted';

export const ORIGINS_EN: Record<string, Entry> = {
  喝过的产地: 'Origins explored',
  选择年份: 'Choose year',
  全部时间: 'All time',
  '拖动旋转 · 点亮处查看产地': 'Drag to rotate · Tap a light to explore',
  待补全产地: 'Unlocated origins',
  关闭产地详情: 'Close origin details',
  '{n} 袋豆子': counted('n', '{n} coffee bag', '{n} coffee bags'),
  '{n} 座庄园': counted('n', '{n} farm', '{n} farms'),
  '按国家／地区归集，光点不是庄园坐标。': 'Grouped by country / region. Points are not farm locations.',
  '补全豆子资料中的产地后，会自动出现在地图上。': 'Add a recognized origin to the bean details to place it on the map.',
  '查看全部 {n} 袋': counted('n', 'View {n} bag', 'View all {n} bags'),
  '国家／地区': 'Countries / regions',
  袋豆子: 'Coffee bags',
  这一年还没有关联豆子的冲煮记录: 'No brews linked to beans in this year yet',
  '记下第一杯，点亮它的产地。': 'Log your first brew to light up its origin.',
  查看产地清单: 'Explore origins',
  收起产地清单: 'Hide origin list',
  还没有可以定位的产地: 'No located origins yet',
  '{n} 袋待补全或确认产地': counted('n', '{n} bag with a missing or unrecognized origin', '{n} bags with missing or unrecognized origins'),
  '只统计已记录冲煮的豆袋；同一袋多次冲煮只计一次。': 'Only bags with logged brews. Each bag is counted once.',
  '{n} 杯未关联有效豆袋，未计入地图。': counted(
    'n',
    '{n} cup without a linked bag is not on the map.',
    '{n} cups without a linked bag are not on the map.',
  ),
  '国家／地区示意': 'COUNTRY / REGION OVERVIEW',
  选择附近产地: 'Choose a nearby origin',
  关闭产地选择: 'Close origin picker',
};
