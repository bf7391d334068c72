/*
 * Checks the billing rules that need neither a server nor a screen: reading replies, building
 * payment links, validating the payment form, and working out credit excess, months and totals.
 * Each test feeds a literal value straight to a function and compares the result, with no mocks
 * and no state shared beyond a few constants. Most cases sit in tables whose first column only
 * names the row.
 */
import { describe, expect, it } from "vitest";
import { decodeJson, type JsonObject } from "../../documents/json";
import { dashboardMoney, invoiceAccount } from "../../documents/records/invoice_account";
import { invoiceUpiLink, readUpiLink, upiPayLink } from "../../documents/records/upi";
import { readCredit, readPreview } from "./billing_api";
import { creditExcess } from "./credit";
import { lastMonth, parseDay, previewTotals } from "./make_invoice";
import { readPaymentForm } from "./payment_form";

/**
 * Replies are written as JSON text and pass through the documents' own decoder, so the readers get
 * the value types it produces. The cast is unchecked: pass only text that holds an object.
 */
const json = (text: string) => decodeJson(text) as JsonObject;
/**
 * Used for links made from an invoice, where the payee comes from outside the bill.
 */
const payee = { upiPayeeAddress: "tolvane@ccbl", upiPayeeName: "Tolvane Logistics & Co" };

describe("what an invoice owes", () => {
  // A row expecting null means that no account can be read at all, which is different from an
  // account with a zero balance. The PAID row shows the status winning over the other members: a
  // balance of 3 reads as 0 and the overdue flag is dropped.
  it.each([
    ["a server without billing", `{"bill_invoice":"TLV-2627-0001","payment_status":0}`, null],
    ["an unknown status", `{"bill_status":"LOST","paid_amount":0,"balance":5}`, null],
    ["figures that cannot be read", `{"bill_status":"UNPAID","paid_amount":"x","balance":5}`, null],
    [
      "a part payment, overdue",
      `{"bill_status":"part paid","paid_amount":400.0,"balance":"650.10","due_date":"2027-01-01","overdue":true}`,
      { status: "PART PAID", paid: 400, balance: 650.1, dueDate: "2027-01-01", overdue: true },
    ],
    [
      "a paid invoice, never overdue nor owing",
      `{"bill_status":"PAID","paid_amount":1050,"balance":3,"due_date":"bad","overdue":true}`,
      { status: "PAID", balance: 0, dueDate: null, overdue: false },
    ],
    [
      "overdue only when it is the JSON true",
      `{"bill_status":"UNPAID","paid_amount":0,"balance":1,"overdue":"true"}`,
      { overdue: false },
    ],
  ])("reads %s", (_name, text, expected) => {
    const account = invoiceAccount(json(text));
    // toMatchObject compares only the members a row names, so each row lists just what it is
    // about.
    if (expected === null) expect(account).toBeNull();
    else expect(account).toMatchObject(expected);
  });

  it("reads the dashboard's figures only when the server sends them", () => {
    // Without either money figure the answer is null; once one is there, an unreadable other one
    // counts as 0.
    expect(dashboardMoney(json(`{"unpaid_invoices":2}`))).toBeNull();
    expect(dashboardMoney(json(`{"outstanding":1050.5,"overdue":"x"}`))).toEqual({
      outstanding: 1050.5,
      overdue: 0,
    });
    expect(dashboardMoney(null)).toBeNull();
  });
});

describe("the UPI payment link", () => {
  it("carries every member, encoded, and decodes back to them", () => {
    const link = upiPayLink({
      ...{ payeeAddress: "tolvane@ccbl", payeeName: "Tolvane & Co" },
      amount: 650.1,
      reference: "TLV-2627-0001",
    });
    // The amount 650.1 must be written with two decimals, and the "&" in the name must become %26,
    // or it would end the `pn` parameter early.
    expect(link).toBe(
      "upi://pay?pa=tolvane%40ccbl&pn=Tolvane%20%26%20Co&am=650.10&tr=TLV-2627-0001&tn=Payment%20of%20TLV-2627-0001&cu=INR",
    );
    // Reading the link back proves that the encoding loses nothing, whatever the order of the
    // parameters.
    expect(Object.fromEntries(readUpiLink(link!)!)).toEqual({
      pa: "tolvane@ccbl",
      pn: "Tolvane & Co",
      am: "650.10",
      tr: "TLV-2627-0001",
      tn: "Payment of TLV-2627-0001",
      cu: "INR",
    });
  });

  // Each row breaks the request in the way its name says; a reference of a single space counts as
  // none.
  it.each([
    ["no payee address", { payeeAddress: "", amount: 1, reference: "A" }],
    ["a payee address that is not one", { payeeAddress: "tolvane", amount: 1, reference: "A" }],
    ["nothing to pay", { payeeAddress: "a@b", amount: 0, reference: "A" }],
    ["no reference", { payeeAddress: "ab@bank", amount: 1, reference: " " }],
  ])("is not made with %s", (_name, request) => {
    // No row sets a payee name, so "T" stands in all of them and a missing name is never the
    // reason for null.
    expect(upiPayLink({ payeeName: "T", ...request })).toBeNull();
  });

  it.each([
    [
      "an unpaid invoice, for its balance",
      `{"bill_invoice":"TLV-1","bill_status":"PART PAID","paid_amount":1,"balance":2.5}`,
      "2.50",
    ],
    ["a paid one", `{"bill_invoice":"TLV-1","bill_status":"PAID","paid_amount":3,"balance":0}`, null],
    [
      "a cancelled one",
      `{"bill_invoice":"TLV-1","bill_status":"CANCELLED","paid_amount":0,"balance":3}`,
      null,
    ],
    [
      "one from a server without billing",
      `{"bill_invoice":"TLV-1","payment_status":0,"bill_grandtotal":3}`,
      null,
    ],
  ])("is offered on %s", (_name, text, amount) => {
    const link = invoiceUpiLink(json(text), payee);
    // Null stands for no link. In the first row the link asks for the balance, 2.5 written as
    // "2.50", and not for the 1 already paid.
    expect(link === null ? null : readUpiLink(link)!.get("am")).toBe(amount);
  });
});

