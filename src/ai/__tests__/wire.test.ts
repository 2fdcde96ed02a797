import {
  apiErrorText,
  asrNativeBody,
  asrNativeText,
  compatAnswer,
  isNativeAsr,
  nativeBase,
  parseLooseJson,
  supportsAudio,
  textOf,
  thinkLow,
} from '../wire';

describe('thinkLow', () => {
  it.each<[string | undefined, object]>([
    ['gpt-5-mini', { reasoning_effort: 'low' }],
    ['GPT-9', { reasoning_effort: 'low' }],
    ['gpt-10-pro', { reasoning_effort: 'low' }],
    ['o3-mini', { reasoning_effort: 'low' }],
    ['gpt-4.1-mini', {}],
    ['gpt-4o', {}],
    ['gpt-05', {}],
    ['o0', {}],
    ['doubao-seed-1-6-250615', { thinking: { type: 'disabled' } }],
    ['doubao-seed-2-0-pro', { thinking: { type: 'disabled' } }],
    ['doubao-seed-1-5', {}],
    ['qwen3.7-flash', { enable_thinking: false }],
    ['Qwen-Plus', { enable_thinking: false }],
    ['gemini-2.5-flash', { reasoning_effort: 'low' }],
    ['gemini-3-pro', { reasoning_effort: 'low' }],
    ['gemini-2.0-flash', {}],
    ['claude-sonnet-5', {}],
    [undefined, {}],
  ])('%s → %j', (model, fields) => {
    expect(thinkLow(model)).toEqual(fields);
  });
});

describe('supportsAudio', () => {
  it.each<[string, string | undefined, boolean]>([
    ['qwen', 'qwen-plus', false],
    ['qwen', 'qwen-omni-turbo', true],
    ['claude', 'claude-omni', true],
    ['openai', 'gpt-4o-realtime-preview', true],
    ['openai', 'gpt-4o-audio-preview', true],
    ['qwen', 'qwen3-ASR-flash', true],
    ['doubao', 'doubao-voice-x', true],
    ['claude', 'claude-sonnet-5', false],
    ['openai', 'gpt-4.1-mini', false],
    ['gemini', 'gemini-1.5-pro', true],
    ['gemini', 'gemini-2.5-flash', true],
    ['gemini', 'gemini-3-pro', true],
    ['gemini', 'gemini-10.1-flash', true],
    ['gemini', 'gemini-1.0-ultra', false],
    ['doubao', 'doubao-seed-2-0-lite-260428', true],
    ['doubao', 'doubao-seed-2-0-lite-250428', false],
    ['doubao', 'doubao-seed-2-1', true],
    ['doubao', 'doubao-seed-1-6-250615', false],
    ['qwen', undefined, false],
  ])('%s %s → %s', (provider, model, yes) => {
    expect(supportsAudio(provider, model)).toBe(yes);
  });
});

describe('apiErrorText', () => {
  it.each<[number, string | undefined, string]>([
    [401, 'bad key', '千问 API key 无效, 去设置里检查一下'],
    [429, undefined, '千问 限流了, 稍等再试'],
    [500, 'upstream exploded', '千问 请求失败 (500): upstream exploded'],
    [502, undefined, '千问 请求失败 (502): 未知错误'],
    [400, '', '千问 请求失败 (400): 未知错误'],
  ])('%d %j', (status, message, sentence) => {
    expect(apiErrorText('千问', status, message)).toBe(sentence);
  });
});

describe('parseLooseJson', () => {
  it.each<[string, unknown]>([
    ['{"a":1}', { a: 1 }],
    ['[1,2]', [1, 2]],
    ['好的, 结果如下:\n```json\n{"bean":"耶加"}\n```\n就这些。', { bean: '耶加' }],
    ['```\n{"b":2}\n```', { b: 2 }],
    ['我读到的是 {"name": "x", "n": {"k": 1}} 对吧', { name: 'x', n: { k: 1 } }],
    // a fence that does not parse gives way to the braces
    ['```json\nnot json\n``` then {"c":3}', { c: 3 }],
  ])('%j', (text, value) => {
    expect(parseLooseJson(text)).toEqual(value);
  });

  it.each(['没有大括号的一句话', '} reversed {', ''])('fails on %j', (text) => {
    expect(() => parseLooseJson(text)).toThrow('模型没有返回可解析的 JSON, 换个识别模型试试');
  });
});

describe('replies', () => {
  it('reads the first text block of a Claude reply, and fails without one', () => {
    expect(textOf({ content: [{ type: 'tool_use' }, { type: 'text', text: 'hi' }, { type: 'text', text: 'no' }] })).toBe('hi');
    for (const reply of [{ content: [{ type: 'tool_use' }] }, {}, null, { content: 'text' }]) {
      expect(() => textOf(reply)).toThrow('Claude 返回了空内容');
    }
  });

  it('reads the first choice of a compatible reply: null content is "", no choice fails', () => {
    expect(compatAnswer({ choices: [{ message: { content: 'a' } }, { message: { content: 'b' } }] }, 'X')).toBe('a');
    expect(compatAnswer({ choices: [{ message: { content: null } }] }, 'X')).toBe('');
    expect(() => compatAnswer({ choices: [] }, '豆包')).toThrow('豆包 返回了空内容');
    expect(() => compatAnswer({}, 'mystery-ai')).toThrow('mystery-ai 返回了空内容');
  });
});

describe('Qwen speech recognition', () => {
  it.each<[string, boolean]>([
    ['qwen-audio-3.1-asr-flash', true],
    ['QWEN-AUDIO-3.12-ASR', true],
    ['qwen3-asr-flash', false],
    ['qwen-audio-3-asr', false],
  ])('%s is native: %s', (model, yes) => {
    expect(isNativeAsr(model)).toBe(yes);
  });

  it.each([
    ['https://dashscope.aliyuncs.com/compatible-mode/v1', 'https://dashscope.aliyuncs.com'],
    ['https://x.test/qwen/compatible-mode/v1/', 'https://x.test/qwen'],
    ['https://x.test/other', 'https://x.test/other'],
  ])('the native base of %s is %s', (base, native) => {
    expect(nativeBase(base)).toBe(native);
  });

  it('gives "m4a" for an mp4 format and lower-cases the rest', () => {
    expect((asrNativeBody('m', 'u', 'MP4').parameters as { format: string }).format).toBe('m4a');
    expect((asrNativeBody('m', 'u', 'WAV').parameters as { format: string }).format).toBe('wav');
  });

  it.each<[unknown, string]>([
    [{ output: { text: ' 一杯 ' }, text: 'no' }, '一杯'],
    [{ text: '两杯' }, '两杯'],
    [{ output: { sentence: { text: ' 三杯\n' } } }, '三杯'],
    [{ output: { text: 7 } }, ''],
    [{ output: {} }, ''],
    ['not an object', ''],
  ])('reads %j as %j', (reply, text) => {
    expect(asrNativeText(reply)).toBe(text);
  });
});
