// The label points of the origin map's country table that replace the
// computed ones (scripts/make-origin-countries.js): Natural Earth's own label
// points of the coffee-growing countries, and of the Hawaii row, which is no
// country of the dataset. The table's test checks the generated table against
// these. Plain Node, so the script and jest can both read it.
'use strict';

/** Row id → [lon, lat]. @type {Readonly<Record<string, readonly [number, number]>>} */
const FIXED_POINTS = Object.freeze({
  BDI: [29.917, -3.333],
  BOL: [-64.593, -16.666],
  BRA: [-49.559, -12.099],
  CHN: [106.337, 32.498],
  COD: [23.459, -1.858],
  COG: [15.9, 0.142],
  COL: [-73.174, 3.373],
  CRI: [-84.078, 10.065],
  DOM: [-70.654, 19.104],
  ECU: [-78.188, -1.259],
  ETH: [39.089, 8.033],
  GTM: [-90.497, 14.982],
  HND: [-86.888, 14.795],
  HTI: [-72.224, 19.264],
  IDN: [101.893, -0.954],
  IND: [79.358, 22.687],
  JAM: [-77.319, 18.137],
  KEN: [37.908, 0.549],
  MEX: [-102.289, 23.92],
  MMR: [95.804, 21.574],
  NIC: [-85.069, 12.671],
  PAN: [-80.352, 8.722],
  PER: [-72.9, -12.977],
  PNG: [143.91, -5.695],
  RWA: [30.104, -1.897],
  SLV: [-88.89, 13.685],
  THA: [101.073, 15.46],
  TLS: [125.855, -8.804],
  TWN: [120.868, 23.652],
  TZA: [34.959, -6.052],
  UGA: [32.949, 1.973],
  USA: [-97.483, 39.538],
  'USA-HI': [-155.6, 19.6],
  VNM: [105.387, 21.715],
  YEM: [45.874, 15.328],
});

module.exports = { FIXED_POINTS };
