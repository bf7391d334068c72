/*
 * Pins down how the invoice readers turn a loosely typed JSON record into numbers, texts, flags
 * and a billed party. Records come either from `decodeJson`, where the written form of a value
 * matters, or from object literals where it does not. Tables of examples fix exact results,
 * including what a reader gives for absent, null or unreadable values. Property tests then run
 * random texts and records through the same readers, checking result types and that related
 * readers agree with each other.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { Booking } from "./booking_model";
import {
  billedParty,
  billsConsignee,
  cutToDate,
  invoiceBookingId,
  invoiceBranchName,
  invoiceDate,
  invoiceFigureText,
  invoiceGrandTotal,
  invoiceLrList,
  invoiceMode,
  invoiceNumber,
  invoicePaymentMode,
  invoicePoNumber,
  invoiceShareUrl,
  invoiceSubtotal,
  invoiceTaxFigures,
  invoiceTaxType,
  invoiceText,
  isIgstInvoice,
  isInvoicePaid,
  listText,
} from "./invoice_record";
import { decodeJson, JsonReal, real, type JsonObject, type JsonValue } from "../json";

/**
 * The cast is unchecked, so callers must pass the text of a JSON object. Decoding from text keeps
 * a number's written form: `1180.0` stays distinct from `1180`, which a TypeScript literal could
 * not express.
 */
function bill(text: string): JsonObject {
  return decodeJson(text) as JsonObject;
}

/**
 * Spelled out here instead of imported, so changing the shared dash constant makes the billed
 * party cases fail.
 */
const DASH = "\u2014";

describe("invoice numbers", () => {
  // The second column is JSON source pasted into the record, so its inner quotes decide between a
  // text and a number. Blanks around a numeric text are tolerated, but a thousands separator makes
  // the whole text unreadable: "1,180.00" gives 0, not 1 or 1180.
  it.each<[string, string, number]>([
    ["numeric text", '"1180.75"', 1180.75],
    ["numeric text with blanks", '" 99 "', 99],
    ["an integer", "1180", 1180],
    ["a real", "1180.50", 1180.5],
    ["letters", '"abc"', 0],
    ["thousands separators", '"1,180.00"', 0],
    ["the empty text", '""', 0],
    ["null", "null", 0],
    ["true", "true", 0],
  ])("bill_grandtotal as %s", (_, literal, expected) => {
    expect(invoiceGrandTotal(bill(`{"bill_grandtotal":${literal}}`))).toBe(expected);
  });

  it("reads absent numbers and a missing bill as 0", () => {
    expect(invoiceGrandTotal({})).toBe(0);
    expect(invoiceGrandTotal(null)).toBe(0);
    // The same value under both spellings: 1000 under the key the reader asks for, 0 under the
    // other. "Correcting" the spelling in the reader would silently turn subtotals into 0.
    expect(invoiceSubtotal(bill('{"bill_subtoal":"1000"}'))).toBe(1000);
    expect(invoiceSubtotal(bill('{"bill_subtotal":"1000"}'))).toBe(0);
  });

  it("maps the tax figures to their keys", () => {
    // The `swachh` keys feed the CGST figures and the `krishi` keys the SGST figures, whatever
    // their names suggest. The three amounts differ (180, 25 and 25.5), so swapping two amount
    // keys in the reader fails here.
    const figures = invoiceTaxFigures(
      bill(
        '{"bill_tax_percentage":"18","bill_tax_amt":180,"swachh_tax_percentage":2.5,"swachh":"25.00",' +
          '"krishi_tax_percentage":"2.5","krishi":25.5}',
      ),
    );
    expect(figures).toEqual({
      igstRate: 18,
      igstAmount: 180,
      cgstRate: 2.5,
      cgstAmount: 25,
      sgstRate: 2.5,
      sgstAmount: 25.5,
    });
    expect(invoiceTaxFigures(null)).toEqual({
      igstRate: 0,
      igstAmount: 0,
      cgstRate: 0,
      cgstAmount: 0,
      sgstRate: 0,
      sgstAmount: 0,
    });
  });
});

