// The dimensions and anchors screen on a phone without a backend: adding,
// refusing and removing dimensions, the anchor preview, a refused save, and a
// save that stores the list and the anchors and leaves.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import { Alert, Text, type AlertButton } from 'react-native';

import { setKv, setKvUser } from '@/core/kv';
import { setLang } from '@/core/lang';

import { ScoreDimsScreen } from '../ScoreDimsScreen';

let alerts: { title: string; message?: string; buttons?: AlertButton[] }[] = [];
/**
 * The score tab is a bare text, so finding it tells a test that the save has left the screen.
 */
const ROUTES = { '(tabs)/score': () => <Text>score tab</Text>, 'score-dims': ScoreDimsScreen };

beforeEach(async () => {
  alerts = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({ title, message, buttons });
  });
  await AsyncStorage.clear();
  setKv(AsyncStorage);
  // The user decides the prefix of the stored keys, which is why the tests read
  // u.local.score.dims.
  setKvUser('local');
  await setLang('zh');
});
afterEach(async () => {
  jest.restoreAllMocks();
  setKvUser(null);
  // The language outlives a test, and one test here switches to English.
  await setLang('zh');
});

const press = (node: Parameters<typeof fireEvent.press>[0]) => act(async () => fireEvent.press(node));
/**
 * Reads the input values from top to bottom, so it checks the order of the dimensions as well as
 * their names. The pattern covers both languages.
 */
const names = () => screen.getAllByLabelText(/^(维度 \d+ 的名字|Name of dimension \d+)$/).map((i) => i.props.value as string);
/**
 * A key that was never written gives null instead of a parse error.
 */
const stored = async () => JSON.parse((await AsyncStorage.getItem('u.local.score.dims')) ?? 'null');

async function openScreen() {
  renderRouter(ROUTES, { initialUrl: '/score-dims' });
  // Six rows are the defaults, which holds because the storage was cleared before.
  await waitFor(() => expect(names()).toHaveLength(6));
}

async function add(text: string, field = '添加新维度, 如「平衡感」') {
  fireEvent.changeText(screen.getByLabelText(field), text);
  // The field is looked up again, since typing has redrawn it; the submit then works on the new
  // text.
  await act(async () => fireEvent(screen.getByLabelText(field), 'submitEditing'));
}

it('adds dimensions under their keys, refuses ones already there, and keeps one at least', async () => {
  await openScreen();
  await add('平衡感');
  expect(names()).toEqual(['香气', '甜感', '口感', '酸质', '余香', '尾韵', '平衡感']);
  expect(screen.getByLabelText('添加新维度, 如「平衡感」').props.value).toBe('');
  // Seven dimensions of 5 points each: 7 × 5 = 35.
  expect(screen.getByText(/上面 7 个维度加起来是总分\(满分 35\)/)).toBeOnTheScreen();
  await add('平衡感');
  expect(alerts.map((a) => a.title)).toEqual(['已经有这个维度了']);
  // A refused name stays in the field, so it can be corrected instead of typed again.
  expect(screen.getByLabelText('添加新维度, 如「平衡感」').props.value).toBe('平衡感');
  await add('clean cup');
  // Two names of the user's own that differ only in case count as the same dimension.
  await add('Clean Cup');
  expect(alerts.map((a) => a.title)).toEqual(['已经有这个维度了', '已经有这个维度了']);
  // Blank text is ignored without an alert.
  await add('  ');
  expect(alerts).toHaveLength(2);

  // Eight dimensions are listed: the six defaults, 平衡感 and clean cup. Removing the first one seven
  // times leaves the last one added.
  for (let i = 0; i < 7; i++) await press(screen.getAllByRole('button', { name: /^删除 / })[0]);
  expect(names()).toEqual(['clean cup']);
  await press(screen.getByRole('button', { name: '删除 clean cup' }));
  expect(alerts.map((a) => a.title)).toContain('至少保留一个维度');
  expect(names()).toEqual(['clean cup']);

  await press(screen.getByText('恢复默认六维'));
  // 香气 is already first and 尾韵 already last, so both moves must leave the list unchanged.
  await press(screen.getByRole('button', { name: '上移 香气' }));
  await press(screen.getByRole('button', { name: '下移 尾韵' }));
  expect(names()).toEqual(['香气', '甜感', '口感', '酸质', '余香', '尾韵']);
  // Nothing is stored until the save.
  expect(await stored()).toBeNull();
  await press(screen.getByRole('button', { name: '下移 香气' }));
  await press(screen.getByTestId('dims-save'));
  await screen.findByText('score tab');
  const doc = await stored();
  // The keys follow the order on the screen after 香气 moved down one place. They are not
  // translations of the labels: 余香 is stored as mouthfeel and 口感 as body.
  expect(doc.dims.map((d: { key: string }) => d.key)).toEqual(['sweetness', 'aroma', 'body', 'acidity', 'mouthfeel', 'aftertaste']);
  expect(doc.updatedAt).toMatch(/^\d{4}-\d\d-\d\dT/);
  // The anchors are written along with the list even though nobody touched them, here as the
  // defaults 22 and 18.
  expect(JSON.parse((await AsyncStorage.getItem('u.local.rating.anchors')) ?? 'null')).toEqual({ top: 22, good: 18 });
});

