/*
 * Turns the untrusted body of a booking create or update into a complete row ready to store.
 * Members are first read by type into maps that hold only what the request gave, then the required
 * ones, the date, mode, parties and branch are checked. Each remaining gap is filled from the
 * stored booking, or from a default when there is none. The tax type has to be settled before the
 * last step, because withServerFigures works the money out from it and compares the result with
 * the figures sent. Refusals are thrown, so a caller gets either a whole booking or none.
 */
import { defaultGstSettings, type GstSettings } from "../../contract/gst_rules";
import { defaultCompanySettings } from "../../documents/company";
import type { Store } from "../db/store";
import { supplyTaxType, withServerFigures } from "./booking_figures";
import { badRequest, missingField, unprocessable } from "./refusal";
import {
  bookingAmountFields,
  bookingStatuses,
  bookingTextFields,
  packageTextColumns,
  requiredBookingFields,
  transportModes,
  type BookingView,
  type NewBooking,
  type TransportMode,
} from "./booking_fields";
import {
  MAX_TEXT,
  idFromText,
  isIsoDate,
  optionalAmount,
  optionalAmountList,
  optionalTextList,
  optionalText,
  requireObject,
  type Body,
} from "./validate";

/**
 * These are read with a limit of 100; the other amounts get 1e12.
 */
const RATE_FIELDS = new Set(["cgst_rate", "sgst_rate", "igst_rate", "mode_factor"]);

/**
 * Returns the spelling from the allowed list, not the one sent, so " AIR " is stored as "air" and
 * later exact comparisons on the mode hold.
 */
function oneOf<T extends string>(key: string, value: string, allowed: readonly T[], caseless = true): T {
  const found = allowed.find((a) =>
    caseless ? a.toLowerCase() === value.trim().toLowerCase() : a === value,
  );
  if (!found) throw unprocessable(`Invalid value for ${key}: expected ${allowed.join(", ")}`);
  return found;
}

/** The e-way bill list as the client sent it: a text holding a JSON array, or an array of texts. */
function ewayBills(data: Body): string | undefined {
  // Null counts as left out, so the stored list stays.
  if (!Object.hasOwn(data, "eway_bill_no") || data.eway_bill_no === null) return undefined;
  const value = data.eway_bill_no;
  if (typeof value === "string") {
    if (value.length > 4000) throw unprocessable("Invalid value for eway_bill_no: too long");
    // The text is encoded once more without being parsed: a sent [] is stored with quotes around
    // it, the same form a new booking gets by default. An array, below, is encoded only once.
    return JSON.stringify(value);
  }
  const list = optionalTextList(data, "eway_bill_no", 40);
  return JSON.stringify(list);
}

/**
 * Reads the "data" member of a booking create or update. Every member has its one JSON type; the
 * required ones must hold more than white space. On update, members left out keep their stored value.
 * The figures stored are the server's own, worked out with the carrier's GST settings.
 */
