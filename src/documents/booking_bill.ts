/*
 * Turns the stored fields of a booking into the texts and rows of its freight document: charges,
 * packages, route and the two parties. The functions change neither the booking nor any shared
 * state, so they can be called in any order. Tax amounts are taken as stored; the rates only feed
 * the row labels and are not multiplied out here. Per-package lists are read by a common index, so
 * entry i of each belongs to the same package.
 */
import type { BookingFields } from "../bookings/booking_model";
import { filledEntries, integerSum, isBlank, realSum, rupees } from "./format";

type B = Readonly<BookingFields>;

/**
 * The fallback depends on the length of the list, not on its sum: a single entry is enough to
 * leave lr_total aside.
 */
export function freightAmount(b: B): number {
  return b.freight_charge.length > 0 ? realSum(b.freight_charge) : (b.lr_total ?? 0);
}

/**
 * Rates 12 and 15 with a weight of 40 read "Freight @ 12, 15 x 40". With either part absent the
 * label is the bare word, so no half formula is printed.
 */
export function freightLabel(b: B): string {
  const rates = filledEntries(b.unit_price).join(", ");
  const weight = b.wg_total ?? "";
  return rates !== "" && weight !== "" ? `Freight @ ${rates} x ${weight}` : "Freight";
}

/**
 * The igst flag decides which rates count; the rates of the other kind are filled in all the same.
 */
export interface TaxRates {
  igst: boolean;
  igstRate: number;
  cgstRate: number;
  sgstRate: number;
}

export function taxRates(b: B): TaxRates {
  // A booking with no tax type counts as CGST with SGST, and so does any type other than "igst" in
  // upper or lower case.
  const igst = (b.tax_type ?? "cgst_sgst").toLowerCase() === "igst";
  // In percent: air gives IGST 18 or two halves of 9, any other mode 5 or two halves of 2.5. A
  // stored rate wins over these, even a stored 0.
  const base = (b.lr_mode ?? "").toLowerCase() === "air" ? 18 : 5;
  return {
    igst,
    igstRate: b.igst_rate ?? base,
    cgstRate: b.cgst_rate ?? base / 2,
    sgstRate: b.sgst_rate ?? base / 2,
  };
}

/**
 * One decimal place throughout: 9 reads "9.0" and 2.5 stays "2.5".
 */
export function rateText(rate: number): string {
  return rate.toFixed(1);
}

/** `lr_total` already holds the tax; the "Total" row shows it without. */
export function totalBeforeTax(b: B): number {
  // Takes off only the tax of the kind in force: 1050 with CGST 25 and SGST 25 gives 1000,
  // whatever igst_amount holds.
  const tax = taxRates(b).igst ? (b.igst_amount ?? 0) : (b.cgst_amount ?? 0) + (b.sgst_amount ?? 0);
  return (b.lr_total ?? 0) - tax;
}

export function grandTotal(b: B): number {
  // A final total of zero or less counts as not set and gives way to lr_total.
  if (b.lr_final_total !== null && b.lr_final_total > 0) return b.lr_final_total;
  return b.lr_total ?? 0;
}

/** A freight row's amount: "-" for nothing to charge. */
export function freightRowAmount(amount: number | null): string {
  // Null, zero and negative amounts all come out as the dash.
  const value = amount ?? 0;
  return value > 0 ? rupees(value) : "-";
}

export interface FreightRow {
  label: string;
  amount: string;
  kind: "plain" | "total" | "grand";
}

/**
 * Rows keep their place even when an amount is empty, so there are nine with IGST and ten with
 * CGST and SGST.
 */
export function freightRows(b: B): FreightRow[] {
  // The "Total" row spreads this result and sets its kind afterwards, so that later kind wins.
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
  // Built without the helper, so a grand total of zero is printed as an amount and not as a dash.
  rows.push({ label: "GRAND TOTAL", amount: rupees(grandTotal(b)), kind: "grand" });
  return rows;
}

export function boxTotalText(b: B): string {
  // Boxes "2" and "3" give "5"; a sum below one gives the dash.
  const total = integerSum(b.no_box);
  return total < 1 ? "-" : String(total);
}

export function weightTotal(b: B): number {
  return realSum(b.gross_weight);
}

