/*
 * Seeds databases with a fixed clock and checks what they hold: parties, LRs, taxes, invoices,
 * attachments, journeys and challans. Two in-memory stores are filled once from the same options;
 * the second serves only to show that the seed repeats itself, and most checks read the first.
 * Tests that need another seed, another size or changed rows open a store of their own, so the
 * shared one keeps its rows. Tallies and the search index are checked by counting them again from
 * the rows and comparing both results as sorted strings.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  journeyActorOf,
  lrStatusOf,
  nextJourneyState,
  type JourneyEventKind,
  type JourneyState,
} from "../../contract/journey";
import type { Store } from "../db/store";
import { indiaTime } from "../domain/journey";
import { openStore } from "../open_store";
import type { BookingView } from "../domain/booking_fields";
import { isValidGstin } from "./gstin";
import { seedDatabase, type SeedSummary } from "./seed";
import { deliveryRelations } from "../../contract/delivery";

/**
 * Noon on 15 June 2026 in local time, since months count from 0. The date limits and ages below
 * are worked out from this moment, so moving it means moving the literal dates too.
 */
const now = new Date(2026, 5, 15, 12, 0, 0);
const dir = mkdtempSync(join(tmpdir(), "tolvane-seed-"));
let first: Store;
let second: Store;
let summary: SeedSummary;

/** Rows with the random secrets (salts, link tokens, stored file names) taken out. */
function withoutSecrets(rows: unknown[]): unknown[] {
  // A set secret becomes a fixed marker while an empty or null one stays as it is, so two seeds
  // must still agree on which rows have one. The row is copied first, and a key the table lacks is
  // not added.
  return rows.map((row) => {
    const copy = { ...(row as Record<string, unknown>) };
    for (const key of ["password_hash", "share_token", "doc_upload"]) {
      if (key in copy) copy[key] = copy[key] ? "<set>" : copy[key];
    }
    return copy;
  });
}

beforeAll(async () => {
  first = openStore(":memory:");
  second = openStore(":memory:");
  const options = { demoPassword: "pw", homeState: "Tamil Nadu", now };
  // The destructuring keeps the summary of the first store only, so the document names in it
  // belong to folder "a". Separate folders keep the two seeds from writing into each other's
  // files.
  [summary] = await Promise.all([
    seedDatabase(first, { ...options, uploadDir: join(dir, "a") }),
    seedDatabase(second, { ...options, uploadDir: join(dir, "b") }),
  ]);
});
// The stores are closed before the folder goes. Removing the folder also clears the uploads and
// the database file that later tests put under it.
afterAll(() => {
  first.close();
  second.close();
  rmSync(dir, { recursive: true, force: true });
});

