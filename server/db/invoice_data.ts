import { invoiceColumns } from "../../contract/invoice";
import type { BookingData } from "./booking_data";
import { bookingSelect } from "./booking_data";
import type { BookingView, InvoiceListRow, InvoiceView, NewInvoice } from "./rows";
import type { Sql } from "./sql";

/** Every stored column of an invoice but its generated id, each from the parameter of its name. */
const insertInvoiceSql = (() => {
  const names = invoiceColumns.map((column) => column.name).filter((name) => name !== "id");
  const value = (name: string): string =>
    // A link's end defaults as the migration that added it set it: 610 days after the bill.
    name === "share_until" ? "coalesce(@share_until, datetime(@bill_time, '+610 days'))" : `@${name}`;
  return `INSERT INTO invoices (${names.join(", ")}) VALUES (${names.map(value).join(", ")})`;
})();
const invoiceSelect = `SELECT i.*,
    (SELECT group_concat(lr_no, ', ') FROM (SELECT lr_no FROM bookings WHERE invoice_id = i.id ORDER BY id)) AS lr_list,
    (SELECT min(id) FROM bookings WHERE invoice_id = i.id) AS first_booking_id
  FROM invoices i`;

/** Invoices, the bookings they hold, and their public links. */
export class InvoiceData {
  readonly #sql: Sql;
  /** Null on a read worker's connection, which never bills. */
  readonly #bookings: BookingData | null;

  constructor(sql: Sql, bookings: BookingData | null) {
    this.#sql = sql;
    this.#bookings = bookings;
  }

  insertInvoice(row: NewInvoice, bookingIds: readonly number[]): number {
    return this.#sql.transaction(() => {
      const id = Number(
        this.#sql.run(insertInvoiceSql, { ...row, share_until: row.share_until ?? null }).lastInsertRowid,
      );
      const changed = this.#sql.run(
        "UPDATE bookings SET invoice_id = ? WHERE id IN (SELECT value FROM json_each(?)) AND invoice_id IS NULL",
        id,
        JSON.stringify(bookingIds),
      ).changes;
      if (changed !== new Set(bookingIds).size) throw new Error("some of the bookings are already billed");
      if (!this.#bookings) throw new Error("a reader's store does not bill");
      this.#bookings.writeBookingRepliesOf(bookingIds);
      return id;
    });
  }

  invoiceStats(customerId: number | null): { total: number; unpaid: number } {
    return this.#sql.get<{ total: number; unpaid: number }>(
      `SELECT coalesce(sum(n), 0) AS total, coalesce(sum(CASE WHEN unpaid THEN n END), 0) AS unpaid
       FROM invoice_tallies WHERE party = ?`,
      customerId ?? 0,
    )!;
  }

  /** From the tallies the triggers keep: counting the rows would make each new bill slower. */
  invoiceCount(): number {
    return this.invoiceStats(null).total;
  }

  invoices(customerId: number | null): InvoiceView[] {
    return customerId === null
      ? this.#sql.all(`${invoiceSelect} ORDER BY i.bill_time DESC, i.id DESC`)
      : this.#sql.all(
          `${invoiceSelect} WHERE i.customer_id = ? ORDER BY i.bill_time DESC, i.id DESC`,
          customerId,
        );
  }

  /** What the invoice list filters and sorts by, for every invoice in scope; LR lists only when asked. */
  invoiceKeys(customerId: number | null, withLrList: boolean): InvoiceListRow[] {
    const lrList = withLrList
      ? "(SELECT group_concat(lr_no, ', ') FROM (SELECT lr_no FROM bookings WHERE invoice_id = i.id ORDER BY id))"
      : "NULL";
    const columns = `i.id, i.bill_invoice, i.bill_time, i.grandtotal, i.po_no, i.lr_mode, i.payment_status,
      ${lrList} AS lr_list`;
    return customerId === null
      ? this.#sql.all(`SELECT ${columns} FROM invoices i ORDER BY i.bill_time DESC, i.id DESC`)
      : this.#sql.all(
          `SELECT ${columns} FROM invoices i WHERE i.customer_id = ? ORDER BY i.bill_time DESC, i.id DESC`,
          customerId,
        );
  }

  /** The invoices of `ids`, in that order. */
  invoicesByIds(ids: readonly number[]): InvoiceView[] {
    if (ids.length === 0) return [];
    const rows = this.#sql.all<InvoiceView>(
      `${invoiceSelect} WHERE i.id IN (SELECT value FROM json_each(?))`,
      JSON.stringify(ids),
    );
    const byId = new Map(rows.map((row) => [row.id, row]));
    return ids.flatMap((id) => byId.get(id) ?? []);
  }

  invoiceById(id: number): InvoiceView | undefined {
    return this.#sql.get(`${invoiceSelect} WHERE i.id = ?`, id);
  }

  invoiceByShareToken(token: string): InvoiceView | undefined {
    return this.#sql.get(`${invoiceSelect} WHERE i.share_token = ?`, token);
  }

  invoiceByNumber(billInvoice: string): InvoiceView | undefined {
    return this.#sql.get(`${invoiceSelect} WHERE i.bill_invoice = ?`, billInvoice);
  }

  /** Replaces the public link of an invoice: a new token, or the old one with a new end. */
  setShareLink(invoiceId: number, token: string, until: string): void {
    this.#sql.run(
      "UPDATE invoices SET share_token = ?, share_until = ? WHERE id = ?",
      token,
      until,
      invoiceId,
    );
  }

  bookingsOfInvoice(invoiceId: number): BookingView[] {
    return this.#sql.all(`${bookingSelect} WHERE b.invoice_id = ? ORDER BY b.id`, invoiceId);
  }
}