describe("payment status", () => {
  // A loose `==` would count "1", true and [1] as paid, since JavaScript converts each of them to
  // 1; these rows hold the reader to a real number. 1.0 is there because a number can also arrive
  // wrapped in a `JsonReal`, which the reader checks separately.
  it.each<[string, string, boolean]>([
    ["the number 1", "1", true],
    ["the number 1.0", "1.0", true],
    ["the number 1e0", "1e0", true],
    ["the text 1", '"1"', false],
    ["the number 0", "0", false],
    ["the number 2", "2", false],
    ["true", "true", false],
    ["null", "null", false],
    ["a list holding 1", "[1]", false],
  ])("%s", (_, literal, expected) => {
    expect(isInvoicePaid(bill(`{"payment_status":${literal}}`))).toBe(expected);
  });

  it("is unpaid when absent or without a bill", () => {
    expect(isInvoicePaid({})).toBe(false);
    expect(isInvoicePaid(null)).toBe(false);
  });
});

describe("invoice texts", () => {
  // The date is cut by length and not parsed, so "05/03/2024" passes whole because it has exactly
  // ten characters. A number is first put in text form, and its eight digits are then too short to
  // cut.
  it.each<[string, JsonValue | undefined, string | null]>([
    ["a date and time", "2024-03-05 14:30:00", "2024-03-05"],
    ["exactly ten characters", "2024-03-05", "2024-03-05"],
    ["a short date", "05/03/2024", "05/03/2024"],
    ["an ISO date-time", "2024-03-05T10:20:00Z", "2024-03-05"],
    ["the empty text", "", ""],
    ["a number", 20240305, "20240305"],
    ["absent", undefined, null],
  ])("bill_time as %s", (_, value, expected) => {
    // An undefined value stands for a record without the key, not for a key holding undefined.
    expect(invoiceDate(value === undefined ? {} : { bill_time: value })).toBe(expected);
  });

  it("cuts texts of any length to at most ten characters", () => {
    fc.assert(
      fc.property(fc.string({ unit: "grapheme" }), (text) => {
        // Both checks count UTF-16 units, as `slice` does, so they hold even when the tenth unit
        // falls inside a character made of several. A text of 12 units gives 10, one of 3 comes
        // back whole.
        const cut = cutToDate(text);
        expect(text.startsWith(cut)).toBe(true);
        expect(cut.length).toBe(Math.min(10, text.length));
      }),
      { numRuns: 1_000 },
    );
  });

  // Case is ignored but blanks are not trimmed, so " igst " falls to "gst" like any other value
  // that is not an exact match.
  it.each<[string, JsonValue | undefined, "igst" | "gst"]>([
    ["IGST", "IGST", "igst"],
    ["igst", "igst", "igst"],
    ["Igst", "Igst", "igst"],
    ["GST", "GST", "gst"],
    ["cgst", "cgst", "gst"],
    ["igst with blanks", " igst ", "gst"],
    ["empty", "", "gst"],
    ["absent", undefined, "gst"],
  ])("bill_tax_type %s", (_, value, expected) => {
    const record: JsonObject = value === undefined ? {} : { bill_tax_type: value };
    expect(invoiceTaxType(record)).toBe(expected);
    expect(isIgstInvoice(record)).toBe(expected === "igst");
  });

  // "paid" begins with "pay" and "topay" ends with it, yet neither bills the consignee. The mode
  // must match as a whole; a prefix or substring test would address the invoice to the wrong
  // party.
  it.each<[string, JsonValue | undefined, boolean]>([
    ["PAY", "PAY", true],
    ["pay", "pay", true],
    ["Pay", "Pay", true],
    ["paid", "paid", false],
    ["topay", "topay", false],
    ["empty", "", false],
    ["absent", undefined, false],
  ])("payment_mode %s", (_, value, expected) => {
    const record: JsonObject = value === undefined ? {} : { payment_mode: value };
    expect(billsConsignee(record)).toBe(expected);
  });

  it("reads the remaining keys in text form", () => {
    // Numbers under text keys (7001, 55, 17) come back as their digits. Of the readers called here
    // only the payment mode changes case, from "PAY" to "pay".
    const record = bill(
      '{"bill_invoice":7001,"branch_name":"Chennai","po_no":55,"share_url":"https://x/inv.pdf","payment_mode":"PAY",' +
        '"booking_id":17,"lr_bill_list":"4000001,4000002","lr_mode":"Air"}',
    );
    expect(invoiceNumber(record)).toBe("7001");
    expect(invoiceBranchName(record)).toBe("Chennai");
    expect(invoicePoNumber(record)).toBe("55");
    expect(invoiceShareUrl(record)).toBe("https://x/inv.pdf");
    expect(invoicePaymentMode(record)).toBe("pay");
    expect(invoiceBookingId(record)).toBe("17");
    expect(invoiceLrList(record)).toBe("4000001,4000002");
    expect(invoiceMode(record)).toBe("Air");
  });

  it("gives the documented stand-ins when keys are empty or absent", () => {
    // Absent, null and empty must end alike, but the fallback depends on the reader: "NA" for the
    // PO number, null for the link, number and booking, "" for the list texts.
    for (const record of [{}, bill('{"po_no":"","share_url":"","bill_invoice":null}')]) {
      expect(invoicePoNumber(record)).toBe("NA");
      expect(invoiceShareUrl(record)).toBeNull();
      expect(invoiceNumber(record)).toBeNull();
      expect(invoiceBookingId(record)).toBeNull();
      expect(invoiceLrList(record)).toBe("");
      expect(invoiceMode(record)).toBe("");
    }
    expect(invoicePoNumber(null)).toBe("NA");
    expect(invoiceBranchName(null)).toBeNull();
  });

  // The end itself counts as passed: an end one second before ten hides the link at that very
  // second, while 10:00:00 still shows it. A text that does not start like a date sets no end, so
  // the link stays.
  it.each([
    ["", "https://x/inv.pdf"],
    ["2026-06-01 10:00:00", "https://x/inv.pdf"],
    ["2026-06-01 09:59:59", null],
    ["2026-05-01T00:00:00", null],
    ["not a time", "https://x/inv.pdf"],
  ])("offers no link once its end (%j) has passed at 2026-06-01 09:59:59", (until, url) => {
    const record = { share_url: "https://x/inv.pdf", share_until: until };
    // Month 5 is June, as `Date` counts months from 0. The clock is built from local parts and the
    // reader formats local parts again, so the test machine's time zone does not change the
    // result.
    expect(invoiceShareUrl(record, new Date(2026, 5, 1, 9, 59, 59))).toBe(url);
  });
});