describe("the seed", () => {
  it.each(["states", "cities", "branches", "employees", "customers", "bookings", "invoices"] as const)(
    "is deterministic: %s",
    (table) => {
      // Both dumps are compared in the order they come, so a change in row order fails as well as
      // a change in a value.
      expect(withoutSecrets(second.dump(table))).toEqual(withoutSecrets(first.dump(table)));
    },
  );

  // Only the seed differs from the shared options here; clock, home state and password are the
  // same, so a difference in the bookings can come only from the seed once the random secrets are
  // masked.
  it("changes with another seed", async () => {
    const other = openStore(":memory:");
    await seedDatabase(other, {
      demoPassword: "pw",
      homeState: "Tamil Nadu",
      now,
      seed: 7,
      uploadDir: join(dir, "c"),
    });
    expect(withoutSecrets(other.dump("bookings"))).not.toEqual(withoutSecrets(first.dump("bookings")));
    other.close();
  });

  it("has about ten branches, the states of India and their cities", () => {
    expect(first.branches().length).toBe(10);
    expect(first.states().length).toBe(36);
    expect(first.cityNames()).toEqual(expect.arrayContaining(["Chennai", "Mumbai", "Kolkata", "New Delhi"]));
  });

  it("taxes each LR by its paying party's state, and every invoice agrees with its LRs", () => {
    const customers = new Map(first.customers().map((c) => [c.id, c]));
    const bookings = first.bookings(null);
    for (const b of bookings) {
      // The consignee pays when the LR says so; any other value falls to the customer who booked.
      // A payer in the home state, Tamil Nadu, is taxed GST, one elsewhere IGST.
      const payer = customers.get(b.pay_by === "consignee" ? b.consignee_id : b.customer_id)!;
      expect(b.tax_type).toBe(payer.address_state === "Tamil Nadu" ? "GST" : "IGST");
    }
    const invoices = first.invoices(null);
    // A floor on the count keeps the loop below from passing on an empty list; the tally of LRs
    // after it does the same for invoices without any.
    expect(invoices.length).toBeGreaterThan(20);
    let invoiced = 0;
    for (const invoice of invoices) {
      for (const lr of first.bookingsOfInvoice(invoice.id)) {
        // The LR number stands on both sides and so cannot fail; it is there to name the LR in the
        // message when the tax types differ.
        expect([lr.lr_no, lr.tax_type.toLowerCase()]).toEqual([lr.lr_no, invoice.tax_type]);
        invoiced++;
      }
    }
    expect(invoiced).toBeGreaterThan(300);
  });

  it("gives 40 customers valid GSTINs of their state, six-digit pincodes and contacts", () => {
    const customers = first.customers();
    expect(customers).toHaveLength(40);
    // A GSTIN opens with the two-digit code of its state, so the map from state name to code lets
    // each number be held against the customer's address.
    const codes = new Map(first.states().map((s) => [s.name, s.gst_code]));
    for (const c of customers) {
      expect(isValidGstin(c.gst_no), c.gst_no).toBe(true);
      expect(c.gst_no.slice(0, 2)).toBe(codes.get(c.address_state));
      expect(c.address_pincode).toMatch(/^[1-9]\d{5}$/);
      expect(c.contact).toMatch(/^[6-9]\d{9}$/);
      expect(c.email).toMatch(/^[^@\s]+@[^@\s]+\.[a-z]+$/);
    }
    // A set drops duplicates, so a size of 40 means no two customers share an email, and the next
    // line says the same of contacts.
    expect(new Set(customers.map((c) => c.email)).size).toBe(40);
    expect(new Set(customers.map((c) => c.contact)).size).toBe(40);
  });

  it("spreads about 600 bookings over the last year, across the three modes", () => {
    const bookings = first.bookings(null);
    expect(bookings).toHaveLength(600);
    const dates = bookings.map((b) => b.lr_date).sort();
    // Dates written year first sort as text in time order, so plain string comparison is enough
    // for both ends of the year.
    expect(dates[0]! >= "2025-06-15").toBe(true);
    expect(dates[dates.length - 1]! <= "2026-06-15").toBe(true);
    const modes = first.modeCounts(null);
    for (const mode of ["air", "train", "surface"] as const) expect(modes[mode]).toBeGreaterThan(60);
    expect(bookings.some((b) => JSON.parse(b.box_invoice).length >= 3)).toBe(true);
    // The column is parsed twice because it holds a JSON string whose content is itself JSON; one
    // parse would give text, whose length is above zero even for an empty list.
    expect(bookings.some((b) => JSON.parse(JSON.parse(b.eway_bill_no) as string).length > 0)).toBe(true);
    expect(bookings.some((b) => b.lr_pickup_charges > 0 && b.fov > 0)).toBe(true);
    // Converted to numbers before sorting, as the default sort compares text. From 4000001 to
    // 4000600 there are exactly 600 values, one for each booking.
    const numbers = bookings.map((b) => Number(b.lr_no)).sort((a, b) => a - b);
    expect(numbers[0]).toBe(4000001);
    expect(numbers[599]).toBe(4000600);
  });

  it("keeps every LR's total equal to its charges plus tax", () => {
    for (const b of first.bookings(null)) {
      const charges =
        b.freight_total +
        b.st_charges +
        b.surcharges +
        b.fov +
        b.octroi_charges +
        b.demurrage_charges +
        b.other_charges +
        b.lr_pickup_charges +
        b.lr_delivery_charges;
      // One decimal place lets the two sides differ by less than 0.05, which leaves room for
      // rounding of the separate amounts.
      expect(b.lr_total).toBeCloseTo(charges + b.cgst_amount + b.sgst_amount + b.igst_amount, 1);
    }
  });

  it("gives the demo customers plenty of bookings, as consignor and consignee, and several invoices", () => {
    // These are the ids of the two demo customers, which the file-based test below looks up by
    // email.
    for (const id of [1001, 1002]) {
      const mine = first.bookings(id);
      expect(mine.length).toBeGreaterThanOrEqual(25);
      expect(mine.some((b) => b.customer_id === id)).toBe(true);
      expect(mine.some((b) => b.consignee_id === id)).toBe(true);
      expect(first.invoices(id).length).toBeGreaterThanOrEqual(3);
    }
  });

  it("groups LRs into invoices, some of them paid", () => {
    const invoices = first.invoices(null);
    expect(invoices.length).toBeGreaterThan(40);
    // The list is comma-separated text, so a comma means the invoice covers at least two LRs; a
    // null list counts as empty.
    expect(invoices.some((i) => (i.lr_list ?? "").includes(","))).toBe(true);
    expect(invoices.some((i) => i.payment_status === 1)).toBe(true);
    expect(invoices.some((i) => i.payment_status === 0)).toBe(true);
  });

  it("delivers most older LRs, a few of them still on the way, while the last days' are pending or moving", () => {
    // An LR date is read as noon, the same hour as the fixed clock, so ages come out as whole
    // days: 2026-06-13 is 2 days old, and 2026-06-05 is 10 and not yet older.
    const ageDays = (date: string) => (now.getTime() - new Date(`${date}T12:00:00`).getTime()) / 86400000;
    const bookings = first.bookings(null);
    const older = bookings.filter((b) => ageDays(b.lr_date) > 10);
    const delivered = older.filter((b) => b.lr_status === "Delivered").length;
    const onTheWay = older.filter((b) => b.lr_status === "In Transit").length;
    expect(delivered / older.length).toBeGreaterThan(0.95);
    expect(onTheWay).toBeGreaterThan(0);
    // Delivered and in transit must add up to all the older LRs, so a single one still pending
    // after ten days fails here.
    expect(delivered + onTheWay).toBe(older.length);
    const recent = new Set(bookings.filter((b) => ageDays(b.lr_date) <= 2).map((b) => b.lr_status));
    expect(recent.has("Pending")).toBe(true);
    expect(recent.has("Delivered")).toBe(false);
    for (const id of [1001, 1002]) {
      const mine = new Set(first.bookings(id).map((b) => b.lr_status));
      expect(
        [...mine].some((status) => status !== "Delivered"),
        `customer ${id}`,
      ).toBe(true);
    }
  });

  it("leaves the bills of the last five weeks open, most older ones paid and a few overdue", () => {
    // Replacing the space with a T gives a date-time without a zone, which is parsed as local time
    // like the fixed clock.
    const ageDays = (time: string) => (now.getTime() - new Date(time.replace(" ", "T")).getTime()) / 86400000;
    const invoices = first.invoices(null);
    const recent = invoices.filter((i) => ageDays(i.bill_time) <= 35);
    expect(recent.length).toBeGreaterThan(0);
    expect(recent.every((i) => i.payment_status === 0)).toBe(true);
    // Bills between 35 and 65 days old are in neither group, so nothing is asked of them. Among
    // the older ones the paid share must pass 85 percent yet stay below all, which leaves at least
    // one overdue.
    const older = invoices.filter((i) => ageDays(i.bill_time) > 65);
    const paid = older.filter((i) => i.payment_status === 1).length;
    expect(paid / older.length).toBeGreaterThan(0.85);
    expect(paid).toBeLessThan(older.length);
    for (const id of [1001, 1002]) {
      const mine = first.invoices(id);
      expect(
        mine.some((i) => i.payment_status === 0),
        `customer ${id}`,
      ).toBe(true);
      expect(
        mine.some((i) => i.payment_status === 1),
        `customer ${id}`,
      ).toBe(true);
    }
  });

  it("writes two or three attachments that are what they claim to be", () => {
    expect(summary.documents.length).toBeGreaterThanOrEqual(2);
    for (const name of summary.documents) {
      const bytes = readFileSync(join(dir, "a", name));
      // The signature is compared as latin1, where each byte is one character; as UTF-8 the
      // leading 0x89 of a PNG would not survive decoding.
      const magic = name.endsWith(".pdf") ? "%PDF-" : "\x89PNG";
      expect(bytes.subarray(0, magic.length).toString("latin1")).toBe(magic);
      expect(first.isUploadReferenced(name)).toBe(true);
    }
  });

  it("lets the demo users sign in with a password hash, and nobody else", () => {
    const hashed = (
      first.db.prepare("SELECT count(*) AS n FROM customers WHERE password_hash IS NOT NULL").get() as {
        n: number;
      }
    ).n;
    // The two are the demo customers; the other customers must have a null hash, not an empty one,
    // to stay out of the count.
    expect(hashed).toBe(2);
  });
});

