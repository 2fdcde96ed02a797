// The recipes screen on a phone without a backend, with the real recipe store
// and clipboard on the key-value store: adding, editing, copying, pasting and
// deleting recipes and the brew-mode chips; no sync note in a build without a backend.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, Text, type AlertButton } from 'react-native';

import { setKv, setKvUser } from '@/core/kv';
import { setLang } from '@/core/lang';
import { light } from '@/core/theme';

import * as recipes from '../recipes';
import { RecipesScreen } from '../RecipesScreen';

interface Shown {
  title: string;
  message?: string;
  buttons?: AlertButton[];
}
let alerts: Shown[] = [];

const ROUTES = { brews: () => <Text>brews tab</Text>, recipes: RecipesScreen };
const stored = async () => JSON.parse((await AsyncStorage.getItem('u.local.brew.recipes')) ?? '[]');

beforeEach(async () => {
  alerts = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({ title, message, buttons });
  });
  await AsyncStorage.clear();
  setKv(AsyncStorage);
  setKvUser('local');
  await setLang('zh');
});
afterEach(() => {
  jest.restoreAllMocks();
  setKvUser(null);
});

/** Opens the screen once its list has been read; this build has no backend, so no line speaks of the cloud. */
async function openScreen() {
  const read = jest.spyOn(recipes, 'getRecipes');
  renderRouter(ROUTES, { initialUrl: '/recipes' });
  await waitFor(() => expect(read).toHaveBeenCalled());
  await act(async () => {
    await read.mock.results[0].value;
  });
  expect(screen.queryByTestId('sync-note')).toBeNull();
}

const rows = () => screen.queryAllByTestId('recipe-row');
type Node = { children: (Node | string)[] };
const leaves = (n: Node | string): string[] => (typeof n === 'string' ? [n] : n.children.flatMap(leaves));
/** Each row's texts in order, a nested tag as a text of its own. */
const rowTexts = () => rows().map((r) => leaves(r as unknown as Node).join('|'));
const field = (label: string) => screen.getByLabelText(label);
const chip = (label: string) => screen.getByRole('radio', { name: label });

async function fillAndSave(values: Record<string, string>, mode?: string) {
  for (const [label, text] of Object.entries(values)) fireEvent.changeText(field(label), text);
  if (mode) fireEvent.press(chip(mode));
  await act(async () => fireEvent.press(screen.getByRole('button', { name: /^(保存|更新)$/ })));
}

it('starts empty, asks for a name, and saves a recipe for a brew mode that reopens with its chip', async () => {
  await openScreen();
  expect(screen.getByText('我的方案')).toBeOnTheScreen();
  expect(screen.getByText('还没有方案 —— 点右上角 ＋ 写一个')).toBeOnTheScreen();

  fireEvent.press(screen.getByRole('button', { name: '添加方案' }));
  expect(screen.getByText('保存')).toBeOnTheScreen();
  expect(screen.queryByText('还没有方案 —— 点右上角 ＋ 写一个')).toBeNull();
  expect(screen.getByText('我的方案')).toBeOnTheScreen();
  expect(chip('手冲')).toBeChecked();
  expect(field('方案名').props.autoCapitalize).toBe('none');

  await fillAndSave({ 方案名: '   ' });
  expect(alerts).toEqual([expect.objectContaining({ title: '方案要有个名字', message: '比如 April V60' })]);
  expect(screen.getByTestId('recipe-form')).toBeOnTheScreen();

  await fillAndSave({ 方案名: '  April V60 ', '优点 / 什么时候用': ' 层次感好 ', 参数: '13g/200g, 90C', 步骤: '0:00 50g\n' }, '意式');
  expect(screen.queryByTestId('recipe-form')).toBeNull();
  expect(rowTexts()).toEqual(['April V60|  意式|13g/200g, 90C| 层次感好 |复制|✕']);
  expect(screen.getByText('我的方案 · 1')).toBeOnTheScreen();
  expect(await stored()).toEqual([
    expect.objectContaining({ name: 'April V60', pros: ' 层次感好 ', params: '13g/200g, 90C', steps: '0:00 50g\n', style: 'espresso' }),
  ]);

  fireEvent.press(screen.getByText(/^April V60/));
  expect(screen.getByText('更新')).toBeOnTheScreen();
  expect(chip('意式')).toBeChecked();
  expect(field('步骤').props.value).toBe('0:00 50g\n');
  expect(rows()[0]).toHaveStyle({ borderColor: light.colors.accent });
});

it('keeps an edited recipe in its place, puts a new one first, and shows no tag for filter', async () => {
  await openScreen();
  fireEvent.press(screen.getByRole('button', { name: '添加方案' }));
  await fillAndSave({ 方案名: 'First' }, '冷萃');
  fireEvent.press(screen.getByRole('button', { name: '添加方案' }));
  await fillAndSave({ 方案名: 'Second' });
  expect(rowTexts()).toEqual(['Second|复制|✕', 'First|  冷萃|复制|✕']);

  fireEvent.press(screen.getByText(/^First/));
  await fillAndSave({ 方案名: 'First, hotter' }, '手冲');
  expect(rowTexts()).toEqual(['Second|复制|✕', 'First, hotter|复制|✕']);
  expect((await stored())[1].style).toBe('filter');
});

