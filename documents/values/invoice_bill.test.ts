/*
 * Checks the texts an invoice shows: its heading facts, the row of each LR, the tax summary, the
 * total in words and the tax particulars. Bills go in as plain JSON objects, while LRs are first
 * built from JSON into bookings, so the expected values cover the reading of raw fields as well as
 * their formatting. Absent values have to end in a dash, a zero or an empty text, depending on the
 * column.
 */
import { describe, expect, it } from "vitest";
import { Booking } from "../records/booking_model";
import { real, type JsonObject } from "../json";
import {
  EM_DASH,
  invoiceFacts,
  invoiceParticulars,
  invoiceSummary,
  lrRow,
  amountInWords,
} from "./invoice_bill";

const booking = (json: JsonObject) => Booking.fromJson(json);

describe("invoice facts", () => {
  // Each row lists just the facts it is about, and `toMatchObject` ignores the others. An empty
  // branch name counts as missing, so the booking's origin "Pune" takes its place, but a filled
  // one wins over the origin. A time after the date is cut off; the date is not rearranged here.
  it.each<[JsonObject, JsonObject, Partial<ReturnType<typeof invoiceFacts>>]>([
    [
      { bill_invoice: "INV-88", bill_time: "2024-03-05 10:20:00" },
      {},
      { invoiceNo: "INV-88", date: "2024-03-05" },
    ],
    [{ bill_invoice: 88, bill_time: "05/03/2024" }, {}, { invoiceNo: "88", date: "05/03/2024" }],
    [{}, {}, { invoiceNo: EM_DASH, date: EM_DASH, branch: EM_DASH, poNo: "NA" }],
    [{ po_no: "" }, {}, { poNo: "NA" }],
    [{ po_no: "PO-12" }, {}, { poNo: "PO-12" }],
    [{ branch_name: "Chennai" }, { origin: "Pune" }, { branch: "Chennai" }],
    [{ branch_name: "" }, { origin: "Pune" }, { branch: "Pune" }],
  ])("%j with booking %j", (bill, bookingJson, expected) => {
    expect(invoiceFacts(bill, booking(bookingJson))).toMatchObject(expected);
  });
});

describe("LR rows", () => {
  // Position 2 prints as serial 3. The quantity is 2 + 0 + 3 = 5, as "x" counts 0, and the freight
  // is 500 + 250.5 = 750.50. The rate is the first unit price alone. The empty `dest_branch_name`
  // gives way to `destination`, and the null final total to `lr_total`.
  it("reads every column of one LR", () => {
    expect(
      lrRow(
        booking({
          lr_no: "4000012",
          lr_date: "2024-03-05 00:00:00",
          box_invoice: ["A1", " ", "B2"],
          lr_mode: "air",
          consignor_city: "chennai",
          origin: "madras",
          dest_branch_name: "",
          destination: "delhi",
          box_quantity: ["2", "x", "3"],
          no_box: ["1", "1"],
          wg_total: real(40),
          unit_price: ["12", "15"],
          freight_charge: ["500", "250.5"],
          lr_charges: 25,
          lr_pickup_charges: null,
          lr_delivery_charges: "30",
          lr_final_total: null,
          lr_total: 1180,
        }),
        2,
      ),
    ).toEqual({
      serial: "3",
      lrNo: "4000012",
      lrDate: "2024-03-05",
      invoiceNos: "A1/B2",
      mode: "AIR",
      from: "CHENNAI",
      to: "DELHI",
      quantity: "5",
      boxes: "2",
      weight: "40.0",
      rate: "12",
      freight: "₹750.50",
      lrCharges: "₹25.00",
      pickupCharges: "₹0.00",
      deliveryCharges: "₹30.00",
      total: "₹1180.00",
    });
  });

  // The invoice numbers stay an empty text rather than a dash, because they are joined from a list
  // that has no entries.
  it("fills an empty LR with its stand-ins", () => {
    expect(lrRow(booking({}), 0)).toEqual({
      serial: "1",
      lrNo: EM_DASH,
      lrDate: EM_DASH,
      invoiceNos: "",
      mode: EM_DASH,
      from: EM_DASH,
      to: EM_DASH,
      quantity: "0",
      boxes: "0",
      weight: "0.0",
      rate: EM_DASH,
      freight: "₹0.00",
      lrCharges: "₹0.00",
      pickupCharges: "₹0.00",
      deliveryCharges: "₹0.00",
      total: "₹0.00",
    });
  });

  // The destination is the first filled value of `dest_branch_name`, `destination` and
  // `destination_branch`, so "Howrah" wins over "kolkata".
  it.each<[JsonObject, string, string]>([
    [{ origin: "pune" }, "PUNE", EM_DASH],
    [{ destination_branch: "blr" }, EM_DASH, "BLR"],
    [{ dest_branch_name: "Howrah", destination: "kolkata" }, EM_DASH, "HOWRAH"],
  ])("route of %j is %s to %s", (json, from, to) => {
    const row = lrRow(booking(json), 0);
    expect([row.from, row.to]).toEqual([from, to]);
  });

  // `lr_total` counts only while the final total is null.
  it("prefers the final total", () => {
    expect(lrRow(booking({ lr_final_total: 1500, lr_total: 1180 }), 0).total).toBe("₹1500.00");
  });
});

