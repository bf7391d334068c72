import { QueueTimeoutError } from "./hash_queue";

/**
 * Wrong passwords counted in a sliding window, per account first. An account is locked only for
 * the address that failed on it, so an attack on one account neither locks its owner out elsewhere
 * nor stops other people behind the same address; a per-account limit over all addresses stops a
 * distributed attack on one account.
 *
 * An address is shared by a whole office behind one NAT, so its own limit is far higher, and
 * reaching it never locks an account that has not itself seen wrong passwords: from then on the
 * address is refused only for accounts that had wrong passwords from it in the window, and its
 * attempts at the others are slowed to one per `addressPaceMs` (they wait their turn). A guesser
 * spraying many accounts gets one slow guess at each; the clerks behind the address still sign in.
 *
 * An address the account has signed in from before is spared both wider limits and the pace, so
 * neither an attack on the account from elsewhere nor someone guessing behind the same office NAT
 * holds the owner up where they usually sign in; the limit for the account on that address holds.
 *
 * Only wrong passwords count. So that parallel guesses cannot slip past a limit while their
 * passwords are being checked, each attempt in flight holds a place under every limit it falls
 * under: when the places are taken, the next attempt waits for one of them to be settled instead
 * of being refused, so many correct sign-ins at once all get through.
 */
export interface ThrottleLimits {
  windowMs: number;
  perAccountAndAddress: number;
  perAccount: number;
  perAddress: number;
  /** Past `perAddress`, the least time between two attempts of the address at clean accounts. */
  addressPaceMs: number;
}

export const defaultThrottleLimits: ThrottleLimits = {
  windowMs: 15 * 60 * 1000,
  perAccountAndAddress: 5,
  perAccount: 25,
  perAddress: 400,
  addressPaceMs: 1000,
};

/** How long a successful sign-in makes its address known to the account. */
const KNOWN_MS = 30 * 24 * 3600 * 1000;
const SWEEP_AT = 100_000;

/** A sign-in attempt admitted by the throttle; settle it exactly once. */
export interface LoginAttempt {
  succeeded(): void;
  failed(): void;
  /** The password was never checked (the server failed): counts as nothing. */
  abandoned(): void;
}

export type Admission = { attempt: LoginAttempt; retryAfterMs: 0 } | { attempt: null; retryAfterMs: number };

