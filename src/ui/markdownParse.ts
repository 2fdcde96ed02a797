// A small Markdown subset for answers of AI models: paragraphs, headings, rules,
// list items and pipe tables, with bold and code spans inside them. Everything
// else stays as typed. The result is plain data (text only, no markup, no links).

export interface Span {
  text: string;
  bold?: true;
  code?: true;
}

export type MdBlock =
  | { kind: 'p'; spans: Span[] }
  | { kind: 'h'; level: 1 | 2 | 3; spans: Span[] }
  | { kind: 'hr' }
  | { kind: 'li'; marker: string | null; indent: 0 | 1 | 2; spans: Span[] }
  | { kind: 'table'; head: Span[][]; rows: Span[][][] };

// JavaScript's \s covers the Unicode space characters, the ideographic space and tabs.
const BLANK = /^\s*$/;
const TRAILING = /\s+$/;
const TABLE_START = /^\s*\|/;
const SEPARATOR = /^\s*\|?\s*:?-{2,}:?\s*(?:\|\s*:?-{2,}:?\s*)*\|?\s*$/;
const RULE = /^\s*(?:-{3,}|\*{3,}|_{3,})\s*$/;
const HEADING = /^(#{1,6})\s+(\S.*)$/;
const NUMBERED = /^(\s*)([0-9]+)[.)]\s+(\S.*)$/;
const BULLET = /^(\s*)[-*•]\s+(\S.*)$/;
const INLINE = /\*\*([^\n]+?)\*\*|`([^`]+)`/g;

export function parseInline(text: string): Span[] {
  const src = typeof text === 'string' ? text : '';
  const spans: Span[] = [];
  let at = 0;
  INLINE.lastIndex = 0;
  for (let m = INLINE.exec(src); m; m = INLINE.exec(src)) {
    if (m.index > at) spans.push({ text: src.slice(at, m.index) });
    if (m[1] !== undefined) spans.push({ text: m[1], bold: true });
    else spans.push({ text: m[2], code: true });
    at = m.index + m[0].length;
  }
  if (at < src.length) spans.push({ text: src.slice(at) });
  if (!spans.length) spans.push({ text: src });
  return spans;
}

function cells(line: string): string[] {
  let s = line.trim();
  if (s.startsWith('|')) s = s.slice(1);
  if (s.endsWith('|')) s = s.slice(0, -1);
  return s.split('|').map((c) => c.trim());
}

function indentOf(lead: string): 0 | 1 | 2 {
  const n = Math.floor(lead.replace(/\t/g, '  ').length / 2);
  return Math.min(2, n) as 0 | 1 | 2;
}

export function parseMd(text: string | null | undefined): MdBlock[] {
  const src = typeof text === 'string' ? text : '';
  if (!src) return [];
  const lines = src.split('\n').map((l) => l.replace(TRAILING, ''));
  const blocks: MdBlock[] = [];
  let para: string[] | null = null;
  const endPara = () => {
    if (para) blocks.push({ kind: 'p', spans: parseInline(para.join('\n')) });
    para = null;
  };

  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (BLANK.test(line)) {
      endPara();
      continue;
    }
    if (TABLE_START.test(line) && i + 1 < lines.length && SEPARATOR.test(lines[i + 1])) {
      endPara();
      const head = cells(line);
      const rows: Span[][][] = [];
      let j = i + 2;
      for (; j < lines.length && TABLE_START.test(lines[j]) && !BLANK.test(lines[j]); j++) {
        const row = cells(lines[j]).slice(0, head.length);
        while (row.length < head.length) row.push('');
        rows.push(row.map(parseInline));
      }
      blocks.push({ kind: 'table', head: head.map(parseInline), rows });
      i = j - 1;
      continue;
    }
    if (RULE.test(line)) {
      endPara();
      blocks.push({ kind: 'hr' });
      continue;
    }
    let m = HEADING.exec(line);
    if (m) {
      endPara();
      blocks.push({ kind: 'h', level: Math.min(3, m[1].length) as 1 | 2 | 3, spans: parseInline(m[2]) });
      continue;
    }
    m = NUMBERED.exec(line);
    if (m) {
      endPara();
      blocks.push({ kind: 'li', marker: `${m[2]}.`, indent: indentOf(m[1]), spans: parseInline(m[3]) });
      continue;
    }
    m = BULLET.exec(line);
    if (m) {
      endPara();
      blocks.push({ kind: 'li', marker: null, indent: indentOf(m[1]), spans: parseInline(m[2]) });
      continue;
    }
    (para ??= []).push(line);
  }
  endPara();
  return blocks;
}
