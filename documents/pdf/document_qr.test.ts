/*
 * Checks the QR codes on the booking bill and invoice by rendering each PDF and decoding the codes
 * from its bytes. The shared check also finds the white square under the document's own code in
 * the page content and makes sure no text runs into it. The last group adds the UPI payment code
 * and tests when it appears beside the invoice's code and when it is left off.
 */
import { describe, expect, it } from "vitest";
import { Booking } from "../records/booking_model";
import type { JsonObject } from "../json";
import { probePdf, type PdfProbe } from "../../test_support/pdf_probe";
import { readQrCodes } from "../../test_support/qr_reader";
import { renderBookingBill } from "./booking_bill_document";
import { DOCUMENT_QR_SIZE, documentQrCode, invoiceCodes, invoiceQrText } from "./document_codes";
import { defaultCompanySettings } from "../company";
import { readUpiLink } from "../records/upi";
import { renderInvoice } from "./invoice_document";
import { MIN_QR_SIZE } from "./qr_pdf";

const LINK = "http://127.0.0.1:8080/pannel/share/Zm9vYmFyYmF6cXV4cXV1eGNvcmdlZ3Jh.pdf";

/**
 * The id, the LR number and the invoice number below all differ, so the decoded text shows which
 * of them the code was made from.
 */
const booking = Booking.fromJson({
  id: 57,
  lr_no: "4000123",
  lr_date: "2026-03-05",
  origin: "chennai",
  destination: "pune",
  consignor_name: "Sundaram Textiles",
  consignee_name: "Kaveri Traders",
  shippers_ref: "SUNDARAM TEXTILES",
  received_by: "Priya Raman",
  box_invoice: ["INV-1"],
  no_box: ["2"],
  lr_total: 1180,
});

const bill: JsonObject = {
  bill_invoice: "TV/25-26/0042",
  bill_time: "2026-03-31 11:00:00",
  bill_grandtotal: 1180,
  share_url: LINK,
};

/**
 * In points, with x from the left edge and y from the top of the page down to the square's upper
 * edge.
 */
interface Square {
  x: number;
  y: number;
  size: number;
}

/** Where the code was drawn: the white square of the code's size that it sits on. */
function codeSquare(probe: PdfProbe): Square {
  // Matches a white grey-level fill followed by a filled rectangle whose height is negative,
  // meaning it is drawn downwards from its top edge. The g flag is needed: exec resumes from the
  // last match, and without it the loop would find the same rectangle forever.
  const squares = /1\.? g\n([\d.]+) ([\d.]+) ([\d.]+) -([\d.]+) re\nf/g;
  for (let m = squares.exec(probe.content); m; m = squares.exec(probe.content)) {
    const [x, top, width, height] = m.slice(1).map(Number) as [number, number, number, number];
    // The size tells the code's square from other white boxes, with 0.01 allowed for rounding. PDF
    // content measures y from the bottom of the page, so the top edge is taken from the page
    // height to match the probe's text positions.
    if (Math.abs(width - DOCUMENT_QR_SIZE) < 0.01 && Math.abs(height - DOCUMENT_QR_SIZE) < 0.01) {
      return { x, y: probe.sizes[0]![1] - top, size: width };
    }
  }
  throw new Error("no QR code drawn");
}

/** Texts whose line box (a 9-point line above the baseline) reaches into the square. */
function textsUnder(probe: PdfProbe, square: Square): string[] {
  // Touching edges do not count as an overlap. With a 62-point square at y 700, a baseline at 770
  // is caught because its line starts at 761, above the lower edge of 762; a baseline at 771 is
  // clear.
  return probe.items
    .filter(
      (item) =>
        item.page === 1 &&
        item.x < square.x + square.size &&
        item.x + item.width > square.x &&
        item.y > square.y &&
        item.y - 9 < square.y + square.size,
    )
    .map((item) => item.text);
}

/**
 * Comparing with a list of one also fails if a second code is drawn. The document must stay on one
 * page, since the square and the texts are both measured against the first.
 */
