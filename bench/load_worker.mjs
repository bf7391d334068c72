/* global fetch, performance */
import { parentPort, workerData } from "node:worker_threads";

// One share of a load run: `connections` loops asking for `url` until `until` (epoch ms). Plain
// JavaScript, so a worker thread runs it without a TypeScript loader.
const { url, token, connections, until } = workerData;

const times = [];
let errors = 0;
await Promise.all(
  Array.from({ length: connections }, async () => {
    while (Date.now() < until) {
      const start = performance.now();
      try {
        const reply = await fetch(url, { headers: { Authorization: `Bearer ${token}` } });
        await reply.arrayBuffer();
        if (reply.status !== 200) errors++;
      } catch {
        errors++;
      }
      times.push(performance.now() - start);
    }
  }),
);
parentPort.postMessage({ times, errors });
