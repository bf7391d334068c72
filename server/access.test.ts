/*
 * Tests access rules over HTTP against one running server, as an employee, two customers (1001 and
 * 1002) and a caller without a token. The setup picks bookings and an invoice that belong to only
 * one of the customers, and the tests then request them with the other's token. Writes go to the
 * same server and are not undone, so later tests run on data that earlier ones changed.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openStore } from "./open_store";
import { bookingData, demoTokens, list, obj, TestServer, type Json, type Tokens } from "./test_support";

let server: TestServer;
let tokens: Tokens;
/** A booking only customer 1002 takes part in, and one only 1001 does. */
let onlyB: Json;
let onlyA: Json;
let invoiceOfB: Json;

// Runs once, before any test writes, so the samples come from the starting data.
beforeAll(async () => {
  server = await TestServer.start();
  tokens = await demoTokens(server);
  // Read as the employee because the samples must cover bookings of both customers; a customer's
  // own list holds only theirs.
  const all = list((await server.call("action=bookings", { token: tokens.employee })).json.bookings);
  const involves = (b: Json, id: string) => b.customer_id === id || b.consignee_id === id;
  // Must also carry an attachment, since a later test searches customer A's data for its file
  // name.
  onlyB = all.find((b) => involves(b, "1002") && !involves(b, "1001") && b.doc_upload !== "")!;
  onlyA = all.find((b) => involves(b, "1001") && !involves(b, "1002"))!;
  invoiceOfB = list((await server.call("action=invoices", { token: tokens.customer2 })).json.invoices)[0]!;
});
afterAll(() => server.close());

describe("who may do what", () => {
  const post = (body: unknown) => ({ method: "POST" as const, body });
  // Each row holds a title, the query, the request options and the expected status per caller. The
  // Record type makes a row that forgets a caller a type error.
  const cases: [
    string,
    string,
    { method?: "POST" | "PUT"; body?: unknown },
    Record<keyof Tokens | "nobody", number>,
  ][] = [
    ["dashboard", "action=dashboard", {}, { employee: 200, customer: 200, customer2: 200, nobody: 401 }],
    ["profile", "action=profile", {}, { employee: 200, customer: 200, customer2: 200, nobody: 401 }],
    ["booking list", "action=bookings", {}, { employee: 200, customer: 200, customer2: 200, nobody: 401 }],
    ["next LR", "action=next-lr", {}, { employee: 200, customer: 403, customer2: 403, nobody: 401 }],
    ["invoices", "action=invoices", {}, { employee: 200, customer: 200, customer2: 200, nobody: 401 }],
    ["customer list", "action=customers", {}, { employee: 200, customer: 403, customer2: 403, nobody: 401 }],
    ["branches", "action=branches", {}, { employee: 200, customer: 200, customer2: 200, nobody: 401 }],
    ["states", "action=states", {}, { employee: 200, customer: 200, customer2: 200, nobody: 401 }],
    ["cities", "action=cities", {}, { employee: 200, customer: 200, customer2: 200, nobody: 401 }],
    [
      "own record",
      "action=customer&id=1001",
      {},
      { employee: 200, customer: 200, customer2: 404, nobody: 401 },
    ],
    [
      "create booking",
      "action=bookings",
      post({ action: "bookings", data: bookingData() }),
      { employee: 201, customer: 403, customer2: 403, nobody: 401 },
    ],
    [
      "create customer",
      "action=customer",
      post({
        company_name: "X Traders",
        address_street: "1, Road",
        address_city: "Salem",
        address_state: "Tamil Nadu",
      }),
      { employee: 201, customer: 403, customer2: 403, nobody: 401 },
    ],
    [
      "change password with a wrong current one",
      "action=change_password",
      post({
        action: "change_password",
        current_password: "wrong-one",
        new_password: "abcdefgh",
        confirm_password: "abcdefgh",
      }),
      { employee: 400, customer: 400, customer2: 400, nobody: 401 },
    ],
  ];

  it.each(cases)("%s", async (_name, query, request, expected) => {
    // Callers take turns on the same server. In the two create rows the employee's call really
    // adds a record, while the others must be turned away.
    for (const who of ["employee", "customer", "customer2", "nobody"] as const) {
      const reply = await server.call(query, { ...request, token: who === "nobody" ? null : tokens[who] });
      // The message names the caller and quotes the start of the reply, as one row makes four
      // calls and the status alone would not show which failed.
      expect(reply.status, `${who}: ${reply.text.slice(0, 120)}`).toBe(expected[who]);
      if (reply.status >= 400) expect(reply.json.status).toBe("error");
    }
  });

  // Uses a booking the customer takes part in, so the 403 comes from their role and not from whose
  // booking it is.
  it("refuses a customer's booking update", async () => {
    const reply = await server.call("action=bookings", {
      method: "PUT",
      token: tokens.customer,
      body: { action: "bookings", id: onlyA.id, data: bookingData() },
    });
    expect(reply.status).toBe(403);
  });
});

