import { secureStore } from '@/platform/secureStore';

import { BUILTIN, BUILTIN_DEFAULT, builtinConfigKeys, pickBuiltinAi, refreshBuiltinConfig } from '../builtinConfig';

describe('built-in AI service configuration', () => {
  it('names the same defaults as the AI relay, which forwards only the models the app offers', () => {
    const { BUILTIN_OFFER } = require('../../../server/ai') as { BUILTIN_OFFER: Record<string, string> };
    const { provider, chatModel, visionModel, asrModel } = BUILTIN_DEFAULT;
    expect(BUILTIN_OFFER).toEqual({ provider, chat: chatModel, vision: visionModel, asr: asrModel });
  });

  it('lets a suffixed row beat its plain row in either order', () => {
    const plainFirst = [
      { key: 'ai_builtin_chat_model', value: 'y' },
      { key: 'ai_builtin_chat_model_app', value: 'x' },
    ];
    expect(pickBuiltinAi(plainFirst, 'app').chatModel).toBe('x');
    expect(pickBuiltinAi([...plainFirst].reverse(), 'app').chatModel).toBe('x');
  });

  it.each([
    ['abc', 100],
    ['-1', 100],
    ['0', 0],
    ['250', 250],
    ['', 100],
  ])('limit %j gives %d', (value, limit) => {
    expect(pickBuiltinAi([{ key: 'ai_builtin_limit', value }], 'app').limit).toBe(limit);
  });

  it('ignores unknown keys, empty values and rows that are not rows', () => {
    const rec = pickBuiltinAi(
      [{ key: 'ai_builtin_provider', value: '' }, { key: 'other', value: 'z' }, null, 7, { value: 'no key' }],
      'app',
    );
    expect(rec).toEqual(BUILTIN_DEFAULT);
    expect(builtinConfigKeys('app')).toHaveLength(10);
  });

  it('applies the cached rows when there is no backend, and a broken cache changes nothing', async () => {
    await secureStore.setItem('ai.builtinConfig', JSON.stringify([{ key: 'ai_builtin_provider', value: 'doubao' }]));
    expect((await refreshBuiltinConfig()).provider).toBe('doubao');
    for (const broken of ['{not json', '{"ai_builtin_provider":"x"}', '"rows"', 'null']) {
      await secureStore.setItem('ai.builtinConfig', broken);
      expect((await refreshBuiltinConfig()).provider).toBe('doubao');
    }
    expect(BUILTIN.apiKey).toBe('');
  });
});
