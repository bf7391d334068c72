/**
 * The receipt's values: every figure and text the receipt screen shows, computed here once (the
 * receipt prints through the booking bill's PDF, whose values are booking_bill.ts).
 */
import type { BookingFields } from "../records/booking_model";
import { parseDecimal, type JsonObject } from "../json";
import { invoiceFigureText } from "../records/invoice_record";
import { customerValue, type CustomerKey } from "../records/customer_record";
import { integerSum, isBlank, realSum, rupees } from "./format";
import { EM_DASH } from "../dashes";

export { EM_DASH };

type B = Readonly<BookingFields>;

export function orEmDash(value: string | null | undefined): string {
  return isBlank(value) ? EM_DASH : value!;
}

/** Address on one line, then city and pincode on the next; empty parts leave no separator. */
export function partyAddress(address: string | null, city: string | null, pincode: string | null): string {
  const place = [city, pincode].filter((part) => !isBlank(part)).join(", ");
  return [address, place].filter((part) => !isBlank(part)).join("\n");
}

export function articlesText(b: B | null): string {
  if (b === null) return EM_DASH;
  if (b.no_box.length > 0) {
    const boxes = integerSum(b.no_box);
    if (boxes >= 1) return `${boxes} Box(es)`;
  }
  if (b.box_quantity.length === 0) return "1 Box";
  const pieces = integerSum(b.box_quantity);
  return pieces < 1 ? "1 Box" : `${pieces} Pcs`;
}

const emptyWeights = new Set(["0", "0.00", EM_DASH]);

export function receiptWeightText(b: B | null): string {
  if (b === null) return EM_DASH;
  const stated = (b.wg_total ?? "").trim();
  if (stated !== "" && !emptyWeights.has(stated)) {
    return stated.toLowerCase().includes("kg") ? stated : `${stated} KG`;
  }
  for (const list of [b.gross_weight, b.box_weight]) {
    if (list.length === 0) continue;
    const sum = realSum(list);
    if (sum > 0) return `${sum.toFixed(1)} KG`;
  }
  return EM_DASH;
}

export function receiptValueText(b: B | null): string {
  const total = b?.lr_total ?? null;
  return total !== null && total > 0 ? rupees(total) : EM_DASH;
}

export type ReceiptModeKind = "air" | "rail" | "road";

/** Unlike the booking cards, the receipt counts "rail" as rail. */
export function receiptModeKind(mode: string | null | undefined): ReceiptModeKind {
  const lower = (mode ?? "").toLowerCase();
  if (lower === "air") return "air";
  if (lower === "train" || lower === "rail") return "rail";
  return "road";
}

export function modeChipText(mode: string | null | undefined): string {
  return orEmDash(mode).toUpperCase();
}

/** The bill's total with two decimals like every amount beside it; a text that is no number as sent. */
export function billTotalText(bill: JsonObject): string {
  const sent = invoiceFigureText(bill, "bill_grandtotal");
  const value = sent === null ? null : parseDecimal(sent.trim());
  return value !== null && Number.isFinite(value) ? rupees(value) : `₹ ${orEmDash(sent)}`;
}

const ADDRESS_KEYS = [
  "address_street",
  "address_city",
  "address_state",
  "address_pincode",
] as const satisfies readonly CustomerKey[];

export function customerAddress(customer: JsonObject): string {
  return ADDRESS_KEYS.map((key) => customerValue(customer, key))
    .filter((part) => !isBlank(part))
    .join(", ");
}

/** A member of the billed customer, a dash when absent. */
export function customerMemberText(customer: JsonObject, key: CustomerKey): string {
  return orEmDash(customerValue(customer, key));
}
