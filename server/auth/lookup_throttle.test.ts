/*
 * Passes explicit times to the lookup throttle, so the sliding window is checked to the
 * millisecond without waiting.
 */
import { describe, expect, it } from "vitest";
import { LookupThrottle } from "./lookup_throttle";

describe("the public lookup throttle", () => {
  it("refuses an address after its misses fill the window, and only that address", () => {
    const throttle = new LookupThrottle({ windowMs: 1000, missesPerAddress: 3 });
    for (const at of [0, 100, 200]) {
      expect(throttle.retryAfterMs("a", at)).toBe(0);
      throttle.missed("a", at);
    }
    // The third-newest miss, at 0, leaves the window at 1000, so 1000 - 300 = 700 remain.
    expect(throttle.retryAfterMs("a", 300)).toBe(700);
    expect(throttle.retryAfterMs("b", 300)).toBe(0);
    // The oldest miss leaves the window: one more lookup is allowed.
    expect(throttle.retryAfterMs("a", 1001)).toBe(0);
  });
});
