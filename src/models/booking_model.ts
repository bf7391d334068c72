/*
 * Turns one booking, already decoded from JSON, into a read-only object and supplies the texts
 * that show where it starts and ends. `fromJson` looks up each key, passes the value through a
 * reader for whole numbers, reals, texts or lists, and hands the results to the constructor, which
 * only assigns them. GST numbers may come from several keys and lists from several JSON shapes;
 * both are settled during reading. The display getters work from the stored fields afterwards and
 * fall back to a dash.
 */
import { decodeJson, member, readInt, readReal, textForm, type JsonObject, type JsonValue } from "./json";

/** Every field of a booking, named by its JSON key, in the order the server documents them. */
export interface BookingFields {
  /**
   * A new field has to be added here, in the class, in its constructor and in `fromJson`. None of
   * the fields is optional, so the type checker reports a reader that leaves one out.
   */
  id: number | null;
  lr_no: string | null;
  lr_date: string | null;
  lr_mode: string | null;
  customer_id: string | null;
  consignor_name: string | null;
  consignor_address: string | null;
  consignor_city: string | null;
  consignor_pincode: string | null;
  consignor_dept: string | null;
  consignor_phone: string | null;
  /**
   * May have been read from another key than its own; see `CONSIGNOR_GST_KEYS`.
   */
  consignor_gst: string | null;
  consignee_name: string | null;
  consignee_address: string | null;
  consignee_city: string | null;
  consignee_pincode: string | null;
  consignee_dept: string | null;
  consignee_phone: string | null;
  consignee_gst: string | null;
  destination_branch: string | null;
  dest_branch_name: string | null;
  lr_status: string | null;
  lr_total: number | null;
  /**
   * Kept as text, unlike `lr_total` above, so it must be parsed before any arithmetic.
   */
  wg_total: string | null;
  lr_time: string | null;
  mode_factor: string | null;
  local_transport: string | null;
  origin: string | null;
  destination: string | null;
  billing_station: string | null;
  contents: string | null;
  lr_time_only: string | null;
  pickup_vehicle_no: string | null;
  delivery_vehicle_no: string | null;
  received_by: string | null;
  received_date: string | null;
  received_time: string | null;
  shippers_ref: string | null;
  whatsapp_no: string | null;
  doc_upload: string | null;
  doc_invoice: string | null;
  doc_dft: string | null;
  /**
   * The amounts can be null, which is not the same as 0; code that adds them up has to decide what
   * a null counts as.
   */
  st_charges: number | null;
  lr_charges: number | null;
  surcharges: number | null;
  fov: number | null;
  octroi_charges: number | null;
  demurrage_charges: number | null;
  other_charges: number | null;
  lr_pickup_charges: number | null;
  lr_delivery_charges: number | null;
  lr_final_total: number | null;
  cgst_amount: number | null;
  sgst_amount: number | null;
  igst_amount: number | null;
  tax_type: string | null;
  dim_unit: string | null;
  cgst_rate: number | null;
  sgst_rate: number | null;
  igst_rate: number | null;
  consignee_id: string | null;
  /**
   * The list fields are never null: a missing key or a JSON null gives an empty list, so callers
   * can loop without a check.
   */
  eway_bill_no: readonly string[];
  /**
   * From here on, the same index in each list means the same package. The lists are read one by
   * one and their lengths are not compared, so code that walks them by index must allow for a
   * shorter one.
   */
  box_invoice: readonly string[];
  box_quantity: readonly string[];
  no_box: readonly string[];
  gross_weight: readonly string[];
  box_length: readonly string[];
  box_breadth: readonly string[];
  box_height: readonly string[];
  box_weight: readonly string[];
  unit_price: readonly string[];
  freight_charge: readonly string[];
}

/** The list columns; the ten from `box_invoice` on are parallel package rows. */
export const bookingListKeys = [
  "eway_bill_no",
  "box_invoice",
  "box_quantity",
  "no_box",
  "gross_weight",
  "box_length",
  "box_breadth",
  "box_height",
  "box_weight",
  "unit_price",
  "freight_charge",
] as const;

