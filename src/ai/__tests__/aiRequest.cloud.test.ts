// AI requests with real fetch against the stand-in's fake providers and its AI
// relay: what goes over the wire in each shape, how replies and failures read,
// the built-in service's credits, and transcription.
import { kvRaw } from '@/core/kv';
import { isNetworkError } from '@/core/thrown';
import { MSG_SLOW_MODEL, NEED_ACCOUNT_AI, supabase } from '@/data';

import { aiRequests, fault, freshEmail, offerAi, relayKey, scriptAi, setAccessTtl, type AiReply } from '../../../test/helpers/standIn';
import { until } from '../../../test/helpers/wait';
import { chat, claudeRequest, MSG_RELAY_MISSING } from '../aiRequest';
import { resolveAiSettings } from '../aiSettings';
import { BUILTIN, BUILTIN_DEFAULT } from '../builtinConfig';
import { getCredits, listCredits } from '../credits';
import type { AiSettings } from '../providers';
import { transcribe } from '../transcribe';
import { parseLooseJson, type AiMessage } from '../wire';

jest.mock('@/core/buildInfo', () => require('../../../test/helpers/standIn').standInBuildModule());

const client = supabase!;
let n = 0;
const newKey = () => `sk-test-${Date.now().toString(36)}-${process.pid}-${n++}`;
const own = (provider: string, over: Partial<AiSettings> = {}): AiSettings => ({
  provider,
  apiKey: newKey(),
  visionModel: `${provider}-vision`,
  chatModel: `${provider}-chat`,
  ...over,
});
const builtin = (): AiSettings => ({
  provider: BUILTIN.provider,
  apiKey: '',
  viaProxy: true,
  visionModel: BUILTIN.visionModel,
  chatModel: BUILTIN.chatModel,
});
const exact = (v: unknown) => JSON.stringify(v);

async function signUp(email = freshEmail()): Promise<string> {
  const { data, error } = await client.auth.signUp({ email, password: 'pass-word-1' });
  expect(error).toBeNull();
  return data.user!.id;
}

const TEXT_THEN_IMAGE: AiMessage[] = [
  { role: 'user', content: '这袋豆怎么冲' },
  { role: 'assistant', content: '先说说磨豆机' },
  { role: 'user', content: '', imageBase64: 'SU1BR0U=' },
];

afterEach(async () => {
  Object.assign(BUILTIN, BUILTIN_DEFAULT);
  await kvRaw.removeItem('trial.on');
  await client.auth.signOut({ scope: 'local' });
});

