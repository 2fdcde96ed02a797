// The stored AI settings, the resolver and the credit alerts, with the balance
// given by the test.
import { router } from 'expo-router';

import { setKvUser } from '@/core/kv';
import { dialog } from '@/platform/dialog';
import { secureStore } from '@/platform/secureStore';

import {
  BuiltinExhausted,
  getAiMode,
  MSG_NEEDS_OWN_KEY,
  loadAiSettings,
  loadProviderSettings,
  resolveAiSettings,
  saveAiSettings,
  setAiMode,
} from '../aiSettings';
import { BUILTIN, builtinOffered } from '../builtinConfig';
import { alertBuiltinExhausted, noteBuiltinUsed } from '../creditAlerts';
import { getCredits } from '../credits';

jest.mock('expo-router', () => ({ router: { push: jest.fn(), replace: jest.fn() } }));
jest.mock('../credits', () => ({ getCredits: jest.fn() }));
// A build that offers the built-in service (one with a backend), unless a test says otherwise.
jest.mock('../builtinConfig', () => ({ ...jest.requireActual('../builtinConfig'), builtinOffered: jest.fn(() => true) }));

const secrets = (secureStore as unknown as { __map: Map<string, string> }).__map;
const balance = getCredits as jest.MockedFunction<typeof getCredits>;
const SCOPE = 'user-a';
const put = (key: string, value: string) => secrets.set(`u.${SCOPE}.${key}`, value);
const stored = (key: string) => secrets.get(`u.${SCOPE}.${key}`);

const BUILTIN_SETTINGS = {
  provider: 'qwen',
  apiKey: '',
  viaProxy: true,
  visionModel: 'qwen3.7-flash',
  chatModel: 'qwen3.7-flash',
};

beforeEach(() => {
  secrets.clear();
  setKvUser(SCOPE);
  balance.mockReset();
  jest.mocked(router.push).mockReset();
  jest.mocked(router.replace).mockReset();
});
afterEach(() => {
  setKvUser(null);
  jest.restoreAllMocks();
});

describe('resolveAiSettings', () => {
  type Case = [string, Record<string, string>, number | null, 'builtin' | 'own' | 'exhausted'];
  it.each<Case>([
    ['nothing stored, balance unknown', {}, null, 'builtin'],
    ['nothing stored, balance 5', {}, 5, 'builtin'],
    ['mode own with a key of blanks, balance 5', { 'ai.mode': 'own', 'ai.apiKey.claude': '   ' }, 5, 'builtin'],
    ['mode own with a key, balance 0', { 'ai.mode': 'own', 'ai.apiKey.claude': 'sk-ant-1' }, 0, 'own'],
    ['mode own with a key, balance 50', { 'ai.mode': 'own', 'ai.apiKey.claude': 'sk-ant-1' }, 50, 'own'],
    ['mode trial with a key, balance 5', { 'ai.mode': 'trial', 'ai.apiKey.claude': 'sk-ant-1' }, 5, 'builtin'],
    ['mode trial with a key, balance 0', { 'ai.mode': 'trial', 'ai.apiKey.claude': 'sk-ant-1' }, 0, 'own'],
    ['mode trial without a key, balance 0', { 'ai.mode': 'trial' }, 0, 'exhausted'],
    ['mode trial without a key, balance -2', { 'ai.mode': 'trial' }, -2, 'exhausted'],
    ['mode trial with a key, balance -2', { 'ai.mode': 'trial', 'ai.apiKey.claude': 'k' }, -2, 'own'],
  ])('%s', async (_what, keys, credits, outcome) => {
    for (const [k, v] of Object.entries(keys)) put(k, v);
    balance.mockResolvedValue(credits);
    const run = resolveAiSettings();
    if (outcome === 'exhausted') {
      const e = await run.catch((x: unknown) => x);
      expect(e).toBeInstanceOf(BuiltinExhausted);
      expect((e as Error).message).toBe('内置 key 的次数已用完');
      return;
    }
    const r = await run;
    expect(r.builtin).toBe(outcome === 'builtin');
    if (outcome === 'builtin') expect(r.settings).toEqual(BUILTIN_SETTINGS);
    else
      expect(r.settings).toEqual({
        provider: 'claude',
        apiKey: keys['ai.apiKey.claude'],
        visionModel: 'claude-haiku-4-5',
        chatModel: 'claude-sonnet-5',
      });
  });

  it('in a build without the built-in service: the own key, whatever the mode and balance, and a clear ask without one', async () => {
    jest.mocked(builtinOffered).mockReturnValue(false);
    try {
      balance.mockResolvedValue(null);
      put('ai.mode', 'trial');
      expect(await getAiMode()).toBe('own');
      const e = await resolveAiSettings().catch((x: unknown) => x);
      // answered by the features as a call nothing can serve, with the alert worded for the build
      expect(e).toBeInstanceOf(BuiltinExhausted);
      expect((e as Error).message).toBe(MSG_NEEDS_OWN_KEY);
      put('ai.apiKey.claude', 'sk-ant-1');
      expect(await resolveAiSettings()).toEqual({
        builtin: false,
        settings: { provider: 'claude', apiKey: 'sk-ant-1', visionModel: 'claude-haiku-4-5', chatModel: 'claude-sonnet-5' },
      });
      expect(balance).not.toHaveBeenCalled();
    } finally {
      jest.mocked(builtinOffered).mockReturnValue(true);
    }
  });

  it('reads the built-in record and the balance at each call', async () => {
    balance.mockResolvedValueOnce(3).mockResolvedValueOnce(0);
    BUILTIN.provider = 'doubao';
    BUILTIN.chatModel = 'doubao-seed-2-0-pro';
    try {
      expect((await resolveAiSettings()).settings).toMatchObject({ provider: 'doubao', chatModel: 'doubao-seed-2-0-pro', viaProxy: true });
      await expect(resolveAiSettings()).rejects.toBeInstanceOf(BuiltinExhausted);
    } finally {
      BUILTIN.provider = 'qwen';
      BUILTIN.chatModel = 'qwen3.7-flash';
    }
  });
});

