// The own API's recipe service as the stand-in serves it: POST /api (the API's
// root). It checks the sign-in and the request, books 1 credit when the request
// carries no key of the user's own (the built-in service), and answers a recipe
// built from what the request says in the service's reply shape. Tests script its
// answers with the fake providers' switch (`scriptAi`): by the key the request
// carries, else by the account; a scripted { status, body } (or { raw }) is
// answered as it is. As the AI relay, it gives the credit back only when no
// recipe came (a failed answer), or when the caller had gone before the work
// began; a caller that goes away while the recipe is made has used its credit.
//
// The body carries the user's own provider key: it is never logged, recorded or
// kept.
'use strict';

const { parseJson, wait, socketClose, callerWatch } = require('./ai');
const { json, reply, bearer } = require('./lib/http');
const jwt = require('./lib/jwt');

const isObject = (v) => !!v && typeof v === 'object' && !Array.isArray(v);
const text = (v) => (typeof v === 'string' ? v.trim() : '');

/** What is wrong with a request body, or null. */
function problem(b) {
  if (!isObject(b)) return 'the body must be a JSON object';
  if (!isObject(b.bean)) return 'bean must be an object';
  for (const k of ['lang', 'provider', 'model']) if (typeof b[k] !== 'string' || !b[k].trim()) return `${k} must be a text`;
  if ('key' in b && (typeof b.key !== 'string' || !b.key.trim())) return 'key must be a text when given';
  if ('gear' in b && !isObject(b.gear)) return 'gear must be an object';
  if ('history' in b && !Array.isArray(b.history)) return 'history must be a list';
  if ('issue' in b && typeof b.issue !== 'string') return 'issue must be a text';
  return null;
}

/** A recipe from the request's facts: the bag, the gear and the best earlier brew. */
function recipeFrom(b) {
  const en = b.lang === 'en';
  const bean = b.bean;
  const gear = isObject(b.gear) ? b.gear : {};
  const best = Array.isArray(b.history) && isObject(b.history[0]) ? b.history[0] : null;
  const name = text(bean['名字']) || (en ? 'This bag' : '这袋豆');
  const ratio = best && text(best['粉水']) ? text(best['粉水']) : '15/240';
  const [dose, water] = ratio.split('/');
  const grind = text(gear['常用研磨刻度']) || (best && text(best['研磨'])) || (en ? 'medium-fine' : '中细');
  const dripper = text(gear['设备']);
  return en
    ? {
        name: `${name} · pour-over`,
        params: [`Dose ${dose} g · water ${water} g`, 'Water 92°C', `Grind ${grind}`],
        pros: best ? 'Tuned from your best-rated cup' : 'A safe starting point',
        steps: ['Bloom 30 s with 45 g', 'Pour in two stages to the total', 'Aim to finish around 2:30'],
        confidence: best ? 'medium' : 'low',
        assumptions: dripper ? `Brewed with your ${dripper}` : 'No gear given: assumed a cone dripper',
      }
    : {
        name: `${name} · 手冲方案`,
        params: [`粉 ${dose} g · 水 ${water} g`, '水温 92°C', `研磨 ${grind}`],
        pros: best ? '照着你评分最高的那杯微调' : '稳妥的起点方案',
        steps: ['闷蒸 30 秒, 注水 45 g', '分两段注水到总量', '总时间 2:30 左右'],
        confidence: best ? '中' : '低',
        assumptions: dripper ? `按你的 ${dripper} 出的` : '没有器具信息, 按常见锥形滤杯估的',
      };
}

function createRecipe({ secret, ai }) {
  /** POST /api. */
  async function handle(req, body) {
    const v = jwt.verify(bearer(req), secret);
    if (v.error || !v.claims || v.claims.role !== 'authenticated' || !v.claims.sub) {
      return json(401, { error: 'a signed-in token is required' });
    }
    const b = parseJson(body);
    const wrong = problem(b);
    if (wrong) return json(400, { error: wrong });
    const userId = v.claims.sub;
    const own = typeof b.key === 'string';
    const caller = callerWatch(req);
    try {
      let chargeId = null;
      if (!own) {
        chargeId = await ai.charge(userId);
        if (chargeId === null || chargeId === undefined) return json(402, { error: '积分用完了' });
        if (!caller.present()) {
          await ai.refund(chargeId);
          return json(499, { error: 'the caller went away' });
        }
      }
      const scriptId = own ? `key:${b.key}` : `account:${userId}`;
      const step = ai.nextScripted(scriptId) || {};
      if (Number.isFinite(step.delayMs) && step.delayMs > 0) await wait(step.delayMs, socketClose(req));
      if (step.hold === true) await ai.hold(scriptId, socketClose(req));
      const status = Number.isInteger(step.status) ? step.status : 200;
      let answer;
      if (typeof step.raw === 'string')
        answer = reply(status, step.raw, { 'content-type': step.contentType || 'text/html; charset=utf-8' });
      else if (step.body !== undefined) answer = json(status, step.body);
      else answer = json(status, recipeFrom(b));
      // Only a failed answer gives the credit back.
      if (chargeId !== null && (status < 200 || status > 299)) await ai.refund(chargeId);
      return answer;
    } finally {
      caller.stop();
    }
  }

  return { handle };
}

module.exports = { createRecipe };
