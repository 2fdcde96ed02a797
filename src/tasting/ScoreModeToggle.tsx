// The app-wide scoring mode switch: quick stars or one value per dimension.
// Pressing either way stores it, so from then on the mode no longer follows
// the simple-mode switch.
import { setScorePrefs, useScoreMode, type ScoreMode } from '@/core/prefs';

import { IconPill, type IconPillOption } from './IconPill';

export const MODE_OPTIONS: readonly IconPillOption[] = [
  { key: 'quick', label: '简化', icon: { ios: 'star', android: 'star_outline' }, emoji: '☆' },
  { key: 'full', label: '多维', icon: { ios: 'slider.horizontal.3', android: 'tune' }, emoji: '≡' },
];

export function ScoreModeToggle() {
  const mode = useScoreMode();
  return <IconPill options={MODE_OPTIONS} value={mode} onChange={(key) => setScorePrefs({ mode: key as ScoreMode })} />;
}
