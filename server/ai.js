// The AI side of the stand-in: fake AI providers under /fake-ai and the AI relay
// of the own API (POST /api/ai). The recipe service (./recipe) books its credits
// and takes its scripted replies here.
//
// Fake providers, each at /fake-ai/<provider id> followed by its real path:
// Claude's Messages API (/claude/v1/messages), the compatible chat completions
// of openai (/v1), gemini (/v1beta/openai), doubao (/api/v3), qwen
// (/compatible-mode/v1) and claude (/v1), and Qwen's speech recognition
// (/qwen/api/v1/services/aigc/multimodal-generation/generation). They record
// every request (headers and parsed body) and answer what a test scripted, both
// keyed by the API key the request carries or, for requests the relay forwards,
// by the account the relay served, so that parallel tests stay apart. Without a
// script a fake answers "ok" in its own shape. The fakes speak what the real
// providers document: Qwen's recognition replies in each model's native form,
// a streamed answer (server-sent events) for `stream: true`, each provider's
// error body (Gemini's a list of one error), and a 400 for what the provider
// refuses (an audio format it does not list, audio data in the wrong encoding,
// a recognition request without its audio, format or sample rate, a Qwen Omni
// request that is not streamed). A scripted `error` answers that message in the
// provider's error body. A scripted `hold: true` keeps the answer until the
// test's POST /release ({ key | account, n? }) lets the oldest n held answers
// go (all without n), so that a test sees the wait for sure.
//
// The relay verifies the sign-in, checks the request (below), books 1 credit
// ("ai") or refuses an account without credit, forwards the compatible body to
// the fake provider named by `provider` with the server's own key (a server
// setting), gives the provider's answer back as it came, and gives the credit
// back ("refund") only when the provider gave no answer: it failed or could not
// be reached, or the caller had gone before anything was forwarded. A caller
// that goes away once the provider has the request has used its credit.
// Request bodies are never logged.
//
// What the relay forwards (the real relay keeps the same, see
// server/README.md), each refusal a 4xx that costs nothing:
//   * only the built-in service's provider and its chat, vision and speech
//     models, as `app_config` publishes them for the app
//     (ai_builtin_provider, ai_builtin_chat_model, ai_builtin_vision_model,
//     ai_builtin_asr_model, each also with the suffix "_app", which wins), or
//     the app's own defaults where none is published (BUILTIN_OFFER, the same
//     as BUILTIN_DEFAULT of src/ai/builtinConfig.ts); 400 otherwise;
//   * `max_tokens` and `max_completion_tokens` of at most MAX_TOKENS, and
//     max_tokens set to MAX_TOKENS when the body names neither; `n`, when
//     given, 1; 400 otherwise;
//   * a request of at most MAX_RELAY_BODY bytes; 413 otherwise.
'use strict';

const { json, reply, bearer } = require('./lib/http');
const jwt = require('./lib/jwt');

const FAKE_PREFIX = '/fake-ai';
const MAX_KEYS = 2000;
const MAX_ENTRIES = 100;

/** The built-in service as the app has it when the server publishes nothing. */
const BUILTIN_OFFER = Object.freeze({ provider: 'qwen', chat: 'qwen3.7-flash', vision: 'qwen3.7-flash', asr: 'qwen3-asr-flash' });
const OFFER_KEYS = Object.freeze({
  ai_builtin_provider: 'provider',
  ai_builtin_chat_model: 'chat',
  ai_builtin_vision_model: 'vision',
  ai_builtin_asr_model: 'asr',
});
const MAX_TOKENS = 8192;
const MAX_RELAY_BODY = 8 * 1024 * 1024;

/** The compatible chat completions path of each provider the relay serves. */
const COMPAT_PATHS = Object.freeze({
  claude: '/v1/chat/completions',
  openai: '/v1/chat/completions',
  gemini: '/v1beta/openai/chat/completions',
  doubao: '/api/v3/chat/completions',
  qwen: '/compatible-mode/v1/chat/completions',
});

const ASR_PATH = '/api/v1/services/aigc/multimodal-generation/generation';