/**
 * What `firstFilled` answers when it has no text to show.
 */
const EM_DASH = "\u2014";

/** JSON insignificant white space only: a text can hold a JSON array only if "[" comes first. */
function mayHoldArray(text: string): boolean {
  // Looks only as far as the first character that is not white space, so ordinary text is turned
  // down without the cost of a failed decode. For "  [1]" it skips two spaces and answers true;
  // for "12" it answers false at the "1".
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // 91 is the code of "[".
    if (c === 91) return true;
    // Space, tab, line feed and carriage return are the four white space characters JSON allows
    // between tokens; a wider test would let through texts the JSON grammar rejects.
    if (c !== 32 && c !== 9 && c !== 10 && c !== 13) return false;
  }
  // Reached for an empty text or one of white space alone.
  return false;
}

/**
 * Answers a new array of the same length and order as `items`. Keeping the length matters for the
 * package rows, where the index ties the lists together.
 */
function textsOf(items: JsonValue[]): string[] {
  const texts = new Array<string>(items.length);
  // An element without a text form becomes the word "null" instead of being dropped; dropping it
  // would move the later elements onto the wrong package.
  for (let i = 0; i < items.length; i++) texts[i] = textForm(items[i]) ?? "null";
  return texts;
}

/**
 * A list column as the server may send it: a JSON array, a text holding a JSON array (the form
 * writes `eway_bill_no` that way), or a single bare value.
 */
export function parseJsonList(value: JsonValue | undefined): string[] {
  // Must come before the other cases: a value that is absent means no entries, not one blank
  // entry.
  if (value === undefined || value === null) return [];
  // A real array needs no decoding; its elements only have to become texts.
  if (Array.isArray(value)) return textsOf(value);
  if (typeof value === "string") {
    // An empty text does not pass this test and ends as a list with one empty text, unlike a null,
    // which gives no entries.
    if (mayHoldArray(value)) {
      let decoded: JsonValue;
      try {
        // For example, the text `["12","34"]` decodes to an array and is read as two entries, not
        // as one long text.
        decoded = decodeJson(value);
      } catch {
        // A text that starts with "[" but does not decode, such as "[draft", is kept whole as a
        // single entry, so nothing the server sent is lost.
        return [value];
      }
      // Elements of a decoded array go through the same conversion as those of a real one, so both
      // forms give the same list.
      if (Array.isArray(decoded)) return textsOf(decoded);
    }
    return [value];
  }
  // Neither null, an array nor a string is left here, for example a bare number; it becomes a list
  // of one. An empty text stands in if it has no text form, so the list still has its one entry.
  return [textForm(value) ?? ""];
}

/**
 * Reads through `textForm` instead of casting, because the server may send another JSON type where
 * a text is expected.
 */
function text(map: JsonObject, key: string): string | null {
  return textForm(member(map, key));
}

/**
 * The counterpart of `text` for amounts and rates; null is passed on to the field and not replaced
 * by 0.
 */
function realOf(map: JsonObject, key: string): number | null {
  return readReal(member(map, key));
}

/** The first key whose value is present and not null; an empty text stops the search. */
function firstPresent(map: JsonObject, keys: readonly string[]): string | null {
  // The order of `keys` is the order of preference, so the search ends at the first hit even if a
  // later key also has a value.
  for (const key of keys) {
    const value = member(map, key);
    // With `consignor_gst` null and `gst_no` filled, the null is skipped and `gst_no` is used.
    // With `consignor_gst` an empty text, the search ends there and `gst_no` is not looked at.
    if (value !== undefined && value !== null) return textForm(value);
  }
  return null;
}

/**
 * The field's own key comes first, so the others count only when it is missing or null. Changing
 * the order changes which number wins when a record carries several.
 */
const CONSIGNOR_GST_KEYS = ["consignor_gst", "consignor_gstin", "gst_no", "customer_gst"] as const;
const CONSIGNEE_GST_KEYS = ["consignee_gst", "consignee_gstin", "consignee_gst_no"] as const;

