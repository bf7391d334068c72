/*
 * Checks that the customer member table agrees with the migrated tables, with the bodies the
 * customer editor and the quick creation send, and with the replies the server gives. The first
 * group compares names, types and order without storing a customer. The second sends client-built
 * bodies through the server's input reading into a real store, then compares the reply with what
 * was sent. Its tests share that store, so each customer they create gets its own e-mail and
 * phone.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  billedReplyMembers,
  chargeColumns,
  chargeEntryMembers,
  createMembers,
  customerColumns,
  customerMembers,
  customerReplyMembers,
  editMembers,
  type CustomerMemberDef,
} from "../../contract/customer";
import { encodeJson, type JsonObject } from "../../documents/json";
import { createCustomerBody, type NewCustomerTexts } from "../../src/booking_form/customer_fields";
import { buildUpdateBody, type CustomerForm } from "../../src/customers/customer_form";
import { LocationChargeRow } from "../../src/customers/location_charge_row";
import type { Store } from "../../server/db/store";
import { openStore } from "../../server/open_store";
import { expectMigrated, migratedColumns } from "../../server/migrated_tables";
import { createRequired, updateRequired } from "../../server/domain/customer_fields";
import { readCustomer } from "../../server/domain/customer_input";
import { billedCustomerJson, customerJson } from "../../server/domain/replies";

const dir = mkdtempSync(join(tmpdir(), "tolvane-customer-contract-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The editor's state as a user would leave it, with weights and prices still text. The single
 * charge row is enough to check the entry members and, later, that "80", "9.5" and "6" are stored
 * as numbers.
 */
const form: CustomerForm = {
  companyName: " Kaveri Traders ",
  customerName: "Anand Rao",
  email: "accounts@kaveri.in",
  contact: "98400 12345",
  gstNo: "",
  street: "No. 4, Anna Salai",
  city: "Chennai",
  pincode: "600002",
  weightAir: "5",
  weightTrain: "25",
  weightSurface: "50",
  state: "Tamil Nadu",
  branch: "1",
  charges: [new LocationChargeRow({ locationId: "1", air: "80", train: "9.5", surface: "6" })],
};

/** A body as the server receives it: the JSON text the client writes, parsed. */
function sent(body: JsonObject): Record<string, unknown> {
  // Passing through text means the server code sees only what the encoder wrote, not the client's
  // own objects.
  return JSON.parse(encodeJson(body)) as Record<string, unknown>;
}

/**
 * The base for each quick creation; created() replaces the e-mail and phone. The spaces around the
 * company name are there to show that the stored value is trimmed.
 */
const texts: NewCustomerTexts = {
  companyName: " Kaveri Traders ",
  contactName: "Anand Rao",
  contactPhone: "98400 12345",
  email: "accounts@kaveri.in",
  gstin: "",
  street: "No. 4, Anna Salai",
  city: "Chennai",
  pincode: "600002",
  state: "Tamil Nadu",
};

describe("the customer's member table", () => {
  it("matches the customers table the migrations make, column by column", () => {
    expectMigrated("customers", customerColumns);
  });

  it("matches the customer_charges table the migrations make", () => {
    const stored = migratedColumns("customer_charges");
    // Sorts by column name on both sides, so the order of the columns in the table is not
    // compared.
    const byName = (a: unknown[], b: unknown[]) => String(a[0]).localeCompare(String(b[0]));
    // SQLite reports an INTEGER PRIMARY KEY as nullable unless NOT NULL is written out, so "id" is
    // counted as required whatever the flag says.
    expect(
      [...stored.entries()].map(([name, c]) => [name, c.type, c.notnull === 1 || name === "id"]).sort(byName),
    ).toEqual(chargeColumns.map((c) => [c.name, c.type, true]).sort(byName));
  });

  it("gives each body its members in places one after another, from the first", () => {
    // Members without a place in the given body are skipped. The comparison function matters: a
    // plain sort() orders numbers as text and would put 10 before 2.
    const places = (place: "edit" | "create") =>
      Object.values(customerMembers as Record<string, CustomerMemberDef>)
        .flatMap((member) => (member[place] === undefined ? [] : [member[place]]))
        .sort((a, b) => a - b);
    for (const place of ["edit", "create"] as const) {
      const found = places(place);
      // The expected list is built from the positions, so both gaps and repeats fail: places 1, 2,
      // 4 are held against 1, 2, 3, and so are 1, 2, 2.
      expect(found).toEqual(found.map((_, i) => i + 1));
    }
  });

  it("is what the customer editor sends: every member it names, in its order, no other", () => {
    const body = buildUpdateBody("1001", form);
    // Key order is compared too, so moving a member in the table or in the builder alone fails
    // here.
    expect(Object.keys(body)).toEqual([...editMembers]);
    const entries = body.location_charges as Record<string, unknown>[];
    expect(Object.keys(entries[0]!)).toEqual([...chargeEntryMembers]);
  });

  it("is what the quick creation sends: every member it names, in its order, no other", () => {
    expect(Object.keys(createCustomerBody(texts, "1"))).toEqual([...createMembers]);
  });
});

