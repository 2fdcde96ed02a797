// The slider of one scoring dimension: a track from 0 to 5 with a knob that jumps
// in half steps. It is controlled: it shows the value its owner passes and
// reports a touch only when it lands on another step. A sideways drag and a tap
// compete for the finger; a mostly vertical swipe leaves it to the page's scroll.
// On the phone the gesture handler recognises them; in the browser the same
// rules run on pointer events.
import { useMemo, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View, type AccessibilityActionEvent, type LayoutChangeEvent, type PointerEvent } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { font, useTheme } from '@/core/theme';
import { DIM_MAX, DIM_STEP } from '@/data/records/scoring';
import { HIDDEN_A11Y } from '@/ui/a11y';

import { DRAG_FAIL_Y, DRAG_START_X, KNOB, knobText, sliderReport, TAP_SLOP, TRACK_INSET } from './scoreRules';

export interface ScoreSliderProps {
  value: number | null;
  onChange: (value: number) => void;
  /** The dimension's name (translated), for the screen reader; it also names the slider's gestures in tests. */
  label?: string;
}

const AREA_H = 42;
const TRACK_H = 8;
const TICKS = [1, 2, 3, 4];

/** Reports the step under x once per step; `shown` is the value last shown or reported. */
function useReporter(value: number | null, onChange: (v: number) => void) {
  const width = useRef(0);
  const shown = useRef<number | null>(value);
  const change = useRef(onChange);
  shown.current = value;
  change.current = onChange;
  const at = (x: number) => {
    const v = sliderReport(shown.current, x, width.current);
    if (v === null) return;
    shown.current = v;
    change.current(v);
  };
  return { width, at };
}

export function ScoreSlider({ value, onChange, label }: ScoreSliderProps) {
  const t = useTheme();
  const c = t.colors;
  const [w, setW] = useState(0);
  const { width, at } = useReporter(value, onChange);
  const report = useRef(at);
  report.current = at;

  const onLayout = (e: LayoutChangeEvent) => {
    const next = Math.max(0, e.nativeEvent.layout.width - 2 * TRACK_INSET);
    width.current = next;
    setW(next);
  };

  const step = (dir: 1 | -1) => {
    const from = value ?? 0;
    const v = Math.min(DIM_MAX, Math.max(0, from + dir * DIM_STEP));
    if (v !== value) onChange(v);
  };
  const onAction = (e: AccessibilityActionEvent) => {
    if (e.nativeEvent.actionName === 'increment') step(1);
    else if (e.nativeEvent.actionName === 'decrement') step(-1);
  };

  const fraction = value === null ? 0 : value / DIM_MAX;
  const knobLeft = fraction * w;
  const hollow = value === null;

  const body = (
    <View
      style={styles.area}
      onLayout={onLayout}
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      accessibilityActions={ACTIONS}
      onAccessibilityAction={onAction}
      aria-valuemin={0}
      aria-valuemax={DIM_MAX}
      aria-valuenow={value ?? undefined}
      aria-valuetext={value === null ? '—' : knobText(value)}
      {...(Platform.OS === 'web' ? { role: 'slider' as const, tabIndex: 0 as const } : null)}
      testID={label ? `slider-${label}` : 'slider'}
    >
      <View style={[styles.track, { backgroundColor: c.trackOff }]} {...HIDDEN_A11Y}>
        <View style={[styles.fill, { width: knobLeft, backgroundColor: c.accent }]} />
        {TICKS.map((n) => (
          <View key={n} style={[styles.tick, { left: (n / DIM_MAX) * w - 1, backgroundColor: c.cardBorder }]} />
        ))}
      </View>
      <View
        {...HIDDEN_A11Y}
        pointerEvents="none"
        style={[
          styles.knob,
          { left: knobLeft },
          hollow
            ? { backgroundColor: c.card, borderColor: c.starOff, borderWidth: 2 }
            : [styles.knobRaised, { backgroundColor: c.accent, borderColor: c.accent }],
        ]}
      >
        {hollow ? null : <Text style={[styles.knobText, { color: c.accentOn }]}>{knobText(value)}</Text>}
      </View>
    </View>
  );

  return Platform.OS === 'web' ? (
    <PointerTouch report={report}>{body}</PointerTouch>
  ) : (
    <GestureTouch report={report} name={label ?? 'slider'}>
      {body}
    </GestureTouch>
  );
}

