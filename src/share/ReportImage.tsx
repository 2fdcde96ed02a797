// Pages on screen: ReportImage shows a page scaled to a width (the preview) and
// ExportImage draws it off-screen at full size so that its capture is a PNG
// 1080 pixels wide. Both draw the page's nodes with react-native-svg.
import {
  createContext,
  forwardRef,
  memo,
  useId,
  useImperativeHandle,
  useMemo,
  useRef,
  type ComponentType,
  type ReactElement,
  type Ref,
} from 'react';
import { PixelRatio, View } from 'react-native';
import Svg, {
  Circle,
  ClipPath,
  Defs,
  Ellipse,
  FeComposite,
  FeFlood,
  FeGaussianBlur,
  FeMerge,
  FeMergeNode,
  FeOffset,
  Filter,
  G,
  Image,
  Line,
  LinearGradient,
  Mask,
  Path,
  Pattern,
  Polygon,
  Polyline,
  RadialGradient,
  Rect,
  Stop,
  Text,
} from 'react-native-svg';

import { svgCapture } from '@/platform/svgCapture';
import type { CaptureHandle, FileRef, SvgPage } from '@/platform/svgCapture.types';
import { HIDDEN_A11Y } from '@/ui/a11y';

import { PICTURES, SHARE_FONTS, isShareFont } from './assets';
import {
  C,
  IMG_W,
  nodeAttributes,
  pageFamilies,
  pagePictures,
  type NodeType,
  type PictureSource,
  type ShareImage,
  type ShareNode,
} from './page';
import { pageToSvg } from './pageToSvg';

/** The scale of the ReportImage drawing around a node (its width / 1080); 1 outside any. */
export const ReportSvgScale = createContext(1);

const ELEMENTS: Record<NodeType, ComponentType<any>> = {
  g: G,
  rect: Rect,
  line: Line,
  circle: Circle,
  ellipse: Ellipse,
  polygon: Polygon,
  polyline: Polyline,
  path: Path,
  text: Text,
  image: Image,
  defs: Defs,
  clipPath: ClipPath,
  mask: Mask,
  stop: Stop,
  linearGradient: LinearGradient,
  radialGradient: RadialGradient,
  pattern: Pattern,
  filter: Filter,
  feGaussianBlur: FeGaussianBlur,
  feOffset: FeOffset,
  feFlood: FeFlood,
  feComposite: FeComposite,
  feMerge: FeMerge,
  feMergeNode: FeMergeNode,
};

/** The file behind a picture: its URI, or the packaged file's module. */
export function pictureFile(src: PictureSource): FileRef {
  return 'asset' in src ? PICTURES[src.asset] : src.uri;
}

const URL_REF = /url\(#([^)]+)\)/g;

/**
 * One node as react-native-svg elements. `scope` is appended to every element
 * id and every "url(#…)" reference: on the web all drawings share one document,
 * and two pages defining the same clip id would otherwise borrow each other's.
 */
export function renderNode(node: ShareNode, index: number, scope = ''): ReactElement {
  const Element = ELEMENTS[node.type];
  const props: Record<string, unknown> = {};
  for (const [name, value] of nodeAttributes(node)) {
    if (scope && typeof value === 'string') {
      props[name] = name === 'id' ? value + scope : value.replace(URL_REF, (_, id: string) => `url(#${id}${scope})`);
    } else props[name] = value;
  }
  const key = node.key ?? String(index);
  if (node.type === 'text') {
    return (
      <Element key={key} {...props}>
        {node.text}
      </Element>
    );
  }
  if (node.type === 'image') {
    return <Element key={key} {...props} href={pictureFile(node.src)} onLoad={node.onLoad} />;
  }
  const children = 'children' in node ? (node.children as ShareNode[]) : null;
  return (
    <Element key={key} {...props}>
      {children?.map((child, i) => renderNode(child, i, scope))}
    </Element>
  );
}

/** What the web capture needs to draw a page anew. */
export function svgPageOf(built: ShareImage): SvgPage {
  return {
    width: IMG_W,
    height: Math.ceil(built.h),
    pictures: pagePictures(built.nodes).map(pictureFile),
    fonts: pageFamilies(built.nodes)
      .filter(isShareFont)
      .map((family) => ({ family, file: SHARE_FONTS[family] })),
    svg: (pictureData, fontFaces) => pageToSvg(built, { href: (src) => pictureData(pictureFile(src)), css: fontFaces || undefined }),
  };
}

export interface ReportImageProps {
  built: ShareImage;
  /** Display width in points. */
  width: number;
}

function ReportImageView({ built, width }: ReportImageProps, ref: Ref<CaptureHandle | null>) {
  const scope = `-d${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const view = useRef<Svg>(null);
  useImperativeHandle(ref, () => svgCapture.handle(view.current as CaptureHandle | null, () => svgPageOf(built)) as CaptureHandle, [built]);
  const content = useMemo(() => built.nodes.map((n, i) => renderNode(n, i, scope)), [built.nodes, scope]);
  const scale = width / IMG_W;
  return (
    <ReportSvgScale.Provider value={scale}>
      <Svg ref={view} width={width} height={(width * built.h) / IMG_W} viewBox={`0 0 ${IMG_W} ${built.h}`}>
        <Rect x={0} y={0} width={IMG_W} height={built.h} fill={C.bg} />
        {content}
      </Svg>
    </ReportSvgScale.Provider>
  );
}

const samePage = (a: ReportImageProps, b: ReportImageProps) =>
  a.built.nodes === b.built.nodes && a.built.h === b.built.h && a.width === b.width;

/**
 * A page scaled to `width` points: the background, then its nodes, in a view
 * box 1080 wide. A reference given to it is the page's capture handle. Draws
 * again only when the nodes, the height, the width or the reference change.
 */
export const ReportImage = memo(forwardRef(ReportImageView), samePage);

export interface ExportImageProps {
  built: ShareImage;
}

/**
 * The page at full size, off-screen: laid out and drawn 1080 / pixel ratio
 * points wide at left −20000, invisible and taking no touches, so that a
 * capture of its reference is a PNG of 1080 × h pixels. Keep it mounted until
 * its capture is done.
 */
export const ExportImage = forwardRef(function ExportImage({ built }: ExportImageProps, ref: Ref<CaptureHandle | null>) {
  const width = IMG_W / PixelRatio.get();
  return (
    <View
      {...HIDDEN_A11Y}
      style={{
        position: 'absolute',
        left: -20000,
        top: 0,
        opacity: 0,
        width,
        height: (width * built.h) / IMG_W,
        pointerEvents: 'none',
      }}
    >
      <ReportImage built={built} width={width} ref={ref} />
    </View>
  );
});
