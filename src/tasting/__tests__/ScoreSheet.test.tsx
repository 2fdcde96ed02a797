// The score sheet of one bag on a phone without a backend: the first score of a
// bag without a coffee profile, a dimension score reopened in quick mode, and a
// save that fails (the bag is gone) keeping the sheet and every entry.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setKv, setKvUser } from '@/core/kv';
import { setLang } from '@/core/lang';
import { setScorePrefs } from '@/core/prefs';
import { replaceAll } from '@/data/local/localDb';
import { bump } from '@/data/records/hub';

import { readLocalDb, writeLocalDb } from '../../../test/helpers/localData';
import { slide } from '../../../test/helpers/scoreSlider';
import { ScoreSheet } from '../ScoreSheet';

type Row = Record<string, unknown>;
let alerts: { title: string; message?: string; buttons?: AlertButton[] }[] = [];
/**
 * With fixed metrics the provider draws its children at once; without them it would wait for a
 * native measurement that a test does not deliver.
 */
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, bottom: 34, left: 0, right: 0 } };

beforeEach(async () => {
  alerts = [];
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons) => {
    alerts.push({ title, message, buttons });
  });
  await AsyncStorage.clear();
  setKv(AsyncStorage);
  setKvUser('local');
  await setLang('zh');
  setScorePrefs({ mode: 'full' });
  writeLocalDb();
});
afterEach(() => {
  jest.restoreAllMocks();
  setKvUser(null);
});

/**
 * No coffee rows are seeded, so the c1 used below is only an id that bags and scores share. Tests
 * that need a missing profile get it the same way.
 */
async function seed(roasts: Row[], scores: Row[] = []) {
  await replaceAll({ coffees: [], roasts, brews: [], scores });
  bump();
}

/**
 * Hands both callbacks back. The tests wait for onClose as the sign that a save has finished.
 */
function open(roastId: string) {
  const onSaved = jest.fn();
  const onClose = jest.fn();
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ScoreSheet visible roastId={roastId} beanName="Kenya AA" onClose={onClose} onSaved={onSaved} />
    </SafeAreaProvider>,
  );
  return { onSaved, onClose };
}

const press = (node: Parameters<typeof fireEvent.press>[0]) => act(async () => fireEvent.press(node));
/**
 * Matches the start of the label only, so one helper finds the button for a first save and for an
 * edit.
 */
const saveButton = () => screen.getByRole('button', { name: /^保存/ });

it('rates a bag without a score: blocked until a slider moves, then a first score under a new coffee profile', async () => {
  // The bag has no coffee_id, which forces the save to make a profile first.
  await seed([{ id: 'bag-a', bean_name: 'Kenya AA', roaster: 'Onyx', country: 'Kenya' }]);
  const { onSaved, onClose } = open('bag-a');
  await screen.findByText('口感');
  expect(screen.getByText('给这袋打分')).toBeOnTheScreen();
  expect(screen.getByTestId('score-total')).toHaveTextContent('—/30');
  expect(saveButton()).toBeDisabled();
  // Zero is a rating like any other: moving a slider to 0 enables the save and turns the dash into
  // 0.0.
  await slide('香气', 0);
  expect(saveButton()).toBeEnabled();
  expect(screen.getByTestId('score-total')).toHaveTextContent('0.0/30');
  expect(screen.getByTestId('score-rating')).toHaveTextContent('0.0 · 未打分');
  await slide('口感', 4.5);
  fireEvent.changeText(screen.getByLabelText('评论'), 'bright');
  await press(saveButton());
  await waitFor(() => expect(onClose).toHaveBeenCalled());
  expect(onSaved).toHaveBeenCalledTimes(1);
  const db = readLocalDb();
  const coffeeId = db.roasts[0].coffee_id;
  // The list holds exactly one coffee, with the roaster and country taken from the bag, and the
  // bag now points to it.
  expect(db.coffees).toEqual([expect.objectContaining({ id: coffeeId, roaster: 'Onyx', country: 'Kenya' })]);
  // The slider set to 0 is stored as 0 and the untouched 甜感 as null, so the two stay
  // distinguishable. 口感 lands under body.
  expect(db.scores).toEqual([
    expect.objectContaining({ coffee_id: coffeeId, roast_id: 'bag-a', aroma: 0, body: 4.5, sweetness: null, comment: 'bright' }),
  ]);
  expect(alerts).toEqual([]);
});

