// The entry form's three modal views: the recipe pick sheet for each brewer, the
// generated-recipe sheet with its three buttons, and the photo viewer.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';

import type { AiRecipe } from '@/ai/recipe';
import { setKv, setKvUser } from '@/core/kv';
import { setLang } from '@/core/lang';
import { light } from '@/core/theme';
import { modeOfGear } from '@/data/records/brewFields';
import { clampZoom } from '@/ui/photoViewer';

import { BrewPhotoViewerModal } from '../BrewPhotoViewerModal';
import { makeStyles } from '../brewStyles';
import { RecipeGenModal } from '../RecipeGenModal';
import { RecipePickModal } from '../RecipePickModal';
import type { Recipe } from '../recipeRules';
import { RECIPES_KEY } from '../recipes';

/**
 * One style sheet built from the light theme serves each render below; the sheets take it as the
 * styles prop instead of building their own.
 */
const s = makeStyles(light);

beforeEach(async () => {
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  await AsyncStorage.clear();
  setKv(AsyncStorage);
  // The user name becomes part of the storage key: with 'local' the recipes lie under a key that
  // begins with u.local., which the generated-recipe tests read directly.
  setKvUser('local');
  // The assertions look for Chinese labels, so the language has to be set before anything is
  // rendered.
  await setLang('zh');
});
afterEach(() => {
  jest.restoreAllMocks();
  setKvUser(null);
});

/**
 * The id doubles as the name unless over replaces it. Without a style the key is left out
 * altogether instead of being set to undefined, which is how a recipe without a brew mode looks.
 */
const recipe = (id: string, style?: string, over: Partial<Recipe> = {}): Recipe =>
  ({ id, name: id, pros: '', params: '', steps: '', updatedAt: '', ...(style ? { style } : {}), ...over }) as Recipe;

describe('the recipe pick sheet', () => {
  // One recipe per brew mode; 'Plain' has no style and is expected wherever the mode is filter.
  const RECIPES = [recipe('Soak', 'immersion'), recipe('Plain'), recipe('Shot', 'espresso'), recipe('Overnight', 'cold')];

  // Recipes carry a mode while the form carries a gear, so modeOfGear translates first. Aeropress,
  // French press and siphon all end up at the immersion recipe, and moka shares the espresso one.
  it.each<[string, string[]]>([
    ['aeropress', ['Soak']],
    ['frenchpress', ['Soak']],
    ['siphon', ['Soak']],
    ['filter', ['Plain']],
    ['autodrip', ['Plain']],
    ['espresso', ['Shot']],
    ['moka', ['Shot']],
    ['cold', ['Overnight']],
  ])('offers for %j only %j', (gear, names) => {
    render(
      <RecipePickModal
        visible
        recipes={RECIPES}
        mode={modeOfGear(gear)}
        recipeId={null}
        method={null}
        styles={s}
        onPick={jest.fn()}
        onClose={jest.fn()}
      />,
    );
    // The whole list is compared, so an extra row or a different order fails as well. The row for
    // using no recipe does not carry this test id.
    expect(screen.getAllByTestId('recipe-pick-row').map((r) => r.props.accessibilityLabel)).toEqual(names);
  });

  it('marks every recipe of the form’s name, shows the second line, and reports picks then closes', () => {
    const onPick = jest.fn();
    const onClose = jest.fn();
    // Two recipes share the name April under different ids. The first has only params for its
    // second line and the other only pros, so both sources of that line are covered.
    const list = [
      recipe('April', undefined, { params: '13g/200g' }),
      recipe('b', undefined, { name: 'April', pros: 'clear' }),
      recipe('Other'),
    ];
    render(
      <RecipePickModal visible recipes={list} mode="filter" recipeId={null} method="April" styles={s} onPick={onPick} onClose={onClose} />,
    );
    // With recipeId null the form knows its recipe by name alone, so both recipes called April get
    // the mark.
    expect(screen.getAllByText('● April')).toHaveLength(2);
    expect(screen.getByText('13g/200g')).toBeOnTheScreen();
    expect(screen.getByText('clear')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: '不用方案' })).not.toBeChecked();
    fireEvent.press(screen.getByText('Other'));
    expect(onPick).toHaveBeenLastCalledWith('Other', 'Other');
    fireEvent.press(screen.getByText('不用方案'));
    // Choosing no recipe reports null for the id as well as the name, which clears both in the
    // form.
    expect(onPick).toHaveBeenLastCalledWith(null, null);
    // Two presses, two closes: the sheet closes after a recipe and after the empty choice alike.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('says how to add one when none fits', () => {
    render(
      <RecipePickModal visible recipes={[]} mode="cold" recipeId={null} method="" styles={s} onPick={jest.fn()} onClose={jest.fn()} />,
    );
    // An empty method text counts as no recipe, so this radio is the checked one even though the
    // method is not null.
    expect(screen.getByRole('radio', { name: '不用方案' })).toBeChecked();
    expect(screen.getByText('还没存过方案 —— 右边「＋ 添加/编辑」建一个')).toBeOnTheScreen();
  });
});