/**
 * Unlike `firstPresent`, this passes over blank texts as well as nulls, because its result is
 * meant to be seen. For [null, "  ", " Salem "] it answers "Salem".
 */
function firstFilled(values: readonly (string | null)[]): string {
  for (const value of values) {
    if (value === null) continue;
    // The trimmed text is both tested and returned, so surrounding spaces do not reach the
    // display.
    const trimmed = value.trim();
    if (trimmed !== "") return trimmed;
  }
  // Callers therefore get a text that is never empty and need no null check.
  return EM_DASH;
}

/** One consignment as the server describes it; read leniently, never changed after reading. */
export class Booking implements BookingFields {
  /**
   * The fields are declared again because `implements` only checks the class against the interface
   * and adds no members to it.
   */
  readonly id: number | null;
  readonly lr_no: string | null;
  readonly lr_date: string | null;
  readonly lr_mode: string | null;
  readonly customer_id: string | null;
  readonly consignor_name: string | null;
  readonly consignor_address: string | null;
  readonly consignor_city: string | null;
  readonly consignor_pincode: string | null;
  readonly consignor_dept: string | null;
  readonly consignor_phone: string | null;
  readonly consignor_gst: string | null;
  readonly consignee_name: string | null;
  readonly consignee_address: string | null;
  readonly consignee_city: string | null;
  readonly consignee_pincode: string | null;
  readonly consignee_dept: string | null;
  readonly consignee_phone: string | null;
  readonly consignee_gst: string | null;
  readonly destination_branch: string | null;
  readonly dest_branch_name: string | null;
  readonly lr_status: string | null;
  readonly lr_total: number | null;
  readonly wg_total: string | null;
  readonly lr_time: string | null;
  readonly mode_factor: string | null;
  readonly local_transport: string | null;
  readonly origin: string | null;
  readonly destination: string | null;
  readonly billing_station: string | null;
  readonly contents: string | null;
  readonly lr_time_only: string | null;
  readonly pickup_vehicle_no: string | null;
  readonly delivery_vehicle_no: string | null;
  readonly received_by: string | null;
  readonly received_date: string | null;
  readonly received_time: string | null;
  readonly shippers_ref: string | null;
  readonly whatsapp_no: string | null;
  readonly doc_upload: string | null;
  readonly doc_invoice: string | null;
  readonly doc_dft: string | null;
  readonly st_charges: number | null;
  readonly lr_charges: number | null;
  readonly surcharges: number | null;
  readonly fov: number | null;
  readonly octroi_charges: number | null;
  readonly demurrage_charges: number | null;
  readonly other_charges: number | null;
  readonly lr_pickup_charges: number | null;
  readonly lr_delivery_charges: number | null;
  readonly lr_final_total: number | null;
  readonly cgst_amount: number | null;
  readonly sgst_amount: number | null;
  readonly igst_amount: number | null;
  readonly tax_type: string | null;
  readonly dim_unit: string | null;
  readonly cgst_rate: number | null;
  readonly sgst_rate: number | null;
  readonly igst_rate: number | null;
  readonly consignee_id: string | null;
  readonly eway_bill_no: readonly string[];
  readonly box_invoice: readonly string[];
  readonly box_quantity: readonly string[];
  readonly no_box: readonly string[];
  readonly gross_weight: readonly string[];
  readonly box_length: readonly string[];
  readonly box_breadth: readonly string[];
  readonly box_height: readonly string[];
  readonly box_weight: readonly string[];
  readonly unit_price: readonly string[];
  readonly freight_charge: readonly string[];

