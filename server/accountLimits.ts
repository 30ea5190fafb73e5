/**
 * Counters per account over a sliding window, for limits that the client
 * address cannot carry (one office behind one address, one attacker behind
 * many): serial-number checks and refused take-overs.
 */
import type { RateLimit } from './config.js';

export interface AccountCounter {
  /** Whether the account is still below its limit. */
  allowed(userId: number): boolean;
  add(userId: number): void;
}

export function accountCounter(limit: RateLimit, now: () => Date): AccountCounter {
  const hits = new Map<number, number[]>();
  const recent = (userId: number) => {
    const since = now().getTime() - limit.timeWindow;
    const list = (hits.get(userId) ?? []).filter((t) => t > since);
    if (list.length === 0) hits.delete(userId);
    else hits.set(userId, list);
    return list;
  };
  return {
    allowed: (userId) => recent(userId).length < limit.max,
    add(userId) {
      hits.set(userId, [...recent(userId), now().getTime()]);
    },
  };
}
