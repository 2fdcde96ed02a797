// The AI requests' wire shapes and the rules around them: the bodies of Claude's
// Messages API, of the OpenAI-compatible chat completions API and of Qwen's
// speech recognition; reading their replies; which models take audio; the
// request fields that turn reasoning down; JSON read out of a model's free text;
// and the sentence of a failed request. Pure: no network, no platform.
//
// The failure sentences stay Chinese in both languages (they are not passed
// through the dictionary).

/** One message of an AI request. */
export interface AiMessage {
  role: 'user' | 'assistant';
  content: string;
  /** Base64 of a JPEG image. */
  imageBase64?: string;
  /** Base64 of a recorded audio file. */
  audioBase64?: string;
  /** "m4a" or "wav"; "wav" when absent. */
  audioFormat?: string;
}

export type Json = Record<string, unknown>;

export const CLAUDE_VERSION = '2023-06-01';
export const CLAUDE_MAX_TOKENS = 4096;

const lower = (v: unknown) => (typeof v === 'string' ? v : '').toLowerCase();

// ---- reasoning ---------------------------------------------------------------------------------

/** Request fields that lower or switch off a model's reasoning; {} when it has none. */
export function thinkLow(model: string | null | undefined): Json {
  const m = lower(model);
  if (/^(gpt-[5-9]|gpt-[1-9]\d|o[1-9])/.test(m)) return { reasoning_effort: 'low' };
  if (/^doubao-seed-(1-6|2-0)/.test(m)) return { thinking: { type: 'disabled' } };
  if (m.startsWith('qwen')) return { enable_thinking: false };
  if (/^(gemini-2\.5|gemini-[3-9])/.test(m)) return { reasoning_effort: 'low' };
  return {};
}

// ---- audio -------------------------------------------------------------------------------------

/** Whether a request to this provider's model may carry spoken audio. */
export function supportsAudio(provider: string, model: string | null | undefined): boolean {
  const m = lower(model);
  if (/audio|realtime|omni|asr|voice/.test(m)) return true;
  if (provider === 'claude') return false;
  if (provider === 'gemini') return /gemini-(1\.5|2|3)/.test(m) || /gemini-\d+\.\d+-(flash|pro)/.test(m);
  if (provider === 'doubao') return /doubao-seed-2-\d+-(lite|mini|pro)-2604\d\d/.test(m) || /doubao-seed-2-[1-9]/.test(m);
  return false;
}

export function noAudioText(label: string, model: string): string {
  return `${label} 的 ${model} 不能直接听语音, 换豆包 seed-2 或 Gemini`;
}

// ---- failures ----------------------------------------------------------------------------------

/** The sentence shown for a failed request. */
export function apiErrorText(label: string, status: number, message?: string | null): string {
  if (status === 401) return `${label} API key 无效, 去设置里检查一下`;
  if (status === 429) return `${label} 限流了, 稍等再试`;
  return `${label} 请求失败 (${status}): ${message || '未知错误'}`;
}

export const MSG_NO_JSON = '模型没有返回可解析的 JSON, 换个识别模型试试';
export const MSG_CLAUDE_REFUSED = 'Claude 拒绝了这次请求, 换张照片或换个问法试试';
export const emptyReplyText = (label: string) => `${label} 返回了空内容`;
export const noAsrText = (label: string) => `${label} 没有语音转文字`;

/** A reply body as an object: text that is not a JSON object counts as {}. */
export function parseReplyObject(text: string): Json {
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : {};
  } catch {
    return {};
  }
}

const str = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);
const obj = (v: unknown): Json => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Json) : {});

/** The message a failed reply carries: `error.message`, else `message`. */
export function replyMessage(reply: Json): string | undefined {
  return str(obj(reply.error).message) ?? str(reply.message);
}

// ---- JSON in free text -------------------------------------------------------------------------

