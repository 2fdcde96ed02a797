// A page written as one SVG document: the background, then the nodes in order.
// The web capture draws it into a canvas and the tests' renderer rasterises it,
// so both see the drawing the device renderer makes from the same nodes. Pure.
import { C, IMG_W, nodeAttributes, type PictureSource, type ShareImage, type ShareNode } from './page';

export interface SvgOptions {
  /**
   * The address written for a picture; null leaves the image out. By default a
   * URI is written as it is and a packaged picture is left out.
   */
  href?: (src: PictureSource) => string | null;
  /** CSS put first into the document, such as @font-face rules. */
  css?: string;
}

/** Names that SVG spells in camel case itself; every other camel-case name is written with hyphens. */
const CAMEL_IN_SVG = new Set([
  'viewBox',
  'preserveAspectRatio',
  'gradientUnits',
  'gradientTransform',
  'patternUnits',
  'patternContentUnits',
  'patternTransform',
  'clipPathUnits',
  'maskUnits',
  'maskContentUnits',
  'filterUnits',
  'stdDeviation',
]);

/** The SVG name of a node field. */
export function svgAttributeName(name: string): string {
  if (CAMEL_IN_SVG.has(name)) return name;
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

// Characters that XML does not allow anywhere in a document: C0 controls other
// than tab, line feed and carriage return, unpaired surrogates, U+FFFE and U+FFFF.
const NOT_XML_CHAR = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g;

function dropUnpairedSurrogates(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
      }
    } else if (c < 0xdc00 || c > 0xdfff) out += text[i];
  }
  return out;
}

/** Text as XML character data: drawn exactly as written, whatever it holds. */
export function xmlText(text: string): string {
  let s = String(text).replace(NOT_XML_CHAR, '');
  if (/[\uD800-\uDFFF]/.test(s)) s = dropUnpairedSurrogates(s);
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function xmlAttr(value: string): string {
  return xmlText(value).replace(/"/g, '&quot;').replace(/'/g, '&apos;');
}

const defaultHref = (src: PictureSource): string | null => ('uri' in src ? src.uri : null);

function write(node: ShareNode, href: (src: PictureSource) => string | null, out: string[]): void {
  let attrs = '';
  if (node.type === 'image') {
    const address = href(node.src);
    if (address === null || address === '') return;
    attrs += ` href="${xmlAttr(address)}"`;
  }
  for (const [name, value] of nodeAttributes(node)) {
    attrs += ` ${svgAttributeName(name)}="${xmlAttr(String(value))}"`;
  }
  if (node.type === 'text') {
    out.push(`<text${attrs}>${xmlText(node.text)}</text>`);
    return;
  }
  const children = 'children' in node ? (node.children as ShareNode[]) : [];
  if (children.length === 0) {
    out.push(`<${node.type}${attrs}/>`);
    return;
  }
  out.push(`<${node.type}${attrs}>`);
  for (const child of children) write(child, href, out);
  out.push(`</${node.type}>`);
}

/** The page as an SVG document 1080 wide and `h` high, its background first. */
export function pageToSvg(page: ShareImage, options: SvgOptions = {}): string {
  const h = Number.isFinite(page.h) && page.h > 0 ? page.h : 0;
  const out: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${IMG_W}" height="${h}" viewBox="0 0 ${IMG_W} ${h}">`,
  ];
  if (options.css) out.push(`<style>${xmlText(options.css)}</style>`);
  out.push(`<rect x="0" y="0" width="${IMG_W}" height="${h}" fill="${C.bg}"/>`);
  const href = options.href ?? defaultHref;
  for (const node of page.nodes) write(node, href, out);
  out.push('</svg>');
  return out.join('');
}
