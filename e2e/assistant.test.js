// The assistant in headless Chromium, on the web build in cloud mode
// (dist-cloud/, see e2e/cloudBuild.js) against a stand-in this file starts: the
// built-in service answers through the AI relay from the stand-in's fake
// provider, scripted per account. A suggested question gets a Markdown reply
// with a chart card; the history sheet lists the chat; after 18 messages the
// divider marks what was not sent; a question spoken into Chromium's fake
// microphone reaches the listening model (Qwen Omni, streamed) as a 16 kHz mono
// WAV; with the user's own Qwen key and a model that cannot listen, the spoken
// question is written down by Qwen's own recognition request, answered in the
// reply shape Qwen documents, and sent as text.
const assert = require('node:assert');
const { test, before, after } = require('node:test');
const path = require('path');

const { ensureBuilt, rewriteFor, DIST_CLOUD, standInControl } = require('./cloudBuild');
const { start, screenshot, settled, until, checkA11y } = require('./harness');
const { moduleIds, inApp } = require('./inApp');
const { createStandIn } = require('../server/standIn');

// A built-in chat model that listens to recordings (its name says "omni").
const LISTENING_MODEL = 'qwen3-omni-flash';

/**
 * Both are filled in by the before hook and shared by the three tests. What keeps the tests apart
 * is that each one signs up its own account and scripts its replies under its own account id or
 * key.
 */
let s;
let h;
before(async () => {
  s = await createStandIn();
  // The value column takes jsonb, so the model name goes through JSON.stringify to become a quoted
  // JSON string; the bare name would not parse as JSON.
  await s.db.asOwner((tx) =>
    tx.query(`insert into public.app_config (key, value) values ('ai_builtin_chat_model', $1::jsonb)`, [JSON.stringify(LISTENING_MODEL)]),
  );
  h = await start({
    dist: DIST_CLOUD,
    ensure: ensureBuilt,
    rewrite: rewriteFor(s),
    browserArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  });
});
after(async () => {
  await h?.close();
  await s?.close();
});

/**
 * Returns every match, unlike a single-element lookup: callers add first() where they need one
 * element, and count() or nth() where the number matters.
 */
const byTestId = (page, id) => page.locator(`[data-testid="${id}"]`);
const screenOf = (page, name) => byTestId(page, `screen-${name}`).first();
/**
 * Added to the timestamp so that two addresses made within the same millisecond still differ.
 */
let n = 0;
const freshEmail = (what) => `${what}${Date.now().toString(36)}${n++}@test.tavlin.app`;

/**
 * Takes a function instead of s itself, because s is still undefined when this line runs and gets
 * its value only in the before hook.
 */
const control = standInControl(() => s);
const scriptAi = (account, replies) => control('POST', '/ai/script', { account, replies });
const aiRequests = (account) => control('GET', `/ai/requests?account=${encodeURIComponent(account)}`);
/**
 * Replies can be filed under an API key instead of an account id; the test with the user's own key
 * uses this pair, and looks its requests up the same way.
 */
const scriptKey = (key, replies) => control('POST', '/ai/script', { key, replies });
const keyRequests = (key) => control('GET', `/ai/requests?key=${encodeURIComponent(key)}`);
/** Lets the account's held answer go, once its request has reached the stand-in. */
const releaseHeld = (account) => until(async () => (await control('POST', '/ai/release', { account })).released === 1, 'the held answer');

/**
 * The button label is a parameter because it depends on the page's language. Returns the new
 * user's id, under which records are seeded and replies scripted.
 */
async function signUp(page, email, button) {
  await page.goto(h.base + '/');
  await screenOf(page, 'AuthScreen').waitFor({ timeout: 20000 });
  await byTestId(page, 'auth-tab-email').first().click();
  await byTestId(page, 'auth-email').first().fill(email);
  await byTestId(page, 'auth-password').first().fill('pass-word-1');
  await page.getByText(button, { exact: true }).click();
  await screenOf(page, 'BeansScreen').waitFor({ timeout: 20000 });
  // Read only after BeansScreen has appeared, when the sign-up is complete and the row exists.
  const r = await s.db.asOwner((tx) => tx.query('select id from auth.users where email = $1', [email]));
  return r.rows[0].id;
}

