/*
 * Tests creating, reading and changing bookings through the HTTP API, signed in as an employee
 * throughout. The tests share one server whose list grows as they run, so LR numbers and list
 * lengths are compared with values read just before. Together they hold the rules clients depend
 * on: an LR number is given out once, a repeated idempotency key brings back the first reply, and
 * an invoiced booking keeps its billed figures.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  bookingAmountFields,
  bookingTextFields,
  packageTextColumns,
  requiredBookingFields,
} from "./domain/booking_fields";
import { bookingData, list, obj, TestServer, EMPLOYEE, type Json } from "./test_support";

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await TestServer.start();
  token = await server.token(EMPLOYEE);
});
afterAll(() => server.close());

/**
 * The data is unknown so that tests can send malformed bookings; the headers carry the idempotency
 * key where one is wanted.
 */
const create = (data: unknown, headers: Record<string, string> = {}) =>
  server.call("action=bookings", { method: "POST", token, body: { action: "bookings", data }, headers });

describe("creating a booking", () => {
  it("assigns the next LR number, status Pending and the booking time, and echoes the booking", async () => {
    const next = (await server.call("action=next-lr", { token })).json.next_lr;
    const reply = await create(bookingData());
    expect(reply.status).toBe(201);
    const booking = obj(reply.json.booking);
    expect(booking.lr_no).toBe(next);
    expect(booking.lr_status).toBe("Pending");
    expect(String(booking.lr_time)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Ids are text and amounts are numbers in the reply, the same types the API demands in a
    // request.
    expect(booking).toMatchObject({
      lr_total: 525,
      lr_final_total: 525,
      customer_id: "1001",
      consignee_id: "1002",
      freight_charge: [500],
      box_invoice: ["INV-001"],
      eway_bill_no: '["331234567890"]',
      destination_branch: "6",
      dest_branch_name: "Hyderabad",
    });
    const again = (await server.call("action=next-lr", { token })).json.next_lr;
    // One create lies between the two readings, so a difference of exactly 1 also shows that
    // asking for the next number does not use one up.
    expect(Number(again)).toBe(Number(next) + 1);
  });

  it("keeps the e-way bills as the client sent them, text or list", async () => {
    const asList = await create(bookingData({ eway_bill_no: ["1", "2"] }));
    expect(obj(asList.json.booking).eway_bill_no).toEqual(["1", "2"]);
    // The text "[]" would parse as an empty list, yet it must come back as the same text.
    const asText = await create(bookingData({ eway_bill_no: "[]" }));
    expect(obj(asText.json.booking).eway_bill_no).toBe("[]");
  });

  it("gives concurrent creates distinct LR numbers", async () => {
    // All 25 requests are started before any is awaited, so they overlap. A counter read and
    // raised in separate steps could then give the same number twice.
    const replies = await Promise.all(Array.from({ length: 25 }, () => create(bookingData())));
    expect(replies.map((r) => r.status)).toEqual(Array(25).fill(201));
    const numbers = replies.map((r) => obj(r.json.booking).lr_no);
    expect(new Set(numbers).size).toBe(25);
  });

  // Makes three cases of each required field: left out, blanks only, and null. All of them count
  // as missing.
  it.each(
    requiredBookingFields.flatMap(
      (key) =>
        [
          [key, undefined],
          [key, "   "],
          [key, null],
        ] as const,
    ),
  )("without %s (%j) answers the missing-field message", async (key, value) => {
    // For undefined the member is removed from the object, so the case does not depend on how
    // undefined is turned into JSON.
    const data: Json =
      value === undefined
        ? Object.fromEntries(Object.entries(bookingData()).filter(([k]) => k !== key))
        : bookingData({ [key]: value });
    const reply = await create(data);
    expect(reply.status).toBe(422);
    expect(reply.json).toEqual({ status: "error", message: `Missing required field: ${key}` });
  });

  // Each value breaks one rule. Nothing is converted: an amount sent as "525" and an id sent as
  // the number 1001 are both refused. Dates must exist, so 2026-02-30 fails although its form is
  // right, and ids must belong to a known customer or branch.
  it.each([
    ["lr_total", "525"],
    ["lr_total", true],
    ["consignor_name", 12],
    ["customer_id", 1001],
    ["box_invoice", "INV-001"],
    ["box_invoice", [1]],
    ["freight_charge", ["500"]],
    ["freight_charge", [-1]],
    ["st_charges", -5],
    ["cgst_rate", 250],
    ["eway_bill_no", 12],
    ["eway_bill_no", [{}]],
    ["lr_mode", "ship"],
    ["lr_date", "05/03/2026"],
    ["lr_date", "2026-02-30"],
    ["customer_id", "99999"],
    ["customer_id", "1 OR 1=1"],
    ["destination_branch", "77"],
    ["doc_invoice", "yes"],
    ["tax_type", "VAT"],
    ["consignor_address", "x".repeat(5000)],
  ])("refuses %s = %j with 422", async (key, value) => {
    const reply = await create(bookingData({ [key]: value }));
    expect(reply.status).toBe(422);
    expect(reply.json.status).toBe("error");
    // The message has to name the offending member, so that a form can point to it.
    expect(String(reply.json.message)).toContain(key);
  });

  it.each([
    ["data is a list", { action: "bookings", data: [] }],
    ["data is text", { action: "bookings", data: "x" }],
    ["body is a list", [1, 2]],
    ["body is a number", 7],
  ])("refuses a body where %s", async (_name, body) => {
    // Sent without the create helper, which would wrap the value in a well-formed body.
    const reply = await server.call("action=bookings", { method: "POST", token, body });
    expect(reply.status).toBe(422);
  });
});

describe("the idempotency key", () => {
  it("answers the stored reply when the same key comes again", async () => {
    const before = list((await server.call("action=bookings", { token })).json.bookings).length;
    const headers = { "Idempotency-Key": "form-7f3a2c" };
    // Two requests with the same key are under way together and a third follows once both are
    // answered, so the key must prevent a second booking during the first create as well as after
    // it.
    const [first, second] = await Promise.all([
      create(bookingData(), headers),
      create(bookingData(), headers),
    ]);
    const third = await create(bookingData(), headers);
    expect([first.status, second.status, third.status]).toEqual([201, 201, 201]);
    expect(second.json).toEqual(first.json);
    expect(third.json).toEqual(first.json);
    const after = list((await server.call("action=bookings", { token })).json.bookings).length;
    // Three successful answers, but only one new booking.
    expect(after).toBe(before + 1);
  });

  it("refuses the same key with a different booking, and an overlong key", async () => {
    const headers = { "Idempotency-Key": "form-other" };
    expect((await create(bookingData(), headers)).status).toBe(201);
    // A key is tied to the booking it first came with. Other contents under it are an error, and
    // the stored reply is not given for them.
    const changed = await create(bookingData({ contents: "Something else" }), headers);
    expect(changed.status).toBe(422);
    expect((await create(bookingData(), { "Idempotency-Key": "x".repeat(300) })).status).toBe(400);
  });

  it("does not keep failures, so a corrected retry with the key goes through", async () => {
    const headers = { "Idempotency-Key": "form-retry" };
    // Had this failure been kept under the key, the corrected booking would get the old 422 again
    // or be refused as different contents.
    expect((await create(bookingData({ consignee_city: "" }), headers)).status).toBe(422);
    expect((await create(bookingData(), headers)).status).toBe(201);
  });
});

describe("updating a booking", () => {
  it("changes what was sent and keeps the LR number, booking time and status", async () => {
    const created = obj((await create(bookingData())).json.booking);
    const reply = await server.call("action=bookings", {
      method: "PUT",
      token,
      body: {
        action: "bookings",
        id: created.id,
        data: bookingData({ lr_mode: "air", contents: "Spare parts" }),
      },
    });
    expect(reply.status).toBe(200);
    const updated = obj(reply.json.booking);
    expect(updated).toMatchObject({
      id: created.id,
      lr_no: created.lr_no,
      lr_time: created.lr_time,
      lr_mode: "air",
    });
    // Read back in a request of its own, because the reply to the PUT alone would not show that
    // the change was stored.
    const fetched = await server.call(`action=bookings&id=${String(created.id)}`, { token });
    expect(list(fetched.json.bookings)).toHaveLength(1);
    expect(list(fetched.json.bookings)[0]!.contents).toBe("Spare parts");
  });

  // A malformed request answers 422, and a well-formed id that no booking has answers 404. The id
  // must be a JSON number, so "5" is not converted.
  it.each([
    ["no id", { action: "bookings", data: bookingData() }, 422],
    ["an id as text", { action: "bookings", id: "5", data: bookingData() }, 422],
    ["an unknown id", { action: "bookings", id: 987654, data: bookingData() }, 404],
    ["no data", { action: "bookings", id: 1 }, 422],
    ["a missing city", { action: "bookings", id: 1, data: bookingData({ consignor_city: "" }) }, 422],
  ])("with %s answers %i", async (_name, body, status) => {
    const reply = await server.call("action=bookings", { method: "PUT", token, body });
    expect(reply.status).toBe(status);
  });

  // Only plain positive whole numbers pass: 1.5 and 1e3 are refused although JavaScript's Number
  // would read both.
  it.each(["0", "-1", "abc", "1.5", "1e3"])("a booking id of %s answers 400", async (id) => {
    expect((await server.call(`action=bookings&id=${id}`, { token })).status).toBe(400);
  });
});

describe("updating an invoiced booking", () => {
  // The members asData picks out of a reply, so that an update carries only what a booking form
  // sends.
  const inputKeys = [
    ...bookingTextFields,
    ...bookingAmountFields,
    ...packageTextColumns,
    "freight_charge",
    "eway_bill_no",
  ];
  /** The booking's own members, as the form would send them back unchanged. */
  const asData = (booking: Json): Json =>
    Object.fromEntries(inputKeys.filter((k) => k in booking).map((k) => [k, booking[k]]));
  const put = (id: unknown, data: Json) =>
    server.call("action=bookings", { method: "PUT", token, body: { action: "bookings", id, data } });

  // Read once and not refreshed, so each case builds its request on the booking as first read,
  // whatever earlier cases have saved.
  let invoiced: Json;
  beforeAll(async () => {
    const all = list((await server.call("action=bookings", { token })).json.bookings);
    // Exactly one freight row is required, because the split case below turns that row into two.
    invoiced = all.find((b) => b.bill_invoice !== "" && (b.freight_charge as number[]).length === 1)!;
    // Some bookings must be without an invoice, or a member filled in everywhere would pass for a
    // sign of billing.
    expect(all.some((b) => b.bill_invoice === "")).toBe(true);
  });

  it("names its invoice in every booking reply", () => {
    expect(invoiced.bill_invoice).toMatch(/^TLV-\d{4}-\d{4}$/);
  });

  it.each([
    ["the contents", { contents: "Re-labelled cartons" }],
    ["the receiver and the vehicle", { received_by: "S. Meena", delivery_vehicle_no: "TN-09-AB-1234" }],
    ["the rows' freights, split without changing their sum", "split"],
    ["amounts within half a paisa, as rounding leaves them", "noise"],
  ] as const)("accepts a change of %s", async (_name, change) => {
    const data = asData(invoiced);
    const freight = (invoiced.freight_charge as number[])[0]!;
    // In the split, a freight of 500 would become 499 and 1, still 500 in all, and a second box
    // invoice keeps both lists at two rows. The noise moves amounts by 0.004 and 0.001, under the
    // half paisa of 0.005 that is tolerated.
    const patch: Json =
      change === "split"
        ? {
            freight_charge: [freight - 1, 1],
            box_invoice: [...(invoiced.box_invoice as string[]), "INV-2"],
          }
        : change === "noise"
          ? {
              lr_total: (invoiced.lr_total as number) + 0.004,
              // The tax the booking carries: an IGST booking's CGST is 0 and cannot go below it.
              ...((invoiced.cgst_amount as number) > 0
                ? { cgst_amount: (invoiced.cgst_amount as number) - 0.001 }
                : { igst_amount: (invoiced.igst_amount as number) - 0.001 }),
            }
          : change;
    const reply = await put(invoiced.id, { ...data, ...patch });
    expect(reply.status).toBe(200);
    // The total must equal the original exactly, so the extra 0.004 of the noise case may not show
    // up in the booking.
    expect(obj(reply.json.booking)).toMatchObject({
      lr_total: invoiced.lr_total,
      bill_invoice: invoiced.bill_invoice,
    });
  });

  // The first entry is the member the error message must name. A freight of 1 is refused here
  // because it changes the sum, unlike the split above.
  it.each([
    ["freight_total", { freight_total: 1 }],
    ["surcharges", { surcharges: 10 }],
    ["lr_total", { lr_total: 1 }],
    ["igst_rate", { igst_rate: 12 }],
    ["tax_type", "flip"],
    ["lr_mode", "mode"],
    ["pay_by", "payer"],
    ["freight_charge", { freight_charge: [1] }],
  ] as const)("refuses a change of %s with 409 naming the invoice", async (member, change) => {
    const data = asData(invoiced);
    // The words stand for changes that depend on the booking, which is known only once beforeAll
    // has run. Each takes a value the booking does not have, so that the request really differs.
    const patch: Json =
      change === "flip"
        ? { tax_type: invoiced.tax_type === "GST" ? "IGST" : "GST" }
        : change === "mode"
          ? { lr_mode: invoiced.lr_mode === "air" ? "surface" : "air" }
          : change === "payer"
            ? { pay_by: invoiced.pay_by === "consignee" ? "consignor" : "consignee" }
            : change;
    // New contents alone would be accepted. They are sent along to show that a refused update
    // stores no part of the request.
    const reply = await put(invoiced.id, { ...data, ...patch, contents: "Should not be saved" });
    expect(reply.status).toBe(409);
    expect(reply.json).toEqual({
      status: "error",
      message: `This booking is on invoice ${String(invoiced.bill_invoice)}: its charges, tax and mode cannot be changed (${member} differs).`,
    });
    // Fetched again, since the error reply does not tell what the database now holds.
    const stored = list(
      (await server.call(`action=bookings&id=${String(invoiced.id)}`, { token })).json.bookings,
    )[0]!;
    expect(stored.contents).not.toBe("Should not be saved");
    expect(stored.lr_total).toBe(invoiced.lr_total);
  });
});
