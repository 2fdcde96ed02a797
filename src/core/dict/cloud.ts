// Dictionary entries of the cloud part of the app: exact Chinese text → English.
export const CLOUD_EN: Record<string, string> = {
  // Sync-state card
  '正在同步…': 'Syncing…',
  同步没完成: "Sync didn't finish",
  '已经拉下来的那部分还在, 剩下的下次接着拉 —— 不会丢东西。':
    'What already came down is kept; the rest resumes next time — nothing is lost.',
  '有咖啡资料，没有豆袋记录': 'Coffee profiles found, but no bags',
  '本机云端快照有 {n} 条咖啡资料、0 袋豆。首页按豆袋显示；切回「本地」可查看本机记录。':
    'The cloud snapshot has {n} coffee profiles and no bags. The home screen lists bags. Switch to Local to see records on this device.',
  云端一行都没取到: 'Nothing came back from the cloud',
  '如果你在网页版看得到自己的豆子, 那就是这台手机取数出了问题 —— 按下面那颗直接问一次库, 结果发我。':
    "If you can see your beans on the web version, then it's this phone that can't fetch them. Tap below to query the database directly and send me the result.",
  查一下为什么: 'Find out why',
  '查着…': 'Checking…',
  发给我: 'Send it to me',
};
