/*
 * Drives invoicing over HTTP, from booking LRs through preview, billing and cancelling to
 * payments, and then checks invoice numbering directly on in-memory stores. The usual path is
 * book, which returns booking ids, then preview, which groups a month's unbilled LRs, then make,
 * which turns ids into invoices. The HTTP tests share one server and its database, so those that
 * bill use months of their own. The four refusal cases share a month and look only for their own
 * LR there.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {} from "./db/billing_data";
import { openStore } from "./open_store";
import { nextInvoiceNumber } from "./domain/invoice_numbers";
import { bookingData, demoTokens, list, obj, TestServer, type Json, type Tokens } from "./test_support";

let server: TestServer;
let tokens: Tokens;
beforeAll(async () => {
  server = await TestServer.start();
  tokens = await demoTokens(server);
});
afterAll(() => server.close());

/**
 * The method follows from the body: without one the call is a GET, with one a POST.
 */
const asEmployee = (query: string, body?: unknown) =>
  server.call(
    query,
    body === undefined ? { token: tokens.employee } : { token: tokens.employee, method: "POST", body },
  );

/** Books LRs paid by customer 1001 in `month` (seeded data never reaches these years). */
async function book(month: string, overrides: Json[]): Promise<number[]> {
  // Bookings are made one after another, so the ids come back in the order of the overrides, which
  // callers rely on when they destructure them.
  const ids: number[] = [];
  for (const [at, o] of overrides.entries()) {
    // Days count up from the 10th: two overrides for 2019-04 are dated 2019-04-10 and 2019-04-11.
    // The override is spread last, so it could replace even the date.
    const data = bookingData({ lr_date: `${month}-${String(10 + at).padStart(2, "0")}`, ...o });
    const reply = await server.call("action=bookings", {
      method: "POST",
      token: tokens.employee,
      body: { action: "bookings", data },
    });
    // The reply's text is passed as the assertion's message, so a refused booking shows the
    // server's reason and not just a status.
    expect(reply.status, reply.text).toBe(201);
    ids.push(Number(obj(reply.json.booking).id));
  }
  return ids;
}

const preview = async (month: string, exclude: number[] = []) => {
  const [y, m] = month.split("-").map(Number) as [number, number];
  // Day 0 of a month is the last day of the month before, and Date.UTC counts months from 0. For
  // 2018-02, m is 2, which means March, and its day 0 is 28 February.
  const last = new Date(Date.UTC(y, m, 0)).getUTCDate();
  const reply = await asEmployee(
    `action=billing_preview&customer_id=1001&date_from=${month}-01&date_to=${month}-${last}` +
      (exclude.length ? `&exclude=${exclude.join(",")}` : ""),
  );
  expect(reply.status, reply.text).toBe(200);
  return reply.json;
};

/**
 * The ids are unknown because they may come straight from a preview's JSON or be wrong on purpose.
 */
const make = (bookingIds: unknown[]) =>
  asEmployee("action=invoices", { customer_id: "1001", booking_ids: bookingIds, po_no: "PO-1" });

// Its figures (IGST 180, total 1180) are worked out from the row, as the server checks them.
const air = { lr_mode: "air", freight_charge: [1000] };

