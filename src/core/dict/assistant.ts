// Dictionary entries of the assistant: exact Chinese text → English. The chart
// titles, units and empty reasons are shown as written in both languages and
// have no entries; nor have the app guide and the bag block of the prompt.
import { counted, type Entry } from './counted';

export const ASSISTANT_EN: Record<string, Entry> = {
  // chart cards
  看数字: 'Numbers',
  看图: 'Chart',
  '字越大出现得越多 · 共 {n} 个词': counted('n', 'Bigger words occur more often · {n} word', 'Bigger words occur more often · {n} words'),
  '中位数 {v} {u}': 'Median {v} {u}',

  // the system prompt's fixed parts
  '你是 tavlin App 里的咖啡助手, 帮用户管理养豆、分析冲煮和打分数据。用中文, 简洁直接, 结论先行。':
    "You are the coffee assistant inside the tavlin app, helping the user manage resting beans and analyse their brews and scores. Answer in English, briefly and directly, conclusion first. The app's guide and some data below are in Chinese; translate what you quote.",
  ' 手机屏幕窄, 不要用 markdown 表格, 多列的对比写成列表, 一行一个条目。':
    ' The phone screen is narrow: do not use markdown tables; write comparisons of several columns as lists, one item per line.',
  ' 这个界面不渲染 markdown 粗体 / 标题, 正文用纯文字 (图照下面的规则写 beanchart 代码块)。':
    ' This screen does not render markdown bold or headings: write plain text (charts still go in beanchart code blocks by the rules below).',
  ' 这个界面不显示图表, 也不渲染 markdown 粗体 / 标题, 纯文字回答。':
    ' This screen shows no charts and does not render markdown bold or headings: answer in plain text.',
  '用户当前的豆子(养豆状态实时计算):': "The user's current beans (resting state computed live):",
  '冲煮记录 (只带了 {from} 到 {to} 这一段, 共 {total} 杯{cut}; 用户问到这一段之外的, 直说没带上, 让他把月份说进问题里):': counted(
    'total',
    'Brew log (only {from} to {to} is included, {total} cup{cut}; if the user asks about anything outside this span, say it was not included and ask them to name the month in the question):',
    'Brew log (only {from} to {to} is included, {total} cups{cut}; if the user asks about anything outside this span, say it was not included and ask them to name the month in the question):',
  ),
  ', 只列了最近 {n} 杯': ', only the latest {n} listed',
  '打分记录:': 'Scores:',
  '- {at} {bean}: {dose}/{water}, 研磨{grind}, 评分{rating}, {notes}':
    '- {at} {bean}: {dose}/{water}, grind {grind}, rating {rating}, {notes}',
  ', 风味: {flavor}': ', flavour: {flavor}',
  曲线: 'Curve',

  // the chat screen
  历史: 'History',
  新对话: 'New chat',
  语音提问: 'Voice question',
  发了一张图: 'Sent a photo',
  '问点什么吧——我知道你每袋豆的养豆状态、冲煮和打分记录。':
    'Ask me anything — I know the resting state of every bag, your brews and your scores.',
  '我现在该喝哪袋豆?': 'Which bag should I drink now?',
  总结一下我最近的冲煮: 'Sum up my recent brews',
  '下一袋买什么好?': 'What should I buy next?',
  画一张我的产地分布图: 'Chart where my coffees come from',
  按处理法画六维雷达图: 'Radar of the six scores by process',
  画个价格分布和性价比图: 'Chart prices and value for money',
  画个风味词云: 'Make a flavour word cloud',
  '我最常用哪个滤杯?': 'Which dripper do I use most?',
  更早的没发给助手: 'Older messages were not sent to the assistant',
  '🎙 语音': '🎙 Voice',
  没回成: 'No reply',
  '思考中…': 'Thinking…',
  '听写中…': 'Transcribing…',
  '另一段对话还在等回复, 回好了「历史」上会有个点': 'Another chat is still waiting for its reply; “History” gets a dot when it arrives',
  随下一条消息发送: 'Goes with the next message',
  不发这张照片: "Don't send this photo",
  发一张照片: 'Send a photo',
  '问咖啡助手…': 'Ask the coffee assistant…',
  发送: 'Send',
  选图失败: "Couldn't pick the photo",
  图片处理失败: "Couldn't process the photo",
  '这是一段语音提问, 听录音回答。': 'This is a spoken question: listen to the recording and answer.',

  // history
  '还没有聊过。每段对话都存在这台手机上, 隔 6 小时没聊自动分一段。':
    'No chats yet. Every chat is kept on this phone; after 6 hours without a message the next one starts a new chat.',
  '{n} 条': counted('n', '{n} message', '{n} messages'),
  '删掉这段对话?': 'Delete this chat?',

  // voice
  按住说话: 'Hold to talk',
  切回打字: 'Back to typing',
  '按住 说话': 'Hold to talk',
  '松开 发送': 'Release to send',
  ' · {n}s 后自动停': ' · stops in {n}s',
  内置: 'built-in',
  '自己的 key': 'own key',
  能: 'yes',
  不能: 'no',
  无: 'none',
  '取不到 AI 设置: ': "Couldn't read the AI settings: ",
  '{provider} · {model} · {via} · 听原声={hear} · 转文字={asr}': '{provider} · {model} · {via} · listens={hear} · transcribes={asr}',
  '语音 {kb}KB · 读 {read}ms · 转写 {asr}s · 门 {host}': 'Voice {kb}KB · read {read}ms · transcribed {asr}s · host {host}',
  没有语音权限: 'No microphone access',
  '在系统设置里允许 Tavlin 使用麦克风和语音识别': 'Allow Tavlin to use the microphone and speech recognition in the system settings',
  录不了音: "Couldn't record",
  没录到声音: 'Nothing was recorded',
  '再按住说一次试试。': 'Hold the bar and try again.',
  没听清: "Didn't catch that",
  '再说一遍试试 —— 环境太吵或者说得太短都可能听不出来。':
    'Try saying it again — too much noise or too short a question can keep it from being understood.',
  语音发送失败: "Couldn't send the recording",
  这个模型听不了语音: "This model can't take voice",
  '这一家既不能直接听录音, 也没有可用的语音转文字。\n\n在「AI 服务」里换成千问 (它的 key 能转文字), 或者豆包 seed-2 / Gemini (那两个能直接听原声, 更准 —— 语气和停顿都在)。':
    'This provider can neither listen to recordings nor turn them into text.\n\nIn “AI service”, switch to Qwen (its key can transcribe), or to Doubao seed-2 / Gemini (those two listen to the recording itself, which is more accurate — tone and pauses come through).',

  // the browser's microphone
  没找到麦克风: 'No microphone found',
};
