/*
 * Checks that the member tables for bookings, invoices and receipts agree with the code on both
 * sides of them: the migrated columns, the body the booking form builds, the replies the server
 * writes and the receipt the client reads back. The booking tests work on values in memory, apart
 * from one that edits a database file by hand between two openings. The invoice and receipt tests
 * share one store, seeded before the first of them and only read afterwards. Where order is part
 * of the agreement, keys are compared as they come; elsewhere both sides are sorted first.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { bookingColumns, formMembers, replyMembers, type ReplyKind } from "../../contract/booking";
import { invoiceColumns, invoiceMembers, invoiceSource, type InvoiceMember } from "../../contract/invoice";
import { receiptMembers } from "../../contract/receipt";
import { buildBookingBody, type BookingBodyState } from "../../src/booking_form/booking_body";
import { decodeJson, isJsonObject } from "../../documents/json";
import { ReceiptData } from "../../documents/records/receipt_model";
import type { Store } from "../../server/db/store";
import { openStore } from "../../server/open_store";
import { expectMigrated } from "../../server/migrated_tables";
import { receiptReply } from "../../server/domain/receipt";
import {
  bookingReplyFormat,
  invoiceJson,
  replyFormatOf,
  replyWriterBytes,
} from "../../server/domain/replies";
import { seedDatabase } from "../../server/seed/seed";

/**
 * Made while the module loads, so the path is there before any hook runs. The removal below is a
 * file-level hook and runs after the hooks inside the describe blocks, so the seeded store is
 * closed before its file is deleted.
 */
const dir = mkdtempSync(join(tmpdir(), "tolvane-contract-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("the booking's member table", () => {
  it("matches the bookings table the migrations make, column by column", () => {
    expectMigrated("bookings", bookingColumns);
  });

  it("is what the booking form sends: every body member, no other", () => {
    // The proxies answer every property read with "" or 0, so the builder gets a value for
    // whatever field it asks for and no field names have to be kept up to date here.
    const body = buildBookingBody({
      texts: new Proxy({} as BookingBodyState["texts"], { get: () => "" }),
      choices: new Proxy({} as BookingBodyState["choices"], { get: () => "" }),
      figures: new Proxy({} as BookingBodyState["figures"], { get: () => 0 }),
      rows: [],
      ewayBills: [],
    });
    // An array comparison, so the order of the body's members counts as well as their names.
    expect(Object.keys(body)).toEqual([...formMembers]);
  });
});

describe("stored booking replies", () => {
  // Each function edits the list it is given in place. An edit must really change something: the
  // third one, for instance, needs the first member to be of a kind other than "idText", or the
  // list would stay as it was and the format with it.
  const changed: [string, (members: (readonly [string, string, ReplyKind])[]) => void][] = [
    ["a member renamed", (m) => (m[3] = ["lr_mode_name", m[3]![1], m[3]![2]])],
    ["a member stored elsewhere", (m) => (m[3] = [m[3]![0], "other_column", m[3]![2]])],
    ["a member written another way", (m) => (m[0] = [m[0]![0], m[0]![1], "idText"])],
    ["a member added", (m) => m.push(["new_member", "new_member", "value"])],
    ["a member dropped", (m) => m.pop()],
    ["members reordered", (m) => m.reverse()],
  ];

  it.each(changed)("change their format when %s", (_, change) => {
    // Copies the inner entries as well as the list, because the edits work in place and
    // replyMembers is shared by every case.
    const members = replyMembers.map((m) => [...m] as const);
    change(members);
    expect(replyFormatOf(members)).not.toBe(bookingReplyFormat);
    // The control: an unedited copy still gives the current format, so the difference above comes
    // from the edit and not from the copying.
    expect(replyFormatOf(replyMembers.map((m) => [...m] as const))).toBe(bookingReplyFormat);
  });

  it("write each kind of member as these bytes show", () => {
    // value, idText, list, emptyWhenNull over: null, 0, 7, -1.5, "", "7", "Chennai", '["a",1]', "[", "null"
    expect(JSON.parse(replyWriterBytes())).toEqual([
      [null, 0, 7, -1.5, "", "7", "Chennai", '["a",1]', "[", "null"],
      ["null", "0", "7", "-1.5", "", "7", "Chennai", '["a",1]', "[", "null"],
      [null, 0, 7, -1.5, [], 7, [], ["a", 1], [], null],
      ["", 0, 7, -1.5, "", "7", "Chennai", '["a",1]', "[", "null"],
    ]);
  });

  it("change their format when a kind of member is written another way", () => {
    const members = replyMembers.map((m) => [...m] as const);
    // Lengthens each kind's row by "?" and leaves the members alone, so the format has to depend
    // on the bytes written and not just on the member list.
    const other = JSON.stringify(JSON.parse(replyWriterBytes()).map((kind: unknown[]) => [...kind, "?"]));
    expect(replyFormatOf(members, other)).not.toBe(bookingReplyFormat);
  });

  it("are written again when the database holds another format", () => {
    const path = join(dir, "replies.db");
    // The first opening creates the tables and the meta row that the UPDATE below relies on. It is
    // closed again so that the plain connection can plant a stored reply and an outdated format
    // name.
    openStore(path).close();
    const db = new Database(path);
    db.prepare("INSERT INTO booking_replies (booking_id, json) VALUES (1, '{}')").run();
    db.prepare("UPDATE meta SET value = 'older' WHERE name = 'booking_reply_format'").run();
    db.close();

    // This second opening is the step under test: it has to notice "older", drop the planted reply
    // and record the current format.
    openStore(path).close();
    // Opened directly and read-only, so the counts show what openStore left in the file and
    // nothing done by this connection.
    const reopened = new Database(path, { readonly: true });
    const replies = reopened.prepare("SELECT count(*) AS n FROM booking_replies").get() as { n: number };
    const format = reopened.prepare("SELECT value FROM meta WHERE name = 'booking_reply_format'").get() as {
      value: string;
    };
    reopened.close();
    expect(replies.n).toBe(0);
    expect(format.value).toBe(bookingReplyFormat);
  });
});

