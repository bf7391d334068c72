/*
 * Keeps the SQL for states, cities, branches and employees behind one class whose only state is
 * its database handle, so each call queries afresh. Inserts bind a row's fields to named
 * parameters, and single-row lookups yield undefined when nothing matches. Lookups by name, city
 * or email ignore case through NOCASE, which folds ASCII letters only. The cursor key is kept in
 * the `meta` table and made on first request.
 */
import { randomBytes } from "node:crypto";
import type { BranchRow, CityRow, EmployeeRow, StateRow } from "./rows";
import type { Sql } from "./sql";

const PAGING_SECRET = "paging_secret";

/** States, cities, branches and the employees who work in them: rows that rarely change. */
export class ReferenceData {
  readonly #sql: Sql;

  constructor(sql: Sql) {
    this.#sql = sql;
  }

  /** The key that signs page cursors; made once per database, so cursors outlive a restart. */
  pagingSecret(): string {
    const stored = this.#sql.get<{ value: string }>("SELECT value FROM meta WHERE name = ?", PAGING_SECRET);
    if (stored) return stored.value;
    const value = randomBytes(32).toString("hex");
    // Another connection may have stored a key since the first read. OR IGNORE then drops this
    // one, and the read below returns the key that was kept, so both sign alike.
    this.#sql.run("INSERT OR IGNORE INTO meta (name, value) VALUES (?, ?)", PAGING_SECRET, value);
    return this.#sql.get<{ value: string }>("SELECT value FROM meta WHERE name = ?", PAGING_SECRET)!.value;
  }

  /**
   * Counts employees alone: a database holding only states or branches still answers true.
   */
  isEmpty(): boolean {
    return this.#sql.get<{ n: number }>("SELECT count(*) AS n FROM employees")!.n === 0;
  }

  insertState(row: StateRow): void {
    this.#sql.run("INSERT INTO states (id, name, gst_code) VALUES (@id, @name, @gst_code)", row);
  }
  insertCity(row: CityRow): void {
    this.#sql.run(
      "INSERT INTO cities (id, name, state_id, pincode) VALUES (@id, @name, @state_id, @pincode)",
      row,
    );
  }
  states(): StateRow[] {
    return this.#sql.all("SELECT * FROM states ORDER BY name");
  }
  stateByName(name: string): StateRow | undefined {
    return this.#sql.get("SELECT * FROM states WHERE name = ? COLLATE NOCASE", name);
  }
  /** The GST state code of a city's state; undefined for a city the table does not hold. */
  cityStateCode(city: string): string | undefined {
    // City names can repeat across states, so the lowest id decides: of ids 3 and 9, city 3's
    // state gives the code.
    return this.#sql.get<{ gst_code: string }>(
      `SELECT s.gst_code FROM cities c JOIN states s ON s.id = c.state_id
       WHERE c.name = ? COLLATE NOCASE ORDER BY c.id LIMIT 1`,
      city.trim(),
    )?.gst_code;
  }
  cityNames(): string[] {
    return this.#sql
      .all<{ name: string }>("SELECT DISTINCT name FROM cities ORDER BY name")
      .map((r) => r.name);
  }

  insertBranch(row: BranchRow): void {
    this.#sql.run(
      `INSERT INTO branches (id, name, code, city, state, address, contact, email)
       VALUES (@id, @name, @code, @city, @state, @address, @contact, @email)`,
      row,
    );
  }
  branches(): BranchRow[] {
    return this.#sql.all("SELECT * FROM branches ORDER BY id");
  }
  branchById(id: number): BranchRow | undefined {
    return this.#sql.get("SELECT * FROM branches WHERE id = ?", id);
  }
  /**
   * With several branches in one city the lowest id wins, the same choice `journeyStart` makes for
   * a booking's origin.
   */
  branchByCity(city: string): BranchRow | undefined {
    return this.#sql.get("SELECT * FROM branches WHERE city = ? COLLATE NOCASE ORDER BY id LIMIT 1", city);
  }

  // ---- people

  insertEmployee(row: Omit<EmployeeRow, "id"> & { id?: number }): number {
    // The null id stands in when the row has none; a given id overrides it because the row is
    // spread after it.
    return Number(
      this.#sql.run(
        `INSERT INTO employees (id, name, email, contact, contact_key, designation, branch_id, password_hash)
         VALUES (@id, @name, @email, @contact, @contact_key, @designation, @branch_id, @password_hash)`,
        { id: null, ...row },
      ).lastInsertRowid,
    );
  }
  employeeById(id: number): EmployeeRow | undefined {
    return this.#sql.get("SELECT * FROM employees WHERE id = ?", id);
  }
  employeeByEmail(email: string): EmployeeRow | undefined {
    return this.#sql.get("SELECT * FROM employees WHERE email = ? COLLATE NOCASE", email);
  }
  /**
   * The key is compared as it is, so callers pass it in the form `contact_key` stores.
   */
  employeeByContact(key: string): EmployeeRow | undefined {
    return this.#sql.get("SELECT * FROM employees WHERE contact_key = ? ORDER BY id LIMIT 1", key);
  }
  /**
   * An unknown id updates no row and raises no error.
   */
  setEmployeePassword(id: number, hash: string): void {
    this.#sql.run("UPDATE employees SET password_hash = ? WHERE id = ?", hash, id);
  }
}
