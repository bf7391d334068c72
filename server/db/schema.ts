import type Database from "better-sqlite3";

/** Secondary indexes of bookings; a bulk load drops them and builds them again afterwards. */
export const bookingIndexes: readonly (readonly [string, string])[] = [
  ["bookings_customer", "bookings(customer_id, invoice_id, lr_date)"],
  ["bookings_consignee", "bookings(consignee_id, invoice_id, lr_date)"],
  ["bookings_invoice", "bookings(invoice_id)"],
  ["bookings_date", "bookings(lr_date, lr_time)"],
  // A customer's pages walk their bookings as consignor and as consignee, in each list order.
  ["bookings_customer_date", "bookings(customer_id, lr_date, lr_time)"],
  ["bookings_consignee_date", "bookings(consignee_id, lr_date, lr_time)"],
  ["bookings_customer_lr", "bookings(customer_id, lr_no)"],
  ["bookings_consignee_lr", "bookings(consignee_id, lr_no)"],
];

/**
 * Runs during migration and at the end of a bulk load. Because of IF NOT EXISTS, an index already
 * present under a name keeps its columns even if the list now says otherwise. A name newly added
 * to the list reaches a fully migrated database only when something calls this again, such as a
 * bulk load or a new migration entry.
 */
export function createBookingIndexes(db: Database.Database): void {
  for (const [name, on] of bookingIndexes) db.exec(`CREATE INDEX IF NOT EXISTS ${name} ON ${on}`);
}

/**
 * Queries still give the same rows without these indexes, only more slowly, so the caller must end
 * with `createBookingIndexes`. The index behind the UNIQUE constraint on `lr_no` is not in the
 * list, so duplicate LR numbers are still refused during a load.
 */
export function dropBookingIndexes(db: Database.Database): void {
  // Goes by name alone: after a rename in the list, the index under the former name is no longer
  // dropped and stays in existing databases.
  for (const [name] of bookingIndexes) db.exec(`DROP INDEX IF EXISTS ${name}`);
}

/**
 * What billing reads during a bulk load, in place of the indexes above: the unbilled bookings by
 * the party who pays. A billed row leaves the one index that holds it, where it would move within
 * each of the three indexes that hold its invoice.
 */
const unbilledIndexes: readonly (readonly [string, string])[] = [
  [
    "bookings_unbilled_consignor",
    "bookings(customer_id, lr_date) WHERE invoice_id IS NULL AND pay_by <> 'consignee'",
  ],
  [
    "bookings_unbilled_consignee",
    "bookings(consignee_id, lr_date) WHERE invoice_id IS NULL AND pay_by = 'consignee'",
  ],
];

export function createUnbilledIndexes(db: Database.Database): void {
  for (const [name, on] of unbilledIndexes) db.exec(`CREATE INDEX IF NOT EXISTS ${name} ON ${on}`);
}

export function dropUnbilledIndexes(db: Database.Database): void {
  for (const [name] of unbilledIndexes) db.exec(`DROP INDEX IF EXISTS ${name}`);
}

/** The searched text of a booking: its nine searched fields, joined by a character no field holds. */
const searchText = (b: string) => `${b}.lr_no || char(1) || ${b}.consignor_name || char(1) ||
    ${b}.consignee_name || char(1) || ${b}.origin || char(1) || ${b}.consignor_city || char(1) ||
    coalesce((SELECT name FROM branches WHERE ${b}.destination_branch <> ''
      AND id = CAST(${b}.destination_branch AS INTEGER)), '') || char(1) ||
    ${b}.destination_branch || char(1) || ${b}.destination || char(1) || ${b}.consignee_city`;

/** Adds one to a tally row, or takes one off (`sign` -1). */
const tally = (party: string, b: string, sign: 1 | -1) =>
  `INSERT INTO booking_tallies (party, lr_mode, lr_status, n) SELECT ${party}, ${b}.lr_mode, ${b}.lr_status, ${sign}
     WHERE true ON CONFLICT(party, lr_mode, lr_status) DO UPDATE SET n = n + (${sign});`;
/**
 * Applies one booking to the tallies of party 0, its consignor and its consignee. The last
 * statement is skipped when both are the same customer, so a booking from 7 to 9 touches parties
 * 0, 7 and 9, but one from 7 to 7 only 0 and 7. When a booking from 7 to 9 goes from Pending to
 * Delivered, the update trigger runs this twice: OLD takes one off three Pending rows, then NEW
 * adds one to three Delivered rows. A row that falls to n = 0 stays, which the summing readers do
 * not notice.
 */
