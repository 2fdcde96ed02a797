// Translations against the stand-in's fake providers: what each job sends, how
// answers map back onto the texts, and a whole comparison report.
import type { Report, ReportBag } from '@/data/records/report';

import { aiRequests, scriptAi } from '../../../test/helpers/standIn';
import type { AiSettings } from '../providers';
import {
  applyReportTranslation,
  collectReportStrings,
  translateBeanFields,
  translateCard,
  translateNames,
  translateReport,
  translationMap,
  type TranslateItem,
} from '../translate';

jest.mock('@/core/buildInfo', () => require('../../../test/helpers/standIn').standInBuildModule());

let n = 0;
const own = (): AiSettings => ({
  provider: 'openai',
  apiKey: `sk-tr-${Date.now().toString(36)}-${process.pid}-${n++}`,
  visionModel: 'gpt-5-mini',
  chatModel: 'gpt-5-mini',
});

interface ChatBody {
  model: string;
  reasoning_effort?: string;
  messages: { role: string; content: string }[];
}
const sentItems = async (s: AiSettings) =>
  (await aiRequests({ key: s.apiKey })).map((r) => JSON.parse((r.body as ChatBody).messages[1].content) as unknown);

describe('names and cards', () => {
  it('sends each name once, trimmed, as a quick chat with the system prompt first', async () => {
    const s = own();
    await scriptAi({ key: s.apiKey }, [{ text: '{"0": " Geisha "}' }]);
    const map = await translateNames(s, ['  ', 'Gesha', 'Gesha ']);
    expect([...map]).toEqual([['Gesha', 'Geisha']]);
    const [req] = await aiRequests({ key: s.apiKey });
    const body = req.body as ChatBody;
    expect(body.reasoning_effort).toBe('low');
    expect(body.messages.map((m) => m.role)).toEqual(['system', 'user']);
    expect(JSON.parse(body.messages[1].content)).toEqual([{ i: 0, kind: 'name', text: 'Gesha' }]);
  });

  it('makes no request when nothing is left to translate', async () => {
    const s = own();
    expect((await translateNames(s, ['', '  '])).size).toBe(0);
    expect((await translateCard(s, [{ kind: 'title', text: ' ' }])).size).toBe(0);
    expect(await aiRequests({ key: s.apiKey })).toEqual([]);
  });

  it('a card keeps the kind of a text’s first occurrence and numbers the rest from 0', async () => {
    const s = own();
    await scriptAi({ key: s.apiKey }, [{ text: '[{"i": 0, "en": "Jasmine"}, {"i": 1, "text": "Bright"}]' }]);
    const map = await translateCard(s, [
      { kind: 'flavor', text: ' 茉莉 ' },
      { kind: 'notes', text: '茉莉' },
      { kind: '' as never, text: '' },
      { kind: 'comment', text: '明亮' },
    ]);
    expect(Object.fromEntries(map)).toEqual({ 茉莉: 'Jasmine', 明亮: 'Bright' });
    expect(await sentItems(s)).toEqual([
      [
        { i: 0, kind: 'flavor', text: '茉莉' },
        { i: 1, kind: 'comment', text: '明亮' },
      ],
    ]);
  });

  it.each([
    ['an object without a usable pair', '{"x": "Jasmine", "5": "Out of range", "0": "  "}', '翻译结果解析不出来, 再试一次'],
    ['no JSON', 'Sorry, I cannot.', '模型没有返回可解析的 JSON, 换个识别模型试试'],
  ])('an answer with %s fails', async (_what, text, message) => {
    const s = own();
    await scriptAi({ key: s.apiKey }, [{ text }]);
    await expect(translateNames(s, ['Gesha'])).rejects.toThrow(message);
  });

  it('a partial answer keeps the texts the model left out', async () => {
    const s = own();
    await scriptAi({ key: s.apiKey }, [{ text: '{"1": "Citrus"}' }]);
    const map = await translateCard(s, [
      { kind: 'flavor', text: '茉莉' },
      { kind: 'flavor', text: '柑橘' },
    ]);
    expect(Object.fromEntries(map)).toEqual({ 柑橘: 'Citrus' });
  });
});

describe('translationMap', () => {
  const items: TranslateItem[] = [
    { i: 0, kind: 'flavor', text: '茉莉' },
    { i: 1, kind: 'flavor', text: '柑橘' },
  ];
  it.each<[string, unknown, Record<string, string>]>([
    ['a list with en', [{ i: 0, en: 'Jasmine' }], { 茉莉: 'Jasmine' }],
    ['a list preferring text', [{ i: 1, text: 'Citrus', en: 'Orange' }], { 柑橘: 'Citrus' }],
    ['list elements without a numeric i', [{ i: '0', en: 'x' }, 'Jasmine', null], {}],
    ['an object with "0" and "x"', { 0: 'Jasmine', x: 'Citrus' }, { 茉莉: 'Jasmine' }],
    ['keys that are no whole number', { '1.0': 'a', '-1': 'b', ' 1': 'c' }, {}],
    ['a text', 'Jasmine', {}],
    ['null', null, {}],
  ])('%s', (_what, answer, expected) => {
    expect(Object.fromEntries(translationMap(items, answer))).toEqual(expected);
  });
});

