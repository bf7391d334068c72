/*
 * Turns one booking object from the server into a typed record whose fields are parsed only when
 * read. A rule table assigns each field a reader; the class's static block walks that table once
 * and puts one getter per field on the prototype. A getter looks in the record's own cache first,
 * otherwise it reads the source object by its rule and stores the result. The display getters sit
 * on top of these fields and choose the first usable text. Adding a field takes an interface line,
 * a rule and a `declare` line, and the type checker asks for all three.
 */
import { clipTexts } from "../core/display_text";
import {
  decodeJson,
  member,
  readInt,
  readReal,
  textForm,
  type JsonObject,
  type JsonValue,
} from "../core/json";

/** Every field of a booking, named by its JSON key, in the order the server documents them. */
export interface BookingFields {
  /**
   * Null means the record cannot be linked to: the list view opens neither bill nor receipt for
   * it.
   */
  id: number | null;
  /**
   * Sorting by this field compares it as text, with null counted as empty text.
   */
  lr_no: string | null;
  /**
   * Kept as the server's text; BookingIndex does the parsing. A missing or unreadable date still
   * gets a place in the date order through a fallback time, but passes no date filter.
   */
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
   * May come from a differently named key; see CONSIGNOR_GST_KEYS for the order in which they are
   * tried.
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
   * Text, unlike lr_total, so it must be converted before any arithmetic.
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
   * The list fields are never null: a missing or null value reads as an empty list.
   */
  eway_bill_no: readonly string[];
  /**
   * From here on, index i in each list describes the same package, so entries must not be dropped
   * or reordered in one list alone. The lengths are not checked against each other and may differ.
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

const EM_DASH = "\u2014";

/** JSON insignificant white space only: a text can hold a JSON array only if "[" comes first. */
function mayHoldArray(text: string): boolean {
  // Looks no further than the first character that is not white space, so ordinary text is turned
  // away without the cost of a failed decode. ` ["A"]` passes at its second character, while `12
  // [x]` stops at the 1.
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 91) return true;
    if (c !== 32 && c !== 9 && c !== 10 && c !== 13) return false;
  }
  // Empty or blank text ends here and is later kept as a single entry.
  return false;
}

function textsOf(items: JsonValue[]): string[] {
  const texts = new Array<string>(items.length);
  // An entry with no text form becomes the word "null" instead of being skipped, because leaving
  // it out would shift the later entries against the parallel package lists.
  for (let i = 0; i < items.length; i++) texts[i] = textForm(items[i]) ?? "null";
  return texts;
}

/**
 * A list column as the server may send it: a JSON array, a text holding a JSON array (the form
 * writes `eway_bill_no` that way), or a single bare value.
 */
export function parseJsonList(value: JsonValue | undefined): string[] {
  // Only a missing or null value gives an empty list. Empty text gives `[""]`, one blank entry, so
  // a length of 1 does not prove that there is content. `["A","B"]` gives two entries whether it
  // arrives as an array or as text, and the plain text `A,B` stays one entry because commas are
  // not split.
  if (value === undefined || value === null) return [];
  if (Array.isArray(value)) return textsOf(value);
  if (typeof value === "string") {
    if (mayHoldArray(value)) {
      let decoded: JsonValue;
      try {
        decoded = decodeJson(value);
      } catch {
        // Text that starts like an array but does not decode, such as `[12`, is kept whole as one
        // entry, so reading the field does not throw and the user's text is not lost.
        return [value];
      }
      if (Array.isArray(decoded)) return textsOf(decoded);
    }
    return [value];
  }
  // Numbers, booleans and objects arrive here. The result has exactly one entry, blank if the
  // value has no text form.
  return [textForm(value) ?? ""];
}