const tallies = (b: string, sign: 1 | -1) =>
  [tally("0", b, sign), tally(`${b}.customer_id`, b, sign)].join("\n") +
  `\nINSERT INTO booking_tallies (party, lr_mode, lr_status, n)
     SELECT ${b}.consignee_id, ${b}.lr_mode, ${b}.lr_status, ${sign} WHERE ${b}.consignee_id <> ${b}.customer_id
     ON CONFLICT(party, lr_mode, lr_status) DO UPDATE SET n = n + (${sign});`;
/**
 * Counts an invoice for party 0 and for its customer. The comparison `payment_status <> 1` yields
 * 1 or 0, so every status other than 1 counts as unpaid. When an invoice of customer 7 goes from
 * status 0 to 1, one moves from (0, 1) to (0, 0) and from (7, 1) to (7, 0). The `WHERE true` is
 * needed for parsing: without it SQLite could read the ON after a SELECT as the start of a join
 * condition.
 */
const invoiceTally = (i: string, sign: 1 | -1) =>
  ["0", `${i}.customer_id`]
    .map(
      (
        party,
      ) => `INSERT INTO invoice_tallies (party, unpaid, n) SELECT ${party}, ${i}.payment_status <> 1, ${sign}
     WHERE true ON CONFLICT(party, unpaid) DO UPDATE SET n = n + (${sign});`,
    )
    .join("\n");

/**
 * Triggers that keep the search index and the count tallies exact whoever writes. A bulk load drops
 * those on bookings and builds both again in one pass afterwards (`rebuildDerived`).
 */
const derivedTriggers: readonly (readonly [string, string])[] = [
  [
    "bookings_search_inserted",
    `AFTER INSERT ON bookings BEGIN
       INSERT INTO booking_search (rowid, text) VALUES (NEW.id, ${searchText("NEW")});
     END`,
  ],
  [
    "bookings_search_updated",
    `AFTER UPDATE OF lr_no, consignor_name, consignee_name, origin, consignor_city, destination_branch,
       destination, consignee_city ON bookings BEGIN
       DELETE FROM booking_search WHERE rowid = OLD.id;
       INSERT INTO booking_search (rowid, text) VALUES (NEW.id, ${searchText("NEW")});
     END`,
  ],
  [
    "bookings_search_deleted",
    `AFTER DELETE ON bookings BEGIN DELETE FROM booking_search WHERE rowid = OLD.id; END`,
  ],
  [
    "branches_search_changed",
    `AFTER UPDATE OF name ON branches BEGIN
       DELETE FROM booking_search WHERE rowid IN (SELECT id FROM bookings
         WHERE destination_branch <> '' AND CAST(destination_branch AS INTEGER) IN (OLD.id, NEW.id));
       INSERT INTO booking_search (rowid, text) SELECT b.id, ${searchText("b")} FROM bookings b
         WHERE b.destination_branch <> '' AND CAST(b.destination_branch AS INTEGER) IN (OLD.id, NEW.id);
     END`,
  ],
  [
    "branches_search_inserted",
    `AFTER INSERT ON branches BEGIN
       DELETE FROM booking_search WHERE rowid IN (SELECT id FROM bookings
         WHERE destination_branch <> '' AND CAST(destination_branch AS INTEGER) = NEW.id);
       INSERT INTO booking_search (rowid, text) SELECT b.id, ${searchText("b")} FROM bookings b
         WHERE b.destination_branch <> '' AND CAST(b.destination_branch AS INTEGER) = NEW.id;
     END`,
  ],
  [
    "branches_search_deleted",
    `AFTER DELETE ON branches BEGIN
       DELETE FROM booking_search WHERE rowid IN (SELECT id FROM bookings
         WHERE destination_branch <> '' AND CAST(destination_branch AS INTEGER) = OLD.id);
       INSERT INTO booking_search (rowid, text) SELECT b.id, ${searchText("b")} FROM bookings b
         WHERE b.destination_branch <> '' AND CAST(b.destination_branch AS INTEGER) = OLD.id;
     END`,
  ],
  ["bookings_tally_inserted", `AFTER INSERT ON bookings BEGIN ${tallies("NEW", 1)} END`],
  [
    "bookings_tally_updated",
    `AFTER UPDATE OF lr_mode, lr_status, customer_id, consignee_id ON bookings BEGIN
       ${tallies("OLD", -1)} ${tallies("NEW", 1)}
     END`,
  ],
  ["bookings_tally_deleted", `AFTER DELETE ON bookings BEGIN ${tallies("OLD", -1)} END`],
  ["invoices_tally_inserted", `AFTER INSERT ON invoices BEGIN ${invoiceTally("NEW", 1)} END`],
  [
    "invoices_tally_updated",
    `AFTER UPDATE OF payment_status, customer_id ON invoices BEGIN
       ${invoiceTally("OLD", -1)} ${invoiceTally("NEW", 1)}
     END`,
  ],
  ["invoices_tally_deleted", `AFTER DELETE ON invoices BEGIN ${invoiceTally("OLD", -1)} END`],
];

