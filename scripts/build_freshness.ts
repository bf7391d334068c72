import { existsSync, readdirSync, statSync } from "node:fs";
import { join } from "node:path";

/** What the client build reads: a change to any of them makes `dist/` stale. */
export const BUILD_INPUTS = [
  "src",
  "documents",
  "contract",
  "public",
  "index.html",
  "vite.config.ts",
  "scripts/sw_build.ts",
  "package-lock.json",
];

/** The latest modification time under `path` (a file or a folder), 0 when it is missing. */
function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

/**
 * Whether `dist/` must be built again: it is missing, or a build input changed after it was built.
 * Test files count too, which costs a needless build now and then but never a stale one.
 */
export function buildIsStale(root: string, inputs: readonly string[] = BUILD_INPUTS): boolean {
  const built = join(root, "dist", "index.html");
  if (!existsSync(built)) return true;
  const builtAt = statSync(built).mtimeMs;
  return inputs.some((input) => newestChange(join(root, input)) > builtAt);
}
