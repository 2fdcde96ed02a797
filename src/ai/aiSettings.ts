// The stored AI settings (secure store, per user scope) and the resolver that
// every AI feature calls right before its request: the user's own key for the
// current provider, or the built-in metered service while credits are left. A
// build without a backend has no accounts, so no built-in service: there the
// own key is the only way.
import { kvUser } from '@/core/kv';
import { secureStore } from '@/platform/secureStore';

import { AI_MODE_KEY, AI_PROVIDER_KEY, LEGACY_SLOTS, providerSlots } from './aiKeys';
import { BUILTIN, builtinOffered } from './builtinConfig';
import { getCredits } from './credits';
import { isProviderId, PROVIDERS, type AiSettings, type ProviderId } from './providers';

export type AiMode = 'own' | 'trial';

/** The built-in credits are used up and no own key is stored. */
export class BuiltinExhausted extends Error {
  constructor() {
    super('内置 key 的次数已用完');
    this.name = 'BuiltinExhausted';
  }
}

/** No own key is stored in a build whose only way is the own key. */
export const MSG_NEEDS_OWN_KEY = '这个版本要用自己的 AI key —— 先在「设置 → AI 服务」填一个。';

/**
 * Nothing can serve the call in a build without the built-in service: no own
 * key. It is a `BuiltinExhausted`, so every feature answers it with the same
 * alert, which words itself for the build (`alertBuiltinExhausted`).
 */
export class NoOwnKey extends BuiltinExhausted {
  constructor() {
    super();
    this.message = MSG_NEEDS_OWN_KEY;
    this.name = 'NoOwnKey';
  }
}

const PROVIDER_KEY = AI_PROVIDER_KEY;
const MODE_KEY = AI_MODE_KEY;
const LEGACY = LEGACY_SLOTS;
const DEFAULT_PROVIDER: ProviderId = 'claude';

/** The secure-store key of a setting under the user scope in force. */
function slot(key: string): string {
  const scope = kvUser();
  return scope === null ? key : `u.${scope}.${key}`;
}

const read = (key: string) => secureStore.getItem(slot(key));
const write = (key: string, value: string) => secureStore.setItem(slot(key), value);
const remove = (key: string) => secureStore.removeItem(slot(key));

const slotsOf = providerSlots;

async function currentProvider(): Promise<ProviderId> {
  const v = await read(PROVIDER_KEY);
  return isProviderId(v) ? v : DEFAULT_PROVIDER;
}

/** Moves the single-provider settings of earlier versions into the current provider's slots. */
async function moveLegacy(): Promise<void> {
  const legacyKey = await read(LEGACY.key);
  if (legacyKey === null) return;
  const slots = slotsOf(await currentProvider());
  if ((await read(slots.key)) === null) {
    const [vision, chat] = await Promise.all([read(LEGACY.vision), read(LEGACY.chat)]);
    await write(slots.key, legacyKey);
    if (vision) await write(slots.vision, vision);
    if (chat) await write(slots.chat, chat);
  }
  await Promise.all(Object.values(LEGACY).map((k) => remove(k).catch(() => {})));
}

/** The stored settings of one provider, its default models where none are stored. */
export async function loadProviderSettings(provider: ProviderId): Promise<AiSettings> {
  await moveLegacy();
  const slots = slotsOf(provider);
  const [apiKey, vision, chat] = await Promise.all([read(slots.key), read(slots.vision), read(slots.chat)]);
  const defaults = PROVIDERS[provider].defaults;
  return { provider, apiKey: apiKey ?? '', visionModel: vision || defaults.vision, chatModel: chat || defaults.chat };
}

/** The stored settings of the current provider. */
export async function loadAiSettings(): Promise<AiSettings> {
  return loadProviderSettings(await currentProvider());
}

/**
 * Makes the settings' provider current and stores its key and models. A failed
 * write puts back what the four keys held before and fails.
 */
export async function saveAiSettings(settings: AiSettings): Promise<void> {
  if (!isProviderId(settings.provider)) throw new Error(`unknown AI provider ${settings.provider}`);
  const slots = slotsOf(settings.provider);
  const keys = [slots.key, slots.vision, slots.chat, PROVIDER_KEY];
  const before = await Promise.all(keys.map(read));
  try {
    await Promise.all([
      write(slots.key, settings.apiKey),
      write(slots.vision, settings.visionModel),
      write(slots.chat, settings.chatModel),
    ]);
    await write(PROVIDER_KEY, settings.provider);
  } catch (e) {
    await Promise.all(
      keys.map((k, i) => {
        const old = before[i];
        return (old === null ? remove(k) : write(k, old)).catch(() => {});
      }),
    );
    throw e;
  }
}

/** The stored mode; unset: "own" when the current provider has a key, else "trial". Always "own" without the built-in service. */
export async function getAiMode(): Promise<AiMode> {
  if (!builtinOffered()) return 'own';
  let stored: string | null = null;
  try {
    stored = await read(MODE_KEY);
  } catch {
    stored = null;
  }
  if (stored === 'own' || stored === 'trial') return stored;
  const key = await read(slotsOf(await currentProvider()).key);
  return (key ?? '').trim() ? 'own' : 'trial';
}

export async function setAiMode(mode: AiMode): Promise<void> {
  try {
    await write(MODE_KEY, mode);
  } catch {
    // kept as it was
  }
}

export interface Resolved {
  settings: AiSettings;
  builtin: boolean;
}

/**
 * The settings of the next AI call. Fails with `BuiltinExhausted` when nothing
 * can serve it; in a build without the built-in service, without an own key,
 * with `NoOwnKey`.
 */
export async function resolveAiSettings(): Promise<Resolved> {
  const settings = await loadAiSettings();
  if (!builtinOffered()) {
    if (settings.apiKey.trim() === '') throw new NoOwnKey();
    return { settings, builtin: false };
  }
  const mode = await getAiMode();
  const credits = await getCredits();
  const creditsLeft = credits === null || credits > 0;
  const ownKey = settings.apiKey.trim() !== '';
  if (mode === 'own' && ownKey) return { settings, builtin: false };
  if (creditsLeft) {
    return {
      settings: {
        provider: BUILTIN.provider,
        apiKey: '',
        viaProxy: true,
        visionModel: BUILTIN.visionModel,
        chatModel: BUILTIN.chatModel,
      },
      builtin: true,
    };
  }
  if (ownKey) return { settings, builtin: false };
  throw new BuiltinExhausted();
}
