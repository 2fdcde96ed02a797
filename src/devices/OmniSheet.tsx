// The colour/particle meter's page sheet. From the devices screen it is the
// full sheet: Agtron and particle measurements, a ground Agtron reading saved
// for the colour-photo calibration, a particle run saved for the grind photos.
// Given `onUseAgtron` (a bag's page), it measures Agtron only and hands the
// reading over.
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useIsAdmin } from '@/account/labs';
import { sayError } from '@/core/errors';
import { tr, useLang } from '@/core/lang';
import { roundTo } from '@/core/round';
import { font, space, useTheme } from '@/core/theme';
import { useRoasts, type RoastView } from '@/data';
import type { Device } from '@/data/local/deviceRegistry';
import type { OmniColor } from '@/measure/colorRecords';
import { listGrindColors, saveOmniColor } from '@/measure/colorStore';
import { GrindMetaForm } from '@/measure/GrindMetaForm';
import { EMPTY_META, grindLabels, type GrindMeta, listGrindTests } from '@/measure/grindStore';
import { colorScope, localStamp, newOmniColorId, newOmniGrindId } from '@/measure/ids';
import { parseOmniGrind, saveOmniGrind, type OmniGrind } from '@/measure/omniGrinds';
import { dialog } from '@/platform/dialog';

import { Bars, Figure, fixed, Hint, MeterSheetFrame, openMeter, SheetButton, StatusLines } from './meterSheet';
import type { OmniAgtron, OmniParticle } from './omni';
import { connect, disconnect, measure, scanConnect, useOmni, type OmniState } from './omniMeter';

export interface OmniSheetProps {
  device: Device;
  onClose: () => void;
  /** Given: the Agtron-only sheet, which hands the reading over and closes. */
  onUseAgtron?: (reading: OmniAgtron) => void;
}

export const INCOMPLETE_CLASSES = '仪器给的粒径分档不完整 (有的档上下限不对), 这一次存不下来 —— 再测一次试试。';

const OMNI_LINK = { connect, scanConnect: () => scanConnect() };

function statusOf(s: OmniState): string {
  if (s.phase === 'connecting') return tr('连上中…');
  if (s.phase === 'measuring') return s.measuring === 'particle' ? tr('测粒径中… 要振动铺粉, 一两分钟') : tr('测量中…');
  if (s.phase === 'error') return tr('没连上');
  const scale = s.sca === true ? tr('SCA 刻度') : s.sca === false ? tr('COMMON 刻度') : null;
  return [s.model, s.firmware, scale, tr('连上了')].filter(Boolean).join(' · ');
}

