/*
 * Prepares a test run: builds the app if there is no build, lets a server fill a new database, and
 * passes its path on through the environment. The returned function deletes it.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startServer } from "../server/app";
import { chromiumPath, TEMPLATE_DB_ENV } from "./browser";

/** Builds the app when needed and seeds one database that every test file copies. */
export default async function setup(): Promise<() => void> {
  chromiumPath();
  // An existing build is used as it is, even if the sources have changed since.
  if (!existsSync("dist/index.html")) {
    execFileSync("npx", ["vite", "build"], { stdio: "inherit" });
  }
  const dir = mkdtempSync(join(tmpdir(), "tolvane-template-"));
  const dbPath = join(dir, "template.db");
  const server = await startServer({
    port: 0,
    dbPath,
    demoPassword: process.env.TOLVANE_DEMO_PASSWORD ?? "tolvane-demo",
    staticDir: "dist",
    quiet: true,
  });
  // Closed first, so the server no longer holds the file when it is copied.
  await server.close();
  process.env[TEMPLATE_DB_ENV] = dbPath;
  return () => rmSync(dir, { recursive: true, force: true });
}