function tryParse(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

/** The JSON value of a model's answer: the whole text, its first fenced block, or its outermost braces. */
export function parseLooseJson(text: string): unknown {
  const t = String(text ?? '');
  const whole = tryParse(t);
  if (whole.ok) return whole.value;
  const fence = /```(?:json)?([\s\S]*?)```/i.exec(t);
  if (fence) {
    const inner = tryParse(fence[1]);
    if (inner.ok) return inner.value;
  }
  const a = t.indexOf('{');
  const b = t.lastIndexOf('}');
  if (a >= 0 && b > a) {
    const braces = tryParse(t.slice(a, b + 1));
    if (braces.ok) return braces.value;
  }
  throw new Error(MSG_NO_JSON);
}

// ---- chat bodies -------------------------------------------------------------------------------

export const carriesImage = (messages: readonly AiMessage[]) => messages.some((m) => !!m.imageBase64);
export const carriesAudio = (messages: readonly AiMessage[]) => messages.some((m) => !!m.audioBase64);

/** Claude's Messages API body. Audio is never sent to Claude. */
export function claudeChatBody(model: string, system: string, messages: readonly AiMessage[]): Json {
  return {
    model,
    max_tokens: CLAUDE_MAX_TOKENS,
    system,
    messages: messages.map((m) => {
      if (!m.imageBase64) return { role: m.role, content: m.content };
      const blocks: Json[] = [{ type: 'image', source: { type: 'base64', media_type: 'image/jpeg', data: m.imageBase64 } }];
      if (m.content) blocks.push({ type: 'text', text: m.content });
      return { role: m.role, content: blocks };
    }),
  };
}

/** The OpenAI-compatible chat completions body. */
export function compatChatBody(model: string, system: string, messages: readonly AiMessage[], quick = false): Json {
  return {
    model,
    ...(quick ? thinkLow(model) : {}),
    messages: [
      { role: 'system', content: system },
      ...messages.map((m) => {
        if (!m.imageBase64 && !m.audioBase64) return { role: m.role, content: m.content };
        const parts: Json[] = [];
        if (m.imageBase64) parts.push({ type: 'image_url', image_url: { url: `data:image/jpeg;base64,${m.imageBase64}` } });
        if (m.audioBase64) parts.push({ type: 'input_audio', input_audio: { data: m.audioBase64, format: m.audioFormat || 'wav' } });
        if (m.content) parts.push({ type: 'text', text: m.content });
        return { role: m.role, content: parts };
      }),
    ],
  };
}

/** The text of Claude's first text block. */
export function textOf(reply: unknown): string {
  const content = obj(reply).content;
  if (Array.isArray(content)) {
    const block = content.find((b) => obj(b).type === 'text');
    if (block && typeof obj(block).text === 'string') return obj(block).text as string;
  }
  throw new Error('Claude 返回了空内容');
}

/** The first choice's message of a compatible reply, or undefined when the reply has no first choice. */
export function firstChoice(reply: Json): Json | undefined {
  const choices = reply.choices;
  if (!Array.isArray(choices) || choices.length === 0) return undefined;
  return obj(obj(choices[0]).message);
}

/** The answer of a compatible reply ("" for null content); fails when there is no first choice. */
export function compatAnswer(reply: Json, label: string): string {
  const message = firstChoice(reply);
  if (!message) throw new Error(emptyReplyText(label));
  return typeof message.content === 'string' ? message.content : '';
}

// ---- speech recognition ------------------------------------------------------------------------

export const ASR_NATIVE_PATH = '/api/v1/services/aigc/multimodal-generation/generation';

/** Whether the model is spoken in Qwen's own speech-recognition request. */
export function isNativeAsr(model: string | null | undefined): boolean {
  return /^qwen-audio-3\.\d+-asr/i.test(String(model ?? ''));
}

/** Qwen's API address: its compatible base without "/compatible-mode/v1". */
export function nativeBase(base: string): string {
  return base.replace(/\/compatible-mode\/v1\/?$/, '');
}

export function audioDataUrl(base64: string, format: string): string {
  return `data:audio/${format === 'm4a' ? 'mp4' : format};base64,${base64}`;
}

export function asrNativeBody(model: string, dataUrl: string, format: string): Json {
  const f = format.toLowerCase();
  return {
    model,
    input: {
      messages: [
        { role: 'system', content: [{ text: '' }] },
        { role: 'user', content: [{ audio: dataUrl }] },
      ],
    },
    parameters: { format: f === 'mp4' ? 'm4a' : f, asr_options: { enable_lid: true, enable_itn: false } },
  };
}

/** The recognised text of Qwen's native reply, trimmed; "" when it holds none. */
export function asrNativeText(reply: unknown): string {
  const r = obj(reply);
  const output = obj(r.output);
  const candidates = [output.text, r.text, obj(output.sentence).text];
  const found = candidates.find((v) => v !== undefined && v !== null);
  return typeof found === 'string' ? found.trim() : '';
}

/** The compatible transcription body: one user message holding only the audio. */
export function compatTranscribeBody(model: string, dataUrl: string, format: string): Json {
  return {
    model,
    messages: [{ role: 'user', content: [{ type: 'input_audio', input_audio: { data: dataUrl, format } }] }],
  };
}