/** The tallies and the search index of a seeded database, counted again from its rows here. */
function recount(store: Store): { bookings: string[]; invoices: string[]; search: string[] } {
  const bookings = store.dump("bookings") as BookingView[];
  const tally = new Map<string, number>();
  const add = (key: string) => tally.set(key, (tally.get(key) ?? 0) + 1);
  for (const b of bookings) {
    // Party 0 stands for everybody. A booking from 1001 to 1002 adds one to 0, 1001 and 1002; the
    // set makes one whose two sides are the same customer count once for that customer.
    for (const party of new Set([0, b.customer_id, b.consignee_id]))
      add(`${party}|${b.lr_mode}|${b.lr_status}`);
  }
  const bills = new Map<string, number>();
  for (const i of store.dump("invoices") as { customer_id: number; payment_status: number }[]) {
    for (const party of [0, i.customer_id]) {
      // Any payment status other than 1 counts as unpaid, so the key ends in 1 for an open bill
      // and 0 for a paid one.
      const key = `${party}|${i.payment_status !== 1 ? 1 : 0}`;
      bills.set(key, (bills.get(key) ?? 0) + 1);
    }
  }
  const branchNames = new Map(store.branches().map((b) => [String(b.id), b.name]));
  // The recount must split text exactly as the kept index does, into trigrams regardless of case,
  // or the terms will not match. Tables left on this connection by a run that failed halfway are
  // dropped first.
  store.db.exec(`DROP TABLE IF EXISTS temp.search_recount; DROP TABLE IF EXISTS temp.search_recount_terms;
    CREATE VIRTUAL TABLE temp.search_recount USING fts5(text, tokenize = 'trigram case_sensitive 0',
      detail = none, content = '');
    CREATE VIRTUAL TABLE temp.search_recount_terms USING fts5vocab(temp, search_recount, 'instance');`);
  const insert = store.db.prepare("INSERT INTO temp.search_recount (rowid, text) VALUES (?, ?)");
  for (const b of bookings) {
    const searched = [
      b.lr_no,
      b.consignor_name,
      b.consignee_name,
      b.origin,
      b.consignor_city,
      branchNames.get(b.destination_branch) ?? "",
      b.destination_branch,
      b.destination,
      b.consignee_city,
    ];
    // The separator keeps the end of one field and the start of the next from forming a trigram of
    // ordinary text. Field order and separator both shape the trigrams, so a change to what the
    // index stores has to be repeated here.
    insert.run(b.id, searched.join("\x01"));
  }
  const terms = (table: string) =>
    (
      store.db.prepare(`SELECT term, doc FROM ${table} ORDER BY term, doc`).raw().all() as [string, number][]
    ).map(([term, doc]) => `${doc}:${term}`);
  const search = terms("temp.search_recount_terms");
  // The vocabulary table only reads the other one, so it is dropped first.
  store.db.exec("DROP TABLE temp.search_recount_terms; DROP TABLE temp.search_recount;");
  const sorted = (m: Map<string, number>) => [...m].map(([k, n]) => `${k}|${n}`).sort();
  return { bookings: sorted(tally), invoices: sorted(bills), search };
}

