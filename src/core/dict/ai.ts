// Dictionary entries of the AI services: exact Chinese text → English, the AI
// failure sentences and the credit alerts among them.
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

  // a ledger line's note as the server writes it
  '注册送 100 分': 'Sign-up gift of 100 credits',

  // failures of the AI calls
  '内置 key 的次数已用完': 'The built-in key has no uses left',
  'Claude 返回了空内容': 'Claude sent back an empty answer',
  内置额度要先登录云端: 'The built-in credits need you signed in to the cloud',
  '内置额度的服务还没上线。先在设置里填一把自己的 key。':
    'The built-in credits service is not live yet. Add a key of your own in Settings for now.',
  '这个版本要用自己的 AI key —— 先在「设置 → AI 服务」填一个。':
    'This build works with your own AI key — add one under Settings → AI service first.',
  '这个版本没接云端, 出方案要用服务器上的规则, 这里出不了。':
    'This build has no cloud, and recipes are made by rules on the server: they cannot be made here.',
  '模型没给出方案 (返回的不是预期格式)': 'The model gave no recipe (its answer was not in the expected form)',
  要先登录云端: 'Sign in to the cloud first',
  '翻译结果解析不出来, 再试一次': 'The translation could not be read; try again',
  '模型没有返回可解析的 JSON, 换个识别模型试试': 'The model sent back no JSON that could be read; try another vision model',
  'Claude 拒绝了这次请求, 换张照片或换个问法试试': 'Claude refused this request; try another photo or ask another way',

  // credit alerts; the action words of a feature are its own (翻译 and 接着出方案 are in share.ts and brewTools.ts)
  积分用完了: 'Out of credits',
  '内置 key 每用一次扣 1 分, 你的积分用完了。\n\n想马上{action}: 去「设置 → AI 服务」填一个自己的 API key, {kept}':
    'Each use of the built-in key costs 1 credit, and your credits are used up.\n\nTo {action} right away, add your own API key under Settings → AI service. {kept}',
  '填的 key 只存在这个浏览器里, 不会上传。': 'The key stays in this browser and is never uploaded.',
  '填的 key 只存在这台手机上 (Keychain), 不会上传。': 'The key stays on this phone (Keychain) and is never uploaded.',
  '填的 key 只存在这台手机的安全存储里, 不会上传。': 'The key stays in this phone’s secure storage and is never uploaded.',
  '积分只剩 {n} 分了': counted('n', 'Only {n} credit left', 'Only {n} credits left'),
  '每用一次内置 key 扣 1 分。想接着用, 可以在「设置」里填一个自己的 API key。':
    'Each use of the built-in key costs 1 credit. To keep going, you can add your own API key in Settings.',
  '想接着用, 去「设置」填一个自己的 API key。': 'To keep going, add your own API key in Settings.',
  去设置: 'Go to Settings',
  '先填一个 AI key': 'Add an AI key first',
  '这个版本要用自己的 AI key。想马上{action}: 去「设置 → AI 服务」填一个, {kept}':
    'This build works with your own AI key. To {action} right away, add one under Settings → AI service. {kept}',
  继续聊: 'keep chatting',
  继续用: 'carry on',
};
