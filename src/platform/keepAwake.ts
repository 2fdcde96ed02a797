// Keeping the screen on while something runs, by tag (expo-keep-awake). Every
// failure is ignored: a browser may refuse the wake lock, and a headless one
// always does. The calls of one tag run in order, so a release that follows an
// activation closely cannot overtake it and leave the lock held.
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

const queues = new Map<string, Promise<void>>();

function queue(tag: string, step: () => Promise<void>): void {
  const next = (queues.get(tag) ?? Promise.resolve()).then(step).catch(() => {});
  queues.set(tag, next);
}

export function keepAwake(tag: string): void {
  queue(tag, () => activateKeepAwakeAsync(tag));
}

export function allowSleep(tag: string): void {
  queue(tag, () => deactivateKeepAwake(tag));
}
