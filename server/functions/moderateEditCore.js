// The pre-check of "moderate-edit", shared by the stand-in (./moderateEdit.js)
// and the hosted function (supabase/functions/moderate-edit): the requests it
// takes, who may make them, the reviewer's prompt and the reading of its answer.
//
// A request body is one of
//   {edit_id}             check one pending edit (its author or a moderator);
//   {bean_id}             check the bean's waiting covers (moderators);
//   {translate_org, kind} put the intro of a roaster or farm into English (moderators);
//   {avatar_of}           the caller's own held avatar (nothing to check here).
// Items that were checked before are skipped. A reviewer answer that is not the
// JSON asked for leaves the item unchecked, so that a later opening of the desk
// tries again.
//
// The caller supplies `db`: { asCaller(fn, args), asService(fn, args) }, each
// calling a database procedure and giving its value (throwing on a refusal),
// and `complete(messages, purpose)`, which gives the text of an
// OpenAI-compatible chat answer ('review' or 'translate').
'use strict';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const VERDICTS = new Set(['pass', 'unsure', 'reject']);
const isObject = (v) => !!v && typeof v === 'object' && !Array.isArray(v);
const isId = (v) => typeof v === 'string' && UUID.test(v);

const REVIEW_RULES =
  'You check proposed changes to a public coffee catalogue before a moderator sees them. ' +
  'Answer with one JSON object and nothing else: {"verdict": "pass" | "unsure" | "reject", "score": 0..1, "reason": "<short reason in Chinese>"}. ' +
  '"pass" only for plausible, factual, non-promotional and non-offensive changes.';

function editPrompt(item) {
  return [
    { role: 'system', content: REVIEW_RULES },
    {
      role: 'user',
      content: JSON.stringify({
        kind: item.target_type,
        entry: item.name ?? null,
        before: item.before,
        proposed: item.patch,
        note: item.note ?? null,
      }),
    },
  ];
}

function coverPrompt(item) {
  return [
    { role: 'system', content: `${REVIEW_RULES} The change is a new cover picture of a coffee bean; judge whether it fits.` },
    {
      role: 'user',
      content: [
        { type: 'text', text: JSON.stringify({ bean: item.name ?? null }) },
        { type: 'image_url', image_url: { url: item.url } },
      ],
    },
  ];
}

function translatePrompt(text) {
  return [
    {
      role: 'system',
      content: 'Translate the introduction of a coffee roaster or farm into natural English. Answer with the translation only.',
    },
    { role: 'user', content: text },
  ];
}

/** The verdict in a reviewer's answer text, or null when it is not the JSON asked for. */
function readVerdict(text) {
  if (typeof text !== 'string') return null;
  const t = text.trim().replace(/^```(?:json)?\s*/i, '').replace(/\s*```$/, '');
  let v;
  try {
    v = JSON.parse(t);
  } catch {
    return null;
  }
  if (!isObject(v) || !VERDICTS.has(v.verdict)) return null;
  const score = typeof v.score === 'number' && Number.isFinite(v.score) ? Math.min(1, Math.max(0, v.score)) : null;
  const reason = typeof v.reason === 'string' ? v.reason.slice(0, 1000) : null;
  return { verdict: v.verdict, score, reason };
}

/** The text of an OpenAI-compatible chat completion answer, or null. */
function answerText(body) {
  const c = isObject(body) && Array.isArray(body.choices) ? body.choices[0] : null;
  const content = isObject(c) && isObject(c.message) ? c.message.content : null;
  return typeof content === 'string' ? content : null;
}

/**
 * A `complete` over an OpenAI-compatible chat endpoint: `base` (up to "/v1" or
 * the provider's equivalent), `key`, `model`; `fetchImpl` the fetch to use.
 */
function compatComplete({ base, key, model, fetchImpl = fetch, timeoutMs = 60_000 }) {
  return async (messages) => {
    const ctrl = new AbortController();
    const timer = setTimeout(() => ctrl.abort(), timeoutMs);
    try {
      const r = await fetchImpl(`${String(base).replace(/\/+$/, '')}/chat/completions`, {
        method: 'POST',
        headers: { authorization: `Bearer ${key}`, 'content-type': 'application/json' },
        body: JSON.stringify({ model, messages, temperature: 0 }),
        signal: ctrl.signal,
      });
      if (!r.ok) throw new Error(`the reviewer answered ${r.status}`);
      const text = answerText(await r.json());
      if (text === null) throw new Error('the reviewer gave no text');
      return text;
    } finally {
      clearTimeout(timer);
    }
  };
}