export function OmniSheet({ device, onClose, onUseAgtron }: OmniSheetProps) {
  useLang();
  const t = useTheme();
  const s = useOmni();
  const admin = useIsAdmin();
  const latest = useRef(device);
  latest.current = device;

  useEffect(() => {
    openMeter(latest.current, OMNI_LINK);
    return () => {
      disconnect().catch(() => {});
    };
  }, [device.id]);

  const full = !onUseAgtron;
  const busy = s.phase === 'connecting' || s.phase === 'measuring';
  const a = s.agtron;
  const p = s.particle;
  const handOver = !full && a !== null;

  return (
    <MeterSheetFrame title={device.name} onClose={onClose}>
      <StatusLines status={statusOf(s)} error={s.error} />
      {s.phase === 'error' ? <SheetButton outlined label={tr('再连一次')} onPress={() => openMeter(latest.current, OMNI_LINK)} /> : null}

      <Figure value={a ? fixed(a.agtron, 1) : '—'} caption={a ? (a.type === 'bean' ? tr('Agtron · 豆') : tr('Agtron · 粉')) : 'Agtron'} />
      {a && a.bins.length > 0 ? <Bars rows={a.bins.map((b) => ({ label: fixed(b.x, 0), ratio: b.ratio }))} /> : null}
      {a && a.hist.length > 0 ? <Hist values={a.hist} /> : null}
      {handOver ? (
        <SheetButton
          label={tr(a.type === 'bean' ? '填进这袋 (豆 {n})' : '填进这袋 (粉 {n})', { n: roundTo(a.agtron, 0) })}
          onPress={() => {
            onUseAgtron?.(a);
            onClose();
          }}
        />
      ) : null}
      {full && a && a.type === 'ground' ? <SaveAgtron key={`${a.agtron}|${a.variance}`} reading={a} /> : null}
      <SheetButton
        label={tr('测烘焙度')}
        outlined={handOver}
        disabled={busy}
        busy={busy && s.measuring === 'agtron'}
        onPress={() => measure('agtron')}
      />

      {full ? (
        <View style={styles.block}>
          <Figure value={p ? fixed(p.d50, 0) : '—'} caption={p ? tr('D50 µm · {n} 颗', { n: p.count }) : 'D50 µm'} />
          {p ? <Bars rows={p.bins.map((b) => ({ label: `${fixed(b.lo, 0)}–${fixed(b.hi, 0)}`, ratio: b.ratio }))} /> : null}
          <SheetButton
            outlined
            label={tr('测粒径')}
            disabled={busy}
            busy={busy && s.measuring === 'particle'}
            onPress={() => measure('particle')}
          />
          {p ? <SaveParticle key={`${p.d50}|${p.count}`} result={p} /> : null}
        </View>
      ) : null}

      <Hint text={tr('烘焙度: 豆或粉倒进样品杯, 刮平再测 —— 仪器自己认是豆还是粉。粒径: 按仪器说明放粉。')} />
      {admin && s.lastRaw ? (
        <Text selectable style={[styles.raw, { color: t.colors.faint }]}>
          {s.lastRaw}
        </Text>
      ) : null}
    </MeterSheetFrame>
  );
}

/** The 56 whole percentages, dark to light, as bars on a common base. */
export function Hist({ values }: { values: readonly number[] }) {
  const c = useTheme().colors;
  const scale = Math.max(1, ...values);
  return (
    <View>
      <View style={[styles.hist, { backgroundColor: c.trackOff }]} role="img" aria-label={tr('烘焙度分布')}>
        {values.map((v, i) => (
          <View key={i} style={styles.histCell}>
            {v > 0 ? <View style={[styles.histBar, { backgroundColor: c.accent, height: `${Math.max(4, (v / scale) * 100)}%` }]} /> : null}
          </View>
        ))}
      </View>
      <View style={styles.histEnds}>
        <Text style={[styles.histEnd, { color: c.muted }]}>{tr('← 深')}</Text>
        <Text style={[styles.histEnd, { color: c.muted }]}>{tr('浅 →')}</Text>
      </View>
    </View>
  );
}

const bagIn = (bags: readonly RoastView[], id: string | null) => (id ? bags.find((b) => b.id === id) : undefined);
const absentWhenEmpty = (key: 'grinder' | 'setting', text: string) => (text.trim() ? { [key]: text.trim() } : {});