/**
 * The tables the trigger bodies write to must exist before the next write to bookings, branches or
 * invoices, or that write fails. A trigger already present under the same name keeps its old body,
 * so an edited body takes effect only after a drop.
 */
export function createDerivedTriggers(db: Database.Database): void {
  for (const [name, body] of derivedTriggers) db.exec(`CREATE TRIGGER IF NOT EXISTS ${name} ${body}`);
}

/** The search index's bound on pending terms before it writes a segment: its default, and a bulk build's. */
const FTS_HASH_BYTES = 1024 * 1024;
const BULK_FTS_HASH_BYTES = 64 * 1024 * 1024;

/** The search index and the tallies built afresh from the tables. */
export function rebuildDerived(db: Database.Database): void {
  // The index is written in far fewer, larger segments when its pending terms may take more
  // memory before each flush; the usual bound comes back for the server's small writes.
  db.exec(`
    DELETE FROM booking_search;
    INSERT INTO booking_search (booking_search, rank) VALUES ('hashsize', ${BULK_FTS_HASH_BYTES});
    INSERT INTO booking_search (rowid, text) SELECT b.id, ${searchText("b")} FROM bookings b;
    INSERT INTO booking_search (booking_search, rank) VALUES ('hashsize', ${FTS_HASH_BYTES});
    DELETE FROM booking_tallies;
    INSERT INTO booking_tallies (party, lr_mode, lr_status, n)
      SELECT 0, lr_mode, lr_status, count(*) FROM bookings GROUP BY lr_mode, lr_status;
    INSERT INTO booking_tallies (party, lr_mode, lr_status, n)
      SELECT party, lr_mode, lr_status, sum(n) FROM (
        SELECT customer_id AS party, lr_mode, lr_status, count(*) AS n FROM bookings
          GROUP BY customer_id, lr_mode, lr_status
        UNION ALL
        SELECT consignee_id, lr_mode, lr_status, count(*) FROM bookings WHERE consignee_id <> customer_id
          GROUP BY consignee_id, lr_mode, lr_status)
      GROUP BY party, lr_mode, lr_status;
    DELETE FROM invoice_tallies;
    INSERT INTO invoice_tallies (party, unpaid, n)
      SELECT 0, payment_status <> 1, count(*) FROM invoices GROUP BY payment_status <> 1;
    INSERT INTO invoice_tallies (party, unpaid, n)
      SELECT customer_id, payment_status <> 1, count(*) FROM invoices GROUP BY customer_id, payment_status <> 1;
  `);
}

/** A local time as stored ("2027-01-02 19:35:00") as the ISO time in India of the same moment. */
const isoOfLocal = (column: string) =>
  `strftime('%Y-%m-%dT%H:%M:%S', ${column}, 'utc', '+330 minutes') || '+05:30'`;

/**
 * Where the journey of booking `b` starts: the branch of the employee who booked it, else of the
 * consignor's city, else none (0); and its state, from its status.
 */
function journeyStart(b: string): { origin: string; state: string } {
  return {
    origin: `coalesce((SELECT branch_id FROM employees WHERE id = CAST(${b}.created_by AS INTEGER)),
      (SELECT id FROM branches WHERE city = ${b}.consignor_city COLLATE NOCASE ORDER BY id LIMIT 1), 0)`,
    state: `CASE lower(${b}.lr_status) WHEN 'in transit' THEN 'in_transit'
      WHEN 'out for delivery' THEN 'out_for_delivery' WHEN 'delivered' THEN 'delivered' ELSE 'booked' END`,
  };
}

/**
 * Each entry is applied once, in order, inside one transaction; the number of applied entries is
 * kept in user_version. Never edit an entry that has shipped: append a new one.
 */
