// AI requests with real fetch against the stand-in's fake providers and its AI
// relay: what goes over the wire in each shape, how replies and failures read,
// the built-in service's credits, and transcription.
import { kvRaw } from '@/core/kv';
import { MSG_SLOW_MODEL, NEED_ACCOUNT_AI, supabase } from '@/data';
import { isNetworkError } from '@/data/cloud/net';

import { aiRequests, fault, freshEmail, relayKey, scriptAi, setAccessTtl, type AiReply } from '../../../test/helpers/standIn';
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
const builtin = (): AiSettings => ({ provider: BUILTIN.provider, apiKey: '', viaProxy: true, visionModel: BUILTIN.visionModel, chatModel: BUILTIN.chatModel });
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
    await chat(s, 'S', [{ role: 'user', content: '听听', audioBase64: 'QVVESU8=', audioFormat: 'm4a' }]);
    await chat(s, 'S', [{ role: 'user', content: '只有字' }]);
    const [withAudio, textOnly] = await aiRequests({ key: s.apiKey });
    expect(exact(withAudio.body)).toBe(
      exact({
        model: 'gemini-2.5-flash',
        messages: [
          { role: 'system', content: 'S' },
          { role: 'user', content: [{ type: 'input_audio', input_audio: { data: 'QVVESU8=', format: 'm4a' } }, { type: 'text', text: '听听' }] },
        ],
      }),
    );
    expect((textOnly.body as { model: string }).model).toBe('gemini-2.5-flash');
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
    ['500 with error.message', { status: 500, body: { error: { message: 'model overloaded' } } }, 'ERR 千问 请求失败 (500): model overloaded'],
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
    ['529 with error.message', { status: 529, body: { type: 'error', error: { message: 'Overloaded' } } }, 'Claude 请求失败 (529): Overloaded'],
  ])('a Claude reply: %s', async (_what, reply, message) => {
    const s = own('claude');
    await scriptAi({ key: s.apiKey }, [reply]);
    await expect(chat(s, 'S', [{ role: 'user', content: 'q' }])).rejects.toThrow(message);
  });

  it('a Claude body that is not JSON fails with the parser\'s failure', async () => {
    const s = own('claude');
    await scriptAi({ key: s.apiKey }, [{ status: 200, raw: '<html>maintenance</html>' }]);
    await expect(chat(s, 'S', [{ role: 'user', content: 'q' }])).rejects.toThrow(SyntaxError);
  });

  it('a request that outlasts its time-out ends with the slow-model sentence, not tried again', async () => {
    const key = newKey();
    await scriptAi({ key }, [{ delayMs: 5000, text: 'late' }]);
    await expect(claudeRequest(key, { model: 'm', max_tokens: 1, messages: [] }, 150)).rejects.toThrow(MSG_SLOW_MODEL);
    expect(await aiRequests({ key })).toHaveLength(1);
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
    await chat(builtin(), 'S', [{ role: 'user', content: '看图', imageBase64: 'SU1H' }]);
    const [req] = await aiRequests({ account: id });
    expect([req.provider, req.shape]).toEqual(['claude', 'compat']);
    expect(exact(req.body)).toBe(
      exact({
        model: 'claude-haiku-4-5',
        messages: [
          { role: 'system', content: 'S' },
          { role: 'user', content: [{ type: 'image_url', image_url: { url: 'data:image/jpeg;base64,SU1H' } }, { type: 'text', text: '看图' }] },
        ],
      }),
    );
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

  it('own Qwen key with a native model: Qwen\'s own request, "mp4" in the address and "m4a" as the format', async () => {
    const s = own('qwen');
    await scriptAi({ key: s.apiKey }, [{ body: { output: { sentence: { text: ' 手冲一杯 ' } } } }, { body: { output: {} } }]);
    expect(await transcribe(s, 'QUJD', 'm4a', NATIVE)).toBe('手冲一杯');
    expect(await transcribe(s, 'QUJD', 'm4a', NATIVE)).toBe('');
    const [req] = await aiRequests({ key: s.apiKey });
    expect([req.provider, req.path]).toEqual(['qwen', '/api/v1/services/aigc/multimodal-generation/generation']);
    expect(req.headers).toMatchObject({ authorization: `Bearer ${s.apiKey}`, 'content-type': 'application/json' });
    expect(exact(req.body)).toBe(
      exact({
        model: NATIVE,
        input: {
          messages: [
            { role: 'system', content: [{ text: '' }] },
            { role: 'user', content: [{ audio: 'data:audio/mp4;base64,QUJD' }] },
          ],
        },
        parameters: { format: 'm4a', asr_options: { enable_lid: true, enable_itn: false } },
      }),
    );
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
        messages: [{ role: 'user', content: [{ type: 'input_audio', input_audio: { data: 'data:audio/wav;base64,V0FW', format: 'wav' } }] }],
      }),
    );
  });

  it('built-in settings with a native model name go through the relay in the compatible shape', async () => {
    const id = await signUp();
    await scriptAi({ account: id }, [{ text: '拿铁' }]);
    expect(await transcribe(builtin(), 'QUJD', 'm4a', NATIVE)).toBe('拿铁');
    const [req] = await aiRequests({ account: id });
    expect(req.shape).toBe('compat');
    expect(exact(req.body)).toBe(
      exact({
        model: NATIVE,
        messages: [{ role: 'user', content: [{ type: 'input_audio', input_audio: { data: 'data:audio/mp4;base64,QUJD', format: 'm4a' } }] }],
      }),
    );
    expect(await getCredits()).toBe(99);
  });

  it('Claude has no speech to text and sends nothing', async () => {
    const s = own('claude');
    await expect(transcribe(s, 'QUJD', 'm4a', 'whatever')).rejects.toThrow('Claude 没有语音转文字');
    expect(await aiRequests({ key: s.apiKey })).toEqual([]);
  });
});