it('in English refuses "Aroma" beside the standard aroma, and takes "aroma" as its own', async () => {
  await setLang('en');
  await openScreen();
  await add('Aroma', 'Add a dimension, e.g. “Balance”');
  expect(alerts.map((a) => a.title)).toEqual(['That dimension already exists']);
  // Against a standard label the case does count: "Aroma" is refused and "aroma" passes. The c_
  // prefix keeps its key apart from the standard key aroma, so the two scores cannot overwrite
  // each other.
  await add('aroma', 'Add a dimension, e.g. “Balance”');
  await press(screen.getByTestId('dims-save'));
  await screen.findByText('score tab');
  expect((await stored()).dims.slice(-1)).toEqual([{ key: 'c_aroma', label: 'aroma' }]);
});

it('previews the anchors as typed, refuses a pair that does not work, and stores the defaults for unreadable text', async () => {
  await openScreen();
  const rows = () =>
    screen.getAllByTestId('preview-row').map((r) =>
      within(r)
        .getAllByText(/./)
        .map((t) => t.props.children as string),
    );
  fireEvent.changeText(screen.getByLabelText('多少分算 5.0 world class'), '30');
  fireEvent.changeText(screen.getByLabelText('多少分算 3.0 good (会再买)'), '20');
  // The rows follow the typed anchors: 2 above the top, the top, the middle, good, and 2 below
  // good. With 30 and 20 the middle is 25, halfway between 3.0 and 5.0, so 4.0. A total of 32
  // stays at 5.0.
  expect(rows()).toEqual([
    ['32.0', '5.0 世界级'],
    ['30.0', '5.0 世界级'],
    ['25.0', '4.0 很好'],
    ['20.0', '3.0 会再买'],
    ['18.0', '2.5 一般'],
  ]);

  // Equal anchors are refused too: the top has to be strictly above good.
  fireEvent.changeText(screen.getByLabelText('多少分算 5.0 world class'), '18');
  fireEvent.changeText(screen.getByLabelText('多少分算 3.0 good (会再买)'), '18');
  // The button only looks disabled. It still takes the press, because the press is what brings up
  // the explanation.
  expect(screen.getByTestId('dims-save')).toHaveStyle({ opacity: 0.5 });
  await press(screen.getByTestId('dims-save'));
  expect(alerts.map((a) => [a.title, a.message])).toEqual([['这两个数不对', 'world class 的分数要比 good 高']]);
  expect(await stored()).toBeNull();

  // Text that is no number counts as the default 22. With good still at 18 the pair works again,
  // and the first row becomes 22 + 2 = 24.
  fireEvent.changeText(screen.getByLabelText('多少分算 5.0 world class'), '1.2.3');
  expect(screen.getByTestId('dims-save')).not.toHaveStyle({ opacity: 0.5 });
  expect(rows()[0]).toEqual(['24.0', '5.0 世界级']);
  await press(screen.getByTestId('dims-save'));
  await screen.findByText('score tab');
  expect(JSON.parse((await AsyncStorage.getItem('u.local.rating.anchors')) ?? 'null')).toEqual({ top: 22, good: 18 });
});
