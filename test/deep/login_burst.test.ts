import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { startServer } from "../../server/app";
import { ChildServer } from "../../server/child_server";
import { EMPLOYEE, loginFrom, PASSWORD } from "../../server/test_support";

/**
 * Fifty correct sign-ins of one account from one address at once, against a server in its own
 * process (its own thread pool and memory): all succeed within the request time-out, and memory
 * grows by at most the password checks allowed at once (128 MiB each), not one per sign-in.
 */

const CONCURRENCY = 2;
const SCRYPT_MIB = 128;

const dir = mkdtempSync(join(tmpdir(), "tolvane-burst-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function rssMiB(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, "utf8");
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

describe("a burst of sign-ins", () => {
  it("lets 50 correct sign-ins of one account through, a few password checks at a time", async () => {
    const dbPath = join(dir, "tolvane.db");
    const seeded = await startServer({
      dbPath,
      demoPassword: PASSWORD,
      staticDir: join(dir, "none"),
      quiet: true,
    });
    await seeded.close();
    const requestTimeoutMs = 60_000;
    const server = await ChildServer.start({
      dbPath,
      demoPassword: PASSWORD,
      env: {
        TOLVANE_LOGIN_CONCURRENCY: String(CONCURRENCY),
        TOLVANE_REQUEST_TIMEOUT_MS: String(requestTimeoutMs),
      },
    });
    try {
      // One sign-in first, so the baseline holds what any sign-in leaves behind.
      expect((await loginFrom(server, EMPLOYEE, PASSWORD, { from: "127.0.0.9" })).status).toBe(200);
      const baseline = rssMiB(server.pid);
      let peak = baseline;
      const sampler = setInterval(() => (peak = Math.max(peak, rssMiB(server.pid))), 10);
      const started = Date.now();
      const replies = await Promise.all(
        Array.from({ length: 50 }, () => loginFrom(server, EMPLOYEE, PASSWORD, { from: "127.0.0.9" })),
      );
      clearInterval(sampler);
      expect(replies.map((r) => r.status)).toEqual(Array.from({ length: 50 }, () => 200));
      expect(Date.now() - started).toBeLessThan(requestTimeoutMs);
      expect(peak - baseline).toBeLessThan((CONCURRENCY + 0.5) * SCRYPT_MIB);
    } finally {
      await server.kill();
    }
  });
});
