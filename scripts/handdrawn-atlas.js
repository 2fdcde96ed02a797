#!/usr/bin/env node
// Draws the flavour illustrations of the hand-drawn share pages and writes the
// seven atlas sheets of assets/handdrawn/: each family a small watercolour-and-
// ink drawing (washes in the family's accent, uneven ink strokes that taper and
// overlap where a pen would), laid out on a sheet of square cells in the order
// the app reads them (src/share/handdrawn/atlas.ts), on a transparent ground.
// Every drawing is made here from simple shapes; nothing is traced or copied.
//
// The families' accents are read from src/share/flavor/tables.ts, so a changed
// accent only needs this script run again. The strokes' wobble comes from a
// seeded generator: the same sources give the same sheets.
//
//   node scripts/handdrawn-atlas.js            writes the sheets
//   node scripts/handdrawn-atlas.js --preview  also writes each sheet on paper to /tmp/handdrawn-preview/
const fs = require('fs');
const path = require('path');

const { Resvg } = require('@resvg/resvg-js');

/**
 * Anchored to the script's own folder rather than the working directory, so the accent table and
 * the output folder resolve the same wherever the command is run from.
 */
const ROOT = path.resolve(__dirname, '..');
const OUT = path.join(ROOT, 'assets', 'handdrawn');
/** Pixels of one regular cell. */
const CELL = 360;

/** Sheets in the app's order; null marks a cell left empty. */
const SHEETS = [
  {
    file: 'flavor-atlas.png',
    cols: 3,
    rows: 3,
    // The first sheet's top row is uneven: its cells' left edges and widths as fractions of the sheet.
    top: [
      [0, 0.355],
      [0.355, 0.312],
      [2 / 3, 1 / 3],
    ],
    cells: ['peach', 'citrus', 'berry', 'floral', null, 'cocoa', 'nut', 'tropical', 'coffee'],
  },
  {
    file: 'flavor-atlas-pantry.png',
    cols: 3,
    rows: 3,
    cells: ['grape', 'honey', 'caramel', 'apple', 'melon', 'cherry', 'herbal', 'spice', 'vanilla'],
  },
  {
    file: 'flavor-atlas-botanical.png',
    cols: 3,
    rows: 3,
    cells: ['driedfruit', 'wine', 'lychee', 'guava', 'rose', 'jasmine', 'lavender', 'hibiscus', 'coconut'],
  },
  { file: 'flavor-atlas-specific.png', cols: 2, rows: 3, cells: ['apricot', 'kiwi', 'mangosteen', 'bergamot', 'purplefloral', null] },
  {
    file: 'flavor-atlas-fruits-v3.png',
    cols: 3,
    rows: 3,
    cells: ['strawberry', 'blueberry', 'raspberry', 'blackberry', 'pineapple', 'mango', 'passionfruit', 'lemon', 'lime'],
  },
  { file: 'flavor-atlas-fruits-v3-extra.png', cols: 2, rows: 2, cells: ['pomelo', 'plum', 'pomegranate', 'grapefruit'] },
  { file: 'flavor-atlas-tea-v3.png', cols: 2, rows: 3, cells: ['greentea', 'blacktea', 'oolongtea', 'whitetea', 'puer', 'tea'] },
];

// ---- accents -----------------------------------------------------------------------------------------