const ACTIONS = [{ name: 'increment' as const }, { name: 'decrement' as const }];

interface TouchProps {
  report: { current: (x: number) => void };
  children: React.ReactElement;
}

/** The phone: a pan that starts sideways and fails vertically, racing a tap. */
function GestureTouch({ report, name, children }: TouchProps & { name: string }) {
  const gesture = useMemo(() => {
    const pan = Gesture.Pan()
      .runOnJS(true)
      .withTestId(`slider-pan-${name}`)
      .activeOffsetX([-DRAG_START_X, DRAG_START_X])
      .failOffsetY([-DRAG_FAIL_Y, DRAG_FAIL_Y])
      .onStart((e) => report.current(e.x))
      .onUpdate((e) => report.current(e.x))
      .onEnd((e) => report.current(e.x));
    const tap = Gesture.Tap()
      .runOnJS(true)
      .withTestId(`slider-tap-${name}`)
      .maxDeltaX(TAP_SLOP)
      .maxDeltaY(TAP_SLOP)
      .onEnd((e, success) => {
        if (success) report.current(e.x);
      });
    return Gesture.Race(pan, tap);
  }, [report, name]);
  return <GestureDetector gesture={gesture}>{children}</GestureDetector>;
}

type Phase = { id: number; x0: number; y0: number; drag: boolean; failed: boolean } | null;

interface DomTarget {
  getBoundingClientRect(): { left: number };
  setPointerCapture?(id: number): void;
}

/** The browser: the same drag and tap, read from pointer events. */
function PointerTouch({ report, children }: TouchProps) {
  const phase = useRef<Phase>(null);
  const xIn = (e: PointerEvent) => {
    const el = e.currentTarget as unknown as DomTarget;
    return e.nativeEvent.clientX - el.getBoundingClientRect().left;
  };
  const down = (e: PointerEvent) => {
    phase.current = { id: e.nativeEvent.pointerId, x0: e.nativeEvent.clientX, y0: e.nativeEvent.clientY, drag: false, failed: false };
  };
  const move = (e: PointerEvent) => {
    const p = phase.current;
    if (!p || p.failed || p.id !== e.nativeEvent.pointerId) return;
    const dx = Math.abs(e.nativeEvent.clientX - p.x0);
    const dy = Math.abs(e.nativeEvent.clientY - p.y0);
    if (!p.drag) {
      if (dx >= DRAG_START_X) {
        p.drag = true;
        (e.currentTarget as unknown as DomTarget).setPointerCapture?.(p.id);
      } else if (dy >= DRAG_FAIL_Y) {
        p.failed = true;
        return;
      } else return;
    }
    report.current(xIn(e));
  };
  const up = (e: PointerEvent) => {
    const p = phase.current;
    phase.current = null;
    if (!p || p.failed || p.id !== e.nativeEvent.pointerId) return;
    const dx = Math.abs(e.nativeEvent.clientX - p.x0);
    const dy = Math.abs(e.nativeEvent.clientY - p.y0);
    if (p.drag || (dx <= TAP_SLOP && dy <= TAP_SLOP)) report.current(xIn(e));
  };
  const cancel = () => {
    phase.current = null;
  };
  return (
    <View style={styles.web} onPointerDown={down} onPointerMove={move} onPointerUp={up} onPointerCancel={cancel}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flexGrow: 1, flexShrink: 1, height: AREA_H, justifyContent: 'center', paddingHorizontal: TRACK_INSET },
  web: { flex: 1, touchAction: 'pan-y', userSelect: 'none', cursor: 'pointer' } as object,
  track: { height: TRACK_H, borderRadius: TRACK_H / 2, overflow: 'hidden' },
  fill: { position: 'absolute', left: 0, top: 0, bottom: 0, borderRadius: TRACK_H / 2 },
  tick: { position: 'absolute', top: 1, bottom: 1, width: 2, borderRadius: 1 },
  knob: {
    position: 'absolute',
    top: (AREA_H - KNOB) / 2,
    width: KNOB,
    height: KNOB,
    borderRadius: KNOB / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  knobRaised: {
    borderWidth: 1,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
    elevation: 2,
  },
  knobText: { fontSize: 11, fontWeight: font.weight.bold, fontVariant: ['tabular-nums'] },
});
