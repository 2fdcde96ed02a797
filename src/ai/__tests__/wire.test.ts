import {
  apiErrorText,
  asrNativeBody,
  asrNativeText,
  audioDataUrl,
  compatAnswer,
  compatChatBody,
  compatTranscribeBody,
  gatherStream,
  isNativeAsr,
  nativeBase,
  parseLooseJson,
  parseReplyObject,
  replyMessage,
  supportsAudio,
  textOf,
  thinkLow,
  wavRate,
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

  // OpenAI takes wav and mp3, Gemini no MPEG-4 container; Qwen lists m4a.
  it.each<[string, string, string, boolean]>([
    ['openai', 'gpt-4o-audio-preview', 'wav', true],
    ['openai', 'gpt-4o-audio-preview', 'm4a', false],
    ['gemini', 'gemini-2.5-flash', 'WAV', true],
    ['gemini', 'gemini-2.5-flash', 'm4a', false],
    ['qwen', 'qwen3-omni-flash', 'm4a', true],
    ['qwen', 'qwen3-omni-flash', 'wav', true],
    ['doubao', 'doubao-seed-2-1', 'm4a', true],
    ['claude', 'claude-omni', 'wav', false],
    ['qwen', 'qwen-plus', 'wav', false],
  ])('%s %s with a %s recording → %s', (provider, model, format, yes) => {
    expect(supportsAudio(provider, model, format)).toBe(yes);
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

describe('reply bodies', () => {
  // Gemini's compatible endpoint answers its errors as a list of one object.
  const GEMINI_400 = '[{"error":{"code":400,"message":"Unsupported MIME type: audio/mp4","status":"INVALID_ARGUMENT"}}]';
  it.each<[string, string, string | undefined]>([
    ["Gemini's error list", GEMINI_400, 'Unsupported MIME type: audio/mp4'],
    [
      "OpenAI's error object",
      '{"error":{"message":"Invalid value: \'m4a\'.","type":"invalid_request_error","param":"messages","code":null}}',
      "Invalid value: 'm4a'.",
    ],
    ["DashScope's native error", '{"request_id":"r1","code":"InvalidParameter","message":"audio too long"}', 'audio too long'],
    ['an empty list', '[]', undefined],
    ['a list of texts', '["x"]', undefined],
    ['an HTML page', '<html>Bad Gateway</html>', undefined],
  ])('%s gives its message', (_what, text, message) => {
    expect(replyMessage(parseReplyObject(text))).toBe(message);
  });

  const sse = (...events: unknown[]) => events.map((e) => `data: ${typeof e === 'string' ? e : JSON.stringify(e)}\n\n`).join('');
  const delta = (content?: string) => ({
    object: 'chat.completion.chunk',
    choices: [{ index: 0, delta: content === undefined ? {} : { content } }],
  });
  it.each<[string, string, unknown]>([
    [
      'the pieces in order, up to [DONE]',
      sse(delta('先喝'), delta('花魁'), delta(), { choices: [], usage: { total_tokens: 3 } }, '[DONE]', delta('late')),
      {
        choices: [{ message: { role: 'assistant', content: '先喝花魁' } }],
      },
    ],
    [
      'CRLF lines and a comment line',
      `: keep-alive\r\ndata: ${JSON.stringify(delta('a'))}\r\n\r\ndata: [DONE]\r\n`,
      { choices: [{ message: { role: 'assistant', content: 'a' } }] },
    ],
    [
      'an error event',
      sse(delta('x'), { error: { message: 'stream broke', code: 'internal_error' } }),
      { error: { message: 'stream broke', code: 'internal_error' } },
    ],
    ['no choice at all', sse({ choices: [] }, '[DONE]'), {}],
    ['a broken event among good ones', sse('{not json', delta('ok')), { choices: [{ message: { role: 'assistant', content: 'ok' } }] }],
    ['an ordinary JSON body', '{"choices":[]}', undefined],
  ])('a streamed reply: %s', (_what, text, reply) => {
    expect(gatherStream(text)).toEqual(reply);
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
    for (const model of ['qwen-audio-3.1-asr-flash', 'qwen3-asr-flash']) {
      expect((asrNativeBody(model, 'u', 'MP4').parameters as { format: string }).format).toBe('m4a');
      expect((asrNativeBody(model, 'u', 'WAV').parameters as { format: string }).format).toBe('wav');
    }
  });

  it.each<[unknown, string]>([
    // qwen3-asr-flash's documented native reply
    [
      {
        request_id: 'r',
        output: {
          choices: [
            {
              finish_reason: 'stop',
              message: { role: 'assistant', annotations: [{ type: 'audio_info', language: 'zh' }], content: [{ text: ' 四杯 ' }] },
            },
          ],
        },
        usage: { seconds: 1 },
      },
      '四杯',
    ],
    [{ output: { choices: [{ message: { content: [{ text: '' }] } }], text: 'no' } }, ''],
    [{ output: { choices: [{ message: { content: '五杯' } }] } }, '五杯'],
    [{ output: { choices: [], text: '六杯' } }, '六杯'],
    // the Qwen-Audio 3.x documented reply
    [{ output: { sentence: { text: '七杯' }, text: '七杯' }, request_id: 'r' }, '七杯'],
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

describe('wav headers', () => {
  const header = (rate: number, riff = 'RIFF') => {
    const b = new Uint8Array(44);
    const put = (at: number, t: string) => [...t].forEach((c, i) => (b[at + i] = c.charCodeAt(0)));
    put(0, riff);
    put(8, 'WAVE');
    put(12, 'fmt ');
    new DataView(b.buffer).setUint32(24, rate, true);
    return b;
  };
  it.each<[string, Uint8Array, number]>([
    ['a 16 kHz file', header(16000), 16000],
    ['a 48 kHz file', header(48000), 48000],
    ['not a RIFF file', header(48000, 'RIFX'), 16000],
    ['a cut header', header(48000).subarray(0, 20), 16000],
    ['an absurd rate', header(7), 16000],
  ])('%s: %d Hz', (_what, bytes, rate) => {
    expect(wavRate(bytes)).toBe(rate);
  });
});

// Each body as the provider's API reference writes it: OpenAI's and Gemini's
// `input_audio` with bare base64 and "wav"; Qwen's with a "data:;base64," address
// and, for its Omni models, `stream: true`; Qwen3-ASR's compatible request with a
// "data:<mime>;base64," address; the Qwen-Audio 3.x native request with one user
// message, its `input_audio` part and the format and sample rate as parameters;
// qwen3-asr-flash's native request with a system message and `{audio}`.
describe('request bodies as the providers document them', () => {
  const spoken = [{ role: 'user' as const, content: '听听', audioBase64: 'UklGRg==', audioFormat: 'wav' }];
  const audioThenText = (data: string) => [
    { role: 'system', content: 'S' },
    {
      role: 'user',
      content: [
        { type: 'input_audio', input_audio: { data, format: 'wav' } },
        { type: 'text', text: '听听' },
      ],
    },
  ];

  it.each<[string, string, object]>([
    ['openai', 'gpt-4o-audio-preview', { model: 'gpt-4o-audio-preview', messages: audioThenText('UklGRg==') }],
    ['gemini', 'gemini-2.5-flash', { model: 'gemini-2.5-flash', messages: audioThenText('UklGRg==') }],
    ['doubao', 'doubao-seed-2-1', { model: 'doubao-seed-2-1', messages: audioThenText('UklGRg==') }],
    ['qwen', 'qwen3-omni-flash', { model: 'qwen3-omni-flash', stream: true, messages: audioThenText('data:;base64,UklGRg==') }],
    ['qwen', 'qwen-audio-turbo', { model: 'qwen-audio-turbo', messages: audioThenText('data:;base64,UklGRg==') }],
  ])('chat with a recording, %s %s', (provider, model, body) => {
    expect(JSON.stringify(compatChatBody(model, 'S', spoken, false, provider))).toBe(JSON.stringify(body));
  });

  it('a streamed model keeps its reasoning fields and streams text-only questions too', () => {
    expect(compatChatBody('qwen3-omni-flash', 'S', [{ role: 'user', content: 'q' }], true, 'qwen')).toEqual({
      model: 'qwen3-omni-flash',
      enable_thinking: false,
      stream: true,
      messages: [
        { role: 'system', content: 'S' },
        { role: 'user', content: 'q' },
      ],
    });
  });

  it.each<[string, string, string, object]>([
    ['qwen', 'qwen3-asr-flash', 'm4a', { data: 'data:audio/mp4;base64,QUJD', format: 'm4a' }],
    ['qwen', 'qwen3-asr-flash', 'wav', { data: 'data:audio/wav;base64,QUJD', format: 'wav' }],
    ['openai', 'gpt-4o-audio-preview', 'wav', { data: 'QUJD', format: 'wav' }],
    ['gemini', 'gemini-2.5-flash', 'wav', { data: 'QUJD', format: 'wav' }],
  ])('compatible transcription, %s %s, %s', (provider, model, format, audio) => {
    expect(compatTranscribeBody(model, 'QUJD', format, provider)).toEqual({
      model,
      messages: [{ role: 'user', content: [{ type: 'input_audio', input_audio: audio }] }],
    });
  });

  it.each<[string, string, number, object]>([
    [
      'qwen-audio-3.1-asr-flash',
      'wav',
      16000,
      {
        model: 'qwen-audio-3.1-asr-flash',
        input: { messages: [{ role: 'user', content: [{ type: 'input_audio', input_audio: { data: 'data:audio/wav;base64,QUJD' } }] }] },
        parameters: { format: 'wav', sample_rate: '16000' },
      },
    ],
    [
      'qwen-audio-3.0-asr-flash',
      'm4a',
      16000,
      {
        model: 'qwen-audio-3.0-asr-flash',
        input: { messages: [{ role: 'user', content: [{ type: 'input_audio', input_audio: { data: 'data:audio/mp4;base64,QUJD' } }] }] },
        parameters: { format: 'm4a', sample_rate: '16000' },
      },
    ],
    [
      'qwen3-asr-flash',
      'wav',
      16000,
      {
        model: 'qwen3-asr-flash',
        input: {
          messages: [
            { role: 'system', content: [{ text: '' }] },
            { role: 'user', content: [{ audio: 'data:audio/wav;base64,QUJD' }] },
          ],
        },
        parameters: { format: 'wav', asr_options: { enable_lid: true, enable_itn: false } },
      },
    ],
  ])('native recognition, %s, %s', (model, format, rate, body) => {
    expect(JSON.stringify(asrNativeBody(model, audioDataUrl('QUJD', format), format, rate))).toBe(JSON.stringify(body));
  });
});
