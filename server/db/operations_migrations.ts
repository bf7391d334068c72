/**
 * The migrations of a carrier's work after booking: the journey, billing and payments, the tax
 * particulars, e-way bill details and delivery. They follow the core list in `schema.ts`, in order,
 * and like it are never edited once shipped: a change is a new entry at the end.
 */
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

export const operationsMigrations: readonly string[] = [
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
