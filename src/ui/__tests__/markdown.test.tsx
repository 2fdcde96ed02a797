// The Markdown subset: block and inline grammar, and the view that draws it as text.
import { render, screen } from '@testing-library/react-native';

import { light } from '@/core/theme';

import { Markdown, parseInline, parseMd, type MdBlock } from '../markdown';

/**
 * Feeds small Markdown texts to the block parser and the inline parser and compares the data they
 * return, then renders a mixed text to see how that data is drawn. The block parser splits text
 * into headings, paragraphs, list items, rules and tables, each holding inline spans. This helper
 * writes the commonest expectation, one span without bold or code. Text outside the subset is
 * expected to stay as plain characters and not to be lost.
 */
const plain = (text: string) => [{ text }];

describe('parseMd blocks', () => {
  // Heading levels stop at 3, and a seventh hash makes the line a paragraph. Three spaces indent a
  // bullet by 1, four by 2, and three tabs also by 2. A number marker is written with a dot, so
  // "3)" becomes "3.", but its digits stay as typed. Spaced asterisks read as a bullet before they
  // could count as a rule.
  it.each<[string, string | null | undefined, MdBlock[]]>([
    ['empty text', '', []],
    ['missing text', undefined, []],
    ['six hashes', '###### Deep', [{ kind: 'h', level: 3, spans: plain('Deep') }]],
    ['seven hashes', '####### Deep', [{ kind: 'p', spans: plain('####### Deep') }]],
    ['hash without a space', '#Title', [{ kind: 'p', spans: plain('#Title') }]],
    ['hash after spaces', '  # Title', [{ kind: 'p', spans: plain('  # Title') }]],
    ['trailing hashes stay', '## A ##', [{ kind: 'h', level: 2, spans: plain('A ##') }]],
    ['numbered with a parenthesis', '3) Pour', [{ kind: 'li', marker: '3.', indent: 0, spans: plain('Pour') }]],
    ['leading zeros stay', '07. Wait', [{ kind: 'li', marker: '07.', indent: 0, spans: plain('Wait') }]],
    ['a decimal number', '1.5 g salt', [{ kind: 'p', spans: plain('1.5 g salt') }]],
    ['bullet after three spaces', '   - a', [{ kind: 'li', marker: null, indent: 1, spans: plain('a') }]],
    ['bullet after four spaces', '    • a', [{ kind: 'li', marker: null, indent: 2, spans: plain('a') }]],
    ['bullet after three tabs', '\t\t\t* a', [{ kind: 'li', marker: null, indent: 2, spans: plain('a') }]],
    ['spaced asterisks', '* * *', [{ kind: 'li', marker: null, indent: 0, spans: plain('* *') }]],
    ['asterisks together', '***', [{ kind: 'hr' }]],
    ['underscores', '  ____  ', [{ kind: 'hr' }]],
    ['dashes under a paragraph line', 'Title\n---', [{ kind: 'p', spans: plain('Title') }, { kind: 'hr' }]],
    ['a pipe table without a leading pipe', 'a | b\n---|---\n1 | 2', [{ kind: 'p', spans: plain('a | b\n---|---\n1 | 2') }]],
  ])('%s', (_name, text, want) => {
    // toEqual ignores keys that are undefined, so a span may carry an unset bold or code.
    expect(parseMd(text)).toEqual(want);
  });

  it('joins paragraph lines with their breaks, keeps leading space and ends them at blanks', () => {
    // The line with just an ideographic space counts as blank and ends the paragraph. The line
    // after the list item starts a new paragraph and is not pulled into the item.
    expect(parseMd('one\n  two\n\u3000\nthree\n- item\nfour')).toEqual([
      { kind: 'p', spans: plain('one\n  two') },
      { kind: 'p', spans: plain('three') },
      { kind: 'li', marker: null, indent: 0, spans: plain('item') },
      { kind: 'p', spans: plain('four') },
    ]);
  });

  it('reads a table: pads short rows, cuts long ones, splits inside code, stops at the first other line', () => {
    // The header sets three columns. Row A has two cells and gets an empty third. Row B splits
    // into five, because the pipe inside the backticks counts too; the first three are kept, so
    // "1:15" and "extra" are dropped. The halves of the code keep their lone backticks as text.
    const text = ['Before', '| Bean | Dose | Ratio |', '|:--|--:|---|', '| A | 15 g |', '| B | `a|b` | 1:15 | extra |', 'After'].join('\n');
    const [p, table, after] = parseMd(text);
    expect(p).toEqual({ kind: 'p', spans: plain('Before') });
    expect(table).toEqual({
      kind: 'table',
      head: [plain('Bean'), plain('Dose'), plain('Ratio')],
      rows: [
        [plain('A'), plain('15 g'), plain('')],
        [plain('B'), plain('`a'), plain('b`')],
      ],
    });
    // A table needs no blank line to end: a line without a leading pipe is enough.
    expect(after).toEqual({ kind: 'p', spans: plain('After') });
  });

  it('reads the same table with CRLF line ends, and a table without rows', () => {
    const lf = parseMd('| a | b |\n| --- | --- |\n| 1 | 2 |');
    expect(parseMd('| a | b |\r\n| --- | --- |\r\n| 1 | 2 |\r\n')).toEqual(lf);
    // Under a pipe row a bare "---" is the table's separator, whereas under an ordinary paragraph
    // line it is a rule.
    expect(parseMd('| a | b |\n---')).toEqual([{ kind: 'table', head: [plain('a'), plain('b')], rows: [] }]);
  });
});

