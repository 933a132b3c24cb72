import type { Counters, ThrottleLimit } from './store/types.ts';

// Check-ins per client address, counted in the store's counters like sign-ins, so that every
// thread and instance of the service counts them as one.

export interface Rate {
  /** Takes one for `client`: 0 when allowed, otherwise the whole seconds to wait. */
  take(client: string): number | Promise<number>;
}

export function checkinRate(limit: ThrottleLimit, counters: Counters): Rate {
  // "c": apart from the sign-in guard's keys ("e", "a", "s").
  return { take: (client) => counters.admit([{ key: `c${client}`, limit }]) };
}

/** Looks at the certificates' verification page per client address. */
export function verifyRate(limit: ThrottleLimit, counters: Counters): Rate {
  return { take: (client) => counters.admit([{ key: `v${client}`, limit }]) };
}
