/**
 * The stored columns of bookings and customers as the queries write them, taken from the member
 * tables of `contract/`.
 */
import { bookingColumns, type BookingRow } from "../../contract/booking";
import { customerColumns, type CustomerRow } from "../../contract/customer";

/** A booking row with the name of its destination branch and its invoice, as the queries read it. */
export interface BookingView extends BookingRow {
  dest_branch_name: string | null;
  /** The number of the invoice that holds the booking; null while it is unbilled. */
  bill_invoice: string | null;
  /** Where the consignment is on its journey; null for a booking without one. */
  journey_state: string | null;
}

export type NewBooking = Omit<BookingRow, "id" | "lr_no" | "invoice_id">;

/** Every stored column of a booking except the generated id: the column list of inserts. */
export const bookingInsertColumns: readonly (keyof BookingRow)[] = bookingColumns
  .map((column) => column.name)
  .filter((name) => name !== "id");

/** Columns an update may change: everything the form sends, never the LR number or booking time. */
export const bookingUpdateColumns: readonly (keyof BookingRow)[] = bookingInsertColumns.filter(
  (c) => !["lr_no", "lr_time", "doc_upload", "created_by", "invoice_id"].includes(c),
);

/** What a create or an update stores: every column but the id and what sign-in keeps. */
export type CustomerFields = Omit<CustomerRow, "id" | "password_hash" | "created_at">;

/** Every stored column of a customer: the column list of inserts (the id is generated when null). */
export const customerInsertColumns: readonly (keyof CustomerRow)[] = customerColumns.map((c) => c.name);

/** Columns an update may change: everything but the id and what sign-in keeps. */
export const customerUpdateColumns: readonly (keyof CustomerFields)[] = customerInsertColumns.filter(
  (c): c is keyof CustomerFields => !["id", "password_hash", "created_at"].includes(c),
);
