// The review box, the review action sheet and the recipe box over data and
// moderation calls answered by the test.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';

import { getClip } from '@/brews/recipes';
import { setKv } from '@/core/kv';
import { setLang } from '@/core/lang';
import { dialog } from '@/platform/dialog';
import type { DialogButton } from '@/platform/dialog.types';

import {
  deleteRecipe,
  deleteReview,
  myReview,
  recipesFor,
  saveRecipe,
  saveReview,
  type PubBatch,
  type PubRecipe,
  type Review,
} from '../data';
import { hideReview, purgeReview, report } from '../moderation';
import { RecipeBox } from '../RecipeBox';
import { ReviewActions } from '../ReviewActions';
import { ReviewBox } from '../ReviewBox';

/**
 * Jest lets a hoisted mock factory refer to outer variables when their names begin with `mock`.
 * The value is read at each `useSession` call, so a test can sign out by setting null before it
 * renders.
 */
let mockSession: { user: { id: string } } | null = { user: { id: 'me' } };
jest.mock('@/core/buildInfo', () => require('../../../test/helpers/standIn').standInBuildModule());
// `ready` is fixed at true, so components never see a session that is still loading.
jest.mock('@/data', () => ({ ...jest.requireActual('@/data'), useSession: () => ({ session: mockSession, ready: true }) }));
// The calls that read or write data are replaced, and the rest of the module stays real.
jest.mock('../data', () => ({
  ...jest.requireActual('../data'),
  myReview: jest.fn(),
  saveReview: jest.fn(),
  deleteReview: jest.fn(),
  recipesFor: jest.fn(),
  saveRecipe: jest.fn(),
  deleteRecipe: jest.fn(),
  setLike: jest.fn(),
}));
jest.mock('../moderation', () => ({
  // A getter puts off loading the real module until the reasons are first read, so the report
  // sheet shows the real list while the calls around it stay mocked.
  get REASONS() {
    return jest.requireActual('../moderation').REASONS;
  },
  report: jest.fn(),
  hideReview: jest.fn(),
  purgeReview: jest.fn(),
  blockReviewAuthor: jest.fn(),
}));

/**
 * The year feeds the heading of an empty form, '给2024 产季打分', and the id matches the `batchId` of
 * the reviews built below.
 */
const BATCH: PubBatch = { id: 'y24', year: 2024, avgRating: null, reviewCount: 0, flavor: null };
/**
 * A saved review by the signed-in user. The 3.5 is deliberate input: stars are whole, so it shows
 * whether a half step survives a save. Fields in `over` win.
 */
const mine = (over: Partial<Review> = {}): Review => ({
  id: 'r1',
  batchId: 'y24',
  userId: 'me',
  rating: 3.5,
  body: '甜',
  createdAt: '2025-01-02T03:04:05Z',
  anonymous: false,
  mine: true,
  username: null,
  avatarUrl: null,
  trust: null,
  likeCount: 0,
  liked: false,
  ...over,
});
/**
 * By default a recipe belongs to someone else and has null texts. Tests override `mine` to reach
 * the editing paths, and the null texts exercise the missing-paragraph case.
 */
const recipe = (id: string, over: Partial<PubRecipe> = {}): PubRecipe => ({
  id,
  name: `方案${id}`,
  pros: null,
  params: null,
  steps: null,
  createdAt: '2025-03-04T05:06:07Z',
  mine: false,
  anonymous: false,
  username: 'lin',
  avatarUrl: null,
  trust: null,
  likeCount: 0,
  liked: false,
  ...over,
});

type Shown = { title: string; message?: string; buttons?: DialogButton[] };
/**
 * Filled by the `dialog.alert` spy in place of real dialogs. The spy and the helpers look up this
 * variable at each call, so assigning a new array in the middle of a test starts the record
 * afresh.
 */
