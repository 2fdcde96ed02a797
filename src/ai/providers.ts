// The AI providers the app speaks to, and the settings of one AI call. Every
// provider but Claude is spoken in the OpenAI-compatible chat completions API at
// its `baseUrl`; Claude has its own Messages API at `CLAUDE_MESSAGES_URL`. A build
// with the AI base setting (tests, local development against the stand-in)
// reaches every provider at "<base>/<provider id>" followed by the same paths.
import { BUILD_INFO } from '@/core/buildInfo';

import { PROVIDER_IDS, type ProviderId } from './aiKeys';

export { PROVIDER_IDS, type ProviderId } from './aiKeys';

/** The settings of one AI call. */
export interface AiSettings {
  /** A provider id of `PROVIDERS` (the built-in service may name another). */
  provider: string;
  /** The user's key for that provider; "" when none (and always for the built-in service). */
  apiKey: string;
  visionModel: string;
  chatModel: string;
  /** Only in settings of the built-in service: the request goes through the AI relay. */
  viaProxy?: true;
}

export interface Provider {
  id: string;
  label: string;
  /** The placeholder of the key field. */
  keyHint: string;
  /** Where keys of this provider are made. */
  keyUrl: string;
  /** The chat completions address without "/chat/completions"; null for Claude. */
  baseUrl: string | null;
  defaults: { vision: string; chat: string };
  /** Whether the provider accepts a strict JSON schema as response format. */
  strictJson: boolean;
  /** The model of the provider's own speech-recognition request, if it has one. */
  asrModel: string | null;
}

const AI_BASE = String(BUILD_INFO.aiBase ?? '')
  .trim()
  .replace(/\/+$/, '');

/** The provider's public API address, or the build's stand-in for it. */
function host(id: ProviderId, publicHost: string): string {
  return AI_BASE ? `${AI_BASE}/${id}` : publicHost;
}

/** Claude's Messages API. */
export const CLAUDE_MESSAGES_URL = `${host('claude', 'https://api.anthropic.com')}/v1/messages`;

const TABLE: Record<ProviderId, Omit<Provider, 'id'>> = {
  claude: {
    label: 'Claude',
    keyHint: 'sk-ant-…',
    keyUrl: 'https://console.anthropic.com/settings/keys',
    baseUrl: null,
    defaults: { vision: 'claude-haiku-4-5', chat: 'claude-sonnet-5' },
    strictJson: true,
    asrModel: null,
  },
  openai: {
    label: 'OpenAI',
    keyHint: 'sk-…',
    keyUrl: 'https://platform.openai.com/api-keys',
    baseUrl: `${host('openai', 'https://api.openai.com')}/v1`,
    defaults: { vision: 'gpt-4.1-mini', chat: 'gpt-4.1-mini' },
    strictJson: true,
    asrModel: null,
  },
  gemini: {
    label: 'Gemini',
    keyHint: 'AIza…',
    keyUrl: 'https://aistudio.google.com/apikey',
    baseUrl: `${host('gemini', 'https://generativelanguage.googleapis.com')}/v1beta/openai`,
    defaults: { vision: 'gemini-2.5-flash', chat: 'gemini-2.5-flash' },
    strictJson: false,
    asrModel: null,
  },
  doubao: {
    label: '豆包',
    keyHint: '火山方舟 API Key',
    keyUrl: 'https://console.volcengine.com/ark/region:ark+cn-beijing/apiKey',
    baseUrl: `${host('doubao', 'https://ark.cn-beijing.volces.com')}/api/v3`,
    defaults: { vision: 'doubao-seed-1-6-250615', chat: 'doubao-seed-1-6-250615' },
    strictJson: false,
    asrModel: null,
  },
  qwen: {
    label: '千问',
    keyHint: 'sk-… (DashScope)',
    keyUrl: 'https://bailian.console.aliyun.com/?apiKey=1',
    baseUrl: `${host('qwen', 'https://dashscope.aliyuncs.com')}/compatible-mode/v1`,
    defaults: { vision: 'qwen-vl-max', chat: 'qwen-plus' },
    strictJson: false,
    asrModel: 'qwen-audio-3.1-asr-flash',
  },
};

/** The provider table, keyed by id, in the order the settings screen lists them. */
export const PROVIDERS: Readonly<Record<ProviderId, Readonly<Provider>>> = Object.freeze(
  Object.fromEntries(PROVIDER_IDS.map((id) => [id, Object.freeze({ id, ...TABLE[id] })])) as Record<ProviderId, Provider>,
);

export function isProviderId(value: unknown): value is ProviderId {
  return typeof value === 'string' && (PROVIDER_IDS as readonly string[]).includes(value);
}

/**
 * The row of a provider id. An id the table does not hold (a built-in provider
 * the server names) gets a row of its own: labelled with its id, spoken in the
 * compatible shape through the relay, without strict JSON and without an
 * address of its own.
 */
export function providerRow(id: string): Readonly<Provider> {
  if (isProviderId(id)) return PROVIDERS[id];
  return {
    id,
    label: id,
    keyHint: '',
    keyUrl: '',
    baseUrl: '',
    defaults: { vision: '', chat: '' },
    strictJson: false,
    asrModel: null,
  };
}
