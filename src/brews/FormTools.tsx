// The entry form's tool parts: the photos field (tiles to reorder, rotate,
// remove and make the cover, with the camera and library buttons), the scale
// entry of the meta row, the scale bar with the pour chart, and the draft rows
// above the recent brews.
import { memo, useMemo } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { tr, useLang } from '@/core/lang';
import { font, radius, space, useTheme } from '@/core/theme';
import { resolvePhotoUri, type RoastView } from '@/data';
import { BluetoothIcon } from '@/devices/BluetoothIcon';
import { resample } from '@/devices/flowCurve';
import { FlowPanel } from '@/devices/FlowPanel';
import { useScale } from '@/devices/scale';
import { ScaleBar } from '@/devices/ScaleBar';
import { HIDDEN_A11Y } from '@/ui/a11y';
import { CameraIcon, GalleryIcon } from '@/ui/icons';
import { SortableTiles } from '@/ui/SortableTiles';

import type { BrewStyles } from './brewStyles';
import { draftAgeDays, type BrewDraft } from './drafts';
import { CURVE_HZ, draftRowText, hasCurve } from './formTools';
import type { BrewFormApi } from './useBrewForm';
import type { FormTools } from './useFormTools';

const HIT = { top: 6, bottom: 6, left: 6, right: 6 };
const TILE = 76;
export const PHOTO_HINT = '点 ☆ 换封面, 长按拖动换顺序 —— 记录列表里显示的是第一张';
/** The live chart is drawn again after every fifth new point. */
const LIVE_STEP = 5;

interface Shared {
  api: BrewFormApi;
  tools: FormTools;
  styles: BrewStyles;
}

// ---- photos ---------------------------------------------------------------------------

export function PhotosField({ api, tools, styles: s, label, openPhoto }: Shared & { label: string; openPhoto: (ref: string) => void }) {
  const t = useTheme();
  const c = t.colors;
  const photos = api.form.photos;
  const busy = tools.rotating !== null;
  const buttons = (
    <View style={local.addRow}>
      <Pressable
        style={[local.add, { borderColor: c.inputBorder, backgroundColor: c.inputBg }]}
        onPress={() => void tools.addBrewPhoto(true)}
        accessibilityRole="button"
        accessibilityLabel={tr('拍照')}
      >
        <CameraIcon color={c.muted} />
      </Pressable>
      <Pressable
        style={[local.add, { borderColor: c.inputBorder, backgroundColor: c.inputBg }]}
        onPress={() => void tools.addBrewPhoto(false)}
        accessibilityRole="button"
        accessibilityLabel={tr('从相册选')}
      >
        <GalleryIcon color={c.muted} />
      </Pressable>
    </View>
  );
  const tile = (ref: string, i: number) => {
    const uri = resolvePhotoUri(ref, true);
    const mine = tools.rotating === ref;
    return (
      <View style={local.tile} testID="brew-photo-tile">
        <Pressable onPress={() => openPhoto(ref)} accessibilityRole="button" accessibilityLabel={tr('照片 {n}', { n: i + 1 })}>
          {uri ? <Image source={{ uri }} style={local.image} /> : <View style={[local.image, { backgroundColor: c.inputBg }]} />}
        </Pressable>
        <Pressable
          style={[local.badge, local.topLeft]}
          onPress={i === 0 ? undefined : () => tools.makeCover(i)}
          disabled={i === 0}
          accessibilityRole="button"
          accessibilityLabel={i === 0 ? tr('这张是封面') : tr('设为封面')}
          hitSlop={HIT}
        >
          <Text style={[local.badgeText, i === 0 && { color: t.colors.starOn }]}>{i === 0 ? '★' : '☆'}</Text>
        </Pressable>
        <Pressable
          style={[local.badge, local.topRight]}
          onPress={() => tools.removePhoto(i)}
          accessibilityRole="button"
          accessibilityLabel={tr('删掉这张 {n}', { n: i + 1 })}
          hitSlop={HIT}
        >
          <Text style={local.badgeText}>✕</Text>
        </Pressable>
        <Pressable
          style={[local.badge, local.bottomLeft, mine && local.dim]}
          onPress={() => void tools.rotateBrewPhoto(ref)}
          disabled={busy}
          aria-disabled={busy}
          accessibilityRole="button"
          accessibilityLabel={tr('转 90°')}
          hitSlop={HIT}
        >
          <Text style={local.badgeText}>↻</Text>
        </Pressable>
      </View>
    );
  };
  return (
    <View style={s.wideField} testID="brew-photos">
      <Text style={s.fieldLabel}>{label}</Text>
      <SortableTiles
        items={photos}
        keyOf={(p) => p}
        renderItem={tile}
        onReorder={tools.reorderPhotos}
        trailing={buttons}
        style={local.tiles}
        targetColor={c.accent}
      />
      {photos.length > 1 ? <Text style={[s.refNotes, local.hint]}>{tr(PHOTO_HINT)}</Text> : null}
    </View>
  );
}

// ---- the scale -------------------------------------------------------------------------

/** The meta row's "秤": opens the scale bar. */
export function ScaleEntry({ tools, styles: s }: Omit<Shared, 'api'>) {
  const t = useTheme();
  return (
    <Pressable style={[s.chip, local.scaleChip]} onPress={tools.openScale} accessibilityRole="button" accessibilityLabel={tr('连秤')}>
      <View {...HIDDEN_A11Y}>
        <BluetoothIcon size={13} color={t.colors.muted} />
      </View>
      <Text style={s.chipText}>{tr('秤')}</Text>
    </Pressable>
  );
}