export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();
  /** Attempts being checked now, per limit key. */
  private readonly pending = new Map<string, number>();
  private waiters: (() => void)[] = [];
  /** Account and address pairs that signed in, with when that stops counting. */
  private readonly known = new Map<string, number>();
  /** Per address past its limit: the earliest time of its next attempt at a clean account. */
  private readonly nextTurn = new Map<string, number>();

  constructor(
    private readonly limits: ThrottleLimits = defaultThrottleLimits,
    private readonly clock: () => number = Date.now,
  ) {}

  /** The pair's own limit, the account's over all addresses, and the address's over all accounts. */
  private keys(account: string, address: string): [[string, number], [string, number], [string, number]] {
    return [
      [`aa:${account}\u0000${address}`, this.limits.perAccountAndAddress],
      [`a:${account}`, this.limits.perAccount],
      [`ip:${address}`, this.limits.perAddress],
    ];
  }

  /**
   * The limits that refuse this pair now: a known pair answers only to its own; the address's limit
   * only when the account has had wrong passwords from this address in the window.
   */
  private applicable(account: string, address: string, now: number): [string, number][] {
    const [pair, whole, shared] = this.keys(account, address);
    if (this.isKnown(account, address, now)) return [pair];
    return this.recent(pair[0], now).length > 0 ? [pair, whole, shared] : [pair, whole];
  }

  /** Whether the address has reached its own limit, attempts being checked included. */
  private addressFull(address: string, now: number): boolean {
    const key = `ip:${address}`;
    return this.recent(key, now).length + (this.pending.get(key) ?? 0) >= this.limits.perAddress;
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
    let wait = 0;
    for (const [key, limit] of this.applicable(account, address, now)) {
      const list = this.recent(key, now);
      if (list.length >= limit)
        wait = Math.max(wait, list[list.length - limit]! + this.limits.windowMs - now);
    }
    return wait;
  }

  /**
   * Lets an attempt go ahead, or tells how long to wait. When every place under a limit is held by
   * an attempt still being checked, waits until one is settled and looks again, for at most
   * `maxWaitMs` in all; then fails with `QueueTimeoutError` (the server is busy).
   */
  async admit(account: string, address: string, maxWaitMs = 30_000): Promise<Admission> {
    const started = performance.now();
    for (;;) {
      const wait = this.retryAfter(account, address);
      if (wait > 0) return { attempt: null, retryAfterMs: wait };
      const now = this.clock();
      const limits = this.applicable(account, address, now);
      const full = limits.some(
        ([key, limit]) => this.recent(key, now).length + (this.pending.get(key) ?? 0) >= limit,
      );
      const left = maxWaitMs - (performance.now() - started);
      if (!full) {
        // The address's count always includes this attempt, whether or not its limit applies.
        const keys = this.keys(account, address).map(([key]) => key);
        const paced = !this.isKnown(account, address, now) && this.addressFull(address, now);
        const attempt = this.hold(account, address, keys);
        if (paced) await this.awaitPace(address, now, left, attempt);
        return { attempt, retryAfterMs: 0 };
      }
      if (left <= 0) throw new QueueTimeoutError("waited too long for a place");
      let timer: NodeJS.Timeout | undefined;
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        timer = setTimeout(resolve, left);
      });
      clearTimeout(timer);
    }
  }

  /** Takes the address's next turn and waits for it; past the longest wait, the server is busy. */
  private async awaitPace(
    address: string,
    now: number,
    maxWaitMs: number,
    attempt: LoginAttempt,
  ): Promise<void> {
    const turn = Math.max(now, this.nextTurn.get(address) ?? now);
    if (turn - now > maxWaitMs) {
      attempt.abandoned();
      throw new QueueTimeoutError("waited too long for the address's turn");
    }
    this.nextTurn.set(address, turn + this.limits.addressPaceMs);
    if (turn > now) await new Promise((resolve) => setTimeout(resolve, turn - now));
  }

  private hold(account: string, address: string, keys: string[]): LoginAttempt {
    for (const key of keys) this.pending.set(key, (this.pending.get(key) ?? 0) + 1);
    let settled = false;
    const settle = (outcome: () => void) => {
      if (settled) return;
      settled = true;
      for (const key of keys) {
        const left = (this.pending.get(key) ?? 1) - 1;
        if (left > 0) this.pending.set(key, left);
        else this.pending.delete(key);
      }
      outcome();
      const waiting = this.waiters;
      this.waiters = [];
      for (const wake of waiting) wake();
    };
    return {
      succeeded: () => settle(() => this.succeed(account, address)),
      failed: () => settle(() => this.fail(account, address)),
      abandoned: () => settle(() => undefined),
    };
  }

  /** Counts one wrong password under every limit, known address or not. */
  fail(account: string, address: string): void {
    const now = this.clock();
    for (const [key] of this.keys(account, address)) {
      const list = this.recent(key, now);
      list.push(now);
      this.failures.set(key, list);
    }
    if (this.failures.size > SWEEP_AT || this.nextTurn.size > SWEEP_AT) this.sweep(now);
  }

  /** A correct password: the account's failures at this address are forgiven and the address known. */
  succeed(account: string, address: string): void {
    const now = this.clock();
    this.failures.delete(`aa:${account}\u0000${address}`);
    this.known.set(`${account}\u0000${address}`, now + KNOWN_MS);
    if (this.known.size > SWEEP_AT) this.sweep(now);
  }

  private sweep(now: number): void {
    for (const key of [...this.failures.keys()]) this.recent(key, now);
    for (const [key, until] of this.known) if (until <= now) this.known.delete(key);
    for (const [key, turn] of this.nextTurn) if (turn <= now) this.nextTurn.delete(key);
  }
}
