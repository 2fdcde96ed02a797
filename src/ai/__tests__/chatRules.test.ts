// The chat rules: segmenting by idle time, titles, the history window sent to
// the model, the index with its limits, and the stored form of messages.
import {
  MAX_BYTES,
  metaOf,
  parseIndex,
  parseStored,
  prune,
  shouldSegment,
  stripForStore,
  titleOf,
  toSend,
  upsertMeta,
  type ChatMessage,
  type ChatMeta,
} from '../chatRules';

const H = 3600000;
const LAST = '2026-03-01T08:00:00.000Z';
const at = (ms: number) => Date.parse(LAST) + ms;

describe('shouldSegment', () => {
  it.each([
    ['no last message', null, 0, false],
    ['an empty time', '', 0, false],
    ['exactly 6 h later', LAST, 6 * H, false],
    ['6 h + 1 ms later', LAST, 6 * H + 1, true],
    ['an unreadable time', 'yesterday', 0, true],
    ['a clock behind the message', LAST, -H, false],
  ])('%s', (_what, last, later, expected) => {
    expect(shouldSegment(last, at(later))).toBe(expected);
  });

  it('takes other hours', () => {
    expect(shouldSegment(LAST, at(H + 1), 1)).toBe(true);
    expect(shouldSegment(LAST, at(H), 1)).toBe(false);
  });
});

describe('titleOf', () => {
  it.each([
    ['white space folded and trimmed', '  这袋\n\n豆\t怎么冲 ', {}, '这袋 豆 怎么冲'],
    ['20 characters stay whole', '一二三四五六七八九十一二三四五六七八九十', {}, '一二三四五六七八九十一二三四五六七八九十'],
    ['21 are cut to 20 and …', '一二三四五六七八九十一二三四五六七八九十多', {}, '一二三四五六七八九十一二三四五六七八九十…'],
    ['English is cut the same way', 'This is a spoken question: listen', {}, 'This is a spoken que…'],
    ['an emoji counts as one character', '☕️🫘一二三四五六七八九十一二三四五六七八九十', {}, '☕️🫘一二三四五六七八九十一二三四五六七…'],
    ['empty with the voice flag', '  ', { voice: true, image: true }, '语音提问'],
    ['empty with the image flag', '', { image: true }, '发了一张图'],
    ['empty without flags', '', {}, '新对话'],
  ])('%s', (_what, content, flags, expected) => {
    expect(titleOf(content, flags)).toBe(expected);
  });

  it('takes a translator for the stand-in titles only', () => {
    const t = (s: string) => `<${s}>`;
    expect(titleOf('', { image: true }, t)).toBe('<发了一张图>');
    expect(titleOf('hi', {}, t)).toBe('hi');
  });
});

const msg = (role: 'user' | 'assistant', content = role === 'user' ? 'q' : 'a'): ChatMessage => ({ role, content, at: LAST });
const alternating = (n: number, firstRole: 'user' | 'assistant' = 'user') =>
  Array.from({ length: n }, (_, i) => msg((i % 2 === 0) === (firstRole === 'user') ? 'user' : 'assistant'));

describe('toSend', () => {
  it('20 short messages: the newest 16, starting at a question', () => {
    const list = alternating(20);
    const w = toSend(list);
    expect(w.cutAt).toBe(4);
    expect(w.sent).toHaveLength(16);
    expect(w.sent[0].role).toBe('user');
  });

  it('20 short messages whose 16th newest is a reply: 15', () => {
    const w = toSend(alternating(20, 'assistant'));
    expect(w.cutAt).toBe(5);
    expect(w.sent).toHaveLength(15);
    expect(w.sent[0].role).toBe('user');
  });

  it('the text budget of 9,000 ends the window before the message that would pass it', () => {
    const list = [msg('user', 'x'.repeat(100)), msg('assistant', 'y'.repeat(4000)), msg('user', 'z'.repeat(5000)), msg('assistant', 'ok')];
    // 2 + 5000 + 4000 = 9002 > 9000: the reply of 4000 stays out, and with it the question before it
    expect(toSend(list).cutAt).toBe(2);
    // exactly 9,000 is still inside
    const exact = [msg('user', 'w'.repeat(3996)), msg('assistant', 'ok'), msg('user', 'z'.repeat(5000)), msg('assistant', 'ok')];
    expect(toSend(exact).cutAt).toBe(0);
  });

  it('a newest question of 9,500 characters is sent alone', () => {
    const list = [...alternating(6), msg('user', '问'.repeat(9500))];
    const w = toSend(list);
    expect(w.cutAt).toBe(6);
    expect(w.sent).toEqual([list[6]]);
  });

  it('a reply over the budget: from the newest question on; no question at all: everything', () => {
    const list = [msg('user'), msg('assistant'), msg('user', 'why'), msg('assistant', '答'.repeat(9500))];
    expect(toSend(list)).toEqual({ sent: list.slice(2), cutAt: 2 });
    const replies = [msg('assistant'), msg('assistant')];
    expect(toSend(replies)).toEqual({ sent: replies, cutAt: 0 });
    expect(toSend([])).toEqual({ sent: [], cutAt: -1 });
  });

  it('image and audio data do not count towards the budget', () => {
    const list = [
      msg('user', 'x'.repeat(8000)),
      { ...msg('user', 'look'), imageBase64: 'A'.repeat(50000), audioBase64: 'B'.repeat(50000) },
    ];
    expect(toSend(list).cutAt).toBe(0);
  });
});

