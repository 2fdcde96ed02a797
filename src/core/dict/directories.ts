// Dictionary entries of the roaster and farm directories and pages: exact Chinese text → English.
import { counted, type Entry } from './counted';

/**
 * Supplies the English for the roaster and farm screens, which `EN` in index.ts merges with the
 * other areas' entries. A lookup needs the whole Chinese key, spaces and punctuation included, so
 * a text changed on a screen has to change here too. Entries built with `counted` name the
 * placeholder that decides between two wordings: with n = 1 '{n} 袋豆' reads "1 bag", with n = 3 "3
 * bags". `COMMUNITY_EN` and other modules are spread later, so a key repeated there would silently
 * replace the one here. That is why a wording that differs from another screen's, such as 添加, sits
 * in `DIRECTORIES_CTX_EN` instead.
 */
export const DIRECTORIES_EN: Record<string, Entry> = {
  '{n} 袋豆': counted('n', '{n} bag', '{n} bags'),
  '{n} 次打分': counted('n', '{n} score', '{n} scores'),
  还没打过分: 'Not scored yet',
  '删除庄园「{name}」?': 'Delete the farm “{name}”?',
  '{n} 袋豆和它们的记录都会保留, 只是庄园这一栏被清空。你手写的介绍一并删除。': counted(
    'n',
    'The {n} bag and its records stay; only its farm field is cleared. Your own intro goes too.',
    'The {n} bags and their records stay; only their farm field is cleared. Your own intro goes too.',
  ),
  已删除: 'Deleted',
  '{n} 处庄园/产区已清空': counted('n', '{n} farm/region field cleared', '{n} farm/region fields cleared'),
  '我的备注 (只有自己看得到)': 'My note (only you can see it)',
  我的备注: 'My note',
  '哪年那批最好、谁家进的…': 'Which year’s lot was best, who imported it…',
  '介绍 (社区共用, 改了由人工看一眼再生效)': 'Intro (shared with the community; changes go live after a person checks them)',
  '这个庄园的海拔、品种、获奖…': 'Altitude, varieties, awards of this farm…',
  网址: 'Website',
  '社区还没有这个庄园 · 保存时顺手建一条 (介绍写在上面)':
    'The community has no entry for this farm · make one when saving (write the intro above)',
  '介绍改了 —— 保存时会提给社区, 人工看一眼再生效。':
    'The intro changed — saving proposes it to the community; it goes live after a person checks it.',
  '还没有介绍 —— 右上角铅笔里可以写一段提给社区。': 'No intro yet — write one for the community with the pencil at the top right.',
  '还没有介绍 —— 右上角铅笔里可以记自己的备注和网址。': 'No intro yet — keep your own note and website with the pencil at the top right.',
  '按豆子的庄园一栏直接统计; 产区里写到的名庄 (比如 Hacienda La Esmeralda) 也会认出来。点进去可以改庄园的介绍。':
    'Counted straight from the farm field of your bags; a well-known estate named in the region (say Hacienda La Esmeralda) is recognised too. Open a farm to change its intro.',
  庄园名字: 'Farm name',
  '搜庄园名 / 产区 / 国家': 'Search farm / region / country',
  没有匹配的庄园: 'No matching farms',
  还没有豆子填了庄园: 'No bag has a farm yet',
  '社区里的名庄 · 还没喝过': 'Community estates · not tried yet',
  自动: 'auto',
  '养豆期: 排气 {a} 天 · 赏味至 {b} 天 · 过期 {c} 天': 'Rest window: degassing until day {a} · peak until day {b} · stale from day {c}',
  意式另调: 'espresso set apart',
  '删除「{name}」?': 'Delete “{name}”?',
  '{n} 袋豆和它们的记录都会保留, 只是烘焙商这一栏被清空。偏好设置和介绍一并删除。': counted(
    'n',
    'The {n} bag and its records stay; only its roaster field is cleared. The preferences and intro go too.',
    'The {n} bags and their records stay; only their roaster field is cleared. The preferences and intro go too.',
  ),
  '{n} 处烘焙商已清空': counted('n', '{n} roaster field cleared', '{n} roaster fields cleared'),
  同手冲: 'as filter',
  '老板微信、哪批最好、别再买…': 'Owner’s WeChat, best lots, never again…',
  '这家的风格、擅长的豆子…': 'Their style, the beans they do best…',
  官网: 'Website',
  '没填 (Probat、Giesen)': 'Not set (Probat, Giesen)',
  '养豆期覆盖 (天, 留空 = 按烘焙度自动)': 'Rest-window override (days, empty = automatic by roast level)',
  排气结束: 'Degassing ends',
  赏味期至: 'Peak until',
  '▾ 意式豆单独调': '▾ Espresso bags set apart',
  '▸ 意式豆单独调 (现在跟手冲一样)': '▸ Espresso bags set apart (now the same as filter)',
  '社区还没有这家 · 保存时顺手建一条 (介绍写在上面)':
    'The community has no entry for this roaster · make one when saving (write the intro above)',
  '还没有介绍 —— 右上角铅笔里可以写一段提给社区, 也能联网找。':
    'No intro yet — write one for the community with the pencil at the top right, or look it up online.',
  '已分手冲/意式调养豆期': 'Rest window set for filter/espresso',
  已调养豆期: 'Rest window set',
  '你所有豆子的烘焙商都在这——介绍可联网找也可手写, 养豆期/机器改了对这家所有豆子生效。':
    'Every roaster of your bags is here — intros can be looked up or written by hand; a changed rest window or machine applies to all of that roaster’s bags.',
  烘焙商名字: 'Roaster name',
  '搜烘焙商 / 国家 / 城市': 'Search roaster / country / city',
  没有匹配的烘焙商: 'No matching roasters',
  '还没有豆子, 也就还没有烘焙商': 'No bags yet, so no roasters yet',
  '社区里的烘焙商 · 还没买过': 'Community roasters · not bought yet',
  '打开官网 {site}': 'Open the website {site}',
  '这里的豆子 · {n} 袋': 'Bags from here · {n}',
  '＋ 添加': '＋ Add',
  取消添加: 'Cancel adding',
  清空搜索: 'Clear the search',
  '提交中…': 'Submitting…',
  提上去了: 'Submitted',
  '介绍提给社区了, 人工看一眼再生效。': 'The intro went to the community; it goes live after a person checks it.',
  '条目建好了。': 'The entry is made.',
  '条目建好了。你写的介绍/官网由人工看一眼再显示。': 'The entry is made. Your intro/website shows once a person has checked it.',
  '条目建好了。你写的介绍/网址由人工看一眼再显示。': 'The entry is made. Your intro/website shows once a person has checked it.',
  '本机这份已经存好了, 只是没提上去: {msg}': 'Saved on this phone, but not submitted: {msg}',
  社区介绍: 'Community intro',
  '本机的庄园备注读不出来, 这次没存': "This phone's farm notes can't be read — this was not saved",
};

/** The directories' own wordings: their add button adds (the dictionary's 添加 is the bag list's sort by date added). */
export const DIRECTORIES_CTX_EN: Record<string, Entry> = {
  添加: 'Add',
};
