/**
 * The booking bill's values, for the screen and the PDF alike: every figure, label and text the
 * bill shows is computed here once, and the screen and the PDF only place them. Where the printed
 * bill reads a booking differently from the screen (a null mode prints SURFACE, a stored rate of 0
 * gives the default rate where the server did not decide the tax, the weight total keeps one decimal, amounts in "Rs. "), the printed rules
 * are `bookingBillValues`, next to the screen's, so a change to one is made beside the other.
 */
import type { BookingFields } from "../records/booking_model";
import { DASH } from "../dashes";
import { defaultCompanySettings } from "../company";
import {
  isReverseCharge,
  letterheadGstin,
  particularsKnown,
  taxParticularLines,
  type TaxParticularLines,
} from "./tax_particulars";
import { parseDecimal, realText } from "../json";
import {
  filledEntries,
  formatDate,
  formatTime,
  integerSum,
  isBlank,
  realSum,
  rupees,
  printedRupees,
} from "./format";

type B = Readonly<BookingFields>;

export const DISCLAIMER =
  "ALL SERVICES PROVIDED BY TOLVANE ARE SUBJECT TO THE TERMS AND CONDITIONS SET FORTH HEREIN AS ALSO ON THE REVERSE OF THE SHIPPER'S COPY. BY SIGNING THIS AIRWAY BILL, SHIPPER ACKNOWLEDGES THAT HE HAS READ THESE TERMS AND CONDITIONS AND AGREES TO BE BOUND BY THEM. IN TENDERING THIS SHIPMENT, THE SHIPPER AGREES THAT TOLVANE SHALL NOT BE LIABLE FOR SPECIAL, INCIDENTAL OR CONSEQUENTIAL LOSSES/DAMAGES ARISING FROM THE CARRIAGE THEREOF, WHETHER OR NOT TOLVANE HAD NOTED THAT SUCH DAMAGES MIGHT BE INCURRED, INCLUDING BUT NOT LIMITED TO LOSS OF INCOME, PROFITS, LIABILITY OR LOSS OF MARKET. CASH, SHARE CERTIFICATES ARE NOT ACCEPTED FOR CARRIAGE. THE LIABILITY OF TOLVANE IS LIMITED TO INR 100/- OR COST OF RECONSTRUCTION WHICHEVER IS LOWER. SUBJECT TO CHENNAI JURISDICTION.";

/** A stored time as hours and minutes, "-" when there is none. */
export function timeOrDash(value: string | null): string {
  return value === null ? DASH : formatTime(value);
}

export function freightAmount(b: B): number {
  return b.freight_charge.length > 0 ? realSum(b.freight_charge) : (b.lr_total ?? 0);
}

/** "0", "0.0", blanks and the like carry no figure. */
function isZeroOrBlank(text: string | null): boolean {
  if (text === null || text.trim() === "") return true;
  return parseDecimal(text) === 0;
}

/**
 * The packages' gross weights added up, with a decimal point (12.0, 12.5, 0.75) and no more than
 * grams; empty when they add up to nothing.
 */
function weightSumText(b: B): string {
  const total = realSum(b.gross_weight);
  return total > 0 ? realText(Number(total.toFixed(3))) : "";
}

/**
 * The weight the freight is charged on: `wg_total`, unless it holds no figure; then the gross
 * weight total, else "-".
 */
export function chargeableWeightText(b: B): string {
  if (!isZeroOrBlank(b.wg_total)) return b.wg_total!;
  const total = weightSumText(b);
  return total === "" ? DASH : total;
}

/** "Freight @ " the unit prices (those holding a figure) " x " the chargeable weight, or just "Freight". */
export function freightLabel(b: B): string {
  const rates = b.unit_price.filter((entry) => !isZeroOrBlank(entry)).join(", ");
  const weight = chargeableWeightText(b);
  return rates !== "" && weight !== DASH ? `Freight @ ${rates} x ${weight}` : "Freight";
}

/** The pick-up time: the booking's time of day as typed, else the time it was booked, else "-". */
export function pickupTime(b: B): string {
  const stamp = [b.lr_time_only, b.lr_time].find((time): time is string => !isBlank(time));
  return stamp === undefined ? DASH : formatTime(stamp);
}

export interface TaxRates {
  igst: boolean;
  igstRate: number;
  cgstRate: number;
  sgstRate: number;
}

