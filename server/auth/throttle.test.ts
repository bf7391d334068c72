/*
 * Exercises the login throttle's limits, then the phone-number key used for logins. Cases about
 * counting record failures directly and read the remaining wait, which takes no places; cases
 * about parallel attempts go through admission, where an unsettled attempt keeps its place. The
 * window runs on a clock moved by hand, while pacing and waiting for a place use real timers, so
 * those cases take real milliseconds.
 */
import { describe, expect, it } from "vitest";
import { QueueTimeoutError } from "./hash_queue";
import { LoginThrottle } from "./throttle";
import { contactKey } from "./session";

/**
 * The limits rise from pair to account to address, so a narrow one can fill alone: three failures
 * on one pair reach 3 but stay under 5 and 8.
 */
const limits = { windowMs: 60_000, perAccountAndAddress: 3, perAccount: 5, perAddress: 8, addressPaceMs: 20 };

/**
 * The throttle reads the clock object through a closure, so raising `clock.now` ages failures it
 * has already recorded.
 */
function throttle() {
  const clock = { now: 1_000_000 };
  return { clock, t: new LoginThrottle(limits, () => clock.now) };
}

describe("login throttle", () => {
  it("locks an account for the failing address only, and lifts after the window", () => {
    const { clock, t } = throttle();
    for (let i = 0; i < 3; i++) t.fail("a@x.in", "1.1.1.1");
    // All three failures share one instant, so the wait is the whole window.
    expect(t.retryAfter("a@x.in", "1.1.1.1")).toBe(60_000);
    expect(t.retryAfter("a@x.in", "2.2.2.2")).toBe(0);
    expect(t.retryAfter("b@x.in", "1.1.1.1")).toBe(0);
    clock.now += 60_001;
    expect(t.retryAfter("a@x.in", "1.1.1.1")).toBe(0);
  });

  it("limits an account from many addresses", () => {
    const { t } = throttle();
    // Each address fails once, well under the pair limit of 3, so only the account's total of 5
    // can refuse the fresh address below.
    for (let i = 0; i < 5; i++) {
      expect(t.retryAfter("a@x.in", `10.0.0.${i}`)).toBe(0);
      t.fail("a@x.in", `10.0.0.${i}`);
    }
    expect(t.retryAfter("a@x.in", "10.0.0.99")).toBeGreaterThan(0);
  });

  it("past an address's limit refuses there only accounts with wrong passwords of their own", () => {
    const { t } = throttle();
    // One failure on each of eight accounts fills the address's 8 while every pair stays at 1.
    for (let i = 0; i < 8; i++) t.fail(`u${i}@x.in`, "1.1.1.1");
    expect(t.retryAfter("u0@x.in", "1.1.1.1")).toBeGreaterThan(0);
    expect(t.retryAfter("u0@x.in", "2.2.2.2")).toBe(0);
    expect(t.retryAfter("clean@x.in", "1.1.1.1")).toBe(0);
  });

  it("past an address's limit lets its attempts at clean accounts through one per pace", async () => {
    const { t } = throttle();
    for (let i = 0; i < 8; i++) t.fail(`u${i}@x.in`, "1.1.1.1");
    const started = performance.now();
    // Each call reserves its turn before its first real wait, and the clock stands still, so the
    // turns fall at 0, 20 and 40 ms.
    const admitted = await Promise.all(
      ["c1@x.in", "c2@x.in", "c3@x.in"].map(async (account) => {
        const { attempt } = await t.admit(account, "1.1.1.1");
        attempt!.failed();
        return performance.now() - started;
      }),
    );
    // Three turns: now, one pace later, two paces later.
    expect(Math.max(...admitted)).toBeGreaterThanOrEqual(2 * limits.addressPaceMs - 5);
    // A turn further off than the longest wait: the server is busy, and the place is given back.
    await expect(t.admit("c5@x.in", "1.1.1.1", 0)).rejects.toThrow(QueueTimeoutError);
    // Another address is not slowed by this one.
    const other = performance.now();
    (await t.admit("c4@x.in", "2.2.2.2")).attempt!.failed();
    expect(performance.now() - other).toBeLessThan(limits.addressPaceMs);
  });

  it("keeps letting the owner in from an address they signed in from, through an attack from many", () => {
    const { clock, t } = throttle();
    t.fail("a@x.in", "9.9.9.9");
    // Success clears this pair's failure and makes the pair known; the account-wide count keeps
    // the failure.
    t.succeed("a@x.in", "9.9.9.9");
    for (let i = 0; i < 20; i++) t.fail("a@x.in", `10.0.0.${i}`);
    expect(t.retryAfter("a@x.in", "10.0.0.99")).toBeGreaterThan(0);
    expect(t.retryAfter("a@x.in", "9.9.9.9")).toBe(0);
    // Guessing from the known address itself is still limited there.
    for (let i = 0; i < 3; i++) t.fail("a@x.in", "9.9.9.9");
    expect(t.retryAfter("a@x.in", "9.9.9.9")).toBeGreaterThan(0);
    // Outlasts the 30 days a pair stays known, and empties the failure window too.
    clock.now += 31 * 24 * 3600 * 1000;
    // Five new failures elsewhere fill the account limit again. The old address has none of its
    // own left, so its refusal shows it is no longer known.
    for (let i = 0; i < 5; i++) t.fail("a@x.in", `10.0.1.${i}`);
    expect(t.retryAfter("a@x.in", "9.9.9.9")).toBeGreaterThan(0);
  });

  it("counts correct passwords as nothing", async () => {
    const { t } = throttle();
    for (let i = 0; i < 7; i++) t.fail(`u${i}@x.in`, "1.1.1.1");
    for (let i = 0; i < 10; i++) {
      const { attempt } = await t.admit("me@x.in", "1.1.1.1");
      attempt!.succeeded();
    }
    expect(t.retryAfter("next@x.in", "1.1.1.1")).toBe(0);
    expect(t.retryAfter("me@x.in", "2.2.2.2")).toBe(0);
  });
});

