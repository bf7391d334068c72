/**
 * The members of a booking as the booking form writes them and as they are stored, taken from the
 * booking's member table. The order of `requiredBookingFields` is the order the form sends them,
 * so the first missing one is named.
 */
import { bookingColumns, membersWithBody, type BodyMember, type BookingRow } from "../../contract/booking";

export type { BookingRow };

export const bookingTextFields = membersWithBody("text");
export const bookingAmountFields = membersWithBody("amount");
/** The parallel package columns of texts: element i of each belongs to package row i. */
export const packageTextColumns = membersWithBody("packageTexts");

export const requiredBookingFields = [
  "lr_date",
  "lr_mode",
  "customer_id",
  "consignee_id",
  "consignor_name",
  "consignor_address",
  "consignor_city",
  "consignee_name",
  "consignee_address",
  "consignee_city",
  "destination",
  "billing_station",
] as const satisfies readonly BodyMember[];

export const transportModes = ["air", "train", "surface"] as const;
export type TransportMode = (typeof transportModes)[number];

export const bookingStatuses = ["Pending", "In Transit", "Out for Delivery", "Delivered"] as const;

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