/** A stored rate when it is above 0, else the default for the mode. */
function rateOr(stored: number | null, fallback: number): number {
  return stored !== null && stored > 0 ? stored : fallback;
}

export function taxRates(b: B): TaxRates {
  const igst = (b.tax_type ?? "cgst_sgst").toLowerCase() === "igst";
  const base = (b.lr_mode ?? "").toLowerCase() === "air" ? 18 : 5;
  // A server that decides the particulars stores the rates it charged, 0 for an exempt supply.
  if (particularsKnown(b)) {
    return { igst, igstRate: b.igst_rate ?? 0, cgstRate: b.cgst_rate ?? 0, sgstRate: b.sgst_rate ?? 0 };
  }
  return {
    igst,
    igstRate: rateOr(b.igst_rate, base),
    cgstRate: rateOr(b.cgst_rate, base / 2),
    sgstRate: rateOr(b.sgst_rate, base / 2),
  };
}

/** A rate always with a decimal point: 5.0, 2.5, 2.25. */
export function rateText(rate: number): string {
  return realText(rate);
}

/** `lr_total` already holds the tax (but under reverse charge); the "Total" row shows it without. */
export function totalBeforeTax(b: B): number {
  if (isReverseCharge(b)) return b.lr_total ?? 0;
  const tax = taxRates(b).igst ? (b.igst_amount ?? 0) : (b.cgst_amount ?? 0) + (b.sgst_amount ?? 0);
  return (b.lr_total ?? 0) - tax;
}

export function grandTotal(b: B): number {
  if (b.lr_final_total !== null && b.lr_final_total > 0) return b.lr_final_total;
  return b.lr_total ?? 0;
}

/** A freight row's amount: "-" for nothing to charge. */
export function freightRowAmount(amount: number | null): string {
  const value = amount ?? 0;
  return value > 0 ? rupees(value) : "-";
}

export interface FreightRow {
  label: string;
  amount: string;
  kind: "plain" | "total" | "grand";
}

export function freightRows(b: B): FreightRow[] {
  const row = (label: string, amount: number | null): FreightRow => ({
    label,
    amount: freightRowAmount(amount),
    kind: "plain",
  });
  const rates = taxRates(b);
  const rows: FreightRow[] = [
    row(freightLabel(b), freightAmount(b)),
    row("Surcharges", b.surcharges),
    row("F.O.C", b.fov),
    row("Collection Charges", b.lr_pickup_charges),
    row("Delivery Charges", b.lr_delivery_charges),
    row("Others if any", b.other_charges),
    { ...row("Total", totalBeforeTax(b)), kind: "total" },
  ];
  if (rates.igst) {
    rows.push(row(`IGST @ ${rateText(rates.igstRate)}%`, b.igst_amount));
  } else {
    rows.push(row(`CGST @ ${rateText(rates.cgstRate)}%`, b.cgst_amount));
    rows.push(row(`SGST @ ${rateText(rates.sgstRate)}%`, b.sgst_amount));
  }
  rows.push({ label: "GRAND TOTAL", amount: rupees(grandTotal(b)), kind: "grand" });
  return rows;
}

export function boxTotalText(b: B): string {
  const total = integerSum(b.no_box);
  return total < 1 ? "-" : String(total);
}

/** The gross weight total with one decimal, "-" when there is none. */
export function weightTotalText(b: B): string {
  return weightSumText(b) || DASH;
}

/** The gross weight total with its unit, "-" when there is none. */
export function grossWeightText(b: B): string {
  const total = weightSumText(b);
  return total === "" ? DASH : `${total} Kg`;
}

export function dimUnit(b: B): string {
  return (b.dim_unit ?? "CM").toUpperCase();
}

// A blank entry is a dimension nobody typed; it reads as 0 so the text never shows " x  x ".
function dimension(list: readonly string[], i: number): string {
  const entry = list[i]?.trim() ?? "";
  return entry === "" ? "0" : entry;
}

/** Dimensions of package i, or null when it has none. */
export function packageDimensions(b: B, i: number): string | null {
  const l = dimension(b.box_length, i);
  const w = dimension(b.box_breadth, i);
  const h = dimension(b.box_height, i);
  if (l === "0" && w === "0" && h === "0") return null;
  return `${l} x ${w} x ${h}`;
}

export function usesPackageTable(b: B): boolean {
  return b.box_invoice.length > 1;
}

export interface PackageRow {
  serial: string;
  invoice: string;
  dimensions: string;
  boxes: string;
  weight: string;
}

