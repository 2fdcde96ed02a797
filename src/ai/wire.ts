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

/** The formats a recording comes in: "m4a" (MPEG-4 AAC, the phone) or "wav" (16-bit PCM, the browser). */
export type AudioFormat = 'm4a' | 'wav';
export const AUDIO_FORMATS: readonly AudioFormat[] = ['m4a', 'wav'];

/**
 * The recording formats each provider's chat completions take as `input_audio`,
 * as their API references list them: OpenAI takes wav and mp3 only, Gemini's
 * audio formats are wav, mp3, aiff, aac, ogg and flac (no MPEG-4 container).
 * Qwen's references list m4a among their audio formats; Doubao's list none we
 * could check, so both formats stay allowed there, as for a provider we do not
 * know.
 */
const HEARD_FORMATS: Readonly<Record<string, readonly AudioFormat[]>> = {
  claude: [],
  openai: ['wav'],
  gemini: ['wav'],
};

/** The recording formats requests to this provider may carry. */
export function audioFormatsOf(provider: string): readonly AudioFormat[] {
  return Object.prototype.hasOwnProperty.call(HEARD_FORMATS, provider) ? HEARD_FORMATS[provider] : AUDIO_FORMATS;
}

/**
 * Whether a request to this provider's model may carry spoken audio; with a
 * format, whether it may carry a recording in that format.
 */
