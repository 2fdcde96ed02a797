// Dictionary entries of the community: exact Chinese text → English.
export const COMMUNITY_EN: Record<string, string> = {
  '{y} 产季': '{y} harvest',
  未标注产季: 'Harvest not given',
  先登录才能打分: 'Sign in to rate',
};