/** The live curve of the running recording, drawn again every fifth point. */
function useLiveCurve() {
  const scale = useScale();
  const recording = scale.elapsed !== null && scale.points.length > 3;
  const step = recording ? Math.floor(scale.points.length / LIVE_STEP) : -1;
  const points = scale.points;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- resampled once per LIVE_STEP new points, not on every point of the scale
  return useMemo(() => (step >= 0 ? resample(points, CURVE_HZ) : null), [step]);
}

/** The scale bar and, when there is a curve to show, the pour chart. */
export const FormScale = memo(function FormScale({ api, tools }: Omit<Shared, 'styles'>) {
  const live = useLiveCurve();
  const { points, editCurve } = api.form;
  const recorded = useMemo(() => (hasCurve(points) ? resample(points, CURVE_HZ) : null), [points]);
  // no bar while a saved brew is edited, nor without the lab switch
  const showBar = tools.scaleOffered && tools.scaleOpen && api.form.editId === null;
  const curve = editCurve ?? live ?? recorded;
  return (
    <View testID="form-scale">
      {showBar ? <ScaleBar onStop={tools.onScaleStop} onCollapse={tools.collapseScale} /> : null}
      {curve ? <FlowPanel curve={curve} live={editCurve === null && live !== null} /> : null}
    </View>
  );
});

// ---- drafts ----------------------------------------------------------------------------

function DraftRow({
  draft,
  roasts,
  styles: s,
  onResume,
  onDiscard,
}: {
  draft: BrewDraft;
  roasts: readonly RoastView[];
  styles: BrewStyles;
  onResume: (d: BrewDraft) => void;
  onDiscard: (d: BrewDraft) => void;
}) {
  const t = useTheme();
  const row = draftRowText(draft, roasts, draftAgeDays(draft));
  const what = row.what ?? tr(draft.casual ? '还没写哪儿喝的' : '还没选豆子');
  const age = row.days > 0 ? tr('{n} 天前', { n: row.days }) : tr('今天');
  const head = row.head.values ? tr(row.head.text, row.head.values) : tr(row.head.text);
  return (
    <View style={[local.draft, { borderColor: t.colors.cardBorder, backgroundColor: t.colors.card }]} testID="draft-row">
      <Pressable style={local.draftMain} onPress={() => onResume(draft)} accessibilityRole="button">
        <View style={local.draftBody}>
          <View style={local.draftHead}>
            <Text style={[local.tag, { color: t.stage.peak.badgeText, backgroundColor: t.stage.peak.badgeBg }]}>{tr('草稿')}</Text>
            <Text style={[s.text, local.grow]} numberOfLines={1}>
              {head}
            </Text>
          </View>
          <Text style={s.muted} numberOfLines={1}>{`${what} · ${age}`}</Text>
        </View>
        <Text style={s.linkText}>{tr('继续填 ›')}</Text>
      </Pressable>
      <Pressable
        onPress={() => onDiscard(draft)}
        accessibilityRole="button"
        accessibilityLabel={tr('丢弃这份草稿')}
        hitSlop={HIT}
        style={local.discard}
      >
        <Text style={s.muted}>✕</Text>
      </Pressable>
    </View>
  );
}

export function DraftRows({ api, styles: s }: { api: BrewFormApi; styles: BrewStyles }) {
  useLang();
  if (api.drafts.length === 0) return null;
  return (
    <View style={local.drafts} testID="draft-rows">
      {api.drafts.map((d) => (
        <DraftRow
          key={d.id}
          draft={d}
          roasts={api.roasts}
          styles={s}
          onResume={(x) => void api.resumeDraft(x)}
          onDiscard={(x) => void api.discardDraft(x)}
        />
      ))}
    </View>
  );
}

const local = StyleSheet.create({
  tiles: { gap: space.m },
  tile: { width: TILE, height: TILE },
  image: { width: TILE, height: TILE, borderRadius: radius.s },
  badge: {
    position: 'absolute',
    minWidth: 22,
    height: 22,
    borderRadius: 11,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: '#fff', fontSize: font.size.caption, fontWeight: font.weight.semibold },
  topLeft: { top: 3, left: 3 },
  topRight: { top: 3, right: 3 },
  bottomLeft: { bottom: 3, left: 3 },
  dim: { opacity: 0.4 },
  addRow: { flexDirection: 'row', gap: space.m },
  add: {
    width: TILE,
    height: TILE,
    borderRadius: radius.s,
    borderWidth: 1,
    borderStyle: 'dashed',
    alignItems: 'center',
    justifyContent: 'center',
  },
  hint: { marginTop: space.s },
  scaleChip: { flexDirection: 'row', alignItems: 'center', gap: 3 },
  drafts: { gap: space.m, marginTop: space.l },
  draft: { flexDirection: 'row', alignItems: 'center', gap: space.s, borderWidth: 1, borderRadius: radius.box, paddingRight: space.ml },
  draftMain: {
    flex: 1,
    minWidth: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.ml,
    paddingVertical: space.ml,
    paddingLeft: space.l,
  },
  draftBody: { flex: 1, minWidth: 0, gap: 3 },
  draftHead: { flexDirection: 'row', alignItems: 'center', gap: space.s },
  tag: {
    fontSize: 11,
    fontWeight: font.weight.semibold,
    borderRadius: 6,
    paddingHorizontal: space.s,
    paddingVertical: 1,
    overflow: 'hidden',
  },
  grow: { flex: 1, minWidth: 0 },
  discard: { paddingHorizontal: space.xs },
});
