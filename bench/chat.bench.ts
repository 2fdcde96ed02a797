// What the assistant computes at each question: the whole system prompt over
// 2,000 bags, 20,000 brews and 15 scores next to one plain pass over the same
// rows, and the history window and the pruning of 30 stored chats near 2 MiB
// next to writing them as JSON (which every stored reply does anyway).
import { systemFor, type AssistantBag, type AssistantBrew, type AssistantRecords } from '@/ai/assistantPrompt';
import { MAX_BYTES, metaOf, prune, stripForStore, toSend, upsertMeta, type ChatMessage } from '@/ai/chatRules';
import type { FlowCurve } from '@/devices/flowCurve';

import { medianMs, report } from './timing';

const BAGS = 2000;
const BREWS = 20000;
const NOW = new Date(2026, 2, 15, 12);
const TODAY = '2026-03-15';
const day = (i: number) => `20${22 + (i % 5)}-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;

const bags: AssistantBag[] = Array.from({ length: BAGS }, (_, i) => ({
  finished: i % 7 === 0,
  beanName: `Bean ${i}`,
  roaster: `烘焙商 ${i % 80}`,
  country: ['Ethiopia', 'Kenya', 'Colombia', '云南'][i % 4],
  process: ['washed', 'natural', 'honey'][i % 3],
  roastDate: i % 40 ? day(i) : '',
  roastLevel: 'light',
  brewStyle: i % 5 ? 'filter' : 'espresso',
  frozen: i % 10 === 0,
  frozenDays: i % 5,
  brewCount: i % 30,
  weightG: i % 6 ? 200 : undefined,
  usedG: i % 150,
  price: i % 4 ? 60 + (i % 90) : undefined,
  currency: 'CNY',
}));

// Newest first, as the brew list gives them: the last 60 days hold about 3,000.
const brews: AssistantBrew[] = Array.from({ length: BREWS }, (_, i) => {
  const d = new Date(2026, 2, 15 - Math.floor(i / 50));
  return {
    id: `b${i}`,
    brewedAt: `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`,
    beanName: `Bean ${i % BAGS}`,
    doseG: 15,
    waterG: 240,
    grind: String(18 + (i % 8)),
    rating: i % 11 ? 3 + (i % 3) : undefined,
    notes: i % 3 ? '甜感好, 尾段有点涩' : undefined,
  };
});

const curve: FlowCurve = { hz: 5, g: Array.from({ length: 900 }, (_, i) => Math.min(250, i < 150 ? i * 0.3 : 45 + (i - 150) * 0.5)) };
const records: AssistantRecords = {
  bags,
  brews,
  scores: Array.from({ length: 15 }, (_, i) => ({ label: `山谷 · Farm ${i}`, total: 20 + (i % 8), flavor: i % 2 ? '茉莉·柑橘' : null })),
  prefs: Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`烘焙商 ${i}`, { window: { peakStart: 7 + (i % 10) } }])),
  curves: new Map(Array.from({ length: 10 }, (_, i) => [`b${i}`, curve])),
};

// 30 chats of 60 messages, together just under 2 MiB when stored.
const CHATS = 30;
const chats: ChatMessage[][] = Array.from({ length: CHATS }, (_, c) =>
  Array.from({ length: 60 }, (_, i) => ({
    role: i % 2 ? ('assistant' as const) : ('user' as const),
    content: (i % 2 ? '这袋豆现在在赏味期, 建议粉水比 1:15, 研磨再细一格。' : '今天该喝哪袋?').repeat(i % 2 ? 68 : 3),
    at: new Date(Date.UTC(2026, 0, 1 + c, 8, i)).toISOString(),
  })),
);

it('the system prompt of one question; the history window and pruning of 30 chats', async () => {
  let sink = 0;

  const rowFloor = await medianMs(() => {
    for (const b of bags) sink += b.beanName.length + b.roaster.length + b.roastDate.length + (b.usedG ?? 0);
    for (const b of brews) sink += b.brewedAt.length + b.beanName.length + (b.notes?.length ?? 0);
    for (const s of records.scores) sink += s.label.length;
  });
  const prompt = await medianMs(() => {
    sink += systemFor(records, '最近冲得怎么样', TODAY, undefined, NOW).length;
  });
  report('systemFor, 2,000 bags / 20,000 brews / 15 scores', prompt, 'plain pass', rowFloor);

  const texts = chats.map((m) => JSON.stringify(m.map(stripForStore)));
  const total = texts.reduce((s, t) => s + t.length, 0);
  expect(total).toBeLessThan(MAX_BYTES);
  expect(total).toBeGreaterThan(MAX_BYTES * 0.9);
  const index = chats.map((m, i) => metaOf(`chat${i}`, m, texts[i]));

  const jsonFloor = await medianMs(() => {
    for (const m of chats) sink += JSON.stringify(m).length;
  });
  const windows = await medianMs(() => {
    for (const m of chats) sink += toSend(m).cutAt;
  });
  report('toSend, 30 chats near 2 MiB', windows, 'JSON.stringify', jsonFloor);
  const pruning = await medianMs(() => {
    let list = index;
    for (const meta of index) list = upsertMeta(list, meta);
    sink += prune(list).keep.length;
  });
  report('upsertMeta and prune, 30 chats near 2 MiB', pruning, 'JSON.stringify', jsonFloor);
  expect(sink).not.toBe(0);
});