function readAccents() {
  // The table is read as plain text and matched with a pattern, so the TypeScript is neither
  // compiled nor executed.
  const src = fs.readFileSync(path.join(ROOT, 'src', 'share', 'flavor', 'tables.ts'), 'utf8');
  const out = {};
  // Matches calls whose first four arguments are single-quoted literals: a lower-case id, two
  // strings without quotes inside, then a six-digit colour. Whitespace after the commas may
  // include line breaks. An entry written any other way is passed over silently here; if a sheet
  // places that id, sheetSvg stops with "no accent for". If an id occurs twice, the later colour
  // wins.
  for (const m of src.matchAll(/family\('([a-z]+)',\s*'[^']*',\s*'[^']*',\s*'(#[0-9A-Fa-f]{6})'/g)) out[m[1]] = m[2].toUpperCase();
  return out;
}

// ---- colour ------------------------------------------------------------------------------------------

const INK = '#4A3428';
const LEAF = '#7C9152';
const STEM = '#7B5A3C';
const CREAM = '#F4E9CF';

/**
 * Reads the three digit pairs after the #, so '#7C9152' gives [124, 145, 82]. It expects the full
 * six-digit form; a three-digit colour would yield NaN channels.
 */
const rgb = (hex) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
/**
 * The inverse of rgb. Channels are rounded and clamped to 0 … 255 because mix can hand over
 * fractions, and padded so that 10 becomes '0a' and the string keeps its seven characters.
 */
const hex = (c) =>
  `#${c
    .map((v) =>
      Math.max(0, Math.min(255, Math.round(v)))
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`.toUpperCase();
/** `a` moved towards `b` by t. */
const mix = (a, b, t) => hex(rgb(a).map((v, i) => v + (rgb(b)[i] - v) * t));
/**
 * Moves towards a dark warm brown instead of black, so shadows stay in the ink's range of tones.
 * The second argument is the share of the way: 0 returns the colour as it was, 1 the brown itself.
 */
const darker = (c, t = 0.3) => mix(c, '#2E1E16', t);
const lighter = (c, t = 0.45) => mix(c, '#FFFFFF', t);

// ---- randomness --------------------------------------------------------------------------------------

function rng(seed) {
  // The whole state is this one unsigned 32-bit number. Each call advances it, so a value depends
  // on how many were drawn before it, and adding or dropping a single call shifts everything that
  // follows in the same drawing.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift makes the mixed bits non-negative before the division by 2^32, so results
    // lie in 0 ≤ v < 1 and Math.floor(r() * n) stays a valid index below n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const seedOf = (text) => {
  // Folds the characters one after another into a 32-bit number, so their order matters. Math.imul
  // keeps the multiplication within 32 bits, where ordinary multiplication would lose low bits to
  // rounding. The final unsigned shift gives a non-negative seed.
  let h = 2166136261;
  for (const ch of text) h = Math.imul(h ^ ch.codePointAt(0), 16777619);
  return h >>> 0;
};

/** Smooth noise on [0, 1] (periodic when `loop`), values in −1 … 1. */
function noise1(rand, knots = 6, loop = false) {
  // One random height per knot plus a closing one. All of them are drawn even for a loop, so
  // noise1 takes knots + 1 numbers from the generator in either case.
  const v = Array.from({ length: knots + 1 }, () => rand() * 2 - 1);
  // With equal first and last heights the noise meets itself where a closed outline comes round,
  // so there is no step at the joint.
  if (loop) v[knots] = v[0];
  return (t) => {
    const x = Math.max(0, Math.min(1, t)) * knots;
    // Capped so that t = 1 falls in the last interval: with 6 knots x is 6, i becomes 5 and f
    // becomes 1, which returns v[6]. Without the cap v[7] would be read and the result would be
    // NaN.
    const i = Math.min(knots - 1, Math.floor(x));
    const f = x - i;
    // Smoothstep easing: the slope is zero at each knot, so neighbouring pieces join without a
    // kink. For 6 knots and t = 0.25, x is 1.5 and s is 0.5, halfway between v[1] and v[2].
    const s = f * f * (3 - 2 * f);
    return v[i] + (v[i + 1] - v[i]) * s;
  };
}

// ---- geometry (a drawing is made in a 100 × 100 box) ----------------------------------------------------------

const TAU = Math.PI * 2;
const rad = (deg) => (deg * Math.PI) / 180;

/** Points round an ellipse, turned by `rot` degrees; `r` may vary with the angle. */
/** @param {(angle: number) => number} [shape] */
function ellipse(cx, cy, rx, ry, rot = 0, n = 56, shape = () => 1) {
  const c = Math.cos(rad(rot));
  const s = Math.sin(rad(rot));
  const pts = [];
  // Stops before the full turn, so the first point is not repeated; polyD closes the gap with Z.
  // The angle given to `shape` is measured before the turn by `rot`, and since y grows downwards,
  // 90° is the bottom and 270° the top.
  for (let i = 0; i < n; i++) {
    const a = (i / n) * TAU;
    const k = shape(a);
    const x = Math.cos(a) * rx * k;
    const y = Math.sin(a) * ry * k;
    pts.push([cx + x * c - y * s, cy + x * s + y * c]);
  }
  return pts;
}
/**
 * A call without `n` passes undefined on, which lets the default of 56 points in ellipse apply.
 */
const circle = (cx, cy, r, n) => ellipse(cx, cy, r, r, 0, n);

/** A Catmull-Rom curve through control points. */
function spline(ctrl, closed = false, per = 10) {
  const pts = [];
  const m = ctrl.length;
  // Neighbours past the ends: a closed curve wraps round, an open one repeats its end point.
  // Adding m first keeps the index for i = -1 from going negative under the remainder.
  const at = (i) => (closed ? ctrl[(i + m) % m] : ctrl[Math.max(0, Math.min(m - 1, i))]);
  const segs = closed ? m : m - 1;
  for (let i = 0; i < segs; i++) {
    const [p0, p1, p2, p3] = [at(i - 1), at(i), at(i + 1), at(i + 2)];
    // Each segment gives its start but not its end, since the next segment begins there. Three
    // open control points thus give 2 × 10 + 1 = 21 points with the closing push below, and seven
    // closed ones give 70.
    for (let k = 0; k < per; k++) {
      const t = k / per;
      const t2 = t * t;
      const t3 = t2 * t;
      pts.push(
        [0, 1].map(
          (d) =>
            0.5 *
            (2 * p1[d] +
              (-p0[d] + p2[d]) * t +
              (2 * p0[d] - 5 * p1[d] + 4 * p2[d] - p3[d]) * t2 +
              (-p0[d] + 3 * p1[d] - 3 * p2[d] + p3[d]) * t3),
        ),
      );
    }
  }
  if (!closed) pts.push(ctrl[m - 1]);
  return pts;
}

/** A leaf from base to tip, `w` at its widest, bowed by `bend`. */
function leaf(x0, y0, x1, y1, w, bend = 0) {
  const dx = x1 - x0;
  const dy = y1 - y0;
  // Base and tip have to differ: with a length of zero the normal below would be NaN, and so would
  // the whole outline.
  const len = Math.hypot(dx, dy);
  const nx = -dy / len;
  const ny = dx / len;
  const at = (t, side) => {
    // The first term swells to half the width at mid-length and is mirrored by `side`; the second
    // is the same for both sides, so it shifts the whole leaf sideways and bows it. For leaf(20,
    // 70, 52, 70, 20), with no bend, the edges at t = 0.5 lie at y = 80 and y = 60.
    const off = side * w * 0.5 * Math.sin(Math.PI * t) ** 0.9 + bend * len * Math.sin(Math.PI * t) * 0.12;
    return [x0 + dx * t + nx * off, y0 + dy * t + ny * off];
  };
  const pts = [];
  for (let i = 0; i <= 20; i++) pts.push(at(i / 20, 1));
  // Comes back along the other side without repeating the tip (20) or the base (0), so the outline
  // has 21 + 19 = 40 distinct steps. A doubled point would disturb the normals computed from its
  // neighbours.
  for (let i = 19; i >= 1; i--) pts.push(at(i / 20, -1));
  return pts;
}
/** The leaf's middle vein. */
function vein(x0, y0, x1, y1, bend = 0) {
  const dx = x1 - x0;
  const dy = y1 - y0;
  const len = Math.hypot(dx, dy);
  const nx = -dy / len;
  const ny = dx / len;
  const pts = [];
  for (let i = 0; i <= 12; i++) {
    // The vein ends at nine tenths of the length, short of the tip. The offset uses the same
    // formula as the bend in leaf, so a vein follows its leaf only when both get the same end
    // points and the same `bend`.
    const t = (i / 12) * 0.9;
    const off = bend * len * Math.sin(Math.PI * t) * 0.12;
    pts.push([x0 + dx * t + nx * off, y0 + dy * t + ny * off]);
  }
  return pts;
}
/** A petal from a centre outward at `deg`, `len` long and `w` wide. */
function petal(cx, cy, deg, len, w, inner = 2) {
  // Angles run clockwise on screen from the right, so -90 points up. `len` is counted from the
  // centre while the leaf starts `inner` away from it: a petal of length 27 with the default 2 is
  // a leaf 25 long.
  const a = rad(deg);
  return leaf(cx + Math.cos(a) * inner, cy + Math.sin(a) * inner, cx + Math.cos(a) * len, cy + Math.sin(a) * len, w);
}
/** A polygon star of `n` points. */
function starPts(cx, cy, r1, r2, n, rot = -90) {
  const pts = [];
  for (let i = 0; i < 2 * n; i++) {
    const a = rad(rot + (i * 180) / n);
    // Even corners take r1 and odd ones r2, so n points give 2n corners. With the default turn the
    // first corner is the top one.
    const r = i % 2 ? r2 : r1;
    pts.push([cx + Math.cos(a) * r, cy + Math.sin(a) * r]);
  }
  return pts;
}
const move = (pts, dx, dy) => pts.map(([x, y]) => [x + dx, y + dy]);
/**
 * With y growing downwards, positive degrees turn clockwise on screen. Parts that belong together
 * need the same angle and the same pivot, or they drift apart.
 */
const turn = (pts, deg, cx, cy) => {
  const c = Math.cos(rad(deg));
  const s = Math.sin(rad(deg));
  return pts.map(([x, y]) => [cx + (x - cx) * c - (y - cy) * s, cy + (x - cx) * s + (y - cy) * c]);
};

// ---- the pen -----------------------------------------------------------------------------------------

const f1 = (v) => (Math.round(v * 10) / 10).toString();
const polyD = (pts) => `M${pts.map(([x, y]) => `${f1(x)} ${f1(y)}`).join('L')}Z`;

function normals(pts, closed) {
  const n = pts.length;
  return pts.map((_, i) => {
    // The direction at a point is taken from its two neighbours. On a closed outline they wrap
    // round; at the ends of an open one the point stands in for the neighbour it lacks, leaving
    // the direction of the single adjoining segment.
    const a = closed ? pts[(i - 1 + n) % n] : pts[Math.max(0, i - 1)];
    const b = closed ? pts[(i + 1) % n] : pts[Math.min(n - 1, i + 1)];
    const dx = b[0] - a[0];
    const dy = b[1] - a[1];
    // Where both neighbours coincide the length is 0; dividing by 1 instead gives a zero normal,
    // so such a point stays where it is rather than turning into NaN.
    const l = Math.hypot(dx, dy) || 1;
    return [-dy / l, dx / l];
  });
}

/** Each point pushed along its normal by smooth noise of amplitude `amp`. */
function wobble(pts, amp, rand, closed) {
  // Closed outlines get more knots and periodic noise, open ones fewer. That costs 8 or 5 numbers
  // from the generator, however many points there are.
  const nz = noise1(rand, closed ? 7 : 4, closed);
  const nm = normals(pts, closed);
  return pts.map(([x, y], i) => {
    // An open path spans 0 … 1 from its first to its last point. A closed one divides by the full
    // count, so that its first point, not its last, sits where the noise repeats. The fallback to
    // 1 covers an open path of a single point. No point moves further than `amp`.
    const d = nz(i / (pts.length - (closed ? 0 : 1) || 1)) * amp;
    return [x + nm[i][0] * d, y + nm[i][1] * d];
  });
}

/** A stroke of uneven width along points, tapered at its ends, as a filled outline. */
function ribbon(pts, width, rand) {
  const nz = noise1(rand, 5);
  const nm = normals(pts, false);
  const left = [];
  const right = [];
  const last = pts.length - 1;
  pts.forEach(([x, y], i) => {
    const t = i / (last || 1);
    // The ends start at 28% of the width and reach the full width about a seventh of the way in,
    // where 0.28 + 5t passes 1 (t = 0.144).
    const taper = Math.min(1, 0.28 + Math.min(t, 1 - t) * 5);
    // Half the local width, as it is laid off to both sides. The noise factor runs from 0.36 to
    // 1.2, so a stroke of width 2 varies between 0.72 and 2.4 along its middle and between about
    // 0.2 and 0.67 at its tips.
    const w = (width * (0.78 + 0.42 * nz(t)) * taper) / 2;
    left.push([x + nm[i][0] * w, y + nm[i][1] * w]);
    right.push([x - nm[i][0] * w, y - nm[i][1] * w]);
  });
  // Down one side and back along the other. Without the reversal the outline would jump from the
  // end of the left side to the start of the right one and cross itself.
  return polyD([...left, ...right.reverse()]);
}

/** Points no more than `step` apart, the given ones kept (corners stay corners). */
function resample(pts, closed, step = 2.5) {
  const out = [];
  const n = pts.length;
  const segs = closed ? n : n - 1;
  for (let i = 0; i < segs; i++) {
    const a = pts[i];
    const b = pts[(i + 1) % n];
    // The segment is split evenly into as many pieces as the step requires: a length of 12 at step
    // 2.5 gives 5 pieces of 2.4. At least one piece keeps the start point even when two given
    // points coincide. Lines need these extra points because wobble and the taper act on points
    // alone; a bare two-point line would stay straight and thin throughout.
    const k = Math.max(1, Math.ceil(Math.hypot(b[0] - a[0], b[1] - a[1]) / step));
    for (let j = 0; j < k; j++) out.push([a[0] + ((b[0] - a[0]) * j) / k, a[1] + ((b[1] - a[1]) * j) / k]);
  }
  if (!closed) out.push(pts[n - 1]);
  return out;
}

class Pen {
  /**
   * One pen makes one drawing. All its methods take numbers from the same generator and append to
   * the same list, so the order of calls sets both what lies on top and how each later stroke
   * wobbles.
   */
  constructor(seed) {
    this.rand = rng(seed);
    this.out = [];
    this.clips = 0;
  }

  /** A watercolour wash: an uneven blot slightly off the line, pooled at its edge, lighter where the light falls. */
  wash(pts, color, { opacity = 0.62, shade = true, light = true, off = [1.2, 1.4], knock = false } = {}) {
    const r = this.rand;
    // The blot gets its own wobble and is then moved by `off`, by default a little right and down.
    // The ink outline is drawn from the untouched points, so colour and line part slightly, as in
    // a loose sketch.
    const shape = move(wobble(pts, 1.3, r, true), off[0], off[1]);
    // Washes are translucent, so whatever was drawn before shows through them. This opaque
    // paper-coloured underlay hides it, which is how a fruit in front covers the one behind. On
    // the transparent sheet the underlay also remains as a solid area.
    if (knock) this.out.push(`<path d="${polyD(shape)}" fill="#FCF8EF"/>`);
    this.out.push(`<path d="${polyD(shape)}" fill="${color}" fill-opacity="${opacity}"/>`);
    this.out.push(`<path d="${polyD(shape)}" fill="none" stroke="${darker(color, 0.15)}" stroke-width="1.1" stroke-opacity="0.35"/>`);
    const xs = shape.map((p) => p[0]);
    const ys = shape.map((p) => p[1]);
    const [x0, x1, y0, y1] = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
    // The counter makes the id unique within this pen. sheetSvg finds ids by their form, c, digits
    // and a hyphen, in order to add the family's name, so a change to this pattern has to be made
    // there too. The number after the hyphen takes one value from the generator.
    const id = `c${++this.clips}-${Math.floor(r() * 1e6)}`;
    // Opens a group confined to the blot; the pool, the hatching and the highlight below may then
    // run past the edge and are cut off there. The group is closed at the end of wash whichever
    // options are set.
    this.out.push(`<clipPath id="${id}"><path d="${polyD(shape)}"/></clipPath><g clip-path="url(#${id})">`);
    if (shade) {
      // A darker pool towards the lower right, and pencil hatching over it.
      const w = x1 - x0;
      const h = y1 - y0;
      // The pool's centre lies 68% across and 70% down the blot's bounding box. With half-axes of
      // about half the box it reaches beyond the lower right edge and relies on the clip.
      const cx = x0 + w * 0.68;
      const cy = y0 + h * 0.7;
      this.out.push(
        `<path d="${polyD(wobble(ellipse(cx, cy, w * 0.5, h * 0.45, -20), 2, r, true))}" fill="${darker(color, 0.25)}" fill-opacity="0.28"/>`,
      );
      let hatch = '';
      // The strokes lean left by 0.45 of the height on the way down, so they must start well
      // beyond the right edge to fill the lower right corner. For a blot from x = 20 to 80 and 50
      // high, starts run from 47 to below 130 and each stroke ends 22.5 further left. The spacing
      // is random, so larger blots use up more numbers.
      for (let x = x0 + w * 0.45; x < x1 + h; x += 3.2 + r() * 1.2) {
        hatch += `M${f1(x)} ${f1(y0 + h * 0.3)}L${f1(x - h * 0.45)} ${f1(y1 + 2)}`;
      }
      this.out.push(`<path d="${hatch}" stroke="${darker(color, 0.4)}" stroke-width="0.7" stroke-opacity="0.2" fill="none"/>`);
    }
    if (light) {
      const w = x1 - x0;
      const h = y1 - y0;
      // The highlight sits a third of the way in from the upper left, opposite the pool. It is
      // drawn after the pool and hatching, so it stays on top where they meet.
      this.out.push(
        `<path d="${polyD(wobble(ellipse(x0 + w * 0.32, y0 + h * 0.3, w * 0.14, h * 0.1, -35), 0.8, r, true))}" fill="#FFFFFF" fill-opacity="0.42"/>`,
      );
    }
    this.out.push('</g>');
  }

  /** An ink line along points; a closed outline is drawn once round with its ends overlapping a little. */
  line(pts, { closed = false, w = 2.1, color = INK, opacity = 0.92, amp = 0.6 } = {}) {
    const r = this.rand;
    // Resampling comes first so that long straight pieces have points to wobble; the wobble in
    // turn comes before the start is chosen, so the outline still closes on itself.
    let path = wobble(resample(pts, closed), amp, r, closed);
    if (closed) {
      const n = path.length;
      // A random starting point puts the visible overlap of the stroke somewhere different on each
      // outline.
      const start = Math.floor(r() * n);
      // About 6% of the points are drawn a second time, and at least two. A circle of radius 29
      // given as 60 points resamples to 120, so 7 are repeated, and the lift carries the last of
      // them 1.75 right and 1.4 up.
      const extra = Math.max(2, Math.round(n * 0.06));
      // The result is treated as an open path from here on, so ribbon tapers both its ends; the
      // repeated points let the two thin ends pass each other instead of leaving a gap.
      path = Array.from({ length: n + extra }, (_, i) => path[(start + i) % n]);
      // The pen lifts a little off the line where it comes round again.
      path = path.map(([x, y], i) => (i >= n ? [x + (i - n + 1) * 0.25, y - (i - n + 1) * 0.2] : [x, y]));
    }
    // The stroke is a filled shape, not an SVG stroke, because its width changes along the way.
    this.out.push(`<path d="${ribbon(path, w, r)}" fill="${color}" fill-opacity="${opacity}"/>`);
  }

  /** Whatever `draw` puts down, kept inside a shape. */
  inside(pts, draw) {
    const id = `c${++this.clips}-${Math.floor(this.rand() * 1e6)}`;
    this.out.push(`<clipPath id="${id}"><path d="${polyD(pts)}"/></clipPath><g clip-path="url(#${id})">`);
    // `draw` has to use this same pen, since it is the position in the list between the two tags
    // that puts its output inside the clip. The clip follows the points exactly, without the
    // wobble and offset a wash would have.
    draw();
    this.out.push('</g>');
  }

  /** A wash and its outline. */
  shape(pts, color, options = {}) {
    // Colour first, ink over it. Both start from the same points but wobble separately. The
    // options go to the wash as a whole, while `w` sets the width of the outline and has no effect
    // on the wash.
    this.wash(pts, color, options);
    this.line(pts, { closed: true, w: options.w ?? 2.1 });
  }

  /** Small ink dots (seeds, pores). */
  dots(list, r = 0.9, color = INK, opacity = 0.8) {
    // Each dot gets its own radius, between 0.8 and 1.2 times `r`, and its own wobble of up to 0.3
    // `r`, so a row of seeds does not look stamped.
    for (const [x, y] of list) {
      this.out.push(
        `<path d="${polyD(wobble(circle(x, y, r * (0.8 + this.rand() * 0.4), 10), r * 0.3, this.rand, true))}" fill="${color}" fill-opacity="${opacity}"/>`,
      );
    }
  }

  /** A curl of steam or a tendril. */
  curl(ctrl, w = 1.5, color = INK, opacity = 0.75) {
    this.line(spline(ctrl), { w, color, opacity });
  }

  svg() {
    // Pieces are joined in the order they were drawn, and later ones lie on top.
    return this.out.join('');
  }
}

// ---- motifs ------------------------------------------------------------------------------------------

function leafWithVein(p, x0, y0, x1, y1, w, color = LEAF, bend = 0.5) {
  p.shape(leaf(x0, y0, x1, y1, w, bend), color, { light: false, w: 1.8 });
  // Uses the same end points and bend as the leaf above, which keeps the vein in its middle.
  p.line(vein(x0, y0, x1, y1, bend), { w: 1.1, opacity: 0.7 });
}

function roundFruit(p, cx, cy, r, color, { cleft = false, squash = 1, stem = true, knock = false } = {}) {
  // The cleft is a narrow dip in the radius centred on 270°, the top: 7% deep there and fading
  // within roughly 20° to either side. For the peach, with r = 29, the radius at the top is 26.97.
  // `squash` scales the height alone.
  const body = ellipse(cx, cy, r, r * squash, 0, 60, (a) => (cleft ? 1 - 0.07 * Math.exp(-(((a - rad(270)) / 0.35) ** 2)) : 1));
  p.shape(body, color, { knock });
  if (cleft)
    p.curl(
      [
        [cx + 1, cy - r * squash * 0.92],
        [cx - r * 0.2, cy - r * 0.3],
        [cx - r * 0.12, cy + r * 0.35],
      ],
      1.3,
      INK,
      0.6,
    );
  // The stalk begins at nine tenths of the radius, inside the body, and is drawn after it, so
  // there is no gap between the two even when the outline wobbles inwards.
  if (stem)
    p.line(
      spline([
        [cx, cy - r * squash * 0.9],
        [cx + 1.5, cy - r * squash - 4],
        [cx + 4, cy - r * squash - 8],
      ]),
      { w: 2.4, color: STEM },
    );
}

/** A wheel of citrus cut across: rind, pith, segments. */
function citrusWheel(p, cx, cy, r, flesh, rind, segs = 9) {
  p.shape(circle(cx, cy, r), rind, { light: false });
  // The underlay is needed here so that the rind's colour does not tint the pale pith; the flesh
  // washes then go on top of that.
  p.wash(circle(cx, cy, r * 0.86), lighter(flesh, 0.6), { shade: false, light: false, off: [0.4, 0.4], knock: true });
  for (let i = 0; i < segs; i++) {
    // Four degrees are left free on each side of a segment, which shows as pith between them. With
    // 9 segments each takes 40° and the first runs from 4° to 36°.
    const a0 = rad((i * 360) / segs + 4);
    const a1 = rad(((i + 1) * 360) / segs - 4);
    const seg = [
      [cx, cy],
      ...Array.from({ length: 7 }, (_, k) => {
        const a = a0 + ((a1 - a0) * k) / 6;
        return [cx + Math.cos(a) * r * 0.76, cy + Math.sin(a) * r * 0.76];
      }),
    ];
    // Each wedge is shrunk to 96% towards the centre and then pushed 1.2 units outwards along its
    // own middle, so the points of the wedges stand apart instead of meeting in one spot.
    p.wash(
      seg.map(([x, y]) => [cx + (x - cx) * 0.96 + Math.cos((a0 + a1) / 2) * 1.2, cy + (y - cy) * 0.96 + Math.sin((a0 + a1) / 2) * 1.2]),
      flesh,
      {
        opacity: 0.55,
        shade: false,
        light: false,
        off: [0, 0],
      },
    );
  }
  p.line(circle(cx, cy, r * 0.84), { closed: true, w: 1.1, opacity: 0.55 });
}

function drupes(p, list, color, r) {
  // Radii vary between 92% and 108% of `r`. Drupes are drawn in list order, so where they touch,
  // the outline of a later one runs over its neighbour.
  for (const [x, y] of list) p.shape(circle(x, y, r * (0.92 + p.rand() * 0.16), 20), color, { w: 1.4, shade: false });
}

function cup(p, x, y, w, h, liquid) {
  // (x, y) is the left end of the rim, and `h` reaches to the foot. The drawing takes more room
  // than `w`: the handle goes out to 1.18 w and the saucer a quarter of the width past both sides.
  // For the coffee cup at x = 10 with w = 42 the saucer spans -0.5 to 62.5, using a little of the
  // cell's margin.
  const body = [
    [x, y],
    [x + w, y],
    [x + w * 0.92, y + h * 0.7],
    [x + w * 0.72, y + h],
    [x + w * 0.28, y + h],
    [x + w * 0.08, y + h * 0.7],
  ];
  p.shape(spline(body, true, 8), CREAM, { light: false });
  p.line(
    spline([
      [x + w * 0.95, y + h * 0.2],
      [x + w * 1.18, y + h * 0.22],
      [x + w * 1.15, y + h * 0.55],
      [x + w * 0.86, y + h * 0.66],
    ]),
    { w: 2 },
  );
  // Drawn after the body, because the liquid has to cover its upper edge, and before the rim,
  // whose ink line closes round it.
  p.wash(ellipse(x + w / 2, y + 1.5, w * 0.46, 3.2), liquid, { shade: false, light: false, off: [0, 0.3], opacity: 0.85 });
  p.line(ellipse(x + w / 2, y + 0.5, w * 0.5, 3.6), { closed: true, w: 1.6 });
  p.shape(ellipse(x + w / 2, y + h + 3, w * 0.75, 4.5), lighter(CREAM, 0.2), { light: false, shade: false, w: 1.7 });
}

function steam(p, x, y) {
  p.curl(
    [
      [x, y],
      [x - 3, y - 6],
      [x + 2, y - 12],
      [x - 1, y - 19],
    ],
    1.3,
    INK,
    0.5,
  );
  p.curl(
    [
      [x + 8, y + 1],
      [x + 5, y - 5],
      [x + 10, y - 11],
      [x + 7, y - 17],
    ],
    1.2,
    INK,
    0.45,
  );
}

function bean(p, cx, cy, rx, ry, rot, color) {
  p.shape(ellipse(cx, cy, rx, ry, rot), color, { w: 1.9 });
  const c = Math.cos(rad(rot));
  const s = Math.sin(rad(rot));
  // Four points along the long axis: the outer two lie on it, the inner two 22% of `ry` to either
  // side, which makes the S of the crease. They are then turned and moved with the same formula as
  // the ellipse, so the crease follows the bean's tilt.
  const crease = [-0.8, -0.3, 0.3, 0.8].map((t, i) => {
    const x = t * rx;
    const y = (i % 3 === 0 ? 0 : i === 1 ? -0.22 : 0.22) * ry;
    return [cx + x * c - y * s, cy + x * s + y * c];
  });
  p.line(spline(crease), { w: 1.4, opacity: 0.8 });
}

function flower(p, cx, cy, n, len, w, color, centre, rot = 0) {
  // Petals are spread evenly from `rot`, with the shading on every second one to set them apart.
  // The centre disc follows last and covers the spots where the petals begin.
  for (let i = 0; i < n; i++) p.shape(petal(cx, cy, rot + (i * 360) / n, len, w), color, { w: 1.5, shade: i % 2 === 0, light: false });
  p.shape(circle(cx, cy, len * 0.22, 18), centre, { w: 1.3, light: false, shade: false });
}

function teaLeaf(p, x0, y0, x1, y1, w, color) {
  leafWithVein(p, x0, y0, x1, y1, w, color, 0.3);
  const dx = x1 - x0;
  const dy = y1 - y0;
  // Three pairs of side veins, each leaning forwards by 8% of the length and reaching out by 32%
  // of the width. They start on the straight line from base to tip; at the bend of 0.3 used here
  // the bowed middle vein is at most 3.6% of the length away from it.
  for (const t of [0.3, 0.5, 0.7]) {
    const bx = x0 + dx * t;
    const by = y0 + dy * t;
    const len = Math.hypot(dx, dy);
    const nx = -dy / len;
    const ny = dx / len;
    for (const side of [1, -1]) {
      p.line(
        [
          [bx, by],
          [bx + dx * 0.08 + nx * side * w * 0.32, by + dy * 0.08 + ny * side * w * 0.32],
        ],
        { w: 0.8, opacity: 0.5, amp: 0.1 },
      );
    }
  }
}

// ---- the families ------------------------------------------------------------------------------------

const DRAW = {
  // Each entry gets a fresh pen and the family's accent and draws in a 100 × 100 box with the
  // origin at the top left and y pointing down. The key has to equal the id used in SHEETS and in
  // the accent table, as it is looked up by that name.
  peach(p, a) {
    leafWithVein(p, 54, 27, 80, 14, 11, LEAF, -0.6);
    roundFruit(p, 48, 58, 29, a, { cleft: true, stem: false });
    p.line(
      spline([
        [50, 30],
        [51, 25],
        [54, 22],
      ]),
      { w: 2.6, color: STEM },
    );
  },
  citrus(p, a) {
    roundFruit(p, 40, 50, 26, a, { stem: false });
    p.dots(
      [
        [30, 42],
        [36, 36],
        [44, 40],
        [33, 56],
        [48, 54],
        [40, 63],
        [28, 50],
      ],
      0.55,
      darker(a, 0.4),
      0.5,
    );
    leafWithVein(p, 42, 25, 60, 12, 10, LEAF, 0.6);
    // The cut wheel comes last and overlaps the whole fruit. Its pith hides the fruit beneath,
    // while the translucent ring of rind lets a little of it through.
    citrusWheel(p, 67, 69, 19, a, darker(a, 0.05), 8);
  },
  berry(p, a) {
    p.curl(
      [
        [50, 14],
        [46, 26],
        [38, 40],
        [30, 50],
      ],
      1.6,
      STEM,
      0.9,
    );
    p.curl(
      [
        [46, 26],
        [56, 38],
        [62, 52],
      ],
      1.5,
      STEM,
      0.9,
    );
    leafWithVein(p, 50, 15, 72, 20, 10, LEAF, 0.6);
    drupes(
      p,
      [
        [30, 58],
        [41, 63],
        [33, 71],
        [62, 61],
        [71, 69],
        [59, 73],
        [50, 80],
      ],
      a,
      8,
    );
  },
  floral(p, a) {
    p.curl(
      [
        [50, 52],
        [52, 70],
        [49, 92],
      ],
      2,
      LEAF,
      0.9,
    );
    leafWithVein(p, 51, 78, 70, 66, 9, LEAF, 0.4);
    flower(p, 50, 40, 8, 27, 11, lighter(a, 0.35), darker(a, 0.05), 8);
  },
  cocoa(p, a) {
    // The factor is 0.92 at the two ends and 1.08 across the middle, which makes the pod shorter
    // and fuller than a plain ellipse.
    const pod = ellipse(42, 46, 32, 17, -35, 60, (t) => 1 - 0.08 * Math.cos(2 * t));
    p.shape(pod, mix(a, '#C28C4B', 0.35));
    for (const k of [-0.55, 0, 0.55]) {
      // Ridges are laid out on an untilted pod round the origin: the square root draws them
      // together towards the ends. For k = 0.55 a ridge lies 9.35 from the axis in the middle and
      // about 4.9 near the ends.
      const ridge = [-0.85, -0.4, 0, 0.4, 0.85].map((t) => [t * 32, k * 17 * Math.sqrt(1 - t * t)]);
      // Moved into place first, then turned, since the pivot is the pod's centre at (42, 46). The
      // -35 repeats the pod's own tilt; the two have to change together.
      p.line(turn(move(ridge, 42, 46), -35, 42, 46), { w: 1, opacity: 0.55 });
    }
    const bar = [
      [56, 64],
      [86, 58],
      [90, 82],
      [60, 88],
    ];
    p.shape(bar, darker(a, 0.25), { w: 1.9 });
    p.line(
      [
        [58, 76],
        [88, 70],
      ],
      { w: 1, opacity: 0.6, amp: 0.2 },
    );
    p.line(
      [
        [71, 61],
        [75, 85],
      ],
      { w: 1, opacity: 0.6, amp: 0.2 },
    );
  },
  nut(p, a) {
    // An almond and a hazelnut in its husk.
    p.shape(turn(leaf(20, 70, 52, 70, 20), -25, 36, 70), lighter(a, 0.15));
    for (const t of [0.35, 0.55, 0.75])
      p.line(
        turn(
          [
            [20 + 32 * t, 64],
            [22 + 32 * t, 74],
          ],
          -25,
          36,
          70,
        ),
        { w: 0.8, opacity: 0.45, amp: 0.2 },
      );
    roundFruit(p, 62, 54, 21, a, { stem: false, squash: 0.95 });
    const husk = [
      [40, 44],
      [48, 30],
      [58, 37],
      [64, 26],
      [72, 36],
      [82, 30],
      [84, 45],
      [72, 42],
      [60, 46],
      [50, 44],
    ];
    p.shape(spline(husk, true, 6), LEAF, { light: false, w: 1.7 });
    p.line(
      spline([
        [62, 33],
        [63, 22],
        [67, 16],
      ]),
      { w: 2, color: STEM },
    );
  },
  tropical(p, a) {
    leafWithVein(p, 30, 88, 22, 20, 22, LEAF, -0.4);
    leafWithVein(p, 36, 86, 78, 24, 18, mix(LEAF, '#5E7F48', 0.4), 0.5);
    const banana = spline(
      [
        [24, 54],
        [44, 74],
        [70, 74],
        [88, 52],
        [84, 48],
        [68, 60],
        [46, 58],
        [30, 48],
      ],
      true,
      8,
    );
    p.shape(banana, a);
    p.line(
      spline([
        [28, 54],
        [46, 67],
        [70, 67],
        [86, 50],
      ]),
      { w: 1, opacity: 0.5 },
    );
    p.line(
      [
        [86, 50],
        [92, 44],
      ],
      { w: 2.6, color: STEM },
    );
  },
  coffee(p, a) {
    cup(p, 10, 42, 42, 32, darker(a, 0.35));
    steam(p, 26, 36);
    bean(p, 80, 50, 10, 7, -30, darker(a, 0.1));
    bean(p, 76, 72, 10, 7, 20, a);
  },
  grape(p, a) {
    p.curl(
      [
        [50, 12],
        [49, 20],
        [52, 28],
      ],
      2.4,
      STEM,
      0.9,
    );
    p.curl(
      [
        [49, 18],
        [60, 14],
        [66, 18],
        [63, 24],
      ],
      1.1,
      STEM,
      0.7,
    );
    leafWithVein(p, 50, 20, 26, 14, 14, LEAF, -0.5);
    const pts = [
      [38, 34],
      [50, 33],
      [62, 35],
      [32, 46],
      [44, 45],
      [56, 46],
      [67, 47],
      [38, 57],
      [50, 57],
      [61, 58],
      [44, 68],
      [56, 69],
      [50, 79],
    ];
    // Radius 7.4 with centres about 12 apart makes neighbours in a row overlap by some 3 units.
    // Going from the top row to the lowest keeps the lower outlines in front.
    for (const [x, y] of pts) p.shape(circle(x, y, 7.4, 22), a, { w: 1.5 });
  },
  honey(p, a) {
    // Comb cells, a dipper and a falling drop.
    const hexAt = (cx, cy, r) =>
      Array.from({ length: 6 }, (_, i) => [cx + Math.cos(rad(60 * i + 30)) * r, cy + Math.sin(rad(60 * i + 30)) * r]);
    for (const [x, y] of [
      [24, 70],
      [38, 78],
      [38, 62],
      [52, 70],
      [24, 86],
    ])
      p.shape(hexAt(x, y, 8.5), lighter(a, 0.1), { w: 1.5, light: false });
    p.line(
      [
        [80, 16],
        [56, 46],
      ],
      { w: 3.2, color: STEM },
    );
    // The handle runs from (80, 16) to (56, 46), a slope of about -51°, so the head and its
    // grooves are turned by -52 round the head's centre to line up with it.
    const head = turn(ellipse(52, 50, 11, 8), -52, 52, 50);
    p.shape(head, a);
    for (const k of [-5, 0, 5])
      p.line(
        turn(
          [
            [52 + k, 43],
            [52 + k, 57],
          ],
          -52,
          52,
          50,
        ),
        { w: 1, opacity: 0.6, amp: 0.2 },
      );
    p.shape(
      spline(
        [
          [60, 62],
          [63, 70],
          [60, 74],
          [57, 70],
        ],
        true,
        8,
      ),
      a,
      { w: 1.4, shade: false },
    );
  },
  caramel(p, a) {
    // Three faces meeting at the corner (x + s/2, y + 0.45 s), lighter on top and darker on the
    // right. (x, y) is the left corner of the top face, not of the whole: for (18, 52) and s = 26
    // the cube reaches from y = 44.2 to 84.5 and right to x = 57.
    const cube = (x, y, s, c) => {
      p.shape(
        [
          [x, y],
          [x + s, y - s * 0.3],
          [x + s * 1.5, y + s * 0.1],
          [x + s * 0.5, y + s * 0.45],
        ],
        lighter(c, 0.3),
        { light: false, shade: false, w: 1.6 },
      );
      p.shape(
        [
          [x, y],
          [x + s * 0.5, y + s * 0.45],
          [x + s * 0.5, y + s * 1.25],
          [x, y + s * 0.8],
        ],
        c,
        { light: false, w: 1.6 },
      );
      p.shape(
        [
          [x + s * 0.5, y + s * 0.45],
          [x + s * 1.5, y + s * 0.1],
          [x + s * 1.5, y + s * 0.9],
          [x + s * 0.5, y + s * 1.25],
        ],
        darker(c, 0.15),
        { light: false, w: 1.6 },
      );
    };
    cube(18, 52, 26, a);
    cube(52, 60, 20, darker(a, 0.1));
    // Sauce over the larger cube, running down its front.
    const drip = spline(
      [
        [22, 50],
        [34, 42],
        [46, 46],
        [58, 44],
        [54, 56],
        [50, 66],
        [46, 58],
        [40, 62],
        [34, 70],
        [30, 60],
        [22, 58],
      ],
      true,
      6,
    );
    p.shape(drip, darker(a, 0.2), { w: 1.5, shade: false });
    p.shape(
      spline(
        [
          [60, 24],
          [64, 22],
          [66, 30],
          [63, 40],
          [60, 30],
        ],
        true,
        6,
      ),
      darker(a, 0.2),
      { w: 1.3, shade: false, light: false },
    );
  },
  apple(p, a) {
    const pear = spline(
      [
        [70, 24],
        [78, 34],
        [86, 62],
        [74, 80],
        [58, 76],
        [56, 56],
        [64, 36],
      ],
      true,
      10,
    );
    p.shape(pear, mix(a, '#B9A655', 0.4));
    p.line(
      [
        [70, 24],
        [72, 16],
      ],
      { w: 2.2, color: STEM },
    );
    // Two dips in the radius, 12% at the top and 6% at the bottom. With a half-height of 25 the
    // outline reaches from about y = 36 to 81.5, so the stalk starting at y = 38 is rooted in the
    // upper hollow.
    const apple = ellipse(
      40,
      58,
      27,
      25,
      0,
      60,
      (t) => 1 - 0.12 * Math.exp(-(((t - rad(270)) / 0.45) ** 2)) - 0.06 * Math.exp(-(((t - rad(90)) / 0.4) ** 2)),
    );
    // The pear was drawn first; the underlay lets the apple cover the part of it that lies behind.
    p.shape(apple, a, { knock: true });
    p.line(
      spline([
        [40, 38],
        [41, 30],
        [44, 25],
      ]),
      { w: 2.6, color: STEM },
    );
    leafWithVein(p, 42, 31, 58, 22, 8, LEAF, 0.6);
  },
  melon(p, a) {
    const c = [50, 36];
    // Points along a circle round `c`, in the direction from a0 to a1, which may also run
    // backwards. Angles between 15° and 165° give the lower part of the circle, as y grows
    // downwards.
    const arc = (r, a0, a1, n = 24) =>
      Array.from({ length: n + 1 }, (_, i) => {
        const t = rad(a0 + ((a1 - a0) * i) / n);
        return [c[0] + Math.cos(t) * r, c[1] + Math.sin(t) * r];
      });
    // The outer arc runs one way and the inner one back, so together they enclose a band. Both in
    // the same direction would make the outline cross itself.
    p.shape([...arc(42, 15, 165), ...arc(36, 165, 15)], darker(a, 0.2), { light: false });
    p.shape([...arc(36, 15, 165), [c[0], c[1] + 2]], lighter(a, 0.35), { light: false });
    p.dots(
      [
        [36, 54],
        [46, 59],
        [56, 58],
        [64, 52],
        [42, 48],
        [58, 47],
      ],
      1.1,
      mix(a, '#5B4A2E', 0.5),
      0.7,
    );
  },
  cherry(p, a) {
    p.curl(
      [
        [34, 62],
        [38, 40],
        [52, 18],
      ],
      1.8,
      STEM,
      0.95,
    );
    p.curl(
      [
        [66, 66],
        [60, 40],
        [52, 18],
      ],
      1.8,
      STEM,
      0.95,
    );
    leafWithVein(p, 52, 18, 76, 22, 11, LEAF, 0.5);
    roundFruit(p, 33, 70, 15, a, { stem: false });
    roundFruit(p, 66, 73, 15, darker(a, 0.08), { stem: false });
  },
  // The accent is not used; the sprig is coloured from the shared leaf and stem tones, so a
  // changed accent leaves this drawing as it is.
  herbal(p) {
    p.curl(
      [
        [50, 92],
        [49, 60],
        [51, 30],
        [50, 12],
      ],
      2.2,
      mix(LEAF, STEM, 0.35),
      0.95,
    );
    const pairs = [
      [80, 24, 11],
      [60, 21, 10],
      [40, 17, 9],
    ];
    // Pairs go from the bottom of the stem upwards, getting shorter, narrower and lighter (mixing
    // by 0, 0.3 and 0.6). The right leaf of each pair starts 4 units higher than the left one.
    pairs.forEach(([y, len, w], i) => {
      const c = mix(LEAF, '#93AC63', i * 0.3);
      leafWithVein(p, 50, y, 50 - len, y - 10, w, c, -0.4);
      leafWithVein(p, 50, y - 4, 50 + len, y - 14, w, c, 0.4);
    });
    leafWithVein(p, 50, 26, 51, 8, 10, mix(LEAF, '#A2B86E', 0.6), 0.2);
  },
  spice(p, a) {
    for (const [dy, c] of [
      [0, a],
      [12, darker(a, 0.1)],
    ]) {
      // Each stick is a level rectangle turned by -18 round its own middle, which moves down with
      // `dy`; that keeps the two parallel. The curl at the end uses the same turn to stay
      // attached.
      const stick = turn(
        [
          [18, 48 + dy],
          [70, 48 + dy],
          [70, 58 + dy],
          [18, 58 + dy],
        ],
        -18,
        44,
        53 + dy,
      );
      p.shape(stick, c, { light: false });
      p.line(
        turn(
          spline([
            [66, 49 + dy],
            [72, 51 + dy],
            [71, 56 + dy],
            [66, 57 + dy],
          ]),
          -18,
          44,
          53 + dy,
        ),
        { w: 1.2, opacity: 0.7 },
      );
    }
    const anise = starPts(72, 76, 15, 5, 8);
    p.shape(spline(anise, true, 4), darker(a, 0.3), { w: 1.6 });
    p.dots([[72, 76]], 2, INK, 0.6);
  },
  vanilla(p, a) {
    for (const [x, c] of /** @type {[number, string][]} */ ([
      [0, darker(a, 0.5)],
      [12, darker(a, 0.38)],
    ])) {
      p.shape(leaf(18 + x, 86, 62 + x, 16, 7.5, 0.35), c, { light: false, w: 1.6 });
      p.line(vein(18 + x, 86, 62 + x, 16, 0.35), { w: 0.8, opacity: 0.5 });
    }
    flower(p, 68, 64, 5, 16, 10, lighter(a, 0.5), lighter(a, 0.05), 10);
  },
  driedfruit(p, a) {
    const fig = spline(
      [
        [38, 20],
        [52, 40],
        [58, 62],
        [44, 80],
        [24, 74],
        [20, 56],
        [30, 38],
      ],
      true,
      10,
    );
    p.shape(fig, darker(a, 0.1));
    p.wash(
      spline(
        [
          [38, 36],
          [48, 50],
          [48, 66],
          [38, 72],
          [28, 64],
          [28, 50],
        ],
        true,
        8,
      ),
      lighter(a, 0.35),
      { shade: false, light: false, off: [0, 0] },
    );
    p.dots(
      [
        [36, 50],
        [40, 58],
        [34, 62],
        [42, 66],
        [38, 44],
        [32, 56],
      ],
      0.9,
      darker(a, 0.4),
    );
    for (const [x, y, r] of [
      [68, 62, 9],
      [80, 72, 8],
      [66, 80, 8],
    ]) {
      // The random tilt and five shallow bumps per turn give each small fruit a different crumpled
      // outline from one formula.
      p.shape(
        ellipse(x, y, r, r * 0.8, p.rand() * 90, 30, (t) => 1 + 0.08 * Math.sin(5 * t)),
        darker(a, 0.35),
        { w: 1.5 },
      );
      p.line(
        spline([
          [x - r * 0.4, y - 1],
          [x, y + 1],
          [x + r * 0.4, y - 1],
        ]),
        { w: 0.9, opacity: 0.6 },
      );
    }
  },
  wine(p, a) {
    const bowl = spline(
      [
        [30, 18],
        [70, 18],
        [68, 46],
        [50, 58],
        [32, 46],
      ],
      true,
      10,
    );
    // The wine is a wash without an outline and the bowl an outline without a wash, so the glass
    // above the wine stays clear. The flat ellipse at the end of this drawing, at y = 34, marks
    // the surface of the wine.
    p.wash(
      spline(
        [
          [32, 34],
          [68, 34],
          [66, 46],
          [50, 56],
          [34, 46],
        ],
        true,
        8,
      ),
      a,
      { off: [0.6, 0.6], opacity: 0.78 },
    );
    p.line(bowl, { closed: true, w: 2 });
    p.line(
      [
        [50, 58],
        [50, 84],
      ],
      { w: 2.2 },
    );
    p.shape(ellipse(50, 86, 16, 4), lighter(a, 0.7), { light: false, shade: false, w: 1.8 });
    p.line(ellipse(50, 34, 18, 2.6), { closed: true, w: 1, opacity: 0.6 });
  },
  lychee(p, a) {
    // Twelve bumps of 4% round the edge; 72 points leave six to each bump, enough to keep its
    // rounding.
    const bumpy = (cx, cy, r) => ellipse(cx, cy, r, r * 1.05, 0, 72, (t) => 1 + 0.04 * Math.sin(12 * t));
    p.shape(bumpy(40, 50, 24), a);
    for (let i = 0; i < 14; i++) {
      // The marks are scattered over a rectangle inside the fruit: its corners are about 21 from
      // the centre at (40, 50), against a radius of 24, so no test against the outline is needed.
      const x = 26 + p.rand() * 28;
      const y = 34 + p.rand() * 32;
      p.line(starPts(x, y, 2, 1, 3, p.rand() * 90).slice(0, 4), { w: 0.7, opacity: 0.45, amp: 0.1 });
    }
    p.line(
      spline([
        [40, 26],
        [41, 18],
        [44, 12],
      ]),
      { w: 2.2, color: STEM },
    );
    p.shape(
      bumpy(70, 68, 17).map(([x, y]) => [x, y]),
      darker(a, 0.05),
      { light: false },
    );
    p.shape(ellipse(70, 62, 13, 14), '#F6F1E4', { w: 1.6, knock: true, shade: false });
  },
  guava(p, a) {
    roundFruit(p, 38, 48, 24, mix(LEAF, '#B5B35F', 0.5), { stem: true });
    const half = circle(66, 66, 20);
    p.shape(half, mix(LEAF, '#B5B35F', 0.3), { light: false, knock: true });
    p.wash(circle(66, 66, 16), a, { light: false, off: [0.3, 0.3] });
    p.dots(
      [
        [60, 60],
        [66, 58],
        [72, 61],
        [62, 70],
        [70, 71],
        [66, 76],
        [58, 66],
        [74, 67],
      ],
      1,
      '#F3E3B5',
      0.95,
    );
  },
  rose(p, a) {
    leafWithVein(p, 40, 70, 16, 84, 12, LEAF, -0.5);
    leafWithVein(p, 58, 72, 84, 82, 12, LEAF, 0.5);
    const outer = ellipse(50, 48, 28, 24, 0, 60, (t) => 1 + 0.07 * Math.sin(5 * t));
    p.shape(outer, a);
    const swirl = [];
    // A spiral of 2.3 turns whose radius grows from 3 to 20, flattened to 85% in height to match
    // the wider-than-tall bloom.
    for (let i = 0; i <= 60; i++) {
      const t = i / 60;
      const ang = t * TAU * 2.3;
      const r = 3 + t * 17;
      swirl.push([50 + Math.cos(ang) * r, 46 + Math.sin(ang) * r * 0.85]);
    }
    p.line(swirl, { w: 1.6, opacity: 0.85 });
    p.wash(ellipse(50, 46, 9, 7), darker(a, 0.2), { shade: false, light: false, off: [0, 0], opacity: 0.5 });
  },
  jasmine(p, a) {
    p.curl(
      [
        [20, 80],
        [40, 66],
        [60, 56],
        [82, 40],
      ],
      1.8,
      mix(LEAF, STEM, 0.3),
      0.9,
    );
    leafWithVein(p, 46, 64, 36, 86, 10, LEAF, 0.4);
    leafWithVein(p, 66, 52, 84, 66, 10, LEAF, -0.4);
    flower(p, 34, 42, 5, 15, 9, lighter(a, 0.75), lighter(a, 0.1), -10);
    flower(p, 64, 28, 5, 13, 8, lighter(a, 0.75), lighter(a, 0.1), 20);
    flower(p, 70, 62, 5, 11, 7, lighter(a, 0.7), lighter(a, 0.1), 5);
  },
  lavender(p, a) {
    for (const [x, tilt, top] of [
      [36, -10, 16],
      [50, 0, 10],
      [64, 12, 18],
    ]) {
      const base = [50, 92];
      // The stem leans to `tip`, while the flowers start there and drift back slightly towards `x`
      // further down. For the first stem the tip is (26, 16), and its lowest pair sits round x =
      // 28.6, y = 45.1.
      const tip = [x + tilt, top];
      p.curl([base, [(base[0] + tip[0]) / 2, 60], tip], 1.6, mix(LEAF, '#8A9970', 0.4), 0.9);
      for (let i = 0; i < 7; i++) {
        const t = i / 7;
        const cx = tip[0] + (x - tip[0]) * t * 0.3;
        const cy = tip[1] + t * 34;
        for (const side of [-1, 1])
          p.shape(ellipse(cx + side * 3.2, cy, 2.6, 4, side * 25, 16), i % 2 ? a : darker(a, 0.1), { w: 1, light: false, shade: false });
      }
    }
  },
  hibiscus(p, a) {
    for (let i = 0; i < 5; i++) {
      const deg = -90 + i * 72;
      // Petal centres lie 17 from the middle with a half-length of 19 along the same direction, so
      // each petal reaches 36 outwards and 2 past the middle. The inner ends overlap there, and
      // the dark wash below covers them.
      const pt = ellipse(50 + Math.cos(rad(deg)) * 17, 50 + Math.sin(rad(deg)) * 17, 19, 15, deg, 40, (t) => 1 + 0.06 * Math.sin(6 * t));
      p.shape(pt, i % 2 ? a : darker(a, 0.05), { w: 1.7 });
    }
    p.wash(circle(50, 50, 8), darker(a, 0.35), { shade: false, light: false, off: [0, 0], opacity: 0.8 });
    p.curl(
      [
        [50, 50],
        [58, 38],
        [66, 26],
      ],
      1.8,
      darker(a, 0.3),
      0.9,
    );
    p.dots(
      [
        [66, 25],
        [69, 28],
        [63, 24],
        [68, 22],
      ],
      1.4,
      '#D8A640',
      0.95,
    );
  },
  coconut(p, a) {
    p.shape(circle(38, 44, 24), darker(a, 0.15));
    for (let i = 0; i < 10; i++) {
      const x = 22 + p.rand() * 30;
      const y = 30 + p.rand() * 28;
      p.line(
        [
          [x, y],
          [x + 4, y + 2],
        ],
        { w: 0.7, opacity: 0.5, amp: 0.1 },
      );
    }
    p.dots(
      [
        [32, 32],
        [40, 30],
        [36, 38],
      ],
      1.6,
      INK,
      0.7,
    );
    p.shape(ellipse(66, 70, 22, 15), darker(a, 0.1), { light: false, knock: true });
    // Full opacity instead of the usual translucent wash, since the white flesh would otherwise
    // take on the brown of the shell.
    p.wash(ellipse(66, 68, 17, 10), '#FBF8F0', { shade: false, light: false, off: [0, 0], opacity: 1 });
    p.line(ellipse(66, 68, 17, 10), { closed: true, w: 1.3, opacity: 0.8 });
  },
  apricot(p, a) {
    leafWithVein(p, 46, 36, 70, 18, 11, LEAF, 0.5);
    roundFruit(p, 62, 62, 20, darker(a, 0.05), { cleft: true, stem: false });
    roundFruit(p, 36, 56, 22, a, { cleft: true, stem: false, knock: true });
    p.line(
      spline([
        [38, 34],
        [40, 28],
        [44, 26],
      ]),
      { w: 2.4, color: STEM },
    );
  },
  kiwi(p, a) {
    p.shape(ellipse(34, 42, 24, 20, -20), '#9C7B55');
    for (let i = 0; i < 16; i++) {
      const x = 16 + p.rand() * 34;
      const y = 28 + p.rand() * 28;
      p.line(
        [
          [x, y],
          [x + 2, y + 1.5],
        ],
        { w: 0.6, opacity: 0.4, amp: 0.05 },
      );
    }
    p.shape(ellipse(64, 66, 22, 20), '#9C7B55', { light: false, knock: true });
    p.wash(ellipse(64, 66, 19, 17), a, { light: false, off: [0, 0], opacity: 0.75 });
    p.wash(ellipse(64, 66, 7, 6), '#F1EDCF', { light: false, shade: false, off: [0, 0], opacity: 0.95 });
    const seeds = Array.from({ length: 14 }, (_, i) => {
      const t = rad(i * (360 / 14));
      return [64 + Math.cos(t) * 10, 66 + Math.sin(t) * 9];
    });
    p.dots(seeds, 0.9, '#2E2A1E', 0.85);
    for (let i = 0; i < 14; i++) {
      // The 14 seeds are 25.7° apart; shifting the rays by 12° puts them almost midway between
      // seeds. They start at 7.5 from the centre, just outside the pale core.
      const t = rad(i * (360 / 14) + 12);
      p.line(
        [
          [64 + Math.cos(t) * 7.5, 66 + Math.sin(t) * 6.5],
          [64 + Math.cos(t) * 15, 66 + Math.sin(t) * 13.5],
        ],
        { w: 0.5, opacity: 0.3, amp: 0.05 },
      );
    }
  },
  mangosteen(p, a) {
    roundFruit(p, 38, 54, 24, darker(a, 0.2), { stem: false });
    // Four sepals at -153°, -111°, -69° and -27°, mirrored about the vertical so that the stalk
    // drawn next stands in the middle gap.
    const cap = [0, 1, 2, 3].map((i) => petal(38, 31, -90 + (i - 1.5) * 42, 11, 8, 1));
    for (const c of cap) p.shape(c, LEAF, { light: false, shade: false, w: 1.3 });
    p.line(
      [
        [38, 30],
        [38, 22],
      ],
      { w: 2.6, color: STEM },
    );
    p.shape(circle(70, 70, 18), darker(a, 0.15), { light: false, knock: true });
    p.wash(circle(70, 70, 13.5), '#FAF6EC', { light: false, shade: false, off: [0, 0], opacity: 1 });
    for (let i = 0; i < 6; i++) {
      const t = rad(i * 60);
      p.line(
        [
          [70, 70],
          [70 + Math.cos(t) * 13, 70 + Math.sin(t) * 13],
        ],
        { w: 0.9, opacity: 0.55, amp: 0.1 },
      );
    }
    p.line(circle(70, 70, 13.5), { closed: true, w: 1.2, opacity: 0.7 });
  },
  bergamot(p, a) {
    leafWithVein(p, 52, 26, 80, 14, 12, LEAF, -0.5);
    const body = ellipse(48, 58, 28, 26, 0, 72, (t) => 1 + 0.025 * Math.sin(9 * t) - 0.06 * Math.exp(-(((t - rad(270)) / 0.3) ** 2)));
    p.shape(body, a);
    p.dots(
      Array.from({ length: 18 }, () => [30 + p.rand() * 36, 42 + p.rand() * 30]),
      0.5,
      darker(a, 0.4),
      0.5,
    );
    p.wash(circle(48, 33, 4), darker(a, 0.2), { shade: false, light: false, off: [0, 0] });
    p.line(
      spline([
        [48, 32],
        [50, 26],
        [53, 24],
      ]),
      { w: 2.2, color: STEM },
    );
  },
  purplefloral(p, a) {
    p.curl(
      [
        [50, 92],
        [49, 70],
        [50, 52],
      ],
      2,
      LEAF,
      0.9,
    );
    leafWithVein(p, 50, 78, 28, 70, 10, LEAF, -0.4);
    leafWithVein(p, 50, 74, 72, 64, 10, LEAF, 0.4);
    const spots = [
      [50, 18],
      [42, 26],
      [58, 26],
      [35, 35],
      [50, 32],
      [65, 35],
      [42, 42],
      [58, 42],
      [50, 50],
    ];
    spots.forEach(([x, y], i) => {
      // Four petals a quarter turn apart; the extra 7° per floret keeps neighbours from looking
      // alike. They are washes without ink, held together by the one thin circle.
      for (let k = 0; k < 4; k++)
        p.wash(petal(x, y, 45 + k * 90 + i * 7, 7, 5.5, 0.5), i % 2 ? a : lighter(a, 0.2), {
          shade: false,
          light: false,
          off: [0.4, 0.4],
          opacity: 0.72,
        });
      p.line(circle(x, y, 5.5, 16), { closed: true, w: 0.9, opacity: 0.65 });
      p.dots([[x, y]], 0.9, '#E7C657', 0.95);
    });
  },
  strawberry(p, a) {
    const body = spline(
      [
        [50, 86],
        [30, 66],
        [24, 44],
        [36, 30],
        [50, 32],
        [64, 30],
        [76, 44],
        [70, 66],
      ],
      true,
      10,
    );
    p.shape(body, a);
    const seeds = [];
    for (let r = 0; r < 5; r++)
      for (let c = 0; c < 4 - Math.floor(r / 2); c++) seeds.push([36 + c * 9 + (r % 2) * 4.5 + r * 1.5, 42 + r * 9]);
    for (const [x, y] of seeds)
      p.line(
        [
          [x, y],
          [x + 0.8, y + 2.6],
        ],
        { w: 1.4, color: '#D9A93E', opacity: 0.95, amp: 0.05 },
      );
    for (let i = 0; i < 5; i++) p.shape(petal(50, 31, 200 + i * 35, 16, 7, 1), LEAF, { light: false, shade: false, w: 1.3 });
    p.line(
      [
        [50, 30],
        [52, 18],
      ],
      { w: 2.2, color: mix(LEAF, STEM, 0.4) },
    );
  },
  blueberry(p, a) {
    for (const [x, y, r] of [
      [34, 44, 17],
      [66, 48, 16],
      [48, 70, 18],
    ]) {
      // The third berry is picked out by its x of 48 and keeps the pure accent; moving that berry
      // in the list above means changing this test too. The underlay lets each berry cover those
      // before it.
      p.shape(circle(x, y, r), x === 48 ? a : darker(a, 0.12), { knock: true });
      p.line(starPts(x + 2, y - r * 0.5, 4, 1.6, 5), { closed: true, w: 1.2, opacity: 0.8 });
    }
    p.dots(
      [
        [28, 38],
        [60, 42],
      ],
      0.6,
      '#FFFFFF',
      0.4,
    );
  },
  raspberry(p, a) {
    const pts = [];
    for (let row = 0; row < 5; row++) {
      const n = [3, 4, 5, 4, 3][row];
      // Centres each row on x = 50: three drupes fall at 40, 50 and 60, and the four below at 35.8
      // to 65.8 with the small shift of odd rows. Rows are 9.5 apart and the drupes about 12
      // across, so they overlap into one cluster.
      for (let i = 0; i < n; i++) pts.push([50 + (i - (n - 1) / 2) * 10 + (row % 2) * 0.8, 32 + row * 9.5]);
    }
    drupes(p, pts, a, 6.2);
    for (let i = 0; i < 5; i++) p.shape(petal(50, 24, 200 + i * 35, 12, 6, 1), LEAF, { light: false, shade: false, w: 1.2 });
    p.line(
      [
        [50, 22],
        [53, 12],
      ],
      { w: 2, color: mix(LEAF, STEM, 0.4) },
    );
  },
  blackberry(p, a) {
    leafWithVein(p, 40, 26, 14, 18, 14, LEAF, -0.4);
    leafWithVein(p, 58, 24, 84, 14, 14, mix(LEAF, '#5E7F48', 0.4), 0.4);
    const pts = [];
    for (let row = 0; row < 5; row++) {
      const n = [4, 5, 5, 4, 3][row];
      for (let i = 0; i < n; i++) pts.push([50 + (i - (n - 1) / 2) * 9.5, 40 + row * 9]);
    }
    drupes(p, pts, a, 6);
    p.line(
      [
        [50, 34],
        [49, 22],
      ],
      { w: 2, color: STEM },
    );
  },
  pineapple(p, a) {
    for (let i = 0; i < 7; i++) {
      const deg = -90 + (i - 3) * 16;
      // The crown fans from -138° to -42°, and the lengths rise from 26 at the sides to 38 in the
      // middle. It is drawn before the body, whose underlay then hides the leaf bases.
      p.shape(petal(50, 42, deg, 26 + (3 - Math.abs(i - 3)) * 4, 7, 2), i % 2 ? LEAF : mix(LEAF, '#5E7F48', 0.4), {
        light: false,
        shade: false,
        w: 1.3,
      });
    }
    const body = ellipse(50, 66, 21, 26);
    p.shape(body, a, { knock: true });
    // The crossing lines run well past the fruit on all sides; the clip to the same outline trims
    // them into a lattice.
    p.inside(body, () => {
      for (let k = -4; k <= 4; k++) {
        p.line(
          [
            [30 + k * 10, 40],
            [60 + k * 10, 94],
          ],
          { w: 1, opacity: 0.55, amp: 0.2 },
        );
        p.line(
          [
            [70 + k * 10, 40],
            [40 + k * 10, 94],
          ],
          { w: 1, opacity: 0.55, amp: 0.2 },
        );
      }
    });
  },
  mango(p, a) {
    leafWithVein(p, 58, 22, 86, 18, 11, LEAF, 0.5);
    const body = spline(
      [
        [54, 24],
        [74, 40],
        [76, 66],
        [56, 84],
        [30, 80],
        [20, 60],
        [30, 36],
      ],
      true,
      10,
    );
    p.shape(body, a);
    p.wash(
      spline(
        [
          [60, 34],
          [70, 44],
          [66, 56],
          [56, 46],
        ],
        true,
        6,
      ),
      mix(a, '#C9763E', 0.5),
      { shade: false, light: false, off: [0, 0], opacity: 0.5 },
    );
    p.line(
      [
        [54, 25],
        [58, 18],
      ],
      { w: 2.4, color: STEM },
    );
  },
  passionfruit(p, a) {
    roundFruit(p, 36, 44, 24, darker(mix(a, '#7B4A6A', 0.6), 0.05), { stem: true });
    p.shape(circle(66, 68, 20), mix(a, '#7B4A6A', 0.5), { light: false, knock: true });
    p.wash(circle(66, 68, 15.5), '#E2B542', { light: false, off: [0, 0], opacity: 0.8 });
    p.dots(
      [
        [60, 62],
        [67, 60],
        [73, 64],
        [62, 70],
        [70, 70],
        [66, 76],
        [58, 68],
        [74, 72],
        [66, 66],
      ],
      1.5,
      '#3A2A1E',
      0.85,
    );
  },
  lemon(p, a) {
    leafWithVein(p, 60, 30, 84, 18, 11, LEAF, 0.5);
    // The lemon is laid out level with its points left and right, then turned by -18 as a whole,
    // which raises the right-hand point from (86, 56) to about (84, 45).
    const body = turn(
      spline(
        [
          [12, 58],
          [18, 52],
          [30, 40],
          [50, 36],
          [70, 40],
          [80, 50],
          [86, 56],
          [80, 62],
          [70, 72],
          [50, 76],
          [30, 72],
          [18, 64],
        ],
        true,
        8,
      ),
      -18,
      50,
      56,
    );
    p.shape(body, a);
    p.dots(
      [
        [36, 50],
        [46, 46],
        [54, 54],
        [40, 62],
        [50, 64],
      ],
      0.5,
      darker(a, 0.4),
      0.5,
    );
  },
  lime(p, a) {
    roundFruit(p, 36, 42, 22, darker(a, 0.1), { stem: false });
    citrusWheel(p, 64, 66, 21, lighter(a, 0.1), darker(a, 0.15), 9);
  },
  pomelo(p, a) {
    leafWithVein(p, 50, 24, 28, 10, 13, LEAF, -0.5);
    leafWithVein(p, 52, 24, 74, 12, 12, mix(LEAF, '#5E7F48', 0.4), 0.5);
    const body = spline(
      [
        [50, 22],
        [70, 34],
        [82, 58],
        [70, 84],
        [30, 84],
        [18, 58],
        [30, 34],
      ],
      true,
      10,
    );
    p.shape(body, a);
    p.dots(
      Array.from({ length: 16 }, () => [30 + p.rand() * 40, 40 + p.rand() * 36]),
      0.55,
      darker(a, 0.4),
      0.45,
    );
  },
  plum(p, a) {
    leafWithVein(p, 52, 26, 76, 16, 11, LEAF, 0.5);
    const body = ellipse(48, 58, 25, 28, 10, 60, (t) => 1 - 0.05 * Math.exp(-(((t - rad(270)) / 0.4) ** 2)));
    p.shape(body, a);
    p.curl(
      [
        [49, 31],
        [42, 50],
        [45, 70],
        [52, 84],
      ],
      1.2,
      darker(a, 0.4),
      0.5,
    );
    p.line(
      spline([
        [49, 31],
        [50, 24],
        [53, 20],
      ]),
      { w: 2.4, color: STEM },
    );
  },
  pomegranate(p, a) {
    const body = ellipse(44, 52, 27, 26, 0, 60);
    p.shape(body, a);
    const crown = [
      [36, 28],
      [38, 18],
      [42, 24],
      [44, 15],
      [47, 24],
      [51, 17],
      [52, 28],
    ];
    // The extra point at (44, 31) closes the crown below its base, inside the fruit, so no gap
    // shows between the two.
    p.shape(spline([...crown, [44, 31]], true, 4), darker(a, 0.15), { light: false, shade: false, w: 1.5 });
    const arils = [
      [72, 70],
      [80, 76],
      [68, 80],
      [78, 86],
      [86, 68],
      [62, 88],
    ];
    for (const [x, y] of arils) p.shape(ellipse(x, y, 4, 4.8, p.rand() * 60, 18), mix(a, '#C9404E', 0.4), { w: 1, shade: false });
  },
  grapefruit(p, a) {
    const c = [50, 40];
    const half = [];
    // Half a circle from 0° to 180° in steps of 6°, the lower half on screen. The flat cut is not
    // listed: it arises when the outline is closed from the last point to the first.
    for (let i = 0; i <= 30; i++) {
      const t = rad(i * 6);
      half.push([c[0] + Math.cos(t) * 36, c[1] + Math.sin(t) * 36]);
    }
    p.shape(half, mix(a, '#E2A255', 0.35), { light: false });
    // Shrinks the half to 85% towards the middle of the cut and lowers it by 1, leaving a rim of
    // peel along the curve.
    const inner = half.map(([x, y]) => [c[0] + (x - c[0]) * 0.85, c[1] + (y - c[1]) * 0.85 + 1]);
    p.wash(inner, lighter(a, 0.55), { shade: false, light: false, off: [0, 0], opacity: 0.9 });
    for (let i = 0; i < 6; i++) {
      const a0 = rad(i * 30 + 4);
      const a1 = rad((i + 1) * 30 - 4);
      const seg = [
        [c[0], c[1] + 2],
        ...Array.from({ length: 6 }, (_, k) => {
          const t = a0 + ((a1 - a0) * k) / 5;
          return [c[0] + Math.cos(t) * 28, c[1] + 2 + Math.sin(t) * 28];
        }),
      ];
      p.wash(seg, a, { shade: false, light: false, off: [0, 0], opacity: 0.7 });
    }
    p.line(
      [
        [c[0] - 36, c[1]],
        [c[0] + 36, c[1]],
      ],
      { w: 1.8 },
    );
  },
  greentea(p, a) {
    p.curl(
      [
        [50, 94],
        [50, 70],
        [48, 44],
        [50, 20],
      ],
      2,
      mix(LEAF, STEM, 0.3),
      0.9,
    );
    teaLeaf(p, 50, 72, 18, 60, 14, a);
    teaLeaf(p, 50, 60, 82, 44, 15, lighter(a, 0.1));
    teaLeaf(p, 49, 40, 30, 22, 11, lighter(a, 0.2));
    p.shape(leaf(50, 34, 54, 10, 7, 0.3), lighter(a, 0.35), { light: false, shade: false, w: 1.4 });
  },
  blacktea(p, a) {
    const pot = spline(
      [
        [26, 46],
        [50, 40],
        [74, 46],
        [78, 66],
        [66, 82],
        [34, 82],
        [22, 66],
      ],
      true,
      10,
    );
    p.line(
      spline([
        [76, 54],
        [90, 50],
        [92, 64],
        [76, 72],
      ]),
      { w: 2.2 },
    );
    p.shape(
      spline(
        [
          [26, 56],
          [14, 50],
          [8, 40],
          [12, 38],
          [22, 48],
        ],
        true,
        6,
      ),
      a,
      { light: false, shade: false, w: 1.6 },
    );
    // Handle and spout come before the pot, so the pot's underlay hides the ends that reach into
    // it. Lid and knob follow and lie on top.
    p.shape(pot, a, { knock: true });
    p.shape(ellipse(50, 40, 16, 4.5), darker(a, 0.1), { light: false, shade: false, w: 1.6 });
    p.shape(circle(50, 33, 4, 16), darker(a, 0.2), { light: false, shade: false, w: 1.4 });
    p.curl(
      [
        [30, 62],
        [50, 60],
        [70, 62],
      ],
      1.1,
      lighter(a, 0.7),
      0.9,
    );
  },
  oolongtea(p, a) {
    teaLeaf(p, 30, 40, 74, 18, 18, lighter(a, 0.1));
    for (const [x, y, r] of [
      [30, 70, 9],
      [48, 76, 10],
      [66, 68, 9],
      [56, 58, 8],
      [38, 58, 7.5],
    ]) {
      p.shape(
        ellipse(x, y, r, r * 0.82, p.rand() * 80, 30, (t) => 1 + 0.07 * Math.sin(3 * t + x)),
        darker(a, 0.25),
        { w: 1.5 },
      );
      p.curl(
        [
          [x - r * 0.5, y],
          [x, y - r * 0.4],
          [x + r * 0.4, y + r * 0.2],
        ],
        0.9,
        INK,
        0.55,
      );
    }
  },
  whitetea(p, a) {
    for (const [x0, y0, x1, y1, w] of [
      [30, 90, 24, 22, 12],
      [48, 92, 52, 14, 13],
      [64, 90, 80, 26, 12],
    ]) {
      p.shape(leaf(x0, y0, x1, y1, w, 0.2), lighter(a, 0.3), { light: true, w: 1.5 });
      for (let i = 0; i < 9; i++) {
        const t = 0.2 + i * 0.08;
        const x = x0 + (x1 - x0) * t;
        const y = y0 + (y1 - y0) * t;
        p.line(
          [
            [x - 2.5, y + 1],
            [x + 2.5, y - 1.5],
          ],
          { w: 0.55, color: '#FFFFFF', opacity: 0.85, amp: 0.05 },
        );
      }
    }
  },
  puer(p, a) {
    const cake = ellipse(50, 56, 38, 32, 0, 72, (t) => 1 + 0.015 * Math.sin(11 * t));
    p.shape(cake, a);
    for (let i = 0; i < 34; i++) {
      const t = p.rand() * TAU;
      // Starting at 6 keeps the flecks' starting points off the centre mark of radius 5, and going
      // up to 32 keeps them within the cake. The 0.84 below is the cake's own ratio of height to
      // width, 32 to 38.
      const r = 6 + p.rand() * 26;
      const x = 50 + Math.cos(t) * r;
      const y = 56 + Math.sin(t) * r * 0.84;
      const d = rad(p.rand() * 180);
      p.line(
        [
          [x, y],
          [x + Math.cos(d) * 3.6, y + Math.sin(d) * 3],
        ],
        { w: 0.8, color: darker(a, 0.45), opacity: 0.55, amp: 0.1 },
      );
    }
    p.wash(circle(50, 56, 5), darker(a, 0.4), { shade: false, light: false, off: [0, 0] });
    p.line(ellipse(50, 56, 42, 36), { closed: true, w: 1, opacity: 0.35 });
  },
  tea(p, a) {
    cup(p, 24, 46, 42, 30, mix(a, '#B68E4B', 0.5));
    // The string runs from the cup's rim to (78, 34), on the upper edge of the square tag drawn
    // next; moving the tag means moving this end as well.
    p.curl(
      [
        [50, 47],
        [60, 30],
        [74, 24],
        [78, 34],
      ],
      1,
      INK,
      0.7,
    );
    p.shape(
      [
        [74, 34],
        [84, 34],
        [84, 44],
        [74, 44],
      ],
      lighter(a, 0.2),
      { light: false, shade: false, w: 1.3 },
    );
    steam(p, 38, 40);
  },
};

// ---- sheets ------------------------------------------------------------------------------------------

/** The cell rectangles of a sheet in pixels. */
function cellRects(sheet) {
  // The sheet's size follows from the regular grid, so 3 × 3 cells make 1080 × 1080 pixels and 2 ×
  // 3 make 720 × 1080.
  const W = sheet.cols * CELL;
  const H = sheet.rows * CELL;
  return sheet.cells.map((_, k) => {
    const col = k % sheet.cols;
    const row = Math.floor(k / sheet.cols);
    // Uneven widths apply to the first row alone, and `top` needs one pair per column. On the
    // first sheet the second cell starts at 0.355 × 1080 = 383.4 and is 336.96 wide.
    if (sheet.top && row === 0) return { x: sheet.top[col][0] * W, y: 0, w: sheet.top[col][1] * W, h: H / sheet.rows };
    return { x: (col * W) / sheet.cols, y: (row * H) / sheet.rows, w: W / sheet.cols, h: H / sheet.rows };
  });
}

function sheetSvg(sheet, accents, paper) {
  const W = sheet.cols * CELL;
  const H = sheet.rows * CELL;
  const parts = [`<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">`];
  if (paper) parts.push(`<rect width="${W}" height="${H}" fill="#FAF5E9"/>`);
  cellRects(sheet).forEach((rect, k) => {
    const id = sheet.cells[k];
    // An empty cell still counts in the numbering, so the cells after it keep their places; its
    // area stays transparent.
    if (!id) return;
    const draw = DRAW[id];
    if (!draw) throw new Error(`no drawing for ${id}`);
    const accent = accents[id];
    if (!accent) throw new Error(`no accent for ${id}`);
    // Seeding by the id makes a drawing independent of its sheet and cell: moving a family, or
    // editing another one, leaves its strokes unchanged. Colours take nothing from the generator,
    // so a new accent alters the tints but not the lines.
    const pen = new Pen(seedOf(id));
    draw(pen, accent);
    // The drawing's 100-unit box, centred in the cell with a margin the clip never reaches.
    const side = Math.min(rect.w, rect.h) * 0.9;
    const s = side / 100;
    const x = rect.x + (rect.w - side) / 2;
    const y = rect.y + (rect.h - side) / 2;
    // Each pen numbers its clips from 1, so drawings on one sheet could end up with the same id
    // and be cut to another's shape. The family's name is put in front, turning c1-… into
    // peach-c1-…, in the definitions and in the references alike; changing just one of the two
    // would break the clipping.
    const body = pen
      .svg()
      .replace(/id="c(\d+)-/g, `id="${id}-c$1-`)
      .replace(/url\(#c(\d+)-/g, `url(#${id}-c$1-`);
    parts.push(`<g transform="translate(${f1(x)} ${f1(y)}) scale(${s})">${body}</g>`);
    // The preview frames each cell. The half-pixel inset centres the one-pixel line on pixels
    // where the cell's edges are whole numbers, so it stays sharp.
    if (paper)
      parts.push(
        `<rect x="${rect.x + 0.5}" y="${rect.y + 0.5}" width="${rect.w - 1}" height="${rect.h - 1}" fill="none" stroke="#D9CDB5"/>`,
      );
  });
  parts.push('</svg>');
  return parts.join('');
}

function main() {
  const accents = readAccents();
  const placed = SHEETS.flatMap((s) => s.cells.filter(Boolean));
  // Families in the accent table that no sheet places. The reverse case, a placed id without an
  // accent, comes to light in sheetSvg, when the sheets before it have already been written.
  const missing = Object.keys(accents).filter((id) => !placed.includes(id));
  // The total is fixed at 50, counting an id placed twice as two, so adding or removing a family
  // means changing this number together with SHEETS. The check runs before anything is written.
  if (placed.length !== 50 || missing.length > 0) throw new Error(`sheets place ${placed.length} families; missing: ${missing.join(', ')}`);
  const preview = process.argv.includes('--preview');
  fs.mkdirSync(OUT, { recursive: true });
  for (const sheet of SHEETS) {
    // Rendered at the size given in the SVG, without a paper ground, which leaves the area round
    // the drawings transparent.
    const png = new Resvg(sheetSvg(sheet, accents, false), { fitTo: { mode: 'original' } }).render().asPng();
    fs.writeFileSync(path.join(OUT, sheet.file), png);
    process.stdout.write(`${sheet.file}  ${sheet.cols} × ${sheet.rows}  ${(png.length / 1024).toFixed(0)} KB\n`);
    if (preview) {
      const dir = '/tmp/handdrawn-preview';
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(
        path.join(dir, sheet.file),
        new Resvg(sheetSvg(sheet, accents, true), { fitTo: { mode: 'original' } }).render().asPng(),
      );
    }
  }
}

// Runs as soon as the module is loaded, so requiring it from another script would write the sheets
// as well.
main();
