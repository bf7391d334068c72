import Database from "better-sqlite3";
import { renameSync, rmSync } from "node:fs";

/**
 * An online backup: the database at `source` copied page by page to `target` through SQLite's
 * backup API while servers go on reading and writing it. After a first step the rest is copied in
 * one step under one read transaction (in WAL mode writers never wait for it), so writes made
 * meanwhile cannot make the copy start over again and again; the copy is one moment's database.
 * It is written beside `target` and moved there once checked, so a cut-off backup never stands
 * where a whole one is looked for.
 */
export async function backupDatabase(
  source: string,
  target: string,
): Promise<{ pages: number; check: string }> {
  const partial = `${target}.partial`;
  rmSync(partial, { force: true });
  const db = new Database(source, { readonly: true, fileMustExist: true });
  try {
    const { totalPages } = await db.backup(partial, { progress: () => 0x7fffffff });
    const copy = new Database(partial, { readonly: true });
    let check: string;
    try {
      check = String(copy.pragma("quick_check", { simple: true }));
    } finally {
      copy.close();
    }
    if (check !== "ok") throw new Error(`the copy fails its check: ${check}`);
    renameSync(partial, target);
    return { pages: totalPages, check };
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  } finally {
    db.close();
  }
}
