// A build without the cloud backend: the one-shot AI features that need it say so.
import { myTrust } from '@/community/trust';
import { supabase } from '@/data';

import { generateRecipe, MSG_RECIPE_NO_SERVICE, recipeServiceOffered } from '../recipe';
import { getChatThinkOff, setChatThinkOff } from '../thinkSwitch';

it('recipes need the cloud, the switch reads as on and cannot be set, everyone is "new"', async () => {
  expect(supabase).toBeNull();
  expect(recipeServiceOffered()).toBe(false);
  await expect(generateRecipe({ provider: 'openai', apiKey: 'sk-x', visionModel: 'a', chatModel: 'b' }, {})).rejects.toThrow(
    MSG_RECIPE_NO_SERVICE,
  );
  expect(await getChatThinkOff()).toBe(false);
  await expect(setChatThinkOff(true)).rejects.toThrow('要先登录云端');
  expect(await myTrust()).toBe('new');
});
