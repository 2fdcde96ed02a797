// The label scan against the stand-in's fake providers and its AI relay: the body
// of each provider, the built-in service's body, and how answers read.
import { supabase } from '@/data';

import { aiRequests, freshEmail, offerAi, scriptAi } from '../../../test/helpers/standIn';
import { BUILTIN, BUILTIN_DEFAULT } from '../builtinConfig';
import type { AiSettings } from '../providers';
import { extractBeanInfo, SCAN_PROMPT, SCAN_SCHEMA } from '../scan';

jest.mock('@/core/buildInfo', () => require('../../../test/helpers/standIn').standInBuildModule());

const client = supabase!;
let n = 0;
const own = (provider: string, visionModel: string): AiSettings => ({
  provider,
  apiKey: `sk-scan-${Date.now().toString(36)}-${process.pid}-${n++}`,
  visionModel,
  chatModel: `${provider}-chat`,
});
const IMAGE = 'SU1BR0U=';
const ANSWER = { bean_name: '花魁', country: 'Ethiopia', roast_level: 'Light', weight_g: '200g' };
const SCHEMA_TAIL = `\n严格按这个 JSON schema 输出, 只输出 JSON 本身:\n${JSON.stringify(SCAN_SCHEMA)}`;

interface Body {
  messages: { role: string; content: { type: string; text?: string; image_url?: { url: string } }[] }[];
  [k: string]: unknown;
}

afterEach(async () => {
  Object.assign(BUILTIN, BUILTIN_DEFAULT);
  await client.auth.signOut({ scope: 'local' });
});

it('Claude with an own key: the structured-output body, strict JSON of the answer, no system message', async () => {
  const s = own('claude', 'claude-haiku-4-5');
  await scriptAi({ key: s.apiKey }, [{ text: JSON.stringify(ANSWER) }]);
  const got = await extractBeanInfo(s, IMAGE);
  expect(got).toMatchObject({ bean_name: '花魁', country: 'Ethiopia', roast_level: 'light', weight_g: 200, farm: null });
  const [req] = await aiRequests({ key: s.apiKey });
  expect(req.path).toBe('/v1/messages');
  expect(req.body).toEqual({
    model: 'claude-haiku-4-5',
    max_tokens: 1500,
    output_config: { format: { type: 'json_schema', schema: SCAN_SCHEMA } },
    messages: [
      {
        role: 'user',
        content: [
          { type: 'image', source: { type: 'base64', media_type: 'image/jpeg', data: IMAGE } },
          { type: 'text', text: SCAN_PROMPT },
        ],
      },
    ],
  });
});

it('Claude: an answer that is not strict JSON fails', async () => {
  const s = own('claude', 'claude-haiku-4-5');
  await scriptAi({ key: s.apiKey }, [{ text: '结果如下 {"bean_name":"x"}' }]);
  await expect(extractBeanInfo(s, IMAGE)).rejects.toThrow(SyntaxError);
});

it.each([
  ['openai', 'gpt-4.1-mini', true, {}],
  ['gemini', 'gemini-2.5-flash', false, { reasoning_effort: 'low' }],
  ['doubao', 'doubao-seed-1-6-250615', false, { thinking: { type: 'disabled' } }],
  ['qwen', 'qwen-vl-max', false, { enable_thinking: false }],
])('%s with an own key: the compatible body with its response format and reasoning fields', async (provider, model, strict, think) => {
  const s = own(provider, model);
  await scriptAi({ key: s.apiKey }, [{ text: JSON.stringify(ANSWER) }]);
  expect((await extractBeanInfo(s, IMAGE)).bean_name).toBe('花魁');
  const [req] = await aiRequests({ key: s.apiKey });
  expect(req.provider).toBe(provider);
  expect(req.body).toEqual({
    model,
    messages: [
      {
        role: 'user',
        content: [
          { type: 'image_url', image_url: { url: `data:image/jpeg;base64,${IMAGE}` } },
          { type: 'text', text: strict ? SCAN_PROMPT : SCAN_PROMPT + SCHEMA_TAIL },
        ],
      },
    ],
    response_format: strict
      ? { type: 'json_schema', json_schema: { name: 'bean_scan', strict: true, schema: SCAN_SCHEMA } }
      : { type: 'json_object' },
    ...think,
  });
  expect((req.body as Body).messages.map((m) => m.role)).toEqual(['user']);
});

it.each([
  ['qwen', false],
  ['openai', true],
  ['claude', true],
])(
  'built-in settings (provider %s) go through the relay in the compatible shape with that provider’s strict JSON',
  async (provider, strict) => {
    const { data, error } = await client.auth.signUp({ email: freshEmail(), password: 'pass-word-1' });
    expect(error).toBeNull();
    const account = data.user!.id;
    BUILTIN.provider = provider;
    await offerAi(account, provider, ['builtin-vision']);
    await scriptAi({ account }, [{ text: '```json\n{"bean_name": "Builtin"}\n```' }]);
    const s: AiSettings = { provider, apiKey: '', viaProxy: true, visionModel: 'builtin-vision', chatModel: 'builtin-chat' };
    expect((await extractBeanInfo(s, IMAGE)).bean_name).toBe('Builtin');
    const [req] = await aiRequests({ account });
    expect(req.provider).toBe(provider);
    expect(req.shape).toBe('compat');
    const body = req.body as Body;
    expect(body.model).toBe('builtin-vision');
    expect(body.response_format).toEqual(
      strict ? { type: 'json_schema', json_schema: { name: 'bean_scan', strict: true, schema: SCAN_SCHEMA } } : { type: 'json_object' },
    );
    expect(body.messages[0].content[1].text).toBe(strict ? SCAN_PROMPT : SCAN_PROMPT + SCHEMA_TAIL);
  },
);

it.each<[string, string, unknown]>([
  [
    'words around a fenced block',
    '识别结果:\n```json\n{"bean_name":"A","weight_g":"1.5kg"}\n```\n就这些',
    { bean_name: 'A', weight_g: 1.5 },
  ],
  ['words around braces', '好的 {"bean_name":"B","agtron":58} 希望有用', { bean_name: 'B', agtron: '58' }],
  ['a list', '[{"bean_name":"C"}]', { bean_name: null }],
  ['JSON null', 'null', { bean_name: null, weight_g: null }],
  ['no JSON at all', '抱歉, 看不清这张图', 'ERR 模型没有返回可解析的 JSON, 换个识别模型试试'],
])('a compatible answer with %s', async (_what, text, expected) => {
  const s = own('gemini', 'gemini-2.5-flash');
  await scriptAi({ key: s.apiKey }, [{ text }]);
  const got = await extractBeanInfo(s, IMAGE).then(
    (r) => r,
    (e: Error) => `ERR ${e.message}`,
  );
  if (typeof expected === 'string') expect(got).toBe(expected);
  else expect(got).toMatchObject(expected as object);
});

it('a refused key fails with the provider’s sentence', async () => {
  const s = own('qwen', 'qwen-vl-max');
  await scriptAi({ key: s.apiKey }, [{ status: 401, body: { error: { message: 'bad key' } } }]);
  await expect(extractBeanInfo(s, IMAGE)).rejects.toThrow('千问 API key 无效, 去设置里检查一下');
});
