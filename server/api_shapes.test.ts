/*
 * Checks the API's JSON replies over HTTP against a seeded test server: which members each reply
 * has, their JSON types, and the rules that tie their values together. The shape tables near the
 * top are reused by the login, list, receipt and customer tests through `expectShape`. One server,
 * one database and one set of tokens serve the whole suite, so tests see each other's writes. The
 * reading tests come first because some of them expect exact seeded counts, and the tests that
 * create and change customers come last.
 */
import Database from "better-sqlite3";
import { GSTIN_CHECKSUM_MESSAGE, GSTIN_LENGTH_MESSAGE, GSTIN_SHAPE_MESSAGE } from "../contract/gstin";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoTokens, list, obj, TestServer, type Json, type Tokens } from "./test_support";

type Kind = "string" | "number" | "integer" | "array" | "object" | "text-array" | "integer|null";

/**
 * Null and arrays are picked out before `typeof`, which would call both "object". Whole numbers
 * are told apart from fractions: 12 is "integer" and 12.5 is "number".
 */
function kindOf(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  if (Number.isInteger(value)) return "integer";
  return typeof value;
}

/**
 * Checks only the members named in `shape`: a missing one fails as undefined, while extra ones
 * pass, so a test that wants a member absent has to say so itself. "number" goes by `typeof` and
 * not by `kindOf`, because an amount such as 25 would come back as "integer" and be refused. An
 * empty array passes as "text-array".
 */
function expectShape(value: unknown, shape: Record<string, Kind>, where: string): void {
  const record = obj(value);
  for (const [key, kind] of Object.entries(shape)) {
    const actual = record[key];
    const ok =
      kind === "number"
        ? typeof actual === "number"
        : kind === "text-array"
          ? Array.isArray(actual) && actual.every((v) => typeof v === "string")
          : kind === "integer|null"
            ? actual === null || Number.isInteger(actual)
            : kindOf(actual) === kind;
    expect(ok, `${where}: ${key} should be ${kind}, is ${JSON.stringify(actual)}`).toBe(true);
  }
}

const texts = (keys: string[]): Record<string, Kind> => Object.fromEntries(keys.map((k) => [k, "string"]));
const numbers = (keys: string[]): Record<string, Kind> => Object.fromEntries(keys.map((k) => [k, "number"]));

/**
 * The numeric `id` stands beside text ids such as `customer_id`, and amounts are JSON numbers, not
 * strings. The box members are arrays of strings, even for quantities and weights, so turning
 * their elements into numbers would fail here.
 */
const bookingShape: Record<string, Kind> = {
  id: "integer",
  ...texts(
    (
      "lr_no lr_date lr_mode customer_id consignor_name consignor_address consignor_city consignor_pincode " +
      "consignor_dept consignor_phone consignor_gst consignee_name consignee_address consignee_city " +
      "consignee_pincode consignee_dept consignee_phone consignee_gst destination_branch dest_branch_name " +
      "lr_status lr_time local_transport origin destination billing_station contents lr_time_only " +
      "pickup_vehicle_no delivery_vehicle_no received_by received_date received_time shippers_ref whatsapp_no " +
      "doc_upload doc_invoice doc_dft tax_type dim_unit consignee_id eway_bill_no bill_invoice journey_state"
    ).split(" "),
  ),
  ...numbers(
    (
      "lr_total wg_total mode_factor st_charges lr_charges surcharges fov octroi_charges demurrage_charges " +
      "other_charges lr_pickup_charges lr_delivery_charges lr_final_total cgst_amount sgst_amount igst_amount " +
      "cgst_rate sgst_rate igst_rate"
    ).split(" "),
  ),
  ...Object.fromEntries(
    "box_invoice box_quantity no_box gross_weight box_length box_breadth box_height box_weight unit_price"
      .split(" ")
      .map((k) => [k, "text-array" as Kind]),
  ),
  freight_charge: "array",
};