const meta = (id: string, atIso: string, bytes = 10): ChatMeta => ({ id, title: id, at: atIso, n: 2, bytes });
const day = (d: number) => `2026-01-${String(d).padStart(2, '0')}T00:00:00.000Z`;

describe('the index', () => {
  it('upsertMeta puts the entry first and the others newest first, without its old entry', () => {
    const index = [meta('a', day(3)), meta('b', day(5)), meta('c', day(1))];
    expect(upsertMeta(index, meta('a', day(9))).map((m) => m.id)).toEqual(['a', 'b', 'c']);
    expect(upsertMeta(index, meta('d', day(2))).map((m) => m.id)).toEqual(['d', 'b', 'a', 'c']);
  });

  it('the 31st chat pushes the oldest out', () => {
    const index = Array.from({ length: 31 }, (_, i) => meta(`c${i}`, day(31 - i)));
    const { keep, drop } = prune(index);
    expect(keep).toHaveLength(30);
    expect(drop).toEqual(['c30']);
  });

  it('a chat over 2,097,152 units is dropped even as the newest; a smaller older one is still kept', () => {
    const index = [
      meta('huge', day(9), MAX_BYTES + 1),
      meta('big', day(8), MAX_BYTES - 100),
      meta('mid', day(7), 200),
      meta('small', day(6), 100),
    ];
    const { keep, drop } = prune(index);
    expect(keep.map((m) => m.id)).toEqual(['big', 'small']);
    expect(drop).toEqual(['huge', 'mid']);
    expect(prune([meta('exact', day(1), MAX_BYTES)]).keep).toHaveLength(1);
  });

  it('parseIndex keeps entries with a text id, title and time, counts as 0 where not numbers, newest first', () => {
    const stored = [
      { id: 'a', title: 'A', at: day(1), n: 3, bytes: 40 },
      { id: 'b', title: 'B', at: day(4), n: '3', bytes: null },
      { id: 7, title: 'no id', at: day(2) },
      { id: 'c', at: day(3) },
      null,
      'text',
      [1],
      { id: 'd', title: 'D', at: day(2), n: Infinity, bytes: NaN, extra: true },
    ];
    expect(parseIndex(stored)).toEqual([
      { id: 'b', title: 'B', at: day(4), n: 0, bytes: 0 },
      { id: 'd', title: 'D', at: day(2), n: 0, bytes: 0 },
      { id: 'a', title: 'A', at: day(1), n: 3, bytes: 40 },
    ]);
    for (const odd of [null, {}, 'chat', 3, { 0: meta('x', day(1)) }]) expect(parseIndex(odd)).toEqual([]);
  });
});

describe('stored messages', () => {
  it('keep flags for a photo and a recording, never their data', () => {
    const m: ChatMessage = {
      role: 'user',
      content: '看看',
      at: LAST,
      imageBase64: 'SU1H',
      imageUri: 'file:///c/p.jpg',
      audioBase64: 'QVVE',
      audioFormat: 'm4a',
      voice: true,
    };
    expect(stripForStore(m)).toEqual({ role: 'user', content: '看看', at: LAST, image: true, imageUri: 'file:///c/p.jpg', voice: true });
    expect(stripForStore({ role: 'user', content: '', at: LAST, imageBase64: 'SU1H', audioBase64: 'QVVE' })).toEqual({
      role: 'user',
      content: '',
      at: LAST,
      image: true,
      voice: true,
    });
    expect(stripForStore(msg('assistant', 'hi'))).toEqual({ role: 'assistant', content: 'hi', at: LAST });
  });

  it('parseStored takes the valid elements of an array and nothing else', () => {
    const stored = [
      { role: 'user', content: 'q', at: LAST, image: true, imageUri: 'file:///p.jpg', voice: true },
      { role: 'assistant', content: 'a', at: 5, image: 'yes', imageUri: 7, voice: 1, imageBase64: 'SU1H' },
      { role: 'system', content: 'x', at: LAST },
      { role: 'user', content: 3, at: LAST },
      null,
      'text',
    ];
    expect(parseStored(stored)).toEqual([
      { role: 'user', content: 'q', at: LAST, image: true, imageUri: 'file:///p.jpg', voice: true },
      { role: 'assistant', content: 'a', at: '' },
    ]);
    for (const odd of [null, { role: 'user', content: 'q' }, 'q', 0]) expect(parseStored(odd)).toEqual([]);
  });

  it('metaOf: the title from the first question with its flags, the last time, the count and the stored length', () => {
    const list: ChatMessage[] = [
      { role: 'assistant', content: 'hello', at: day(1) },
      { role: 'user', content: '', at: day(2), imageUri: 'file:///p.jpg' },
      { role: 'assistant', content: '好看', at: day(3) },
    ];
    expect(metaOf('id1', list, '[{"中":1}]')).toEqual({ id: 'id1', title: '发了一张图', at: day(3), n: 3, bytes: 9 });
  });
});