describe("invoice keys", () => {
  it("are those of the invoice's member table, each read by its rule", () => {
    const record = bill('{"bill_time":"2024-03-05 10:20:00","bill_grandtotal":1180.0,"bill_subtoal":"1000"}');
    expect(invoiceText(record, "bill_time")).toBe("2024-03-05 10:20:00");
    expect(invoiceFigureText(record, "bill_grandtotal")).toBe("1180.0");
    // @ts-expect-error the server spells it without the second t
    expect(invoiceFigureText(record, "bill_subtotal")).toBeNull();
    // @ts-expect-error a number is not read as a text key
    expect(invoiceText(record, "bill_grandtotal")).toBe("1180.0");
    // @ts-expect-error the list reads no receipt-only key
    expect(listText(record, "branch_name")).toBe("");
  });
});

describe("billedParty", () => {
  // Consignee and customer differ in every value, so a field taken from the wrong party shows up
  // in the comparison.
  const booking = Booking.fromJson(
    bill(
      '{"consignee_name":"Ravi Textiles","consignee_gst":"29ABCDE1234F1Z5","consignee_address":"12 Mill Rd",' +
        '"consignee_city":"Bengaluru","consignee_pincode":560001}',
    ),
  );
  const customer = bill(
    '{"company_name":"Acme Traders","gst_no":"33AAAAA0000A1Z5","address_street":"4 Beach Rd","address_city":"Chennai",' +
      '"address_state":"Tamil Nadu","address_pincode":600001}',
  );

  it.each<[string, JsonObject | null]>([
    ["PAY", { payment_mode: "PAY" }],
    ["pay", { payment_mode: "pay" }],
  ])("bills the consignee for %s", (_, record) => {
    expect(billedParty(record, booking, customer)).toEqual({
      role: "Consignee",
      name: "Ravi Textiles",
      gstin: "29ABCDE1234F1Z5",
      address: "12 Mill Rd, Bengaluru - 560001.",
    });
  });

  // Without a bill the payment mode reads as "", which is not "pay", so null takes the customer
  // branch as well.
  it.each<[string, JsonObject | null]>([
    ["paid", { payment_mode: "paid" }],
    ["an empty mode", { payment_mode: "" }],
    ["no mode", {}],
    ["no bill", null],
  ])("bills the customer for %s", (_, record) => {
    expect(billedParty(record, booking, customer)).toEqual({
      role: "Consignor",
      name: "Acme Traders",
      gstin: "33AAAAA0000A1Z5",
      address: "4 Beach Rd, Chennai, Tamil Nadu, 600001.",
    });
  });

  // Four empty parts joined by three ", " and closed by "." leave ", , , .".
  it("keeps the separators and dashes for a customer without keys", () => {
    for (const who of [{}, null]) {
      expect(billedParty({}, booking, who)).toEqual({
        role: "Consignor",
        name: DASH,
        gstin: DASH,
        address: ", , , .",
      });
    }
  });

  // The customer is complete here, yet none of its details fill the gaps: once the mode is "pay",
  // only the booking is read. Empty street, city and pincode leave ", ", " - " and ".", hence the
  // two blanks in a row.
  it("keeps the separators and dashes for a consignee without details", () => {
    for (const who of [Booking.fromJson({}), null]) {
      expect(billedParty({ payment_mode: "PAY" }, who, customer)).toEqual({
        role: "Consignee",
        name: DASH,
        gstin: DASH,
        address: ",  - .",
      });
    }
  });
});