/**
 * Builds the date from local calendar fields; toISOString would give the UTC day, which can be one
 * off near midnight. setDate accepts zero and negative days and rolls into the previous month: 18
 * days back from 3 March in a common year is setDate(-15), 13 February.
 */
const localDay = (daysBack) => {
  const d = new Date();
  d.setDate(d.getDate() - daysBack);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/** Three bags of two origins with a brew and a score, in the account's tables. */
async function seedRecords(uid) {
  await s.db.asOwner(async (tx) => {
    const coffee = async (country, process, price) =>
      (
        await tx.query('insert into public.coffees (user_id, country, process, price) values ($1, $2, $3, $4) returning id', [
          uid,
          country,
          process,
          price,
        ])
      ).rows[0].id;
    // Two coffees from one country and one from another give the chart its expected shares: 2 of 3
    // is 67%, 1 of 3 is 33%.
    const c1 = await coffee('埃塞俄比亚', '水洗', 98);
    const c2 = await coffee('埃塞俄比亚', '日晒', 120);
    const c3 = await coffee('肯尼亚', '水洗', 135);
    const bag = async (coffeeId, name, country, days) =>
      (
        await tx.query(
          `insert into public.roasts (user_id, coffee_id, bean_name, roaster, country, roast_level, brew_style, roast_date, weight_g)
           values ($1, $2, $3, '山谷', $4, 'light', 'filter', $5, 200) returning id`,
          [uid, coffeeId, name, country, localDay(days)],
        )
      ).rows[0].id;
    // Only this bag's id is kept, for the brew below. Its 18 days reappear in the prompt as "第 18
    // 天", so changing the number breaks that assertion.
    const r1 = await bag(c1, '花魁', '埃塞俄比亚', 18);
    await bag(c2, '罕贝拉', '埃塞俄比亚', 35);
    await bag(c3, '肯尼亚 AA', '肯尼亚', 50);
    await tx.query(
      `insert into public.brews (user_id, roast_id, brewed_at, dose_g, water_g, grind, rating, notes) values ($1, $2, $3, 15, 240, '22', 4, '甜感好')`,
      [uid, r1, localDay(2)],
    );
    // The score hangs on the coffee, while the brew above hangs on the bag.
    await tx.query(
      `insert into public.scores (user_id, coffee_id, aroma, sweetness, body, acidity, mouthfeel, aftertaste) values ($1, $2, 4, 4, 3.5, 4, 3.5, 4)`,
      [uid, c1],
    );
  });
}

/**
 * Loads the app afresh at this address, so records written straight into the tables beforehand are
 * there to be read. Callers seed and script first, then call this.
 */
async function openAssistant(page) {
  await page.goto(h.base + '/assistant');
  await screenOf(page, 'AssistantScreen').waitFor({ timeout: 20000 });
}

/**
 * The chart block names only a kind, a field and a title. It carries no counts, so the numbers
 * checked in the legend have to come from the seeded bags.
 */
const REPLY =
  '你手上的豆子**大多来自埃塞俄比亚**, 肯尼亚只有一袋:\n\n```beanchart\n{"kind":"donut","field":"country","title":"产地分布"}\n```\n\n- 想换换口味, 下一袋可以试试中美洲的';

test('a suggested question: Markdown with a donut card and its numbers; the history sheet; the divider after 18 messages', async () => {
  const page = await h.newPage();
  const uid = await signUp(page, freshEmail('assistant'), '注册新账号');
  await seedRecords(uid);
  // held until the waiting state has been shot
  await scriptAi(uid, [{ text: REPLY, hold: true }]);
  await openAssistant(page);
  await page.getByText('问点什么吧——我知道你每袋豆的养豆状态、冲煮和打分记录。').waitFor({ timeout: 20000 });
  await screenshot(page, 'assistant-empty');
  await checkA11y(page, 'assistant, empty chat');

  await page.getByRole('button', { name: '画一张我的产地分布图', exact: true }).click();
  await page.getByText('思考中…').waitFor({ timeout: 10000 });
  await screenshot(page, 'assistant-thinking');
  await checkA11y(page, 'assistant, waiting for the reply');
  await releaseHeld(uid);

  const card = byTestId(page, 'chart-card').first();
  await card.waitFor({ timeout: 20000 });
  await page.getByText('大多来自埃塞俄比亚', { exact: true }).waitFor();
  // The fence's language tag must not show up as text: the block has been replaced by the card.
  assert.strictEqual(await page.getByText('beanchart').count(), 0);
  const legend = await card.locator('[data-testid="chart-legend-row"]').allInnerTexts();
  assert.deepStrictEqual(
    legend.map((t) => t.replace(/\s+/g, ' ').trim()),
    ['埃塞俄比亚 2 · 67%', '肯尼亚 1 · 33%'],
  );
  await screenshot(page, 'assistant-chart');
  await checkA11y(page, 'assistant, reply with a donut');

  // The button's label names the view it leads to, so waiting for the opposite label proves the
  // switch happened, here and on the way back.
  await card.getByRole('button', { name: '看数字' }).click();
  await card.getByRole('button', { name: '看图' }).waitFor();
  await screenshot(page, 'assistant-chart-numbers');
  await checkA11y(page, 'assistant, the donut as numbers');
  await card.getByRole('button', { name: '看图' }).click();
  await card.getByRole('button', { name: '看数字' }).waitFor();

  // the question went through the relay with the account's records in the prompt
  const [req] = await aiRequests(uid);
  assert.strictEqual(req.body.model, LISTENING_MODEL);
  const system = req.body.messages[0].content;
  assert.match(system, /# 手上的豆子 \(3 袋未喝完\)/);
  assert.match(system, /- 花魁 \| 山谷 \| 埃塞俄比亚\/水洗 \| 第 18 天, 排气中/);
  assert.match(system, /共 1 杯; /);
  // Nothing but the question follows the system message, so the greeting shown in the empty chat
  // is not sent as a turn.
  assert.deepStrictEqual(req.body.messages.slice(1), [{ role: 'user', content: '画一张我的产地分布图' }]);

  await page.getByRole('button', { name: '历史', exact: true }).click();
  const row = byTestId(page, 'chat-history-row').first();
  await row.waitFor({ timeout: 10000 });
  // The two messages are the question and its reply; the date is matched by shape only, as it
  // depends on the day of the run.
  assert.match((await row.innerText()).replace(/\s+/g, ' '), /^画一张我的产地分布图 \d{4}-\d{2}-\d{2} · 2 条 ✕$/);
  await settled(row); // the sheet has slid up
  await screenshot(page, 'assistant-history');
  await checkA11y(page, 'assistant, history sheet');
  await page.getByRole('button', { name: '关闭', exact: true }).last().click();
  // Waits until the sheet has left the page, so it cannot cover the input used next.
  await row.waitFor({ state: 'detached', timeout: 10000 });

  // eight more rounds: 18 messages, of which the first two are no longer sent
  const input = byTestId(page, 'chat-input').first();
  // nth counts from zero and index 0 is the chart reply, so round i is answered by reply i.
  // Waiting for it before the next question keeps questions and replies strictly alternating.
  for (let i = 1; i <= 8; i++) {
    await input.fill(`第 ${i} 个追问`);
    await input.press('Enter');
    await page.locator('[data-testid="chat-reply"]').nth(i).waitFor({ timeout: 20000 });
  }
  const divider = byTestId(page, 'chat-divider');
  assert.strictEqual(await divider.count(), 1);
  const order = await page
    .locator('[data-testid="chat-question"], [data-testid="chat-reply"], [data-testid="chat-divider"]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  // Nine questions, nine replies and one divider. The divider stands at index 2, right after the
  // first round, which is the one left out.
  assert.strictEqual(order.length, 19);
  assert.deepStrictEqual(order.slice(0, 4), ['chat-question', 'chat-reply', 'chat-divider', 'chat-question']);
  await divider.scrollIntoViewIfNeeded();
  await screenshot(page, 'assistant-divider');
  await checkA11y(page, 'assistant, a long chat with the divider');
  const requests = await aiRequests(uid);
  assert.strictEqual(requests.length, 9);
  // the last request carried the 16 newest messages: from the second question on
  const last = requests[8].body.messages;
  // The system message plus 15 turns. When the ninth question is sent the chat holds 17 messages,
  // nine questions and eight replies; without the first round, eight questions and seven replies
  // remain.
  assert.strictEqual(last.length, 1 + 15);
  assert.deepStrictEqual(last[1], { role: 'user', content: '第 1 个追问' });
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});

/** The format of a PCM WAV file. */
function wavInfo(bytes) {
  // The fixed offsets hold for a plain 44-byte header. A file with a longer format chunk or an
  // extra chunk before the samples fails here, before any field is read from the wrong place. The
  // length divides by rate times 2, which is right for 16-bit mono: 80000 bytes at 16000 Hz are
  // 2.5 s.
  const tag = (at) => bytes.subarray(at, at + 4).toString('latin1');
  assert.deepStrictEqual([tag(0), tag(8), tag(12), tag(36)], ['RIFF', 'WAVE', 'fmt ', 'data']);
  return {
    format: bytes.readUInt16LE(20),
    channels: bytes.readUInt16LE(22),
    rate: bytes.readUInt32LE(24),
    bits: bytes.readUInt16LE(34),
    seconds: bytes.readUInt32LE(40) / (bytes.readUInt32LE(24) * 2),
  };
}

test('in English and in the dark: a question spoken into the fake microphone reaches the listening model as a 16 kHz mono WAV', async () => {
  const page = await h.newPage({ locale: 'en-US', colorScheme: 'dark', permissions: ['microphone'] });
  const uid = await signUp(page, freshEmail('voice'), 'Create an account');
  await scriptAi(uid, [{ text: 'I heard you: **drink the Ethiopian first.**' }]);
  await openAssistant(page);
  await page.getByText('Ask me anything — I know the resting state of every bag, your brews and your scores.').waitFor({ timeout: 20000 });
  await page.getByRole('button', { name: 'Which bag should I drink now?', exact: true }).waitFor();

  const toggle = page.getByRole('button', { name: 'Hold to talk', exact: true }).last();
  await toggle.click();
  const bar = byTestId(page, 'voice-hold').first();
  await bar.waitFor({ timeout: 10000 });
  await screenshot(page, 'assistant-voice-mode');
  await checkA11y(page, 'assistant in English, voice mode');

  // Recording lasts as long as the button is held, so the press is made of separate mouse steps at
  // the bar's centre instead of a click. The box is measured after the bar is visible; a hidden
  // element has none.
  const box = await bar.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await byTestId(page, 'voice-overlay').first().waitFor({ timeout: 10000 });
  // a question of about two and a half seconds; the shot shows the levels it brought
  await page.waitForTimeout(2500);
  await page.waitForFunction(() => document.querySelector('[data-testid="voice-overlay"] > div')?.children.length > 1, null, {
    timeout: 10000,
  });
  await screenshot(page, 'assistant-recording');
  await checkA11y(page, 'assistant in English, recording');
  await page.mouse.up();

  await page.getByText('drink the Ethiopian first.', { exact: true }).waitFor({ timeout: 20000 });
  // The spoken question stands in the chat as a voice mark, because the recording itself was sent
  // and no transcript exists.
  await page.getByText('🎙 Voice', { exact: true }).waitFor();
  await screenshot(page, 'assistant-voice-answered');
  await checkA11y(page, 'assistant in English, a spoken question answered');

  const [req] = await aiRequests(uid);
  assert.strictEqual(req.body.model, LISTENING_MODEL);
  // Qwen's Omni models answer only as a stream, and take a recording as a data address
  assert.strictEqual(req.body.stream, true);
  const question = req.body.messages[1];
  assert.strictEqual(question.role, 'user');
  const [audio, text] = question.content;
  assert.deepStrictEqual(text, { type: 'text', text: 'This is a spoken question: listen to the recording and answer.' });
  assert.strictEqual(audio.type, 'input_audio');
  assert.strictEqual(audio.input_audio.format, 'wav');
  assert.ok(audio.input_audio.data.startsWith('data:;base64,'), audio.input_audio.data.slice(0, 30));
  // The prefix is cut off first, since its letters and digits would otherwise be decoded as base64
  // data and shift every byte after them.
  const info = wavInfo(Buffer.from(audio.input_audio.data.slice('data:;base64,'.length), 'base64'));
  assert.deepStrictEqual([info.format, info.channels, info.rate, info.bits], [1, 1, 16000, 16]);
  // The lower bound shows that the hold was really recorded; the upper one leaves room for the
  // waits around the 2.5 seconds.
  assert.ok(info.seconds > 1.5 && info.seconds < 6, `recorded ${info.seconds} s`);
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});

test("with the user's own Qwen key and a model that cannot listen: Qwen's recognition request writes the question down, its documented reply is read and the text is asked", async () => {
  const page = await h.newPage({ permissions: ['microphone'] });
  // The returned id is not needed: replies and requests in this test are filed under the key.
  await signUp(page, freshEmail('asr'), '注册新账号');
  const key = `sk-asr-${Date.now().toString(36)}`;
  const ids = moduleIds(['saveAiSettings', 'setAiMode'], path.join(DIST_CLOUD, '_expo', 'static', 'js', 'web'));
  // Stores the settings through the app's own functions inside the page, with the key handed over
  // as the argument k. The chat model saved here is the one the second request must name.
  const saved = await inApp(
    page,
    ids,
    async (app, k) => {
      await app('saveAiSettings').saveAiSettings({ provider: 'qwen', apiKey: k, visionModel: 'qwen-vl-max', chatModel: 'qwen-plus' });
      await app('setAiMode').setAiMode('own');
    },
    key,
  );
  assert.ok(saved.ok, saved.error);
  // The reply of Qwen-Audio's recognition models as Qwen documents it: no choices, the text at output.text and output.sentence.text.
  await scriptKey(key, [
    { body: { output: { sentence: { text: '今天先喝哪一袋?' }, text: '今天先喝哪一袋?' }, request_id: 'req-e2e-1' } },
    { text: '先喝**花魁**, 它养得正好。' },
  ]);
  await openAssistant(page);
  await page.getByText('问点什么吧——我知道你每袋豆的养豆状态、冲煮和打分记录。').waitFor({ timeout: 20000 });

  await page.getByRole('button', { name: '按住说话', exact: true }).last().click();
  const bar = byTestId(page, 'voice-hold').first();
  await bar.waitFor({ timeout: 10000 });
  const box = await bar.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await byTestId(page, 'voice-overlay').first().waitFor({ timeout: 10000 });
  await page.waitForTimeout(2000);
  await page.mouse.up();

  await page.getByText('今天先喝哪一袋?', { exact: true }).waitFor({ timeout: 20000 });
  // Matched as a part of the text, because the sentence follows the bold name within the same
  // line.
  await page.getByText('它养得正好。', { exact: false }).waitFor({ timeout: 20000 });
  assert.strictEqual(await page.getByText('🎙 语音', { exact: true }).count(), 0);
  await screenshot(page, 'assistant-voice-transcribed');
  await checkA11y(page, 'assistant, a spoken question written down by Qwen');

  // Recognition comes before the question, the same order in which the two replies were scripted.
  const [asr, ask] = await keyRequests(key);
  assert.strictEqual(asr.path, '/api/v1/services/aigc/multimodal-generation/generation');
  assert.strictEqual(asr.headers.authorization, `Bearer ${key}`);
  assert.strictEqual(asr.body.model, 'qwen-audio-3.1-asr-flash');
  // The sample rate is expected as a string; the strict comparison would reject the number 16000.
  assert.deepStrictEqual(asr.body.parameters, { format: 'wav', sample_rate: '16000' });
  const [message] = asr.body.input.messages;
  assert.strictEqual(message.role, 'user');
  const [part] = message.content;
  assert.strictEqual(part.type, 'input_audio');
  // This request's data address names its media type, unlike the one sent to the listening model,
  // so a different prefix is cut off below.
  assert.ok(part.input_audio.data.startsWith('data:audio/wav;base64,'), part.input_audio.data.slice(0, 30));
  const info = wavInfo(Buffer.from(part.input_audio.data.slice('data:audio/wav;base64,'.length), 'base64'));
  assert.deepStrictEqual([info.format, info.channels, info.rate, info.bits], [1, 1, 16000, 16]);
  assert.strictEqual(ask.path, '/compatible-mode/v1/chat/completions');
  assert.strictEqual(ask.body.model, 'qwen-plus');
  // The last message is plain text equal to the transcript, so the recording did not travel with
  // the question.
  assert.deepStrictEqual(ask.body.messages.at(-1), { role: 'user', content: '今天先喝哪一袋?' });
  assert.deepStrictEqual(page.errors.map(String), []);
  await page.context().close();
});
