// What the live pour chart recomputes at each scale update: the recorded points
// resampled to 5 Hz, then flow rate, despiked points, summary and pours of the
// curve, and the two path strings. Measured for half and the whole of the
// longest curve (900 s, 4,500 samples from 9,000 points), each next to one pass
// summing the same samples, so that the two ratios show it stays linear.
import { deriveFlow, flowGeometry } from '@/devices/flowChartModel';
import { pourSegments, resample, type ScalePoint } from '@/devices/flowCurve';

import { medianMs, report } from './timing';

/** `points` readings over (points / 2 − 1) / 5 s, so a 5 Hz curve of points / 2 samples: three pours, scale noise and knocks. */
function recording(points: number): ScalePoint[] {
  const pts: ScalePoint[] = [];
  const span = (points / 2 - 1) / 5;
  for (let i = 0; i < points; i++) {
    const t = (i * span) / (points - 1);
    const poured =
      Math.min(40, Math.max(0, (t - 2) * 8)) + Math.min(110, Math.max(0, (t - 35) * 5.5)) + Math.min(100, Math.max(0, (t - 65) * 5));
    const noise = ((i * 7919) % 13) / 40 - 0.15;
    pts.push({ t, g: Math.round((poured + noise + (i % 997 === 500 ? 25 : 0)) * 10) / 10 });
  }
  return pts;
}

it('live pour chart: one scale update of a 450 s and a 900 s recording', async () => {
  for (const n of [4500, 9000]) {
    const pts = recording(n);
    const curve = resample(pts);
    let sink = 0;
    const update = await medianMs(() => {
      const c = resample(pts, 5);
      const d = deriveFlow(c);
      const segs = pourSegments(c);
      const g = flowGeometry(d, 360, false);
      sink += segs.length + g.ratePath.length + g.weightPath.length;
    }, 31);
    const floor = await medianMs(() => {
      const g = curve.g;
      for (let i = 0; i < g.length; i++) sink += g[i];
    }, 101);
    report(`live chart update, ${n} points → ${curve.g.length} samples`, update, 'sum pass', floor);
    expect(sink).not.toBe(0);
  }
});
