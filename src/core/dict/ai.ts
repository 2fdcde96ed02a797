// Dictionary entries of the AI services: exact Chinese text → English. The AI
// failure sentences and the credit alerts are shown as written in both
// languages and have no entries.
import { counted, type Entry } from './counted';

export const AI_EN: Record<string, Entry> = {
  // credits screen
  '1 分 = 用一次内置 key (拍包装识别、助手、出方案)。注册送 100 分。':
    '1 credit = one use of the built-in key (label scan, assistant, recipes). You get 100 when you sign up.',
  '填了自己的 API key 就不扣分 —— 那用的是你自己的额度。': 'With your own API key nothing is deducted — that runs on your own quota.',
  明细: 'History',
  '读取中…': 'Loading…',
  还没有流水: 'Nothing here yet',
  ' · {n} 次': counted('n', ' · {n} use', ' · {n} uses'),

  // ledger reasons
  注册赠送: 'Sign-up gift',
  管理员发放: 'Granted by an admin',
  推荐奖励: 'Referral reward',
  每月赠送: 'Monthly gift',
  'AI 用掉': 'Used by AI',
  更正: 'Correction',
  'AI 没用成, 退回': "AI call didn't go through, refunded",

  // recipe progress pill
  '正在出方案 · {s} 秒': 'Making a recipe · {s} s',
  '方案好了 · 点开看': 'Recipe ready · tap to see',
  没生成出来: "Couldn't make it",
  不等了: 'Stop waiting',

  // speed test (administrators)
  测速: 'Speed test',
  '{n} 组结果': counted('n', '{n} result', '{n} results'),
  比一比哪个模型快: 'See which model is faster',
  '用当前设置里的模型跑一次 (改了没保存也算)。识别永远用同一张图, 换图就没法比了。':
    'Runs once with the models in the current settings (unsaved changes count). The scan always uses the same photo; a new photo makes results incomparable.',
  测识别: 'Test scan',
  选张包装照: 'Pick a label photo',
  测聊天: 'Test chat',
  '聊天关掉思考 (助手平时是开着的)': 'Chat without thinking (the assistant normally thinks)',
  换一张测速用的图: 'Use another test photo',
  还没测过: 'No runs yet',
  清空记录: 'Clear results',
  识别: 'Scan',
  '聊天 (不思考)': 'Chat (no thinking)',
  聊天: 'Chat',
  '{n} 次': counted('n', '{n} run', '{n} runs'),
  '{n} 次失败': '{n} failed',
  '最快 {v}': 'best {v}',
  中位数: 'median',
  '{n} 字/秒': counted('n', '{n} char/s', '{n} chars/s'),
  '清空测速记录?': 'Clear the speed-test results?',
  出错了: 'Something went wrong',
  '这张图读不出来, 换一张': "This photo can't be read. Try another one.",
  测速失败: 'Speed test failed',
};
