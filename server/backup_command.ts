import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { parseArgs } from "node:util";
import { backupDatabase } from "./db/backup";
import { UsageError } from "./cli";

/**
 * `backup --to FILE [--db PATH] [--force]`: a copy of the database, made while the server serves
 * (SQLite's online backup); the copy opens as a database of its own, e.g. `TOLVANE_DB_PATH=FILE`.
 */
export async function backupCommand(
  args: string[],
  log: (line: string) => void = console.log,
): Promise<void> {
  const { values } = parseArgs({
    args,
    options: { to: { type: "string" }, db: { type: "string" }, force: { type: "boolean" } },
  });
  if (values.to === undefined || values.to.trim() === "") throw new UsageError("--to FILE is required");
  const source = resolve(values.db ?? process.env.TOLVANE_DB_PATH ?? "data/tolvane.db");
  const target = resolve(values.to);
  if (!existsSync(source)) throw new UsageError(`${source} does not exist`);
  if (target === source) throw new UsageError("--to must name another file than the database");
  if (existsSync(target) && !values.force)
    throw new UsageError(`${target} exists; add --force to replace it`);
  const started = performance.now();
  const { pages } = await backupDatabase(source, target);
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  log(`Backed up ${source} to ${target}: ${pages} pages, checked, in ${seconds} s`);
}