describe('the generated-recipe sheet', () => {
  const GEN: AiRecipe = {
    name: 'Bright V60',
    params: '15g/250g, 93°C',
    pros: '**clarity**',
    steps: '0:00 50g',
    confidence: '中',
    assumptions: '按浅烘估的',
  };
  // Reads the stored list past the app's own loader. A key that was never written reads as an
  // empty list, while text that is not JSON throws here.
  const stored = async () => JSON.parse((await AsyncStorage.getItem(`u.local.${RECIPES_KEY}`)) ?? '[]');

  it('shows what the model assumed only when asked to', () => {
    const { rerender } = render(
      <RecipeGenModal gen={GEN} showGuess={false} t={light} styles={s} onApply={jest.fn()} onClose={jest.fn()} />,
    );
    expect(screen.getByText('Bright V60')).toBeOnTheScreen();
    expect(screen.queryByText(/它猜的部分/)).toBeNull();
    expect(screen.queryByText(/把握/)).toBeNull();
    // The same sheet is rendered again with only showGuess changed, so the extra lines can come
    // from nothing else.
    rerender(<RecipeGenModal gen={GEN} showGuess t={light} styles={s} onApply={jest.fn()} onClose={jest.fn()} />);
    expect(screen.getByText(/它猜的部分: 按浅烘估的/)).toBeOnTheScreen();
    expect(screen.getByText(/^把握: 中 · 这是模型按这支豆/)).toBeOnTheScreen();
  });

  it('applies the recipe, or keeps it as a new recipe without a brew mode, closing either way', async () => {
    const onApply = jest.fn();
    const onClose = jest.fn();
    render(<RecipeGenModal gen={GEN} showGuess={false} t={light} styles={s} onApply={onApply} onClose={onClose} />);
    fireEvent.press(screen.getByText('套用到这次'));
    expect(onApply).toHaveBeenCalledWith(GEN);
    expect(onClose).toHaveBeenCalledTimes(1);

    // Saving runs asynchronously after the press. The awaited act lets it settle before the
    // storage and the alert are checked.
    await act(async () => fireEvent.press(screen.getByText('存成方案')));
    // Exactly one recipe may be stored. Its id and time are generated, so objectContaining leaves
    // them open.
    expect(await stored()).toEqual([
      expect.objectContaining({ name: 'Bright V60', pros: '**clarity**', params: '15g/250g, 93°C', steps: '0:00 50g' }),
    ]);
    // A recipe saved without a style is offered for the filter mode, as 'Plain' is in the pick
    // sheet table.
    expect((await stored())[0]).not.toHaveProperty('style');
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(Alert.alert).toHaveBeenCalledWith('存好了', '在「方案」里能找到它, 以后点一下就带出来。', expect.anything());

    // onClose is only a mock, so the sheet stays mounted after each close. That is why one render
    // can serve all three buttons, with the count rising from 1 to 3.
    fireEvent.press(screen.getByText('不用'));
    expect(onClose).toHaveBeenCalledTimes(3);
  });

  it('stays open and silent when keeping it fails', async () => {
    // Text that does not parse under the recipes key makes the save fail when it reads the
    // existing list.
    await AsyncStorage.setItem(`u.local.${RECIPES_KEY}`, 'not json');
    const onClose = jest.fn();
    render(<RecipeGenModal gen={GEN} showGuess={false} t={light} styles={s} onApply={jest.fn()} onClose={onClose} />);
    await act(async () => fireEvent.press(screen.getByText('存成方案')));
    expect(onClose).not.toHaveBeenCalled();
    expect(Alert.alert).not.toHaveBeenCalled();
    expect(screen.getByTestId('recipe-gen')).toBeOnTheScreen();
  });
});

describe('the photo viewer', () => {
  const win = { width: 390, height: 844 };

  it('shows the thumbnail until the photo has loaded, and closes by its button', () => {
    const onClose = jest.fn();
    render(<BrewPhotoViewerModal visible uri="https://img.test/p.jpg" win={win} styles={s} onClose={onClose} />);
    const viewer = screen.getByTestId('brew-photo-viewer');
    const photo = screen.getByTestId('brew-photo-image');
    expect(photo.props.style).toMatchObject(win);
    // Before loading there are two images, the thumbnail and the full photo. Once onLoad has run
    // the thumbnail goes and one is left.
    expect(within(viewer).UNSAFE_getAllByType(require('react-native').Image)).toHaveLength(2);
    // No image is really loaded in a test, so the handler is called by hand, inside act because it
    // changes what is rendered.
    act(() => photo.props.onLoad());
    expect(within(viewer).UNSAFE_getAllByType(require('react-native').Image)).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('关闭'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('stays black without a photo', () => {
    render(<BrewPhotoViewerModal visible uri="" win={win} styles={s} onClose={jest.fn()} />);
    expect(screen.queryByTestId('brew-photo-image')).toBeNull();
    // The close button does not depend on a photo, so the viewer can still be left.
    expect(screen.getByLabelText('关闭')).toBeOnTheScreen();
  });

  // The zoom is held between 1 and 6, both ends included: 0.3 becomes 1, 9 becomes 6, and 2.5
  // passes unchanged.
  it.each<[number, number]>([
    [0.3, 1],
    [1, 1],
    [2.5, 2.5],
    [6, 6],
    [9, 6],
  ])('zooms %d× as %d×', (asked, got) => {
    expect(clampZoom(asked)).toBe(got);
  });
});
