// The AI service card: the summary and editing faces by mode and balance, the
// built-in box, the provider chips with their latest-pick guard over controlled
// secure-store answers, the key field, saving trimmed values, and what the speed
// test is given to time, in a build that offers the built-in service; and the
// own key alone in a build without a backend.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';

import { getAiMode, loadAiSettings, loadProviderSettings, saveAiSettings, setAiMode } from '@/ai/aiSettings';
import { BUILTIN, builtinOffered } from '@/ai/builtinConfig';
import { PROVIDERS, type AiSettings } from '@/ai/providers';
import { setKv, setKvUser } from '@/core/kv';
import { setLang } from '@/core/lang';
import { dialog } from '@/platform/dialog';
import { secureStore } from '@/platform/secureStore';
import { useSettingsStyles } from '@/ui/cardControls';

import { AiCard } from '../AiCard';

// The speed test draws itself for admins only; here it hands over what it was given to time.
const bench: { current: (() => Promise<AiSettings>) | null; mounted: number } = { current: null, mounted: 0 };
jest.mock('@/ai/AiBench', () => {
  const { useEffect } = require('react');
  return {
    AiBench: ({ current }: { current: () => Promise<AiSettings> }) => {
      bench.current = current;
      useEffect(() => {
        bench.mounted += 1;
        return () => {
          bench.mounted -= 1;
        };
      }, []);
      return null;
    },
  };
});

// A build that offers the built-in service (one with a backend), unless a test says otherwise.
jest.mock('@/ai/builtinConfig', () => ({ ...jest.requireActual('@/ai/builtinConfig'), builtinOffered: jest.fn(() => true) }));

const store = secureStore as typeof secureStore & { __map: Map<string, string> };

function Card({ credits }: { credits: number | null }) {
  return <AiCard credits={credits} styles={useSettingsStyles()} />;
}

async function show(credits: number | null = null) {
  const r = render(<Card credits={credits} />);
  // the stored settings have arrived once the summary no longer changes under the test
  await act(async () => {});
  return r;
}
const summary = () => screen.getByTestId('ai-summary').props.children as string;
const edit = () => fireEvent.press(screen.getByTestId('ai-edit'));
const chip = (label: string) => screen.getByRole('radio', { name: label });
const value = (id: string) => screen.getByTestId(id).props.value as string;

beforeEach(async () => {
  await AsyncStorage.clear();
  setKv(AsyncStorage);
  setKvUser('local');
  store.__map.clear();
  bench.current = null;
  bench.mounted = 0;
  await setLang('zh');
  jest.mocked(builtinOffered).mockReturnValue(true);
});
afterEach(() => jest.restoreAllMocks());

describe('the summary face', () => {
  it.each<[string, () => Promise<void>, number | null, string]>([
    ['nothing stored, balance unknown', async () => {}, null, '内置额度'],
    ['nothing stored, credits left', async () => {}, 12, '内置额度 · 还剩 12 积分'],
    [
      'trial with a balance of 0: the own settings serve',
      async () => saveAiSettings({ provider: 'openai', apiKey: 'sk-1', visionModel: 'gpt-4.1-mini', chatModel: 'gpt-4.1-mini' }),
      0,
      'OpenAI · gpt-4.1-mini · key 已配置 ✓',
    ],
    [
      'own mode: provider, both models and the check of the key',
      async () => {
        await saveAiSettings({ provider: 'gemini', apiKey: 'g-1', visionModel: 'v-1', chatModel: 'c-2' });
        await setAiMode('own');
      },
      50,
      'Gemini · v-1 / c-2 · key 已配置 ✓',
    ],
    [
      'own mode without a key: says there is none, not that one is set',
      async () => {
        await saveAiSettings({ provider: 'gemini', apiKey: '', visionModel: 'v-1', chatModel: 'c-2' });
        await setAiMode('own');
      },
      50,
      'Gemini · v-1 / c-2 · 还没填 key',
    ],
  ])('%s', async (_, prepare, credits, line) => {
    await prepare();
    await show(credits);
    expect(summary()).toBe(line);
    expect(screen.queryByTestId('ai-key')).toBeNull();
  });
});