describe("making invoices", () => {
  // Each row gives a month, the overrides of the LRs to book, the expected groups as mode, tax
  // type and LR count, and how many reasons for splitting the preview must name.
  it.each([
    [
      "LRs of one mode, tax type and registration make one invoice",
      "2019-04",
      [{}, {}],
      [["surface", "gst", 2]],
      0,
    ],
    [
      "an LR by air stands apart: its mode sets the rate",
      "2019-05",
      [{}, air],
      [
        ["air", "gst", 1],
        ["surface", "gst", 1],
      ],
      1,
    ],
    // 33 is the carrier's own state: CGST + SGST; 29 another's: IGST.
    [
      "LRs naming two GSTINs, of two states, make one invoice each",
      "2019-06",
      [{ consignor_gst: "33AAHCT4821K1Z9" }, { consignor_gst: "29AAGCB7383J1Z4" }],
      [
        ["surface", "gst", 1],
        ["surface", "igst", 1],
      ],
      2,
    ],
  ])("%s", async (_name, month, lrs, expected, reasons) => {
    await book(month, lrs);
    const p = await preview(month);
    const groups = list(p.invoices);
    expect(groups.map((g) => [g.lr_mode, g.tax_type, g.lr_count])).toEqual(expected);
    expect(list(p.split_reasons)).toHaveLength(reasons);
    for (const g of groups) {
      // Compared to two decimals, because sums of paise in floating point need not come out
      // exactly equal.
      expect(Number(g.grandtotal)).toBeCloseTo(
        Number(g.subtotal) + Number(g.cgst_amount) + Number(g.sgst_amount) + Number(g.igst_amount),
        2,
      );
    }
    // All the previewed LRs go into one request, which must yield the invoices the preview
    // announced, in the same order and with the whole total still owed.
    const made = await make(list(p.lrs).map((l) => l.booking_id));
    expect(made.status, made.text).toBe(201);
    const invoices = list(made.json.invoices);
    expect(invoices.map((i) => [i.lr_mode, i.bill_status, i.balance])).toEqual(
      groups.map((g) => [g.lr_mode, "UNPAID", g.grandtotal]),
    );
    for (const i of invoices) expect(String(i.bill_invoice)).toMatch(/^[A-Za-z0-9/-]{1,16}$/);
    // Billed LRs have to drop out of the preview, or they would be offered for billing a second
    // time.
    expect(list((await preview(month)).lrs)).toEqual([]);
  });

  it("leaves out the LRs excluded, and bills them later", async () => {
    const [a, b] = await book("2019-07", [{}, {}]);
    const p = await preview("2019-07", [a!]);
    // An excluded LR stays in the list, marked as such, but enters none of the groups.
    expect(list(p.lrs).map((l) => [l.booking_id, l.excluded])).toEqual([
      [a, true],
      [b, false],
    ]);
    expect(list(p.invoices).map((g) => g.booking_ids)).toEqual([[b]]);
    expect((await make([b])).status).toBe(201);
    // Leaving an LR out is not remembered: without the exclude parameter it is an ordinary
    // unbilled LR again.
    expect(list((await preview("2019-07")).lrs).map((l) => l.booking_id)).toEqual([a]);
  });

  it.each([
    ["an LR already on an invoice", "billed", 409],
    ["no LR at all", "none", 422],
    ["an LR another customer pays", "other", 422],
    ["an id no booking has", "unknown", 422],
  ])("refuses %s, and bills nothing of the request", async (_name, kind, status) => {
    // Three new LRs for each case. The third is paid by its consignee, so it is not customer
    // 1001's to settle.
    const [fresh, billed, other] = await book("2019-08", [{}, {}, { pay_by: "consignee" }]);
    // Billed alone beforehand, so that the request under test mixes one billed and one fresh LR.
    if (kind === "billed") expect((await make([billed])).status).toBe(201);
    const ids = { billed: [fresh, billed], none: [], other: [fresh, other], unknown: [fresh, 99999999] }[
      kind
    ]!;
    const reply = await make(ids);
    expect(reply.status).toBe(status);
    expect(reply.json.status).toBe("error");
    // A request is billed whole or not at all: the fresh LR must still be open although it was
    // valid by itself. The check is toContain because earlier cases leave LRs of their own in this
    // month.
    expect(list((await preview("2019-08")).lrs).map((l) => l.booking_id)).toContain(fresh);
  });

  it("answers an empty period with no LRs and no invoices", async () => {
    const p = await preview("2018-02");
    expect([list(p.lrs), list(p.invoices), list(p.split_reasons)]).toEqual([[], [], []]);
  });

  it("is for employees only", async () => {
    const reply = await server.call("action=invoices", {
      token: tokens.customer,
      method: "POST",
      body: { customer_id: "1001", booking_ids: [1] },
    });
    expect(reply.status).toBe(403);
  });
});

