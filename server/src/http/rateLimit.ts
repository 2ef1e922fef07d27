// Fixed-window counter per key (the client address), kept in the store so that every server
// process sharing it counts the same attempts.
import type { Store } from '../store/store';

export type LimitVerdict = { allowed: true } | { allowed: false; retryAfterSeconds: number };

export class RateLimiter {
  constructor(
    private readonly store: Store,
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Counts one attempt; tells how many seconds to wait when the key is over its limit. */
  async hit(key: string, nowMs: number): Promise<LimitVerdict> {
    const window = await this.store.countAttempt(key, nowMs, this.windowMs);
    if (window.attempts <= this.limit) return { allowed: true };
    const resetAt = window.windowStartMs + this.windowMs;
    return { allowed: false, retryAfterSeconds: Math.max(1, Math.ceil((resetAt - nowMs) / 1000)) };
  }
}