it('copies a recipe to the clipboard and pastes it as a new one with a free name and its mode', async () => {
  await openScreen();
  fireEvent.press(screen.getByRole('button', { name: '添加方案' }));
  await fillAndSave({ 方案名: 'April V60', 参数: '13g/200g' }, '意式');
  expect(screen.queryByTestId('recipe-paste')).toBeNull();

  await act(async () => fireEvent.press(screen.getByRole('button', { name: '复制这个方案' })));
  expect(within(rows()[0]).getByRole('button', { name: '已复制 ✓ 复制这个方案' })).toHaveTextContent('已复制 ✓');
  expect(JSON.parse((await AsyncStorage.getItem('u.local.recipe.clip'))!)).toEqual({
    name: 'April V60',
    pros: '',
    params: '13g/200g',
    steps: '',
    style: 'espresso',
  });

  fireEvent.press(screen.getByText('粘贴刚复制的「April V60」'));
  expect(field('方案名').props.value).toBe('April V60 (2)');
  expect(field('参数').props.value).toBe('13g/200g');
  expect(chip('意式')).toBeChecked();
  expect(screen.getByText('保存')).toBeOnTheScreen();
  await fillAndSave({});
  expect(rowTexts().map((t) => t.split('|')[0])).toEqual(['April V60 (2)', 'April V60']);
  // the clip stays and pastes again, to the next free number
  fireEvent.press(screen.getByText('粘贴刚复制的「April V60」'));
  expect(field('方案名').props.value).toBe('April V60 (3)');
});

it('pastes a clip from the community’s recipe box as a filter recipe, even over a recipe being edited', async () => {
  await AsyncStorage.setItem(
    'u.local.brew.recipes',
    JSON.stringify([{ id: '1-a', name: 'Mine', pros: '', params: '', steps: '', style: 'cold', updatedAt: '' }]),
  );
  await AsyncStorage.setItem('u.local.recipe.clip', JSON.stringify({ name: 'Community V60', pros: 'p', params: 'q', steps: 's' }));
  await openScreen();
  fireEvent.press(screen.getByText(/^Mine/));
  fireEvent.press(screen.getByText('粘贴刚复制的「Community V60」'));
  expect(field('方案名').props.value).toBe('Community V60');
  expect(field('步骤').props.value).toBe('s');
  expect(chip('手冲')).toBeChecked();
  expect(screen.getByText('保存')).toBeOnTheScreen();
});

it('asks before deleting; deleting the recipe in the form leaves an empty new form open, another leaves the form alone', async () => {
  await openScreen();
  for (const name of ['A', 'B']) {
    fireEvent.press(screen.getByRole('button', { name: '添加方案' }));
    await fillAndSave({ 方案名: name });
  }
  fireEvent.press(screen.getByText('A'));
  const [forB] = screen.getAllByRole('button', { name: '删除这个方案' });
  fireEvent.press(forB);
  expect(alerts[0]).toMatchObject({ title: '删除这个方案?', message: '「B」删了不可恢复。' });
  expect(alerts[0].buttons!.map((b) => [b.text, b.style])).toEqual([
    ['取消', 'cancel'],
    ['删除', 'destructive'],
  ]);
  await act(async () => alerts[0].buttons![1].onPress!());
  await waitFor(() => expect(rowTexts()).toEqual(['A|复制|✕']));
  expect(field('方案名').props.value).toBe('A');

  fireEvent.press(screen.getByRole('button', { name: '删除这个方案' }));
  await act(async () => alerts[1].buttons![1].onPress!());
  await waitFor(() => expect(rows()).toHaveLength(0));
  expect(screen.getByTestId('recipe-form')).toBeOnTheScreen();
  expect(field('方案名').props.value).toBe('');
  expect(screen.getByText('保存')).toBeOnTheScreen();
  expect(screen.queryByText('还没有方案 —— 点右上角 ＋ 写一个')).toBeNull();
  expect(await stored()).toEqual([]);
});

it('alerts "保存失败" when the store refuses the write and keeps the form', async () => {
  await openScreen();
  fireEvent.press(screen.getByRole('button', { name: '添加方案' }));
  setKv({ getItem: (k) => AsyncStorage.getItem(k), setItem: () => Promise.reject(new Error('存储空间不足')), removeItem: async () => {} });
  await fillAndSave({ 方案名: 'April V60' });
  expect(alerts).toEqual([expect.objectContaining({ title: '保存失败', message: '存储空间不足' })]);
  expect(field('方案名').props.value).toBe('April V60');
});

it('shows the stored list, hostile elements left out, and goes back to the brews tab when nothing is under it', async () => {
  await AsyncStorage.setItem(
    'u.local.brew.recipes',
    JSON.stringify([null, 'x', { id: '1-a', name: 'Fine', pros: 7, params: '', steps: '', style: 'aeropress', updatedAt: '' }]),
  );
  await openScreen();
  expect(rowTexts()).toEqual(['Fine|复制|✕']);
  expect(screen.getByText('我的方案 · 1')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: '返回' }));
  expect(await screen.findByText('brews tab')).toBeOnTheScreen();
  expect(router.canGoBack()).toBe(false);
});

it('reads in English', async () => {
  await setLang('en');
  await openScreen();
  expect(screen.getByText('Brew recipes')).toBeOnTheScreen();
  fireEvent.press(screen.getByRole('button', { name: 'Add recipe' }));
  expect(screen.getByRole('radio', { name: 'Cold brew' })).toBeOnTheScreen();
  expect(field('Recipe name').props.placeholder).toBe('April V60');
  expect(field('What it’s good for').props.placeholder).toBe('Clear and layered');
});