/** Shortest form that reads back: 12, 12.5, 0.75. */
export function weightTotalText(b: B): string {
  const total = weightTotal(b);
  return total > 0 ? String(total) : "-";
}

export function dimUnit(b: B): string {
  return (b.dim_unit ?? "CM").toUpperCase();
}

// A blank entry is a dimension nobody typed; it reads as 0 so the text never shows " x  x ".
function dimension(list: readonly string[], i: number): string {
  // A list shorter than the index gives a blank here and not an error, so lists of unequal length
  // can be read together.
  const entry = list[i]?.trim() ?? "";
  return entry === "" ? "0" : entry;
}

/** Dimensions of package i, or null when it has none. */
export function packageDimensions(b: B, i: number): string | null {
  const l = dimension(b.box_length, i);
  const w = dimension(b.box_breadth, i);
  const h = dimension(b.box_height, i);
  // Compared as text, so "0.0" counts as a dimension. One filled side is enough: 40, blank and 20
  // give "40 x 0 x 20".
  if (l === "0" && w === "0" && h === "0") return null;
  return `${l} x ${w} x ${h}`;
}

export function usesPackageTable(b: B): boolean {
  // Counts entries, blank ones included.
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
  // Trimmed only for the test; the entry itself is returned as typed.
  return entry === undefined || entry.trim() === "" ? "-" : entry;
}

/**
 * The invoice list sets the number of rows. An entry absent from another list becomes a dash, and
 * one beyond the last invoice gets no row.
 */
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

/**
 * Sums up all packages in one block, where packageRows gives each its own row.
 */
export function goodsInfo(b: B): GoodsInfo {
  const invoices = filledEntries(b.box_invoice).join(", ");
  const dims: string[] = [];
  // The length list sets how many packages are looked at. Those without dimensions are left out,
  // so the joined text has no gaps.
  for (let i = 0; i < b.box_length.length; i++) {
    const text = packageDimensions(b, i);
    if (text !== null) dims.push(text);
  }
  const weight = weightTotal(b);
  return {
    invoices: invoices === "" ? "-" : invoices,
    dimensions: dims.length === 0 ? "-" : dims.join(", "),
    boxes: boxTotalText(b),
    weight: weight > 0 ? `${String(weight)} Kg` : "-",
  };
}

export type SelectedMode = "AIR" | "TRAIN" | "SURFACE" | null;

/**
 * "road" and "surface" select the same mode; null means that none is selected.
 */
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

/**
 * The destination branch stands in only when the destination is null.
 */
export function routeCells(b: B): RouteCell[] {
  const orDash = (value: string | null): string => value ?? "-";
  return [
    { caption: "Shipper's Ref", value: orDash(b.shippers_ref) },
    { caption: "Origin", value: orDash(b.origin).toUpperCase() },
    { caption: "Destination", value: orDash(b.destination ?? b.destination_branch).toUpperCase() },
    { caption: "Billing Station", value: orDash(b.billing_station).toUpperCase() },
    { caption: "Contents", value: orDash(b.contents) },
  ];
}

/**
 * A null field means there is no such line. Name and address pass through unchanged, while the
 * other lines turn blank text into null.
 */
export interface PartyLines {
  name: string | null;
  dept: string | null;
  address: string | null;
  cityLine: string | null;
  phone: string | null;
  gstin: string | null;
}

/**
 * All seven arguments are nullable strings, so the compiler does not notice two given in the wrong
 * order.
 */
function partyLines(
  name: string | null,
  dept: string | null,
  address: string | null,
  city: string | null,
  pincode: string | null,
  phone: string | null,
  gstin: string | null,
): PartyLines {
  // Blanks are dropped before joining, so the separator appears only between two filled parts and
  // a city alone stands without it.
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
  // Only a single Y in either case counts; "Yes" and null do not.
  return (flag ?? "").toUpperCase() === "Y";
}

export function signatureText(value: string | null): string {
  // The blank test comes first, and the non-null mark relies on it to turn null away.
  return isBlank(value) ? "-" : value!.toUpperCase();
}

export function orDash(value: string | null): string {
  // Replaces null only; an empty string passes through, unlike in signatureText.
  return value ?? "-";
}