let alerts: Shown[];
const titles = () => alerts.map((a) => a.title);
/** Presses the button of that text on the last alert. */
const answer = (text: string) =>
  act(async () => {
    // The non-null assertions make the helper throw when there is no alert or no button with that
    // text, so a missing confirmation fails the test here. Running inside `act` applies the
    // updates that the button's handler causes.
    alerts.at(-1)!.buttons!.find((b) => b.text === text)!.onPress!();
  });

beforeEach(async () => {
  // Clearing storage keeps a recipe copied in one test from being offered for pasting in the next.
  await AsyncStorage.clear();
  setKv(AsyncStorage);
  await setLang('zh');
  // The last test signs out, so the session is put back each time.
  mockSession = { user: { id: 'me' } };
  alerts = [];
  jest.spyOn(dialog, 'alert').mockImplementation((title, message, buttons) => void alerts.push({ title, message, buttons }));
  // Drops recorded calls and leftover one-time answers. After this `myReview` and `recipesFor`
  // return undefined, so each test that renders their boxes has to set an answer first.
  for (const f of [myReview, saveReview, deleteReview, recipesFor, saveRecipe, deleteRecipe, report, hideReview, purgeReview])
    jest.mocked(f).mockReset();
  // The reset also took away the implementations; saves and deletes succeed unless a test queues a
  // failure.
  jest.mocked(saveReview).mockResolvedValue(undefined);
  jest.mocked(deleteReview).mockResolvedValue(undefined);
  jest.mocked(saveRecipe).mockResolvedValue(undefined);
  jest.mocked(deleteRecipe).mockResolvedValue(undefined);
});
afterEach(() => jest.restoreAllMocks());

const star = (n: number) => screen.getByLabelText(`${n} 星`);

