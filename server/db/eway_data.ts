import {
  detailValidUntil,
  ewayBillDetailJson,
  readEwayBillDetails,
  type EwayBillDetail,
} from "../../contract/eway_bills";
import type { Sql } from "./sql";

/** One booking that has a bill running out in a span, with the soonest such valid-until. */
export interface ExpiringRow {
  booking_id: number;
  valid_until: number;
}

/** The details of bookings' e-way bills: a part of the store. */
export class EwayData {
  readonly #sql: Sql;

  constructor(sql: Sql) {
    this.#sql = sql;
  }

  /** Bookings of `sinceDate` (an ISO day) or later that carry e-way bill numbers. */
  bookingsWithEwaySince(sinceDate: string): { id: number; lr_date: string; eway_bill_no: string }[] {
    return this.#sql.all(
      "SELECT id, lr_date, eway_bill_no FROM bookings WHERE lr_date >= ? AND length(eway_bill_no) > 8 ORDER BY id",
      sinceDate,
    );
  }

  /** The booking's bills, in the order the clerk entered them. */
  ewayBillsOf(bookingId: number): EwayBillDetail[] {
    const rows = this.#sql.all<{ detail: string }>(
      "SELECT detail FROM eway_bills WHERE booking_id = ? ORDER BY position",
      bookingId,
    );
    return rows.flatMap((row) => {
      try {
        return readEwayBillDetails([JSON.parse(row.detail) as unknown]);
      } catch {
        return [];
      }
    });
  }

  /** Replaces the booking's bills; the valid-until that counts is kept with each for the index. */
  setEwayBills(bookingId: number, details: readonly EwayBillDetail[]): void {
    this.#sql.run("DELETE FROM eway_bills WHERE booking_id = ?", bookingId);
    details.forEach((detail, position) => {
      this.#sql.run(
        "INSERT INTO eway_bills (booking_id, position, detail, valid_until) VALUES (?, ?, ?, ?)",
        bookingId,
        position,
        JSON.stringify(ewayBillDetailJson(detail)),
        detailValidUntil(detail),
      );
    });
  }

  /** How many bookings have a bill whose valid-until falls in [start, end). */
  expiringCount(start: number, end: number): number {
    const row = this.#sql.get<{ n: number }>(
      "SELECT count(DISTINCT booking_id) AS n FROM eway_bills WHERE valid_until >= ? AND valid_until < ?",
      start,
      end,
    );
    return row?.n ?? 0;
  }

  /**
   * A page of those bookings, soonest first, after the position (valid-until, booking id) of the
   * last one of the page before. A booking with two bills in the span is listed once, at its first.
   */
  expiringPage(
    start: number,
    end: number,
    after: readonly [number, number] | null,
    size: number,
  ): ExpiringRow[] {
    const [untilAfter, idAfter] = after ?? [start - 1, 0];
    return this.#sql.all<ExpiringRow>(
      `SELECT booking_id, valid_until FROM eway_bills e
        WHERE valid_until >= ? AND valid_until < ? AND (valid_until, booking_id) > (?, ?)
          AND NOT EXISTS (SELECT 1 FROM eway_bills f WHERE f.booking_id = e.booking_id
            AND f.valid_until >= ? AND (f.valid_until, f.position) < (e.valid_until, e.position))
        ORDER BY valid_until, booking_id LIMIT ?`,
      start,
      end,
      untilAfter,
      idAfter,
      start,
      size,
    );
  }
}
