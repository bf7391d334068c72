import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startServer } from "../server/app";
import { buildIsStale } from "../scripts/build_freshness";
import { chromiumPath, TEMPLATE_DB_ENV } from "./browser";

/**
 * Builds the app when `dist/` is missing or older than its sources, so a browser run never tests
 * yesterday's client, and seeds one database that every test file copies.
 */
export default async function setup(): Promise<() => void> {
  chromiumPath();
  if (buildIsStale(process.cwd())) {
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
  await server.close();
  process.env[TEMPLATE_DB_ENV] = dbPath;
  return () => rmSync(dir, { recursive: true, force: true });
}
