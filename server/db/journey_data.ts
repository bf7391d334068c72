import type { ChallanLrOutcome, ChallanStatus, JourneyEventKind, JourneyState } from "../../contract/journey";
import type { Sql } from "./sql";

/**
 * The SQL of the consignment's journey: events, the journey state of each LR, loading challans
 * and the LRs on them. Every value is a bound parameter. The booking's status is written with
 * every event, so the triggers on bookings keep the tallies, the stored replies and the lists'
 * version exact.
 */

/** What the journey rules read of one LR. */
export interface JourneyLr {
  booking_id: number;
  lr_no: string;
  lr_date: string;
  customer_id: number;
  consignee_id: number;
  /** The booking's destination branch id as stored: a number as text, or empty. */
  destination_branch: string;
  consignor_name: string;
  consignee_name: string;
  destination: string;
  no_box: string;
  wg_total: number;
  eway_bill_no: string;
  origin_branch_id: number;
  state: JourneyState;
  challan_id: number | null;
}

export interface JourneyEventRow {
  id: number;
  kind: JourneyEventKind;
  at: string;
  branch_id: number;
  branch_name: string | null;
  challan_id: number | null;
  challan_no: string | null;
  vehicle_no: string;
  boxes: number | null;
  note: string;
  user_name: string | null;
}

export interface NewJourneyEvent {
  booking_id: number;
  kind: JourneyEventKind;
  at: string;
  branch_id: number;
  challan_id: number | null;
  vehicle_no: string;
  boxes: number | null;
  note: string;
  user_id: number | null;
  /** The state after it. */
  state: JourneyState;
}

export interface ChallanRow {
  id: number;
  challan_no: string;
  status: ChallanStatus;
  origin_branch_id: number;
  origin_branch_name: string;
  destination_branch_id: number;
  destination_branch_name: string;
  vehicle_no: string;
  driver_name: string;
  driver_phone: string;
  created_at: string;
  dispatched_at: string | null;
  received_at: string | null;
  created_by: number;
  lr_count: number;
  packages: number;
  weight: number;
}

export type NewChallan = Omit<
  ChallanRow,
  "id" | "challan_no" | "origin_branch_name" | "destination_branch_name" | "lr_count" | "packages" | "weight"
>;

export interface ChallanLrRow {
  challan_id: number;
  booking_id: number;
  lr_no: string;
  lr_date: string;
  consignor_name: string;
  consignee_name: string;
  destination: string;
  packages: number;
  weight: number;
  eway_bill_no: string;
  outcome: ChallanLrOutcome;
  boxes: number | null;
  note: string;
}

const journeyLrSelect = `SELECT b.id AS booking_id, b.lr_no, b.lr_date, b.customer_id, b.consignee_id,
    b.destination_branch, b.consignor_name, b.consignee_name, b.destination, b.no_box, b.wg_total,
    b.eway_bill_no, j.origin_branch_id, j.state, j.challan_id
  FROM bookings b JOIN lr_journeys j ON j.booking_id = b.id`;

const challanSelect = `SELECT c.*, o.name AS origin_branch_name, d.name AS destination_branch_name
  FROM challans c JOIN branches o ON o.id = c.origin_branch_id JOIN branches d ON d.id = c.destination_branch_id`;

const challanLrSelect = `SELECT l.challan_id, l.booking_id, b.lr_no, b.lr_date, b.consignor_name, b.consignee_name,
    b.destination, l.packages, l.weight, b.eway_bill_no, l.outcome, l.boxes, l.note
  FROM challan_lrs l JOIN bookings b ON b.id = l.booking_id`;

const insertEventSql = `INSERT INTO journey_events
  (booking_id, kind, at, branch_id, challan_id, vehicle_no, boxes, note, user_id, state)
  VALUES (@booking_id, @kind, @at, @branch_id, @challan_id, @vehicle_no, @boxes, @note, @user_id, @state)`;

/** The challans listed at once, newest first. */
export const CHALLAN_LIST_LIMIT = 100;
/** The pending LRs offered for loading at once. */
export const LOADABLE_LIMIT = 200;

/** Journeys and loading challans: a part of the store. */
export class JourneyData {
  readonly #sql: Sql;

  constructor(sql: Sql) {
    this.#sql = sql;
  }

