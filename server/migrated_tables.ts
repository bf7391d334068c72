/** Test support: the tables the migrations make, read back column by column. */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { expect } from "vitest";
import { openStore } from "./open_store";

export interface MigratedColumn {
  name: string;
  type: string;
  notnull: number;
}

/** The columns of `table` in a database freshly migrated, by name. */
export function migratedColumns(table: string): Map<string, MigratedColumn> {
  const dir = mkdtempSync(join(tmpdir(), "tolvane-migrated-"));
  try {
    const path = join(dir, "schema.db");
    openStore(path).close();
    const db = new Database(path, { readonly: true });
    const columns = db.prepare(`PRAGMA table_info(${table})`).all() as MigratedColumn[];
    db.close();
    return new Map(columns.map((column) => [column.name, column]));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A member table's columns against a table the migrations make: the same names, types and NULLs. */
export function expectMigrated(
  table: string,
  columns: readonly { name: string; type: string; nullable: boolean }[],
): void {
  const stored = migratedColumns(table);
  expect([...stored.keys()].sort()).toEqual(columns.map((c) => c.name).sort());
  for (const column of columns) {
    const found = stored.get(column.name)!;
    expect({ name: column.name, type: found.type, nullable: found.notnull === 0 }).toEqual({
      name: column.name,
      type: column.type,
      nullable: column.nullable || column.name === "id",
    });
  }
}
