// Counters of how often something happened per key (a client, a phone number),
// kept in memory with a bound on how many keys they hold.
//
//   tokenBucket: a token bucket, as the hosted account service limits its endpoints:
//     up to `capacity` at once, refilled at `capacity` per `periodMs`;
//   slidingWindow: at most `cap` in any `spanMs`, each counted until it is `spanMs` old.
'use strict';

const MAX_KEYS = 50_000;

/** Drops the oldest keys of a Map (insertion order, refreshed on every write) past the bound. */
function trim(map, maxKeys) {
  while (map.size > maxKeys) map.delete(map.keys().next().value);
}

function tokenBucket({ capacity, periodMs, now = Date.now, maxKeys = MAX_KEYS }) {
  const held = new Map(); // key → { tokens, at }
  const level = (key, t) => {
    const b = held.get(key);
    return b ? Math.min(capacity, b.tokens + ((t - b.at) * capacity) / periodMs) : capacity;
  };
  return {
    /** Takes one token for the key: false (and nothing taken) when none is left. */
    take(key) {
      const t = now();
      const left = level(key, t);
      if (left < 1) return false;
      held.delete(key);
      held.set(key, { tokens: left - 1, at: t });
      trim(held, maxKeys);
      return true;
    },
  };
}

function slidingWindow({ cap, spanMs, now = Date.now, maxKeys = MAX_KEYS }) {
  const seen = new Map(); // key → times, oldest first
  const live = (key) => {
    const t = now();
    const times = (seen.get(key) || []).filter((at) => t - at < spanMs);
    if (times.length) seen.set(key, times);
    else seen.delete(key);
    return times;
  };
  return {
    /** Whether the key already had its `cap` in the span. */
    full: (key) => live(key).length >= cap,
    /** Counts one for the key. */
    add(key) {
      const times = live(key);
      times.push(now());
      seen.delete(key);
      seen.set(key, times.slice(-cap));
      trim(seen, maxKeys);
    },
    /** Forgets the key's count. */
    clear: (key) => seen.delete(key),
  };
}

module.exports = { tokenBucket, slidingWindow };