describe('stored settings', () => {
  it('gives claude with its default models when nothing is stored, and mode trial', async () => {
    expect(await loadAiSettings()).toEqual({
      provider: 'claude',
      apiKey: '',
      visionModel: 'claude-haiku-4-5',
      chatModel: 'claude-sonnet-5',
    });
    expect(await getAiMode()).toBe('trial');
  });

  it.each(['anthropic', 'bogus', ''])('takes claude as the current provider when "ai.provider" holds %j', async (v) => {
    put('ai.provider', v);
    put('ai.apiKey.claude', 'k');
    expect((await loadAiSettings()).provider).toBe('claude');
    expect(await getAiMode()).toBe('own');
  });

  it('saves under the scope in force and reads back; another scope sees its own', async () => {
    await saveAiSettings({ provider: 'qwen', apiKey: 'sk-q', visionModel: 'qwen-vl-max', chatModel: 'qwen-max' });
    expect(stored('ai.provider')).toBe('qwen');
    expect(stored('ai.apiKey.qwen')).toBe('sk-q');
    expect(await loadAiSettings()).toEqual({ provider: 'qwen', apiKey: 'sk-q', visionModel: 'qwen-vl-max', chatModel: 'qwen-max' });
    setKvUser('user-b');
    expect((await loadAiSettings()).provider).toBe('claude');
    setKvUser(null);
    expect(secrets.has('ai.provider')).toBe(false);
  });

  it('a failed save leaves the earlier settings as they were', async () => {
    await saveAiSettings({ provider: 'openai', apiKey: 'sk-old', visionModel: 'v', chatModel: 'c' });
    const real = secureStore.setItem;
    jest.spyOn(secureStore, 'setItem').mockImplementation(async (k, v) => {
      if (k.endsWith('ai.chatModel.qwen')) throw new Error('keychain refused');
      return real(k, v);
    });
    await expect(saveAiSettings({ provider: 'qwen', apiKey: 'sk-new', visionModel: 'x', chatModel: 'y' })).rejects.toThrow(
      'keychain refused',
    );
    jest.restoreAllMocks();
    expect(await loadAiSettings()).toEqual({ provider: 'openai', apiKey: 'sk-old', visionModel: 'v', chatModel: 'c' });
    expect(stored('ai.apiKey.qwen')).toBeUndefined();
  });

  it('falls back to the default models for empty stored ones', async () => {
    put('ai.visionModel.gemini', '');
    put('ai.chatModel.gemini', 'gemini-3-pro');
    expect(await loadProviderSettings('gemini')).toEqual({
      provider: 'gemini',
      apiKey: '',
      visionModel: 'gemini-2.5-flash',
      chatModel: 'gemini-3-pro',
    });
  });

  it('the mode: a stored value wins, a failed read counts as unset, a failed write is ignored', async () => {
    put('ai.apiKey.claude', 'k');
    await setAiMode('trial');
    expect(await getAiMode()).toBe('trial');
    const real = secureStore.getItem;
    jest.spyOn(secureStore, 'getItem').mockImplementation(async (k) => {
      if (k.endsWith('.ai.mode')) throw new Error('locked');
      return real(k);
    });
    expect(await getAiMode()).toBe('own');
    jest.spyOn(secureStore, 'setItem').mockRejectedValue(new Error('locked'));
    await expect(setAiMode('own')).resolves.toBeUndefined();
  });
});

