// Draws the five demo photos (simple still lifes in coffee colours) as JPEGs.
// Run once; the results are committed under assets/demo/.
const fs = require('fs');
const path = require('path');

const jpeg = require('jpeg-js');

const W = 480;
const H = 480;

/**
 * Calls paint once per pixel with u and v as fractions from 0 up to 479/480, so painters work in
 * proportions and never see 1.
 */
function draw(seed, paint) {
  const data = Buffer.alloc(W * H * 4);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const [r, g, b] = paint(x / W, y / H, seed);
      const i = (y * W + x) * 4;
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width: W, height: H }, 82).data;
}

/**
 * Blends channel by channel without clamping t: 0 gives a, 1 gives b, and 236 to 214 at 0.5 gives
 * 225.
 */
const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t));
const bag = (u, v) => {
  const bg = mix([236, 226, 211], [214, 198, 178], v);
  const inBag = u > 0.28 && u < 0.72 && v > 0.18 && v < 0.88;
  if (!inBag) return bg;
  const label = u > 0.36 && u < 0.64 && v > 0.42 && v < 0.62;
  return label ? [246, 240, 230] : mix([120, 86, 60], [92, 64, 44], v);
};
const cup = (tone) => (u, v) => {
  const bg = mix([232, 224, 214], [200, 188, 172], v);
  const dx = u - 0.5;
  const dy = v - 0.52;
  const d = Math.sqrt(dx * dx + dy * dy);
  // Darkens from tone at the centre towards the rim; this test must come first, since the next one
  // would also match the inner disc.
  if (d < 0.26) return mix(tone, [60, 36, 20], d / 0.26);
  if (d < 0.32) return [250, 248, 244];
  return bg;
};

const out = path.join(__dirname, '..', 'assets', 'demo');
// With recursive set, missing parents are created and an existing folder is no error, so reruns
// overwrite the images.
fs.mkdirSync(out, { recursive: true });
fs.writeFileSync(path.join(out, 'bag-1.jpg'), draw(1, bag));
[
  [150, 90, 50],
  [170, 110, 60],
  [130, 80, 46],
  [160, 100, 70],
].forEach((tone, i) => {
  fs.writeFileSync(path.join(out, `brew-${i + 1}.jpg`), draw(i, cup(tone)));
});
console.log('demo images written to', out);
