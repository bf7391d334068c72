/*
 * These tests hold the booking's member table to the places that must agree with it: the columns
 * the migrations create, the body the booking form builds, and the format mark kept with stored
 * replies. The database tests let `Store` prepare a file, close it, then inspect or alter that
 * file through a plain better-sqlite3 connection, so the checks do not rely on `Store`'s own
 * queries.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, describe, expect, it } from "vitest";
import { bookingColumns, formMembers, replyMembers, type ReplyKind } from "../contract/booking";
import { buildBookingBody, type BookingBodyState } from "../src/booking_form/booking_body";
import { Store } from "./db/store";
import { bookingReplyFormat, replyFormatOf } from "./domain/replies";

/**
 * Shared by the whole file; each database test uses its own file name in it, so they do not meet.
 */
const dir = mkdtempSync(join(tmpdir(), "tolvane-contract-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe("the booking's member table", () => {
  it("matches the bookings table the migrations make, column by column", () => {
    const store = new Store(join(dir, "schema.db"));
    store.close();
    const db = new Database(join(dir, "schema.db"), { readonly: true });
    const table = db.prepare("PRAGMA table_info(bookings)").all() as {
      name: string;
      type: string;
      notnull: number;
    }[];
    db.close();
    const stored = new Map(table.map((column) => [column.name, column]));
    // Both lists are sorted, so column order does not matter. A missing or extra name fails here,
    // before the lookups below assume each column exists.
    expect([...stored.keys()].sort()).toEqual(bookingColumns.map((c) => c.name).sort());
    for (const column of bookingColumns) {
      const found = stored.get(column.name)!;
      // `id` is expected to be nullable whatever the table says, because SQLite reports no NOT
      // NULL for a primary key declared without one. The name is in both objects so a failure
      // shows which column differs.
      expect({ name: column.name, type: found.type, nullable: found.notnull === 0 }).toEqual({
        name: column.name,
        type: column.type,
        nullable: column.nullable || column.name === "id",
      });
    }
  });

  it("is what the booking form sends: every body member, no other", () => {
    // The proxy answers "" for any text field, which saves listing them here. Just the body's keys
    // are compared, so the values do not matter.
    const body = buildBookingBody({
      texts: new Proxy({} as BookingBodyState["texts"], { get: () => "" }),
      lrMode: "surface",
      payBy: "consignor",
      customerId: "1",
      consigneeId: "2",
      destinationBranch: null,
      docInvoice: false,
      docDc: false,
      taxType: "GST",
      cgstRate: 2.5,
      sgstRate: 2.5,
      igstRate: 0,
      amounts: { cgst: 0, sgst: 0, igst: 0 },
      rows: [],
      ewayBills: [],
    });
    expect(Object.keys(body).sort()).toEqual([...formMembers].sort());
  });
});

describe("stored booking replies", () => {
  // Each case edits the array it is given in place and touches one aspect: the first turns just
  // the name of member 3 into "lr_mode_name" and keeps its other two parts.
  const changed: [string, (members: (readonly [string, string, ReplyKind])[]) => void][] = [
    ["a member renamed", (m) => (m[3] = ["lr_mode_name", m[3]![1], m[3]![2]])],
    ["a member stored elsewhere", (m) => (m[3] = [m[3]![0], "other_column", m[3]![2]])],
    ["a member written another way", (m) => (m[0] = [m[0]![0], m[0]![1], "idText"])],
    ["a member added", (m) => m.push(["new_member", "new_member", "value"])],
    ["a member dropped", (m) => m.pop()],
    ["members reordered", (m) => m.reverse()],
  ];

  it.each(changed)("change their format when %s", (_, change) => {
    // Copies the list and each tuple, since the change would otherwise alter the shared table for
    // the cases after it.
    const members = replyMembers.map((m) => [...m] as const);
    change(members);
    expect(replyFormatOf(members)).not.toBe(bookingReplyFormat);
    // An unchanged copy must give the same format, so the mark depends on content and not on which
    // array holds it.
    expect(replyFormatOf(replyMembers.map((m) => [...m] as const))).toBe(bookingReplyFormat);
  });

  it("are written again when the database holds another format", () => {
    const path = join(dir, "replies.db");
    new Store(path).close();
    const db = new Database(path);
    // A marker row: whether it survives the next opening shows if old replies were dropped.
    db.prepare("INSERT INTO booking_replies (booking_id, json) VALUES (1, '{}')").run();
    db.prepare("UPDATE meta SET value = 'older' WHERE name = 'booking_reply_format'").run();
    db.close();

    // Opening is the step under test: it must notice the differing format, empty the stored
    // replies and record the current format, with no further call.
    new Store(path).close();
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