/** A ground Agtron reading saved for the calibration of colour photos. */
export function SaveAgtron({ reading }: { reading: OmniAgtron }) {
  const t = useTheme();
  const bags = useRoasts();
  const [meta, setMeta] = useState<GrindMeta>(EMPTY_META);
  const [saved, setSaved] = useState(false);
  const [saving, setSaving] = useState(false);
  const touched = useRef(false);

  useEffect(() => {
    let live = true;
    listGrindColors()
      .then((list) => {
        const c = list[0];
        if (!c || !live || touched.current) return;
        setMeta({ grinder: c.grinder ?? '', setting: c.setting ?? '', roastId: c.roastId, beanName: c.beanName });
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);

  if (saved) return <Hint text={tr('已保存。可在「Omni 烘焙度记录」补改豆子、磨豆机和刻度。')} />;

  const save = async () => {
    const bag = bagIn(bags, meta.roastId);
    const record: OmniColor = {
      v: 1,
      id: newOmniColorId(),
      scope: colorScope(),
      at: localStamp(),
      roastId: meta.roastId,
      beanName: (bag ? bag.beanName : meta.beanName).trim(),
      type: reading.type,
      agtron: reading.agtron,
      ...absentWhenEmpty('grinder', meta.grinder),
      ...absentWhenEmpty('setting', meta.setting),
    };
    setSaving(true);
    try {
      await saveOmniColor(record);
      setSaved(true);
    } catch (e) {
      dialog.alert(tr('没存上'), sayError(e));
    } finally {
      setSaving(false);
    }
  };

  return (
    <View style={[styles.form, { borderColor: t.colors.cardBorder }]}>
      <GrindMetaForm
        value={meta}
        defaultGrinder={false}
        onChange={(next) => {
          touched.current = true;
          setMeta(next);
        }}
      />
      <Hint text={tr('自动配对需要豆子、磨豆机和刻度都相同，且两次测量相隔不超过 12 小时。')} />
      <SheetButton label={tr('存下来 (给粉色照片校准)')} disabled={saving} onPress={save} />
    </View>
  );
}

/** A particle run saved beside the grind photo tests. */
export function SaveParticle({ result }: { result: OmniParticle }) {
  const t = useTheme();
  const bags = useRoasts();
  const [meta, setMeta] = useState<GrindMeta>(EMPTY_META);
  const [saved, setSaved] = useState(false);
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    let live = true;
    listGrindTests()
      .then((list) => {
        const g = list[0];
        if (!g || !live) return;
        setMeta((m) => {
          if (m.setting.trim()) return m;
          const ownBean = !!m.roastId || !!m.beanName;
          return {
            grinder: g.grinder || m.grinder,
            setting: g.setting,
            roastId: m.roastId ?? g.roastId,
            beanName: ownBean ? m.beanName : g.roastId ? '' : g.beanName,
          };
        });
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);

  if (saved) return <Hint text={tr('存好了。拍粉测粒径里同一台磨同一档的那条, 详情页多了一张「和 Omni 比」。')} />;

  const save = async () => {
    const run: OmniGrind = {
      v: 1,
      id: newOmniGrindId(),
      ...grindLabels(meta, bags),
      d50: result.d50,
      count: result.count,
      variance: result.variance,
      bins: result.bins.map((b) => ({ lo: b.lo, hi: b.hi, ratio: b.ratio })),
    };
    // A run the lists could not read back would be saved and never seen again.
    if (!parseOmniGrind(run)) {
      dialog.alert(tr('没存上'), tr(INCOMPLETE_CLASSES));
      return;
    }
    setSaving(true);
    try {
      await saveOmniGrind(run);
      setSaved(true);
    } catch (e) {
      dialog.alert(tr('没存上'), sayError(e));
    } finally {
      setSaving(false);
    }
  };

  const hasSetting = !!meta.setting.trim();
  return (
    <View style={[styles.form, { borderColor: t.colors.cardBorder }]}>
      <GrindMetaForm value={meta} onChange={setMeta} />
      <SheetButton label={tr('存下来')} disabled={saving} onPress={save} />
      {hasSetting ? (
        <Hint text={tr('写上磨和格数, 拍粉测粒径里同磨同档的那条就能和它比。')} />
      ) : (
        <Text style={[styles.warn, { color: t.stage.late.main }]}>
          {tr('格数没写 —— 拍粉那边就配不上这一次 (存了也能在「Omni 记录」里补)。')}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: space.xl, marginTop: space.m },
  form: { gap: space.ml, borderTopWidth: StyleSheet.hairlineWidth, paddingTop: space.l },
  warn: { fontSize: font.size.small, lineHeight: 19 },
  raw: { fontSize: 11, fontFamily: 'monospace' },
  hist: { flexDirection: 'row', alignItems: 'flex-end', height: 64, borderRadius: 6, overflow: 'hidden', gap: 1 },
  histCell: { flex: 1, height: '100%', justifyContent: 'flex-end' },
  histBar: { width: '100%' },
  histEnds: { flexDirection: 'row', justifyContent: 'space-between', marginTop: space.xs },
  histEnd: { fontSize: font.size.caption },
});
