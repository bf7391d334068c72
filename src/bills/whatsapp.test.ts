/*
 * Pins down which typed texts count as a phone number, whose number a booking's or an invoice's
 * chat goes to, and the exact wording of the messages. The functions only build links and texts,
 * so no chat is opened. The recipient cases rest on whatsAppNumber giving null for unusable text,
 * because that null lets the next number in line take over. The invoice cases add the sender: an
 * employee writes to the billed party, the customer gets a link without a number.
 */
import { describe, expect, it } from "vitest";
import { Booking } from "../../documents/records/booking_model";
import type { JsonObject } from "../../documents/json";
import {
  bookingWhatsAppChat,
  bookingWhatsAppMessage,
  invoiceWhatsAppChat,
  invoiceWhatsAppMessage,
  invoiceWhatsAppNumber,
  whatsAppLink,
  whatsAppNumber,
} from "./whatsapp";

describe("the number a WhatsApp chat goes to", () => {
  // Rejected rows reach different checks. 98400123456 has eleven digits and no leading 0, so no
  // branch takes it; +91 0984 0012 345 is within 8 to 15 digits but leaves eleven after 91;
  // +1234567 has seven digits and the row below it sixteen. A slash or a letter is no separator,
  // so two numbers in one field give null.
  it.each([
    ["9840012345", "919840012345"],
    ["98400 12345", "919840012345"],
    [" 98400-12345 ", "919840012345"],
    ["09840012345", "919840012345"],
    ["0 98400 12345", "919840012345"],
    ["+91 98400 12345", "919840012345"],
    ["+919840012345", "919840012345"],
    ["919840012345", "919840012345"],
    ["0091 98400 12345", "919840012345"],
    ["(044) 2345 6789", "914423456789"],
    ["044-23456789", "914423456789"],
    ["+44 20 7946 0958", "442079460958"],
    ["+1 (415) 555-0100", "14155550100"],
    ["98400", null],
    ["984001234", null],
    ["98400123456", null],
    ["+91 98400 1234", null],
    ["+91 0984 0012 345", null],
    ["+0 9840012345", null],
    ["+1234567", null],
    ["+1234567890123456", null],
    ["1800123456", null],
    ["98400ABCDE", null],
    ["call 9840012345", null],
    ["9840012345 / 9840054321", null],
    ["", null],
    ["   ", null],
    ["-", null],
    [null, null],
  ])("%j gives %j", (typed, number) => {
    expect(whatsAppNumber(typed)).toBe(number);
  });

  it("puts the message in the link so that every character survives", () => {
    // A bare & would end the text parameter and a bare # would start the fragment, cutting the
    // message short.
    expect(whatsAppLink("919840012345", "LR No: 1001\nRoute: A & B to C?#")).toBe(
      "https://wa.me/919840012345?text=LR%20No%3A%201001%0ARoute%3A%20A%20%26%20B%20to%20C%3F%23",
    );
  });
});

/**
 * The given members are spread last, so a case can replace the default LR number or origin.
 */
const booking = (json: JsonObject) => Booking.fromJson({ lr_no: "1001", origin: "chennai", ...json });

