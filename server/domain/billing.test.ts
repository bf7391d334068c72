/*
 * Checks how unbilled LRs become invoices, first the arithmetic alone, then whole runs of
 * billCustomer. The table tests call the pure functions with literal rows and compare totals,
 * rates and invoice numbers. The billing tests each open their own in-memory store and seed it, so
 * the invoices one test makes never reduce what another finds unbilled. They then read the
 * invoices back through the store, which covers what was saved as well as the ids returned.
 */
import { describe, expect, it } from "vitest";
import { openStore } from "../open_store";
import { billCustomer, invoiceNumber, invoiceTotals, modeTaxRate } from "./billing";
import { seedDatabase } from "../seed/seed";
import { mkdtempSync } from "node:fs";
import { join } from "node:path";
import { tmpdir } from "node:os";

/**
 * The tax defaults to zero, so a row names only what it carries: lr(1180, 0, 0, 180) is an LR of
 * 1000 before tax with 180 of IGST.
 */
const lr = (lr_total: number, cgst = 0, sgst = 0, igst = 0) => ({
  lr_total,
  cgst_amount: cgst,
  sgst_amount: sgst,
  igst_amount: igst,
});

describe("invoice totals", () => {
  // The subtotal takes each LR's own tax off before the invoice's tax is worked out, so LRs taxed
  // differently can share an invoice: 105 - 5 and 210 - 10 give 300, then 7.5 twice makes 315. In
  // the last row half the tax on 10.1 is 0.2525, kept as 0.25, and twice that makes 10.6.
  it.each([
    [
      "surface, CGST and SGST",
      [lr(525, 12.5, 12.5)],
      "surface",
      "gst",
      { subtotal: 500, cgstAmount: 12.5, sgstAmount: 12.5, igstAmount: 0, grandtotal: 525 },
    ],
    [
      "air, IGST",
      [lr(1180, 0, 0, 180)],
      "air",
      "igst",
      { subtotal: 1000, igstPercentage: 18, igstAmount: 180, cgstAmount: 0, grandtotal: 1180 },
    ],
    [
      "train, two LRs",
      [lr(105, 0, 0, 5), lr(210, 5, 5)],
      "train",
      "gst",
      { subtotal: 300, cgstPercentage: 2.5, cgstAmount: 7.5, grandtotal: 315 },
    ],
    [
      "each tax rounded to the paisa",
      [lr(10.1)],
      "surface",
      "gst",
      { subtotal: 10.1, cgstAmount: 0.25, grandtotal: 10.6 },
    ],
  ] as const)("%s", (_name, bookings, mode, taxType, expected) => {
    expect(invoiceTotals(bookings, mode, taxType)).toMatchObject(expected);
  });

  it.each([
    ["air", 18],
    ["AIR", 18],
    ["train", 5],
    ["surface", 5],
  ])("taxes %s at %i %%", (mode, rate) => expect(modeTaxRate(mode)).toBe(rate));

  // The four digits are the financial year, which turns on 1 April: March 2026 falls in 2526, the
  // next day in 2627. The sequence is padded to four digits, and a longer one stays whole.
  it.each([
    ["2026-03-31 10:00:00", 7, "TLV-2526-0007"],
    ["2026-04-01 10:00:00", 12, "TLV-2627-0012"],
    ["2099-12-01 10:00:00", 12345, "TLV-9900-12345"],
  ])("numbers a bill of %s as %s", (time, sequence, number) =>
    expect(invoiceNumber(time, sequence)).toBe(number),
  );
});

describe("billing a customer", () => {
  it("bills the unbilled LRs one invoice per mode, with the tax of the customer's state", async () => {
    const store = openStore(":memory:");
    await seedDatabase(store, {
      demoPassword: "pw",
      homeState: "Tamil Nadu",
      uploadDir: join(mkdtempSync(join(tmpdir(), "tolvane-bill-")), "up"),
      now: new Date(2026, 5, 15),
    });
    for (const customerId of [1001, 1002]) {
      const unbilled = store.unbilledBookings(customerId);
      expect(unbilled.length).toBeGreaterThan(0);
      const made = billCustomer(store, customerId, {
        homeState: "Tamil Nadu",
        poNo: "PO-9",
        billTime: "2026-06-15 10:00:00",
      });
      // Each customer's tax type is the same for all its LRs here, so the number of modes alone
      // decides the number of invoices.
      expect(made.length).toBe(new Set(unbilled.map((b) => b.lr_mode)).size);
      expect(store.unbilledBookings(customerId)).toEqual([]);
      for (const id of made) {
        const invoice = store.invoiceById(id)!;
        const lrs = store.bookingsOfInvoice(id);
        expect(lrs.every((b) => b.lr_mode === invoice.lr_mode)).toBe(true);
        expect(invoice.tax_type).toBe(customerId === 1001 ? "gst" : "igst");
        expect(invoice.po_no).toBe("PO-9");
        expect(invoice.share_token).toMatch(/^[A-Za-z0-9_-]{32}$/);
        expect(invoice.grandtotal).toBeCloseTo(
          invoice.subtotal + invoice.cgst_amount + invoice.sgst_amount + invoice.igst_amount,
          2,
        );
      }
    }
    // With everything billed by the loop above, another run returns an empty list instead of
    // throwing.
    expect(billCustomer(store, 1001, { homeState: "Tamil Nadu" })).toEqual([]);
    store.close();
  });

  // The first GSTIN begins with 29, while Tamil Nadu's code is 33, so the bill is IGST despite the
  // home-state address.
  it.each([
    ["the GSTIN's state wins over the address", "29AAGCB7383J1Z4", "Tamil Nadu", ["igst"]],
    ["the address without a GSTIN", "", "Tamil Nadu", ["gst"]],
    ["the address when the GSTIN fails its checks", "29AAGCB7383J1Z5", "Kerala", ["igst"]],
    ["the LRs' own tax types when the state is unknown", "", "", ["gst", "igst"]],
  ])("takes the place of supply from %s", async (_name, gst, state, taxTypes) => {
    const store = openStore(":memory:");
    await seedDatabase(store, {
      demoPassword: "pw",
      homeState: "Tamil Nadu",
      uploadDir: join(mkdtempSync(join(tmpdir(), "tolvane-bill-")), "up"),
      now: new Date(2026, 5, 15),
    });
    const customer = store.customerById(1001)!;
    store.updateCustomer(1001, { ...customer, gst_no: gst, address_state: state });
    // One mode keeps the result to one invoice per tax type. The last row needs more than two
    // surface LRs, since the two changed below go to IGST and the rest must still fill a GST
    // invoice.
    const unbilled = store.unbilledBookings(1001).filter((b) => b.lr_mode === "surface");
    // Two of them are given the other tax type by hand, as a clerk may.
    for (const b of unbilled.slice(0, 2)) {
      store.db.prepare("UPDATE bookings SET tax_type = 'IGST' WHERE id = ?").run(b.id);
    }
    const made = billCustomer(store, 1001, { homeState: "Tamil Nadu", mode: "surface" });
    expect(made.map((id) => store.invoiceById(id)!.tax_type)).toEqual(taxTypes);
    // Only with the state unknown do LRs decide the tax type; in the other rows the invoice's type
    // may differ from that of the two altered LRs.
    if (taxTypes.length === 2) {
      for (const id of made) {
        const invoice = store.invoiceById(id)!;
        for (const lr of store.bookingsOfInvoice(id))
          expect(lr.tax_type.toLowerCase()).toBe(invoice.tax_type);
      }
    }
    store.close();
  });
});
