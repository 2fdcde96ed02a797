// Dictionary entries of the community: exact Chinese text → English.
export const COMMUNITY_EN: Record<string, string> = {
  '{y} 产季': '{y} harvest',
  未标注产季: 'Harvest not given',
  先登录才能打分: 'Sign in to rate',
  名称: 'Name',
  城市: 'City',
  官网: 'Website',
  购买链接: 'Shop link',
  先登录云端再提交: 'Sign in to the cloud to submit',
  名字是空的: 'The name is empty',
  '没建成, 稍后再试': 'Not created — try again later',
};
