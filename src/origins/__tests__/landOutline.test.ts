import { geoOrthographic, geoPath } from 'd3-geo';

import { landFromTopology, landOutline } from '../landOutline';

it('reads the bundled land outline, which draws as a path', () => {
  const land = landOutline();
  expect(land).not.toBeNull();
  const d = geoPath(geoOrthographic().clipAngle(90).precision(0.6))(land!);
  expect(d?.startsWith('M')).toBe(true);
});

it.each<[string, unknown]>([
  ['nothing', null],
  ['a text', 'land'],
  ['no topology', { type: 'FeatureCollection', features: [] }],
  ['no land object', { type: 'Topology', objects: {}, arcs: [] }],
  ['no arcs', { type: 'Topology', objects: { land: { type: 'Polygon', arcs: [[0]] } } }],
  ['an arc that is not there', { type: 'Topology', objects: { land: { type: 'Polygon', arcs: [[7]] } }, arcs: [] }],
  [
    'a broken transform',
    { type: 'Topology', transform: { scale: 'x' }, objects: { land: { type: 'Polygon', arcs: [[0]] } }, arcs: [null] },
  ],
])('a land outline with %s is no land', (_what, topo) => {
  expect(landFromTopology(topo)).toBeNull();
});
