// Dictionary entries of the AI services: exact Chinese text → English. The AI
// failure sentences and the credit alerts are shown as written in both
// languages and have no entries.
export const AI_EN: Record<string, string> = {
  // credits screen
  '1 分 = 用一次内置 key (拍包装识别、助手、出方案)。注册送 100 分。':
    '1 credit = one use of the built-in key (label scan, assistant, recipes). You get 100 when you sign up.',
  '填了自己的 API key 就不扣分 —— 那用的是你自己的额度。':
    'With your own API key nothing is deducted — that runs on your own quota.',
  明细: 'History',
  '读取中…': 'Loading…',
  还没有流水: 'Nothing here yet',
  ' · {n} 次': ' · {n} uses',

  // ledger reasons
  注册赠送: 'Sign-up gift',
  管理员发放: 'Granted by an admin',
  推荐奖励: 'Referral reward',
  每月赠送: 'Monthly gift',
  'AI 用掉': 'Used by AI',
  更正: 'Correction',
  'AI 没用成, 退回': "AI call didn't go through, refunded",
};
