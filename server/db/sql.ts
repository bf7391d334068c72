import type Database from "better-sqlite3";

/**
 * One connection with its prepared statements, shared by the store's parts. Statements are kept
 * by their text; every value is a bound parameter.
 */
export class Sql {
  private readonly cache = new Map<string, Database.Statement>();
  /** Statements that answer rows as arrays; apart from `cache`, whose statements answer objects. */
  private readonly rawCache = new Map<string, Database.Statement>();

  constructor(readonly db: Database.Database) {}

  stmt(sql: string): Database.Statement {
    let statement = this.cache.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.cache.set(sql, statement);
    }
    return statement;
  }

  rawStmt(sql: string): Database.Statement {
    let statement = this.rawCache.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      statement.raw(true);
      this.rawCache.set(sql, statement);
    }
    return statement;
  }

  /** Forgets every prepared statement: needed after the schema changed under them. */
  forget(): void {
    this.cache.clear();
    this.rawCache.clear();
  }

  get<T>(sql: string, ...params: unknown[]): T | undefined {
    return this.stmt(sql).get(...params) as T | undefined;
  }

  all<T>(sql: string, ...params: unknown[]): T[] {
    return this.stmt(sql).all(...params) as T[];
  }

  run(sql: string, ...params: unknown[]): Database.RunResult {
    return this.stmt(sql).run(...params);
  }

  /** Writes take the lock at the start, so two processes never both read the same LR counter. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work).immediate();
  }
}

/** Only the public members of a part: what the store's interface is made of. */
export type Surface<T> = Pick<T, keyof T>;

/**
 * The public methods of `part`, bound to it, and its public fields: parts keep their own state and
 * helpers, and the store is the union of what they offer.
 */
export function surface<T extends object>(part: T): Surface<T> {
  const members = part as unknown as Record<string, unknown>;
  const out: Record<string, unknown> = { ...members };
  for (let proto = Object.getPrototypeOf(part) as object | null; proto && proto !== Object.prototype;) {
    for (const name of Object.getOwnPropertyNames(proto)) {
      const value = members[name];
      if (name !== "constructor" && !(name in out) && typeof value === "function") {
        out[name] = (value as (...args: unknown[]) => unknown).bind(part);
      }
    }
    proto = Object.getPrototypeOf(proto) as object | null;
  }
  return out as Surface<T>;
}
