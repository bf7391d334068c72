/**
 * The reference server in a process of its own for the load figures, so its memory and event loop
 * are not the load generator's. Options come as JSON in the first argument; prints "LISTENING <url>".
 */
import { startServer, type StartOptions } from "../server/app";

const options = JSON.parse(process.argv[2] ?? "{}") as StartOptions;
const server = await startServer({ ...options, port: 0, host: "127.0.0.1", quiet: true });
console.log(`LISTENING ${server.url}`);
process.once("SIGTERM", () => {
  void server.close().then(() => process.exit(0));
});