describe('a bag with a score opens on it and saving updates it', () => {
  // 5 × 4 + 3.5 = 23.5, the total the sheet has to open with.
  const dims235 = { aroma: 4, sweetness: 4, body: 4, acidity: 4, mouthfeel: 4, aftertaste: 3.5 };
  it.each([
    ['the bag’s own score', [{ id: 's1', coffee_id: 'c1', roast_id: 'bag-a', ...dims235, comment: '好喝' }]],
    [
      'the newest of the bag’s scores',
      [
        { id: 's1', coffee_id: 'c1', roast_id: 'bag-a', ...dims235, comment: '好喝', created_at: '2025-05-02T00:00:00Z' },
        { id: 's0', coffee_id: 'c1', roast_id: 'bag-a', aroma: 2, comment: 'old', created_at: '2025-05-01T00:00:00Z' },
      ],
    ],
    // scored on the score tab by its coffee, without a bag: the bag page shows it as the bag's
    ['its coffee’s score tied to no bag', [{ id: 's1', coffee_id: 'c1', roast_id: null, ...dims235, comment: '好喝' }]],
  ])('%s', async (_label, scores) => {
    await seed([{ id: 'bag-a', bean_name: 'Kenya AA', coffee_id: 'c1' }], scores);
    const { onClose } = open('bag-a');
    await screen.findByText('改这袋的分');
    await waitFor(() => expect(screen.getByTestId('score-total')).toHaveTextContent('23.5/30'));
    expect(screen.getByLabelText('评论').props.value).toBe('好喝');
    await slide('尾韵', 5);
    // Only 尾韵 changes, from 3.5 to 5: 23.5 - 3.5 + 5 = 25.
    expect(screen.getByTestId('score-total')).toHaveTextContent('25.0/30');
    await press(saveButton());
    await waitFor(() => expect(onClose).toHaveBeenCalled());
    const stored = readLocalDb().scores;
    // The same number of rows as before: the save has updated a score and not added one.
    expect(stored).toHaveLength(scores.length);
    // In the third case the score had no bag, so here the save has also tied it to bag-a. The
    // dimensions not touched and the comment come through unchanged.
    expect(stored.find((x: Row) => x.id === 's1')).toMatchObject({ roast_id: 'bag-a', aroma: 4, aftertaste: 5, comment: '好喝' });
  });
});

it('opens a dimension score in quick mode with no star lit, and saving the star clears the dimensions', async () => {
  setScorePrefs({ mode: 'quick' });
  await seed(
    [{ id: 'bag-a', bean_name: 'Kenya AA', coffee_id: 'c1' }],
    [{ id: 's1', coffee_id: 'c1', roast_id: 'bag-a', aroma: 4, extra: { c_x: 3 }, flavor_note: '茉莉' }],
  );
  const { onClose } = open('bag-a');
  await screen.findByText('改这袋的分');
  expect(screen.getByText('点星打分')).toBeOnTheScreen();
  // The dimensions are not turned into a star, so there is nothing to save until one is picked.
  expect(saveButton()).toBeDisabled();
  await press(screen.getByLabelText('3'));
  await press(saveButton());
  await waitFor(() => expect(onClose).toHaveBeenCalled());
  // The row keeps its id and its flavor note, while the star replaces the dimensions, including
  // the custom one in extra. Leaving those would give the score two competing values.
  expect(readLocalDb().scores).toEqual([expect.objectContaining({ id: 's1', rating: 3, aroma: null, extra: null, flavor_note: '茉莉' })]);
});

it('a failing save says so and keeps the sheet open with its entries', async () => {
  setScorePrefs({ mode: 'quick' });
  // No bag is stored, so the id the sheet opens with matches nothing.
  await seed([]);
  const { onSaved, onClose } = open('gone');
  // Lets the sheet's loading settle before the entries are made.
  await act(async () => {});
  await press(screen.getByLabelText('4'));
  fireEvent.changeText(screen.getByLabelText('评论'), 'kept');
  await press(saveButton());
  await waitFor(() => expect(alerts).toHaveLength(1));
  expect(alerts[0]).toMatchObject({ title: '保存失败', message: '没找到这袋豆' });
  expect(onSaved).not.toHaveBeenCalled();
  expect(onClose).not.toHaveBeenCalled();
  expect(screen.getByLabelText('评论').props.value).toBe('kept');
  // The button has to come back after the failure, so the same entries can be saved again.
  expect(saveButton()).toBeEnabled();
});