export function supportsAudio(provider: string, model: string | null | undefined, format?: string): boolean {
  if (format !== undefined && !(audioFormatsOf(provider) as readonly string[]).includes(lower(format))) return false;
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

/** A recording in a format the provider does not take. */
export function audioFormatText(label: string, format: string): string {
  return `${label} 不收 ${format} 格式的录音, 换一家或先转成文字`;
}

/** Qwen's Omni models answer only as a stream (`stream: true` is required). */
export function streamsOnly(provider: string, model: string | null | undefined): boolean {
  return provider === 'qwen' && lower(model).includes('omni');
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

/**
 * A reply body as an object: a JSON list gives its first element (Gemini's
 * compatible endpoint sends its errors as `[{"error": {…}}]`); text that is not
 * a JSON object counts as {}.
 */
export function parseReplyObject(text: string): Json {
  try {
    const v: unknown = JSON.parse(text);
    const first: unknown = Array.isArray(v) ? v[0] : v;
    return first && typeof first === 'object' && !Array.isArray(first) ? (first as Json) : {};
  } catch {
    return {};
  }
}

/**
 * A compatible reply sent as a stream of server-sent events, gathered into the
 * shape of one reply: the text of every `choices[0].delta.content` in order as
 * the first choice's message. A stream event that carries `error` gives that
 * object back, so that its message is read like any failed reply. Undefined when
 * the text holds no `data:` event (then it is an ordinary JSON body).
 */
export function gatherStream(text: string): Json | undefined {
  const events = String(text ?? '')
    .split(/\r?\n/)
    .filter((line) => line.startsWith('data:'))
    .map((line) => line.slice(5).trim());
  if (events.length === 0) return undefined;
  let content = '';
  let any = false;
  for (const data of events) {
    if (data === '[DONE]') break;
    let chunk: Json;
    try {
      chunk = obj(JSON.parse(data));
    } catch {
      continue;
    }
    if (chunk.error !== undefined) return chunk;
    const choices = chunk.choices;
    if (!Array.isArray(choices) || choices.length === 0) continue;
    any = true;
    const piece = obj(obj(choices[0]).delta).content;
    if (typeof piece === 'string') content += piece;
  }
  return any ? { choices: [{ message: { role: 'assistant', content } }] } : {};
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

/**
 * The `data` of an `input_audio` part: the bare base64, as OpenAI and Gemini
 * take it; Qwen takes a local recording only as a data address
 * ("data:;base64," and the base64) and refuses bare base64.
 */
export function audioPartData(provider: string, base64: string): string {
  return provider === 'qwen' ? `data:;base64,${base64}` : base64;
}

/**
 * The OpenAI-compatible chat completions body, for the provider that will get
 * it (the built-in provider for the relay). A model that answers only as a
 * stream gets `stream: true`.
 */
export function compatChatBody(model: string, system: string, messages: readonly AiMessage[], quick = false, provider = ''): Json {
  return {
    model,
    ...(quick ? thinkLow(model) : {}),
    ...(streamsOnly(provider, model) ? { stream: true } : {}),
    messages: [
      { role: 'system', content: system },
      ...messages.map((m) => {
        if (!m.imageBase64 && !m.audioBase64) return { role: m.role, content: m.content };
        const parts: Json[] = [];
        if (m.imageBase64) parts.push({ type: 'image_url', image_url: { url: `data:image/jpeg;base64,${m.imageBase64}` } });
        if (m.audioBase64) {
          parts.push({
            type: 'input_audio',
            input_audio: { data: audioPartData(provider, m.audioBase64), format: m.audioFormat || 'wav' },
          });
        }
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

/** The sample rate both recorders write (phone and browser: 16 kHz). */
export const RECORDING_RATE = 16000;

/**
 * The body of Qwen's own speech-recognition request for the model. The
 * Qwen-Audio 3.x recognition models ("qwen-audio-3.<n>-asr…") take one user
 * message with an `input_audio` part and the recording's format and sample rate
 * as parameters; the other recognition models (qwen3-asr-flash) take a system
 * message, the audio as `{audio}` and `asr_options`.
 */
export function asrNativeBody(model: string, dataUrl: string, format: string, sampleRate: number = RECORDING_RATE): Json {
  const f = format.toLowerCase();
  const given = f === 'mp4' ? 'm4a' : f;
  if (isNativeAsr(model)) {
    return {
      model,
      input: { messages: [{ role: 'user', content: [{ type: 'input_audio', input_audio: { data: dataUrl } }] }] },
      parameters: { format: given, sample_rate: String(sampleRate) },
    };
  }
  return {
    model,
    input: {
      messages: [
        { role: 'system', content: [{ text: '' }] },
        { role: 'user', content: [{ audio: dataUrl }] },
      ],
    },
    parameters: { format: given, asr_options: { enable_lid: true, enable_itn: false } },
  };
}

/** The first text of a native reply's `output.choices[0].message.content` (a list of parts, or a text). */
function choiceText(output: Json): unknown {
  const choices = output.choices;
  if (!Array.isArray(choices) || choices.length === 0) return undefined;
  const content = obj(obj(choices[0]).message).content;
  if (typeof content === 'string') return content;
  if (!Array.isArray(content)) return undefined;
  const part = content.find((p) => typeof obj(p).text === 'string');
  return part === undefined ? undefined : obj(part).text;
}

/**
 * The recognised text of Qwen's native reply, trimmed; "" when it holds none.
 * qwen3-asr-flash answers at `output.choices[0].message.content[0].text`, the
 * Qwen-Audio 3.x models at `output.text` and `output.sentence.text`.
 */
export function asrNativeText(reply: unknown): string {
  const r = obj(reply);
  const output = obj(r.output);
  const candidates = [choiceText(output), output.text, r.text, obj(output.sentence).text];
  const found = candidates.find((v) => v !== undefined && v !== null);
  return typeof found === 'string' ? found.trim() : '';
}

/** The sample rate a WAV file's header gives, else the recorders' rate. */
export function wavRate(bytes: Uint8Array): number {
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (bytes.length < 28 || tag(0) !== 'RIFF' || tag(8) !== 'WAVE' || tag(12) !== 'fmt ') return RECORDING_RATE;
  const rate = bytes[24] | (bytes[25] << 8) | (bytes[26] << 16) | (bytes[27] << 24);
  return rate >= 8000 && rate <= 192000 ? rate : RECORDING_RATE;
}

/**
 * The compatible transcription body: one user message holding only the audio.
 * Qwen's recognition models take the recording as its data address; the others
 * take bare base64 (OpenAI refuses a data address in `input_audio.data`).
 */
export function compatTranscribeBody(model: string, base64: string, format: string, provider = 'qwen'): Json {
  const data = provider === 'qwen' ? audioDataUrl(base64, format) : base64;
  return {
    model,
    messages: [{ role: 'user', content: [{ type: 'input_audio', input_audio: { data, format } }] }],
  };
}
