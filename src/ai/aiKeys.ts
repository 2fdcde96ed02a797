// Names of the AI settings kept in the secure store. Every one of them is kept
// per user scope by the AI settings store; "ai.builtinConfig" alone stays
// device-wide and is not listed here.

/** The AI providers' ids, in the order of the provider table. */
export const PROVIDER_IDS = ['claude', 'openai', 'gemini', 'doubao', 'qwen'] as const;
export type ProviderId = (typeof PROVIDER_IDS)[number];

const SLOTS = ['ai.apiKey', 'ai.visionModel', 'ai.chatModel'] as const;

/** The 20 per-user secure-store keys: five single keys, then three slots per provider. */
export const AI_SECURE_KEYS: readonly string[] = [
  'ai.provider',
  'ai.mode',
  ...SLOTS,
  ...PROVIDER_IDS.flatMap((p) => SLOTS.map((s) => `${s}.${p}`)),
];
