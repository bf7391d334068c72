import type { PaymentMode } from "../../contract/billing";
import type { Sql } from "./sql";

/**
 * The SQL of billing: unbilled LRs, invoice accounts (due date, paid, cancellation), payments,
 * credit terms and the money figures of a customer. Every value is a bound parameter.
 */

/** What making an invoice needs of an unbilled LR. */
export interface BillableRow {
  id: number;
  lr_no: string;
  lr_date: string;
  lr_mode: string;
  pay_by: string;
  customer_id: number;
  consignee_id: number;
  consignor_name: string;
  consignee_name: string;
  consignor_gst: string;
  consignee_gst: string;
  destination: string;
  lr_total: number;
  cgst_amount: number;
  sgst_amount: number;
  igst_amount: number;
  tax_type: string;
  billing_station: string;
  origin: string;
  invoice_id: number | null;
  bill_invoice: string | null;
}

export interface AccountRow {
  invoice_id: number;
  due_date: string | null;
  paid: number;
  cancelled_at: string | null;
  cancel_reason: string;
  cancelled_lrs: string;
}

export interface PaymentRow {
  id: number;
  invoice_id: number;
  amount: number;
  paid_on: string;
  mode: PaymentMode;
  reference: string;
  recorded_at: string;
}

export interface CreditRow {
  credit_days: number | null;
  credit_limit: number | null;
}

/** What the employee invoice list filters, searches and sorts by, beyond the invoice's own keys. */
export interface InvoiceAccountKey extends Pick<AccountRow, "due_date" | "paid" | "cancelled_at"> {
  customer_name: string;
}

const billableColumns = `b.id, b.lr_no, b.lr_date, b.lr_mode, b.pay_by, b.customer_id, b.consignee_id,
  b.consignor_name, b.consignee_name, b.consignor_gst, b.consignee_gst, b.destination, b.lr_total,
  b.cgst_amount, b.sgst_amount, b.igst_amount, b.tax_type, b.billing_station, b.origin, b.invoice_id`;

export class BillingData {
  readonly #sql: Sql;

  constructor(sql: Sql) {
    this.#sql = sql;
  }

