// The assistant screen in jest: local records, a fresh user scope per test with
// its own key for one of the stand-in's fake providers, and the screen under
// the router. Test files mock '@/core/buildInfo' with
// standInBuildModule({ backendUrl: '', backendKey: '' }) so that requests go
// straight to the fake providers and the records stay local.
import { renderRouter } from 'expo-router/testing-library';
import * as jpeg from 'jpeg-js';
import { Text } from 'react-native';

import { saveAiSettings, setAiMode } from '@/ai/aiSettings';
import { AssistantScreen } from '@/ai/AssistantScreen';
import { setKvUser } from '@/core/kv';

import { writeLocalDb } from './localData';
import { memFiles } from './memFiles';

let n = 0;

export interface AssistantUser {
  scope: string;
  key: string;
}

/** A new user scope whose AI settings are an own key of `provider` with the given chat model. */
export async function assistantUser(provider: string, chatModel: string, visionModel = chatModel): Promise<AssistantUser> {
  n += 1;
  const scope = `screen-${process.pid}-${Date.now().toString(36)}-${n}`;
  const key = `sk-${provider}-${scope}`;
  setKvUser(scope);
  await saveAiSettings({ provider, apiKey: key, visionModel, chatModel });
  await setAiMode('own');
  return { scope, key };
}

/** The local date `days` before today, "YYYY-MM-DD". */
export function daysAgo(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() - days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** Two bags of two origins, a brew and a score, as the local database. */
export function writeAssistantRecords(): void {
  writeLocalDb({
    coffees: [
      { id: 'c1', roaster: '山谷', farm: 'Guji', country: 'Ethiopia', process: 'washed', price: 98 },
      { id: 'c2', country: 'Kenya', process: 'natural', price: 120 },
    ],
    roasts: [
      { id: 'r1', coffee_id: 'c1', bean_name: '花魁', roaster: '山谷', country: 'Ethiopia', roast_date: daysAgo(20), weight_g: 200 },
      { id: 'r2', coffee_id: 'c2', bean_name: '肯尼亚 AA', roaster: '山谷', country: 'Kenya', roast_date: daysAgo(40), weight_g: 250 },
    ],
    brews: [{ id: 'b1', roast_id: 'r1', brewed_at: daysAgo(5), dose_g: 15, water_g: 240, grind: '22', rating: 4, dripper: 'V60' }],
    scores: [
      { id: 's1', coffee_id: 'c1', aroma: 4, sweetness: 4, body: 3.5, acidity: 4, mouthfeel: 3.5, aftertaste: 4, flavor_note: '茉莉·柑橘' },
    ],
  });
}

export const ROUTES = { index: () => <Text>bags tab</Text>, assistant: AssistantScreen };

/**
 * The screen on "/assistant". The router's renderer turns fake timers on; the
 * screen waits for real replies, so real timers are back once it is drawn.
 */
export function renderAssistant() {
  const result = renderRouter(ROUTES, { initialUrl: '/assistant' });
  jest.useRealTimers();
  return result;
}

/** A small real JPEG in the cache directory; its address. */
export function cachedJpeg(name = 'picked.jpg'): string {
  const width = 32;
  const height = 24;
  const data = new Uint8Array(width * height * 4).fill(180);
  const uri = `${memFiles().cacheDir}${name}`;
  memFiles().writeBytes(uri, new Uint8Array(jpeg.encode({ data, width, height }, 90).data));
  return uri;
}