async function checkEdit(id, { db, complete }) {
  const item = await db.asService('pub_precheck_edit', { edit_id: id });
  if (!isObject(item)) return { edit: 'skipped' };
  let text;
  try {
    text = await complete(editPrompt(item), 'review');
  } catch {
    return { edit: 'unchecked' };
  }
  const v = readVerdict(text);
  if (!v) return { edit: 'unchecked' };
  const outcome = await db.asService('pub_precheck_edit_done', { edit_id: id, verdict: v.verdict, score: v.score, reason: v.reason });
  return { edit: outcome, verdict: v.verdict };
}

async function checkCovers(beanId, { db, complete }) {
  const items = await db.asService('pub_precheck_covers', { bean_id: beanId });
  const out = [];
  for (const item of Array.isArray(items) ? items : []) {
    let v = null;
    try {
      v = readVerdict(await complete(coverPrompt(item), 'review'));
    } catch {
      v = null;
    }
    if (!v) {
      out.push('unchecked');
      continue;
    }
    out.push(
      await db.asService('pub_precheck_cover_done', {
        bean_id: item.bean_id,
        user_id: item.user_id,
        url: item.url,
        verdict: v.verdict,
        score: v.score,
        reason: v.reason,
      }),
    );
  }
  return { covers: out };
}

async function translateOrg(id, kind, { db, complete }) {
  const intro = await db.asService('pub_org_intro', { kind, org: id });
  if (typeof intro !== 'string' || !intro) return { translated: false };
  let text;
  try {
    text = await complete(translatePrompt(intro), 'translate');
  } catch {
    return { translated: false };
  }
  const en = typeof text === 'string' ? text.trim() : '';
  if (!en) return { translated: false };
  return { translated: (await db.asService('pub_org_intro_en', { kind, org: id, source: intro, intro_en: en })) === true };
}

/**
 * One request. `userId`: the verified caller (null when signed out); `body`:
 * the parsed JSON body (undefined when it did not parse). Gives { status, value }.
 */
async function handle({ method, userId, body, db, complete }) {
  if (method !== 'POST') return { status: 405, value: { error: 'method not allowed' } };
  if (!userId) return { status: 401, value: { error: 'a signed-in account is required' } };
  if (!isObject(body)) return { status: 400, value: { error: 'the body is not a JSON object' } };
  if (body.avatar_of !== undefined && body.avatar_of !== userId) return { status: 403, value: { error: 'only your own avatar' } };
  try {
    if (body.edit_id !== undefined) {
      if (!isId(body.edit_id)) return { status: 400, value: { error: 'edit_id must be an edit id' } };
      if ((await db.asCaller('pub_may_precheck', { edit_id: body.edit_id })) !== true) {
        return { status: 403, value: { error: 'only your own edit' } };
      }
      return { status: 200, value: { ok: true, ...(await checkEdit(body.edit_id, { db, complete })) } };
    }
    if (body.bean_id !== undefined || body.translate_org !== undefined) {
      if ((await db.asCaller('am_moderator', {})) !== true) return { status: 403, value: { error: 'moderators only' } };
      if (body.bean_id !== undefined) {
        if (!isId(body.bean_id)) return { status: 400, value: { error: 'bean_id must be a bean id' } };
        return { status: 200, value: { ok: true, ...(await checkCovers(body.bean_id, { db, complete })) } };
      }
      if (!isId(body.translate_org) || (body.kind !== 'roaster' && body.kind !== 'farm')) {
        return { status: 400, value: { error: 'translate_org needs an id and kind "roaster" or "farm"' } };
      }
      return { status: 200, value: { ok: true, ...(await translateOrg(body.translate_org, body.kind, { db, complete })) } };
    }
  } catch (e) {
    return { status: 500, value: { error: e && e.message ? String(e.message).slice(0, 200) : 'the check failed' } };
  }
  return { status: 200, value: { ok: true } };
}

module.exports = { handle, readVerdict, answerText, compatComplete, editPrompt, coverPrompt, translatePrompt };
