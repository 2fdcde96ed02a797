// Pages on screen: the scaled preview, the off-screen export drawing, and the
// device drawing against the SVG text that the web capture and the tests'
// renderer use.
import { render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { PixelRatio, View } from 'react-native';
import Svg, * as SvgModule from 'react-native-svg';
import type { ReactTestInstance } from 'react-test-renderer';

import { applyAppearance } from '@/core/theme';
import type { CaptureHandle } from '@/platform/svgCapture.types';

import { PICTURES } from '../assets';
import { C, type ShareImage } from '../page';
import { pageToSvg, svgAttributeName } from '../pageToSvg';
import { ExportImage, ReportImage } from '../ReportImage';

/** react-native-svg's element components by the SVG tag they draw. */
const TAGS = new Map<unknown, string>(
  (
    [
      ['G', 'g'],
      ['Rect', 'rect'],
      ['Line', 'line'],
      ['Circle', 'circle'],
      ['Ellipse', 'ellipse'],
      ['Polygon', 'polygon'],
      ['Polyline', 'polyline'],
      ['Path', 'path'],
      ['Text', 'text'],
      ['Image', 'image'],
      ['Defs', 'defs'],
      ['ClipPath', 'clipPath'],
      ['Mask', 'mask'],
      ['Stop', 'stop'],
      ['LinearGradient', 'linearGradient'],
      ['RadialGradient', 'radialGradient'],
      ['Pattern', 'pattern'],
      ['Filter', 'filter'],
      ['FeGaussianBlur', 'feGaussianBlur'],
      ['FeOffset', 'feOffset'],
      ['FeFlood', 'feFlood'],
      ['FeComposite', 'feComposite'],
      ['FeMerge', 'feMerge'],
      ['FeMergeNode', 'feMergeNode'],
    ] as const
  ).map(([name, tag]) => [(SvgModule as Record<string, unknown>)[name], tag]),
);

/** A page holding every kind of node, with texts that XML would misread if written carelessly. */
const onLoad = jest.fn();
/**
 * The ids clip, fade, lg, rg, dots and shadow make six definitions, the number the id test
 * expects, and each is used through a url(#...) further down. The file picture carries onLoad and
 * the logo does not, which the load test reads in that order. A node inserted at the top level
 * shifts the indexes 2 and 10 that the drawing test looks up, and a new kind needs an entry in
 * TAGS.
 */
const EVERY_KIND: ShareImage = {
  h: 1350,
  assets: 1,
  nodes: [
    {
      type: 'defs',
      key: 'defs',
      children: [
        { type: 'clipPath', id: 'clip', children: [{ type: 'rect', x: 0, y: 0, width: 100, height: 100, rx: 12 }] },
        {
          type: 'mask',
          id: 'fade',
          x: 0,
          y: 0,
          width: 1080,
          height: 200,
          maskUnits: 'userSpaceOnUse',
          children: [{ type: 'rect', x: 0, y: 0, width: 1080, height: 200, fill: '#fff', opacity: 0.5 }],
        },
        {
          type: 'linearGradient',
          id: 'lg',
          x1: 0,
          y1: 0,
          x2: 0,
          y2: 1,
          children: [
            { type: 'stop', offset: 0, stopColor: '#000', stopOpacity: 0.4 },
            { type: 'stop', offset: 1, stopColor: '#000', stopOpacity: 0 },
          ],
        },
        {
          type: 'radialGradient',
          id: 'rg',
          cx: '50%',
          cy: '50%',
          r: '50%',
          gradientUnits: 'objectBoundingBox',
          children: [{ type: 'stop', offset: '0%', stopColor: '#49372B' }],
        },
        {
          type: 'pattern',
          id: 'dots',
          width: 20,
          height: 20,
          patternUnits: 'userSpaceOnUse',
          children: [{ type: 'circle', cx: 10, cy: 10, r: 3, fill: '#C77E15' }],
        },
        {
          type: 'filter',
          id: 'shadow',
          x: '-20%',
          y: '-20%',
          width: '140%',
          height: '140%',
          children: [
            { type: 'feGaussianBlur', in: 'SourceAlpha', stdDeviation: 6, result: 'blur' },
            { type: 'feOffset', in: 'blur', dx: 0, dy: 8, result: 'moved' },
            { type: 'feFlood', floodColor: '#49372B', floodOpacity: 0.3, result: 'tint' },
            { type: 'feComposite', in: 'tint', in2: 'moved', operator: 'in', result: 'shade' },
            {
              type: 'feMerge',
              children: [
                { type: 'feMergeNode', in: 'shade' },
                { type: 'feMergeNode', in: 'SourceGraphic' },
              ],
            },
          ],
        },
      ],
    },
    {
      type: 'g',
      key: 'turned',
      y: 40,
      rotation: -4,
      originX: 300,
      originY: 400,
      transform: 'scale(1.5)',
      clipPath: 'url(#clip)',
      filter: 'url(#shadow)',
      opacity: 0.9,
      children: [
        { type: 'rect', key: 'r', x: 10, y: 20, width: 300, height: 200, fill: 'url(#lg)', stroke: '#111', strokeWidth: 2 },
        {
          type: 'image',
          key: 'cover',
          x: 0,
          y: 0,
          width: 100,
          height: 100,
          src: { uri: 'file:///c.jpg' },
          preserveAspectRatio: 'xMidYMid slice',
          onLoad,
        },
      ],
    },
    {
      type: 'g',
      key: 'masked',
      mask: 'url(#fade)',
      children: [{ type: 'rect', x: 0, y: 0, width: 1080, height: 200, fill: 'url(#dots)' }],
    },
    { type: 'line', key: 'l', x1: 64, y1: 10, x2: 1016, y2: 10, stroke: '#ccc', strokeWidth: 2, strokeDasharray: '4 2' },
    { type: 'circle', key: 'c', cx: 50, cy: 50, r: 7, fill: '#157A5B', stroke: C.bg },
    { type: 'ellipse', key: 'e', cx: 500, cy: 600, rx: 200, ry: 10, fill: 'url(#rg)' },
    { type: 'polygon', key: 'pg', points: '0,0 10,0 5,8', fill: '#E89B2D', fillOpacity: 0.16, strokeLinejoin: 'round' },
    { type: 'polyline', key: 'pl', points: '0,0 10,10 20,0', fill: 'none', stroke: '#000', strokeLinecap: 'round' },
    { type: 'path', key: 'p', d: 'M0 0L10 10Z', fill: '#241F18', fillRule: 'evenodd', transform: 'translate(5 0)' },
    {
      type: 'text',
      key: 't',
      x: 64,
      y: 100,
      text: 'Tom & "Jerry" <b> it\'s ]]> 咖啡',
      fontSize: 30,
      fill: '#241F18',
      fontWeight: '700',
      textAnchor: 'middle',
      fontFamily: 'Songti SC',
    },
    { type: 'image', key: 'logo', x: 64, y: 1300, width: 30, height: 30, src: { asset: 'icon' } },
  ],
};

/**
 * The names are case-sensitive and mix two spellings, hyphens as in stroke-width and camel case as
 * in preserveAspectRatio. A prop name that reached the SVG text unconverted, such as strokeWidth,
 * is not in the set and fails the check that uses it.
 */
const SVG_NAMES = new Set(
  (
    'x y width height rx ry x1 y1 x2 y2 cx cy r fx fy d points id href transform fill fill-opacity fill-rule ' +
    'stroke stroke-width stroke-opacity stroke-linecap stroke-linejoin stroke-dasharray opacity clip-path mask ' +
    'filter font-size font-weight font-family text-anchor preserveAspectRatio maskUnits gradientUnits ' +
    'patternUnits offset stop-color stop-opacity in in2 result stdDeviation dx dy flood-color flood-opacity operator'
  ).split(' '),
);

/**
 * The common shape both drawings are reduced to before they are compared. Attribute values are
 * text on both sides, so a width of 100 given as a number equals the written "100".
 */
type Tree = { tag: string; attrs: Record<string, string>; text?: string; kids: Tree[] };

type Props = Record<string, unknown>;

/** Elements that hold others (shapes draw themselves with inner elements of their own). */
const CONTAINERS = new Set(['g', 'defs', 'clipPath', 'mask', 'linearGradient', 'radialGradient', 'pattern', 'filter']);

/** A device element's props in SVG's names; react-native-svg's own defaults and bookkeeping left out. */
function attrsOf(_type: unknown, props: Props, scope: string): Record<string, string> {
  // Undefined props are dropped because String would turn them into the text "undefined", which
  // has no counterpart in the written SVG.
  const attrs: Record<string, string> = {};
  for (const [name, value] of Object.entries(props)) {
    if (name === 'children' || name === 'onLoad' || name === 'parent' || value === undefined) continue;
    if (name === 'href') {
      const asset = Object.entries(PICTURES).find(([, mod]) => mod === value)?.[0];
      attrs.href = asset ? `asset:${asset}` : String(value);
      continue;
    }
    // The drawing's suffix is cut out wherever it occurs, so both an id and a reference to it
    // return to the page's spelling: with suffix S, "clipS" becomes "clip" and "url(#clipS)"
    // becomes "url(#clip)".
    attrs[svgAttributeName(name)] = String(value).split(scope).join('');
  }
  return attrs;
}

/**
 * The reverse of TAGS. A node read from SVG text knows just its tag, and this leads back to the
 * component whose defaults apply to it.
 */
const COMPONENT_OF = new Map([...TAGS].map(([component, tag]) => [tag, component]));

/** Both trees without the attributes that equal react-native-svg's defaults (which it adds itself). */
function withoutDefaults(tree: Tree[]): Tree[] {
  // Run over both trees, since a value equal to a default can stand on either side: the library
  // adds it to the device element, and the page may also spell it out. The comparison therefore
  // cannot tell a default that was written from one that was left out.
  return tree.map((n) => {
    // A component without defaultProps counts as having none. A tag that is absent from TAGS has
    // no component here and throws.
    const defaults = ((COMPONENT_OF.get(n.tag) as { defaultProps?: Props }).defaultProps ?? {}) as Props;
    const attrs = Object.fromEntries(
      Object.entries(n.attrs).filter(([name, v]) => {
        // Defaults are keyed by prop name and attributes by SVG name, so the prop name is
        // converted before the two are matched. An attribute stays if it has no default or if its
        // text differs from the default's text.
        const prop = Object.keys(defaults).find((d) => svgAttributeName(d) === name);
        return prop === undefined || String(defaults[prop]) !== v;
      }),
    );
    return { ...n, attrs, kids: withoutDefaults(n.kids) };
  });
}

/** The react-native-svg elements under a drawn instance, as tags with their props in SVG's names. */
function deviceTree(inst: ReactTestInstance, scope: string): Tree[] {
  // Walks the rendered instances depth first and keeps the document order. Shapes end with no kids
  // even though the library renders further elements inside them, because the written SVG has
  // nothing at that level.
  const out: Tree[] = [];
  for (const child of inst.children) {
    if (typeof child === 'string') continue;
    const tag = TAGS.get(child.type);
    // A type that is not in TAGS is looked through: its descendants join the current level, so
    // wrappers and native elements add no depth to the tree.
    if (!tag) {
      out.push(...deviceTree(child, scope));
      continue;
    }
    const node: Tree = { tag, attrs: attrsOf(child.type, child.props, scope), kids: [] };
    // The text is taken from the prop as the page passed it, not from the elements the library
    // makes of it.
    if (tag === 'text') node.text = String(child.props.children);
    else if (tag === 'feMerge') {
      // FeMerge reads its merge nodes from its children's props and draws none of them.
      const kids = ([] as { type: unknown; props: Props }[]).concat(child.props.children ?? []);
      // These are React elements that were never rendered, so they have a type and props but no
      // instance to descend into. The concat before it accepts a single child as well as a list.
      node.kids = kids.map((k) => ({ tag: TAGS.get(k.type)!, attrs: attrsOf(k.type, k.props, scope), kids: [] }));
    } else if (CONTAINERS.has(tag)) node.kids = deviceTree(child, scope);
    out.push(node);
  }
  return out;
}

/**
 * The ampersand has to come last. "&amp;lt;" stands for the literal text "&lt;"; with the
 * ampersand replaced first it would be decoded a second time and end as "<".
 */
const unescape = (s: string) =>
  s
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');

/** Our own SVG output read back: elements, attributes and text. */
function svgTree(svg: string): Tree[] {
  // A made-up root sits at the bottom of the stack, so the outermost element has a parent like any
  // other.
  const root: Tree = { tag: '#root', attrs: {}, kids: [] };
  const stack = [root];
  // Each match is either a tag, with its closing slash, name, attributes and self-closing slash,
  // or a run of text up to the next "<". The g flag makes exec continue after the previous match.
  // Tag names are letters only, and attributes must be in double quotes.
  const re = /<(\/?)([A-Za-z]+)((?:\s+[\w:-]+="[^"]*")*)\s*(\/?)>|([^<]+)/g;
  for (let m = re.exec(svg); m; m = re.exec(svg)) {
    const [, close, tag, attrText, selfClose, text] = m;
    const top = stack[stack.length - 1];
    if (text !== undefined) {
      // Text belongs to the element open at that moment. Whitespace between elements would count
      // too and give a container a text that its device counterpart lacks, so the comparison
      // relies on output without line breaks or indentation.
      top.text = unescape(text);
      continue;
    }
    // A closing tag ends the innermost open element without comparing names, so the input has to
    // be well formed.
    if (close) {
      stack.pop();
      continue;
    }
    const attrs: Record<string, string> = {};
    for (const a of attrText.matchAll(/([\w:-]+)="([^"]*)"/g)) attrs[a[1]] = unescape(a[2]);
    const node: Tree = { tag, attrs, kids: [] };
    top.kids.push(node);
    // A self-closed element gets no closing tag, so pushing it would make its later siblings its
    // children.
    if (!selfClose) stack.push(node);
  }
  // Skips the svg element itself, whose size and attributes are not part of the comparison, and
  // returns what it contains.
  return root.kids[0].kids;
}

afterEach(() => {
  // The appearance is shared by the tests, and the first one sets it to dark.
  applyAppearance('system');
  jest.restoreAllMocks();
});

describe('ReportImage', () => {
  it('scales a 1350 page to a width of 343: 428.75 high, view box 1080 × 1350, light background in dark appearance', () => {
    applyAppearance('dark');
    render(<ReportImage built={{ h: 1350, nodes: [], assets: 0 }} width={343} />);
    const svg = screen.UNSAFE_getByType(Svg);
    // The height keeps the page's proportions: 343 × 1350 / 1080 = 428.75. The view box stays in
    // page units, so the nodes need no scaling of their own.
    expect(svg.props).toMatchObject({ width: 343, height: 428.75, viewBox: '0 0 1080 1350' });
    // The page has no nodes, so the first Rect is the background. Its light colour must hold
    // although the appearance was set to dark before the render.
    expect(screen.UNSAFE_getAllByType(SvgModule.Rect)[0].props).toMatchObject({ width: 1080, height: 1350, fill: '#F5F1E9' });
  });

  it('draws the same elements, attributes and texts as the SVG text of the page', () => {
    render(<ReportImage built={EVERY_KIND} width={360} />);
    const svg = screen.UNSAFE_getByType(Svg);
    // The page calls its one clip path "clip", and whatever the drawing appended to that name is
    // the suffix to remove from its other ids and references.
    const clipId = screen.UNSAFE_getByType(SvgModule.ClipPath).props.id as string;
    const scope = clipId.slice('clip'.length);
    expect(scope).not.toBe('');
    // Svg draws its content inside a group of its own.
    const [inner] = deviceTree(svg, scope);
    // This group has to be stepped over, or the device tree would be one level deeper than the
    // written one.
    expect(inner.tag).toBe('g');
    const device = inner.kids;
    const written = svgTree(pageToSvg(EVERY_KIND, { href: (src) => ('asset' in src ? `asset:${src.asset}` : src.uri) }));
    // The device view draws its own size; the background is the first element of both.
    expect(withoutDefaults(device)).toEqual(withoutDefaults(written));
    // The background comes first, then the page's eleven nodes in their order. Spelling the tags
    // out also keeps the equality above from passing on two trees that are both empty or short.
    expect(written.map((n) => n.tag)).toEqual([
      'rect',
      'defs',
      'g',
      'g',
      'line',
      'circle',
      'ellipse',
      'polygon',
      'polyline',
      'path',
      'text',
      'image',
    ]);
    // Every attribute written is one SVG 1.1 knows by that name.
    const names = new Set<string>();
    // Gathers attribute names at every depth, so those of stops, filter steps and merge nodes are
    // checked as well.
    const collect = (t: Tree[]) => t.forEach((n) => (Object.keys(n.attrs).forEach((a) => names.add(a)), collect(n.kids)));
    collect(written);
    expect([...names].filter((n) => !SVG_NAMES.has(n))).toEqual([]);
    // Index 2 is the turned group. SVG applies the rightmost step first, so the group is scaled,
    // then turned by -4 degrees about (300, 400), then moved down by its y of 40. Another order
    // would put it elsewhere.
    expect(written[2].attrs.transform).toBe('translate(0 40) rotate(-4 300 400) scale(1.5)');
    expect(written[10].text).toBe('Tom & "Jerry" <b> it\'s ]]> 咖啡');
  });

  it('hands the load callback to the image that counts', () => {
    render(<ReportImage built={EVERY_KIND} width={360} />);
    const images = screen.UNSAFE_getAllByType(SvgModule.Image);
    expect(images.map((i) => i.props.onLoad)).toEqual([onLoad, undefined]);
  });

  it('gives every drawing its own definition ids, and each drawing refers only to its own', () => {
    render(
      <View>
        <ReportImage built={EVERY_KIND} width={200} />
        <ReportImage built={EVERY_KIND} width={300} />
      </View>,
    );
    // Both drawings come from the same page, so without a suffix of its own each would define
    // identical ids. On the web a url(#clip) is looked up in the whole document and could land in
    // the other drawing.
    const drawings = screen.UNSAFE_getAllByType(Svg).map((svg) => {
      const ids = new Set<string>();
      const refs: string[] = [];
      const walk = (inst: ReactTestInstance) => {
        for (const c of inst.children) {
          if (typeof c === 'string') continue;
          if (typeof c.props.id === 'string') ids.add(c.props.id);
          for (const v of Object.values(c.props)) {
            // References are searched for in every text prop, which covers fill, clipPath, mask
            // and filter alike.
            if (typeof v === 'string') for (const m of v.matchAll(/url\(#([^)]+)\)/g)) refs.push(m[1]);
          }
          walk(c);
        }
      };
      walk(svg);
      return { ids, refs };
    });
    const [a, b] = drawings;
    // An id may appear on a component and again on the native element beneath it. The set counts
    // it once, which leaves the six definitions of the page.
    expect(a.ids.size).toBe(6);
    expect([...a.ids].filter((id) => b.ids.has(id))).toEqual([]);
    for (const d of drawings) for (const r of d.refs) expect(d.ids.has(r)).toBe(true);
  });
});

describe('ExportImage', () => {
  it('lays the page out 1080 / pixel ratio wide, far off-screen, invisible and untouchable, its reference the capture handle', () => {
    jest.spyOn(PixelRatio, 'get').mockReturnValue(3);
    const ref = createRef<CaptureHandle>();
    render(<ExportImage built={EVERY_KIND} ref={ref} />);
    const svg = screen.UNSAFE_getByType(Svg);
    // At 3 pixels per point, 1080 / 3 = 360 points of width and 360 × 1350 / 1080 = 450 of height
    // cover 1080 × 1350 device pixels, one for each page unit.
    expect(svg.props).toMatchObject({ width: 360, height: 450, viewBox: '0 0 1080 1350' });
    // Several views are rendered, and the far-left offset singles out the export box. If that
    // offset changes, nothing is found and the next line throws.
    const box = screen.UNSAFE_getAllByType(View).find((v) => v.props.style?.left === -20000)!;
    expect(box.props.style).toMatchObject({
      position: 'absolute',
      left: -20000,
      top: 0,
      opacity: 0,
      width: 360,
      height: 450,
      pointerEvents: 'none',
    });
    // A second copy of the preview: hidden from screen readers.
    expect(box.props['aria-hidden']).toBe(true);
    expect(typeof ref.current?.toDataURL).toBe('function');
  });
});
