// Recipe generation against the stand-in's recipe service: what the body carries
// for own and built-in settings, which host is asked first, credits, and how the
// service's failures read.
import { kvRaw } from '@/core/kv';
import { setLang } from '@/core/lang';
import { forceHost, NEED_ACCOUNT_AI, supabase } from '@/data';

import { adminClient, fault, freshEmail, requestLog, scriptAi, standIn } from '../../../test/helpers/standIn';
import { BUILTIN, BUILTIN_DEFAULT } from '../builtinConfig';
import { getCredits } from '../credits';
import type { AiSettings } from '../providers';
import { generateRecipe, MSG_QUOTA } from '../recipe';

jest.mock('@/core/buildInfo', () => require('../../../test/helpers/standIn').standInBuildModule());

const client = supabase!;
const BEAN = { 名字: '花魁', 国家: '埃塞俄比亚', 处理法: '日晒', 养豆天数: 12 };
const builtin = (): AiSettings => ({ provider: BUILTIN.provider, apiKey: '', viaProxy: true, visionModel: 'v', chatModel: 'c' });
let n = 0;
const ownOpenai = (): AiSettings => ({
  provider: 'openai',
  apiKey: `sk-recipe-${Date.now().toString(36)}-${process.pid}-${n++}`,
  visionModel: 'gpt-4.1-mini',
  chatModel: 'gpt-5-mini',
});

async function signUp(): Promise<string> {
  const { data, error } = await client.auth.signUp({ email: freshEmail(), password: 'pass-word-1' });
  expect(error).toBeNull();
  return data.user!.id;
}

/** The bodies the app sent to the own API's root, read off the wire on the phone's side. */
function watchBodies() {
  const spy = jest.spyOn(globalThis, 'fetch');
  return {
    bodies: () =>
      spy.mock.calls
        .filter(([url]) => /\/api$/.test(String(url)))
        .map(([, init]) => JSON.parse(String((init as RequestInit).body)) as Record<string, unknown>),
    restore: () => spy.mockRestore(),
  };
}

const apiHost = (which: 'cf' | 'cn') => new URL(which === 'cf' ? standIn().url : standIn().cnUrl).host;

beforeEach(async () => {
  await setLang('zh');
});
afterEach(async () => {
  forceHost(null);
  Object.assign(BUILTIN, BUILTIN_DEFAULT);
  await kvRaw.removeItem('trial.on');
  await client.auth.signOut({ scope: 'local' });
  jest.restoreAllMocks();
});

it('own OpenAI key: provider, chat model and key in the body, the overseas host first, no credit spent', async () => {
  const uid = await signUp();
  forceHost('cn');
  const before = await getCredits();
  const wire = watchBodies();
  const s = ownOpenai();
  const got = await generateRecipe(s, BEAN, { 设备: 'V60' }, { history: [{ 评分: 5, 研磨: '24' }] });
  expect(got.name).toBe('花魁 · 手冲方案');
  expect(got.assumptions).toBe('按你的 V60 出的');
  expect(got.steps.split('\n')).toHaveLength(3);
  expect(wire.bodies()).toEqual([
    {
      bean: BEAN,
      gear: { 设备: 'V60' },
      history: [{ 评分: 5, 研磨: '24' }],
      lang: 'zh',
      provider: 'openai',
      model: 'gpt-5-mini',
      key: s.apiKey,
    },
  ]);
  const calls = (await requestLog(uid)).filter((r) => r.path === '/api');
  expect(calls.map((r) => [r.method, r.host, r.status])).toEqual([['POST', apiHost('cf'), 200]]);
  expect(await getCredits()).toBe(before);
});

it.each<[string, AiSettings]>([
  ['built-in settings', builtin()],
  ['own settings with an empty key', { provider: 'openai', apiKey: '', visionModel: 'x', chatModel: 'gpt-5-mini' }],
])('%s: the built-in provider and model, no key, empty gear and history left out, the regional host, 1 credit', async (_what, s) => {
  const uid = await signUp();
  forceHost('cn');
  BUILTIN.provider = 'qwen';
  BUILTIN.chatModel = 'qwen-plus';
  await setLang('en');
  const before = (await getCredits())!;
  const wire = watchBodies();
  const got = await generateRecipe(s, BEAN, {}, { history: [] });
  expect(got.name).toBe('花魁 · pour-over');
  expect(wire.bodies()).toEqual([{ bean: BEAN, lang: 'en', provider: 'qwen', model: 'qwen-plus' }]);
  const calls = (await requestLog(uid)).filter((r) => r.path === '/api');
  expect(calls.map((r) => r.host)).toEqual([apiHost('cn')]);
  expect(await getCredits()).toBe(before - 1);
});

it('a scripted "Rate limit exceeded" reads as the quota sentence with the service’s words, and the credit comes back', async () => {
  const uid = await signUp();
  const before = await getCredits();
  await scriptAi({ account: uid }, [{ status: 429, body: { error: 'Rate limit exceeded' } }]);
  await expect(generateRecipe(builtin(), BEAN)).rejects.toThrow(`${MSG_QUOTA}\n\n(Rate limit exceeded)`);
  expect(await getCredits()).toBe(before);
});

it.each<[string, { status?: number; body?: unknown; raw?: string }, string]>([
  ['an error without words', { status: 500, raw: '<html>oops</html>' }, '生成失败 (500)'],
  ['a reply that is not JSON', { status: 200, raw: 'not json' }, '模型没给出方案 (返回的不是预期格式)'],
  ['a reply without a name', { status: 200, body: { params: '15g' } }, '模型没给出方案 (返回的不是预期格式)'],
  ['another service error', { status: 400, body: { error: 'model not found' } }, 'model not found'],
])('%s', async (_what, reply, message) => {
  await signUp();
  const s = ownOpenai();
  await scriptAi({ key: s.apiKey }, [reply]);
  await expect(generateRecipe(s, BEAN)).rejects.toThrow(message);
});

it('without credits the service refuses the built-in request', async () => {
  const uid = await signUp();
  await adminClient()
    .from('credit_ledger')
    .insert({ user_id: uid, delta: -(await getCredits())!, reason: 'adjust' });
  expect(await getCredits()).toBe(0);
  await expect(generateRecipe(builtin(), BEAN)).rejects.toThrow('积分用完了');
});

it('a dropped connection moves on to the next host, which answers', async () => {
  const uid = await signUp();
  forceHost('cf');
  await fault(uid, { path: '/api', host: apiHost('cf'), drop: true, times: 1 });
  const got = await generateRecipe(builtin(), BEAN);
  expect(got.name).toBe('花魁 · 手冲方案');
  const calls = (await requestLog(uid)).filter((r) => r.path === '/api');
  expect(calls.map((r) => [r.host, r.status])).toEqual([
    [apiHost('cf'), 0],
    [apiHost('cn'), 200],
  ]);
});

it('signed out: the sign-in sentence, or the account sentence in guest mode; nothing is sent', async () => {
  const wire = watchBodies();
  await expect(generateRecipe(ownOpenai(), BEAN)).rejects.toThrow('登录过期了, 重新登录一下');
  await kvRaw.setItem('trial.on', '1');
  await expect(generateRecipe(builtin(), BEAN)).rejects.toThrow(NEED_ACCOUNT_AI);
  expect(wire.bodies()).toEqual([]);
});