function entryOrDash(list: readonly string[], i: number): string {
  const entry = list[i];
  return entry === undefined || entry.trim() === "" ? "-" : entry;
}

export function packageRows(b: B): PackageRow[] {
  return b.box_invoice.map((invoice, i) => ({
    serial: String(i + 1),
    invoice: invoice.trim() === "" ? "-" : invoice,
    dimensions: packageDimensions(b, i) ?? "-",
    boxes: entryOrDash(b.no_box, i),
    weight: entryOrDash(b.gross_weight, i),
  }));
}

export interface GoodsInfo {
  invoices: string;
  dimensions: string;
  boxes: string;
  weight: string;
}

export function goodsInfo(b: B): GoodsInfo {
  const invoices = filledEntries(b.box_invoice).join(", ");
  const dims: string[] = [];
  for (let i = 0; i < b.box_length.length; i++) {
    const text = packageDimensions(b, i);
    if (text !== null) dims.push(text);
  }
  return {
    invoices: invoices === "" ? "-" : invoices,
    dimensions: dims.length === 0 ? "-" : dims.join(", "),
    boxes: boxTotalText(b),
    weight: grossWeightText(b),
  };
}

export type SelectedMode = "AIR" | "TRAIN" | "SURFACE" | null;

export function selectedMode(b: B): SelectedMode {
  const mode = (b.lr_mode ?? "").toLowerCase();
  if (mode === "air") return "AIR";
  if (mode === "train") return "TRAIN";
  if (mode === "surface" || mode === "road") return "SURFACE";
  return null;
}

export interface RouteCell {
  caption: string;
  value: string;
}

export interface RouteValues {
  shippersRef: string;
  origin: string;
  destination: string;
  billingStation: string;
  contents: string;
}

/** Only a null value becomes "-"; an empty text stays empty. */
function routeValues(b: B): RouteValues {
  return {
    shippersRef: orDash(b.shippers_ref),
    origin: orDash(b.origin).toUpperCase(),
    destination: orDash(b.destination ?? b.destination_branch).toUpperCase(),
    billingStation: orDash(b.billing_station).toUpperCase(),
    contents: orDash(b.contents),
  };
}

export function routeCells(b: B): RouteCell[] {
  const v = routeValues(b);
  return [
    { caption: "Shipper's Ref", value: v.shippersRef },
    { caption: "Origin", value: v.origin },
    { caption: "Destination", value: v.destination },
    { caption: "Billing Station", value: v.billingStation },
    { caption: "Contents", value: v.contents },
  ];
}

export interface PartyLines {
  name: string | null;
  dept: string | null;
  address: string | null;
  cityLine: string | null;
  phone: string | null;
  gstin: string | null;
}

function partyLines(
  name: string | null,
  dept: string | null,
  address: string | null,
  city: string | null,
  pincode: string | null,
  phone: string | null,
  gstin: string | null,
): PartyLines {
  const cityLine = [city, pincode].filter((part): part is string => !isBlank(part)).join(" - ");
  return {
    name,
    dept: isBlank(dept) ? null : dept,
    address,
    cityLine: cityLine === "" ? null : cityLine,
    phone: isBlank(phone) ? null : `Phone: ${phone}`,
    gstin: isBlank(gstin) ? null : `GSTIN: ${gstin}`,
  };
}

export function shipperLines(b: B): PartyLines {
  return partyLines(
    b.consignor_name,
    b.consignor_dept,
    b.consignor_address,
    b.consignor_city,
    b.consignor_pincode,
    b.consignor_phone,
    b.consignor_gst,
  );
}

export function consigneeLines(b: B): PartyLines {
  return partyLines(
    b.consignee_name,
    b.consignee_dept,
    b.consignee_address,
    b.consignee_city,
    b.consignee_pincode,
    b.consignee_phone,
    b.consignee_gst,
  );
}

export function documentMarked(flag: string | null): boolean {
  return (flag ?? "").toUpperCase() === "Y";
}

export function signatureText(value: string | null): string {
  return isBlank(value) ? "-" : value!.toUpperCase();
}

export function orDash(value: string | null): string {
  return value ?? DASH;
}

/** The pick-up time beside the booking date, none when there is none. */
export function pickupTimeText(b: B): string | null {
  const time = pickupTime(b);
  return time === DASH ? null : time;
}