describe("cancelling an invoice", () => {
  it("needs a reason, keeps the invoice, frees its LRs, and happens once", async () => {
    const ids = await book("2019-09", [{}, {}]);
    const invoice = obj(list((await make(ids)).json.invoices)[0]);
    const cancel = (body: Json) =>
      asEmployee("action=invoice_cancel", { invoice_id: String(invoice.bill_id), ...body });
    // Blanks do not count as a reason, and the refused attempt must leave the invoice as it was,
    // or the next call could not succeed.
    expect((await cancel({ reason: "  " })).status).toBe(422);
    const done = await cancel({ reason: "Wrong customer" });
    expect(done.status, done.text).toBe(200);
    expect(obj(done.json.invoice)).toMatchObject({
      bill_status: "CANCELLED",
      balance: 0,
      cancel_reason: "Wrong customer",
    });
    // The cancelled invoice goes on listing both its LRs, even though they are free to be billed
    // again.
    expect(String(obj(done.json.invoice).lr_bill_list).split(", ")).toHaveLength(2);
    // A second cancelling is a conflict, so the first reason cannot be overwritten.
    expect((await cancel({ reason: "again" })).status).toBe(409);
    expect(list((await preview("2019-09")).lrs).map((l) => l.booking_id)).toEqual(ids);
    const kept = await asEmployee(`action=invoices&id=${String(invoice.bill_id)}`);
    expect(obj(kept.json.invoice).bill_status).toBe("CANCELLED");
    // Billed again, on a new number.
    const again = obj(list((await make(ids)).json.invoices)[0]);
    // The cancelled invoice keeps its number, so using it again would leave two invoices under the
    // same one.
    expect(again.bill_invoice).not.toBe(invoice.bill_invoice);
  });

  it("is refused once money has come in", async () => {
    const ids = await book("2019-10", [{}]);
    const invoice = obj(list((await make(ids)).json.invoices)[0]);
    const id = String(invoice.bill_id);
    const paid = await asEmployee("action=payments", {
      invoice_id: id,
      amount: 1,
      paid_on: "2020-01-01",
      mode: "cash",
    });
    expect(paid.status, paid.text).toBe(201);
    // A payment of 1 is enough to block the cancelling; the invoice need not be paid in full.
    expect((await asEmployee("action=invoice_cancel", { invoice_id: id, reason: "x" })).status).toBe(409);
  });
});

describe("payments", () => {
  it("take part payments, refuse more than the balance and a reference twice, and mark the invoice paid", async () => {
    // Reads the customer's own figures afresh at each call, so the outstanding sum can be followed
    // while the invoice is made and paid. Comparing with the first reading keeps other tests'
    // invoices out of it.
    const dashboard = async () =>
      obj((await server.call("action=dashboard", { token: tokens.customer })).json.stats);
    const before = await dashboard();
    const ids = await book("2019-11", [{}, {}]); // 525 each
    const invoice = obj(list((await make(ids)).json.invoices)[0]);
    const id = String(invoice.bill_id);
    // Two LRs of 525 make 1050. The total is accepted under either of the two names.
    expect(invoice.grandtotal ?? invoice.bill_grandtotal).toBe(1050);
    expect(Number((await dashboard()).outstanding)).toBeCloseTo(Number(before.outstanding) + 1050, 2);

    const pay = (body: Json) =>
      asEmployee("action=payments", { invoice_id: id, paid_on: "2020-01-02", ...body });
    // The order matters, as each step starts from the balance the last one left. Paying 400 of
    // 1050 leaves 650, so 650.01 is one paisa too much, while exactly 650 closes the invoice and
    // even 1 more is then a conflict. "upi 4001" counts as the reference "UPI-4001" again, so case
    // and the hyphen make no difference. A null marks a refused step, with no invoice to check.
    const steps: [Json, number, Json | null][] = [
      [
        { amount: 400, mode: "upi", reference: "UPI-4001" },
        201,
        { bill_status: "PART PAID", paid_amount: 400, balance: 650 },
      ],
      [{ amount: 100, mode: "upi", reference: "upi 4001" }, 409, null],
      [{ amount: 650.01, mode: "cash" }, 422, null],
      [{ amount: 0, mode: "cash" }, 422, null],
      [{ amount: 10, mode: "card" }, 422, null],
      [{ amount: 10, mode: "cheque" }, 422, null], // a cheque needs its number
      [
        { amount: 650, mode: "cash" },
        201,
        { bill_status: "PAID", paid_amount: 1050, balance: 0, payment_status: 1 },
      ],
      [{ amount: 1, mode: "cash" }, 409, null],
    ];
    for (const [body, status, invoiceAfter] of steps) {
      const reply = await pay(body);
      // The body is compared with itself only so that a failure shows which step it belongs to.
      expect([JSON.stringify(body), reply.status]).toEqual([JSON.stringify(body), status]);
      if (invoiceAfter) expect(obj(reply.json.invoice)).toMatchObject(invoiceAfter);
    }
    const payments = list((await asEmployee(`action=payments&invoice_id=${id}`)).json.payments);
    // Only the two accepted payments are recorded, and cash without a reference is listed with an
    // empty one.
    expect(payments.map((p) => [p.amount, p.mode, p.reference])).toEqual([
      [400, "upi", "UPI-4001"],
      [650, "cash", ""],
    ]);
    // Once the invoice is settled, the outstanding sum is back where it was before billing.
    expect(Number((await dashboard()).outstanding)).toBeCloseTo(Number(before.outstanding), 2);
    // The customer sees the same figures in their own list, and no one else's payments.
    const own = list(
      (await server.call("action=invoices&q=" + String(invoice.bill_invoice), { token: tokens.customer }))
        .json.invoices,
    );
    expect(own.map((i) => i.bill_status)).toEqual(["PAID"]);
    // For another customer the invoice does not exist, so the answer is 404 and not 403.
    expect((await server.call(`action=payments&invoice_id=${id}`, { token: tokens.customer2 })).status).toBe(
      404,
    );
  });

  it("make an invoice overdue past its due date from the customer's credit days", async () => {
    const setCredit = (days: string, limit: string) =>
      server.call("action=customer", {
        method: "PUT",
        token: tokens.employee,
        body: { customer_id: "1002", credit_days: days, credit_limit: limit },
      });
    const customer = obj(
      (await server.call("action=customer&id=1002", { token: tokens.employee })).json.customer,
    );
    // The customer goes back as it was read, with only the credit terms replaced, so the other
    // details are sent unchanged.
    const saved = await server.call("action=customer", {
      method: "PUT",
      token: tokens.employee,
      body: { ...customer, customer_id: "1002", credit_days: "0", credit_limit: "100000" },
    });
    expect(saved.status, saved.text).toBe(200);
    expect(obj(saved.json.customer)).toMatchObject({ credit_days: "0", credit_limit: "100000" });
    expect((await setCredit("-1", "")).status).toBe(422);
    // Read after the refused -1, so it also shows that the saved terms were left alone.
    const credit = await asEmployee("action=credit&customer_id=1002");
    expect(credit.json).toMatchObject({ credit_days: "0", credit_limit: "100000" });
    // A consignee pays this LR; billed today, due today: not overdue yet.
    const ids = await book("2019-12", [{ pay_by: "consignee" }]);
    const made = await asEmployee("action=invoices", { customer_id: "1002", booking_ids: ids });
    const invoice = obj(list(made.json.invoices)[0]);
    expect(invoice.due_date).toMatch(/^\d{4}-\d\d-\d\d$/);
    expect(invoice.overdue).toBe(false);
    // The overdue filter has to agree with the invoice's own flag. Searching for its number keeps
    // other overdue invoices out of the result.
    const page = await asEmployee(
      "action=invoices&overdue=1&page_size=200&q=" + String(invoice.bill_invoice),
    );
    expect(list(page.json.invoices)).toEqual([]);
  });
});