async function check(bytes: Uint8Array, expected: string): Promise<void> {
  expect(await readQrCodes(bytes)).toEqual([expected]);
  const probe = await probePdf(bytes);
  expect(probe.pages).toBe(1);
  const square = codeSquare(probe);
  expect(square.size).toBeGreaterThanOrEqual(MIN_QR_SIZE - 0.01);
  expect(textsUnder(probe, square)).toEqual([]);
}

describe("the QR code on the booking bill PDF", () => {
  it.each([
    ["the public link", LINK, LINK],
    ["the LR number without a link", undefined, "4000123"],
  ])(
    "carries %s, decodes with a reader this project did not write, and covers no text",
    async (_, qr, expected) => {
      await check(renderBookingBill(booking, undefined, documentQrCode(qr ?? "4000123")), expected);
    },
  );

  it("carries the booking's id when it has no LR number", async () => {
    // With neither an LR number nor any invoice details, the code's text falls back to the
    // booking's id.
    const bare = Booking.fromJson({ id: 57 });
    const code = documentQrCode(invoiceQrText(bare, {}));
    expect(await readQrCodes(renderBookingBill(bare, undefined, code))).toEqual(["57"]);
  });
});

describe("the QR code on the invoice PDF", () => {
  // The code is made from the same record that is rendered, so each case changes both together.
  const render = (record: JsonObject) =>
    renderInvoice(
      booking,
      record,
      [booking],
      { company_name: "Sundaram" },
      undefined,
      documentQrCode(invoiceQrText(booking, record)),
    );

  it.each([
    ["the public link", bill, LINK],
    ["the invoice number without a link", { ...bill, share_url: "" }, "TV/25-26/0042"],
    [
      "the invoice number once the link has ended",
      { ...bill, share_until: "2026-04-01 00:00:00" },
      "TV/25-26/0042",
    ],
    ["the booking's id without a number or a link", { bill_time: "2026-03-31" }, "57"],
  ])(
    "carries %s, decodes with a reader this project did not write, and covers no text",
    async (_, record, expected) => {
      await check(render(record), expected);
    },
  );
});

describe("the UPI payment code on the invoice PDF", () => {
  // Part paid: 1180 less 180 leaves the 1000 that the payment code must ask for.
  const owing = {
    ...bill,
    bill_status: "PART PAID",
    paid_amount: 180,
    balance: 1000,
    due_date: "2026-04-30",
  };
  // The ampersand in the payee's name is deliberate test data: left unescaped, it would split the
  // link's query and the name would not read back whole.
  const settings = {
    ...defaultCompanySettings(),
    upiPayeeAddress: "tolvane@ccbl",
    upiPayeeName: "Tolvane & Co",
  };
  const render = (record: JsonObject) =>
    renderInvoice(booking, record, [booking], null, settings, invoiceCodes(booking, record, settings));

  // The order in which the reader returns the codes is not relied on; the payment code is picked
  // out by its prefix. The balance of 1000 must read back with two decimals, as "1000.00".
  it("stands beside the invoice's own code while money is due, and reads back member by member", async () => {
    const codes = await readQrCodes(render(owing));
    expect(codes).toHaveLength(2);
    expect(codes).toContain(LINK);
    const upi = codes.find((code) => code.startsWith("upi://pay?"))!;
    expect(Object.fromEntries(readUpiLink(upi)!)).toEqual({
      pa: "tolvane@ccbl",
      pn: "Tolvane & Co",
      am: "1000.00",
      tr: "TV/25-26/0042",
      tn: "Invoice TV/25-26/0042",
      cu: "INR",
    });
  });

  // The cancelled case keeps its balance of 1000, so the status alone has to suppress the code.
  // The last case has no balance member at all. In each, the invoice's own code must be the only
  // one left.
  it.each([
    ["paid", { ...owing, bill_status: "PAID", paid_amount: 1180, balance: 0 }],
    ["cancelled", { ...owing, bill_status: "CANCELLED" }],
    ["from a server that does not say what is due", bill],
  ])("is left off an invoice %s", async (_name, record) => {
    expect(await readQrCodes(render(record))).toEqual([LINK]);
  });
});
