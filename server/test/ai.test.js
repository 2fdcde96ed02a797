// The fake AI providers and the AI relay over HTTP: CORS for a page that calls a
// provider itself, the relay's sign-in check and its key, request bodies that
// never reach the log, and what the relay forwards for a credit: the offered
// models only, a bounded output and body.
'use strict';

const assert = require('node:assert/strict');
const test = require('node:test');

const { standInHttp } = require('../../test/helpers/standInHttp');
const { createStandIn } = require('../standIn');

/**
 * These words go into request bodies as the user's content. The log test searches for a part of
 * them, "private question", in all that the server logged and recorded, so a change here must keep
 * that part.
 */
const SECRET_WORDS = 'my very private question about beans';
const logged = [];
let s;
test.before(async () => {
  // Each line the server logs is collected in an array for the whole file, and the key given here
  // is the one the relay must show to a provider.
  s = await createStandIn({ aiKey: 'the-server-key', log: (line) => logged.push(line) });
});
test.after(async () => {
  await s.close();
});

const { signUp } = standInHttp(() => s);

/**
 * A null token leaves the authorization header out entirely instead of sending an empty one. A
 * string body is sent as it is, which lets a test send malformed JSON; anything else is
 * serialized.
 */
const relay = (token, body) =>
  fetch(`${s.url}/api/ai`, {
    method: 'POST',
    headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), 'content-type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });

/**
 * Returns the raw response, so callers parse it or check its status themselves. The headers of
 * init are spread last and would override the service key or content type.
 */
const control = (path, init = {}) =>
  fetch(`${s.url}/__standin/ai${path}`, {
    ...init,
    headers: { authorization: `Bearer ${s.serviceKey}`, 'content-type': 'application/json', ...(init.headers || {}) },
  });

test('a page may call a fake provider: the preflight allows its headers, the answer its origin', async () => {
  const origin = 'http://127.0.0.1:8081';
  // The preflight carries no key, as in a browser, which only announces the headers it is going to
  // send. It must therefore be answered before any check for a key.
  const pre = await fetch(`${s.url}/fake-ai/claude/v1/messages`, {
    method: 'OPTIONS',
    headers: {
      origin,
      'access-control-request-method': 'POST',
      'access-control-request-headers': 'anthropic-dangerous-direct-browser-access,anthropic-version,content-type,x-api-key',
    },
  });
  assert.equal(pre.status, 204);
  assert.match(pre.headers.get('access-control-allow-headers'), /anthropic-dangerous-direct-browser-access/);
  // No reply is scripted for this key, and the fake still answers 200. The origin must come back
  // exactly, so a "*" would fail the last assertion.
  const res = await fetch(`${s.url}/fake-ai/claude/v1/messages`, {
    method: 'POST',
    headers: { origin, 'x-api-key': 'k-cors', 'content-type': 'application/json' },
    body: '{}',
  });
  assert.equal(res.status, 200);
  assert.equal(res.headers.get('access-control-allow-origin'), origin);
});

test('a fake provider wants a key and knows only the real paths', async () => {
  const noKey = await fetch(`${s.url}/fake-ai/openai/v1/chat/completions`, { method: 'POST', body: '{}' });
  assert.equal(noKey.status, 401);
  assert.equal((await noKey.json()).error.message, 'missing API key');
  // A key is sent here, so the 404 is about the path alone: v2 where the provider has v1.
  const wrong = await fetch(`${s.url}/fake-ai/openai/v2/chat/completions`, {
    method: 'POST',
    headers: { authorization: 'Bearer k' },
    body: '{}',
  });
  assert.equal(wrong.status, 404);
});

test('the relay: a token is required; it forwards with the server key and gives the answer back', async () => {
  assert.equal((await relay(null, { provider: 'qwen', body: {} })).status, 401);
  assert.equal((await relay('not-a-token', { provider: 'qwen', body: {} })).status, 401);
  const { token, id } = await signUp();
  // The four bodies are broken JSON, a missing body, a body that is an array, and a missing
  // provider. They go out with a valid token, so the 400 comes from the content and not from the
  // sign-in check.
  for (const bad of ['not json', { provider: 'qwen' }, { provider: 'qwen', body: [1] }, { body: {} }]) {
    assert.equal((await relay(token, bad)).status, 400, JSON.stringify(bad));
  }
  // The script is filed under the account and not under a provider key, because requests through
  // the relay carry the server's one key whoever sent them.
  await control('/script', { method: 'POST', body: JSON.stringify({ account: id, replies: [{ text: '好' }] }) });
  // a service that offers Doubao's model "m" (the test switch stands for what app_config publishes)
  await control('/offer', { method: 'PUT', body: JSON.stringify({ account: id, provider: 'doubao', models: ['m'] }) });
  const res = await relay(token, { provider: 'doubao', body: { model: 'm', messages: [{ role: 'user', content: SECRET_WORDS }] } });
  assert.equal(res.status, 200);
  assert.equal((await res.json()).choices[0].message.content, '好');
  // The recorded request shows the provider's side: the path is Doubao's own, and the bearer is
  // the server key. The user's token is looked for in all headers, not just in authorization.
  const [seen] = await (await control(`/requests?account=${id}`)).json();
  assert.equal(seen.path, '/api/v3/chat/completions');
  assert.equal(seen.headers.authorization, 'Bearer the-server-key');
  assert.ok(!JSON.stringify(seen.headers).includes(token), 'the user token does not reach the provider');
});

test('no request body reaches the log, whatever happens to the request', async () => {
  const { token, id } = await signUp();
  const body = { provider: 'qwen', body: { model: 'qwen3.7-flash', messages: [{ role: 'user', content: SECRET_WORDS }] } };
  // The two replies are used up in order by the next two relay calls: an error with a JSON body,
  // then a 502 whose body is not JSON at all.
  await control('/script', {
    method: 'POST',
    body: JSON.stringify({
      account: id,
      replies: [
        { status: 500, body: { error: { message: 'down' } } },
        { status: 502, raw: '<html/>' },
      ],
    }),
  });
  await relay(token, body);
  await relay(token, body);
  // The closing brace is missing, so parsing fails with the private words inside the text. An
  // error message that quotes its input would carry them into the log.
  await relay(token, `{"provider":"qwen","body":${JSON.stringify(SECRET_WORDS)}`);
  // Here the words stand where the provider's name belongs, which would expose a message that
  // repeats an unknown name. The call after it goes straight to a fake provider without a key.
  await relay(token, { ...body, provider: SECRET_WORDS });
  await fetch(`${s.url}/fake-ai/qwen/compatible-mode/v1/chat/completions`, { method: 'POST', body: JSON.stringify(body) });
  const requests = await (
    await fetch(`${s.url}/__standin/requests?userId=${id}`, { headers: { authorization: `Bearer ${s.serviceKey}` } })
  ).json();
  // Without this check an empty request list would let the search below pass without having looked
  // at anything.
  assert.ok(requests.some((r) => r.path === '/api/ai'));
  const everything = JSON.stringify(logged) + JSON.stringify(requests);
  assert.ok(!everything.includes('private question'), everything);
});

/**
 * Goes to a fake provider directly, past the relay. The bearer key also serves as the name under
 * which replies are scripted and requests listed, so a key of its own keeps a test apart from the
 * others.
 */
const fakeAi = (path, key, body) =>
  fetch(`${s.url}/fake-ai${path}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

/**
 * Both native recognition models share this path; the model named in the body decides which
 * request shape is accepted.
 */
const ASR = '/qwen/api/v1/services/aigc/multimodal-generation/generation';
/**
 * Builds a chat request with one recording and one text part. Extra is spread after the default
 * model and can replace it, as the Omni cases do, but the messages come last and can't be
 * overridden.
 */
const audioAsk = (data, format, extra = {}) => ({
  model: 'm-audio',
  ...extra,
  messages: [
    {
      role: 'user',
      content: [
        { type: 'input_audio', input_audio: { data, format } },
        { type: 'text', text: '听' },
      ],
    },
  ],
});
/**
 * The native shape nests the messages under input and keeps format and sample rate beside it in
 * parameters, so a test can leave out either one.
 */
const qwenAudio = (part, parameters) => ({
  model: 'qwen-audio-3.1-asr-flash',
  input: { messages: [{ role: 'user', content: [part] }] },
  parameters,
});

test('the fakes refuse what the real providers refuse, each in its own error body', async () => {
  // Each case holds a label, a path, a body, a reader and a pattern. The reader is needed because
  // the error bodies differ: error.message for OpenAI and Qwen's compatible mode, a list with the
  // error in its first item for Gemini, and code or message at the top level for Qwen's native
  // path.
  const cases = [
    ['OpenAI: an m4a recording', '/openai/v1/chat/completions', audioAsk('QUJD', 'm4a'), (b) => b.error.message, /'m4a'.*'wav', 'mp3'/],
    [
      'OpenAI: a data address for the audio',
      '/openai/v1/chat/completions',
      audioAsk('data:audio/wav;base64,QUJD', 'wav'),
      (b) => b.error.message,
      /base64/,
    ],
    [
      'Gemini: an m4a recording, in its error list',
      '/gemini/v1beta/openai/chat/completions',
      audioAsk('QUJD', 'm4a'),
      (b) => b[0].error.status,
      /INVALID_ARGUMENT/,
    ],
    [
      'Qwen: bare base64 for the audio',
      '/qwen/compatible-mode/v1/chat/completions',
      audioAsk('QUJD', 'wav', { model: 'qwen3-omni-flash', stream: true }),
      (b) => b.error.message,
      /data:/,
    ],
    [
      'Qwen: an Omni model without stream',
      '/qwen/compatible-mode/v1/chat/completions',
      { model: 'qwen3-omni-flash', messages: [{ role: 'user', content: 'q' }] },
      (b) => b.error.message,
      /only support stream mode/,
    ],
    [
      'Qwen-Audio ASR: the qwen3 shape',
      ASR,
      {
        model: 'qwen-audio-3.1-asr-flash',
        input: { messages: [{ role: 'user', content: [{ audio: 'data:audio/wav;base64,QUJD' }] }] },
        parameters: { format: 'wav', sample_rate: '16000' },
      },
      (b) => b.code,
      /InvalidParameter/,
    ],
    [
      'Qwen-Audio ASR: no sample rate',
      ASR,
      qwenAudio({ type: 'input_audio', input_audio: { data: 'data:audio/wav;base64,QUJD' } }, { format: 'wav' }),
      (b) => b.message,
      /sample_rate/,
    ],
    [
      'Qwen-Audio ASR: no format',
      ASR,
      qwenAudio({ type: 'input_audio', input_audio: { data: 'data:audio/wav;base64,QUJD' } }, { sample_rate: '16000' }),
      (b) => b.message,
      /format/,
    ],
    [
      'qwen3-asr-flash: bare base64',
      ASR,
      { model: 'qwen3-asr-flash', input: { messages: [{ role: 'user', content: [{ audio: 'QUJD' }] }] } },
      (b) => b.message,
      /URL/,
    ],
  ];
  for (const [what, path, body, read, expected] of cases) {
    // Each case gets a fresh key, so a scripted reply left unused by one refusal can't turn up in
    // the next. The slice drops the leading "0.": a random value of 0.5 is "0.i" in base 36 and
    // gives k-refuse-i.
    const key = `k-refuse-${Math.random().toString(36).slice(2)}`;
    // An answer lies ready for the request, so the 400 shows that the body is checked before a
    // scripted reply is given out.
    await control('/script', { method: 'POST', body: JSON.stringify({ key, replies: [{ text: 'would answer' }] }) });
    const res = await fakeAi(path, key, body);
    assert.equal(res.status, 400, what);
    assert.match(String(read(await res.json())), expected, what);
  }
});

test('the fakes answer in the documented shapes: both native recognition replies and a streamed Omni answer', async () => {
  const key = `k-shapes-${Math.random().toString(36).slice(2)}`;
  // The three replies are used up in this order by the three calls below, so moving a call changes
  // the text it gets.
  await control('/script', {
    method: 'POST',
    body: JSON.stringify({ key, replies: [{ text: '一杯' }, { text: '两杯' }, { text: '先喝花魁' }] }),
  });

  const audio = await fakeAi(
    ASR,
    key,
    qwenAudio({ type: 'input_audio', input_audio: { data: 'data:audio/mp4;base64,QUJD' } }, { format: 'm4a', sample_rate: '16000' }),
  );
  const a = await audio.json();
  // Qwen-Audio puts its text in output.text and again in output.sentence.text and has no choices.
  // The qwen3 model, asked next on the same path, answers inside choices instead.
  assert.deepEqual([audio.status, a.output.text, a.output.sentence.text, a.output.choices], [200, '一杯', '一杯', undefined]);

  const qwen3 = await fakeAi(ASR, key, {
    model: 'qwen3-asr-flash',
    input: { messages: [{ role: 'user', content: [{ audio: 'data:audio/wav;base64,QUJD' }] }] },
  });
  assert.equal((await qwen3.json()).output.choices[0].message.content[0].text, '两杯');

  // The data address names no media type and is accepted, while bare base64 is refused in the test
  // above.
  const omni = await fakeAi(
    '/qwen/compatible-mode/v1/chat/completions',
    key,
    audioAsk('data:;base64,QUJD', 'm4a', { model: 'qwen3-omni-flash', stream: true }),
  );
  assert.match(omni.headers.get('content-type'), /^text\/event-stream/);
  // A blank line ends each event, so the split leaves an empty string after the last one, which
  // the filter drops.
  const events = (await omni.text()).split('\n\n').filter(Boolean);
  assert.equal(events.at(-1), 'data: [DONE]');
  // The closing [DONE] is cut off first because it isn't JSON. Each other event loses its "data: "
  // prefix and adds its delta's content; a chunk without choices or content adds an empty string,
  // so the pieces join into the whole answer.
  const text = events
    .slice(0, -1)
    .map((e) => JSON.parse(e.slice('data: '.length)))
    .map((c) => (c.choices[0] && c.choices[0].delta.content) || '')
    .join('');
  assert.equal(text, '先喝花魁');
});

test("a missing key and a scripted error come in the provider's error body", async () => {
  const noKey = await fetch(`${s.url}/fake-ai/gemini/v1beta/openai/chat/completions`, { method: 'POST', body: '{}' });
  assert.equal(noKey.status, 401);
  assert.deepEqual(await noKey.json(), [{ error: { code: 401, message: 'missing API key', status: 'UNAUTHENTICATED' } }]);
  const key = `k-err-${Math.random().toString(36).slice(2)}`;
  // The script gives only a status and a plain error text. The fake wraps them in Gemini's list
  // and derives the status name, here RESOURCE_EXHAUSTED for 429.
  await control('/script', { method: 'POST', body: JSON.stringify({ key, replies: [{ status: 429, error: 'quota' }] }) });
  const limited = await fakeAi('/gemini/v1beta/openai/chat/completions', key, { model: 'gemini-2.5-flash', messages: [] });
  assert.equal(limited.status, 429);
  assert.deepEqual(await limited.json(), [{ error: { code: 429, message: 'quota', status: 'RESOURCE_EXHAUSTED' } }]);
});

test('a held answer comes only when the test releases it; a release names how many it let go', async () => {
  const key = `k-hold-${Math.random().toString(36).slice(2)}`;
  await control('/script', { method: 'POST', body: JSON.stringify({ key, replies: [{ text: '等到了', hold: true }] }) });
  let answered = false;
  const asked = fakeAi('/openai/v1/chat/completions', key, { model: 'gpt-chat', messages: [] }).then((r) => {
    answered = true;
    return r;
  });
  // Waits until the fake has recorded the request, up to 200 rounds with 10 ms between them. A
  // release sent before the request arrived would find nothing to let go, and checking the flag
  // earlier would prove little.
  for (let i = 0; i < 200; i++) {
    const seen = await (await control(`/requests?key=${encodeURIComponent(key)}`)).json();
    if (seen.length === 1) break;
    await new Promise((r) => setTimeout(r, 10));
  }
  assert.equal(answered, false);
  const released = await control('/release', { method: 'POST', body: JSON.stringify({ key }) });
  assert.deepEqual(await released.json(), { released: 1 });
  const res = await asked;
  assert.equal((await res.json()).choices[0].message.content, '等到了');
  // The answer is already out, so a second release counts 0 and is not an error.
  const again = await control('/release', { method: 'POST', body: JSON.stringify({ key }) });
  assert.deepEqual(await again.json(), { released: 0 });

  // two held: n lets the oldest go first
  await control('/script', {
    method: 'POST',
    body: JSON.stringify({
      key,
      replies: [
        { text: '一', hold: true },
        { text: '二', hold: true },
      ],
    }),
  });
  // The first request must be recorded before the second is sent, or it would be open which one is
  // the oldest. The list still holds the request from the start of the test, so the loops wait for
  // 2 and then 3 entries.
  const one = fakeAi('/openai/v1/chat/completions', key, { model: 'gpt-chat', messages: [] });
  for (let i = 0; i < 200; i++) {
    if ((await (await control(`/requests?key=${encodeURIComponent(key)}`)).json()).length === 2) break;
    await new Promise((r) => setTimeout(r, 10));
  }
  const two = fakeAi('/openai/v1/chat/completions', key, { model: 'gpt-chat', messages: [] });
  for (let i = 0; i < 200; i++) {
    if ((await (await control(`/requests?key=${encodeURIComponent(key)}`)).json()).length === 3) break;
    await new Promise((r) => setTimeout(r, 10));
  }
  assert.deepEqual(await (await control('/release', { method: 'POST', body: JSON.stringify({ key, n: 1 }) })).json(), { released: 1 });
  assert.equal((await (await one).json()).choices[0].message.content, '一');
  // Only one answer is still held, so asking for five reports 1: the count is what was really let
  // go, not what was asked for.
  assert.deepEqual(await (await control('/release', { method: 'POST', body: JSON.stringify({ key, n: 5 }) })).json(), { released: 1 });
  assert.equal((await (await two).json()).choices[0].message.content, '二');
  // Without a key the release names nobody and is refused with 400 instead of reporting 0.
  assert.equal((await control('/release', { method: 'POST', body: '{}' })).status, 400);
});

test('the relay forwards only the models the service offers, with bounded tokens and body; a refusal costs nothing', async () => {
  const { token, id } = await signUp();
  const { balance } = standInHttp(() => s);
  const start = await balance(token);
  // The body is spread after the default messages, so each case states just the fields it tests.
  const ask = (body, provider = 'qwen') => relay(token, { provider, body: { messages: [{ role: 'user', content: '你好' }], ...body } });
  // The second case names a model that is offered, but under the wrong provider, so the offer is
  // checked for the pair. The last one pads its body with 20 × 1024 × 1024 = 20,971,520 characters
  // and gets 413 where the others get 400.
  const refusals = [
    [{ model: 'qwen-max' }, 'qwen', 400, /not offered/],
    [{ model: 'qwen3.7-flash' }, 'doubao', 400, /not offered/],
    [{ model: 'qwen3.7-flash', max_tokens: 1_000_000 }, 'qwen', 400, /max_tokens/],
    [{ model: 'qwen3.7-flash', max_completion_tokens: 100_000 }, 'qwen', 400, /max_completion_tokens/],
    [{ model: 'qwen3.7-flash', n: 8 }, 'qwen', 400, /\bn\b/],
    [{ model: 'qwen3.7-flash', pad: 'x'.repeat(20 * 1024 * 1024) }, 'qwen', 413, /too large/],
  ];
  for (const [body, provider, status, message] of refusals) {
    const r = await ask(body, provider);
    // The label is cut to 80 characters, which keeps the padded body of the last case out of a
    // failure message.
    const what = JSON.stringify(body).slice(0, 80);
    assert.equal(r.status, status, what);
    assert.match((await r.json()).error.message, message, what);
  }
  // The balance is read only after all six refusals, so one wrongly charged credit among them
  // would show. The empty request list proves that no refused body reached the provider.
  assert.equal(await balance(token), start);
  assert.deepEqual(await (await control(`/requests?account=${id}`)).json(), []);

  // What the app sends goes through, its output bounded when it names no bound.
  assert.equal((await ask({ model: 'qwen3.7-flash' })).status, 200);
  assert.equal((await ask({ model: 'qwen3.7-flash', max_tokens: 1500 })).status, 200);
  const seen = await (await control(`/requests?account=${id}`)).json();
  // The request without a bound was forwarded with max_tokens 8192, while the 1500 of the second
  // one passed through unchanged.
  assert.deepEqual(
    seen.map((r) => [r.body.model, r.body.max_tokens]),
    [
      ['qwen3.7-flash', 8192],
      ['qwen3.7-flash', 1500],
    ],
  );
  // One credit for each of the two forwarded requests, counted from the balance before the
  // refusals.
  assert.equal(await balance(token), start - 2);

  // The models are those the service publishes for the app.
  const publish = (value) =>
    s.db.asOwner((tx) =>
      tx.query(
        `insert into public.app_config (key, value) values ('ai_builtin_chat_model_app', to_jsonb($1::text)) on conflict (key) do update set value = excluded.value`,
        [value],
      ),
    );
  await publish('qwen-max');
  // The setting is removed even when the assertion fails, because the server and its database are
  // shared by the whole file. The last line shows that the offer ends with the row: qwen-max is
  // refused again, as in the first case above.
  try {
    assert.equal((await ask({ model: 'qwen-max' })).status, 200);
  } finally {
    await s.db.asOwner((tx) => tx.query(`delete from public.app_config where key = 'ai_builtin_chat_model_app'`));
  }
  assert.equal((await ask({ model: 'qwen-max' })).status, 400);
});