/** The first key whose value is present and not null; an empty text stops the search. */
function firstPresent(map: JsonObject, keys: readonly string[]): string | null {
  // With the first key null and the second holding "X", the result is "X". With the first key
  // holding empty text, the result is that empty text, and the second key is not looked at.
  for (const key of keys) {
    const value = member(map, key);
    if (value !== undefined && value !== null) return textForm(value);
  }
  return null;
}

/**
 * The order is the priority: the field's own key comes first and the other names count only when
 * it is missing or null.
 */
const CONSIGNOR_GST_KEYS = ["consignor_gst", "consignor_gstin", "gst_no", "customer_gst"] as const;
const CONSIGNEE_GST_KEYS = ["consignee_gst", "consignee_gstin", "consignee_gst_no"] as const;

/**
 * Blank and null values are passed over and the winner is trimmed: null, then "  ", then " Pune "
 * gives "Pune". When nothing is left the result is a dash, never empty text, so callers should not
 * test it for emptiness.
 */
function firstFilled(values: readonly (string | null)[]): string {
  for (const value of values) {
    if (value === null) continue;
    const trimmed = value.trim();
    if (trimmed !== "") return trimmed;
  }
  return EM_DASH;
}

/**
 * The last two rules ignore the field's own key and search a fixed list of keys instead. The other
 * four read the one key they are given.
 */
type Rule = "text" | "real" | "int" | "list" | "consignorGst" | "consigneeGst";

/** How each field is read from its key, in declaration order. */
const fieldRules: { readonly [K in keyof BookingFields]: Rule } = {
  id: "int",
  lr_no: "text",
  lr_date: "text",
  lr_mode: "text",
  customer_id: "text",
  consignor_name: "text",
  consignor_address: "text",
  consignor_city: "text",
  consignor_pincode: "text",
  consignor_dept: "text",
  consignor_phone: "text",
  consignor_gst: "consignorGst",
  consignee_name: "text",
  consignee_address: "text",
  consignee_city: "text",
  consignee_pincode: "text",
  consignee_dept: "text",
  consignee_phone: "text",
  consignee_gst: "consigneeGst",
  destination_branch: "text",
  dest_branch_name: "text",
  lr_status: "text",
  lr_total: "real",
  wg_total: "text",
  lr_time: "text",
  mode_factor: "text",
  local_transport: "text",
  origin: "text",
  destination: "text",
  billing_station: "text",
  contents: "text",
  lr_time_only: "text",
  pickup_vehicle_no: "text",
  delivery_vehicle_no: "text",
  received_by: "text",
  received_date: "text",
  received_time: "text",
  shippers_ref: "text",
  whatsapp_no: "text",
  doc_upload: "text",
  doc_invoice: "text",
  doc_dft: "text",
  st_charges: "real",
  lr_charges: "real",
  surcharges: "real",
  fov: "real",
  octroi_charges: "real",
  demurrage_charges: "real",
  other_charges: "real",
  lr_pickup_charges: "real",
  lr_delivery_charges: "real",
  lr_final_total: "real",
  cgst_amount: "real",
  sgst_amount: "real",
  igst_amount: "real",
  tax_type: "text",
  dim_unit: "text",
  cgst_rate: "real",
  sgst_rate: "real",
  igst_rate: "real",
  consignee_id: "text",
  eway_bill_no: "list",
  box_invoice: "list",
  box_quantity: "list",
  no_box: "list",
  gross_weight: "list",
  box_length: "list",
  box_breadth: "list",
  box_height: "list",
  box_weight: "list",
  unit_price: "list",
  freight_charge: "list",
};

/**
 * There is no default branch, so under strict type checking a new Rule without a case is reported
 * here rather than reading as undefined.
 */
function readField(map: JsonObject, key: string, rule: Rule): BookingFields[keyof BookingFields] {
  switch (rule) {
    case "text":
      return textForm(member(map, key));
    case "real":
      return readReal(member(map, key));
    case "int":
      return readInt(member(map, key));
    case "list":
      return parseJsonList(member(map, key));
    case "consignorGst":
      return firstPresent(map, CONSIGNOR_GST_KEYS);
    case "consigneeGst":
      return firstPresent(map, CONSIGNEE_GST_KEYS);
  }
}