/** The shape a fake speaks at a path: 'claude', 'compat', 'asr', or null. */
function shapeOf(provider, rest) {
  if (provider === 'claude' && rest === '/v1/messages') return 'claude';
  if (provider === 'qwen' && rest === ASR_PATH) return 'asr';
  if (Object.prototype.hasOwnProperty.call(COMPAT_PATHS, provider) && COMPAT_PATHS[provider] === rest) return 'compat';
  return null;
}

/** The Qwen-Audio 3.x recognition models, spoken in their own native shape. */
const QWEN_AUDIO_ASR = /^qwen-audio-3\.\d+-asr/i;

/** Audio formats the providers list for a recording sent inline. */
const HEARD = Object.freeze({
  openai: ['wav', 'mp3'],
  gemini: ['wav', 'mp3', 'aiff', 'aac', 'ogg', 'flac'],
});
const DASHSCOPE_FORMATS = [
  'aac',
  'amr',
  'avi',
  'aiff',
  'flac',
  'flv',
  'm4a',
  'mkv',
  'mp3',
  'mp4',
  'mpeg',
  'ogg',
  'opus',
  'wav',
  'webm',
  'wma',
  'wmv',
];

const isObject = (v) => !!v && typeof v === 'object' && !Array.isArray(v);
const modelOf = (body) => (isObject(body) && typeof body.model === 'string' ? body.model : '');
const addressed = (v) => typeof v === 'string' && /^(data:|https?:\/\/)/i.test(v);

/** The recognition reply Qwen documents for the model. */
function asrSuccess(model, text) {
  if (QWEN_AUDIO_ASR.test(model)) return { output: { sentence: { text }, text }, request_id: 'req-fake' };
  return {
    output: {
      choices: [
        {
          finish_reason: 'stop',
          message: { role: 'assistant', annotations: [{ type: 'audio_info', language: 'zh', emotion: 'neutral' }], content: [{ text }] },
        },
      ],
    },
    usage: { seconds: 1 },
    request_id: 'req-fake',
  };
}

/** What a fake answers for a scripted `text` (or "ok") in its shape. */
function successBody(shape, text, body) {
  if (shape === 'claude') {
    return { id: 'msg_fake', type: 'message', role: 'assistant', content: [{ type: 'text', text }], stop_reason: 'end_turn' };
  }
  if (shape === 'asr') return asrSuccess(modelOf(body), text);
  return {
    id: 'chatcmpl-fake',
    object: 'chat.completion',
    choices: [{ index: 0, message: { role: 'assistant', content: text }, finish_reason: 'stop' }],
  };
}

/** A compatible answer as the server-sent events of a streamed reply, ending with "[DONE]". */
function streamBody(text) {
  const half = Math.ceil(text.length / 2);
  const chunk = (choices, extra = {}) => ({ id: 'chatcmpl-fake', object: 'chat.completion.chunk', choices, ...extra });
  const events = [
    chunk([{ index: 0, delta: { role: 'assistant', content: text.slice(0, half) }, finish_reason: null }]),
    chunk([{ index: 0, delta: { content: text.slice(half) }, finish_reason: null }]),
    chunk([{ index: 0, delta: {}, finish_reason: 'stop' }]),
    chunk([], { usage: { prompt_tokens: 1, completion_tokens: 1, total_tokens: 2 } }),
  ];
  return events.map((e) => `data: ${JSON.stringify(e)}\n\n`).join('') + 'data: [DONE]\n\n';
}

const STATUS_NAMES = {
  400: 'INVALID_ARGUMENT',
  401: 'UNAUTHENTICATED',
  403: 'PERMISSION_DENIED',
  404: 'NOT_FOUND',
  429: 'RESOURCE_EXHAUSTED',
  500: 'INTERNAL',
  503: 'UNAVAILABLE',
};

