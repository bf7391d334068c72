import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { CUSTOMER, CUSTOMER2, EMPLOYEE, loginFrom, PASSWORD, TestServer } from "../../server/test_support";

/**
 * The login limits against a real server: which address a request counts under behind a proxy,
 * and a guessing run that must not lock out anyone who signed in before. Many password checks, so
 * in the long suite.
 */

let server: TestServer;

beforeAll(async () => {
  server = await TestServer.start({
    trustedProxies: ["127.0.0.2"],
    throttle: { perAccountAndAddress: 3, perAccount: 20, perAddress: 40 },
  });
});
afterAll(() => server.close());

describe("the caller's address behind a proxy", () => {
  // Three wrong passwords lock the account for one address; which address the server locked shows
  // which one it read.
  it.each([
    {
      name: "a trusted proxy's X-Forwarded-For is the caller",
      account: EMPLOYEE,
      guess: { from: "127.0.0.2", forwarded: "198.51.100.1" },
      locked: { from: "127.0.0.2", forwarded: "198.51.100.1" },
      free: { from: "127.0.0.2", forwarded: "198.51.100.9" },
    },
    {
      name: "anyone else's X-Forwarded-For is ignored",
      account: CUSTOMER,
      guess: { from: "127.0.0.3", forwarded: "198.51.100.1" },
      locked: { from: "127.0.0.3", forwarded: "198.51.100.77" },
      free: { from: "127.0.0.4", forwarded: "198.51.100.1" },
    },
    {
      name: "addresses a caller put in front of the proxy's are ignored",
      account: CUSTOMER2,
      guess: { from: "127.0.0.2", forwarded: "10.9.9.9, 198.51.100.5" },
      locked: { from: "127.0.0.2", forwarded: "198.51.100.5" },
      free: { from: "127.0.0.2", forwarded: "10.9.9.9" },
    },
  ])("$name", async ({ account, guess, locked, free }) => {
    const via = (at: { from: string; forwarded: string }) => ({
      from: at.from,
      headers: { "x-forwarded-for": at.forwarded },
    });
    for (let i = 0; i < 3; i++)
      expect((await loginFrom(server, account, `wrong-${i}`, via(guess))).status).toBe(401);
    expect((await loginFrom(server, account, PASSWORD, via(locked))).status).toBe(429);
    expect((await loginFrom(server, account, PASSWORD, via(free))).status).toBe(200);
  });
});

describe("a guessing run", () => {
  it("a guessing run from many addresses and behind one NAT locks out nobody who signed in before", async () => {
    const nat = await TestServer.start({
      throttle: { perAccountAndAddress: 2, perAccount: 3, perAddress: 4, addressPaceMs: 50 },
    });
    try {
      const office = "127.0.0.20";
      expect((await loginFrom(nat, EMPLOYEE, PASSWORD, { from: office })).status).toBe(200);
      // The owner's account guessed at from many addresses...
      const spread = await Promise.all(
        Array.from({ length: 5 }, (_, i) => loginFrom(nat, EMPLOYEE, "guess", { from: `127.0.1.${i + 1}` })),
      );
      expect(spread.map((r) => r.status).sort()).toEqual([401, 401, 401, 429, 429]);
      // ...and many accounts guessed at from the office's own address: the guessed ones are refused
      // there, but a colleague who never signed in from the office before, and whose account saw no
      // wrong password, still gets in, as does the owner.
      for (let i = 0; i < 5; i++) await loginFrom(nat, `nobody${i}@example.com`, "guess", { from: office });
      expect((await loginFrom(nat, "nobody0@example.com", "guess", { from: office })).status).toBe(429);
      expect((await loginFrom(nat, CUSTOMER, PASSWORD, { from: office })).status).toBe(200);
      expect((await loginFrom(nat, EMPLOYEE, PASSWORD, { from: office })).status).toBe(200);
    } finally {
      await nat.close();
    }
  }, 60_000);
});