  /**
   * Assigns without checking or converting, so values must already be in their final form;
   * `fromJson` sees to that. Since a booking also satisfies `BookingFields`, a changed one can be
   * built from a spread of an old one plus the new values.
   */
  constructor(fields: BookingFields) {
    this.id = fields.id;
    this.lr_no = fields.lr_no;
    this.lr_date = fields.lr_date;
    this.lr_mode = fields.lr_mode;
    this.customer_id = fields.customer_id;
    this.consignor_name = fields.consignor_name;
    this.consignor_address = fields.consignor_address;
    this.consignor_city = fields.consignor_city;
    this.consignor_pincode = fields.consignor_pincode;
    this.consignor_dept = fields.consignor_dept;
    this.consignor_phone = fields.consignor_phone;
    this.consignor_gst = fields.consignor_gst;
    this.consignee_name = fields.consignee_name;
    this.consignee_address = fields.consignee_address;
    this.consignee_city = fields.consignee_city;
    this.consignee_pincode = fields.consignee_pincode;
    this.consignee_dept = fields.consignee_dept;
    this.consignee_phone = fields.consignee_phone;
    this.consignee_gst = fields.consignee_gst;
    this.destination_branch = fields.destination_branch;
    this.dest_branch_name = fields.dest_branch_name;
    this.lr_status = fields.lr_status;
    this.lr_total = fields.lr_total;
    this.wg_total = fields.wg_total;
    this.lr_time = fields.lr_time;
    this.mode_factor = fields.mode_factor;
    this.local_transport = fields.local_transport;
    this.origin = fields.origin;
    this.destination = fields.destination;
    this.billing_station = fields.billing_station;
    this.contents = fields.contents;
    this.lr_time_only = fields.lr_time_only;
    this.pickup_vehicle_no = fields.pickup_vehicle_no;
    this.delivery_vehicle_no = fields.delivery_vehicle_no;
    this.received_by = fields.received_by;
    this.received_date = fields.received_date;
    this.received_time = fields.received_time;
    this.shippers_ref = fields.shippers_ref;
    this.whatsapp_no = fields.whatsapp_no;
    this.doc_upload = fields.doc_upload;
    this.doc_invoice = fields.doc_invoice;
    this.doc_dft = fields.doc_dft;
    this.st_charges = fields.st_charges;
    this.lr_charges = fields.lr_charges;
    this.surcharges = fields.surcharges;
    this.fov = fields.fov;
    this.octroi_charges = fields.octroi_charges;
    this.demurrage_charges = fields.demurrage_charges;
    this.other_charges = fields.other_charges;
    this.lr_pickup_charges = fields.lr_pickup_charges;
    this.lr_delivery_charges = fields.lr_delivery_charges;
    this.lr_final_total = fields.lr_final_total;
    this.cgst_amount = fields.cgst_amount;
    this.sgst_amount = fields.sgst_amount;
    this.igst_amount = fields.igst_amount;
    this.tax_type = fields.tax_type;
    this.dim_unit = fields.dim_unit;
    this.cgst_rate = fields.cgst_rate;
    this.sgst_rate = fields.sgst_rate;
    this.igst_rate = fields.igst_rate;
    this.consignee_id = fields.consignee_id;
    // The lists are taken over by reference, not copied, and `readonly` holds only for the type
    // checker. Whoever passes an array in must not change it afterwards.
    this.eway_bill_no = fields.eway_bill_no;
    this.box_invoice = fields.box_invoice;
    this.box_quantity = fields.box_quantity;
    this.no_box = fields.no_box;
    this.gross_weight = fields.gross_weight;
    this.box_length = fields.box_length;
    this.box_breadth = fields.box_breadth;
    this.box_height = fields.box_height;
    this.box_weight = fields.box_weight;
    this.unit_price = fields.unit_price;
    this.freight_charge = fields.freight_charge;
  }

