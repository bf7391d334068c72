/**
 * The booking bill PDF reduced to display values before anything is laid out. Where the printed
 * bill reads a booking differently from the screen (a null mode prints SURFACE, a stored rate of 0
 * gives the default rate, the weight total keeps one decimal), these rules are the printed ones.
 */
import type { BookingFields } from "../../bookings/booking_model";
import { parseDecimal, realText } from "../../core/json";
import { formatDate, integerSum, isBlank, realSum, twoDecimals } from "../format";

type B = Readonly<BookingFields>;

const DASH = "-";

export interface PartyLines {
  name: string;
  dept: string;
  address: string;
  city: string;
  pincode: string;
  phone: string;
  gstin: string;
}

export interface PackageRow {
  serial: string;
  invoice: string;
  dimensions: string;
  boxes: string;
  grossWeight: string;
}

export interface BookingBillValues {
  lrNo: string;
  lrDate: string;
  pickupTime: string;
  /** Lower case: "air", "train", "surface", "road" or anything the server sent. */
  modeKey: string;
  shippersRef: string;
  origin: string;
  destination: string;
  billingStation: string;
  contents: string;
  consignor: PartyLines;
  consignee: PartyLines;
  invoiceNumbers: string;
  unit: string;
  dimensionsText: string;
  boxTotal: number;
  weightTotal: number;
  weightTotalText: string;
  chargeableWeightText: string;
  deliveryDate: string;
  deliveryTime: string;
  deliveryVehicle: string;
  pickupVehicle: string;
  invoiceAttached: boolean;
  dcAttached: boolean;
  freightAmount: number;
  surcharges: number;
  fov: number;
  pickupCharges: number;
  deliveryCharges: number;
  otherCharges: number;
  cgstAmount: number;
  sgstAmount: number;
  igstAmount: number;
  igstApplies: boolean;
  totalBeforeTax: number;
  grandTotal: number;
  receivedBy: string;
  ewayBills: readonly string[];
  igstRateText: string;
  cgstRateText: string;
  sgstRateText: string;
  freightLabel: string;
  /** More than one invoice entry: the package table instead of the goods grid. */
  showPackageTable: boolean;
  packages: PackageRow[];
}

export function formatDbDate(text: string | null): string {
  return formatDate(text);
}

function orDash(value: string | null): string {
  return value ?? DASH;
}

/** Present means printed: not null, not empty and not a lone dash. */
export function isPrinted(value: string): boolean {
  return value !== "" && value !== DASH;
}

/** "0", "0.0", blanks and the like carry no figure. */
function isZeroOrBlank(text: string | null): boolean {
  if (text === null || text.trim() === "") return true;
  return parseDecimal(text) === 0;
}

function party(b: B, side: "consignor" | "consignee"): PartyLines {
  return {
    name: orDash(b[`${side}_name`]),
    dept: orDash(b[`${side}_dept`]),
    address: orDash(b[`${side}_address`]),
    city: orDash(b[`${side}_city`]),
    pincode: orDash(b[`${side}_pincode`]),
    phone: orDash(b[`${side}_phone`]),
    gstin: orDash(b[`${side}_gst`]),
  };
}

/** A blank entry is an unfilled dimension, so it counts as "0" like a missing one. */
function dimension(list: readonly string[], index: number): string {
  const entry = list[index];
  return entry === undefined || entry.trim() === "" ? "0" : entry;
}

/** L x B x H of package `index`, or null when it has no dimensions. */
export function packageDimensions(b: B, index: number): string | null {
  const length = dimension(b.box_length, index);
  const breadth = dimension(b.box_breadth, index);
  const height = dimension(b.box_height, index);
  if (length === "0" && breadth === "0" && height === "0") return null;
  return `${length} x ${breadth} x ${height}`;
}

function entryOrDash(list: readonly string[], index: number): string {
  const entry = list[index];
  return entry === undefined || entry === "" ? DASH : entry;
}

/** A stored rate when it is above 0, else the default for the mode; always with a decimal point. */
function rateText(stored: number | null, fallback: number): string {
  return realText(stored !== null && stored > 0 ? stored : fallback);
}