describe('ReviewBox', () => {
  it('keeps a half-step rating untouched, clears on the lit star, and deletes back to a new review', async () => {
    // Two answers are queued, both still holding 3.5, so a fetch repeated after the save sees the
    // same review.
    jest.mocked(myReview).mockResolvedValueOnce(mine()).mockResolvedValueOnce(mine());
    const onSaved = jest.fn();
    renderRouter({ index: () => <ReviewBox batch={BATCH} onSaved={onSaved} /> }, { initialUrl: '/' });
    expect(await screen.findByText('更新评价')).toBeOnTheScreen();
    expect(screen.getByText('我的评价')).toBeOnTheScreen();
    // 3.5 lights three stars: the third is the checked one
    expect(star(3)).toBeChecked();
    expect(star(4)).not.toBeChecked();
    // No `onClose` is passed here, and without it the form offers no cancel button. The next test
    // passes one and finds it.
    expect(screen.queryByText('取消')).toBeNull();
    fireEvent.press(screen.getByText('更新评价'));
    await waitFor(() => expect(onSaved).toHaveBeenCalledTimes(1));
    // The arguments are batch id, rating, text and the anonymous flag. Sending 3 instead of 3.5
    // would mean that merely saving again had lowered the user's rating.
    expect(saveReview).toHaveBeenCalledWith('y24', 3.5, '甜', false);

    // a tap on star 3 sets 3, a second one clears it
    fireEvent.press(star(3));
    fireEvent.press(star(3));
    fireEvent.press(screen.getByText('更新评价'));
    expect(titles()).toEqual(['先点一个星级']);
    // The count is still one from the earlier save, so the missing star stopped the form before
    // the call.
    expect(saveReview).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByText('删除'));
    expect(alerts.at(-1)!.title).toBe('删掉我的这条评价?');
    // This presses the button on the alert. The one pressed above, with the same text, belongs to
    // the form and merely asks the question.
    await answer('删除');
    expect(deleteReview).toHaveBeenCalledWith('r1');
    expect(await screen.findByText('给2024 产季打分')).toBeOnTheScreen();
    expect(screen.getByText('发表评价')).toBeOnTheScreen();
    expect(screen.queryByText('删除')).toBeNull();
    // The parent is told once for the save and once for the delete, so that it can refresh what it
    // shows.
    expect(onSaved).toHaveBeenCalledTimes(2);
  });

  it('drops the answer for a batch no longer shown, and a failed save keeps the form with the error', async () => {
    let late!: (r: Review | null) => void;
    // The answer depends on the batch: the request for 'old' stays open until `late` is called,
    // while the other batch is told at once that there is no review.
    jest.mocked(myReview).mockImplementation((id) => (id === 'old' ? new Promise((r) => (late = r)) : Promise.resolve(null)));
    const onClose = jest.fn();
    // Swaps the batch while the same `ReviewBox` stays mounted. Remounting it would hide the race,
    // because the old instance would be gone when its answer came.
    function Host() {
      const { useState } = require('react');
      const { Pressable, Text } = require('react-native');
      const [b, setB] = useState({ ...BATCH, id: 'old' });
      return (
        <>
          <Pressable onPress={() => setB(BATCH)}>
            <Text>next batch</Text>
          </Pressable>
          <ReviewBox batch={b} onSaved={() => {}} onClose={onClose} />
        </>
      );
    }
    renderRouter({ index: Host }, { initialUrl: '/' });
    fireEvent.press(await screen.findByText('next batch'));
    // The second request has to be out before the first is answered; this order makes the answer
    // below a stale one.
    await waitFor(() => expect(myReview).toHaveBeenCalledWith('y24'));
    // If this stale review were applied, star 5 would be checked and the button would read '更新评价'.
    await act(async () => late(mine({ batchId: 'old', rating: 5 })));
    expect(screen.getByText('发表评价')).toBeOnTheScreen();
    expect(star(5)).not.toBeChecked();

    jest.mocked(saveReview).mockRejectedValueOnce(new Error('先登录才能打分'));
    fireEvent.press(star(4));
    fireEvent.press(screen.getByText('发表评价'));
    // The error's own message becomes the alert text. The chosen star must survive and the form
    // must stay open, so the user can try again without entering the rating anew.
    await waitFor(() => expect(alerts).toEqual([{ title: '保存失败', message: '先登录才能打分', buttons: undefined }]));
    expect(star(4)).toBeChecked();
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('取消'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('ReviewActions', () => {
  const other = mine({ id: 'r9', mine: false, username: 'lin' });
  // Plays the parent that owns the selected review. `onClose` sets it to null, as a real caller
  // would to shut the sheet, so closing and finishing can be observed separately.
  function Host({ admin, onDone }: { admin: boolean; onDone: () => void }) {
    const { useState } = require('react');
    const [r, setR] = useState(other);
    return <ReviewActions review={r} admin={admin} onClose={() => setR(null)} onDone={onDone} />;
  }

  it('reports with a reason, closing at once and telling the outcome after the call', async () => {
    let done!: () => void;
    // Held open so that the test can look between the press and the outcome: `report` has been
    // called, yet no alert is up until `done` runs.
    jest.mocked(report).mockReturnValue(new Promise<void>((r) => (done = r)));
    const onDone = jest.fn();
    renderRouter({ index: () => <Host admin={false} onDone={onDone} /> }, { initialUrl: '/' });
    expect(await screen.findByText('lin')).toBeOnTheScreen();
    expect(screen.queryByText('隐藏这条评价')).toBeNull();
    expect(screen.queryByText('彻底删掉')).toBeNull();
    fireEvent.press(screen.getByText('举报'));
    expect(screen.getByText('举报理由')).toBeOnTheScreen();
    fireEvent.press(screen.getByText('广告 / 灌水'));
    // The label '广告 / 灌水' is sent as the code 'spam', and null goes along as the last argument.
    expect(report).toHaveBeenCalledWith('review', 'r9', 'spam', null);
    expect(alerts).toEqual([]);
    await act(async () => done());
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(alerts).toEqual([{ title: '已收到', message: '我们会看一下。你也可以直接屏蔽这个人。', buttons: undefined }]);
  });

  it('for administrators: a failed hide says "操作失败"; "彻底删掉" asks first and tells nothing after', async () => {
    jest.mocked(hideReview).mockRejectedValueOnce(new Error('没有权限'));
    jest.mocked(purgeReview).mockResolvedValue(undefined);
    const onDone = jest.fn();
    const view = renderRouter({ index: () => <Host admin onDone={onDone} /> }, { initialUrl: '/' });
    fireEvent.press(await screen.findByText('隐藏这条评价'));
    await waitFor(() => expect(alerts).toEqual([{ title: '操作失败', message: '没有权限', buttons: undefined }]));
    expect(onDone).not.toHaveBeenCalled();

    // The failed hide leaves its alert and a used sheet behind. A fresh render and an empty record
    // let the next checks expect exactly one alert.
    view.unmount();
    alerts = [];
    renderRouter({ index: () => <Host admin onDone={onDone} /> }, { initialUrl: '/' });
    fireEvent.press(await screen.findByText('彻底删掉'));
    expect(alerts.map((a) => [a.title, a.message])).toEqual([['彻底删掉这条评价?', '一般用隐藏就够了 —— 隐藏可逆, 删了找不回来。']]);
    // The question alone must not delete anything; the call comes after the answer.
    expect(purgeReview).not.toHaveBeenCalled();
    await answer('删除');
    expect(purgeReview).toHaveBeenCalledWith('r9');
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1));
    // The one alert is the question itself, so a successful purge adds no message.
    expect(alerts).toHaveLength(1);
  });
});

describe('RecipeBox', () => {
  const box = (admin = false) => renderRouter({ index: () => <RecipeBox beanId="b1" admin={admin} /> }, { initialUrl: '/' });

  it('copies a recipe and pastes it on the same bean as "(2)", then "(3)"', async () => {
    // Both '冰手冲' and '冰手冲 (2)' are taken, so the paste has to move on to '冰手冲 (3)'. A suffix fixed
    // at 2 would collide.
    jest
      .mocked(recipesFor)
      .mockResolvedValue([recipe('a', { name: '冰手冲', params: '15g/225g', steps: '0:00 50g' }), recipe('b', { name: '冰手冲 (2)' })]);
    box();
    fireEvent.press(await screen.findByText('冰手冲'));
    fireEvent.press(screen.getByText('复制这个方案'));
    expect(screen.getByText('已复制 ✓ 去别的豆或「我的方案」里粘贴')).toBeOnTheScreen();
    // The clip is written asynchronously, hence the retry. The recipe's null `pros` is stored as
    // an empty string, so a pasted form has text in each field.
    await waitFor(async () => expect(await getClip()).toEqual({ name: '冰手冲', pros: '', params: '15g/225g', steps: '0:00 50g' }));
    fireEvent.press(screen.getByText('粘贴「冰手冲」'));
    // Searches are limited to the form because the list on the same page shows the same names and
    // texts.
    const form = within(screen.getByTestId('recipe-form'));
    expect(form.getByLabelText('方案名')).toHaveDisplayValue('冰手冲 (3)');
    expect(form.getByLabelText('参数')).toHaveDisplayValue('15g/225g');
    // the paste button is gone while a form is open
    expect(screen.queryByText('粘贴「冰手冲」')).toBeNull();
    fireEvent.press(form.getByText('保存'));
    await waitFor(() =>
      expect(saveRecipe).toHaveBeenCalledWith('b1', expect.objectContaining({ name: '冰手冲 (3)', steps: '0:00 50g', anonymous: false })),
    );
    await waitFor(() => expect(screen.queryByTestId('recipe-form')).toBeNull());
    // One read when the box appears and one after the save, which brings the new recipe into the
    // list.
    expect(recipesFor).toHaveBeenCalledTimes(2);
  });

  it('with three own recipes a paste is refused while "加一个方案" still opens a blank form', async () => {
    // Puts a clip straight into storage, as if it had been copied earlier. It must be there before
    // the box renders, since the paste button is built from it.
    await AsyncStorage.setItem('recipe.clip', JSON.stringify({ name: '我的', pros: '', params: '', steps: '' }));
    // The limit of three counts the user's own recipes, so all of these are marked `mine`.
    jest.mocked(recipesFor).mockResolvedValue(['a', 'b', 'c'].map((id) => recipe(id, { mine: true })));
    box();
    fireEvent.press(await screen.findByText('粘贴「我的」'));
    // The limit is checked on pasting, before a form opens. '加一个方案' passes no such check at this
    // point and opens a blank form.
    expect(alerts.map((a) => [a.title, a.message])).toEqual([['这支豆你已经放了 3 个方案', '改一下已有的吧。']]);
    expect(screen.queryByTestId('recipe-form')).toBeNull();
    fireEvent.press(screen.getByText('加一个方案'));
    expect(within(screen.getByTestId('recipe-form')).getByLabelText('方案名')).toHaveDisplayValue('');
  });

  it('a recipe without its texts shows only its name; a failed fetch shows the empty state without an alert', async () => {
    // The first answer serves the first box and the rejection the second, so the order of the two
    // matters.
    jest
      .mocked(recipesFor)
      .mockResolvedValueOnce([recipe('a', { name: '光秃秃' })])
      .mockRejectedValueOnce(new Error('boom'));
    const view = box();
    fireEvent.press(await screen.findByText('光秃秃'));
    const open = screen.getByTestId('recipe-open');
    // only the copy link is inside: no empty paragraphs for the missing texts
    expect(within(open).getAllByText(/.+/)).toHaveLength(1);
    view.unmount();
    box();
    expect(await screen.findByText('还没有人放方案 —— 你可以是第一个。')).toBeOnTheScreen();
    expect(alerts).toEqual([]);
  });

  it('edits an own recipe, and an administrator deletes another after confirming', async () => {
    // One recipe of the user's own and one by somebody without a username, who appears as '匿名' in
    // the confirmation.
    jest.mocked(recipesFor).mockResolvedValue([recipe('a', { mine: true, pros: '干净' }), recipe('b', { username: null })]);
    box(true);
    fireEvent.press(await screen.findByText('方案a'));
    // Even for an administrator, an own recipe has the ordinary edit path and not the
    // administrator's delete.
    expect(screen.queryByText('管理员: 删掉这个方案')).toBeNull();
    fireEvent.press(screen.getByText('改这个方案'));
    const form = within(screen.getByTestId('recipe-form'));
    expect(form.getByLabelText('好在哪 (可不填)')).toHaveDisplayValue('干净');
    // A name made of spaces counts as empty: the alert appears and the form stays open, which the
    // delete press below relies on.
    fireEvent.changeText(form.getByLabelText('方案名'), '  ');
    fireEvent.press(form.getByText('保存'));
    expect(titles()).toEqual(['方案得有个名字']);
    fireEvent.press(form.getByText('删掉'));
    // No alert is answered before this, so deleting an own recipe from its form takes effect at
    // once, unlike the administrator's delete below.
    await waitFor(() => expect(deleteRecipe).toHaveBeenCalledWith('a'));

    fireEvent.press(await screen.findByText('方案b'));
    fireEvent.press(screen.getByText('管理员: 删掉这个方案'));
    expect(alerts.at(-1)!.message).toBe('「方案b」· 匿名 —— 删了不可恢复。');
    await answer('删除');
    expect(deleteRecipe).toHaveBeenLastCalledWith('b');
  });

  it('signed out shows the wall in place of "加一个方案"', async () => {
    // Must be set before `box` renders, because the session is read during rendering.
    mockSession = null;
    jest.mocked(recipesFor).mockResolvedValue([]);
    box();
    expect(await screen.findByTestId('recipe-sign-up-wall')).toBeOnTheScreen();
    expect(screen.queryByText('加一个方案')).toBeNull();
  });
});
