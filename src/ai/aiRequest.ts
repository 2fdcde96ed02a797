// Every AI request of the app: straight to the provider with the user's own key
// (Claude's Messages API, or the OpenAI-compatible API of the others), or for the
// built-in service through the AI relay under the user's sign-in, always in the
// compatible shape. Only network failures are tried again (`withRetry`). A
// request straight to a provider gets 125 seconds per attempt, the relay the
// slow time-out of the own API; then the slow-model sentence ends the call.
import { isNetworkError } from '@/core/thrown';
import { apiFetch, inTrial, isOverseasProvider, MSG_SLOW_MODEL, NEED_ACCOUNT_AI, SLOW_TIMEOUT_MS, supabase } from '@/data';
import { withRetry } from '@/data/cloud/net';
import { CLAUDE_PAGE_HEADERS } from '@/platform/directAiHeaders';

import { BUILTIN } from './builtinConfig';
import { CLAUDE_MESSAGES_URL, providerRow, type AiSettings } from './providers';
import {
  apiErrorText,
  audioFormatText,
  audioFormatsOf,
  carriesAudio,
  carriesImage,
  claudeChatBody,
  CLAUDE_VERSION,
  compatAnswer,
  compatChatBody,
  gatherStream,
  MSG_CLAUDE_REFUSED,
  noAudioText,
  parseReplyObject,
  replyMessage,
  supportsAudio,
  textOf,
  type AiMessage,
  type Json,
} from './wire';

export const MSG_NO_CLOUD_AI = '内置额度要先登录云端';
export const MSG_RELAY_MISSING = '内置额度的服务还没上线。先在设置里填一把自己的 key。';
export const MSG_SIGNED_OUT = '登录过期了, 重新登录一下';

interface RawReply {
  status: number;
  text: string;
}

const ok = (status: number) => status >= 200 && status <= 299;

/**
 * One POST straight to a provider: its status and body text. The attempt ends
 * after the time-out (125 s unless the caller gives one) with the slow-model
 * sentence, also while the body is still arriving.
 */
export async function postDirect(
  url: string,
  headers: Record<string, string>,
  body: Json,
  timeoutMs: number = SLOW_TIMEOUT_MS,
): Promise<RawReply> {
  const ctrl = new AbortController();
  let expired = false;
  const timer = setTimeout(() => {
    expired = true;
    ctrl.abort();
  }, timeoutMs);
  try {
    const res = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body), signal: ctrl.signal });
    return { status: res.status, text: await res.text() };
  } catch (e) {
    if (expired) throw new Error(MSG_SLOW_MODEL);
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

/** The sentence for a request of the built-in service without a sign-in. */
export async function noSession(): Promise<string> {
  let guest = false;
  try {
    guest = await inTrial();
  } catch {
    guest = false;
  }
  return guest ? NEED_ACCOUNT_AI : MSG_SIGNED_OUT;
}

/**
 * The access token of the backend client's sign-in, for a request of the own
 * API. A sign-in that cannot be renewed for a network failure fails as that
 * failure; no sign-in fails with the sentence of `noSession`.
 */
export async function sessionToken(client: NonNullable<typeof supabase>): Promise<string> {
  let token: string | undefined;
  try {
    const { data, error } = await client.auth.getSession();
    token = data.session?.access_token;
    if (!token && error && isNetworkError(error)) throw error;
  } catch (e) {
    if (isNetworkError(e)) throw e;
    token = undefined;
  }
  if (!token) throw new Error(await noSession());
  return token;
}

/** Sends a compatible body through the AI relay; the relay's response, its status for the caller to check. */
export async function proxyFetch(body: Json): Promise<Response> {
  if (!supabase) throw new Error(MSG_NO_CLOUD_AI);
  const token = await sessionToken(supabase);
  const provider = BUILTIN.provider;
  const res = await apiFetch(
    '/ai',
    {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ body, provider }),
    },
    { overseas: isOverseasProvider(provider), slow: true },
  );
  if (res.status === 404) throw new Error(MSG_RELAY_MISSING);
  return res;
}

/** A request of Claude's Messages API with the user's key; the parsed reply. */
export async function claudeRequest(apiKey: string, body: Json, timeoutMs?: number): Promise<Json> {
  const headers = {
    'x-api-key': apiKey,
    'anthropic-version': CLAUDE_VERSION,
    'content-type': 'application/json',
    ...CLAUDE_PAGE_HEADERS,
  };
  const raw = await withRetry(() => postDirect(CLAUDE_MESSAGES_URL, headers, body, timeoutMs));
  const parsed: unknown = JSON.parse(raw.text);
  const reply: Json = parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Json) : {};
  if (!ok(raw.status)) throw new Error(apiErrorText('Claude', raw.status, replyMessage({ error: reply.error })));
  if (reply.stop_reason === 'refusal') throw new Error(MSG_CLAUDE_REFUSED);
  return reply;
}

/** A compatible request, straight to the provider or through the relay; the parsed reply. */
export async function openaiCompatRequest(baseUrl: string | null, label: string, settings: AiSettings, body: Json): Promise<Json> {
  const raw = await withRetry(async (): Promise<RawReply> => {
    if (settings.viaProxy) {
      const res = await proxyFetch(body);
      return { status: res.status, text: await res.text() };
    }
    if (!baseUrl) throw new Error(`no API address for ${label}`);
    const headers = { Authorization: `Bearer ${settings.apiKey}`, 'content-type': 'application/json' };
    return postDirect(`${baseUrl}/chat/completions`, headers, body);
  });
  // A body sent with `stream: true` comes back as server-sent events; an error
  // event in a stream that began well is worded as a failure of the server.
  const reply = (body.stream === true ? gatherStream(raw.text) : undefined) ?? parseReplyObject(raw.text);
  if (!ok(raw.status) || (body.stream === true && reply.error !== undefined)) {
    throw new Error(apiErrorText(label, ok(raw.status) ? 500 : raw.status, replyMessage(reply)));
  }
  return reply;
}

export interface ChatOptions {
  /** Turn the model's reasoning down (compatible requests). */
  quick?: boolean;
}

/** One general AI request; the reply text. */
export async function chat(
  settings: AiSettings,
  system: string,
  messages: readonly AiMessage[],
  options: ChatOptions = {},
): Promise<string> {
  const row = providerRow(settings.provider);
  const model = carriesImage(messages) ? settings.visionModel : settings.chatModel;
  if (carriesAudio(messages) && !supportsAudio(settings.provider, model)) {
    throw new Error(noAudioText(row.label, model));
  }
  const heard = audioFormatsOf(settings.provider) as readonly string[];
  const refused = messages.find((m) => m.audioBase64 && !heard.includes((m.audioFormat || 'wav').toLowerCase()));
  if (refused) throw new Error(audioFormatText(row.label, refused.audioFormat || 'wav'));
  if (settings.provider === 'claude' && !settings.viaProxy) {
    return textOf(await claudeRequest(settings.apiKey, claudeChatBody(model, system, messages)));
  }
  const body = compatChatBody(model, system, messages, options.quick === true, settings.provider);
  const reply = await openaiCompatRequest(row.baseUrl, row.label, settings, body);
  return compatAnswer(reply, row.label);
}

export { apiErrorText, parseLooseJson, supportsAudio, textOf, type AiMessage } from './wire';