/** A failure in the body each provider documents for it. */
function errorBody(shape, message, provider = '', status = 400) {
  if (shape === 'claude') return { type: 'error', error: { type: 'authentication_error', message } };
  if (shape === 'asr') return { request_id: 'req-fake', code: status === 401 ? 'InvalidApiKey' : 'InvalidParameter', message };
  // Gemini's compatible endpoint answers a list of one error object.
  if (provider === 'gemini') return [{ error: { code: status, message, status: STATUS_NAMES[status] || 'UNKNOWN' } }];
  if (provider === 'qwen')
    return { error: { message, type: 'invalid_request_error', param: null, code: 'invalid_parameter_error' }, request_id: 'req-fake' };
  return { error: { message, type: 'invalid_request_error', param: null, code: null } };
}

/** The audio parts of a compatible body, with where each stands. */
function audioParts(body) {
  const out = [];
  const messages = isObject(body) && Array.isArray(body.messages) ? body.messages : [];
  messages.forEach((m, i) => {
    const content = isObject(m) && Array.isArray(m.content) ? m.content : [];
    content.forEach((part, j) => {
      if (isObject(part) && part.type === 'input_audio')
        out.push({ at: `messages[${i}].content[${j}].input_audio`, audio: isObject(part.input_audio) ? part.input_audio : {} });
    });
  });
  return out;
}

/** What the real provider refuses in a request: a message, or null. */
function refusal(provider, shape, body) {
  if (shape === 'claude') return null;
  if (!isObject(body)) return 'the request body must be a JSON object';
  const model = modelOf(body);
  if (!model) return 'model is required';
  if (shape === 'asr') {
    const messages = isObject(body.input) && Array.isArray(body.input.messages) ? body.input.messages : [];
    const parts = messages.flatMap((m) => (isObject(m) && m.role === 'user' && Array.isArray(m.content) ? m.content : []));
    const params = isObject(body.parameters) ? body.parameters : {};
    if (QWEN_AUDIO_ASR.test(model)) {
      const part = parts.find((p) => isObject(p) && p.type === 'input_audio');
      if (!part || !isObject(part.input_audio) || !addressed(part.input_audio.data))
        return 'input.messages: the user message needs an input_audio part whose data is a URL';
      if (typeof params.format !== 'string' || !DASHSCOPE_FORMATS.includes(params.format))
        return 'parameters.format is required and must name a supported audio format';
      if (params.sample_rate === undefined) return 'parameters.sample_rate is required';
      return null;
    }
    const part = parts.find((p) => isObject(p) && p.audio !== undefined);
    if (!part || !addressed(part.audio)) return 'input.messages: the user message needs an audio part whose value is a URL';
    return null;
  }
  for (const { at, audio } of audioParts(body)) {
    const format = typeof audio.format === 'string' ? audio.format : '';
    if (HEARD[provider] && !HEARD[provider].includes(format)) {
      return `Invalid value for '${at}.format': '${format}'. Supported values are: ${HEARD[provider].map((f) => `'${f}'`).join(', ')}.`;
    }
    if ((provider === 'openai' || provider === 'gemini') && !/^[A-Za-z0-9+/]+={0,2}$/.test(String(audio.data || ''))) {
      return `Invalid '${at}.data': expected base64-encoded audio data.`;
    }
    if (provider === 'qwen' && !addressed(audio.data)) return `${at}.data must be a URL or begin with "data:" and carry "base64,"`;
  }
  if (provider === 'qwen' && /omni/i.test(model) && body.stream !== true) {
    return 'This model only support stream mode, please enable the stream parameter to access the model.';
  }
  return null;
}

function keyOf(shape, headers) {
  if (shape === 'claude') return typeof headers['x-api-key'] === 'string' ? headers['x-api-key'] : null;
  const h = headers.authorization;
  const m = typeof h === 'string' ? /^Bearer\s+(\S+)\s*$/i.exec(h) : null;
  return m ? m[1] : null;
}

function parseJson(buf) {
  try {
    return JSON.parse(Buffer.isBuffer(buf) ? buf.toString('utf8') : String(buf));
  } catch {
    return undefined;
  }
}

/** Waits `ms`, or less when the caller's connection goes first. */
function wait(ms, onClose) {
  return new Promise((resolve) => {
    let stop = () => {};
    const t = setTimeout(() => {
      stop();
      resolve();
    }, ms);
    if (onClose) {
      stop = onClose(() => {
        clearTimeout(t);
        resolve();
      });
    }
  });
}