describe('straight to the provider', () => {
  it('Claude: the Messages body, its three headers, the image block alone for empty text, the vision model', async () => {
    const s = own('claude');
    expect(await chat(s, '你是咖啡助手', TEXT_THEN_IMAGE)).toBe('ok');
    const [req] = await aiRequests({ key: s.apiKey });
    expect(req.path).toBe('/v1/messages');
    expect(req.headers).toMatchObject({ 'x-api-key': s.apiKey, 'anthropic-version': '2023-06-01', 'content-type': 'application/json' });
    expect(req.headers).not.toHaveProperty('anthropic-dangerous-direct-browser-access');
    expect(req.headers).not.toHaveProperty('authorization');
    expect(exact(req.body)).toBe(
      exact({
        model: 'claude-vision',
        max_tokens: 4096,
        system: '你是咖啡助手',
        messages: [
          { role: 'user', content: '这袋豆怎么冲' },
          { role: 'assistant', content: '先说说磨豆机' },
          { role: 'user', content: [{ type: 'image', source: { type: 'base64', media_type: 'image/jpeg', data: 'SU1BR0U=' } }] },
        ],
      }),
    );
  });

  it.each([
    ['openai', '/v1/chat/completions', 'gpt-5-mini', { reasoning_effort: 'low' }],
    ['gemini', '/v1beta/openai/chat/completions', 'gemini-2.5-flash', { reasoning_effort: 'low' }],
    ['doubao', '/api/v3/chat/completions', 'doubao-seed-1-6-250615', { thinking: { type: 'disabled' } }],
    ['qwen', '/compatible-mode/v1/chat/completions', 'qwen-vl-max', { enable_thinking: false }],
  ])('%s: the compatible body at %s, quick fields, the image part alone for empty text', async (provider, path, vision, quick) => {
    const s = own(provider, { visionModel: vision });
    expect(await chat(s, 'SYS', TEXT_THEN_IMAGE, { quick: true })).toBe('ok');
    const [req] = await aiRequests({ key: s.apiKey });
    expect([req.provider, req.path]).toEqual([provider, path]);
    expect(req.headers).toMatchObject({ authorization: `Bearer ${s.apiKey}`, 'content-type': 'application/json' });
    expect(exact(req.body)).toBe(
      exact({
        model: vision,
        ...quick,
        messages: [
          { role: 'system', content: 'SYS' },
          { role: 'user', content: '这袋豆怎么冲' },
          { role: 'assistant', content: '先说说磨豆机' },
          { role: 'user', content: [{ type: 'image_url', image_url: { url: 'data:image/jpeg;base64,SU1BR0U=' } }] },
        ],
      }),
    );
  });

  it('text alone takes the chat model; audio goes as an input_audio part before the text', async () => {
    const s = own('gemini', { chatModel: 'gemini-2.5-flash' });
    await chat(s, 'S', [{ role: 'user', content: '听听', audioBase64: 'QVVESU8=', audioFormat: 'wav' }]);
    await chat(s, 'S', [{ role: 'user', content: '只有字' }]);
    const [withAudio, textOnly] = await aiRequests({ key: s.apiKey });
    expect(exact(withAudio.body)).toBe(
      exact({
        model: 'gemini-2.5-flash',
        messages: [
          { role: 'system', content: 'S' },
          {
            role: 'user',
            content: [
              { type: 'input_audio', input_audio: { data: 'QVVESU8=', format: 'wav' } },
              { type: 'text', text: '听听' },
            ],
          },
        ],
      }),
    );
    expect((textOnly.body as { model: string }).model).toBe('gemini-2.5-flash');
  });

  it.each([
    ['gemini', 'gemini-2.5-flash', 'Gemini'],
    ['openai', 'gpt-4o-audio-preview', 'OpenAI'],
  ])('a phone recording (m4a) to %s, which does not take it, fails before any request', async (provider, model, label) => {
    const s = own(provider, { chatModel: model });
    await expect(chat(s, 'S', [{ role: 'user', content: '', audioBase64: 'QQ==', audioFormat: 'm4a' }])).rejects.toThrow(
      `${label} 不收 m4a 格式的录音, 换一家或先转成文字`,
    );
    expect(await aiRequests({ key: s.apiKey })).toEqual([]);
  });

  it("Qwen's Omni model: the recording as a data address, streamed, and the answer gathered from the stream", async () => {
    const s = own('qwen', { chatModel: 'qwen3-omni-flash' });
    await scriptAi({ key: s.apiKey }, [{ text: '先喝花魁, 再喝罕贝拉' }]);
    expect(await chat(s, 'S', [{ role: 'user', content: '听', audioBase64: 'QUJD', audioFormat: 'm4a' }])).toBe('先喝花魁, 再喝罕贝拉');
    const [req] = await aiRequests({ key: s.apiKey });
    expect(exact(req.body)).toBe(
      exact({
        model: 'qwen3-omni-flash',
        stream: true,
        messages: [
          { role: 'system', content: 'S' },
          {
            role: 'user',
            content: [
              { type: 'input_audio', input_audio: { data: 'data:;base64,QUJD', format: 'm4a' } },
              { type: 'text', text: '听' },
            ],
          },
        ],
      }),
    );
  });

  it('a stream that breaks off with an error event fails with its message', async () => {
    const s = own('qwen', { chatModel: 'qwen3-omni-flash' });
    const events = [
      { choices: [{ index: 0, delta: { content: '先' } }] },
      { error: { message: 'Internal error', code: 'internal_error' } },
    ];
    await scriptAi({ key: s.apiKey }, [
      { raw: events.map((e) => `data: ${JSON.stringify(e)}\n\n`).join(''), contentType: 'text/event-stream' },
    ]);
    await expect(chat(s, 'S', [{ role: 'user', content: 'q' }])).rejects.toThrow('千问 请求失败 (500): Internal error');
  });

  // Each provider's error body as its API reference shows it, read for the user.
  it.each<[string, number, string]>([
    ['gemini', 400, 'Gemini 请求失败 (400): model not found'],
    ['gemini', 401, 'Gemini API key 无效, 去设置里检查一下'],
    ['openai', 400, 'OpenAI 请求失败 (400): model not found'],
    ['qwen', 400, '千问 请求失败 (400): model not found'],
    ['doubao', 503, '豆包 请求失败 (503): model not found'],
  ])('%s answers %d in its own error body', async (provider, status, sentence) => {
    const s = own(provider);
    await scriptAi({ key: s.apiKey }, [{ status, error: 'model not found' }]);
    await expect(chat(s, 'S', [{ role: 'user', content: 'q' }])).rejects.toThrow(sentence);
  });

  it('audio to a model that cannot hear fails before any request', async () => {
    const s = own('qwen', { chatModel: 'qwen-plus' });
    await expect(chat(s, 'S', [{ role: 'user', content: '', audioBase64: 'QQ==' }])).rejects.toThrow(
      '千问 的 qwen-plus 不能直接听语音, 换豆包 seed-2 或 Gemini',
    );
    expect(await aiRequests({ key: s.apiKey })).toEqual([]);
  });

  it.each<[string, AiReply, string]>([
    ['fenced JSON comes back as written', { text: '结果:\n```json\n{"bean":"耶加"}\n```' }, '结果:\n```json\n{"bean":"耶加"}\n```'],
    ['null content', { body: { choices: [{ message: { content: null } }] } }, ''],
    ['no first choice', { body: { choices: [] } }, 'ERR 千问 返回了空内容'],
    ['401', { status: 401, body: { error: { message: 'Invalid key' } } }, 'ERR 千问 API key 无效, 去设置里检查一下'],
    ['429', { status: 429, body: { error: { message: 'slow down' } } }, 'ERR 千问 限流了, 稍等再试'],
    [
      '500 with error.message',
      { status: 500, body: { error: { message: 'model overloaded' } } },
      'ERR 千问 请求失败 (500): model overloaded',
    ],
    ['400 with message', { status: 400, body: { message: 'bad model' } }, 'ERR 千问 请求失败 (400): bad model'],
    ['an HTML body', { status: 502, raw: '<html><body>Bad Gateway</body></html>' }, 'ERR 千问 请求失败 (502): 未知错误'],
  ])('a compatible reply: %s', async (_what, reply, expected) => {
    const s = own('qwen');
    await scriptAi({ key: s.apiKey }, [reply]);
    const got = await chat(s, 'S', [{ role: 'user', content: 'q' }]).then(
      (text) => text,
      (e: Error) => `ERR ${e.message}`,
    );
    expect(got).toBe(expected);
    if (expected.includes('```')) expect(parseLooseJson(got)).toEqual({ bean: '耶加' });
  });

  it.each<[string, AiReply, string]>([
    ['a refusal', { body: { stop_reason: 'refusal', content: [] } }, 'Claude 拒绝了这次请求, 换张照片或换个问法试试'],
    ['no text block', { body: { stop_reason: 'end_turn', content: [{ type: 'tool_use', id: 't' }] } }, 'Claude 返回了空内容'],
    ['401', { status: 401, body: { type: 'error', error: { message: 'invalid x-api-key' } } }, 'Claude API key 无效, 去设置里检查一下'],
    [
      '529 with error.message',
      { status: 529, body: { type: 'error', error: { message: 'Overloaded' } } },
      'Claude 请求失败 (529): Overloaded',
    ],
  ])('a Claude reply: %s', async (_what, reply, message) => {
    const s = own('claude');
    await scriptAi({ key: s.apiKey }, [reply]);
    await expect(chat(s, 'S', [{ role: 'user', content: 'q' }])).rejects.toThrow(message);
  });

  it("a Claude body that is not JSON fails with the parser's failure", async () => {
    const s = own('claude');
    await scriptAi({ key: s.apiKey }, [{ status: 200, raw: '<html>maintenance</html>' }]);
    await expect(chat(s, 'S', [{ role: 'user', content: 'q' }])).rejects.toThrow(SyntaxError);
  });

  it('a request that outlasts its time-out ends with the slow-model sentence, not tried again', async () => {
    const key = newKey();
    await scriptAi({ key }, [{ hold: true, text: 'late' }]);
    // Timers of the request's length are held: the first runs out once the
    // stand-in surely has the request, however busy the machine; one of a
    // second attempt would never run out, and its answer ("ok") would come back.
    const realSetTimeout = globalThis.setTimeout;
    const deadlines: (() => void)[] = [];
    const timers = jest.spyOn(globalThis, 'setTimeout').mockImplementation(((fn: () => void, ms?: number) => {
      if (ms !== 150) return realSetTimeout(fn, ms);
      deadlines.push(fn);
      return realSetTimeout(() => undefined, 0);
    }) as typeof setTimeout);
    try {
      const asking = claudeRequest(key, { model: 'm', max_tokens: 1, messages: [] }, 150);
      await until(async () => (await aiRequests({ key })).length === 1, 'the request at the stand-in');
      expect(deadlines).toHaveLength(1);
      deadlines[0]();
      await expect(asking).rejects.toThrow(MSG_SLOW_MODEL);
      expect(await aiRequests({ key })).toHaveLength(1);
    } finally {
      timers.mockRestore();
    }
  });
});