/** What the store keeps: tallies (rows of no count left out) and every (booking, trigram) of the index. */
function kept(store: Store): { bookings: string[]; invoices: string[]; search: string[] } {
  // Columns are joined with the same bar, in the same order, as the keys of the recount, and both
  // sides are sorted as text, so the lists can be compared directly.
  const rows = (sql: string) =>
    (store.db.prepare(sql).raw().all() as unknown[][]).map((r) => r.join("|")).sort();
  // Created in the temp schema but pointed at the index in main, so looking into the index leaves
  // the schema of the main database alone.
  store.db.exec(
    "CREATE VIRTUAL TABLE IF NOT EXISTS temp.search_terms USING fts5vocab(main, booking_search, 'instance')",
  );
  const search = (
    store.db.prepare("SELECT term, doc FROM temp.search_terms ORDER BY term, doc").raw().all() as [
      string,
      number,
    ][]
  ).map(([term, doc]) => `${doc}:${term}`);
  store.db.exec("DROP TABLE temp.search_terms");
  return {
    bookings: rows("SELECT party, lr_mode, lr_status, n FROM booking_tallies WHERE n <> 0"),
    invoices: rows("SELECT party, unpaid, n FROM invoice_tallies WHERE n <> 0"),
    search,
  };
}

describe("a seeded database", () => {
  it("keeps tallies and a search index equal to a count of its rows", () => {
    const counted = recount(first);
    // Two empty results would be equal too; asking for more than 50 trigrams a booking on average,
    // 30,000 in all, rules that out.
    expect(counted.search.length).toBeGreaterThan(600 * 50);
    expect(kept(first)).toEqual(counted);
  });

  it("in a file is left with the server's settings and scales its customers with its bookings", async () => {
    const path = join(dir, "file", "seeded.db");
    const store = openStore(path);
    try {
      const seeded = await seedDatabase(store, {
        demoPassword: "pw",
        homeState: "Tamil Nadu",
        now,
        bookings: 4500,
        uploadDir: join(dir, "d"),
        disposable: true,
      });
      // Read after the seeding, so whatever the load changes must be back by then. Synchronous 2
      // is SQLite's FULL, and a negative cache size is in KiB: 32768 KiB, or 32 MiB.
      expect(store.db.pragma("journal_mode", { simple: true })).toBe("wal");
      expect(store.db.pragma("synchronous", { simple: true })).toBe(2);
      expect(store.db.pragma("cache_size", { simple: true })).toBe(-32768);
      expect(store.db.pragma("integrity_check", { simple: true })).toBe("ok");
      expect(kept(store)).toEqual(recount(store));
      // The triggers take over from the bulk load.
      const [booking] = store.bookings(1001);
      // One update touches both structures: the status moves the booking between tally rows, and
      // the new consignor name replaces trigrams in the index.
      store.db
        .prepare("UPDATE bookings SET lr_status = 'Pending', consignor_name = 'Renamed Traders' WHERE id = ?")
        .run(booking!.id);
      // Turns 0 into 1 and 1 into 0, so each bill of this customer crosses between the paid and
      // unpaid tallies, for the customer and for party 0.
      store.db
        .prepare("UPDATE invoices SET payment_status = 1 - payment_status WHERE customer_id = 1002")
        .run();
      expect(kept(store)).toEqual(recount(store));
      // 4500 bookings give 45 customers where the default 600 gave 40. The demo customers must
      // keep their ids whatever the size.
      expect(seeded.customers).toBe(45);
      expect(store.customerCount()).toBe(45);
      expect(store.customerByEmail("customer@example.com")?.id).toBe(1001);
      expect(store.customerByEmail("customer2@example.com")?.id).toBe(1002);
    } finally {
      store.close();
    }
  });
});