describe('parseInline', () => {
  // Code may run over a line break but bold may not. Markers without a partner or with nothing
  // between them stay as text, a backslash escapes nothing, and bold marks inside code are left
  // alone. Empty text still gives one empty span, so callers get at least one.
  it.each([
    ['**a**b**c**', [{ text: 'a', bold: true }, { text: 'b' }, { text: 'c', bold: true }]],
    ['**open only', [{ text: '**open only' }]],
    ['****', [{ text: '****' }]],
    ['x `co\nde` y', [{ text: 'x ' }, { text: 'co\nde', code: true }, { text: ' y' }]],
    ['**no\nbreak**', [{ text: '**no\nbreak**' }]],
    ['`**not bold**`', [{ text: '**not bold**', code: true }]],
    ['a\\**b**', [{ text: 'a\\' }, { text: 'b', bold: true }]],
    ['[link](http://x) ![img](y) _it_', [{ text: '[link](http://x) ![img](y) _it_' }]],
    ['', [{ text: '' }]],
  ])('%p', (text, spans) => {
    expect(parseInline(text)).toEqual(spans);
  });
});

describe('Markdown view', () => {
  it('draws an empty view for no text', () => {
    const { toJSON } = render(<Markdown text="" t={light} />);
    // The rendered tree is searched as JSON, where a text element would appear by its type name.
    expect(JSON.stringify(toJSON())).not.toContain('"Text"');
  });

  it('draws every block as text only, tables as cards of labelled lines', () => {
    const text = '# Notes\nSweet **and** round\n\n- first\n1. second\n\n| Bean | Dose |\n|---|---|\n| A | 15 g |\n| B |';
    render(<Markdown text={text} t={light} style={{ fontSize: 14, color: '#123456' }} />);
    const heading = screen.getByRole('header');
    expect(heading).toHaveTextContent('Notes');
    // The heading size is worked out from the caller's size: a base of 14 gives 17 here.
    expect(heading).toHaveStyle({ fontSize: 17, fontWeight: '700' });
    // A paragraph is matched by its joined text, although the bold word sits in a nested element
    // with its own weight.
    expect(screen.getByText('Sweet and round')).toHaveStyle({ color: '#123456' });
    expect(screen.getByText('and')).toHaveStyle({ fontWeight: '700' });
    // A bullet without a marker is drawn as a middle dot; a numbered item shows the marker from
    // the parser.
    expect(screen.getByText('·')).toBeOnTheScreen();
    expect(screen.getByText('1.')).toBeOnTheScreen();
    // The header row is not drawn as a row; its cells label each value.
    expect(screen.queryByText('Bean')).toBeNull();
    // The first cell of a row becomes the bold title of its card, and the cells after it follow as
    // "label: value" lines.
    expect(screen.getByText('A')).toHaveStyle({ fontWeight: '700' });
    expect(screen.getByText('Dose: 15 g')).toBeOnTheScreen();
    // The short row shows the label and nothing after it.
    expect(screen.getByText('B')).toBeOnTheScreen();
    // The text is matched whole, with outer spaces trimmed, so the line "Dose: 15 g" does not
    // count as a match.
    expect(screen.getAllByText('Dose:').length).toBeGreaterThan(0);
  });
});
