// The card in which the user marks the grey card and the SCAA tiles on a colour
// measurement's photo: choose what to mark, tap where it is, and the colour
// sampled there is stored in the record. The photo is stretched to a frame of
// its own aspect, so a tap's fractions of the frame are fractions of the photo.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, Text, View, type GestureResponderEvent } from 'react-native';

import { sayError } from '@/core/errors';
import { tr, useLang } from '@/core/lang';
import type { Theme } from '@/core/theme';
import { touch } from '@/core/theme';
import { dialog } from '@/platform/dialog';
import { files } from '@/platform/files';
import { imageSize } from '@/platform/imageSize';
import { tapPoint } from '@/platform/tapPoint';
import { choiceGroupA11y, toggleA11y } from '@/ui/a11y';

import { nextTarget, withoutPicks, withPick, type PickTarget } from './colorDetail';
import type { ColorDetailStyles } from './colorDetailStyles';
import { SCAA_NUMS } from './colorMaths';
import type { GrindColor } from './colorRecords';
import { editGrindColor } from './colorStore';
import { sampleGrindPhoto } from './grindSizer';

/** Width over height assumed until the photo's own size is known: upright 3:4. */
const UPRIGHT = 0.75;

/**
 * The box keeps no copy of the record: each successful edit goes out through `onSaved`, and the
 * parent has to pass the result back in as `c` before new marks or ticks show.
 */
export interface CalibrateBoxProps {
  c: GrindColor;
  photo: string;
  width: number;
  styles: ColorDetailStyles;
  t: Theme;
  onSaved: (rec: GrindColor) => void;
}

