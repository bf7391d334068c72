import { chargeMembers } from "../../contract/booking";
import { stateCodeOf } from "../../contract/gst_states";
import {
  bookingFigureMembers,
  bookingFigures,
  gstCharge,
  registrationFor,
  sameFigure,
  type GstCharge,
  type GstSettings,
} from "../../contract/gst_rules";
import { bookingTaxType, placeOfSupplyCode, type TaxType } from "../../contract/place_of_supply";
import type { Store } from "../db/store";
import type { BookingView, NewBooking } from "./booking_fields";
import { unprocessable } from "./refusal";

/**
 * The GST state code of where the goods are handed over: the booking's city (its origin, else the
 * consignor's city), else the branch of the employee who booked it; null when none is known.
 */
export function originStateCode(
  store: Store,
  booking: Pick<NewBooking, "origin" | "consignor_city" | "created_by">,
): string | null {
  for (const city of [booking.origin, booking.consignor_city]) {
    if (city.trim() === "") continue;
    const code = store.cityStateCode(city);
    if (code !== undefined) return code;
  }
  const employee = /^\d+$/.test(booking.created_by)
    ? store.employeeById(Number(booking.created_by))
    : undefined;
  const branch = employee?.branch_id ? store.branchById(employee.branch_id) : undefined;
  return branch ? stateCodeOf(branch.state) : null;
}

function payerGstin(booking: Pick<NewBooking, "pay_by" | "consignor_gst" | "consignee_gst">): string {
  return booking.pay_by === "consignee" ? booking.consignee_gst : booking.consignor_gst;
}

/** The tax type by place of supply against the registration that issues the booking. */
export function supplyTaxType(store: Store, gst: GstSettings, booking: NewBooking): TaxType | null {
  const origin = originStateCode(store, booking);
  return bookingTaxType(
    {
      payerGstin: payerGstin(booking),
      originStateCode: origin,
      consignorCity: booking.consignor_city,
      consigneeCity: booking.consignee_city,
    },
    registrationFor(gst, origin).stateCode,
  );
}

function rowFreights(listJson: string): number[] {
  try {
    const list: unknown = JSON.parse(listJson);
    return Array.isArray(list) ? list.map((v) => (typeof v === "number" ? v : 0)) : [];
  } catch {
    return [];
  }
}

/**
 * What the figures are worked out from besides the charge (the payer decides that), compared
 * between a stored booking and its update.
 */
function moneyInputs(
  b: Pick<
    NewBooking,
    | "freight_charge"
    | "tax_type"
    | "lr_mode"
    | "pay_by"
    | "consignor_gst"
    | "consignee_gst"
    | (typeof chargeMembers)[number]
  >,
): string {
  return JSON.stringify([
    rowFreights(b.freight_charge),
    chargeMembers.map((key) => b[key]),
    b.tax_type.toUpperCase(),
    b.lr_mode,
  ]);
}

function samePayer(previous: BookingView, booking: NewBooking): boolean {
  return previous.pay_by === booking.pay_by && payerGstin(previous) === payerGstin(booking);
}

/** The stored booking was charged as this one would be: the same rates, and the same payer of them. */
function sameCharge(previous: BookingView, charge: GstCharge): boolean {
  const { cgstRate, sgstRate, igstRate } = charge.rates;
  return (
    sameFigure(previous.cgst_rate, cgstRate) &&
    sameFigure(previous.sgst_rate, sgstRate) &&
    sameFigure(previous.igst_rate, igstRate) &&
    (previous.reverse_charge === "Y") === (charge.liability === "recipient")
  );
}

/**
 * The booking with the server's own figures: its freight total, rates, tax and grand total
 * worked out by the shared rules. A figure the body sent that differs by half a paisa or more is
 * refused (422) naming it. An update that changes none of what the figures come from and sends
 * the stored figures keeps them, so a booking stored under older rounding still saves untouched.
 */
export function withServerFigures(
  store: Store,
  gst: GstSettings,
  booking: NewBooking,
  sent: ReadonlyMap<string, number>,
  previous: BookingView | null,
): NewBooking {
  const origin = originStateCode(store, booking);
  const registration = registrationFor(gst, origin);
  const particulars = {
    supply_state_code: placeOfSupplyCode({ payerGstin: payerGstin(booking), originStateCode: origin }) ?? "",
    supplier_gstin: registration.gstin,
  };
  // A booking on an invoice keeps its invoiced figures; changing them is refused as a conflict.
  if (previous !== null && previous.invoice_id !== null && previous.invoice_id !== undefined) {
    return { ...booking, ...particulars, reverse_charge: previous.reverse_charge };
  }
  const freights = rowFreights(booking.freight_charge);
  let freight = 0.0;
  for (const value of freights) freight += value;
  const charge = gstCharge(gst, {
    mode: booking.lr_mode,
    taxType: booking.tax_type,
    recipient: { gstin: payerGstin(booking) },
    freight,
  });
  // The same amounts, tax type, mode and payer (or another payer charged alike) as stored, and the
  // stored figures sent back (or none): the stored figures stay, whatever rounding they have.
  if (
    previous !== null &&
    moneyInputs(previous) === moneyInputs(booking) &&
    (samePayer(previous, booking) || sameCharge(previous, charge)) &&
    bookingFigureMembers.every((key) => !sent.has(key) || sameFigure(sent.get(key)!, previous[key]))
  ) {
    const kept: NewBooking = { ...booking, ...particulars, reverse_charge: previous.reverse_charge };
    for (const key of bookingFigureMembers) kept[key] = previous[key];
    kept.lr_final_total = previous.lr_final_total;
    return kept;
  }
  const figures = bookingFigures(
    freights,
    chargeMembers.map((key) => booking[key]),
    booking.tax_type,
    charge,
  );
  for (const key of bookingFigureMembers) {
    const value = sent.get(key);
    if (value !== undefined && !sameFigure(value, figures[key])) {
      throw unprocessable(
        `Invalid value for ${key}: ${value} differs from ${figures[key].toFixed(2)} worked out from the booking`,
      );
    }
  }
  return {
    ...booking,
    ...figures,
    ...particulars,
    lr_final_total: figures.lr_total,
    reverse_charge: charge.liability === "recipient" ? "Y" : "N",
  };
}