const migrations: readonly string[] = [
  `
  CREATE TABLE states (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE COLLATE NOCASE,
    gst_code TEXT NOT NULL
  );
  CREATE TABLE cities (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    state_id INTEGER NOT NULL REFERENCES states(id),
    pincode TEXT NOT NULL
  );
  CREATE TABLE branches (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    code TEXT NOT NULL,
    city TEXT NOT NULL,
    state TEXT NOT NULL,
    address TEXT NOT NULL,
    contact TEXT NOT NULL,
    email TEXT NOT NULL
  );
  CREATE TABLE employees (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    email TEXT NOT NULL UNIQUE COLLATE NOCASE,
    contact TEXT NOT NULL,
    contact_key TEXT NOT NULL,
    designation TEXT NOT NULL,
    branch_id INTEGER REFERENCES branches(id),
    password_hash TEXT
  );
  CREATE TABLE customers (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    company_name TEXT NOT NULL,
    customer_name TEXT NOT NULL DEFAULT '',
    email TEXT NOT NULL DEFAULT '',
    contact TEXT NOT NULL DEFAULT '',
    contact_key TEXT NOT NULL DEFAULT '',
    gst_no TEXT NOT NULL DEFAULT '',
    address_street TEXT NOT NULL DEFAULT '',
    address_city TEXT NOT NULL DEFAULT '',
    address_state TEXT NOT NULL DEFAULT '',
    address_pincode TEXT NOT NULL DEFAULT '',
    branch_id TEXT NOT NULL DEFAULT '',
    chargeable_weight_air REAL NOT NULL DEFAULT 0,
    chargeable_weight_train REAL NOT NULL DEFAULT 0,
    chargeable_weight_surface REAL NOT NULL DEFAULT 0,
    password_hash TEXT,
    created_at TEXT NOT NULL
  );
  CREATE INDEX customers_email ON customers(email COLLATE NOCASE);
  CREATE INDEX customers_contact ON customers(contact_key);
  CREATE INDEX employees_contact ON employees(contact_key);
  CREATE TABLE customer_charges (
    id INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    position INTEGER NOT NULL,
    location_id TEXT NOT NULL,
    air_price REAL NOT NULL,
    train_price REAL NOT NULL,
    surface_price REAL NOT NULL
  );
  CREATE INDEX customer_charges_customer ON customer_charges(customer_id, position);
  CREATE TABLE invoices (
    id INTEGER PRIMARY KEY,
    bill_invoice TEXT NOT NULL UNIQUE,
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    bill_time TEXT NOT NULL,
    lr_mode TEXT NOT NULL,
    po_no TEXT NOT NULL,
    payment_mode TEXT NOT NULL,
    payment_status INTEGER NOT NULL,
    branch_name TEXT NOT NULL,
    tax_type TEXT NOT NULL,
    subtotal REAL NOT NULL,
    igst_percentage REAL NOT NULL,
    igst_amount REAL NOT NULL,
    cgst_percentage REAL NOT NULL,
    cgst_amount REAL NOT NULL,
    sgst_percentage REAL NOT NULL,
    sgst_amount REAL NOT NULL,
    grandtotal REAL NOT NULL,
    share_token TEXT NOT NULL UNIQUE
  );
  CREATE INDEX invoices_customer ON invoices(customer_id);
  CREATE TABLE bookings (
    id INTEGER PRIMARY KEY,
    lr_no TEXT NOT NULL UNIQUE,
    lr_date TEXT NOT NULL,
    lr_time TEXT NOT NULL,
    lr_time_only TEXT NOT NULL,
    lr_mode TEXT NOT NULL,
    lr_status TEXT NOT NULL,
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    consignee_id INTEGER NOT NULL REFERENCES customers(id),
    pay_by TEXT NOT NULL,
    consignor_name TEXT NOT NULL,
    consignor_dept TEXT NOT NULL,
    consignor_phone TEXT NOT NULL,
    consignor_address TEXT NOT NULL,
    consignor_city TEXT NOT NULL,
    consignor_pincode TEXT NOT NULL,
    consignor_part TEXT NOT NULL,
    consignor_gst TEXT NOT NULL,
    consignee_name TEXT NOT NULL,
    consignee_dept TEXT NOT NULL,
    consignee_phone TEXT NOT NULL,
    consignee_address TEXT NOT NULL,
    consignee_city TEXT NOT NULL,
    consignee_pincode TEXT NOT NULL,
    consignee_part TEXT NOT NULL,
    consignee_gst TEXT NOT NULL,
    destination_branch TEXT NOT NULL,
    origin TEXT NOT NULL,
    destination TEXT NOT NULL,
    billing_station TEXT NOT NULL,
    shippers_ref TEXT NOT NULL,
    contents TEXT NOT NULL,
    mode_factor REAL NOT NULL,
    whatsapp_no TEXT NOT NULL,
    local_transport TEXT NOT NULL,
    invoice_value TEXT NOT NULL,
    pickup_vehicle_no TEXT NOT NULL,
    delivery_vehicle_no TEXT NOT NULL,
    special_vehicle TEXT NOT NULL,
    doc_invoice TEXT NOT NULL,
    doc_dft TEXT NOT NULL,
    doc_upload TEXT NOT NULL DEFAULT '',
    received_by TEXT NOT NULL,
    received_date TEXT NOT NULL,
    received_time TEXT NOT NULL,
    freight_total REAL NOT NULL,
    st_charges REAL NOT NULL,
    lr_charges REAL NOT NULL,
    surcharges REAL NOT NULL,
    fov REAL NOT NULL,
    octroi_charges REAL NOT NULL,
    demurrage_charges REAL NOT NULL,
    other_charges REAL NOT NULL,
    lr_pickup_charges REAL NOT NULL,
    lr_delivery_charges REAL NOT NULL,
    wg_total REAL NOT NULL,
    lr_total REAL NOT NULL,
    lr_final_total REAL NOT NULL,
    tax_type TEXT NOT NULL,
    cgst_rate REAL NOT NULL,
    cgst_amount REAL NOT NULL,
    sgst_rate REAL NOT NULL,
    sgst_amount REAL NOT NULL,
    igst_rate REAL NOT NULL,
    igst_amount REAL NOT NULL,
    dim_unit TEXT NOT NULL,
    eway_bill_no TEXT NOT NULL,
    box_invoice TEXT NOT NULL,
    box_quantity TEXT NOT NULL,
    no_box TEXT NOT NULL,
    gross_weight TEXT NOT NULL,
    box_length TEXT NOT NULL,
    box_breadth TEXT NOT NULL,
    box_height TEXT NOT NULL,
    box_weight TEXT NOT NULL,
    unit_price TEXT NOT NULL,
    freight_charge TEXT NOT NULL,
    created_by TEXT NOT NULL,
    invoice_id INTEGER REFERENCES invoices(id)
  );
  CREATE TABLE counters (
    name TEXT PRIMARY KEY,
    value INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    subject_kind TEXT NOT NULL,
    subject_id INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_subject ON sessions(subject_kind, subject_id);
  CREATE TABLE idempotency (
    subject TEXT NOT NULL,
    key TEXT NOT NULL,
    request_hash TEXT NOT NULL,
    status_code INTEGER NOT NULL,
    reply TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (subject, key)
  );
  `,
  // Each booking's reply JSON, kept so the booking list is read as one text instead of being built
  // row by row. The triggers drop a booking's text whenever its row or its destination branch changes,
  // whoever writes; the store writes the missing ones again. "booking_list" counts every change that
  // can alter a booking list, so a copy of a list is known to be current while the count stands.
  `
  CREATE TABLE booking_replies (
    booking_id INTEGER PRIMARY KEY,
    json TEXT NOT NULL
  );
  CREATE TABLE meta (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  CREATE TRIGGER bookings_inserted AFTER INSERT ON bookings BEGIN
    INSERT INTO counters (name, value) VALUES ('booking_list', 1)
      ON CONFLICT(name) DO UPDATE SET value = value + 1;
  END;
  CREATE TRIGGER bookings_updated AFTER UPDATE ON bookings BEGIN
    DELETE FROM booking_replies WHERE booking_id IN (OLD.id, NEW.id);
    INSERT INTO counters (name, value) VALUES ('booking_list', 1)
      ON CONFLICT(name) DO UPDATE SET value = value + 1;
  END;
  CREATE TRIGGER bookings_deleted AFTER DELETE ON bookings BEGIN
    DELETE FROM booking_replies WHERE booking_id = OLD.id;
    INSERT INTO counters (name, value) VALUES ('booking_list', 1)
      ON CONFLICT(name) DO UPDATE SET value = value + 1;
  END;
  CREATE TRIGGER branches_inserted AFTER INSERT ON branches BEGIN
    DELETE FROM booking_replies WHERE booking_id IN (SELECT id FROM bookings
      WHERE destination_branch <> '' AND CAST(destination_branch AS INTEGER) = NEW.id);
    INSERT INTO counters (name, value) VALUES ('booking_list', 1)
      ON CONFLICT(name) DO UPDATE SET value = value + 1;
  END;
  CREATE TRIGGER branches_updated AFTER UPDATE ON branches BEGIN
    DELETE FROM booking_replies WHERE booking_id IN (SELECT id FROM bookings
      WHERE destination_branch <> '' AND CAST(destination_branch AS INTEGER) IN (OLD.id, NEW.id));
    INSERT INTO counters (name, value) VALUES ('booking_list', 1)
      ON CONFLICT(name) DO UPDATE SET value = value + 1;
  END;
  CREATE TRIGGER branches_deleted AFTER DELETE ON branches BEGIN
    DELETE FROM booking_replies WHERE booking_id IN (SELECT id FROM bookings
      WHERE destination_branch <> '' AND CAST(destination_branch AS INTEGER) = OLD.id);
    INSERT INTO counters (name, value) VALUES ('booking_list', 1)
      ON CONFLICT(name) DO UPDATE SET value = value + 1;
  END;
  `,
  // Pages of the lists: a trigram index over each booking's searched text (the tokenizer folds case;
  // a page checks every candidate against the exact rule), and per-customer tallies of bookings by
  // mode and status and of invoices by payment, so that the dashboard never counts rows. Party 0
  // stands for everybody.
  `
  CREATE VIRTUAL TABLE booking_search USING fts5(text, tokenize = 'trigram case_sensitive 0',
    detail = none, content = '', contentless_delete = 1);
  CREATE TABLE booking_tallies (
    party INTEGER NOT NULL,
    lr_mode TEXT NOT NULL,
    lr_status TEXT NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (party, lr_mode, lr_status)
  ) WITHOUT ROWID;
  CREATE TABLE invoice_tallies (
    party INTEGER NOT NULL,
    unpaid INTEGER NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (party, unpaid)
  ) WITHOUT ROWID;
  CREATE INDEX invoices_time ON invoices(bill_time);
  CREATE INDEX invoices_customer_time ON invoices(customer_id, bill_time);
  `,
  // The public link of an invoice answers until share_until (local time); revoking sets it to now.
  `
  ALTER TABLE invoices ADD COLUMN share_until TEXT;
  UPDATE invoices SET share_until = datetime(bill_time, '+610 days');
  `,
  // The consignment's journey: its events, its state now (kept so the branch's pending LRs are read
  // along an index), and the loading challans that carry LRs between branches. A new booking
  // starts its journey at the branch of the employee who booked it (else the branch of the
  // consignor's city); bookings stored before journeys start from their status, booked when made.
  `
  CREATE TABLE challans (
    id INTEGER PRIMARY KEY,
    challan_no TEXT NOT NULL UNIQUE,
    status TEXT NOT NULL,
    origin_branch_id INTEGER NOT NULL REFERENCES branches(id),
    destination_branch_id INTEGER NOT NULL REFERENCES branches(id),
    vehicle_no TEXT NOT NULL,
    driver_name TEXT NOT NULL,
    driver_phone TEXT NOT NULL,
    created_at TEXT NOT NULL,
    dispatched_at TEXT,
    received_at TEXT,
    created_by INTEGER NOT NULL,
    lr_count INTEGER NOT NULL,
    packages INTEGER NOT NULL,
    weight REAL NOT NULL
  );
  CREATE INDEX challans_origin ON challans(origin_branch_id, status, id);
  CREATE INDEX challans_destination ON challans(destination_branch_id, status, id);
  CREATE INDEX challans_origin_all ON challans(origin_branch_id, id);
  CREATE INDEX challans_destination_all ON challans(destination_branch_id, id);
  CREATE TABLE challan_lrs (
    challan_id INTEGER NOT NULL REFERENCES challans(id),
    booking_id INTEGER NOT NULL REFERENCES bookings(id),
    packages INTEGER NOT NULL,
    weight REAL NOT NULL,
    outcome TEXT NOT NULL,
    boxes INTEGER,
    note TEXT NOT NULL,
    position INTEGER NOT NULL,
    PRIMARY KEY (challan_id, booking_id)
  ) WITHOUT ROWID;
  CREATE INDEX challan_lrs_position ON challan_lrs(challan_id, position);
  CREATE TABLE journey_events (
    id INTEGER PRIMARY KEY,
    booking_id INTEGER NOT NULL REFERENCES bookings(id),
    kind TEXT NOT NULL,
    at TEXT NOT NULL,
    branch_id INTEGER NOT NULL,
    challan_id INTEGER,
    vehicle_no TEXT NOT NULL,
    boxes INTEGER,
    note TEXT NOT NULL,
    user_id INTEGER,
    state TEXT NOT NULL
  );
  CREATE INDEX journey_events_booking ON journey_events(booking_id, id);
  CREATE TABLE lr_journeys (
    booking_id INTEGER PRIMARY KEY REFERENCES bookings(id),
    origin_branch_id INTEGER NOT NULL,
    state TEXT NOT NULL,
    challan_id INTEGER
  );
  CREATE INDEX lr_journeys_branch ON lr_journeys(origin_branch_id, state, booking_id);
  INSERT INTO lr_journeys (booking_id, origin_branch_id, state)
    SELECT b.id, ${journeyStart("b").origin}, ${journeyStart("b").state} FROM bookings b;
  INSERT INTO journey_events (booking_id, kind, at, branch_id, challan_id, vehicle_no, boxes, note, user_id, state)
    SELECT b.id, 'booked', ${isoOfLocal("b.lr_time")}, j.origin_branch_id, NULL, b.pickup_vehicle_no, NULL, '',
      NULL, 'booked'
    FROM bookings b JOIN lr_journeys j ON j.booking_id = b.id;
  CREATE TRIGGER bookings_journey_ended BEFORE DELETE ON bookings BEGIN
    UPDATE challans SET lr_count = lr_count - 1, packages = challans.packages - l.p, weight = challans.weight - l.w
      FROM (SELECT challan_id AS c, packages AS p, weight AS w FROM challan_lrs WHERE booking_id = OLD.id) AS l
      WHERE challans.id = l.c;
    DELETE FROM challan_lrs WHERE booking_id = OLD.id;
    DELETE FROM journey_events WHERE booking_id = OLD.id;
    DELETE FROM lr_journeys WHERE booking_id = OLD.id;
  END;
  CREATE TRIGGER bookings_journey_started AFTER INSERT ON bookings BEGIN
    INSERT INTO lr_journeys (booking_id, origin_branch_id, state)
      VALUES (NEW.id, ${journeyStart("NEW").origin}, 'booked');
    INSERT INTO journey_events (booking_id, kind, at, branch_id, challan_id, vehicle_no, boxes, note, user_id, state)
      SELECT NEW.id, 'booked', ${isoOfLocal("NEW.lr_time")}, j.origin_branch_id, NULL, NEW.pickup_vehicle_no, NULL, '',
        CAST(NEW.created_by AS INTEGER), 'booked'
      FROM lr_journeys j WHERE j.booking_id = NEW.id;
  END;
  `, // Billing: what each invoice owes (its due date, what has been paid, a cancellation), the payments
  // themselves, and a customer's credit terms. An invoice without an account row has no due date
  // and is paid in full exactly when its payment_status says so. A cancelled invoice leaves the
  // counts of invoices; a reference of a mode is taken once, so a payment cannot be recorded twice.
  `
  CREATE TABLE invoice_accounts (
    invoice_id INTEGER PRIMARY KEY REFERENCES invoices(id),
    due_date TEXT,
    paid REAL NOT NULL DEFAULT 0,
    cancelled_at TEXT,
    cancelled_by INTEGER,
    cancel_reason TEXT NOT NULL DEFAULT '',
    cancelled_lrs TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE payments (
    id INTEGER PRIMARY KEY,
    invoice_id INTEGER NOT NULL REFERENCES invoices(id),
    amount REAL NOT NULL,
    paid_on TEXT NOT NULL,
    mode TEXT NOT NULL,
    reference TEXT NOT NULL,
    reference_key TEXT NOT NULL,
    recorded_by INTEGER NOT NULL,
    recorded_at TEXT NOT NULL
  );
  CREATE INDEX payments_invoice ON payments(invoice_id, id);
  CREATE UNIQUE INDEX payments_reference ON payments(mode, reference_key) WHERE reference_key <> '';
  CREATE TABLE customer_credit (
    customer_id INTEGER PRIMARY KEY REFERENCES customers(id),
    credit_days INTEGER,
    credit_limit REAL
  );
  CREATE INDEX invoices_customer_unpaid ON invoices(customer_id, payment_status);
  CREATE TRIGGER invoice_cancelled AFTER UPDATE OF cancelled_at ON invoice_accounts
    WHEN OLD.cancelled_at IS NULL AND NEW.cancelled_at IS NOT NULL BEGIN
    UPDATE invoice_tallies SET n = n - 1
      WHERE party IN (0, (SELECT customer_id FROM invoices WHERE id = NEW.invoice_id))
        AND unpaid = (SELECT payment_status <> 1 FROM invoices WHERE id = NEW.invoice_id);
  END;
  `,
  // A booking's tax particulars; bookings stored before them were charged forward by the carrier.
  `
  ALTER TABLE bookings ADD COLUMN reverse_charge TEXT NOT NULL DEFAULT 'N';
  ALTER TABLE bookings ADD COLUMN supply_state_code TEXT NOT NULL DEFAULT '';
  ALTER TABLE bookings ADD COLUMN supplier_gstin TEXT NOT NULL DEFAULT '';
  `,
  // The details of a booking's e-way bills, one row a bill, with the valid-until that counts kept
  // so the bills running out on a day are read along an index.
  `
  CREATE TABLE eway_bills (
    booking_id INTEGER NOT NULL,
    position INTEGER NOT NULL,
    detail TEXT NOT NULL,
    valid_until INTEGER,
    PRIMARY KEY (booking_id, position)
  ) WITHOUT ROWID;
  CREATE INDEX eway_bills_until ON eway_bills(valid_until, booking_id);
  `,
  // Delivery: the runs a destination branch sends out, the LRs on each with what became of them,
  // the proof of each delivery, the one-time codes waiting to be typed at the door, and settings
  // the server makes for itself once (the tracking links' secret).
  `
  CREATE TABLE delivery_runs (
    id INTEGER PRIMARY KEY,
    run_no TEXT NOT NULL UNIQUE,
    branch_id INTEGER NOT NULL REFERENCES branches(id),
    person TEXT NOT NULL,
    vehicle_no TEXT NOT NULL,
    created_at TEXT NOT NULL,
    status TEXT NOT NULL,
    lr_count INTEGER NOT NULL,
    created_by INTEGER NOT NULL
  );
  CREATE INDEX delivery_runs_branch ON delivery_runs(branch_id, status, id);
  CREATE TABLE delivery_run_lrs (
    run_id INTEGER NOT NULL REFERENCES delivery_runs(id),
    booking_id INTEGER NOT NULL,
    packages INTEGER NOT NULL,
    to_collect REAL NOT NULL,
    outcome TEXT NOT NULL,
    reason TEXT NOT NULL,
    position INTEGER NOT NULL,
    PRIMARY KEY (run_id, booking_id)
  );
  CREATE INDEX delivery_run_lrs_booking ON delivery_run_lrs(booking_id, run_id);
  CREATE INDEX lr_journeys_state ON lr_journeys(state, booking_id);
  CREATE TABLE delivery_proofs (
    booking_id INTEGER NOT NULL PRIMARY KEY,
    run_id INTEGER,
    delivered_at TEXT NOT NULL,
    receiver_name TEXT NOT NULL,
    receiver_phone TEXT NOT NULL,
    relation TEXT NOT NULL,
    boxes INTEGER NOT NULL,
    otp_verified INTEGER NOT NULL,
    photo_name TEXT,
    signature_name TEXT,
    user_id INTEGER NOT NULL
  );
  CREATE TABLE delivery_otps (
    booking_id INTEGER PRIMARY KEY,
    code_hash TEXT NOT NULL,
    expires_ms INTEGER NOT NULL,
    tries_left INTEGER NOT NULL
  );
  CREATE TRIGGER bookings_delivery_ended BEFORE DELETE ON bookings BEGIN
    DELETE FROM delivery_run_lrs WHERE booking_id = OLD.id;
    DELETE FROM delivery_proofs WHERE booking_id = OLD.id;
    DELETE FROM delivery_otps WHERE booking_id = OLD.id;
  END;
  CREATE TABLE server_secrets (
    name TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
];

/**
 * Brings a database to the newest schema; `Store` calls it before it prepares any statement on
 * these tables. A new SQLite file has `user_version` 0 and gets all entries, while one at 2 gets
 * only the entries at index 2 and 3 and ends at 4. A database whose number is already at or above
 * the length of the list is left alone.
 */
export function migrate(db: Database.Database): void {
  const applied = db.pragma("user_version", { simple: true }) as number;
  for (let version = applied; version < migrations.length; version++) {
    // One transaction per entry: if an entry throws, its own changes and its version number roll
    // back together, entries before it stay applied, and the next start resumes at the one that
    // failed.
    db.transaction(() => {
      db.exec(migrations[version]!);
      // `version` is the index of the entry just run, not the number applied. Index 0 has just
      // created bookings. At index 2 the call adds whatever index names a database that skipped
      // entry 0 still lacks; on a new database it changes nothing.
      if (version === 0 || version === 2) createBookingIndexes(db);
      // Entry 2 creates the search and tally tables, so the triggers that fill them cannot work
      // any earlier.
      if (version === 2) {
        createDerivedTriggers(db);
        // Covers the rows stored before the triggers existed. Running after the triggers counts
        // nothing twice, because the rebuild writes only to the derived tables and no trigger here
        // watches those.
        rebuildDerived(db);
      }
      db.pragma(`user_version = ${version + 1}`);
    })();
  }
}