describe("invoice summary", () => {
  it("shows a single IGST row", () => {
    const summary = invoiceSummary({
      bill_tax_type: "IGST",
      bill_tax_percentage: 18,
      bill_tax_amt: 180,
      bill_subtoal: "1000",
      bill_grandtotal: 1180,
    });
    expect(summary.taxRows).toEqual([{ caption: "IGST (18 %):", amount: "180.00" }]);
    expect(summary.subtotal).toBe("1000.00");
    expect(summary.grandTotal).toBe("1180.00");
  });

  // CGST is read from the `swachh` fields and SGST from the `krishi` fields. A rate of 9.0 prints
  // as "9", and 25.004 rounds to 25.00.
  it.each([
    [real(2.5), "2.5"],
    ["2.5", "2.5"],
    [9, "9"],
    [real(9.0), "9"],
    [0, "0"],
  ])("prints the CGST and SGST rate %j as %s %%, one decimal only where it has one", (rate, text) => {
    const summary = invoiceSummary({
      bill_tax_type: "gst",
      swachh_tax_percentage: rate,
      swachh: real(25),
      krishi_tax_percentage: rate,
      krishi: "25.004",
    });
    expect(summary.taxRows).toEqual([
      { caption: `CGST (${text} %):`, amount: "25.00" },
      { caption: `SGST (${text} %):`, amount: "25.00" },
    ]);
  });

  it.each([
    [18, "18"],
    [real(2.5), "2.5"],
  ])("prints the IGST rate %j as %s %%", (rate, text) => {
    const summary = invoiceSummary({ bill_tax_type: "IGST", bill_tax_percentage: rate, bill_tax_amt: 1 });
    expect(summary.taxRows[0]!.caption).toBe(`IGST (${text} %):`);
  });

  // Without a tax type the summary takes the two-row form. The comma makes "1,180" unreadable as a
  // whole, so it counts 0 and not 1.
  it("counts absent or unreadable amounts as 0", () => {
    const summary = invoiceSummary({ bill_grandtotal: "1,180" });
    expect(summary).toEqual({
      subtotal: "0.00",
      taxRows: [
        { caption: "CGST (0 %):", amount: "0.00" },
        { caption: "SGST (0 %):", amount: "0.00" },
      ],
      grandTotal: "0.00",
      grandTotalValue: 0,
    });
  });

  it("reads a grand total sent as text", () => {
    expect(invoiceSummary({ bill_grandtotal: "1180.75" }).grandTotal).toBe("1180.75");
  });

  // The fraction is cut before the number becomes words: 1180.99 reads as 1180, not 1181.
  it.each<[number, string]>([
    [1180.75, "ONE THOUSAND ONE HUNDRED EIGHTY RUPEES ONLY"],
    [1180.99, "ONE THOUSAND ONE HUNDRED EIGHTY RUPEES ONLY"],
    [0, "ZERO RUPEES ONLY"],
  ])("%d reads %s", (total, expected) => {
    expect(amountInWords(total)).toBe(expected);
  });
});

describe("the invoice's tax particulars", () => {
  // `extra` is spread last, so a case can add to or override the shared fields.
  const lr = (extra: JsonObject) =>
    Booking.fromJson({
      pay_by: "consignor",
      consignor_gst: "29AAGCB7383J1Z4",
      supply_state_code: "29",
      supplier_gstin: "33AAHCT4821K1Z9",
      igst_rate: 5,
      igst_amount: 50,
      ...extra,
    });

  // Reverse charge is "Yes" only if every LR is on it, and the liable person then becomes the
  // consignor who pays. An LR without `reverse_charge` leaves the matter undecided, and the list
  // stays empty instead of claiming "No".
  it.each([
    [
      "every LR on reverse charge: the recipient is liable",
      [lr({ reverse_charge: "Y" }), lr({ reverse_charge: "Y" })],
      [
        "Tax payable on reverse charge: Yes",
        "GSTIN of the person liable to pay tax: 29AAGCB7383J1Z4 (consignor)",
        "Place of supply: Karnataka (29)",
        "Recipient's state: Karnataka (29)",
      ],
    ],
    [
      "LRs charged by the carrier",
      [lr({ reverse_charge: "N" })],
      [
        "Tax payable on reverse charge: No",
        "GSTIN of the person liable to pay tax: 33AAHCT4821K1Z9 (carrier)",
        "Place of supply: Karnataka (29)",
        "Recipient's state: Karnataka (29)",
      ],
    ],
    ["LRs of a server that does not decide them", [lr({})], []],
  ])("%s", (_name, lrs, lines) => {
    // The carrier's GSTIN passed here equals the LRs' `supplier_gstin`, so the expected carrier
    // line is the same whichever of the two it is taken from.
    expect(invoiceParticulars(lrs, "33AAHCT4821K1Z9")).toEqual(lines);
  });
});