  #stmt(sql: string) {
    return this.#sql.stmt(sql);
  }

  lrById(bookingId: number): JourneyLr | undefined {
    return this.#stmt(`${journeyLrSelect} WHERE b.id = ?`).get(bookingId) as JourneyLr | undefined;
  }

  lrByNumber(lrNo: string): JourneyLr | undefined {
    return this.#stmt(`${journeyLrSelect} WHERE b.lr_no = ?`).get(lrNo) as JourneyLr | undefined;
  }

  journeyEvents(bookingId: number): JourneyEventRow[] {
    return this.#stmt(
      `SELECT e.id, e.kind, e.at, e.branch_id, br.name AS branch_name, e.challan_id, c.challan_no, e.vehicle_no,
         e.boxes, e.note, emp.name AS user_name
       FROM journey_events e LEFT JOIN branches br ON br.id = e.branch_id
         LEFT JOIN challans c ON c.id = e.challan_id LEFT JOIN employees emp ON emp.id = e.user_id
       WHERE e.booking_id = ? ORDER BY e.id`,
    ).all(bookingId) as JourneyEventRow[];
  }

  /**
   * Records an event and moves the LR's journey to its state, on `challanId` (null: on none).
   * The booking's status is written even when it stays the same, so its stored reply, which
   * carries the journey's state, is written again.
   */
  recordJourneyEvent(event: NewJourneyEvent, status: string, challanId: number | null): void {
    this.#stmt(insertEventSql).run(event);
    this.#stmt("UPDATE lr_journeys SET state = ?, challan_id = ? WHERE booking_id = ?").run(
      event.state,
      challanId,
      event.booking_id,
    );
    this.#stmt("UPDATE bookings SET lr_status = ? WHERE id = ?").run(status, event.booking_id);
  }

  // ---- challans

  /** Takes the next challan number of a branch; only inside the transaction that stores the challan. */
  #takeChallanSequence(branchId: number): number {
    const name = `challan:${branchId}`;
    const row = this.#stmt(
      `INSERT INTO counters (name, value) VALUES (?, 1) ON CONFLICT(name) DO UPDATE SET value = value + 1
       RETURNING value`,
    ).get(name) as { value: number };
    return row.value;
  }

  insertChallan(row: NewChallan, branchCode: string): number {
    return this.#sql.transaction(() => {
      const sequence = this.#takeChallanSequence(row.origin_branch_id);
      const challanNo = `CH-${branchCode}-${String(sequence).padStart(6, "0")}`;
      return Number(
        this.#stmt(
          `INSERT INTO challans (challan_no, status, origin_branch_id, destination_branch_id, vehicle_no,
             driver_name, driver_phone, created_at, dispatched_at, received_at, created_by, lr_count, packages, weight)
           VALUES (@challan_no, @status, @origin_branch_id, @destination_branch_id, @vehicle_no, @driver_name,
             @driver_phone, @created_at, @dispatched_at, @received_at, @created_by, 0, 0, 0)`,
        ).run({ ...row, challan_no: challanNo }).lastInsertRowid,
      );
    });
  }

  challanById(id: number): ChallanRow | undefined {
    return this.#stmt(`${challanSelect} WHERE c.id = ?`).get(id) as ChallanRow | undefined;
  }

  /** A branch's challans as origin or destination, newest first, of one status or any. */
  challansOf(
    branchId: number,
    direction: "outgoing" | "incoming",
    status: ChallanStatus | null,
  ): ChallanRow[] {
    const column = direction === "outgoing" ? "origin_branch_id" : "destination_branch_id";
    const where = status === null ? `c.${column} = ?` : `c.${column} = ? AND c.status = ?`;
    const params = status === null ? [branchId] : [branchId, status];
    return this.#stmt(`${challanSelect} WHERE ${where} ORDER BY c.id DESC LIMIT ${CHALLAN_LIST_LIMIT}`).all(
      ...params,
    ) as ChallanRow[];
  }

  updateChallanVehicle(
    id: number,
    fields: { vehicle_no: string; driver_name: string; driver_phone: string },
  ): void {
    this.#stmt(
      "UPDATE challans SET vehicle_no = @vehicle_no, driver_name = @driver_name, driver_phone = @driver_phone WHERE id = @id",
    ).run({ ...fields, id });
  }

  setChallanStatus(id: number, status: ChallanStatus, at: string): void {
    const column = status === "dispatched" ? "dispatched_at" : "received_at";
    this.#stmt(`UPDATE challans SET status = ?, ${column} = ? WHERE id = ?`).run(status, at, id);
  }

  challanLrs(challanId: number): ChallanLrRow[] {
    return this.#stmt(`${challanLrSelect} WHERE l.challan_id = ? ORDER BY l.position`).all(
      challanId,
    ) as ChallanLrRow[];
  }

  challanLr(challanId: number, bookingId: number): ChallanLrRow | undefined {
    return this.#stmt(`${challanLrSelect} WHERE l.challan_id = ? AND l.booking_id = ?`).get(
      challanId,
      bookingId,
    ) as ChallanLrRow | undefined;
  }

  /** Puts an LR on a challan as loaded, after the others, and adds it to the challan's totals. */
  addToChallan(challanId: number, bookingId: number, packages: number, weight: number): void {
    this.#stmt(
      `INSERT INTO challan_lrs (challan_id, booking_id, packages, weight, outcome, boxes, note, position)
       VALUES (@challan, @booking, @packages, @weight, 'loaded', NULL, '',
         (SELECT coalesce(max(position), 0) + 1 FROM challan_lrs WHERE challan_id = @challan))`,
    ).run({ challan: challanId, booking: bookingId, packages, weight });
    this.#stmt(
      "UPDATE challans SET lr_count = lr_count + 1, packages = packages + ?, weight = weight + ? WHERE id = ?",
    ).run(packages, weight, challanId);
  }

  /** Takes an LR off a challan and out of its totals. */
  removeFromChallan(challanId: number, bookingId: number): void {
    const row = this.#stmt(
      "DELETE FROM challan_lrs WHERE challan_id = ? AND booking_id = ? RETURNING packages, weight",
    ).get(challanId, bookingId) as { packages: number; weight: number } | undefined;
    if (!row) return;
    this.#stmt(
      "UPDATE challans SET lr_count = lr_count - 1, packages = packages - ?, weight = weight - ? WHERE id = ?",
    ).run(row.packages, row.weight, challanId);
  }

  setChallanOutcome(
    challanId: number,
    bookingId: number,
    outcome: ChallanLrOutcome,
    boxes: number | null,
    note: string,
  ): void {
    this.#stmt(
      "UPDATE challan_lrs SET outcome = ?, boxes = ?, note = ? WHERE challan_id = ? AND booking_id = ?",
    ).run(outcome, boxes, note, challanId, bookingId);
  }

  /** The journeys of a challan's LRs, in loading order. */
  challanJourneys(challanId: number): JourneyLr[] {
    return this.#stmt(
      `${journeyLrSelect} JOIN challan_lrs l ON l.booking_id = b.id WHERE l.challan_id = ? ORDER BY l.position`,
    ).all(challanId) as JourneyLr[];
  }

  /** A branch's LRs waiting to be loaded, oldest first; with `prefix`, those whose number starts so. */
  loadableLrs(branchId: number, prefix: string | null): JourneyLr[] {
    const sql = `${journeyLrSelect}
      WHERE j.origin_branch_id = @branch AND j.state = 'booked'
        ${prefix === null ? "" : "AND substr(b.lr_no, 1, length(@prefix)) = @prefix"}
      ORDER BY j.origin_branch_id, j.state, j.booking_id LIMIT ${LOADABLE_LIMIT}`;
    return this.#stmt(sql).all(
      prefix === null ? { branch: branchId } : { branch: branchId, prefix },
    ) as JourneyLr[];
  }

  // ---- bulk filling (the seed)

  lastBookingId(): number {
    return (this.#stmt("SELECT coalesce(max(id), 0) AS id FROM bookings").get() as { id: number }).id;
  }

  /** Statements for writing many journeys at once; the caller holds the transaction. */
  journeyBulkWriter(): JourneyBulkWriter {
    // Values by position: binding ten named values a row is a good part of a million-LR seed.
    const event = this.#sql.db.prepare(
      `INSERT INTO journey_events (booking_id, kind, at, branch_id, challan_id, vehicle_no, boxes, note, user_id, state)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const journey = this.#sql.db.prepare(
      "INSERT INTO lr_journeys (booking_id, origin_branch_id, state, challan_id) VALUES (?, ?, ?, ?)",
    );
    const challan = this.#sql.db.prepare(
      `INSERT INTO challans (id, challan_no, status, origin_branch_id, destination_branch_id, vehicle_no,
         driver_name, driver_phone, created_at, dispatched_at, received_at, created_by, lr_count, packages, weight)
       VALUES (@id, @challan_no, @status, @origin_branch_id, @destination_branch_id, @vehicle_no, @driver_name,
         @driver_phone, @created_at, @dispatched_at, @received_at, @created_by, @lr_count, @packages, @weight)`,
    );
    const lr = this.#sql.db.prepare(
      `INSERT INTO challan_lrs (challan_id, booking_id, packages, weight, outcome, boxes, note, position)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const counter = this.#sql.db.prepare(
      "INSERT INTO counters (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value",
    );
    return {
      event: (e) =>
        void event.run(
          e.booking_id,
          e.kind,
          e.at,
          e.branch_id,
          e.challan_id,
          e.vehicle_no,
          e.boxes,
          e.note,
          e.user_id,
          e.state,
        ),
      journey: (bookingId, origin, state, challanId) => void journey.run(bookingId, origin, state, challanId),
      challan: (row) => void challan.run(row),
      challanLr: (challanId, bookingId, packages, weight, outcome, boxes, note, position) =>
        void lr.run(challanId, bookingId, packages, weight, outcome, boxes, note, position),
      challanSequence: (branchId, value) => void counter.run(`challan:${branchId}`, value),
    };
  }
}

export interface JourneyBulkWriter {
  event(row: NewJourneyEvent): void;
  journey(bookingId: number, origin: number, state: JourneyState, challanId: number | null): void;
  challan(row: Omit<ChallanRow, "origin_branch_name" | "destination_branch_name">): void;
  challanLr(
    challanId: number,
    bookingId: number,
    packages: number,
    weight: number,
    outcome: ChallanLrOutcome,
    boxes: number | null,
    note: string,
    position: number,
  ): void;
  challanSequence(branchId: number, value: number): void;
}