describe("attempts being checked", () => {
  it("hold a place under each limit, so parallel guesses stop at the limit", async () => {
    const { t } = throttle();
    // The first three hold every place of the pair and the rest wait. Each failure turns a held
    // place into a counted one, so the sum stays at 3 and the waiters end up refused.
    const admissions = Array.from({ length: 6 }, () => t.admit("a@x.in", "1.1.1.1"));
    const settled: string[] = [];
    const results = admissions.map((admission) =>
      admission.then(({ attempt, retryAfterMs }) => {
        if (attempt) {
          settled.push("checked");
          attempt.failed();
        } else settled.push(retryAfterMs > 0 ? "refused" : "?");
      }),
    );
    await Promise.all(results);
    expect(settled.filter((s) => s === "checked")).toHaveLength(3);
    expect(settled.filter((s) => s === "refused")).toHaveLength(3);
  });

  it("let many correct sign-ins at once through, each waiting for a place", async () => {
    const { t } = throttle();
    let inFlight = 0;
    let most = 0;
    const logins = Array.from({ length: 20 }, async () => {
      const { attempt } = await t.admit("a@x.in", "1.1.1.1");
      expect(attempt).not.toBeNull();
      inFlight++;
      most = Math.max(most, inFlight);
      // Keeps attempts in flight across a timer tick so that they overlap; otherwise `most` would
      // prove little.
      await new Promise((resolve) => setTimeout(resolve, 1));
      inFlight--;
      attempt!.succeeded();
    });
    await Promise.all(logins);
    expect(most).toBeLessThanOrEqual(limits.perAccountAndAddress);
  });

  it("are forgotten when abandoned", async () => {
    const { t } = throttle();
    // If abandoning counted as a failure, the fourth admission would return a null attempt and
    // this line would throw.
    for (let i = 0; i < 10; i++) (await t.admit("a@x.in", "1.1.1.1")).attempt!.abandoned();
    expect(t.retryAfter("a@x.in", "1.1.1.1")).toBe(0);
  });

  it("past an address's limit spare clean accounts and known pairs, so guessing behind one NAT locks out nobody", async () => {
    const { t } = throttle();
    (await t.admit("owner@x.in", "1.1.1.1")).attempt!.succeeded();
    for (let i = 0; i < 20; i++) t.fail(`guess${i}@x.in`, "1.1.1.1");
    expect(t.retryAfter("guess0@x.in", "1.1.1.1")).toBeGreaterThan(0);
    expect(t.retryAfter("stranger@x.in", "1.1.1.1")).toBe(0);
    // No turn is reserved at this address yet, so the first paced attempt goes ahead without
    // delay.
    expect((await t.admit("stranger@x.in", "1.1.1.1")).attempt).not.toBeNull();
    expect(t.retryAfter("owner@x.in", "1.1.1.1")).toBe(0);
    const { attempt } = await t.admit("owner@x.in", "1.1.1.1");
    expect(attempt).not.toBeNull();
  });
});

// A 91 is dropped only from twelve digits and a leading 0 only from eleven; fewer than six digits
// give an empty key.
describe("contact numbers as logins", () => {
  it.each([
    ["9840010002", "9840010002"],
    ["+91 98400 10002", "9840010002"],
    ["098400-10002", "9840010002"],
    ["919840010002", "9840010002"],
    ["12345", ""],
    ["", ""],
  ])("%s is compared as %j", (text, key) => expect(contactKey(text)).toBe(key));
});

describe("waiting for a place", () => {
  it("gives up after the longest wait allowed, and the place is not taken", async () => {
    const { t } = throttle();
    const held = await Promise.all(Array.from({ length: 3 }, () => t.admit("a@x.in", "1.1.1.1")));
    const waiting = t.admit("a@x.in", "1.1.1.1", 20);
    // Frees a place only after the 20 ms wait has run out, so the waiter must time out on its own.
    setTimeout(() => held[0]!.attempt!.abandoned(), 40);
    await expect(waiting).rejects.toThrow(QueueTimeoutError);
    for (const h of held.slice(1)) h.attempt!.abandoned();
    expect((await t.admit("a@x.in", "1.1.1.1")).attempt).not.toBeNull();
  });
});