export function bookingBillValues(b: B): BookingBillValues {
  const modeKey = (b.lr_mode ?? "SURFACE").toLowerCase();
  const weightTotal = realSum(b.gross_weight);
  const weightTotalText = weightTotal > 0 ? weightTotal.toFixed(1) : "";
  const chargeableWeightText = !isZeroOrBlank(b.wg_total)
    ? b.wg_total!
    : weightTotal > 0
      ? weightTotalText
      : DASH;
  const rates = b.unit_price.filter((entry) => !isZeroOrBlank(entry)).join(", ");
  const igstApplies = (b.tax_type ?? "cgst_sgst").toLowerCase() === "igst";
  const cgstAmount = b.cgst_amount ?? 0;
  const sgstAmount = b.sgst_amount ?? 0;
  const igstAmount = b.igst_amount ?? 0;
  const lrTotal = b.lr_total ?? 0;
  const baseRate = modeKey === "air" ? 18 : 5;
  const dimensions = b.box_length
    .map((_, i) => packageDimensions(b, i))
    .filter((text): text is string => text !== null);
  const pickupTime = [b.lr_time_only, b.lr_time].find((time) => !isBlank(time)) ?? DASH;

  return {
    lrNo: orDash(b.lr_no),
    lrDate: formatDbDate(b.lr_date),
    pickupTime,
    modeKey,
    shippersRef: orDash(b.shippers_ref),
    origin: orDash(b.origin).toUpperCase(),
    destination: orDash(b.destination ?? b.destination_branch).toUpperCase(),
    billingStation: orDash(b.billing_station).toUpperCase(),
    contents: orDash(b.contents),
    consignor: party(b, "consignor"),
    consignee: party(b, "consignee"),
    invoiceNumbers: b.box_invoice.filter((entry) => !isBlank(entry)).join(", "),
    unit: (b.dim_unit ?? "CM").toUpperCase(),
    dimensionsText: dimensions.length > 0 ? dimensions.join(", ") : DASH,
    boxTotal: integerSum(b.no_box),
    weightTotal,
    weightTotalText,
    chargeableWeightText,
    deliveryDate: formatDbDate(b.received_date),
    deliveryTime: orDash(b.received_time),
    deliveryVehicle: orDash(b.delivery_vehicle_no),
    pickupVehicle: orDash(b.pickup_vehicle_no),
    invoiceAttached: (b.doc_invoice ?? "").toUpperCase() === "Y",
    dcAttached: (b.doc_dft ?? "").toUpperCase() === "Y",
    freightAmount: b.freight_charge.length > 0 ? realSum(b.freight_charge) : lrTotal,
    surcharges: b.surcharges ?? 0,
    fov: b.fov ?? 0,
    pickupCharges: b.lr_pickup_charges ?? 0,
    deliveryCharges: b.lr_delivery_charges ?? 0,
    otherCharges: b.other_charges ?? 0,
    cgstAmount,
    sgstAmount,
    igstAmount,
    igstApplies,
    totalBeforeTax: lrTotal - (igstApplies ? igstAmount : cgstAmount + sgstAmount),
    grandTotal: b.lr_final_total !== null && b.lr_final_total > 0 ? b.lr_final_total : lrTotal,
    receivedBy: orDash(b.received_by),
    ewayBills: b.eway_bill_no,
    igstRateText: rateText(b.igst_rate, baseRate),
    cgstRateText: rateText(b.cgst_rate, baseRate / 2),
    sgstRateText: rateText(b.sgst_rate, baseRate / 2),
    freightLabel:
      rates !== "" && chargeableWeightText !== DASH
        ? `Freight @ ${rates} x ${chargeableWeightText}`
        : "Freight",
    showPackageTable: b.box_invoice.length > 1,
    packages: b.box_invoice.map((entry, i) => ({
      serial: String(i + 1),
      invoice: isBlank(entry) ? DASH : entry,
      dimensions: packageDimensions(b, i) ?? DASH,
      boxes: entryOrDash(b.no_box, i),
      grossWeight: entryOrDash(b.gross_weight, i),
    })),
  };
}

/** "Rs. 1250.00" for an amount to charge, "-" for nothing. */
export function chargeText(amount: number): string {
  return amount > 0 ? `Rs. ${twoDecimals(amount)}` : DASH;
}

export function moneyText(amount: number): string {
  return `Rs. ${twoDecimals(amount)}`;
}