describe("a booking's WhatsApp message", () => {
  it("goes to the WhatsApp number, else the paying party's contact number, else nowhere", () => {
    const phones = { consignor_phone: "98400 11111", consignee_phone: "98400 22222" };
    expect(bookingWhatsAppChat(booking({ ...phones, whatsapp_no: "98400 33333" }), null, null)?.number).toBe(
      "919840033333",
    );
    // A text such as n/a counts as no number, so the choice moves on to the consignor instead of
    // ending in null.
    expect(bookingWhatsAppChat(booking({ ...phones, whatsapp_no: "n/a" }), null, null)?.number).toBe(
      "919840011111",
    );
    expect(bookingWhatsAppChat(booking(phones), { payment_mode: "PAY" }, null)?.number).toBe("919840022222");
    // Without a bill the consignor is taken as the payer, so the consignee's number is not used
    // although the booking has no other.
    expect(bookingWhatsAppChat(booking({ consignee_phone: "98400 22222" }), null, null)).toBeNull();
    expect(
      bookingWhatsAppChat(booking({ whatsapp_no: "12", consignor_phone: "abc" }), null, null),
    ).toBeNull();
  });

  it("names the LR, the route and the grand total, and the link when there is one", () => {
    // A final total of 0 is not above 0, so the message takes lr_total, 1180.
    const b = booking({ destination: "pune", lr_total: 1180, lr_final_total: 0 });
    expect(bookingWhatsAppMessage(b, null)).toBe(
      "Tolvane - Lorry Receipt\nLR No: 1001\nRoute: CHENNAI to PUNE\nGrand Total: Rs. 1180.00",
    );
    expect(bookingWhatsAppMessage(b, "https://x.in/pannel/share/t.pdf").split("\n").slice(-2)).toEqual([
      "View or download the PDF:",
      "https://x.in/pannel/share/t.pdf",
    ]);
    // The LR number and the origin are absent and show as dashes, while the destination branch
    // fills in for the destination.
    const bare = bookingWhatsAppMessage(
      Booking.fromJson({ destination_branch: "Madurai", lr_final_total: 90.5 }),
      null,
    );
    expect(bare).toBe("Tolvane - Lorry Receipt\nLR No: -\nRoute: - to MADURAI\nGrand Total: Rs. 90.50");
  });
});

describe("an invoice's WhatsApp message", () => {
  const b = booking({ consignee_phone: "98400 22222" });
  it("goes to the billed customer, or to the consignee when the invoice bills the consignee", () => {
    expect(invoiceWhatsAppNumber(b, { payment_mode: "tbb" }, { contact: "+91 98400 44444" })).toBe(
      "919840044444",
    );
    expect(invoiceWhatsAppNumber(b, { payment_mode: "pay" }, { contact: "+91 98400 44444" })).toBe(
      "919840022222",
    );
    // An empty bill does not bill the consignee, so the consignee's number on this booking is
    // passed over.
    expect(invoiceWhatsAppNumber(b, {}, null)).toBeNull();
    const withConsignor = booking({ consignor_phone: "98400 55555", consignee_phone: "98400 22222" });
    expect(invoiceWhatsAppNumber(withConsignor, { payment_mode: "tbb" }, { contact: "" })).toBe(
      "919840055555",
    );
  });

  it("goes to the billed party from an employee, and to WhatsApp's chooser from the customer it bills", () => {
    const parts = {
      booking: b,
      bill: { payment_mode: "pay", bill_invoice: "TV/25-26/0042", bill_grandtotal: "1250.5" },
      billLrs: [b],
      customer: null,
    };
    expect(invoiceWhatsAppChat(parts, null, true)).toMatchObject({ number: "919840022222" });
    expect(invoiceWhatsAppChat(parts, null, true)!.url).toMatch(/^https:\/\/wa\.me\/919840022222\?text=/);
    const own = invoiceWhatsAppChat(parts, "https://bills.example.in/i/x", false)!;
    const url = new URL(own.url);
    // A path of / shows that the link carries no number, which leaves the choice of recipient to
    // WhatsApp.
    expect(url.pathname).toBe("/");
    expect(url.searchParams.get("text")).toContain("Invoice No: TV/25-26/0042");
    // A billed customer with no number WhatsApp can reach still gets the chooser.
    expect(invoiceWhatsAppChat({ ...parts, booking: booking({}) }, null, false)).not.toBeNull();
    expect(invoiceWhatsAppChat({ ...parts, booking: booking({}) }, null, true)).toBeNull();
  });

  it("names the invoice, its LRs and its grand total as sent", () => {
    expect(
      invoiceWhatsAppMessage(
        { bill_invoice: "TV/25-26/0042", bill_grandtotal: "1250.5" },
        ["1001", "1002"],
        null,
      ),
    ).toBe("Tolvane - Invoice\nInvoice No: TV/25-26/0042\nLR No: 1001, 1002\nGrand Total: Rs. 1250.50");
  });
});