describe("customer A asking for customer B's things", () => {
  // The queries are functions because this table is built while tests are being collected, before
  // beforeAll has assigned onlyB and invoiceOfB.
  it.each([
    ["booking by id", () => `action=bookings&id=${String(onlyB.id)}`],
    ["receipt", () => `action=receipt&id=${String(onlyB.id)}`],
    [
      "invoice, through the receipt of its booking",
      () => `action=receipt&id=${String(invoiceOfB.booking_id)}`,
    ],
    ["customer record", () => "action=customer&id=1002"],
    ["a record that does not exist", () => "action=customer&id=999999"],
  ])("%s answers 404 and leaks nothing", async (_name, query) => {
    const reply = await server.call(query(), { token: tokens.customer });
    expect([403, 404]).toContain(reply.status);
    // An exact key list: a refusal that also carried a piece of the record would fail here.
    expect(Object.keys(reply.json).sort()).toEqual(["message", "status"]);
    // The first word of customer 1002's company name, so a message that mentions the owner is
    // caught as well.
    expect(reply.text).not.toContain("Deccan");
  });

  it("sees only bookings where they are consignor or consignee", async () => {
    const bookings = list((await server.call("action=bookings", { token: tokens.customer })).json.bookings);
    // A minimum, so that the loop below cannot pass on an empty list.
    expect(bookings.length).toBeGreaterThanOrEqual(25);
    // Both roles must occur; a filter that matched only the consignor or only the consignee would
    // fail one of these two checks.
    expect(bookings.some((b) => b.customer_id === "1001")).toBe(true);
    expect(bookings.some((b) => b.consignee_id === "1001")).toBe(true);
    for (const b of bookings) expect([b.customer_id, b.consignee_id]).toContain("1001");
  });

  it("sees only their own invoices", async () => {
    const invoices = list((await server.call("action=invoices", { token: tokens.customer })).json.invoices);
    expect(invoices.length).toBeGreaterThanOrEqual(3);
    for (const inv of invoices) expect(inv.customer_id).toBe("1001");
    expect(invoices.map((i) => i.bill_invoice)).not.toContain(invoiceOfB.bill_invoice);
  });

  it("never learns the name of B's attachment, and the name is unguessable", async () => {
    // The whole reply is searched as text, so the name is found in whatever field it might appear.
    const mine = JSON.stringify((await server.call("action=bookings", { token: tokens.customer })).json);
    expect(mine).not.toContain(String(onlyB.doc_upload));
    // 32 characters with 64 choices each leave room for 2^192 names. The pattern checks the form
    // of the name, not how it was drawn.
    expect(String(onlyB.doc_upload)).toMatch(/^[A-Za-z0-9_-]{32}\.(pdf|png)$/);
  });

  it("cannot save B's record", async () => {
    const reply = await server.call("action=customer&id=1002", {
      method: "PUT",
      token: tokens.customer,
      body: {
        customer_id: "1002",
        company_name: "Hijacked",
        contact: "9000000000",
        gst_no: "",
        address_state: "Kerala",
      },
    });
    expect(reply.status).toBe(404);
    // A 404 alone does not prove that nothing was stored, so the record is read back as the
    // employee.
    const detail = await server.call("action=customer&id=1002", { token: tokens.employee });
    expect(obj(detail.json.customer).company_name).toBe("Deccan Auto Components LLP");
  });

  it("sees a shared booking, but not the other party's invoice holding it", async () => {
    // Reads the server's database file directly to find a booking by its invoice link and payer.
    // Ids are numbers here, whereas the HTTP replies compared above carry them as strings.
    const store = openStore(server.dbPath);
    const shared = store
      .bookings(1001)
      .find((b) => b.customer_id === 1002 && b.invoice_id !== null && b.pay_by !== "consignee");
    // Closed before the first expectation, so a failing one does not leave the store open.
    store.close();
    expect(shared).toBeDefined();
    const asA = await server.call(`action=receipt&id=${shared!.id}`, { token: tokens.customer });
    expect(asA.status).toBe(200);
    expect(asA.json).not.toHaveProperty("bill");
    expect(asA.json).not.toHaveProperty("bill_lrs");
    // The same booking shows a bill to customer 1002, which proves that its absence for 1001 is a
    // matter of access and not of missing data.
    const asB = await server.call(`action=receipt&id=${shared!.id}`, { token: tokens.customer2 });
    expect(asB.json).toHaveProperty("bill");
  });

  // Sends the record back with its current identity values and a new contact name, mixed with a
  // branch, a weight and charges that the customer may not set.
  it("may change their own identity but not their branch or prices", async () => {
    const before = obj(
      (await server.call("action=customer&id=1001", { token: tokens.customer })).json.customer,
    );
    const reply = await server.call("action=customer&id=1001", {
      method: "PUT",
      token: tokens.customer,
      body: {
        customer_id: "1001",
        company_name: before.company_name,
        customer_name: "New Contact",
        email: before.email,
        contact: before.contact,
        gst_no: before.gst_no,
        address_street: before.address_street,
        address_city: before.address_city,
        address_state: before.address_state,
        address_pincode: before.address_pincode,
        chargeable_weight_air: 999.0,
        chargeable_weight_train: 0.0,
        chargeable_weight_surface: 0.0,
        branch_id: "9",
        location_charges: [],
      },
    });
    // The request succeeds as a whole: the fields out of bounds are left unapplied rather than
    // causing a refusal.
    expect(reply.status).toBe(200);
    const after = await server.call("action=customer&id=1001", { token: tokens.employee });
    expect(obj(after.json.customer)).toMatchObject({
      customer_name: "New Contact",
      branch_id: before.branch_id,
      chargeable_weight_air: before.chargeable_weight_air,
    });
    // The request sent an empty list of charges, which must not wipe the stored ones.
    expect(list(after.json.charges).length).toBeGreaterThan(0);
  });
});
