// The voice controls of the assistant's input row: the toggle between typing
// and talking, the hold-to-talk bar, and the recording overlay with its level
// bubble and countdown.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { tr } from '@/core/lang';
import type { Theme } from '@/core/theme';
import { font, radius, space } from '@/core/theme';
import { SystemSymbol } from '@/platform/symbol';
import { HIDDEN_A11Y } from '@/ui/a11y';

import { barHeight, HINT_FROM } from './voiceRules';

export interface VoiceToggleProps {
  t: Theme;
  voiceMode: boolean;
  /**
   * False dims the toggle in typing mode but leaves it tappable, so `onPress` has to cope with a
   * tap while voice cannot be used.
   */
  usable: boolean;
  /** A request waits, a recording is written down, or one is being made. */
  disabled: boolean;
  onPress: () => void;
}

export function VoiceToggle({ t, voiceMode, usable, disabled, onPress }: VoiceToggleProps) {
  // Dimming applies in typing mode alone. Once in voice mode, the way back to the keyboard is
  // drawn at full strength even if voice has become unusable.
  const dim = !voiceMode && !usable;
  // The label names what the tap leads to, not the mode that is on now.
  const label = voiceMode ? tr('切回打字') : tr('按住说话');
  // Disabled is tested before dim, so when both hold the opacity is 0.4 and not 0.45. Assistive
  // technology is told "disabled" in either case, although a merely dim toggle still reacts.
  return (
    <Pressable
      onPress={onPress}
      // Only a real disabling goes to the press handling: a dim toggle still answers a tap.
      disabled={disabled ? true : undefined}
      hitSlop={6}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled || dim}
      accessibilityState={{ disabled: disabled || dim }}
      style={[s.round, { opacity: disabled ? 0.4 : dim ? 0.45 : 1 }]}
      testID="voice-toggle"
    >
      {voiceMode ? (
        <Text style={s.glyph} {...HIDDEN_A11Y}>
          ⌨️
        </Text>
      ) : (
        <SystemSymbol
          name="waveform"
          size={22}
          tint={usable ? t.colors.accent : t.colors.faint}
          fallback={
            <Text style={s.glyph} {...HIDDEN_A11Y}>
              🎤
            </Text>
          }
        />
      )}
    </Pressable>
  );
}

/**
 * Whether a recording runs is decided by the parent; the bar reports the finger going down and
 * coming up and draws the `recording` it is given.
 */
export interface HoldBarProps {
  t: Theme;
  recording: boolean;
  disabled: boolean;
  onPressIn: () => void;
  onPressOut: () => void;
}

/**
 * There is no `onPress` and no minimum hold here: a quick tap reaches the parent as a press-in
 * directly followed by a press-out, and telling it from real speech is the parent's task.
 */
export function HoldBar({ t, recording, disabled, onPressIn, onPressOut }: HoldBarProps) {
  const text = recording ? tr('松开 发送') : tr('按住 说话');
  return (
    <Pressable
      onPressIn={onPressIn}
      onPressOut={onPressOut}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={text}
      style={[
        s.bar,
        recording
          ? { backgroundColor: t.stage.peak.badgeBg, borderColor: t.stage.peak.main }
          : { backgroundColor: t.colors.inputBg, borderColor: t.colors.inputBorder },
        disabled && s.off,
      ]}
      testID="voice-hold"
    >
      <Text style={[s.barText, { color: recording ? t.stage.peak.badgeText : t.colors.ink }]} selectable={false}>
        {text}
      </Text>
    </Pressable>
  );
}

/**
 * `levels` gives one bar per entry, in order; `countdown` is the number of seconds left.
 */
export interface RecordingOverlayProps {
  t: Theme;
  levels: readonly number[];
  countdown: number;
}

/** Above the input row while recording; takes no touches. */
export function RecordingOverlay({ t, levels, countdown }: RecordingOverlayProps) {
  // Before the first level arrives, a single low bar stands in, so the bubble does not open empty.
  const bars = levels.length ? levels : [0.05];
  // The bars are keyed by position, which works because they hold no state: when the levels shift,
  // each bar just takes a new height. The countdown text appears from `HINT_FROM` itself
  // downwards. The bars are hidden from screen readers, while the polite live region lets the hint
  // be announced.
  return (
    <View pointerEvents="none" style={s.overlay} testID="voice-overlay">
      <View style={[s.bubble, { backgroundColor: t.colors.card, borderColor: t.stage.peak.main }]} {...HIDDEN_A11Y}>
        {bars.map((level, i) => (
          <View key={i} style={[s.level, { height: barHeight(level), backgroundColor: t.stage.peak.main }]} />
        ))}
      </View>
      <Text style={[s.hint, { color: t.colors.ink }]} accessibilityLiveRegion="polite">
        {tr('松开 发送')}
        {countdown <= HINT_FROM ? tr(' · {n}s 后自动停', { n: countdown }) : ''}
      </Text>
    </View>
  );
}

/**
 * `bottom: '100%'` puts the overlay directly on top of its parent's upper edge without taking room
 * in the row. The fixed bubble height keeps it still while the bars change, and `userSelect:
 * 'none'` stops a long hold on the web from selecting the bar's text.
 */
const s = StyleSheet.create({
  round: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  glyph: { fontSize: 20 },
  bar: {
    flex: 1,
    minHeight: 40,
    borderRadius: 20,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    userSelect: 'none',
  },
  barText: { fontSize: font.size.input, fontWeight: font.weight.semibold },
  off: { opacity: 0.4 },
  overlay: { position: 'absolute', left: 0, right: 0, bottom: '100%', alignItems: 'center', paddingBottom: space.ml },
  bubble: {
    flexDirection: 'row',
    alignItems: 'center',
    columnGap: space.xxs,
    height: 56,
    paddingHorizontal: space.xl,
    borderRadius: radius.card,
    borderWidth: 1,
  },
  level: { width: 3, borderRadius: 1.5 },
  hint: { marginTop: space.s, fontSize: font.size.small, fontWeight: font.weight.semibold },
});
