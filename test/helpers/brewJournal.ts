// Brew journal fixtures for tests and benchmarks: a journal with every text, a
// three-minute pour curve at 5 Hz, and solid-colour photos the tests' renderer
// can read.
import type { FlowCurve } from '@/devices/flowCurve';
import type { BrewJournal } from '@/share/brewJournal';

import { rgbaPng } from './pngFixture';

export const JOURNAL: BrewJournal = {
  name: 'Kenya AA Nyeri',
  roaster: 'Onyx',
  date: '2025.03.08',
  note: '甜感很好, 黑加仑和红茶, 尾段干净',
  bag: 'photos/bag.png',
  photos: ['photos/a.png', 'photos/b.png'],
  rating: 4.5,
  recipe: ['15 g → 240 g', '93 °C / 2:30', '1:16.0', '三段式'],
  gear: ['V60', 'Cafec', 'C40 | 24格'],
};

/** A bloom to 40 g in 8 s, a wait, a pour to 240 g over 60 s and drawdown: `seconds` long at `hz`. */
export function pourCurve(seconds = 180, hz = 5): FlowCurve {
  const g: number[] = [];
  for (let i = 0; i < seconds * hz; i++) {
    const t = (i / hz) % 180;
    let w: number;
    if (t <= 8) w = 5 * t;
    else if (t <= 30) w = 40;
    else if (t <= 90) w = 40 + ((t - 30) / 60) * 200;
    else w = 240;
    g.push(Math.round(w * 10) / 10);
  }
  return { hz, g };
}

export const RED = [200, 30, 30] as const;
export const BLUE = [30, 60, 200] as const;
export const GOLD = [220, 170, 40] as const;

export const HERO_URI = 'file:///journal/red.png';
export const SECOND_URI = 'file:///journal/blue.png';
export const BAG_URI = 'file:///journal/gold.png';

let pictures: Record<string, Uint8Array> | null = null;
/** The renderer's reader of the photo addresses above. */
export function readJournalPhoto(uri: string): Uint8Array | null {
  pictures ??= {
    [HERO_URI]: rgbaPng(160, 120, () => [...RED, 255]),
    [SECOND_URI]: rgbaPng(160, 120, () => [...BLUE, 255]),
    [BAG_URI]: rgbaPng(90, 120, () => [...GOLD, 255]),
  };
  return pictures[uri] ?? null;
}
