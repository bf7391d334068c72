/**
 * Failed sign-ins counted in a sliding window. An account is locked only for the address that
 * failed on it, so an attack on one account neither locks its owner out elsewhere nor stops
 * other people behind the same address; a higher per-address limit stops spraying many accounts,
 * and a per-account limit over all addresses stops a distributed attack on one account. An address
 * the account has signed in from before is spared that last limit, so such an attack does not lock
 * the owner out where they usually sign in (the limit for the account on that address still holds).
 */
export interface ThrottleLimits {
  windowMs: number;
  perAccountAndAddress: number;
  perAccount: number;
  perAddress: number;
}

export const defaultThrottleLimits: ThrottleLimits = {
  windowMs: 15 * 60 * 1000,
  perAccountAndAddress: 5,
  perAccount: 25,
  perAddress: 40,
};

/** How long a successful sign-in makes its address known to the account. */
const KNOWN_MS = 30 * 24 * 3600 * 1000;
const SWEEP_AT = 100_000;

export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();
  /** Account and address pairs that signed in, with when that stops counting. */
  private readonly known = new Map<string, number>();

  constructor(
    private readonly limits: ThrottleLimits = defaultThrottleLimits,
    private readonly clock: () => number = Date.now,
  ) {}

  private keys(account: string, address: string): [string, number][] {
    return [
      [`aa:${account}\u0000${address}`, this.limits.perAccountAndAddress],
      [`a:${account}`, this.limits.perAccount],
      [`ip:${address}`, this.limits.perAddress],
    ];
  }

  private isKnown(account: string, address: string, now: number): boolean {
    const key = `${account}\u0000${address}`;
    const until = this.known.get(key);
    if (until !== undefined && until <= now) this.known.delete(key);
    return until !== undefined && until > now;
  }

  private recent(key: string, now: number): number[] {
    const list = (this.failures.get(key) ?? []).filter((t) => t > now - this.limits.windowMs);
    if (list.length === 0) this.failures.delete(key);
    else this.failures.set(key, list);
    return list;
  }

  /** Milliseconds until another attempt is allowed; 0 when it is allowed now. */
  retryAfter(account: string, address: string): number {
    const now = this.clock();
    const known = this.isKnown(account, address, now);
    let wait = 0;
    for (const [key, limit] of this.keys(account, address)) {
      if (known && key.startsWith("a:")) continue;
      const list = this.recent(key, now);
      if (list.length >= limit)
        wait = Math.max(wait, list[list.length - limit]! + this.limits.windowMs - now);
    }
    return wait;
  }

  fail(account: string, address: string): void {
    const now = this.clock();
    for (const [key] of this.keys(account, address)) {
      const list = this.recent(key, now);
      list.push(now);
      this.failures.set(key, list);
    }
    if (this.failures.size > SWEEP_AT) this.sweep(now);
  }

  /**
   * Takes back the failure that `fail` counted before the password was checked; counting first
   * keeps parallel guesses from slipping past the limit while their checks run.
   */
  succeed(account: string, address: string): void {
    const now = this.clock();
    this.failures.delete(`aa:${account}\u0000${address}`);
    for (const key of [`a:${account}`, `ip:${address}`]) this.failures.get(key)?.pop();
    this.known.set(`${account}\u0000${address}`, now + KNOWN_MS);
    if (this.known.size > SWEEP_AT) this.sweep(now);
  }

  private sweep(now: number): void {
    for (const key of [...this.failures.keys()]) this.recent(key, now);
    for (const [key, until] of this.known) if (until <= now) this.known.delete(key);
  }
}