describe('reports', () => {
  const bag = (over: Partial<ReportBag>): ReportBag => ({ id: 'b', name: '', roaster: '', words: [], spec: {}, ...over });
  const REPORT: Report = {
    title: ' 两支埃塞 ',
    createdAt: '2025-03-01T00:00:00.000Z',
    bags: [
      bag({
        id: 'a',
        name: '花魁',
        roaster: '明谦',
        words: ['Jasmine', '柑橘'],
        comment: '很干净',
        best: { notes: '第二泡更甜', grind: 18 },
        spec: { country: '埃塞俄比亚', farm: '罕贝拉', process: '日晒', roastLevel: '浅烘', altitude: '2100m' },
      }),
      bag({ id: 'b', name: '瑰夏', roaster: '明谦', words: ['jasmine'], comment: null, spec: { country: '埃塞俄比亚', lot: 'Lot 7' } }),
    ],
    dimKeys: ['aroma'],
    dimLabels: { aroma: '香气', body: '醇厚' },
    diffDims: [],
    shared: ['Jasmine'],
    sameSpecs: [
      { key: 'country', value: '埃塞俄比亚' },
      { key: 'roastLevel', value: '浅烘' },
    ],
    specRows: [
      { key: 'process', values: ['日晒', null] },
      { key: 'altitude', values: ['2100m', null] },
    ],
  };

  it('collects the texts in order, once each, only the five translated facts', () => {
    expect(collectReportStrings(REPORT).map((it) => [it.i, it.kind, it.text])).toEqual([
      [0, 'title', '两支埃塞'],
      [1, 'name', '花魁'],
      [2, 'roaster', '明谦'],
      [3, 'flavor', 'Jasmine'],
      [4, 'flavor', '柑橘'],
      [5, 'comment', '很干净'],
      [6, 'notes', '第二泡更甜'],
      [7, 'spec', '埃塞俄比亚'],
      [8, 'spec', '罕贝拉'],
      [9, 'spec', '日晒'],
      [10, 'name', '瑰夏'],
      [11, 'flavor', 'jasmine'],
      [12, 'spec', 'Lot 7'],
      [13, 'dimension', '香气'],
      [14, 'dimension', '醇厚'],
    ]);
  });

  it('translates a report in one request; case-folded and shared words take their translation, the rest is copied', async () => {
    const s = own();
    const answer = {
      0: 'Two Ethiopians',
      1: 'Huakui',
      2: 'Mingqian',
      4: 'Citrus',
      5: 'Very clean',
      6: 'Sweeter on the second pour',
      7: 'Ethiopia',
      8: 'Hambela',
      9: 'Natural',
      10: 'Geisha',
      11: ' jasmine ',
      13: 'Aroma',
      14: 'Body',
    };
    await scriptAi({ key: s.apiKey }, [{ text: JSON.stringify(answer) }]);
    const out = await translateReport(s, REPORT);
    expect(await sentItems(s)).toHaveLength(1);
    expect(out.title).toBe('Two Ethiopians');
    expect(out.bags[0]).toEqual({
      id: 'a',
      name: 'Huakui',
      roaster: 'Mingqian',
      words: ['jasmine', 'Citrus'],
      comment: 'Very clean',
      best: { notes: 'Sweeter on the second pour', grind: 18 },
      spec: { country: 'Ethiopia', farm: 'Hambela', process: 'Natural', roastLevel: '浅烘', altitude: '2100m' },
    });
    expect(out.bags[1]).toEqual({
      id: 'b',
      name: 'Geisha',
      roaster: 'Mingqian',
      words: ['jasmine'],
      comment: null,
      best: null,
      spec: { country: 'Ethiopia', lot: 'Lot 7' },
    });
    expect(out.shared).toEqual(['jasmine']);
    expect(out.dimLabels).toEqual({ aroma: 'Aroma', body: 'Body' });
    expect(out.sameSpecs).toEqual([
      { key: 'country', value: 'Ethiopia' },
      { key: 'roastLevel', value: '浅烘' },
    ]);
    expect(out.specRows).toEqual([
      { key: 'process', values: ['Natural', null] },
      { key: 'altitude', values: ['2100m', null] },
    ]);
    expect([out.createdAt, out.dimKeys, out.diffDims]).toEqual([REPORT.createdAt, REPORT.dimKeys, REPORT.diffDims]);
    expect(REPORT.bags[0].name).toBe('花魁');
  });

  it('a report without any text comes back as it is, without a request', async () => {
    const s = own();
    const empty: Report = { createdAt: 'x', bags: [bag({ words: [' '] })], dimKeys: [], dimLabels: {}, diffDims: [], shared: [] };
    expect(await translateReport(s, empty)).toBe(empty);
    expect(await aiRequests({ key: s.apiKey })).toEqual([]);
  });

  it('applying an empty map changes no text', () => {
    const out = applyReportTranslation(REPORT, new Map());
    expect(out.bags.map((b) => b.name)).toEqual(['花魁', '瑰夏']);
    expect(out.title).toBe(' 两支埃塞 ');
  });
});

describe('into Chinese', () => {
  it('sends the three fields with null for empty ones and keeps only non-blank answers', async () => {
    const s = own();
    await scriptAi({ key: s.apiKey }, [{ text: '{"bean_name": null, "flavor": "  ", "process": "水洗"}' }]);
    expect(await translateBeanFields(s, { bean_name: 'Finca Lot 12', flavor: '', process: 'Washed' })).toEqual({
      bean_name: null,
      flavor: null,
      process: '水洗',
    });
    const [req] = await aiRequests({ key: s.apiKey });
    expect(JSON.parse((req.body as ChatBody).messages[1].content)).toEqual({ bean_name: 'Finca Lot 12', flavor: null, process: 'Washed' });
  });

  it.each([
    ['a list', '[1, 2]', '翻译结果解析不出来, 再试一次'],
    ['no JSON', '我不知道', '模型没有返回可解析的 JSON, 换个识别模型试试'],
  ])('an answer that is %s fails', async (_what, text, message) => {
    const s = own();
    await scriptAi({ key: s.apiKey }, [{ text }]);
    await expect(translateBeanFields(s, { process: 'Washed' })).rejects.toThrow(message);
  });
});