// ---------------------------------------------------------------------------------------------
// The printed bill
export interface PrintedParty {
  name: string;
  dept: string;
  address: string;
  city: string;
  pincode: string;
  phone: string;
  gstin: string;
}

export interface BookingBillValues extends RouteValues {
  lrNo: string;
  lrDate: string;
  pickupTime: string;
  /** Lower case: "air", "train", "surface", "road" or anything the server sent. */
  modeKey: string;
  consignor: PrintedParty;
  consignee: PrintedParty;
  invoiceNumbers: string;
  unit: string;
  dimensionsText: string;
  boxTotal: number;
  /** The box total, "-" below 1. */
  boxTotalText: string;
  weightTotal: number;
  weightTotalText: string;
  /** The weight total in the package table's total row, "-" when there is none. */
  weightCellText: string;
  /** The weight total in the goods grid, with its unit. */
  grossWeightText: string;
  /** The signatures' values: upper-cased, "-" when blank. */
  shipperSignature: string;
  receivedBySignature: string;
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
  /** The tax is the recipient's to pay: shown, and left out of the grand total. */
  reverseCharge: boolean;
  particulars: TaxParticularLines;
  /** The GSTIN of the registration that issues the LR. */
  letterheadGstin: string;
}

/** Present means printed: not null, not empty and not a lone dash. */
export function isPrinted(value: string): boolean {
  return value !== "" && value !== DASH;
}

function printedParty(b: B, side: "consignor" | "consignee"): PrintedParty {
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

export function bookingBillValues(
  b: B,
  carrierGstin: string = defaultCompanySettings().companyGstin,
  sac?: Readonly<Record<string, string>>,
): BookingBillValues {
  const modeKey = (b.lr_mode ?? "SURFACE").toLowerCase();
  const weightTotal = realSum(b.gross_weight);
  const rates = taxRates(b);
  const cgstAmount = b.cgst_amount ?? 0;
  const sgstAmount = b.sgst_amount ?? 0;
  const igstAmount = b.igst_amount ?? 0;

  return {
    lrNo: orDash(b.lr_no),
    lrDate: formatDate(b.lr_date),
    pickupTime: pickupTime(b),
    modeKey,
    ...routeValues(b),
    consignor: printedParty(b, "consignor"),
    consignee: printedParty(b, "consignee"),
    invoiceNumbers: b.box_invoice.filter((entry) => !isBlank(entry)).join(", "),
    unit: dimUnit(b),
    dimensionsText: goodsInfo(b).dimensions,
    boxTotal: integerSum(b.no_box),
    boxTotalText: boxTotalText(b),
    weightCellText: weightTotalText(b),
    grossWeightText: grossWeightText(b),
    shipperSignature: signatureText(b.shippers_ref),
    receivedBySignature: signatureText(b.received_by),
    weightTotal,
    weightTotalText: weightSumText(b),
    chargeableWeightText: chargeableWeightText(b),
    deliveryDate: formatDate(b.received_date),
    deliveryTime: timeOrDash(b.received_time),
    deliveryVehicle: orDash(b.delivery_vehicle_no),
    pickupVehicle: orDash(b.pickup_vehicle_no),
    invoiceAttached: documentMarked(b.doc_invoice),
    dcAttached: documentMarked(b.doc_dft),
    freightAmount: freightAmount(b),
    surcharges: b.surcharges ?? 0,
    fov: b.fov ?? 0,
    pickupCharges: b.lr_pickup_charges ?? 0,
    deliveryCharges: b.lr_delivery_charges ?? 0,
    otherCharges: b.other_charges ?? 0,
    cgstAmount,
    sgstAmount,
    igstAmount,
    igstApplies: rates.igst,
    totalBeforeTax: totalBeforeTax(b),
    grandTotal: grandTotal(b),
    receivedBy: orDash(b.received_by),
    ewayBills: b.eway_bill_no,
    igstRateText: rateText(rates.igstRate),
    cgstRateText: rateText(rates.cgstRate),
    sgstRateText: rateText(rates.sgstRate),
    freightLabel: freightLabel(b),
    showPackageTable: usesPackageTable(b),
    packages: packageRows(b),
    reverseCharge: isReverseCharge(b),
    particulars: taxParticularLines(b, carrierGstin, sac),
    letterheadGstin: letterheadGstin(b, carrierGstin),
  };
}

/** "Rs. 1250.00" for an amount to charge, "-" for nothing. */
export function chargeText(amount: number): string {
  return amount > 0 ? printedRupees(amount) : DASH;
}