/**
 * Ids are strings here, unlike a booking's integer `id`; the three chargeable weights are numbers
 * and may be whole or fractional.
 */
const customerShape: Record<string, Kind> = {
  ...texts(
    (
      "customer_id company_name customer_name email contact gst_no address_street address_city address_state " +
      "address_pincode branch_id"
    ).split(" "),
  ),
  ...numbers("chargeable_weight_air chargeable_weight_train chargeable_weight_surface".split(" ")),
};

/**
 * `lr_bill_list` is one string, not an array; the receipt test compares it with the LR numbers
 * joined by a comma and a space. `payment_status` and `booking_id` must be integers, so "1" in
 * quotes fails.
 */
const invoiceShape: Record<string, Kind> = {
  ...texts(
    "bill_invoice bill_time bill_tax_type payment_mode branch_name po_no share_url lr_mode lr_bill_list".split(
      " ",
    ),
  ),
  ...numbers(
    (
      "bill_grandtotal bill_subtoal bill_tax_percentage bill_tax_amt swachh_tax_percentage swachh " +
      "krishi_tax_percentage krishi"
    ).split(" "),
  ),
  payment_status: "integer",
  booking_id: "integer",
};

/**
 * The customer as a receipt carries it, with fewer members checked than in `customerShape`.
 * `customer_id` is not among them; the receipt test checks it on its own.
 */
const billedCustomerShape: Record<string, Kind> = texts(
  "company_name customer_name gst_no address_street address_city address_state address_pincode".split(" "),
);

/**
 * Filled once before the first test. The test tables below may use `tokens` only inside callbacks,
 * since they are built while the suite is collected, before `beforeAll` has run.
 */
let server: TestServer;
let tokens: Tokens;

beforeAll(async () => {
  server = await TestServer.start();
  tokens = await demoTokens(server);
});
afterAll(() => server.close());