  /** Never fails: a missing key, a null or a value of another JSON type each read as something. */
  static fromJson(map: JsonObject): Booking {
    // Keys that are not named here are dropped. The lists are newly built by `parseJsonList`, so
    // the booking shares no array with `map`.
    return new Booking({
      id: readInt(member(map, "id")),
      lr_no: text(map, "lr_no"),
      lr_date: text(map, "lr_date"),
      lr_mode: text(map, "lr_mode"),
      customer_id: text(map, "customer_id"),
      consignor_name: text(map, "consignor_name"),
      consignor_address: text(map, "consignor_address"),
      consignor_city: text(map, "consignor_city"),
      consignor_pincode: text(map, "consignor_pincode"),
      consignor_dept: text(map, "consignor_dept"),
      consignor_phone: text(map, "consignor_phone"),
      consignor_gst: firstPresent(map, CONSIGNOR_GST_KEYS),
      consignee_name: text(map, "consignee_name"),
      consignee_address: text(map, "consignee_address"),
      consignee_city: text(map, "consignee_city"),
      consignee_pincode: text(map, "consignee_pincode"),
      consignee_dept: text(map, "consignee_dept"),
      consignee_phone: text(map, "consignee_phone"),
      consignee_gst: firstPresent(map, CONSIGNEE_GST_KEYS),
      destination_branch: text(map, "destination_branch"),
      dest_branch_name: text(map, "dest_branch_name"),
      lr_status: text(map, "lr_status"),
      lr_total: realOf(map, "lr_total"),
      wg_total: text(map, "wg_total"),
      lr_time: text(map, "lr_time"),
      mode_factor: text(map, "mode_factor"),
      local_transport: text(map, "local_transport"),
      origin: text(map, "origin"),
      destination: text(map, "destination"),
      billing_station: text(map, "billing_station"),
      contents: text(map, "contents"),
      lr_time_only: text(map, "lr_time_only"),
      pickup_vehicle_no: text(map, "pickup_vehicle_no"),
      delivery_vehicle_no: text(map, "delivery_vehicle_no"),
      received_by: text(map, "received_by"),
      received_date: text(map, "received_date"),
      received_time: text(map, "received_time"),
      shippers_ref: text(map, "shippers_ref"),
      whatsapp_no: text(map, "whatsapp_no"),
      doc_upload: text(map, "doc_upload"),
      doc_invoice: text(map, "doc_invoice"),
      doc_dft: text(map, "doc_dft"),
      st_charges: realOf(map, "st_charges"),
      lr_charges: realOf(map, "lr_charges"),
      surcharges: realOf(map, "surcharges"),
      fov: realOf(map, "fov"),
      octroi_charges: realOf(map, "octroi_charges"),
      demurrage_charges: realOf(map, "demurrage_charges"),
      other_charges: realOf(map, "other_charges"),
      lr_pickup_charges: realOf(map, "lr_pickup_charges"),
      lr_delivery_charges: realOf(map, "lr_delivery_charges"),
      lr_final_total: realOf(map, "lr_final_total"),
      cgst_amount: realOf(map, "cgst_amount"),
      sgst_amount: realOf(map, "sgst_amount"),
      igst_amount: realOf(map, "igst_amount"),
      tax_type: text(map, "tax_type"),
      dim_unit: text(map, "dim_unit"),
      cgst_rate: realOf(map, "cgst_rate"),
      sgst_rate: realOf(map, "sgst_rate"),
      igst_rate: realOf(map, "igst_rate"),
      consignee_id: text(map, "consignee_id"),
      eway_bill_no: parseJsonList(member(map, "eway_bill_no")),
      box_invoice: parseJsonList(member(map, "box_invoice")),
      box_quantity: parseJsonList(member(map, "box_quantity")),
      no_box: parseJsonList(member(map, "no_box")),
      gross_weight: parseJsonList(member(map, "gross_weight")),
      box_length: parseJsonList(member(map, "box_length")),
      box_breadth: parseJsonList(member(map, "box_breadth")),
      box_height: parseJsonList(member(map, "box_height")),
      box_weight: parseJsonList(member(map, "box_weight")),
      unit_price: parseJsonList(member(map, "unit_price")),
      freight_charge: parseJsonList(member(map, "freight_charge")),
    });
  }

  /**
   * Prefers the booking's own origin and falls back to the consignor's city; with neither filled
   * it shows the dash. The stored fields stay as the server sent them.
   */
  get displayOrigin(): string {
    return firstFilled([this.origin, this.consignor_city]);
  }

  /**
   * Tries four fields in order of preference. With `destination` blank, `dest_branch_name` null
   * and `consignee_city` "Salem", it answers "Salem", and `destination_branch` is used only when
   * the three before it are empty.
   */
  get displayDestination(): string {
    return firstFilled([
      this.destination,
      this.dest_branch_name,
      this.consignee_city,
      this.destination_branch,
    ]);
  }
}
