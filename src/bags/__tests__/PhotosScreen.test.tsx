// The photo album over a local database: the chips and their counts, the
// filters, the viewer's jumps, and what a failed or late read leaves.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { setKv } from '@/core/kv';
import { setLang } from '@/core/lang';
import { bump } from '@/data';
import { replaceAll } from '@/data/local/localDb';
import * as brews from '@/data/records/brews';
import type { FourTables } from '@/data/rows';

import { writeLocalDb } from '../../../test/helpers/localData';
import { PhotosScreen } from '../PhotosScreen';

/**
 * Stands in for a destination route: it prints the route's search params as JSON under a test id,
 * so a test can parse the text back and compare the whole params object.
 */
function Params({ name }: { name: string }) {
  const { useLocalSearchParams } = require('expo-router');
  return <Text testID={name}>{JSON.stringify(useLocalSearchParams())}</Text>;
}

const ROUTES = {
  index: () => <Text testID="home">home</Text>,
  photos: PhotosScreen,
  '(tabs)/brews': () => <Params name="brews" />,
  'roast/[id]': () => <Params name="roast" />,
};

/**
 * Five distinct photos. r1 names a.jpg both in its list and as its package image, and it counts
 * once, so the bags give a, b and c; the two brews give d and e.
 */
const TABLES: FourTables = {
  coffees: [],
  roasts: [
    {
      id: 'r1',
      bean_name: '埃塞 花魁',
      roast_date: '2025-03-01',
      photos: ['photos/a.jpg', 'photos/b.jpg'],
      package_image_url: 'photos/a.jpg',
    },
    { id: 'r2', bean_name: '', roast_date: '', photos: [], package_image_url: 'photos/c.jpg' },
  ],
  brews: [
    { id: 'b1', roast_id: 'r1', brewed_at: '2025-03-05', notes: '甜', photos: ['photos/d.jpg'] },
    { id: 'b2', roast_id: null, brewed_at: '2025-03-02', photos: ['photos/e.jpg'] },
  ],
  scores: [],
};

/**
 * The tables are in place before the render, so the screen's first read finds them. It returns
 * once the screen is mounted, which can be before that read has landed, hence the waits in the
 * tests.
 */
async function open(tables: FourTables = TABLES) {
  writeLocalDb(tables);
  await replaceAll(tables);
  bump();
  renderRouter(ROUTES, { initialUrl: '/photos' });
  await screen.findByTestId('screen-PhotosScreen');
}

const chip = (key: string) => screen.getByTestId(`album-chip-${key}`);

// The assertions compare Chinese texts, so the language is set before each test.
beforeEach(async () => {
  await AsyncStorage.clear();
  setKv(AsyncStorage);
  await setLang('zh');
});
// Undoes the spy on getAllPhotos, which would otherwise keep later tests from reading the tables.
afterEach(() => jest.restoreAllMocks());

it('counts every entry on its chip, filters by kind and opens the viewer on a cell', async () => {
  await open();
  // The chip shows 0 until the read lands. Once it shows 5, the checks after it can run without
  // waiting.
  await waitFor(() => expect(chip('all')).toHaveTextContent('全部 5'));
  expect(chip('roast')).toHaveTextContent('豆袋包装 3');
  expect(chip('brew')).toHaveTextContent('冲煮 2');
  expect(screen.getAllByTestId('album-cell')).toHaveLength(5);
  fireEvent.press(chip('brew'));
  expect(screen.getAllByTestId('album-cell')).toHaveLength(2);
  expect(chip('brew')).toBeChecked();

  // The newest brew photo first: the one of 2025-03-05 on the bag "埃塞 花魁".
  fireEvent.press(screen.getAllByTestId('album-cell')[0]);
  expect(screen.getByText('冲煮记录 · 2025-03-05 · 甜')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('看这条记录'));
  expect(JSON.parse(String((await screen.findByTestId('brews')).children[0]))).toEqual({ edit: 'b1' });
});

it('a bag photo leads to its bag, and a brew without a bag says so', async () => {
  await open();
  await waitFor(() => expect(screen.getAllByTestId('album-cell')).toHaveLength(5));
  fireEvent.press(chip('brew'));
  // With the newest first, b1 of 03-05 is cell 0 and b2 of 03-02 is cell 1; b2 has a null
  // roast_id.
  fireEvent.press(screen.getAllByTestId('album-cell')[1]);
  expect(screen.getByText('未关联豆子')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('album-viewer-close'));
  expect(screen.queryByTestId('album-viewer')).toBeNull();
  fireEvent.press(chip('roast'));
  fireEvent.press(screen.getAllByTestId('album-cell')[0]);
  expect(screen.getByText('豆袋包装 · 烘焙 2025-03-01')).toBeOnTheScreen();
  fireEvent.press(screen.getByText('看这袋豆'));
  expect(JSON.parse(String((await screen.findByTestId('roast')).children[0]))).toEqual({ id: 'r1' });
});

it('before the first result every chip shows 0 and "读取中…"; a failed read gives the empty grid and its text', async () => {
  // The promise executor hands its reject function to this variable when the screen asks for the
  // photos, so the read stays open until the test fails it.
  let fail: (e: Error) => void = () => {};
  jest.spyOn(brews, 'getAllPhotos').mockImplementation(() => new Promise((_, reject) => (fail = reject)));
  await open();
  expect(chip('all')).toHaveTextContent('全部 0');
  expect(screen.getByTestId('album-empty')).toHaveTextContent('读取中…');
  // The async act lets the rejection and the resulting state update settle before the next check.
  await act(async () => fail(new Error('读不到数据')));
  expect(screen.getByTestId('album-empty')).toHaveTextContent('还没有照片——扫包装或记录时拍一张');
});

it('"冲煮" without brew photos shows the empty text', async () => {
  // Three bag photos remain, so this covers an empty filter in an album that is not empty.
  await open({ ...TABLES, brews: [] });
  await waitFor(() => expect(chip('roast')).toHaveTextContent('豆袋包装 3'));
  fireEvent.press(chip('brew'));
  expect(screen.getByTestId('album-empty')).toHaveTextContent('还没有照片——扫包装或记录时拍一张');

  fireEvent.press(chip('all'));
  expect(screen.getAllByTestId('album-cell')).toHaveLength(3);
});