describe("customers through the member table", () => {
  let store: Store;
  // Puts in the state and the branch that the bodies below refer to, "Tamil Nadu" and branch 1,
  // before any customer is read against the store.
  beforeAll(() => {
    store = openStore(join(dir, "round_trip.db"));
    store.insertState({ id: 33, name: "Tamil Nadu", gst_code: "33" });
    store.insertBranch({
      id: 1,
      name: "Chennai",
      code: "MAA",
      city: "Chennai",
      state: "Tamil Nadu",
      address: "Anna Salai",
      contact: "044 2345 6789",
      email: "chennai@tolvane.in",
    });
  });
  afterAll(() => store.close());

  // Counts the customers created in this group. A test may read it after calling created() to
  // rebuild the texts that customer was made from.
  let made = 0;
  /** A new customer from the quick creation's body, each with an e-mail and a phone of its own. */
  function created(): number {
    made++;
    const own = { ...texts, email: `accounts${made}@kaveri.in`, contactPhone: `98400 1234${made}` };
    const input = readCustomer(store, sent(createCustomerBody(own, "1")), null, createRequired);
    const id = store.insertCustomer({ ...input.fields, created_at: "2026-01-01T00:00:00.000Z" });
    if (input.charges) store.replaceCharges(id, input.charges);
    return id;
  }

  it("stores every member the quick creation sends and replies with each", () => {
    // created() has to run before the next line, which uses the raised counter to rebuild the same
    // e-mail and phone.
    const reply = customerJson(store.customerById(created())!);
    const own = { ...texts, email: `accounts${made}@kaveri.in`, contactPhone: `98400 1234${made}` };
    for (const key of createMembers) {
      const sent = createCustomerBody(own, "1")[key];
      // The key is compared along with the value so that a failure names the member. Text is
      // expected trimmed: " Kaveri Traders " has to come back as "Kaveri Traders".
      expect([key, reply[key]]).toEqual([key, typeof sent === "string" ? sent.trim() : sent]);
    }
  });

  it("stores every member the editor sends, charges included", () => {
    const id = created();
    const previous = store.customerById(id)!;
    const body = buildUpdateBody(String(id), {
      ...form,
      customerName: "Meena Iyer",
      email: "meena@kaveri.in",
      contact: "98400 55555",
      weightAir: "7.5",
    });
    // An edit hands over the stored row and the update's required members, where a creation passes
    // null and its own. Fields and charges are then written separately, and the charges are
    // replaced only when the input carries them.
    const input = readCustomer(store, sent(body), previous, updateRequired);
    store.updateCustomer(id, input.fields);
    if (input.charges) store.replaceCharges(id, input.charges);
    const reply = customerJson(store.customerById(id)!);
    const json = sent(body);
    for (const key of editMembers) {
      // The charges are checked below against the stored rows, since they live in a table of their
      // own.
      if (key === "location_charges") continue;
      // Unlike the creation test, nothing is trimmed here: the reply must equal the value exactly
      // as the editor's body carries it.
      expect([key, reply[key]]).toEqual([key, json[key]]);
    }
    expect(store.charges(id)).toEqual([
      { location_id: "1", air_price: 80, train_price: 9.5, surface_price: 6 },
    ]);
  });

  it("replies with exactly the reply members, the billed party with the billed ones and no contact", () => {
    const row = store.customerById(created())!;
    expect(Object.keys(customerJson(row))).toEqual(customerReplyMembers.map(([key]) => key));
    const billed = billedCustomerJson(row);
    expect(Object.keys(billed)).toEqual(billedReplyMembers.map(([key]) => key));
    // Named outright and not taken from the table, so adding a contact detail to the billed
    // members would still fail here.
    for (const contactDetail of ["email", "contact", "contact_key", "password_hash"]) {
      expect(billed).not.toHaveProperty(contactDetail);
    }
    expect(billed.customer_id).toBe(String(row.id));
    expect(billed.company_name).toBe(row.company_name);
  });
});
