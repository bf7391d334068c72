/*
 * Times one large API reply from request to last byte and samples the heap early and late to show
 * growth. A child process seeds a temporary database, a server in this process opens it, one login
 * supplies the token, and the requests then run one after another.
 */
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startServer } from "../server/app";

export interface ServerFigures {
  times: number[];
  heapMiB: { after20: number; after200: number };
  bytes: number;
}

function heapMiB(): number {
  // The collector is exposed only when Node runs with --expose-gc; otherwise the reading includes
  // garbage not yet collected.
  globalThis.gc?.();
  return process.memoryUsage().heapUsed / 1024 / 1024;
}

/** GET bookings on loopback against 10,000 seeded bookings, 200 times, watching the heap. */
export async function measureServer(requests = 200): Promise<ServerFigures> {
  const dir = mkdtempSync(join(tmpdir(), "tolvane-bench-server-"));
  const dbPath = join(dir, "bench.db");
  try {
    // Blocks until seeding ends and throws if it fails, so the server starts only on a seeded
    // database.
    execFileSync("npx", ["tsx", "server/main.ts", "seed", "--bookings", "10000", "--db", dbPath], {
      stdio: "ignore",
      env: { ...process.env, TOLVANE_UPLOAD_DIR: join(dir, "uploads") },
    });
    const server = await startServer({ port: 0, dbPath, staticDir: "dist", quiet: true });
    try {
      const login = await fetch(`${server.url}/pannel/api/index.php?action=login`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({
          action: "login",
          email: "employee@example.com",
          username: "employee@example.com",
          password: process.env.TOLVANE_DEMO_PASSWORD ?? "tolvane-demo",
        }),
      });
      const { token } = (await login.json()) as { token: string };
      const times: number[] = [];
      let bytes = 0;
      let after20 = 0;
      for (let i = 0; i < requests; i++) {
        const start = performance.now();
        // Uncompressed, so the figure is the server's own work and not Node's unpacking of 19 MB.
        const reply = await fetch(`${server.url}/pannel/api/index.php?action=bookings`, {
          headers: { Authorization: `Bearer ${token}`, "Accept-Encoding": "identity" },
        });
        const body = await reply.arrayBuffer();
        // Taken after the body is read, so the transfer counts too.
        times.push(performance.now() - start);
        bytes = body.byteLength;
        // Index 19 is the twentieth request.
        if (i === 19) after20 = heapMiB();
      }
      return { times, heapMiB: { after20, after200: heapMiB() }, bytes };
    } finally {
      // Must come before the outer finally deletes the directory that holds the open database.
      await server.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