describe('in a build without a backend', () => {
  it('starts on the own key: no built-in box or line, the provider chosen, and English throughout', async () => {
    jest.mocked(builtinOffered).mockReturnValue(false);
    await setLang('en');
    await show(null);
    expect(summary()).toBe('Claude · claude-haiku-4-5 / claude-sonnet-5 · no key yet');
    edit();
    expect(screen.queryByTestId('ai-builtin')).toBeNull();
    expect(screen.queryByText(/Built-in|Use my own key/)).toBeNull();
    expect(chip('Claude')).toBeChecked();
    fireEvent.changeText(screen.getByTestId('ai-key'), ' sk-ant-2 ');
    await act(async () => fireEvent.press(screen.getByTestId('ai-save')));
    expect(summary()).toBe('Claude · claude-haiku-4-5 / claude-sonnet-5 · key set ✓');
  });
});

describe('the editing face', () => {
  it('with credits used up in trial: the box tells so and cannot be pressed', async () => {
    await show(0);
    edit();
    const box = screen.getByTestId('ai-builtin');
    expect(within(box).getByText('○ 内置 key · 还剩 0 积分')).toBeOnTheScreen();
    expect(within(box).getByText('积分用完了 —— 填一个自己的 key 就能马上继续。')).toBeOnTheScreen();
    expect(box).toBeDisabled();
    expect(screen.getByText('● 用自己的 key')).toBeOnTheScreen();
    expect(chip('Claude')).toBeChecked();
  });

  it('while built-in is in use: no chip is chosen; a chip switches to the own key, the box switches back', async () => {
    await show(5);
    edit();
    expect(screen.getByText('● 内置 key · 还剩 5 积分')).toBeOnTheScreen();
    expect(screen.getByText('正在用它, 每次扣 1 分。点下面的服务商就切回自己的 key。')).toBeOnTheScreen();
    expect(screen.getByText('○ 用自己的 key (点一个服务商切过去)')).toBeOnTheScreen();
    for (const l of ['Claude', 'OpenAI', 'Gemini', '豆包', '千问']) expect(chip(l)).not.toBeChecked();

    fireEvent.press(chip('千问'));
    await waitFor(async () => expect(await getAiMode()).toBe('own'));
    expect(chip('千问')).toBeChecked();
    expect(screen.getByText('点这里切回内置积分 (不用清空自己的 key)。')).toBeOnTheScreen();
    expect(screen.getByTestId('ai-key-url').props.children).toBe(`key 在 ${PROVIDERS.qwen.keyUrl} 生成`);
    expect(screen.getByTestId('ai-key').props.placeholder).toBe(PROVIDERS.qwen.keyHint);

    fireEvent.press(screen.getByTestId('ai-builtin'));
    await waitFor(async () => expect(await getAiMode()).toBe('trial'));
    expect(screen.getByText('● 内置 key · 还剩 5 积分')).toBeOnTheScreen();
  });

  it('a chip and then "关闭" keeps the stored settings, but the mode is already "own"', async () => {
    const stored = { provider: 'claude', apiKey: 'sk-ant-kept', visionModel: 'claude-haiku-4-5', chatModel: 'claude-sonnet-5' };
    await saveAiSettings(stored);
    await setAiMode('trial');
    await show(null);
    edit();
    // typed before the stored values of the chip arrived: the typing wins
    fireEvent.press(chip('OpenAI'));
    fireEvent.changeText(screen.getByTestId('ai-key'), 'sk-typed');
    await act(async () => {});
    fireEvent.press(screen.getByTestId('ai-close'));
    expect(summary()).toBe('OpenAI · gpt-4.1-mini · key 已配置 ✓');
    await waitFor(async () => expect(await getAiMode()).toBe('own'));
    expect(await loadAiSettings()).toEqual(stored);
    // the typed values stay in the card
    edit();
    expect(value('ai-key')).toBe('sk-typed');
  });

  it('saves trimmed values with "已保存"; an empty model reads back as the default; the eye shows the key', async () => {
    const alert = jest.spyOn(dialog, 'alert').mockImplementation(() => {});
    await show(null);
    edit();
    fireEvent.press(chip('豆包'));
    await waitFor(() => expect(screen.getByTestId('ai-key')).not.toBeDisabled());
    fireEvent.changeText(screen.getByTestId('ai-key'), '  ark-key-1 \n');
    fireEvent.changeText(screen.getByTestId('ai-vision'), '   ');
    fireEvent.changeText(screen.getByTestId('ai-chat'), ' doubao-chat ');
    expect(screen.getByTestId('ai-key').props.secureTextEntry).toBe(true);
    expect(screen.getByText('👁', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('switch', { name: '显示 key' }));
    expect(screen.getByTestId('ai-key').props.secureTextEntry).toBe(false);
    expect(screen.getByText('🙈', { includeHiddenElements: true })).toBeTruthy();

    fireEvent.press(screen.getByTestId('ai-save'));
    await waitFor(() => expect(alert).toHaveBeenCalledWith('已保存', 'API key 只保存在本机 Keychain, 不会上传。'));
    expect(screen.getByTestId('ai-summary')).toBeOnTheScreen();
    expect(await loadAiSettings()).toEqual({
      provider: 'doubao',
      apiKey: 'ark-key-1',
      visionModel: PROVIDERS.doubao.defaults.vision,
      chatModel: 'doubao-chat',
    });
  });

  it('a failed save keeps the editing face and shows nothing', async () => {
    const alert = jest.spyOn(dialog, 'alert').mockImplementation(() => {});
    await show(null);
    edit();
    const write = jest.spyOn(store, 'setItem').mockRejectedValue(new Error('keychain locked'));
    fireEvent.press(screen.getByTestId('ai-save'));
    await waitFor(() => expect(write).toHaveBeenCalled());
    await act(async () => {});
    expect(screen.getByTestId('ai-save')).toBeOnTheScreen();
    expect(alert).not.toHaveBeenCalled();
  });
});

/** Holds the secure store's answers for the keys that match, until released. */
function holdReads(match: (key: string) => boolean) {
  const real = store.getItem.bind(store);
  const held: { key: string; release: () => void; fail: (e: Error) => void }[] = [];
  jest.spyOn(store, 'getItem').mockImplementation((key: string) => {
    if (!match(key)) return real(key);
    return new Promise((resolve, reject) => {
      held.push({ key, release: () => void real(key).then(resolve), fail: reject });
    });
  });
  return held;
}

describe('picking providers', () => {
  it("two quick chip presses fill in only the second provider's values, whichever answer comes first", async () => {
    await saveAiSettings({ provider: 'openai', apiKey: 'sk-openai', visionModel: 'o-v', chatModel: 'o-c' });
    await saveAiSettings({ provider: 'gemini', apiKey: 'AIza-gemini', visionModel: 'g-v', chatModel: 'g-c' });
    await show(null);
    edit();
    const held = holdReads((k) => k.includes('openai') || k.includes('gemini'));
    fireEvent.press(chip('OpenAI'));
    fireEvent.press(chip('Gemini'));
    // both presses show the chosen provider's defaults and an empty key at once
    expect([value('ai-key'), value('ai-vision')]).toEqual(['', PROVIDERS.gemini.defaults.vision]);
    await waitFor(() => expect(held.length).toBeGreaterThanOrEqual(6));

    await act(async () => held.filter((h) => h.key.includes('gemini')).forEach((h) => h.release()));
    await waitFor(() => expect(value('ai-key')).toBe('AIza-gemini'));
    await act(async () => held.filter((h) => h.key.includes('openai')).forEach((h) => h.release()));
    await act(async () => {});
    expect([value('ai-key'), value('ai-vision'), value('ai-chat')]).toEqual(['AIza-gemini', 'g-v', 'g-c']);
    expect(chip('Gemini')).toBeChecked();
  });

  it('a chip pressed before the stored settings arrived keeps its values when they come', async () => {
    await saveAiSettings({ provider: 'qwen', apiKey: 'sk-qwen', visionModel: 'q-v', chatModel: 'q-c' });
    const held = holdReads((k) => k.endsWith('ai.provider'));
    render(<Card credits={null} />);
    edit();
    await waitFor(() => expect(held.length).toBeGreaterThan(0));
    fireEvent.press(chip('OpenAI'));
    await act(async () => held.forEach((h) => h.release()));
    await waitFor(() => expect(screen.getByTestId('ai-key')).not.toBeDisabled());
    expect(chip('OpenAI')).toBeChecked();
    expect([value('ai-key'), value('ai-vision')]).toEqual(['', PROVIDERS.openai.defaults.vision]);
  });

  it("a failed read after a chip press leaves that provider's defaults and an empty key", async () => {
    await saveAiSettings({ provider: 'openai', apiKey: 'sk-openai', visionModel: 'o-v', chatModel: 'o-c' });
    await show(null);
    edit();
    const held = holdReads((k) => k.includes('openai'));
    fireEvent.press(chip('OpenAI'));
    await waitFor(() => expect(held.length).toBeGreaterThan(0));
    await act(async () => held.forEach((h) => h.fail(new Error('unreadable'))));
    expect([value('ai-key'), value('ai-vision'), value('ai-chat')]).toEqual([
      '',
      PROVIDERS.openai.defaults.vision,
      PROVIDERS.openai.defaults.chat,
    ]);
  });

  it('a stored value that cannot be read leaves the key field read-only with the claude defaults', async () => {
    await saveAiSettings({ provider: 'qwen', apiKey: 'sk-qwen', visionModel: 'q-v', chatModel: 'q-c' });
    jest.spyOn(store, 'getItem').mockRejectedValue(new Error('keychain unreadable'));
    await show(null);
    edit();
    expect(screen.getByTestId('ai-key')).toBeDisabled();
    expect([value('ai-key'), value('ai-vision'), value('ai-chat')]).toEqual([
      '',
      PROVIDERS.claude.defaults.vision,
      PROVIDERS.claude.defaults.chat,
    ]);
    fireEvent.press(chip('OpenAI'));
    await act(async () => {});
    expect(screen.getByTestId('ai-key')).toBeDisabled();
  });
});

describe('what the speed test times', () => {
  it("while built-in is in use, what the resolver chooses; else the card's fields as they stand, untrimmed", async () => {
    await show(null);
    expect(bench.mounted).toBe(0);
    edit();
    expect(bench.mounted).toBe(1);
    expect(bench.current).not.toBeNull();
    await expect(bench.current!()).resolves.toMatchObject({ provider: BUILTIN.provider, chatModel: BUILTIN.chatModel, apiKey: '' });

    fireEvent.press(chip('Gemini'));
    await act(async () => {});
    fireEvent.changeText(screen.getByTestId('ai-key'), ' AIza-unsaved ');
    fireEvent.changeText(screen.getByTestId('ai-chat'), 'g-chat ');
    await expect(bench.current!()).resolves.toEqual({
      provider: 'gemini',
      apiKey: ' AIza-unsaved ',
      visionModel: PROVIDERS.gemini.defaults.vision,
      chatModel: 'g-chat ',
    });
    expect(await loadProviderSettings('gemini')).toMatchObject({ apiKey: '' });

    // only the editing face holds the speed test
    fireEvent.press(screen.getByTestId('ai-close'));
    expect(bench.mounted).toBe(0);
  });
});
