// The recipe pill above the screens: the seconds counter, the ready pill that
// opens the brews tab, the failure that a tap clears, and giving up.
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text, View } from 'react-native';

import { setLang } from '@/core/lang';

import { GeneratingRecipe } from '../GeneratingRecipe';
import type { AiRecipe } from '../recipe';
import { cancelGen, genState, startGen, takeGen } from '../recipeJob';

const RECIPE: AiRecipe = { name: 'V60', params: '', pros: '', steps: '', confidence: '', assumptions: '' };

function Root() {
  return (
    <View style={{ flex: 1 }}>
      <Slot />
      <GeneratingRecipe />
    </View>
  );
}

const ROUTES = { _layout: Root, index: () => <Text>bags tab</Text>, brews: () => <Text>brews tab</Text> };

function pending() {
  let resolve: (r: AiRecipe) => void = () => {};
  let reject: (e: Error) => void = () => {};
  const promise = new Promise<AiRecipe>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

beforeEach(async () => {
  await setLang('zh');
});
afterEach(() => {
  act(() => cancelGen());
  jest.useRealTimers();
});

it('counts whole seconds since the start, at once and then every second, and anew for a new job', async () => {
  jest.useFakeTimers({ now: 1_000_000 });
  const job = pending();
  void startGen({ name: '花魁', roastId: 'r1' }, () => job.promise);

  jest.setSystemTime(1_000_400);
  const first = renderRouter(ROUTES, { initialUrl: '/' });
  expect(screen.getByText('正在出方案 · 0 秒')).toBeOnTheScreen();
  expect(screen.getByText('花魁')).toBeOnTheScreen();
  first.unmount();

  jest.setSystemTime(1_001_600);
  renderRouter(ROUTES, { initialUrl: '/' });
  expect(screen.getByText('正在出方案 · 2 秒')).toBeOnTheScreen();
  act(() => jest.advanceTimersByTime(1000));
  expect(screen.getByText('正在出方案 · 3 秒')).toBeOnTheScreen();

  await act(async () => job.resolve(RECIPE));
  expect(screen.getByText('方案好了 · 点开看')).toBeOnTheScreen();
  expect(screen.queryByText(/正在出方案/)).toBeNull();

  // a new job counts from its own start
  act(() => jest.advanceTimersByTime(5000));
  act(() => void startGen({ name: '瑰夏', roastId: 'r2' }, () => pending().promise));
  expect(screen.getByText('正在出方案 · 0 秒')).toBeOnTheScreen();
  act(() => jest.advanceTimersByTime(1000));
  expect(screen.getByText('正在出方案 · 1 秒')).toBeOnTheScreen();
});

it('a ready recipe opens the brews tab on a tap and stays until the brew form takes it', async () => {
  await startGen({ name: '花魁', roastId: 'r1' }, async () => RECIPE);
  renderRouter(ROUTES, { initialUrl: '/' });
  fireEvent.press(screen.getByRole('button', { name: /方案好了 · 点开看/ }));
  expect(await screen.findByText('brews tab')).toBeOnTheScreen();
  expect(screen.getByText('方案好了 · 点开看')).toBeOnTheScreen();
  act(() => void takeGen('r1'));
  expect(screen.queryByTestId('recipe-pill')).toBeNull();
});

it('a failure shows why until a tap clears it', async () => {
  await startGen({ name: '花魁', roastId: 'r1' }, async () => {
    throw new Error('模型没给出方案 (返回的不是预期格式)');
  });
  renderRouter(ROUTES, { initialUrl: '/' });
  expect(screen.getByText('没生成出来')).toBeOnTheScreen();
  expect(screen.getByText('模型没给出方案 (返回的不是预期格式)')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('recipe-pill'));
  expect(screen.queryByTestId('recipe-pill')).toBeNull();
  expect(genState().error).toBeNull();
});

it('giving up removes the pill at once, and the late outcome does not bring it back', async () => {
  const job = pending();
  const done = startGen({ name: '花魁', roastId: 'r1' }, () => job.promise);
  renderRouter(ROUTES, { initialUrl: '/' });
  fireEvent.press(screen.getByRole('button', { name: '不等了' }));
  expect(screen.queryByTestId('recipe-pill')).toBeNull();
  await act(async () => {
    job.resolve(RECIPE);
    await done;
  });
  expect(screen.queryByTestId('recipe-pill')).toBeNull();
  expect(screen.getByText('bags tab')).toBeOnTheScreen();
});

it('nothing is drawn without a job, and the pill speaks English', async () => {
  renderRouter(ROUTES, { initialUrl: '/' });
  expect(screen.queryByTestId('recipe-pill')).toBeNull();
  await setLang('en');
  const job = pending();
  act(() => void startGen({ name: 'Gesha', roastId: 'r2' }, () => job.promise));
  expect(screen.getByText('Making a recipe · 0 s')).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: 'Stop waiting' })).toBeOnTheScreen();
});