// ---------------------------------------------------------------------------------------------

const valueArb: fc.Arbitrary<JsonValue> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double().map(real),
  fc.string({ unit: "grapheme", maxLength: 12 }),
  fc.constantFrom("1", "1.0", " 1180.75 ", "IGST", "PAY", "2024-03-05 14:30:00", ""),
  fc.array(fc.integer(), { maxLength: 2 }),
  fc.constant({ a: 1 }),
);
/**
 * Random records draw from these names, because freely generated keys would hardly ever hit one
 * that a reader asks for.
 */
const invoiceKeys = [
  "bill_invoice",
  "bill_time",
  "bill_grandtotal",
  "bill_subtoal",
  "bill_tax_type",
  "bill_tax_percentage",
  "bill_tax_amt",
  "swachh_tax_percentage",
  "swachh",
  "krishi_tax_percentage",
  "krishi",
  "payment_mode",
  "branch_name",
  "po_no",
  "share_url",
  "payment_status",
  "booking_id",
  "lr_bill_list",
  "lr_mode",
];
/**
 * Any kind of value can land under any key, so a list may stand as a grand total or an object as a
 * date.
 */
const billArb = fc.dictionary(fc.constantFrom(...invoiceKeys), valueArb, { maxKeys: invoiceKeys.length });

describe("invoice readers on arbitrary records", () => {
  it("never fail and give values of their types", () => {
    fc.assert(
      fc.property(billArb, fc.option(fc.dictionary(fc.string(), valueArb)), (record, customer) => {
        const figures = invoiceTaxFigures(record);
        for (const n of [invoiceGrandTotal(record), invoiceSubtotal(record), ...Object.values(figures)]) {
          // `typeof` also accepts NaN and the infinities, so this promises a number, not a finite
          // one.
          expect(typeof n).toBe("number");
        }
        // Restates the paid rule on the raw value, so the reader is compared with a second
        // formulation and not with itself.
        const status = record["payment_status"];
        expect(isInvoicePaid(record)).toBe(
          status === 1 || (status instanceof JsonReal && status.value === 1),
        );
        const date = invoiceDate(record);
        expect(date === null || date.length <= 10).toBe(true);
        expect(invoicePoNumber(record)).not.toBe("");
        expect(invoiceShareUrl(record)).not.toBe("");
        // With a null booking the consignee branch has only its fallbacks to work with, and its
        // address must still end in a full stop.
        const party = billedParty(record, null, customer);
        expect(party.role).toBe(billsConsignee(record) ? "Consignee" : "Consignor");
        expect(party.address.endsWith(".")).toBe(true);
      }),
      { numRuns: 10_000 },
    );
  });
});
