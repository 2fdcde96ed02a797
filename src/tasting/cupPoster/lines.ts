// Line breaking of the cupping poster: a text cut into lines of a width by the
// width estimate, keeping Latin words, numbers and hyphenated words whole, and
// the clamps to one or two lines ending in "…", and the variable line. Pure,
// apart from reading the interface language when none is given.
import { getLang, trIn, type Lang } from '@/core/lang';
import { tw } from '@/share/draw';

import { variables, type CupSession } from '../cupSession';

/** A Latin word (letters, digits, Latin-1 and Latin Extended letters, inner ' ’ . -), a run of blanks, or one character. */
const TOKEN = /[A-Za-z0-9\u00C0-\u024F]+(?:['’.-][A-Za-z0-9\u00C0-\u024F]+)*|\s+|[\s\S]/gu;

const hasContent = (line: string): boolean => line.trim() !== '';

/** The wrapped lines of a text at a font size within a width; blank source lines give no line. */
export function cupLines(text: string, size: number, maxWidth: number): string[] {
  const out: string[] = [];
  const source = typeof text === 'string' ? text : '';
  for (const raw of source.split('\n')) {
    const sourceLine = raw.endsWith('\r') ? raw.slice(0, -1) : raw;
    let line = '';
    const push = () => {
      if (hasContent(line)) out.push(line.trimEnd());
      line = '';
    };
    for (const token of sourceLine.match(TOKEN) ?? []) {
      if (tw(line + token, size) <= maxWidth) {
        line += token;
        continue;
      }
      push();
      const alone = token.trimStart();
      if (tw(alone, size) <= maxWidth) {
        line = alone;
        continue;
      }
      for (const ch of token) {
        if (line !== '' && tw(line + ch, size) > maxWidth) push();
        line += ch;
      }
    }
    push();
  }
  return out;
}

/** The first two lines, the second ending in "…" in place of its last character when more follow. */
export function clampTwo(lines: readonly string[]): string[] {
  if (lines.length <= 2) return [...lines];
  return [lines[0], `${Array.from(lines[1]).slice(0, -1).join('')}…`];
}

/** The first line, its last character replaced by "…" when more follow; "" for none. */
export function clampOne(lines: readonly string[]): string {
  if (lines.length === 0) return '';
  if (lines.length === 1) return lines[0];
  return `${Array.from(lines[0]).slice(0, -1).join('')}…`;
}

/** The variable line: "变量: 豆 / 研磨" in the language; "" when the cups do not differ. */
export function variableLine(s: CupSession, labelOf: (key: string) => string, lang: Lang = getLang()): string {
  const list = variables(s).map((v) => (v.key === 'bean' ? trIn(lang, '豆') : labelOf(v.key)));
  return list.length === 0 ? '' : trIn(lang, '变量: {list}', { list: list.join(' / ') });
}
