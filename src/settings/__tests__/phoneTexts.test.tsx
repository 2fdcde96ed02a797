// Where the storage card says the data and an own key are kept, on each kind of
// phone: iCloud is the iPhone's; Android has no such backup of the app's data.
import { renderDataCards } from '../../../test/helpers/dataCards';
import { writeLocalDb } from '../../../test/helpers/localData';
import { resetMemoryFiles } from '../../../test/helpers/memFiles';
import { restartModules, settle } from '../../../test/helpers/restart';

import '@testing-library/react-native/pure';
import '@/settings/DataCards';

/** Every text the storage and transfer cards show on a phone of the given kind. */
async function cardTexts(os: 'ios' | 'android'): Promise<string> {
  resetMemoryFiles();
  writeLocalDb({ coffees: [], roasts: [], brews: [], scores: [] });
  const rtl = restartModules();
  (require('react-native') as typeof import('react-native')).Platform.OS = os;
  renderDataCards(rtl);
  await settle();
  return JSON.stringify(rtl.screen.toJSON());
}

it.each([
  ['ios', true],
  ['android', false],
] as const)('on %s the cards name iCloud: %s', async (os, apple) => {
  const texts = await cardTexts(os);
  expect(texts.includes('iCloud')).toBe(apple);
  expect(texts).toContain('本地 = 数据存在手机里');
  if (!apple) expect(texts).toContain('卸载 App 数据就没了');
});
