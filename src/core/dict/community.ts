// Dictionary entries of the community: exact Chinese text → English.
export const COMMUNITY_EN: Record<string, string> = {
  '{y} 产季': '{y} harvest',
  未标注产季: 'Harvest not given',
  先登录才能打分: 'Sign in to rate',
  信息错误: 'Wrong information',
  '广告 / 灌水': 'Ads / spam',
  辱骂或不适内容: 'Abusive or offensive',
  盗用他人图片: "Someone else's picture",
  屏蔽不了自己: "You can't block yourself",
};