  #stmt(sql: string) {
    return this.#sql.stmt(sql);
  }

  /** The LRs the customer pays for that no invoice holds, booked from `from` to `to`, oldest first. */
  unbilled(customerId: number, from: string, to: string): BillableRow[] {
    return this.#stmt(
      `SELECT ${billableColumns}, NULL AS bill_invoice FROM bookings b
         WHERE b.customer_id = @c AND b.invoice_id IS NULL AND b.lr_date BETWEEN @from AND @to
           AND b.pay_by <> 'consignee'
       UNION ALL
       SELECT ${billableColumns}, NULL AS bill_invoice FROM bookings b
         WHERE b.consignee_id = @c AND b.invoice_id IS NULL AND b.lr_date BETWEEN @from AND @to
           AND b.pay_by = 'consignee'
       ORDER BY 3, 1`,
    ).all({ c: customerId, from, to }) as BillableRow[];
  }

  /** The LRs of `ids`, billed or not, with the number of the invoice that holds each. */
  bookingsForBilling(ids: readonly number[]): BillableRow[] {
    return this.#stmt(
      `SELECT ${billableColumns}, inv.bill_invoice FROM bookings b LEFT JOIN invoices inv ON inv.id = b.invoice_id
         WHERE b.id IN (SELECT value FROM json_each(?)) ORDER BY b.lr_date, b.id`,
    ).all(JSON.stringify(ids)) as BillableRow[];
  }

  /** The counter of invoice numbers of a financial year; starts past any number already stored. */
  nextSequence(counter: string, firstFree: () => number): number {
    const row = this.#stmt("SELECT value FROM counters WHERE name = ?").get(counter) as
      { value: number } | undefined;
    const next = row ? row.value + 1 : firstFree();
    this.#stmt(
      "INSERT INTO counters (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value",
    ).run(counter, next);
    return next;
  }

  /** Invoice numbers starting with `prefix`, for finding where a year's counter starts. */
  numbersWithPrefix(prefix: string): string[] {
    return (
      this.#stmt("SELECT bill_invoice FROM invoices WHERE bill_invoice >= ? AND bill_invoice < ?")
        .pluck()
        .all(prefix, prefix + "\uffff") as string[]
    ).filter((n) => n.startsWith(prefix));
  }

  insertAccount(invoiceId: number, dueDate: string | null): void {
    this.#stmt("INSERT INTO invoice_accounts (invoice_id, due_date) VALUES (?, ?)").run(invoiceId, dueDate);
  }

  invoiceAccountRow(invoiceId: number): AccountRow | undefined {
    return this.#stmt("SELECT * FROM invoice_accounts WHERE invoice_id = ?").get(invoiceId) as
      AccountRow | undefined;
  }

  invoiceAccountRows(ids: readonly number[]): Map<number, AccountRow> {
    if (ids.length === 0) return new Map();
    const rows = this.#stmt(
      "SELECT * FROM invoice_accounts WHERE invoice_id IN (SELECT value FROM json_each(?))",
    ).all(JSON.stringify(ids)) as AccountRow[];
    return new Map(rows.map((row) => [row.invoice_id, row]));
  }

  billedCustomerNames(ids: readonly number[]): Map<number, string> {
    if (ids.length === 0) return new Map();
    const rows = this.#stmt(
      "SELECT id, company_name FROM customers WHERE id IN (SELECT value FROM json_each(?))",
    ).all(JSON.stringify([...new Set(ids)])) as { id: number; company_name: string }[];
    return new Map(rows.map((row) => [row.id, row.company_name]));
  }

  /** Adds a payment and what it pays to the invoice's account; `paidInFull` marks the invoice paid. */
  insertPayment(
    row: Omit<PaymentRow, "id"> & { reference_key: string; recorded_by: number },
    paidInFull: boolean,
  ): number {
    const id = Number(
      this.#stmt(
        `INSERT INTO payments (invoice_id, amount, paid_on, mode, reference, reference_key, recorded_by, recorded_at)
         VALUES (@invoice_id, @amount, @paid_on, @mode, @reference, @reference_key, @recorded_by, @recorded_at)`,
      ).run(row).lastInsertRowid,
    );
    this.#stmt(
      `INSERT INTO invoice_accounts (invoice_id, paid) VALUES (?, ?)
       ON CONFLICT(invoice_id) DO UPDATE SET paid = round(paid + excluded.paid, 2)`,
    ).run(row.invoice_id, row.amount);
    if (paidInFull) this.#stmt("UPDATE invoices SET payment_status = 1 WHERE id = ?").run(row.invoice_id);
    return id;
  }

  paymentByReference(mode: PaymentMode, key: string): PaymentRow | undefined {
    return this.#stmt(
      "SELECT * FROM payments WHERE mode = ? AND reference_key = ? AND reference_key <> ''",
    ).get(mode, key) as PaymentRow | undefined;
  }

  paymentsOf(invoiceId: number): PaymentRow[] {
    return this.#stmt(
      "SELECT id, invoice_id, amount, paid_on, mode, reference, recorded_at FROM payments WHERE invoice_id = ? ORDER BY id",
    ).all(invoiceId) as PaymentRow[];
  }

  /** Marks the invoice cancelled and lets its LRs go, keeping their numbers on the account. */
  cancelInvoiceAccount(invoiceId: number, employeeId: number, reason: string, at: string): void {
    const lrs = this.#stmt(
      "SELECT group_concat(lr_no, ', ') FROM (SELECT lr_no FROM bookings WHERE invoice_id = ? ORDER BY id)",
    )
      .pluck()
      .get(invoiceId) as string | null;
    this.#stmt("INSERT INTO invoice_accounts (invoice_id) VALUES (?) ON CONFLICT(invoice_id) DO NOTHING").run(
      invoiceId,
    );
    this.#stmt(
      `UPDATE invoice_accounts SET cancelled_at = ?, cancelled_by = ?, cancel_reason = ?, cancelled_lrs = ?
       WHERE invoice_id = ?`,
    ).run(at, employeeId, reason, lrs ?? "", invoiceId);
    this.#stmt("UPDATE bookings SET invoice_id = NULL WHERE invoice_id = ?").run(invoiceId);
  }

  creditOf(customerId: number): CreditRow {
    return (
      (this.#stmt("SELECT credit_days, credit_limit FROM customer_credit WHERE customer_id = ?").get(
        customerId,
      ) as CreditRow | undefined) ?? { credit_days: null, credit_limit: null }
    );
  }

  setCredit(customerId: number, credit: CreditRow): void {
    this.#stmt(
      `INSERT INTO customer_credit (customer_id, credit_days, credit_limit) VALUES (?, ?, ?)
       ON CONFLICT(customer_id) DO UPDATE SET credit_days = excluded.credit_days, credit_limit = excluded.credit_limit`,
    ).run(customerId, credit.credit_days, credit.credit_limit);
  }

  /** What the customer still owes on invoices not cancelled, and the part of it past due on `today`. */
  moneyOwed(
    customerId: number,
    today: string,
  ): { outstanding: number; overdue: number; overdueInvoices: number } {
    const row = this.#stmt(
      `SELECT coalesce(sum(i.grandtotal - coalesce(a.paid, 0)), 0) AS outstanding,
         coalesce(sum(CASE WHEN a.due_date < @today THEN i.grandtotal - a.paid END), 0) AS overdue,
         count(CASE WHEN a.due_date < @today THEN 1 END) AS overdueInvoices
       FROM invoices i LEFT JOIN invoice_accounts a ON a.invoice_id = i.id
       WHERE i.customer_id = @c AND i.payment_status <> 1 AND a.cancelled_at IS NULL`,
    ).get({ c: customerId, today }) as { outstanding: number; overdue: number; overdueInvoices: number };
    return {
      outstanding: Math.round(row.outstanding * 100) / 100,
      overdue: Math.round(row.overdue * 100) / 100,
      overdueInvoices: row.overdueInvoices,
    };
  }

  /** The billing keys of every invoice in scope, in the invoice list's stored order. */
  accountKeys(customerId: number | null): Map<number, InvoiceAccountKey> {
    const sql = `SELECT i.id, c.company_name AS customer_name, a.due_date, coalesce(a.paid, 0) AS paid,
        a.cancelled_at
      FROM invoices i JOIN customers c ON c.id = i.customer_id
        LEFT JOIN invoice_accounts a ON a.invoice_id = i.id`;
    const rows = (
      customerId === null
        ? this.#stmt(sql).all()
        : this.#stmt(`${sql} WHERE i.customer_id = ?`).all(customerId)
    ) as (InvoiceAccountKey & { id: number })[];
    return new Map(rows.map((row) => [row.id, row]));
  }
}
