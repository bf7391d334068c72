/**
 * Public lookups that missed (an LR number with digits that do not match, a token this server did
 * not sign), counted per address in a sliding window. Past the limit an address is refused until
 * its oldest miss leaves the window, so guessing phone digits of a known LR, or LR numbers for
 * known digits, takes far longer than the LR lives. Lookups that find their LR never count.
 */
export interface LookupLimits {
  windowMs: number;
  missesPerAddress: number;
}

export const defaultLookupLimits: LookupLimits = { windowMs: 15 * 60 * 1000, missesPerAddress: 20 };

const SWEEP_AT = 50_000;

export class LookupThrottle {
  readonly #limits: LookupLimits;
  readonly #misses = new Map<string, number[]>();

  constructor(limits: LookupLimits = defaultLookupLimits) {
    this.#limits = limits;
  }

  #recent(address: string, now: number): number[] {
    const since = now - this.#limits.windowMs;
    const kept = (this.#misses.get(address) ?? []).filter((at) => at > since);
    if (kept.length === 0) this.#misses.delete(address);
    else this.#misses.set(address, kept);
    return kept;
  }

  /** 0 when the address may look up now, else the milliseconds until it may. */
  retryAfterMs(address: string, now = Date.now()): number {
    const recent = this.#recent(address, now);
    if (recent.length < this.#limits.missesPerAddress) return 0;
    return recent[recent.length - this.#limits.missesPerAddress]! + this.#limits.windowMs - now;
  }

  missed(address: string, now = Date.now()): void {
    if (this.#misses.size >= SWEEP_AT) {
      for (const key of [...this.#misses.keys()]) this.#recent(key, now);
    }
    this.#misses.set(address, [...this.#recent(address, now), now]);
  }
}
