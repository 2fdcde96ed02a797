// Names of the AI settings kept in the secure store. Every one of them is kept
// per user scope by the AI settings store; "ai.builtinConfig" alone stays
// device-wide and is not listed here.

/** The AI providers' ids, in the order of the provider table. */
export const PROVIDER_IDS = ['claude', 'openai', 'gemini', 'doubao', 'qwen'] as const;
export type ProviderId = (typeof PROVIDER_IDS)[number];

export const AI_PROVIDER_KEY = 'ai.provider';
export const AI_MODE_KEY = 'ai.mode';

const SLOTS = ['ai.apiKey', 'ai.visionModel', 'ai.chatModel'] as const;

/** The single-provider slots of earlier versions (moved into a provider's slots, then deleted). */
export const LEGACY_SLOTS = Object.freeze({ key: SLOTS[0], vision: SLOTS[1], chat: SLOTS[2] });

/** One provider's key and model slots. */
export function providerSlots(provider: string): { key: string; vision: string; chat: string } {
  return { key: `${SLOTS[0]}.${provider}`, vision: `${SLOTS[1]}.${provider}`, chat: `${SLOTS[2]}.${provider}` };
}

/** The 20 per-user secure-store keys: five single keys, then three slots per provider. */
export const AI_SECURE_KEYS: readonly string[] = [
  AI_PROVIDER_KEY,
  AI_MODE_KEY,
  ...SLOTS,
  ...PROVIDER_IDS.flatMap((p) => SLOTS.map((s) => `${s}.${p}`)),
];