describe("invoice numbers", () => {
  it("count afresh in each financial year, April to March, and never repeat", () => {
    const store = openStore(":memory:");
    const billing = store;
    // Each number is drawn in a transaction of its own. The year comes from the date: the last
    // second of 2027-03-31 still belongs to 2026-27, written 2627, and the next day opens 2728 at
    // 0001.
    const numbers = ["2027-03-30", "2027-03-31", "2027-04-01", "2027-04-02", "2028-03-31", "2028-04-01"].map(
      (day) => store.transaction(() => nextInvoiceNumber(billing, `${day} 23:59:59`)),
    );
    expect(numbers).toEqual([
      "TLV-2627-0001",
      "TLV-2627-0002",
      "TLV-2728-0001",
      "TLV-2728-0002",
      "TLV-2728-0003",
      "TLV-2829-0001",
    ]);
    store.close();
  });

  it("start a year past the numbers it already has", () => {
    const store = openStore(":memory:");
    // The invoices inserted below name customer 1, so it is put in first.
    store.db.exec(`INSERT INTO customers (id, company_name, created_at) VALUES (1, 'A', '')`);
    const insert = store.db.prepare(
      `INSERT INTO invoices (bill_invoice, customer_id, bill_time, lr_mode, po_no, payment_mode, payment_status,
         branch_name, tax_type, subtotal, igst_percentage, igst_amount, cgst_percentage, cgst_amount,
         sgst_percentage, sgst_amount, grandtotal, share_token)
       VALUES (?, 1, '2026-05-01', 'air', '', 'tbb', 0, '', 'gst', 0, 0, 0, 0, 0, 0, 0, 0, ?)`,
    );
    // These rows are written directly, without drawing a number. The lower one goes in last, so
    // the result shows that the highest number counts and not the latest row: 41 leads to 42, not
    // 9 to 10.
    insert.run("TLV-2627-0041", "a");
    insert.run("TLV-2627-0009", "b");
    expect(store.transaction(() => nextInvoiceNumber(store, "2026-06-01 10:00:00"))).toBe("TLV-2627-0042");
    store.close();
  });
});