/**
 * One consignment as the server describes it; read leniently, never changed after reading.
 *
 * A list of 100,000 bookings is fetched whole, yet a list screen reads a dozen of the 72 fields,
 * so each field is read from the server's object when first asked for and then kept. The object
 * is private to the record and nothing writes to it.
 */
export class Booking implements BookingFields {
  /**
   * `declare` gives these fields a type without creating them on the instance. A real field would
   * be set to undefined on each new record and hide the prototype getter of the same name, so
   * every field added here needs the keyword.
   */
  declare readonly id: BookingFields["id"];
  declare readonly lr_no: BookingFields["lr_no"];
  declare readonly lr_date: BookingFields["lr_date"];
  declare readonly lr_mode: BookingFields["lr_mode"];
  declare readonly customer_id: BookingFields["customer_id"];
  declare readonly consignor_name: BookingFields["consignor_name"];
  declare readonly consignor_address: BookingFields["consignor_address"];
  declare readonly consignor_city: BookingFields["consignor_city"];
  declare readonly consignor_pincode: BookingFields["consignor_pincode"];
  declare readonly consignor_dept: BookingFields["consignor_dept"];
  declare readonly consignor_phone: BookingFields["consignor_phone"];
  declare readonly consignor_gst: BookingFields["consignor_gst"];
  declare readonly consignee_name: BookingFields["consignee_name"];
  declare readonly consignee_address: BookingFields["consignee_address"];
  declare readonly consignee_city: BookingFields["consignee_city"];
  declare readonly consignee_pincode: BookingFields["consignee_pincode"];
  declare readonly consignee_dept: BookingFields["consignee_dept"];
  declare readonly consignee_phone: BookingFields["consignee_phone"];
  declare readonly consignee_gst: BookingFields["consignee_gst"];
  declare readonly destination_branch: BookingFields["destination_branch"];
  declare readonly dest_branch_name: BookingFields["dest_branch_name"];
  declare readonly lr_status: BookingFields["lr_status"];
  declare readonly lr_total: BookingFields["lr_total"];
  declare readonly wg_total: BookingFields["wg_total"];
  declare readonly lr_time: BookingFields["lr_time"];
  declare readonly mode_factor: BookingFields["mode_factor"];
  declare readonly local_transport: BookingFields["local_transport"];
  declare readonly origin: BookingFields["origin"];
  declare readonly destination: BookingFields["destination"];
  declare readonly billing_station: BookingFields["billing_station"];
  declare readonly contents: BookingFields["contents"];
  declare readonly lr_time_only: BookingFields["lr_time_only"];
  declare readonly pickup_vehicle_no: BookingFields["pickup_vehicle_no"];
  declare readonly delivery_vehicle_no: BookingFields["delivery_vehicle_no"];
  declare readonly received_by: BookingFields["received_by"];
  declare readonly received_date: BookingFields["received_date"];
  declare readonly received_time: BookingFields["received_time"];
  declare readonly shippers_ref: BookingFields["shippers_ref"];
  declare readonly whatsapp_no: BookingFields["whatsapp_no"];
  declare readonly doc_upload: BookingFields["doc_upload"];
  declare readonly doc_invoice: BookingFields["doc_invoice"];
  declare readonly doc_dft: BookingFields["doc_dft"];
  declare readonly st_charges: BookingFields["st_charges"];
  declare readonly lr_charges: BookingFields["lr_charges"];
  declare readonly surcharges: BookingFields["surcharges"];
  declare readonly fov: BookingFields["fov"];
  declare readonly octroi_charges: BookingFields["octroi_charges"];
  declare readonly demurrage_charges: BookingFields["demurrage_charges"];
  declare readonly other_charges: BookingFields["other_charges"];
  declare readonly lr_pickup_charges: BookingFields["lr_pickup_charges"];
  declare readonly lr_delivery_charges: BookingFields["lr_delivery_charges"];
  declare readonly lr_final_total: BookingFields["lr_final_total"];
  declare readonly cgst_amount: BookingFields["cgst_amount"];
  declare readonly sgst_amount: BookingFields["sgst_amount"];
  declare readonly igst_amount: BookingFields["igst_amount"];
  declare readonly tax_type: BookingFields["tax_type"];
  declare readonly dim_unit: BookingFields["dim_unit"];
  declare readonly cgst_rate: BookingFields["cgst_rate"];
  declare readonly sgst_rate: BookingFields["sgst_rate"];
  declare readonly igst_rate: BookingFields["igst_rate"];
  declare readonly consignee_id: BookingFields["consignee_id"];
  declare readonly eway_bill_no: BookingFields["eway_bill_no"];
  declare readonly box_invoice: BookingFields["box_invoice"];
  declare readonly box_quantity: BookingFields["box_quantity"];
  declare readonly no_box: BookingFields["no_box"];
  declare readonly gross_weight: BookingFields["gross_weight"];
  declare readonly box_length: BookingFields["box_length"];
  declare readonly box_breadth: BookingFields["box_breadth"];
  declare readonly box_height: BookingFields["box_height"];
  declare readonly box_weight: BookingFields["box_weight"];
  declare readonly unit_price: BookingFields["unit_price"];
  declare readonly freight_charge: BookingFields["freight_charge"];

