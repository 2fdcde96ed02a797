// The refractometer's page sheet: connects the registry's refractometer when it
// opens (pairing it first when it has no binding), shows the live reading and
// measures once or the average of three. Given `onUse`, it hands the TDS back.
import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import { tr, useLang } from '@/core/lang';
import { space } from '@/core/theme';
import type { Device } from '@/data/local/deviceRegistry';

import { Figure, fixed, Hint, MeterSheetFrame, openMeter, SheetButton, StatusLines } from './meterSheet';
import { connect, disconnect, measure, r2State, scanConnect, useR2, type R2State } from './r2';

export interface R2SheetProps {
  device: Device;
  onClose: () => void;
  /** Receives the TDS (percent) when the user takes the reading. */
  onUse?: (tds: number) => void;
  /** The caller holds the link: closing the sheet leaves it up. */
  managed?: boolean;
}

const R2_LINK = { connect, scanConnect: () => scanConnect() };

function statusOf(s: R2State): string {
  if (s.phase === 'connecting') return tr('连上中…');
  if (s.phase === 'measuring') return tr('测量中…');
  if (s.phase === 'error') return tr('没连上');
  return s.model ? `${s.model} · ${tr('连上了')}` : tr('连上了');
}

export function R2Sheet({ device, onClose, onUse, managed }: R2SheetProps) {
  useLang();
  const s = useR2();
  const latest = useRef(device);
  latest.current = device;

  useEffect(() => {
    const phase = r2State().phase;
    if (phase === 'off' || phase === 'error') openMeter(latest.current, R2_LINK);
    return () => {
      if (!managed) disconnect().catch(() => {});
    };
  }, [device.id, managed]);

  const busy = s.phase === 'connecting' || s.phase === 'measuring';
  let temps: string | null = null;
  if (s.temp) {
    temps = tr('棱镜 {a}° · 样品槽 {b}°', { a: fixed(s.temp.prism, 1), b: fixed(s.temp.tank, 1) });
    if (s.ri !== null) temps += ` · ${tr('折射率 {n}', { n: fixed(s.ri, 5) })}`;
  }
  const tds = s.tds;

  return (
    <MeterSheetFrame title={device.name} onClose={onClose}>
      <StatusLines status={statusOf(s)} error={s.error} />
      {s.phase === 'error' ? <SheetButton outlined label={tr('再连一次')} onPress={() => openMeter(latest.current, R2_LINK)} /> : null}
      <Figure value={tds !== null ? fixed(tds, 2) : '—'} caption={tr('% TDS')} />
      {temps ? <Hint text={temps} /> : null}
      {onUse && tds !== null ? (
        <SheetButton
          label={tr('填进这杯 ({n})', { n: fixed(tds, 2) })}
          onPress={() => {
            onUse(tds);
            onClose();
          }}
        />
      ) : null}
      <View style={{ gap: space.ml }}>
        <SheetButton label={tr('测一次')} busy={busy} disabled={busy} onPress={() => measure(1)} />
        <SheetButton outlined label={tr('测 3 次取平均')} disabled={busy} onPress={() => measure(3)} />
      </View>
      <Hint text={tr('滴两滴在槽里, 盖上盖子再测。测完拿纸擦干净 —— 残留会让下一次偏低。')} />
    </MeterSheetFrame>
  );
}
