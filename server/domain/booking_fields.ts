/**
 * The members of a booking as the booking form writes them and as they are stored, taken from the
 * booking's member table. The order of `requiredBookingFields` is the order the form sends them,
 * so the first missing one is named.
 */
import { membersWithBody, type BodyMember, type BookingRow } from "../../contract/booking";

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

export type { BookingView, NewBooking } from "../db/columns";
