/* global performance */
import { Buffer } from "node:buffer";
import { Agent, request } from "node:http";
import { parentPort, workerData } from "node:worker_threads";

// One load of the stall figures: `connections` loops, each asking for the next of `urls` until
// `stop` (a shared flag) is raised, or once each when `once`. Bodies are asked for as they are
// (no compression) and only counted: bytes, and how often `count` occurs. Plain JavaScript, so a
// worker thread runs it without a TypeScript loader.
const { urls, token, connections, once, count, stop } = workerData;
const stopped = new Int32Array(stop);
const agent = new Agent({ keepAlive: true, maxSockets: connections });
const pattern = count ? Buffer.from(count) : null;

function get(url) {
  return new Promise((resolve) => {
    const start = performance.now();
    const req = request(
      url,
      { agent, headers: { Authorization: `Bearer ${token}`, "Accept-Encoding": "identity" } },
      (res) => {
        let bytes = 0;
        let found = 0;
        let tail = Buffer.alloc(0);
        let last = Buffer.alloc(0);
        res.on("data", (chunk) => {
          bytes += chunk.length;
          if (pattern) {
            const joined = Buffer.concat([tail, chunk]);
            for (let at = joined.indexOf(pattern); at >= 0; at = joined.indexOf(pattern, at + 1)) found++;
            tail = joined.subarray(Math.max(0, joined.length - pattern.length + 1));
          }
          last = Buffer.from(chunk.subarray(Math.max(0, chunk.length - 16)));
        });
        res.on("end", () =>
          resolve({
            ms: performance.now() - start,
            ok: res.statusCode === 200,
            bytes,
            found,
            end: last.toString(),
          }),
        );
        res.on("error", () => resolve({ ms: performance.now() - start, ok: false, bytes, found, end: "" }));
      },
    );
    req.on("error", () => resolve({ ms: performance.now() - start, ok: false, bytes: 0, found: 0, end: "" }));
    req.end();
  });
}

const results = [];
let next = 0;
await Promise.all(
  Array.from({ length: connections }, async () => {
    do {
      results.push(await get(urls[next++ % urls.length]));
    } while (!once && Atomics.load(stopped, 0) === 0);
  }),
);
agent.destroy();
parentPort.postMessage(results);