describe("the payment form", () => {
  // A form that is valid as it stands; each row changes only the fields it tests.
  const form = { amount: "400", paidOn: "2027-01-02", mode: "upi" as const, reference: "4159 0012" };
  it.each([
    ["a part payment", {}, { amount: 400, reference: "4159 0012" }],
    ["grouping commas", { amount: "1,050.00" }, { amount: 1050 }],
    ["cash without a reference", { mode: "cash" as const, reference: " " }, { reference: "" }],
    ["more than the balance", { amount: "1050.01" }, "The amount is more than the balance of ₹1050.00"],
    ["no amount", { amount: "" }, "Enter the amount received"],
    ["a third decimal", { amount: "1.005" }, "The amount has more than two decimals"],
    ["UPI without its reference", { reference: "" }, "Enter the reference (transaction or cheque number)"],
  ])("reads %s", (_name, patch, expected) => {
    // The balance is 1050 for each row. A string result is the message for the clerk, an object is
    // the payment to send, so the type of `expected` picks the comparison.
    const read = readPaymentForm({ ...form, ...patch }, 1050);
    if (typeof expected === "string") expect(read).toBe(expected);
    else expect(read).toMatchObject(expected);
  });
});

describe("the credit warning", () => {
  // The columns are limit, outstanding, amount and expected excess. In paise the third row is
  // 8000000 + 2000001 - 10000000 = 1, which gives exactly 0.01 and lets toBe compare without
  // rounding.
  it.each([
    ["no limit", null, 90_000, 20_000, null],
    ["within the limit", 100_000, 80_000, 20_000, null],
    ["past it by a paisa", 100_000, 80_000, 20_000.01, 0.01],
    ["already past it", 1_000, 5_000, 0, 4_000],
  ])("with %s", (_name, limit, outstanding, amount, excess) => {
    expect(creditExcess({ limit, outstanding }, amount)).toBe(excess);
  });

  it("reads an empty limit as none", () => {
    expect(readCredit(json(`{"credit_limit":"","outstanding":12.5}`))).toEqual({
      limit: null,
      outstanding: 12.5,
    });
    expect(readCredit(json(`{"credit_limit":"5000","outstanding":"x"}`))).toEqual({
      limit: 5000,
      outstanding: 0,
    });
  });
});

describe("making an invoice", () => {
  it("starts from last month, across a year's end", () => {
    // January is month 0, so the month before it is -1, which Date turns into December of the year
    // before.
    expect(lastMonth(new Date(2027, 0, 2))).toEqual({ from: "2026-12-01", to: "2026-12-31" });
    // Starting from the 31st must not spill over: February has no such day, yet the result stays
    // within February.
    expect(lastMonth(new Date(2027, 2, 31))).toEqual({ from: "2027-02-01", to: "2027-02-28" });
    // Date would roll 30 February over to 2 March; parseDay notices that the day no longer matches
    // its text.
    expect(parseDay("2027-02-30")).toBeNull();
  });

  it("reads a preview of the wrong shape as empty, never as a crash", () => {
    // The first text lacks the members, the second has them with wrong types; both must give the
    // same empty preview.
    for (const text of [`{}`, `{"lrs":"x","invoices":[1,null],"split_reasons":[3]}`]) {
      const preview = readPreview(json(text));
      expect(preview.lrs).toEqual([]);
      expect(preview.splitReasons).toEqual([]);
      expect(previewTotals(preview).count).toBe(0);
    }
  });

  it("adds up the invoices of a preview in paise", () => {
    const preview = readPreview(
      json(`{"lrs":[{"booking_id":7,"lr_no":"4000107","excluded":true}],
        "invoices":[{"booking_ids":[8],"grandtotal":0.1},{"booking_ids":["9"],"grandtotal":0.2}]}`),
    );
    // An excluded LR stays in the list with its flag, so the screen can offer to take it back in.
    expect(preview.lrs.map((l) => [l.bookingId, l.excluded])).toEqual([[7, true]]);
    // Plain addition of 0.1 and 0.2 gives 0.30000000000000004; 10 + 20 paise gives 0.3. The count
    // of 2 also needs the quoted id "9" to be read as a number.
    expect(previewTotals(preview)).toEqual({ count: 2, grandtotal: 0.3 });
  });
});
