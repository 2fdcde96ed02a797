// Dictionary entries of the community tab and bean page: exact Chinese text → English.
import { counted, type Entry } from './counted';

export const COMMUNITY_PAGES_EN: Record<string, Entry> = {
  还没人打分: 'No ratings yet',
  '1 条评价': '1 review',
  社区里还没有豆子: 'The community has no beans yet',
  '你的豆子还没连上社区里的豆子, 也还没写过点评': 'None of your bags is linked to a community bean yet, and you have written no reviews',
  '读不到这一页 —— 下拉再试一次; 也可能它已经不在社区里了。':
    'This page could not be read — pull down to try again; it may also no longer be in the community.',
  '这个版本没有接云端, 也就没有社区。你的豆子、冲煮和打分照常存在这台设备上。':
    'This build has no cloud, so it has no community. Your beans, brews and scores are kept on this device as usual.',
  高分: 'Top rated',
  多评: 'Most reviewed',
  我的: 'Mine',
  '这条社区条目已经没了 —— 点上面返回': 'This community entry is gone — go back above',
  点开看大图: 'Open the full picture',
  '跨 {n} 个产季': counted('n', 'across {n} harvest', 'across {n} harvests'),
  '逛社区不用注册。发评价要有个名字 —— 别人看到的是你的用户名 (也可以匿名发)。':
    'Browsing needs no account. Reviews need a name — others see your username (or post anonymously).',
  '{batch}的评价': '{batch} reviews',
  这个产季还没人写评价: 'Nobody has reviewed this harvest yet',
  匿: 'A',
  认证商家: 'Verified seller',
  修改我的评价: 'Edit my review',
  举报或屏蔽: 'Report or block',
  赞一个: 'Like',
  取消赞: 'Unlike',
  点赞失败: "Couldn't like",
  '注册, 把我记的一起带过去': 'Sign up and bring my records along',
  这支已经在你的豆子里了: 'This one is already in your beans',
  '庄园、豆种、处理法、海拔照抄这一条; 加好之后会自动关联回来, 你的打分以后也会同步过去。':
    'Farm, variety, process and altitude are copied from this entry; once added it links back, and your ratings sync to it later.',
  '烘焙日期可以先空着, 拿到豆再补。': 'The roast date can stay empty — fill it in when the beans arrive.',
  '净含量 g': 'Net weight g',
  '添加中…': 'Adding…',
  确认添加: 'Add',
  '＋ 加进我的豆子': '＋ Add to my beans',
  没加上: "Couldn't add",
  产季: 'Harvests',
};

/** The community tab's and bean page's own wording of texts other screens word otherwise: `tr(text, { ctx: 'communityPages' })`. */
export const COMMUNITY_PAGES_CTX_EN: Record<string, Entry> = {
  '{n} 支': counted('n', '{n} bean', '{n} beans'),
  官方风味: 'Official flavour',
};