describe('the built-in service through the relay', () => {
  it('resolves to the built-in service for a new account, goes through the relay and costs one credit', async () => {
    const id = await signUp();
    expect(await getCredits()).toBe(100);
    const { settings, builtin: isBuiltin } = await resolveAiSettings();
    expect(isBuiltin).toBe(true);
    expect(await chat(settings, '系统', [{ role: 'user', content: '你好' }], { quick: true })).toBe('ok');
    const [req] = await aiRequests({ account: id });
    expect([req.provider, req.path]).toEqual(['qwen', '/compatible-mode/v1/chat/completions']);
    expect(req.headers.authorization).toBe(`Bearer ${relayKey()}`);
    expect(exact(req.body)).toBe(
      exact({
        model: 'qwen3.7-flash',
        enable_thinking: false,
        messages: [
          { role: 'system', content: '系统' },
          { role: 'user', content: '你好' },
        ],
        // the relay bounds the answer a body leaves unbounded
        max_tokens: 8192,
      }),
    );
    expect(await getCredits()).toBe(99);
    expect((await listCredits()).map((r) => [r.reason, r.delta])).toEqual([
      ['ai', -1],
      ['signup', 100],
    ]);
  });

  it('built-in Claude goes through the relay in the compatible shape too', async () => {
    const id = await signUp();
    BUILTIN.provider = 'claude';
    BUILTIN.visionModel = 'claude-haiku-4-5';
    await offerAi(id, 'claude', ['claude-haiku-4-5']);
    await chat(builtin(), 'S', [{ role: 'user', content: '看图', imageBase64: 'SU1H' }]);
    const [req] = await aiRequests({ account: id });
    expect([req.provider, req.shape]).toEqual(['claude', 'compat']);
    expect(exact(req.body)).toBe(
      exact({
        model: 'claude-haiku-4-5',
        messages: [
          { role: 'system', content: 'S' },
          {
            role: 'user',
            content: [
              { type: 'image_url', image_url: { url: 'data:image/jpeg;base64,SU1H' } },
              { type: 'text', text: '看图' },
            ],
          },
        ],
        max_tokens: 8192,
      }),
    );
  });

  it('a model the service does not offer, or an answer without bound, is refused with the reason and costs nothing', async () => {
    const id = await signUp();
    const wide = { ...builtin(), chatModel: 'qwen-max' };
    await expect(chat(wide, 'S', [{ role: 'user', content: 'q' }])).rejects.toThrow(
      '千问 请求失败 (400): the model qwen-max of qwen is not offered',
    );
    expect(await getCredits()).toBe(100);
    expect(await aiRequests({ account: id })).toEqual([]);
    // published for the app, the model is offered
    await offerAi(id, 'qwen', ['qwen-max']);
    expect(await chat(wide, 'S', [{ role: 'user', content: 'q' }])).toBe('ok');
    expect(await getCredits()).toBe(99);
  });

  it.each<[number, string]>([
    [404, MSG_RELAY_MISSING],
    [429, '千问 限流了, 稍等再试'],
    [401, '千问 API key 无效, 去设置里检查一下'],
  ])('a relay answer of %d reads %s', async (status, message) => {
    const id = await signUp();
    await fault(id, { path: '/api/ai', status });
    await expect(chat(builtin(), 'S', [{ role: 'user', content: 'q' }])).rejects.toThrow(message);
    expect(await getCredits()).toBe(100);
  });

  it.each<[string, AiReply, string]>([
    ['an error', { status: 500, body: { error: { message: 'upstream down' } } }, '千问 请求失败 (500): upstream down'],
    ['an HTML page', { status: 502, raw: '<html>gateway</html>' }, '千问 请求失败 (502): 未知错误'],
  ])('a provider failure (%s) is refunded', async (_what, reply, message) => {
    const id = await signUp();
    await scriptAi({ account: id }, [reply]);
    await expect(chat(builtin(), 'S', [{ role: 'user', content: 'q' }])).rejects.toThrow(message);
    expect(await getCredits()).toBe(100);
    expect((await listCredits()).map((r) => r.reason)).toEqual(['refund', 'ai', 'signup']);
  });

  it('an account without credit is refused and not charged', async () => {
    const id = await signUp();
    const { adminClient } = require('../../../test/helpers/standIn') as typeof import('../../../test/helpers/standIn');
    // the service key books a correction as the backend would
    const { error } = await adminClient().from('credit_ledger').insert({ user_id: id, delta: -100, reason: 'adjust' });
    expect(error).toBeNull();
    await expect(chat(builtin(), 'S', [{ role: 'user', content: 'q' }])).rejects.toThrow('千问 请求失败 (402): 积分用完了');
    expect(await getCredits()).toBe(0);
    expect(await aiRequests({ account: id })).toEqual([]);
  });

  it('an unknown built-in provider is labelled with its id and costs nothing', async () => {
    await signUp();
    BUILTIN.provider = 'mystery-ai';
    await expect(chat(builtin(), 'S', [{ role: 'user', content: 'q' }])).rejects.toThrow(
      'mystery-ai 请求失败 (400): unknown provider mystery-ai',
    );
    expect(await getCredits()).toBe(100);
  });

  it('a sign-in that cannot be renewed for want of network fails as a network failure, not as signed out', async () => {
    const email = freshEmail();
    const id = await signUp(email);
    await setAccessTtl(id, 1);
    await client.auth.signOut({ scope: 'local' });
    await client.auth.signInWithPassword({ email, password: 'pass-word-1' });
    await fault(id, { path: '/auth/v1/token', drop: true });
    const e = await chat(builtin(), 'S', [{ role: 'user', content: 'q' }]).catch((x: Error) => x);
    expect(isNetworkError(e)).toBe(true);
    expect(await aiRequests({ account: id })).toEqual([]);
    // the backend client and the request retry a lost network on their own
  }, 90_000);

  it('signed out: the account sentence in guest mode, else the sign-in sentence', async () => {
    await kvRaw.setItem('trial.on', '1');
    await expect(chat(builtin(), 'S', [{ role: 'user', content: 'q' }])).rejects.toThrow(NEED_ACCOUNT_AI);
    await kvRaw.removeItem('trial.on');
    await expect(chat(builtin(), 'S', [{ role: 'user', content: 'q' }])).rejects.toThrow('登录过期了, 重新登录一下');
  });
});