describe('the legacy single-provider settings', () => {
  it("move into the current provider's empty slots and are deleted", async () => {
    put('ai.provider', 'doubao');
    put('ai.apiKey', 'legacy-key');
    put('ai.visionModel', '');
    put('ai.chatModel', 'doubao-old');
    // asking for another provider still fills the current one
    expect((await loadProviderSettings('openai')).apiKey).toBe('');
    expect(await loadProviderSettings('doubao')).toEqual({
      provider: 'doubao',
      apiKey: 'legacy-key',
      visionModel: 'doubao-seed-1-6-250615',
      chatModel: 'doubao-old',
    });
    for (const k of ['ai.apiKey', 'ai.visionModel', 'ai.chatModel']) expect(stored(k)).toBeUndefined();
  });

  it('are deleted without touching a filled slot', async () => {
    put('ai.apiKey', 'legacy-key');
    put('ai.chatModel', 'legacy-model');
    put('ai.apiKey.claude', 'kept');
    expect(await loadAiSettings()).toMatchObject({ apiKey: 'kept', chatModel: 'claude-sonnet-5' });
    expect(stored('ai.apiKey')).toBeUndefined();
    expect(stored('ai.chatModel')).toBeUndefined();
  });
});

describe('credit alerts', () => {
  const press = (text: string) => {
    const buttons = jest.mocked(dialog.alert).mock.calls.at(-1)![2]!;
    buttons.find((b) => b.text === text)!.onPress?.();
  };

  it.each<[number | null, [string, string] | null]>([
    [null, null],
    [4, null],
    [3, ['积分只剩 3 分了', '每用一次内置 key 扣 1 分。想接着用, 可以在「设置」里填一个自己的 API key。']],
    [1, ['积分只剩 1 分了', '每用一次内置 key 扣 1 分。想接着用, 可以在「设置」里填一个自己的 API key。']],
    [0, ['积分用完了', '想接着用, 去「设置」填一个自己的 API key。']],
    [-1, ['积分用完了', '想接着用, 去「设置」填一个自己的 API key。']],
  ])('after a built-in use with %j left', async (credits, shown) => {
    jest.spyOn(dialog, 'alert').mockImplementation(() => {});
    balance.mockResolvedValue(credits);
    await noteBuiltinUsed();
    if (!shown) {
      expect(dialog.alert).not.toHaveBeenCalled();
      return;
    }
    const [title, message, buttons] = jest.mocked(dialog.alert).mock.calls[0];
    expect([title, message]).toEqual(shown);
    expect(buttons!.map((b) => [b.text, b.style])).toEqual([
      ['知道了', 'cancel'],
      ['去设置', undefined],
    ]);
    press('去设置');
    expect(router.push).toHaveBeenCalledWith('/settings');
  });

  it('without the built-in service: asks for an own key instead of speaking of credits', () => {
    jest.spyOn(dialog, 'alert').mockImplementation(() => {});
    jest.mocked(builtinOffered).mockReturnValue(false);
    try {
      alertBuiltinExhausted('翻译');
      expect(jest.mocked(dialog.alert).mock.calls[0].slice(0, 2)).toEqual([
        '先填一个 AI key',
        '这个版本要用自己的 AI key。想马上翻译: 去「设置 → AI 服务」填一个, 填的 key 只存在这台手机上 (Keychain), 不会上传。',
      ]);
    } finally {
      jest.mocked(builtinOffered).mockReturnValue(true);
    }
  });

  it("credits used up: the feature's action words, and settings in place of the screen when asked", () => {
    jest.spyOn(dialog, 'alert').mockImplementation(() => {});
    alertBuiltinExhausted('接着出方案');
    expect(jest.mocked(dialog.alert).mock.calls[0].slice(0, 2)).toEqual([
      '积分用完了',
      '内置 key 每用一次扣 1 分, 你的积分用完了。\n\n想马上接着出方案: 去「设置 → AI 服务」填一个自己的 API key, 填的 key 只存在这台手机上 (Keychain), 不会上传。',
    ]);
    press('去设置');
    expect(router.push).toHaveBeenCalledWith('/settings');
    alertBuiltinExhausted(undefined, true);
    expect(jest.mocked(dialog.alert).mock.calls[1][1]).toContain('想马上继续用: ');
    press('去设置');
    expect(router.replace).toHaveBeenCalledWith('/settings');
    press('知道了');
    expect(router.push).toHaveBeenCalledTimes(1);
  });
});
