// A whole page through the tests' renderer: what a person sees in the PNG, and
// hostile texts and values that must not break the drawing.
import { DEMO_HEADLINE, DEMO_STARS, demoPage } from '../../../test/helpers/demoPoster';
import { pixelAt, pixelsUnlike, renderPage } from '../../../test/helpers/posterRenderer';
import { pngSize } from '../exportPages';
import { C, txt, type ShareImage } from '../page';
import { pageToSvg } from '../pageToSvg';

describe('the demo page', () => {
  // Page and drawing are made once, while the tests are being collected, and shared by the three
  // tests; none of them may change either.
  const page = demoPage();
  const out = renderPage(page, { name: 'demo' });

  it('is a 1080 × 1350 PNG on the page background', () => {
    expect([out.image.width, out.image.height]).toEqual([1080, 1350]);
    // Samples lie two pixels in from each edge, as 1077 = 1079 − 2.
    for (const [x, y] of [
      [2, 2],
      [1077, 2],
      [2, 1347],
      [1077, 1347],
    ])
      expect(pixelAt(out.image, x, y)).toBe('#F5F1E9');
  });

  it('lights the first star at its centre and inks the headline box', () => {
    const r = DEMO_STARS.size / 2;
    expect(pixelAt(out.image, DEMO_STARS.x + r, DEMO_STARS.y - DEMO_STARS.size * 0.36)).toBe('#E89B2D');
    const box = DEMO_HEADLINE;
    // Counts by subtraction: the area of the box less the pixels unlike the ink, with a tolerance
    // of 40, leaves the inked ones. More than 30 % must remain.
    const inked = box.w * box.h - pixelsUnlike(out.image, box, C.ink, 40);
    expect(inked / (box.w * box.h)).toBeGreaterThan(0.3);
  });

  it('counts its footer logo as its one asset, and pngSize reads its size with or without line breaks', () => {
    expect(page.assets).toBe(1);
    expect(pngSize(out.base64)).toEqual({ w: 1080, h: 1350 });
    // Puts a line break after every 76 characters, as MIME base64 does.
    expect(pngSize(out.base64.replace(/(.{76})/g, '$1\n'))).toEqual({ w: 1080, h: 1350 });
  });
});

describe('hostile input', () => {
  it('draws texts with markup characters, quotes, "]]>" and control characters as written', () => {
    // U+0001 and the lone surrogate U+D800 are not allowed in XML, so escaping cannot save them
    // and they have to be dropped. That leaves the two spaces around them side by side in the
    // expected text.
    const hostile = 'Tom & <Jerry> "quoted" \'single\' ]]> \u0001\uD800 咖啡';
    const page: ShareImage = {
      h: 200,
      assets: 0,
      nodes: [
        txt('t', 40, 120, hostile, 60, C.ink, { serif: true }),
        { type: 'rect', key: 'r', x: 0, y: 0, width: 10, height: 10, fill: hostile },
      ],
    };
    const svg = pageToSvg(page);
    expect(svg).toContain('Tom &amp; &lt;Jerry&gt; "quoted" \'single\' ]]&gt;  咖啡</text>');
    // The rectangle carries the same string as its fill, so this drawing also fails if an
    // attribute value breaks the markup.
    const out = renderPage(page, { name: 'hostile-text' });
    // The text got drawn: ink on the row of its glyphs.
    expect(pixelsUnlike(out.image, { x: 40, y: 70, w: 1000, h: 60 }, C.bg)).toBeGreaterThan(500);
  });

  it('never writes a value that is not a finite number into the drawing', () => {
    const page: ShareImage = {
      h: 300,
      assets: 0,
      nodes: [
        { type: 'rect', key: 'r', x: NaN, y: 10, width: Infinity, height: 50, fill: C.accent },
        { type: 'g', key: 'g', y: NaN, rotation: NaN, children: [{ type: 'circle', cx: 100, cy: 100, r: -Infinity }] },
        txt('t', NaN, 200, 'NaN-free', 30, C.ink),
      ],
    };
    const svg = pageToSvg(page);
    // The quote after NaN limits the match to the end of an attribute value; the text "NaN-free"
    // is legitimate and must not trip it.
    expect(svg).not.toMatch(/NaN"|Infinity/);
    expect(() => renderPage(page)).not.toThrow();
  });
});