describe("the seeded journeys", () => {
  interface EventRow {
    booking_id: number;
    kind: JourneyEventKind;
    at: string;
    branch_id: number;
    challan_id: number | null;
    state: JourneyState;
  }

  it("give every LR a journey its status follows, in an order the journey allows, none later than now", () => {
    // The challan is joined loosely because an LR delivered in its own town, or not yet loaded,
    // has none; an inner join would drop it and the count of 600 would fail.
    const journeys = first.db
      .prepare(
        `SELECT j.booking_id, j.state, j.origin_branch_id, j.challan_id, b.lr_status, b.destination_branch,
           c.destination_branch_id AS challan_destination
         FROM lr_journeys j JOIN bookings b ON b.id = j.booking_id LEFT JOIN challans c ON c.id = j.challan_id`,
      )
      .all() as {
      booking_id: number;
      state: JourneyState;
      origin_branch_id: number;
      lr_status: string;
      destination_branch: string;
      challan_destination: number | null;
    }[];
    expect(journeys).toHaveLength(600);
    const events = first.db
      .prepare("SELECT * FROM journey_events ORDER BY booking_id, id")
      .all() as EventRow[];
    const byLr = new Map<number, EventRow[]>();
    for (const event of events) byLr.set(event.booking_id, [...(byLr.get(event.booking_id) ?? []), event]);
    // Event times are compared as text with this one, which works because both have the same
    // year-first form in Indian time.
    const present = indiaTime(now);
    for (const lr of journeys) {
      expect(lr.lr_status).toBe(lrStatusOf(lr.state));
      const mine = byLr.get(lr.booking_id)!;
      expect(mine[0]!.kind).toBe("booked");
      // The branch typed on the LR comes first, then the one its challan goes to, and last its own
      // origin, which is the case of a local LR.
      const destination = lr.destination_branch
        ? Number(lr.destination_branch)
        : (lr.challan_destination ?? lr.origin_branch_id);
      let state: JourneyState = "booked";
      let at = mine[0]!.at;
      for (const event of mine.slice(1)) {
        // Replays the journey through the contract's own rules: each event must be allowed from
        // the state reached so far, for the branch that recorded it, and lead to the state stored
        // with it.
        const step = nextJourneyState(
          state,
          event.kind,
          journeyActorOf(event.branch_id, lr.origin_branch_id, destination),
        );
        expect(step, `LR ${lr.booking_id}: ${event.kind} from ${state}`).toEqual({
          ok: true,
          state: event.state,
        });
        // Equal times are allowed; only a step back in time fails.
        expect(event.at >= at).toBe(true);
        state = event.state;
        at = event.at;
      }
      expect(state).toBe(lr.state);
      expect(at <= present, `LR ${lr.booking_id} moved at ${at}`).toBe(true);
    }
  });

  it("gives every delivered LR a proof after its arrival, the latest with a signature and some a photo", () => {
    // Proofs are joined loosely so that a delivered LR without one appears with nulls and fails
    // below, not vanishes. The subquery takes the latest arrival, and falls back to the booking
    // for a local LR, which has no arrival event.
    const rows = first.db
      .prepare(
        `SELECT j.booking_id, p.delivered_at, p.receiver_name, p.relation, p.boxes, p.photo_name, p.signature_name,
           (SELECT max(at) FROM journey_events WHERE booking_id = j.booking_id AND kind IN ('arrived', 'short', 'damaged', 'booked')) AS before
         FROM lr_journeys j LEFT JOIN delivery_proofs p ON p.booking_id = j.booking_id WHERE j.state = 'delivered'`,
      )
      .all() as {
      delivered_at: string | null;
      receiver_name: string;
      relation: string;
      boxes: number;
      photo_name: string | null;
      signature_name: string | null;
      before: string;
    }[];
    expect(rows.length).toBeGreaterThan(100);
    for (const row of rows) {
      expect(row.delivered_at).not.toBeNull();
      expect(Date.parse(row.delivered_at!)).toBeGreaterThan(Date.parse(row.before));
      expect(Date.parse(row.delivered_at!)).toBeLessThanOrEqual(now.getTime());
      expect(row.receiver_name).not.toBe("");
      expect(deliveryRelations).toContain(row.relation);
    }
    const signed = rows.filter((row) => row.signature_name !== null);
    expect(signed.length).toBeGreaterThan(20);
    expect(signed.some((row) => row.photo_name !== null)).toBe(true);
    for (const row of signed) {
      const bytes = readFileSync(join(dir, "proofs", row.signature_name!));
      expect(bytes.subarray(0, 4).toString("latin1")).toBe("\x89PNG");
    }
  });

  it("delivers no LR on a day still to come", () => {
    const today = indiaTime(now).slice(0, 10);
    // An LR not delivered has an empty received date, which sorts before any real one and so is
    // not counted. The LR time is held to noon, the hour of the fixed clock.
    const late = first.db
      .prepare("SELECT count(*) AS n FROM bookings WHERE received_date > ? OR lr_time > ?")
      .get(today, `${today} 12:00:00`) as { n: number };
    expect(late.n).toBe(0);
  });

  it("loads challans whose totals are their LRs', most received in full, some short", () => {
    // Each total stored on the challan is set beside a sum over its LRs. Weights are rounded to
    // two places on both sides, as sums of fractions can differ in the last digits.
    const challans = first.db
      .prepare(
        `SELECT c.id, c.status, c.lr_count, c.packages, round(c.weight, 2) AS weight,
           (SELECT count(*) FROM challan_lrs WHERE challan_id = c.id) AS n,
           (SELECT sum(packages) FROM challan_lrs WHERE challan_id = c.id) AS p,
           (SELECT round(sum(weight), 2) FROM challan_lrs WHERE challan_id = c.id) AS w
         FROM challans c`,
      )
      .all() as {
      status: string;
      lr_count: number;
      packages: number;
      weight: number;
      n: number;
      p: number;
      w: number;
    }[];
    expect(challans.length).toBeGreaterThan(50);
    for (const c of challans) expect([c.lr_count, c.packages, c.weight]).toEqual([c.n, c.p, c.w]);
    const outcomes = first.db
      .prepare("SELECT outcome, count(*) AS n FROM challan_lrs GROUP BY outcome")
      .all() as {
      outcome: string;
      n: number;
    }[];
    const count = (o: string) => outcomes.find((row) => row.outcome === o)?.n ?? 0;
    // The planner draws about 2.6 percent short, 1 percent damaged and 96 percent in full, so ten
    // times the first two is near 36 against 96, a wide margin for chance.
    expect(count("arrived")).toBeGreaterThan(10 * (count("short") + count("damaged")));
    expect(count("short")).toBeGreaterThan(0);
    // Between the demo employees' branches something is on the way when the seed is made.
    const between = first.db
      .prepare(
        "SELECT count(*) AS n FROM challans WHERE origin_branch_id = 1 AND destination_branch_id = 2 AND status = 'dispatched'",
      )
      .get() as { n: number };
    // The road between these branches is set to at least 30 hours: a challan that leaves on the
    // evening of 14 June arrives after midnight on the 16th at the earliest, so at noon on the
    // 15th it is still moving.
    expect(between.n).toBeGreaterThan(0);
  });
});