/**
 * Whether the caller is still there to take an answer: false once the request's
 * connection closed (the caller aborted or went away). `stop()` removes the watch.
 */
function callerWatch(req) {
  let gone = req.socket.destroyed;
  const onClose = () => {
    gone = true;
  };
  req.socket.once('close', onClose);
  return { present: () => !gone && !req.socket.destroyed, stop: () => req.socket.removeListener('close', onClose) };
}

/** A lost-connection watch on a request's socket; gives its own removal. */
const socketClose = (req) => (fn) => {
  req.socket.once('close', fn);
  return () => req.socket.removeListener('close', fn);
};

function createAi({ db, secret, serverKey }) {
  const scripts = new Map(); // "key:<api key>" | "account:<user id>" → replies
  const records = new Map(); // same keys → recorded requests
  const held = new Map(); // same keys → releases of answers held until the test lets them go

  function keep(map, id, value) {
    if (!map.has(id) && map.size >= MAX_KEYS) map.delete(map.keys().next().value);
    map.set(id, value);
  }

  function record(id, entry) {
    const list = records.get(id) || [];
    list.push(entry);
    if (list.length > MAX_ENTRIES) list.splice(0, list.length - MAX_ENTRIES);
    keep(records, id, list);
  }

  /** Waits until the test releases the answers held for `id`, or the caller goes away. */
  function holdUntilReleased(id, onClose) {
    return new Promise((resolve) => {
      let stop = () => {};
      const release = () => {
        stop();
        resolve();
      };
      const list = held.get(id) || [];
      list.push(release);
      keep(held, id, list);
      if (onClose) {
        stop = onClose(() => {
          const now = held.get(id) || [];
          const i = now.indexOf(release);
          if (i >= 0) now.splice(i, 1);
          resolve();
        });
      }
    });
  }

  /**
   * One request to a fake provider. `call`: { pathname, headers (lower-case
   * names), body (Buffer), account (set by the relay), onClose (watch of the
   * caller's connection, see socketClose) }.
   */
  async function fake(call) {
    const rest = call.pathname.slice(FAKE_PREFIX.length);
    const m = /^\/([a-z0-9_-]+)(\/.*)$/.exec(rest);
    const provider = m ? m[1] : '';
    const shape = m ? shapeOf(provider, m[2]) : null;
    if (!shape) return json(404, { error: { message: 'no such model endpoint' } });
    const apiKey = keyOf(shape, call.headers);
    const id = call.account ? `account:${call.account}` : apiKey ? `key:${apiKey}` : null;
    const parsed = parseJson(call.body);
    const headers = {};
    for (const [k, v] of Object.entries(call.headers)) headers[k.toLowerCase()] = v;
    if (id)
      record(id, {
        at: Date.now(),
        provider,
        path: m[2],
        shape,
        headers,
        body: parsed === undefined ? null : parsed,
        account: call.account || null,
      });
    if (!apiKey) return json(401, errorBody(shape, 'missing API key', provider, 401));
    // What the real provider refuses is refused before any scripted reply is used.
    const refused = refusal(provider, shape, parsed);
    if (refused) return json(400, errorBody(shape, refused, provider, 400));
    const queue = id ? scripts.get(id) : null;
    const step = queue && queue.length ? queue.shift() : {};
    if (Number.isFinite(step.delayMs) && step.delayMs > 0) await wait(step.delayMs, call.onClose);
    if (step.hold === true && id) await holdUntilReleased(id, call.onClose);
    const status = Number.isInteger(step.status) ? step.status : 200;
    if (typeof step.raw === 'string') return reply(status, step.raw, { 'content-type': step.contentType || 'text/html; charset=utf-8' });
    if (step.body !== undefined) return json(status, step.body);
    if (typeof step.error === 'string')
      return json(
        Number.isInteger(step.status) ? status : 400,
        errorBody(shape, step.error, provider, Number.isInteger(step.status) ? status : 400),
      );
    const text = typeof step.text === 'string' ? step.text : 'ok';
    if (shape === 'compat' && isObject(parsed) && parsed.stream === true) {
      return reply(status, streamBody(text), { 'content-type': 'text/event-stream; charset=utf-8' });
    }
    return json(status, successBody(shape, text, parsed));
  }

  async function charge(userId) {
    const r = await db.asRole('service_role', { role: 'service_role' }, (tx) =>
      tx.query('select public.credits_charge($1::uuid) as id', [userId]),
    );
    return r.rows[0] ? r.rows[0].id : null;
  }

  async function refund(chargeId) {
    await db.asRole('service_role', { role: 'service_role' }, (tx) => tx.query('select public.credits_refund($1::bigint)', [chargeId]));
  }

  const offers = new Map(); // user id → what the relay offers that account (a test switch)

  /** The provider and models the built-in service offers, as app_config publishes them for the app. */
  async function offered(userId) {
    const own = offers.get(userId);
    if (own) return own;
    const keys = Object.keys(OFFER_KEYS);
    const r = await db.asOwner((tx) =>
      tx.query(`select key, value #>> '{}' as value from public.app_config where key = any($1::text[])`, [
        [...keys, ...keys.map((k) => `${k}_app`)],
      ]),
    );
    const rec = { ...BUILTIN_OFFER };
    const rows = r.rows.filter((row) => typeof row.value === 'string' && row.value !== '');
    for (const row of rows) if (OFFER_KEYS[row.key]) rec[OFFER_KEYS[row.key]] = row.value;
    for (const row of rows)
      if (row.key.endsWith('_app') && OFFER_KEYS[row.key.slice(0, -4)]) rec[OFFER_KEYS[row.key.slice(0, -4)]] = row.value;
    return { provider: rec.provider, models: [rec.chat, rec.vision, rec.asr] };
  }

  /** What is wrong with a compatible body for the relay, or null; fills in the bound of its output. */
  function bounded(inner) {
    for (const k of ['max_tokens', 'max_completion_tokens']) {
      if (inner[k] !== undefined && !(Number.isInteger(inner[k]) && inner[k] >= 1 && inner[k] <= MAX_TOKENS)) {
        return `${k} is a whole number from 1 to ${MAX_TOKENS}`;
      }
    }
    if (inner.n !== undefined && inner.n !== 1) return 'n must be 1';
    if (inner.max_tokens === undefined && inner.max_completion_tokens === undefined) inner.max_tokens = MAX_TOKENS;
    return null;
  }

  /** POST /api/ai: { body: compatible request body, provider }. */
  async function relay(req, body) {
    const v = jwt.verify(bearer(req), secret);
    if (v.error || !v.claims || v.claims.role !== 'authenticated' || !v.claims.sub) {
      return json(401, { error: { message: 'a signed-in token is required' } });
    }
    if (body && body.length > MAX_RELAY_BODY) {
      return json(413, { error: { message: `the request is too large: at most ${MAX_RELAY_BODY / 1024 / 1024} MiB` } });
    }
    const payload = parseJson(body);
    const inner = payload && typeof payload === 'object' ? payload.body : undefined;
    const provider = payload && typeof payload === 'object' ? payload.provider : undefined;
    if (!inner || typeof inner !== 'object' || Array.isArray(inner) || typeof provider !== 'string') {
      return json(400, { error: { message: 'expected { body, provider }' } });
    }
    if (!Object.prototype.hasOwnProperty.call(COMPAT_PATHS, provider)) {
      return json(400, { error: { message: `unknown provider ${provider.slice(0, 40)}` } });
    }
    const userId = v.claims.sub;
    const offer = await offered(userId);
    const model = modelOf(inner);
    if (provider !== offer.provider || !offer.models.includes(model)) {
      return json(400, { error: { message: `the model ${model.slice(0, 60) || '(none)'} of ${provider} is not offered` } });
    }
    const wrong = bounded(inner);
    if (wrong) return json(400, { error: { message: wrong } });
    const caller = callerWatch(req);
    try {
      const chargeId = await charge(userId);
      if (chargeId === null || chargeId === undefined) return json(402, { error: { message: '积分用完了' } });
      // Gone before anything was forwarded: nothing was used.
      if (!caller.present()) {
        await refund(chargeId);
        return json(499, { error: { message: 'the caller went away' } });
      }
      let answer = null;
      try {
        answer = await fake({
          pathname: `${FAKE_PREFIX}/${provider}${COMPAT_PATHS[provider]}`,
          headers: { authorization: `Bearer ${serverKey}`, 'content-type': 'application/json' },
          body: Buffer.from(JSON.stringify(inner), 'utf8'),
          account: userId,
          onClose: socketClose(req),
        });
      } catch {
        answer = null;
      }
      // A use is paid for once the provider has the request; only no answer gives it back.
      if (!answer || answer.status < 200 || answer.status > 299) await refund(chargeId);
      if (!answer) return json(502, { error: { message: 'the provider could not be reached' } });
      return reply(answer.status, answer.body, { 'content-type': answer.headers['content-type'] || 'application/json' });
    } finally {
      caller.stop();
    }
  }

  /** The test switches under /__standin/ai (service key checked by the caller). */
  function control(req, url, b) {
    const p = url.pathname.replace(/^\/__standin\/ai/, '');
    const who = (src) =>
      typeof src.key === 'string' && src.key
        ? `key:${src.key}`
        : typeof src.account === 'string' && src.account
          ? `account:${src.account}`
          : null;
    if (p === '/script' && req.method === 'POST') {
      const id = who(b);
      if (!id) return json(400, { message: 'a script needs key or account' });
      if (!Array.isArray(b.replies)) return json(400, { message: 'replies must be a list' });
      keep(
        scripts,
        id,
        b.replies.filter((r) => r && typeof r === 'object'),
      );
      return reply(204);
    }
    if (p === '/release' && req.method === 'POST') {
      const id = who(b);
      if (!id) return json(400, { message: 'a release needs key or account' });
      // the oldest `n` answers held (all of them without `n`), in the order they came
      const list = held.get(id) || [];
      const go = Number.isInteger(b.n) && b.n > 0 ? list.splice(0, b.n) : list.splice(0);
      if (!list.length) held.delete(id);
      go.forEach((release) => release());
      return json(200, { released: go.length });
    }
    if (p === '/offer' && req.method === 'PUT') {
      // What the relay offers one account instead of what app_config publishes:
      // { account, provider, models } ({ account, clear: true } goes back).
      if (typeof b.account !== 'string' || !b.account) return json(400, { message: 'an offer needs an account' });
      if (b.clear === true) offers.delete(b.account);
      else if (typeof b.provider === 'string' && Array.isArray(b.models) && b.models.every((x) => typeof x === 'string')) {
        if (!offers.has(b.account) && offers.size >= MAX_KEYS) offers.delete(offers.keys().next().value);
        offers.set(b.account, { provider: b.provider, models: [...b.models] });
      } else return json(400, { message: 'an offer is { provider, models }' });
      return reply(204);
    }
    if (p === '/requests' && req.method === 'GET') {
      const id = who({ key: url.searchParams.get('key'), account: url.searchParams.get('account') });
      if (!id) return json(400, { message: 'key or account is required' });
      return json(200, records.get(id) || []);
    }
    return null;
  }

  /** The next scripted reply for a key ("key:<api key>" or "account:<user id>"), or null. */
  function nextScripted(id) {
    const queue = scripts.get(id);
    return queue && queue.length ? queue.shift() : null;
  }

  /** A request of the HTTP server to a fake provider. */
  function fakeRequest(req, url, body) {
    if (req.method !== 'POST') return json(405, { error: { message: 'POST only' } });
    return fake({ pathname: url.pathname, headers: req.headers, body, onClose: socketClose(req) });
  }

  return { fakeRequest, relay, control, charge, refund, nextScripted, hold: holdUntilReleased };
}

module.exports = { createAi, FAKE_PREFIX, COMPAT_PATHS, BUILTIN_OFFER, MAX_TOKENS, parseJson, wait, socketClose, callerWatch };
