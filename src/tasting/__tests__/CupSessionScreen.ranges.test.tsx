// The cupping editor opening a session file whose numbers are out of range (a
// garbled file or cloud document): the editor opens, such values show as "—",
// no figure reads NaN or Infinity, and the rest of the session is there.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { setKv, setKvUser } from '@/core/kv';
import { setLang } from '@/core/lang';

import { docPath, memFiles } from '../../../test/helpers/memFiles';
import { CupSessionScreen } from '../CupSessionScreen';

function Editor() {
  const { useLocalSearchParams } = require('expo-router');
  const { id } = useLocalSearchParams();
  return <CupSessionScreen id={String(id)} />;
}
const ROUTES = { 'cups/index': () => <Text>cups list</Text>, 'cups/[id]': Editor };

beforeEach(async () => {
  await AsyncStorage.clear();
  setKv(AsyncStorage);
  setKvUser('local');
  await setLang('zh');
});
afterEach(() => setKvUser(null));

type Node = { children?: (Node | string)[] | null; props?: Record<string, unknown> };
const texts = (n: Node | Node[] | string | null): string[] =>
  n === null ? [] : typeof n === 'string' ? [n] : Array.isArray(n) ? n.flatMap(texts) : (n.children ?? []).flatMap(texts);

it('shows out-of-range scores, weights and TDS as missing and keeps the rest', async () => {
  const doc = {
    v: 1,
    id: 'cp-bad',
    scope: 'local',
    title: '研磨对比',
    cuppedAt: '2025-05-01',
    shared: { dose_g: '15' },
    cupG: 1e308,
    status: 'saved',
    savedAt: '2025-05-01T10:00:00.000Z',
    cups: [
      { id: 'a', dims: { aroma: 1e308, body: 3 }, dimNotes: { aroma: '花香' }, grossG: 1e308, tds: 1e308, flavor: '桃子' },
      { id: 'b', dims: { aroma: 4, body: -2 }, grossG: 230, tds: 1.35, comment: '干净' },
    ],
  };
  memFiles().writeText(docPath('cups/cp-bad.json'), JSON.stringify(doc));
  renderRouter(ROUTES, { initialUrl: '/cups/cp-bad' });
  await screen.findByText('比几杯');

  const shown = texts(screen.toJSON() as Node | Node[]).join('\n');
  expect(shown).not.toMatch(/NaN|Infinity|e\+\d/);
  expect(screen.getByDisplayValue('桃子')).toBeOnTheScreen();
  expect(screen.getByDisplayValue('干净')).toBeOnTheScreen();
  expect(screen.getByDisplayValue('研磨对比')).toBeOnTheScreen();
  // cup A's aroma is not scored: its line in the differences reads "—" beside the note
  expect(screen.getByTestId(/^diff-dim(-on)?-aroma$/)).toHaveTextContent(/—\s*花香/);
  expect(screen.getByLabelText('A · TDS %').props.value).toBe('');
  expect(screen.getByLabelText('B · TDS %').props.value).toBe('1.35');
});
