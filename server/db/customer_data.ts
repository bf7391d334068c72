/*
 * Stores customers and their location charges, and answers whether an email or contact key is
 * already in use by a customer or an employee. The insert and update texts are built once from the
 * contract's column lists, so a column added there reaches the SQL without an edit here. Named
 * parameters carry the column names, which is why row objects are passed on almost unchanged.
 * Lookups of a single customer give undefined when nothing matches.
 */
import { chargeColumns, chargeEntryMembers } from "../../contract/customer";
import { customerInsertColumns, customerUpdateColumns } from "./columns";
import type { ChargeRow, CustomerFields, CustomerRow } from "./rows";
import type { Sql } from "./sql";

const insertCustomerSql = `INSERT INTO customers (${customerInsertColumns.join(", ")})
  VALUES (${customerInsertColumns.map((c) => "@" + c).join(", ")})`;
const updateCustomerSql = `UPDATE customers SET ${customerUpdateColumns.map((c) => `${c} = @${c}`).join(", ")}
  WHERE id = @id`;
/** The stored columns of a charge but its generated id. */
const chargeInsertColumns = chargeColumns.map((c) => c.name).filter((name) => name !== "id");
const insertChargeSql = `INSERT INTO customer_charges (${chargeInsertColumns.join(", ")})
  VALUES (${chargeInsertColumns.map((c) => "@" + c).join(", ")})`;

/** Customers, the sign-in names they share with employees, and their location charges. */
export class CustomerData {
  readonly #sql: Sql;

  constructor(sql: Sql) {
    this.#sql = sql;
  }

  insertCustomer(
    row: CustomerFields & { id?: number; password_hash?: string | null; created_at: string },
  ): number {
    // The two nulls come before the spread, so a row that brings its own id or password hash
    // overrides them. With a null id the database generates one, and the returned rowid is that
    // id.
    return Number(
      this.#sql.run(insertCustomerSql, { id: null, password_hash: null, ...row }).lastInsertRowid,
    );
  }
  updateCustomer(id: number, row: CustomerFields): void {
    // The id argument comes after the spread and so wins over an id the row object might carry.
    this.#sql.run(updateCustomerSql, { ...row, id });
  }
  customers(): CustomerRow[] {
    // NOCASE ignores case for ASCII letters only; the id settles equal names, so the order is the
    // same on every read. customerNames must keep the same ORDER BY to list customers alike.
    return this.#sql.all("SELECT * FROM customers ORDER BY company_name COLLATE NOCASE, id");
  }
  customerById(id: number): CustomerRow | undefined {
    return this.#sql.get("SELECT * FROM customers WHERE id = ?", id);
  }
  customerByEmail(email: string): CustomerRow | undefined {
    return this.#sql.get("SELECT * FROM customers WHERE email = ? COLLATE NOCASE ORDER BY id LIMIT 1", email);
  }
  customerByContact(key: string): CustomerRow | undefined {
    return this.#sql.get("SELECT * FROM customers WHERE contact_key = ? ORDER BY id LIMIT 1", key);
  }
  setCustomerPassword(id: number, hash: string): void {
    this.#sql.run("UPDATE customers SET password_hash = ? WHERE id = ?", hash, id);
  }
  /** Whether another account (employee, or customer other than `exceptCustomer`) signs in with it. */
  emailTaken(email: string, exceptCustomer: number | null): boolean {
    // IS NOT also works with null: for a null exception every customer row counts, whereas <>
    // would match none. With 7, customer 7 may keep its own email, but employees are still
    // checked.
    return (
      this.#sql.get(
        `SELECT 1 FROM employees WHERE email = @email COLLATE NOCASE
         UNION ALL SELECT 1 FROM customers WHERE email = @email COLLATE NOCASE AND id IS NOT @except LIMIT 1`,
        { email, except: exceptCustomer },
      ) !== undefined
    );
  }
  contactTaken(key: string, exceptCustomer: number | null): boolean {
    return (
      this.#sql.get(
        `SELECT 1 FROM employees WHERE contact_key = @key
         UNION ALL SELECT 1 FROM customers WHERE contact_key = @key AND id IS NOT @except LIMIT 1`,
        { key, except: exceptCustomer },
      ) !== undefined
    );
  }

  charges(customerId: number): ChargeRow[] {
    return this.#sql.all(
      `SELECT ${chargeEntryMembers.join(", ")} FROM customer_charges WHERE customer_id = ? ORDER BY position`,
      customerId,
    );
  }
  replaceCharges(customerId: number, rows: readonly ChargeRow[]): void {
    // The old list goes first, then each row is stored with its array index as position, 0 for the
    // first, which charges() sorts by. An empty array just clears the list.
    this.#sql.run("DELETE FROM customer_charges WHERE customer_id = ?", customerId);
    rows.forEach((row, position) =>
      this.#sql.run(insertChargeSql, { ...row, customer_id: customerId, position }),
    );
  }

  customerCount(): number {
    return this.#sql.get<{ n: number }>("SELECT count(*) AS n FROM customers")!.n;
  }

  /** Customer ids and company names in list order. */
  customerNames(): { id: number; company_name: string }[] {
    return this.#sql.all("SELECT id, company_name FROM customers ORDER BY company_name COLLATE NOCASE, id");
  }

  customersByIds(ids: readonly number[]): CustomerRow[] {
    if (ids.length === 0) return [];
    // The ids travel as one JSON text, so the statement stays the same however many there are.
    const rows = this.#sql.all<CustomerRow>(
      "SELECT * FROM customers WHERE id IN (SELECT value FROM json_each(?))",
      JSON.stringify(ids),
    );
    const byId = new Map(rows.map((row) => [row.id, row]));
    // Rows come back in the order of the ids, not of the table. Unknown ids vanish and repeated
    // ones repeat: [5, 9, 5] without a customer 9 gives customer 5 twice.
    return ids.flatMap((id) => byId.get(id) ?? []);
  }
}