describe("login reply", () => {
  // Either kind of account signs in by email or by phone number, and the last row shows that a
  // country code and spaces in the number are accepted. The shapes differ by role: an employee
  // gets `user_id`, a customer `customer_id`.
  it.each([
    [
      "employee@example.com",
      { user_id: "string", user_name: "string", role: "string", branch_id: "string", token: "string" },
      "employee",
    ],
    [
      "customer@example.com",
      { customer_id: "string", company_name: "string", role: "string", token: "string" },
      "customer",
    ],
    ["9840010001", { user_id: "string", user_name: "string", token: "string" }, "employee"],
    ["+91 98400 10003", { customer_id: "string", company_name: "string", token: "string" }, "customer"],
  ] as const)("signs in %s", async (identifier, shape, role) => {
    const reply = await server.login(identifier);
    expect(reply.status).toBe(200);
    expectShape(reply.json, shape, identifier);
    expect(reply.json.role).toBe(role);
    expect(reply.json.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // `expectShape` lets extra members through, so the absence of the employee's id needs its own
    // check.
    if (role === "customer") expect(reply.json).not.toHaveProperty("user_id");
  });

  // The whole body is compared, so any member added to the refusal would fail this test.
  it("answers 401 with the envelope for a wrong password", async () => {
    const reply = await server.login("customer@example.com", "not-the-password");
    expect(reply.status).toBe(401);
    expect(reply.json).toEqual({ status: "error", message: "Invalid login details" });
  });
});

describe("reply shapes", () => {
  // Each row is a query, whose token to send, and the checks on the JSON. The same action appears
  // for both roles where the reply depends on who asks.
  const cases: [string, keyof Tokens, (json: Json) => void][] = [
    [
      "action=dashboard",
      "employee",
      (json) => {
        expectShape(
          json.stats,
          { total_bookings: "integer", pending: "integer", delivered: "integer" },
          "stats",
        );
        expectShape(json.mode_split, { air: "integer", train: "integer", surface: "integer" }, "mode_split");
        const recent = list(json.recent_bookings);
        expect(recent).toHaveLength(10);
        recent.forEach((b, i) => expectShape(b, bookingShape, `recent ${i}`));
        // Date and time are joined into one string and compared as text, which works only while
        // both are written with the largest unit first. Rows with the same date and time may stand
        // in either order, since only the strings are compared.
        const dates = recent.map((b) => `${String(b.lr_date)} ${String(b.lr_time)}`);
        expect([...dates].sort().reverse()).toEqual(dates);
      },
    ],
    [
      "action=dashboard",
      "customer",
      (json) => {
        expectShape(json.stats, { my_shipments: "integer" }, "stats");
        // A customer's figures cover their own shipments, so the total given to employees must be
        // absent, not merely zero.
        expect(obj(json.stats)).not.toHaveProperty("total_bookings");
        const split = obj(json.mode_split);
        // Each of the customer's shipments has to count under exactly one mode: one left out or
        // counted twice breaks the sum.
        expect(Number(split.air) + Number(split.train) + Number(split.surface)).toBe(
          obj(json.stats).my_shipments,
        );
      },
    ],
    [
      "action=profile",
      "employee",
      (json) => {
        expectShape(json, { name: "string", email: "string", role: "string", user_id: "string" }, "profile");
        expectShape(json.branch, texts("name id location contact email".split(" ")), "branch");
      },
    ],
    [
      "action=profile",
      "customer",
      (json) =>
        expectShape(
          json.customer,
          texts(
            "company_name email contact gst_no customer_id address_street address_city address_state address_pincode".split(
              " ",
            ),
          ),
          "customer",
        ),
    ],
    [
      "action=bookings",
      "employee",
      (json) => {
        // The reply has to carry the whole list, hence the lower bound of 600, but only the first
        // 50 rows have their shape checked.
        const bookings = list(json.bookings);
        expect(bookings.length).toBeGreaterThanOrEqual(600);
        bookings.slice(0, 50).forEach((b, i) => expectShape(b, bookingShape, `booking ${i}`));
      },
    ],
    ["action=next-lr", "employee", (json) => expect(String(json.next_lr)).toMatch(/^40\d{5}$/)],
    [
      "action=invoices",
      "customer",
      (json) => {
        const invoices = list(json.invoices);
        expect(invoices.length).toBeGreaterThanOrEqual(3);
        invoices.forEach((inv, i) => expectShape(inv, invoiceShape, `invoice ${i}`));
      },
    ],
    [
      "action=customers",
      "employee",
      (json) => {
        const customers = list(json.customers);
        // An exact count, so this has to run before the tests below that create customers.
        expect(customers).toHaveLength(40);
        customers.forEach((c, i) => expectShape(c, customerShape, `customer ${i}`));
      },
    ],
    [
      "action=customer&id=1001",
      "employee",
      (json) => {
        expectShape(json.customer, customerShape, "customer");
        // The loop passes on an empty list; it checks the form of the charges, not that there are
        // any.
        list(json.charges).forEach((c) =>
          expectShape(
            c,
            { location_id: "string", ...numbers(["air_price", "train_price", "surface_price"]) },
            "charge",
          ),
        );
      },
    ],
    [
      "action=branches",
      "employee",
      (json) => {
        const branches = list(json.branches);
        expect(branches.length).toBeGreaterThanOrEqual(8);
        branches.forEach((b) => expectShape(b, { branch_id: "string", branch_name: "string" }, "branch"));
      },
    ],
    [
      "action=states",
      "customer",
      (json) => {
        expect(json.states).toContain("Tamil Nadu");
        list(json.states).forEach((s) => expect(typeof s).toBe("string"));
      },
    ],
    [
      "action=cities",
      "employee",
      (json) => {
        expect(json.cities).toContain("Chennai");
        list(json.cities).forEach((s) => expect(typeof s).toBe("string"));
      },
    ],
  ];

  it.each(cases)("%s as %s", async (query, who, check) => {
    const reply = await server.call(query, { token: tokens[who] });
    // The HTTP status and the envelope's own `status` are both checked first, so a refused call
    // fails here and not with a confusing shape error.
    expect(reply.status).toBe(200);
    expect(reply.json.status).toBe("success");
    check(reply.json);
  });
});

describe("receipt", () => {
  it("of a billed booking carries the booking, its invoice, the invoice's LRs and the billed customer", async () => {
    // Takes an invoice from the customer's own list, so its booking is known to be billed and
    // visible to the same token.
    const invoice = list(
      (await server.call("action=invoices", { token: tokens.customer })).json.invoices,
    )[0]!;
    const reply = await server.call(`action=receipt&id=${String(invoice.booking_id)}`, {
      token: tokens.customer,
    });
    expect(reply.status).toBe(200);
    expectShape(reply.json.booking, bookingShape, "booking");
    expectShape(reply.json.bill, invoiceShape, "bill");
    expectShape(reply.json.customer, billedCustomerShape, "customer");
    const lrs = list(reply.json.bill_lrs);
    lrs.forEach((b) => expectShape(b, bookingShape, "bill_lrs"));
    // Compares order as well as content: the receipt has to list the LRs in the sequence in which
    // the invoice names them.
    expect(lrs.map((b) => b.lr_no).join(", ")).toBe(invoice.lr_bill_list);
    const bill = obj(reply.json.bill);
    expect(bill.bill_invoice).toBe(invoice.bill_invoice);
    // The link has to be absolute and start with this server's own address, since no public URL
    // plays a part in the expected value.
    expect(String(bill.share_url)).toMatch(
      new RegExp(`^${server.url}/pannel/share/[A-Za-z0-9_-]{32}\\.pdf$`),
    );
    // Ties the billed customer to the account whose token asked; the shape check above does not
    // cover the id.
    expect(obj(reply.json.customer).customer_id).toBe("1001");
  });

  it("of an unbilled booking has no bill", async () => {
    const bookings = list((await server.call("action=bookings", { token: tokens.employee })).json.bookings);
    // Relies on the first booking in the employee's list having no invoice. A change to the list's
    // order or to the seeded billing could break this test without any change to receipts.
    const newest = bookings[0]!;
    const reply = await server.call(`action=receipt&id=${String(newest.id)}`, { token: tokens.employee });
    expect(reply.status).toBe(200);
    // The members must be left out altogether; a null `bill` or an empty `bill_lrs` would fail.
    expect(reply.json).not.toHaveProperty("bill");
    expect(reply.json).not.toHaveProperty("bill_lrs");
    expectShape(reply.json.booking, bookingShape, "booking");
  });

  it("keeps the invoice's numbers consistent with its tax type", async () => {
    const invoices = list((await server.call("action=invoices", { token: tokens.employee })).json.invoices);
    expect(invoices.length).toBeGreaterThan(50);
    for (const inv of invoices) {
      // For igst the tax is one amount; otherwise it is the sum of `swachh` and `krishi`, which
      // must be equal halves. A subtotal of 1000 with 90 in each half must therefore give a grand
      // total of 1180. The comparison allows for floating-point error of less than half a
      // hundredth.
      const tax =
        inv.bill_tax_type === "igst" ? Number(inv.bill_tax_amt) : Number(inv.swachh) + Number(inv.krishi);
      expect(Number(inv.bill_grandtotal)).toBeCloseTo(Number(inv.bill_subtoal) + tax, 2);
      // An igst invoice must carry a zero here, so that the single tax is not shown a second time
      // as a half.
      if (inv.bill_tax_type === "igst") expect(inv.swachh).toBe(0);
      else expect(inv.swachh).toBe(inv.krishi);
    }
  });
});

describe("customer create and update", () => {
  it("creates a customer and answers the record with its customer_id", async () => {
    // Contact, email, GSTIN and contact person are sent blank to show that a customer can be
    // created without them.
    const body = {
      company_name: "Nilgiri Tea Traders",
      customer_name: "",
      contact: "",
      email: "",
      gst_no: "",
      address_street: "12, Commercial Road",
      address_city: "Ooty",
      address_state: "Tamil Nadu",
      address_pincode: "643001",
      branch_id: "2",
    };
    const reply = await server.call("action=customer", { method: "POST", token: tokens.employee, body });
    expect(reply.status).toBe(201);
    expectShape(reply.json, customerShape, "created");
    expect(reply.json.company_name).toBe("Nilgiri Tea Traders");
    const id = String(reply.json.customer_id);
    // Reads the record back by its new id, so the test proves it was stored and not just echoed in
    // the reply.
    const detail = await server.call(`action=customer&id=${id}`, { token: tokens.employee });
    expect(obj(detail.json.customer).address_city).toBe("Ooty");
  });

  it("saves identity, address, branch, chargeable weights and location charges", async () => {
    // The company name starts with two spaces and location 4 has only zero prices. Both have to
    // come back as sent: the name is not trimmed, and an all-zero charge is not dropped.
    const body = {
      customer_id: "1003",
      company_name: "  Renamed Industries",
      customer_name: "K. Selvam",
      email: "selvam@renamed.example",
      contact: "9000011111",
      gst_no: "33ABCCR1234D1Z0",
      address_street: "7, New Street",
      address_city: "Madurai",
      address_state: "Tamil Nadu",
      address_pincode: "625001",
      chargeable_weight_air: 25.0,
      chargeable_weight_train: 0.0,
      chargeable_weight_surface: 12.5,
      branch_id: "3",
      location_charges: [
        { location_id: "3", air_price: 80.0, train_price: 10.5, surface_price: 6.0 },
        { location_id: "4", air_price: 0.0, train_price: 0.0, surface_price: 0.0 },
      ],
    };
    const reply = await server.call("action=customer&id=1003", {
      method: "PUT",
      token: tokens.employee,
      body,
    });
    expect(reply.status).toBe(200);
    const detail = await server.call("action=customer&id=1003", { token: tokens.employee });
    expect(detail.json.customer).toMatchObject({
      company_name: "  Renamed Industries",
      contact: "9000011111",
      branch_id: "3",
      chargeable_weight_air: 25,
      chargeable_weight_surface: 12.5,
    });
    // An exact comparison: the stored charges are those two entries in the order sent, and nothing
    // of what the customer had before.
    expect(detail.json.charges).toEqual([
      { location_id: "3", air_price: 80, train_price: 10.5, surface_price: 6 },
      { location_id: "4", air_price: 0, train_price: 0, surface_price: 0 },
    ]);
  });

  // Entries are counted from one in the messages. For locations 3, 4, 3 the third entry is the one
  // refused, and it names entry 1 as the earlier use of that location.
  it.each([
    ["an entry without a location", ["3", ""], "entry 2 has no location_id"],
    ["a location charged twice", ["3", "4", "3"], "entry 3 repeats the location of entry 1"],
  ])("refuses %s with 422 and keeps the stored charges", async (_name, locations, says) => {
    // The charges are read before the refused call and not written out as constants, so the test
    // does not depend on what an earlier one stored. It shows that a refused update leaves no part
    // of its list behind, not even the valid first entry.
    const before = await server.call("action=customer&id=1003", { token: tokens.employee });
    const reply = await server.call("action=customer&id=1003", {
      method: "PUT",
      token: tokens.employee,
      body: {
        customer_id: "1003",
        company_name: "Renamed Industries",
        location_charges: locations.map((location_id) => ({
          location_id,
          air_price: 1.0,
          train_price: 2.0,
          surface_price: 3.0,
        })),
      },
    });
    expect(reply.status).toBe(422);
    expect(reply.json).toEqual({ status: "error", message: `Invalid value for location_charges: ${says}` });
    const after = await server.call("action=customer&id=1003", { token: tokens.employee });
    expect(after.json.charges).toEqual(before.json.charges);
  });

  describe("GSTIN checks", () => {
    // Sends the least a customer needs, so that the GSTIN and the state are what decide the
    // outcome. Every accepted call adds another customer to the shared database.
    const create = (gst_no: string, address_state = "Tamil Nadu") =>
      server.call("action=customer", {
        method: "POST",
        token: tokens.employee,
        body: {
          company_name: "GSTIN Check Traders",
          gst_no,
          address_street: "1, Main Road",
          address_city: "Madurai",
          address_state,
        },
      });
    // The short value has 14 characters instead of 15, and the wrong shape has an X where a digit
    // belongs. The last value is accepted with Karnataka in the next test, so here it is only the
    // mismatch with the state that gets it refused: its 29 against Tamil Nadu's 33.
    it.each([
      ["a bad check character", "33AAHCT4821K1Z5", "Tamil Nadu", GSTIN_CHECKSUM_MESSAGE],
      ["a short one", "33AAHCT4821K1Z", "Tamil Nadu", GSTIN_LENGTH_MESSAGE],
      ["a wrong shape", "33AAHCT482XK1Z9", "Tamil Nadu", GSTIN_SHAPE_MESSAGE],
      ["state code 00", "00AAHCT4821K1Z9", "Tamil Nadu", "GSTIN state code 00 is not a state's code"],
      [
        "another state's code",
        "29AAGCB7383J1Z4",
        "Tamil Nadu",
        "GSTIN state code 29 is Karnataka's, not Tamil Nadu's (33)",
      ],
    ])("refuses %s with 422 saying which check failed", async (_name, gst, state, message) => {
      const reply = await create(gst, state);
      expect(reply.status).toBe(422);
      expect(reply.json).toEqual({ status: "error", message });
    });

    it("accepts a valid GSTIN in any letter case, stored in capitals, and a blank one", async () => {
      // The leading space and the small letters are both gone from the stored value, so cleaning
      // comes before the checks and the cleaned form is what is kept.
      const valid = await create(" 29aagcb7383j1z4", "Karnataka");
      expect(valid.status).toBe(201);
      expect(valid.json.gst_no).toBe("29AAGCB7383J1Z4");
      expect((await create("")).status).toBe(201);
    });

    it("lets the editor save a party without GSTIN, phone or stored state, but not clear a state", async () => {
      const made = await server.call("action=customer", {
        method: "POST",
        token: tokens.employee,
        body: {
          company_name: "Stateless Stores",
          address_street: "2, Bazaar",
          address_city: "Salem",
          address_state: "Tamil Nadu",
        },
      });
      const id = String(made.json.customer_id);
      // Contact and GSTIN are blank in each update, so the two calls below differ only in the
      // state that is already stored.
      const update = (address_state: string) =>
        server.call(`action=customer&id=${id}`, {
          method: "PUT",
          token: tokens.employee,
          body: { customer_id: id, company_name: "Stateless Stores", contact: "", gst_no: "", address_state },
        });
      // The stored state is still Tamil Nadu at this point, so a blank one would clear it and is
      // refused.
      expect((await update("")).json.message).toBe("Missing required field: address_state");
      // A record stored without a state (from before states were required) is saved as it is.
      const db = new Database(server.dbPath);
      // The API refuses to blank the state, so the row is changed through a second connection to
      // the server's database file.
      db.prepare("UPDATE customers SET address_state = '' WHERE id = ?").run(Number(id));
      db.close();
      // The same request as before now succeeds, because the stored state is blank too and nothing
      // would be lost.
      const reply = await update("");
      expect(reply.status).toBe(200);
      expect(obj(reply.json.customer)).toMatchObject({ gst_no: "", contact: "", address_state: "" });
    });
  });
});
