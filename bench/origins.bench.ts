// The origin globe: the land and graticule paths of one centre next to projecting
// the same land vertices with the bare projection; and the origin map of 5,000
// bags and 50,000 brews next to one pass over the brews.
import { geoGraticule10, geoOrthographic, geoPath } from 'd3-geo';

import { landOutline } from '@/origins/landOutline';
import { buildOriginMap } from '@/origins/originPlaces';

import { pairedMs, report } from './timing';

const SIZE = 360;
const projectionAt = (lon: number, lat: number) =>
  geoOrthographic()
    .translate([SIZE / 2, SIZE / 2])
    .scale(SIZE * 0.445)
    .rotate([-lon, -lat])
    .clipAngle(90)
    .precision(0.6);

function vertices(geo: unknown): [number, number][] {
  const out: [number, number][] = [];
  const walk = (c: unknown): void => {
    if (Array.isArray(c) && typeof c[0] === 'number') out.push(c as [number, number]);
    else if (Array.isArray(c)) c.forEach(walk);
  };
  const visit = (g: { type: string; coordinates?: unknown; geometry?: unknown; features?: unknown[]; geometries?: unknown[] }): void => {
    if (g.features) g.features.forEach((f) => visit(f as typeof g));
    else if (g.geometries) g.geometries.forEach((x) => visit(x as typeof g));
    else if (g.geometry) visit(g.geometry as typeof g);
    else walk(g.coordinates);
  };
  visit(geo as Parameters<typeof visit>[0]);
  return out;
}

it('draws the land and graticule of one centre', async () => {
  const land = landOutline()!;
  const graticule = geoGraticule10();
  const points = vertices(land);
  let sink = 0;
  let turn = 0;
  const { ms, floorMs } = await pairedMs(
    () => {
      const path = geoPath(projectionAt(20 + (turn++ % 90), 10));
      sink += (path(land) ?? '').length + (path(graticule) ?? '').length;
    },
    () => {
      const p = projectionAt(20 + (turn % 90), 10);
      for (const v of points) sink += p(v)?.[0] ?? 0;
    },
    15,
  );
  report(`globe paths, ${points.length} land vertices`, ms, 'bare projection', floorMs);
  expect(sink).toBeGreaterThan(0);
});

const COUNTRIES = [
  'Ethiopia',
  '埃塞',
  'Kenya',
  '哥伦比亚',
  'Brazil / Colombia',
  'USA',
  'Panama',
  '云南',
  '',
  'Mars',
  '刚果金',
  'Yemen、Ethiopia',
];
const bags = Array.from({ length: 5000 }, (_, i) => ({
  id: `r${i}`,
  country: COUNTRIES[i % COUNTRIES.length],
  region: i % 37 === 0 ? 'Kona' : `Region ${i % 50}`,
  farm: i % 3 ? `Farm ${i % 400}` : '',
}));
const two = (n: number) => String(n).padStart(2, '0');
const brews = Array.from({ length: 50000 }, (_, i) => ({
  roastId: i % 20 === 0 ? undefined : `r${(i * 7) % 5000}`,
  brewedAt: `${2022 + (i % 4)}-${two(1 + (i % 12))}-${two(1 + (i % 28))}`,
}));

it('builds the origin map of 5,000 bags and 50,000 brews', async () => {
  let sink = 0;
  const { ms, floorMs } = await pairedMs(
    () => {
      const map = buildOriginMap(bags, brews, '2024');
      sink += map.bagCount + map.groups.length;
    },
    () => {
      for (const b of brews) sink += b.brewedAt.startsWith('2024') && b.roastId ? 1 : 0;
    },
    11,
  );
  report('origin map, 5,000 bags and 50,000 brews', ms, 'one pass over the brews', floorMs);
  expect(sink).toBeGreaterThan(0);
});