  /**
   * Filled one field at a time and kept as long as the record. Building a BookingIndex already
   * reads the searched fields, mode, status and date of every booking; lr_no may wait until a sort
   * by it. List fields hand out the same stored array on each read, so callers must not change it.
   */
  private readonly read: Partial<Record<keyof BookingFields, BookingFields[keyof BookingFields]>> = {};

  /** The field names in declaration order. */
  static readonly fields = Object.keys(fieldRules) as readonly (keyof BookingFields)[];

  private constructor(private readonly source: JsonObject) {}

  /** Never fails: a missing key, a null or a value of another JSON type each read as something. */
  static fromJson(map: JsonObject): Booking {
    // Nothing is parsed or checked here, which keeps building a long list cheap. The map is held
    // by reference, not copied: if the caller changed it later, fields already read would keep
    // their old values while the others showed the new ones.
    return new Booking(map);
  }

  /** The same booking with every text cut to what a screen lays out (see `displayText`). */
  forDisplay(): Booking {
    // The new record starts with an empty cache, so its fields are parsed from the clipped source
    // and this record keeps its full texts. Use the original wherever a value is saved or sent.
    return new Booking(clipTexts(this.source));
  }

  get displayOrigin(): string {
    return firstFilled([this.origin, this.consignor_city]);
  }

  /**
   * The order decides what the user sees: with no destination, a blank dest_branch_name and
   * consignee_city "Surat", the result is "Surat", even if destination_branch is filled.
   */
  get displayDestination(): string {
    return firstFilled([
      this.destination,
      this.dest_branch_name,
      this.consignee_city,
      this.destination_branch,
    ]);
  }

  static {
    // Static members are set up in the order they are written, so `fields` must stay above this
    // block, and fieldRules above the class.
    for (const key of Booking.fields) {
      const rule = fieldRules[key];
      // The getters live on the prototype: `for...in` finds them, but Object.keys, object spread
      // and JSON.stringify see only the instance's own properties and miss every booking field.
      // Without a setter, assigning to a field throws in module code.
      Object.defineProperty(Booking.prototype, key, {
        enumerable: true,
        get(this: Booking) {
          // Tests for the key rather than the value, because null is a valid result and must not
          // be read from the source again each time.
          if (key in this.read) return this.read[key];
          const value = readField(this.source, key, rule);
          this.read[key] = value;
          return value;
        },
      });
    }
  }
}