export function CalibrateBox({ c, photo, width, styles, t, onSaved }: CalibrateBoxProps) {
  useLang();
  const col = t.colors;
  const [aspect, setAspect] = useState(UPRIGHT);
  // With no grey card marked, the first tap marks it. Once there is one, nothing is selected at
  // the start, so a stray tap on the photo can't overwrite a stored pick.
  const [target, setTarget] = useState<PickTarget>(c.gray ? null : 'gray');
  const [busy, setBusy] = useState(false);
  // A ref as well as `busy`, because state changes only with the next render: a second tap
  // arriving before it would still see `busy` false, while `running.current` already blocks it.
  const running = useRef(false);
  // At the assumed 0.75 a width of 300 gives a height of 400; a 4:3 landscape photo brings it to
  // 225.
  const height = width / aspect;

  useEffect(() => {
    let live = true;
    // Starting from a resolved promise turns a synchronous throw of either call into a rejection
    // too, which the empty handler absorbs; the frame then keeps the aspect it has.
    Promise.resolve()
      .then(() => imageSize.size(files.displayUri(photo)))
      .then(
        ({ width: w, height: h }) => {
          // A zero side would make the height infinite or zero, so such a size is ignored. `live`
          // drops an answer that arrives after the photo changed or the box went away.
          if (live && w > 0 && h > 0) setAspect(w / h);
        },
        () => {},
      );
    return () => {
      live = false;
    };
  }, [photo]);

  const tap = async (e: GestureResponderEvent) => {
    // The chips stay pressable while the colour is being sampled, so the item is fixed here: the
    // colour is stored under what was selected at the moment of the tap.
    const marking = target;
    if (marking === null || running.current) return;
    // Read at once: the event's element is let go once the handler has returned.
    const point = tapPoint(e);
    running.current = true;
    setBusy(true);
    try {
      if (!point) {
        dialog.alert(tr('没读到'), tr('点在照片里面, 再试一次。'));
        return;
      }
      // In a frame of 300 by 400, a tap at (150, 100) becomes (0.5, 0.25). Fractions stay valid
      // when the frame is later drawn at another size.
      const x = point.x / width;
      const y = point.y / height;
      // The sampler takes a list of points and answers with a list; one point goes in, so the
      // first entry is its colour. No list or no entry both end as null.
      const rgb = (await sampleGrindPhoto(photo, [[x, y]]))?.[0] ?? null;
      if (!rgb) {
        dialog.alert(tr('没读到'), tr('点在照片里面, 再试一次。'));
        return;
      }
      // The pick is applied to the record the store hands over, not to `c`, which dates from
      // before the wait. With nothing saved, the target stays as it was.
      const saved = editGrindColor(c.id, (rec) => withPick(rec, marking, [x, y], rgb));
      if (!saved) return;
      onSaved(saved);
      setTarget(nextTarget(marking, saved));
    } catch (err) {
      dialog.alert(tr('没读到'), sayError(err));
    } finally {
      // Runs after the early returns as well, so a tap that read nothing doesn't leave the photo
      // locked.
      running.current = false;
      setBusy(false);
    }
  };

  // Takes the grey card and the tiles off in one edit, then selects the grey card again, as for a
  // record that never had one.
  const clear = () => {
    try {
      const saved = editGrindColor(c.id, withoutPicks);
      if (!saved) return;
      onSaved(saved);
      setTarget('gray');
    } catch (err) {
      dialog.alert(tr('没改成'), sayError(err));
    }
  };

  const chip = (key: string, label: string, value: 'gray' | number) => {
    const on = target === value;
    return (
      <Pressable
        key={key}
        {...toggleA11y('radio', on)}
        aria-label={label}
        onPress={() => setTarget(value)}
        style={[styles.chip, { borderColor: on ? col.accent : col.inputBorder, backgroundColor: on ? col.accent : col.card }]}
      >
        <Text style={[styles.chipText, { color: on ? col.accentOn : col.ink }]}>{label}</Text>
      </Pressable>
    );
  };

  const hint = target === 'gray' ? tr('现在点: 灰卡') : target === null ? tr('选上面一项再点照片') : tr('现在点: 色卡 #{n}', { n: target });
  // `at` holds fractions of the photo, multiplied by the frame's present size when drawn. The same
  // keys end up in the marks' test ids.
  const marks = [
    ...(c.gray ? [{ key: 'gray', at: c.gray.at, label: tr('灰') }] : []),
    ...c.chart.map((p) => ({ key: `tile-${p.num}`, at: p.at, label: String(p.num) })),
  ];
  const canTap = target !== null && !busy;

  return (
    <View testID="calibrate-box" style={[styles.card, { backgroundColor: col.card, borderColor: col.cardBorder }]}>
      <Text style={[styles.title, { color: col.ink }]}>{tr('用灰卡 / 色卡校')}</Text>
      <Text style={[styles.hint, { color: col.muted }]}>
        {tr('拍的时候把灰卡和色卡放在粉旁边一起入镜。先选下面一项, 再在照片上点它的位置。')}
      </Text>
      <View style={styles.chips} {...choiceGroupA11y(tr('用灰卡 / 色卡校'))}>
        {chip('gray', c.gray ? tr('灰卡 ✓') : tr('灰卡'), 'gray')}
        {SCAA_NUMS.map((n) => chip(`tile-${n}`, c.chart.some((p) => p.num === n) ? `#${n} ✓` : `#${n}`, n))}
      </View>
      <View style={[styles.photo, { width, height }]}>
        <Pressable
          testID="calibrate-photo"
          role="button"
          aria-label={tr('原图')}
          aria-disabled={!canTap}
          disabled={!canTap}
          onPress={tap}
          style={{ width, height }}
        >
          <Image source={{ uri: files.displayUri(photo) }} style={{ width, height }} resizeMode="stretch" />
        </Pressable>
        {/* Over the photo but outside its button: they take no touches, and their labels are no part of its name. */}
        {marks.map((m) => (
          <View
            key={m.key}
            testID={`calibrate-mark-${m.key}`}
            pointerEvents="none"
            aria-hidden
            style={[styles.mark, { left: m.at[0] * width, top: m.at[1] * height }]}
          >
            <Text style={styles.markText}>{m.label}</Text>
          </View>
        ))}
        {busy ? (
          <View style={styles.cover} pointerEvents="none">
            <ActivityIndicator color="#FFFFFF" />
          </View>
        ) : null}
      </View>
      <Text style={[styles.text, { color: col.muted }]}>{hint}</Text>
      {c.gray || c.chart.length ? (
        <Pressable
          role="button"
          aria-label={tr('清掉重点')}
          onPress={clear}
          style={[styles.button, styles.outlined, { minHeight: touch.min, borderColor: col.inputBorder }]}
        >
          <Text style={[styles.buttonText, { color: col.ink }]}>{tr('清掉重点')}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}