describe('transcription', () => {
  const NATIVE = 'qwen-audio-3.1-asr-flash';

  it('own Qwen key with a native model: Qwen-Audio\'s own request, "mp4" in the address, "m4a" and 16 kHz as parameters', async () => {
    const s = own('qwen');
    await scriptAi({ key: s.apiKey }, [{ text: ' 手冲一杯 ' }, { body: { output: {}, request_id: 'r' } }]);
    expect(await transcribe(s, 'QUJD', 'm4a', NATIVE)).toBe('手冲一杯');
    expect(await transcribe(s, 'QUJD', 'm4a', NATIVE)).toBe('');
    const [req] = await aiRequests({ key: s.apiKey });
    expect([req.provider, req.path]).toEqual(['qwen', '/api/v1/services/aigc/multimodal-generation/generation']);
    expect(req.headers).toMatchObject({ authorization: `Bearer ${s.apiKey}`, 'content-type': 'application/json' });
    expect(exact(req.body)).toBe(
      exact({
        model: NATIVE,
        input: { messages: [{ role: 'user', content: [{ type: 'input_audio', input_audio: { data: 'data:audio/mp4;base64,QUJD' } }] }] },
        parameters: { format: 'm4a', sample_rate: '16000' },
      }),
    );
  });

  it("a browser recording's own sample rate goes with it", async () => {
    const s = own('qwen');
    const wav = new Uint8Array(44);
    [...'RIFF'].forEach((c, i) => (wav[i] = c.charCodeAt(0)));
    [...'WAVEfmt '].forEach((c, i) => (wav[8 + i] = c.charCodeAt(0)));
    new DataView(wav.buffer).setUint32(24, 48000, true);
    expect(await transcribe(s, Buffer.from(wav).toString('base64'), 'wav', NATIVE)).toBe('ok');
    const [req] = await aiRequests({ key: s.apiKey });
    expect((req.body as { parameters: unknown }).parameters).toEqual({ format: 'wav', sample_rate: '48000' });
  });

  it.each<[string, AiReply, string]>([
    [
      'qwen3-asr-flash',
      { body: { output: { choices: [{ message: { role: 'assistant', content: [{ text: ' 来杯拿铁 ' }] } }] }, request_id: 'r' } },
      '来杯拿铁',
    ],
    ['Qwen-Audio 3.x', { body: { output: { sentence: { text: '来杯美式' }, text: '来杯美式' }, request_id: 'r' } }, '来杯美式'],
  ])('a native reply in the documented form of %s is read', async (_what, reply, text) => {
    const s = own('qwen');
    await scriptAi({ key: s.apiKey }, [reply]);
    expect(await transcribe(s, 'QUJD', 'wav', NATIVE)).toBe(text);
  });

  it.each<[AiReply, string]>([
    [{ status: 401, body: { code: 'InvalidApiKey', message: 'Invalid API-key' } }, '千问 API key 无效, 去设置里检查一下'],
    [{ status: 400, body: { code: 'InvalidParameter', message: 'audio too long' } }, '千问 请求失败 (400): audio too long'],
    [{ status: 500, raw: 'oops' }, '千问 请求失败 (500): 未知错误'],
  ])('a failed native request %#', async (reply, message) => {
    const s = own('qwen');
    await scriptAi({ key: s.apiKey }, [reply]);
    await expect(transcribe(s, 'QUJD', 'wav', NATIVE)).rejects.toThrow(message);
  });

  it('own Qwen key with another model: the compatible body straight to Qwen', async () => {
    const s = own('qwen');
    await scriptAi({ key: s.apiKey }, [{ text: '  一杯美式 ' }, { body: { choices: [] } }]);
    expect(await transcribe(s, 'V0FW', 'wav', 'qwen3-asr-flash')).toBe('一杯美式');
    expect(await transcribe(s, 'V0FW', 'wav', 'qwen3-asr-flash')).toBe('');
    const [req] = await aiRequests({ key: s.apiKey });
    expect(req.path).toBe('/compatible-mode/v1/chat/completions');
    expect(exact(req.body)).toBe(
      exact({
        model: 'qwen3-asr-flash',
        messages: [
          { role: 'user', content: [{ type: 'input_audio', input_audio: { data: 'data:audio/wav;base64,V0FW', format: 'wav' } }] },
        ],
      }),
    );
  });

  it('built-in settings with a native model name go through the relay in the compatible shape', async () => {
    const id = await signUp();
    await offerAi(id, 'qwen', [NATIVE]);
    await scriptAi({ account: id }, [{ text: '拿铁' }]);
    expect(await transcribe(builtin(), 'QUJD', 'm4a', NATIVE)).toBe('拿铁');
    const [req] = await aiRequests({ account: id });
    expect(req.shape).toBe('compat');
    expect(exact(req.body)).toBe(
      exact({
        model: NATIVE,
        messages: [
          { role: 'user', content: [{ type: 'input_audio', input_audio: { data: 'data:audio/mp4;base64,QUJD', format: 'm4a' } }] },
        ],
        max_tokens: 8192,
      }),
    );
    expect(await getCredits()).toBe(99);
  });

  it('a built-in provider other than Qwen gets bare base64; one that does not take the format is not asked', async () => {
    const id = await signUp();
    BUILTIN.provider = 'openai';
    await offerAi(id, 'openai', ['gpt-4o-audio-preview']);
    await scriptAi({ account: id }, [{ text: '一杯美式' }]);
    expect(await transcribe(builtin(), 'V0FW', 'wav', 'gpt-4o-audio-preview')).toBe('一杯美式');
    await expect(transcribe(builtin(), 'QUJD', 'm4a', 'gpt-4o-audio-preview')).rejects.toThrow(
      'OpenAI 不收 m4a 格式的录音, 换一家或先转成文字',
    );
    const sent = await aiRequests({ account: id });
    expect(sent).toHaveLength(1);
    expect((sent[0].body as { messages: unknown }).messages).toEqual([
      { role: 'user', content: [{ type: 'input_audio', input_audio: { data: 'V0FW', format: 'wav' } }] },
    ]);
    expect(await getCredits()).toBe(99);
  });

  it('Claude has no speech to text and sends nothing', async () => {
    const s = own('claude');
    await expect(transcribe(s, 'QUJD', 'm4a', 'whatever')).rejects.toThrow('Claude 没有语音转文字');
    expect(await aiRequests({ key: s.apiKey })).toEqual([]);
  });
});