export function readBookingData(
  store: Store,
  raw: unknown,
  createdBy: string,
  previous: BookingView | null,
  gst: GstSettings = defaultGstSettings(defaultCompanySettings()),
): NewBooking {
  if (raw === undefined || raw === null) throw missingField("data");
  const data = requireObject(raw, "data");

  // A key missing from these maps means the request did not give that member, which is what the
  // fallbacks and the has() tests further down rely on.
  const texts = new Map<string, string>();
  for (const key of bookingTextFields) {
    const value = optionalText(data, key, key.endsWith("_address") ? 2 * MAX_TEXT : MAX_TEXT);
    if (value !== undefined) texts.set(key, value);
  }
  const amounts = new Map<string, number>();
  for (const key of bookingAmountFields) {
    const value = optionalAmount(data, key, RATE_FIELDS.has(key) ? 100 : 1e12);
    if (value !== undefined) amounts.set(key, value);
  }
  const lists = new Map<string, string>();
  for (const key of packageTextColumns) {
    const value = optionalTextList(data, key);
    if (value !== undefined) lists.set(key, JSON.stringify(value));
  }
  // Freight is a list of numbers, so it is read apart from the text columns, but it joins the same
  // map to share their fallback.
  const freight = optionalAmountList(data, "freight_charge");
  if (freight !== undefined) lists.set("freight_charge", JSON.stringify(freight));
  const eway = ewayBills(data);

  // This looks only at the request, so an update must send the required members again even though
  // they are stored. The non-null assertions below on lr_date, lr_mode, the two party ids and
  // destination depend on it.
  for (const key of requiredBookingFields) {
    if ((texts.get(key) ?? "").trim() === "") throw missingField(key);
  }

  const lrDate = texts.get("lr_date")!.trim();
  if (!isIsoDate(lrDate))
    throw unprocessable("Invalid value for lr_date: expected a date written YYYY-MM-DD");
  // The mode also picks the default mode_factor of a new booking: 0 by air, 10 otherwise.
  const mode: TransportMode = oneOf("lr_mode", texts.get("lr_mode")!, transportModes);

  // Consignor side and consignee are both rows of the customer table, so one lookup serves the
  // two.
  const party = (key: "customer_id" | "consignee_id"): number => {
    const id = idFromText(texts.get(key)!, key);
    if (!store.customerById(id)) throw unprocessable(`Invalid value for ${key}: no such customer`);
    return id;
  };
  const customerId = party("customer_id");
  const consigneeId = party("consignee_id");

  const text = (key: string, fallback: string): string => texts.get(key) ?? fallback;
  // The ?? operator lets a sent 0 replace a stored figure; with || the old amount would come back.
  const amount = (key: string, stored: number | undefined): number => amounts.get(key) ?? stored ?? 0;
  const flag = (key: "doc_invoice" | "doc_dft" | "special_vehicle", stored: string | undefined): string =>
    texts.has(key) ? oneOf(key, texts.get(key)!, ["Y", "N"]) : (stored ?? "N");

  // A branch id, sent or stored, wins over the destination city. The city is looked up only when
  // the id is blank, and a city without a branch leaves it blank instead of refusing the booking.
  let destinationBranch = text("destination_branch", previous?.destination_branch ?? "").trim();
  if (destinationBranch !== "") {
    if (!/^\d{1,9}$/.test(destinationBranch) || !store.branchById(Number(destinationBranch))) {
      throw unprocessable("Invalid value for destination_branch: no such branch");
    }
  } else {
    const branch = store.branchByCity(texts.get("destination")!.trim());
    destinationBranch = branch ? String(branch.id) : "";
  }

  // A new booking starts as Pending whatever status the request names.
  const status = previous
    ? texts.has("lr_status")
      ? oneOf("lr_status", texts.get("lr_status")!, bookingStatuses)
      : previous.lr_status
    : "Pending";
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, "0");
  // Set once, from the server's local clock, and kept through later updates.
  const lrTime =
    previous?.lr_time ??
    `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())} ` +
      `${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`;

  const lrTotal = amount("lr_total", previous?.lr_total);
  const stCharges = amount("st_charges", previous?.st_charges);
  const p = previous;

  // Members sent as they are: what the request gives, else what is stored, else empty.
  const sent: Record<string, string | number> = {};
  // These loops also fill members that the checked object below sets again; its values win because
  // it is spread last.
  for (const key of bookingTextFields) sent[key] = text(key, String(p?.[key] ?? ""));
  for (const key of bookingAmountFields) sent[key] = amount(key, p?.[key]);
  for (const key of [...packageTextColumns, "freight_charge"] as const) {
    sent[key] = lists.get(key) ?? p?.[key] ?? "[]";
  }
  // Members the server checks against a set of values, or keeps to itself.
  const checked = {
    lr_date: lrDate,
    lr_time: lrTime,
    lr_mode: mode,
    lr_status: status,
    customer_id: customerId,
    consignee_id: consigneeId,
    pay_by: texts.has("pay_by")
      ? oneOf("pay_by", texts.get("pay_by")!, ["consignor", "consignee"])
      : (p?.pay_by ?? "consignor"),
    destination_branch: destinationBranch,
    mode_factor: amount("mode_factor", p?.mode_factor ?? (mode === "air" ? 0 : 10)),
    invoice_value: text("invoice_value", p?.invoice_value ?? "As Per Invoice Value"),
    special_vehicle: flag("special_vehicle", p?.special_vehicle),
    doc_invoice: flag("doc_invoice", p?.doc_invoice),
    doc_dft: flag("doc_dft", p?.doc_dft),
    doc_upload: p?.doc_upload ?? "",
    st_charges: stCharges,
    lr_charges: stCharges,
    lr_total: lrTotal,
    lr_final_total: lrTotal,
    tax_type: texts.has("tax_type")
      ? oneOf("tax_type", texts.get("tax_type")!, ["GST", "IGST"])
      : (p?.tax_type ?? "GST"),
    dim_unit: texts.has("dim_unit")
      ? oneOf("dim_unit", texts.get("dim_unit")!, ["cm", "in"])
      : (p?.dim_unit ?? "cm"),
    eway_bill_no: eway ?? p?.eway_bill_no ?? JSON.stringify("[]"),
    created_by: p?.created_by ?? createdBy,
  } satisfies Partial<NewBooking>;
  // The cast takes the loops at their word, so a member added to NewBooking must be reached by the
  // field tables or by checked, or it will be missing at run time without a compile error.
  type Sent = Pick<NewBooking, Exclude<keyof NewBooking, keyof typeof checked>>;
  const booking: NewBooking = { ...(sent as Sent), ...checked };
  // A new booking that names no tax type gets the one its place of supply gives.
  if (previous === null && !texts.has("tax_type"))
    booking.tax_type = supplyTaxType(store, gst, booking) ?? "GST";
  // The amounts map is passed beside the booking so that only figures the client really sent are
  // compared with the server's. Stored ones filled in above cannot cause a refusal.
  return withServerFigures(store, gst, booking, amounts, previous);
}

/** A positive whole id from the query text; anything else is refused before any lookup. */
export function queryId(text: string | undefined, what: string): number {
  // Fifteen digits stay below the largest integer a number holds exactly, so no id is rounded into
  // another. "0" passes the pattern and is stopped by the last test.
  if (text === undefined || !/^\d{1,15}$/.test(text.trim()) || Number(text) < 1) {
    throw badRequest(`Invalid ${what} id`);
  }
  return Number(text.trim());
}