describe("the invoice's and the receipt's member tables", () => {
  const origin = "https://bills.example.in";
  let store: Store;

  beforeAll(async () => {
    store = openStore(join(dir, "seeded.db"));
    // The clock is passed in as 15 June 2026 (months count from 0), so the seeding does not take
    // the date from the day the tests run.
    await seedDatabase(store, {
      demoPassword: "pw",
      homeState: "Tamil Nadu",
      uploadDir: join(dir, "uploads"),
      bookings: 80,
      now: new Date(2026, 5, 15),
    });
  });
  afterAll(() => store.close());

  // Object.keys keeps the table's own order, which the test of the invoice replies relies on.
  const members = Object.keys(invoiceMembers) as InvoiceMember[];

  it("matches the invoices table the migrations make, column by column", () => {
    expectMigrated("invoices", invoiceColumns);
  });

  it("is what the invoice queries read: every column and joined value, no other", () => {
    const invoice = store.invoices(null)[0]!;
    // Members marked as joined are not columns of the invoices table, so the names they are read
    // under are added to the column names. Sorting both sides leaves the order of the query's
    // columns out of the comparison.
    const joined = members.filter((m) => "joined" in invoiceMembers[m]).map(invoiceSource);
    expect(Object.keys(invoice).sort()).toEqual([...invoiceColumns.map((c) => c.name), ...joined].sort());
  });

  it("gives every reply member of each invoice, in table order, and no other", () => {
    const invoices = store.invoices(null);
    const kinds = new Set(invoices.map((i) => i.tax_type));
    // Guards the loop below: if the seed held invoices of one tax type only, the member check
    // would pass without having met the other.
    expect(kinds).toEqual(new Set(["gst", "igst"]));
    // Before, while and after its link lives: the computed members are there in every case.
    for (const now of [new Date(2000, 0, 1), new Date(2026, 5, 15), new Date(2099, 0, 1)]) {
      for (const invoice of invoices) expect(Object.keys(invoiceJson(invoice, origin, now))).toEqual(members);
    }
  });

  it("gives the receipt's members only, each of its kind, which the client reads back", () => {
    // Needs a first invoice with at least one booking, and an unbilled booking for 1001, in the
    // seeded data; without them the lookups give undefined and the test fails here.
    const billed = store.bookingsOfInvoice(store.invoices(null)[0]!.id)[0]!;
    const unbilled = store.bookingById(store.unbilledBookings(1001)[0]!.id)!;
    const billedReply = receiptReply(store, billed, null, origin);
    expect(Object.keys(billedReply)).toEqual(["status", ...Object.keys(receiptMembers)]);
    const unbilledReply = receiptReply(store, unbilled, null, origin);
    // With no invoice behind the booking, the bill and its list of bookings are left out
    // altogether, not sent as null.
    expect(Object.keys(unbilledReply)).toEqual(["status", "booking", "customer"]);

    // Goes through JSON text, as a real reply would, so the client model is given decoded data and
    // not the server's own objects.
    const json = decodeJson(JSON.stringify(billedReply));
    if (!isJsonObject(json)) throw new Error("the receipt is not an object");
    const receipt = ReceiptData.fromJson(json);
    expect(receipt.booking?.id).toBe(billed.id);
    expect(receipt.bill).toEqual(decodeJson(JSON.stringify(billedReply.bill)));
    expect(receipt.bill_lrs?.map((b) => b.id)).toContain(billed.id);
    expect(receipt.customer).toEqual(decodeJson(JSON.stringify(billedReply.customer)));
    // The model holds the receipt's members without "status", which belongs to the reply around
    // them. Its field order is free, hence the sorting.
    expect(Object.keys(receipt).sort()).toEqual(Object.keys(receiptMembers).sort());
  });
});
