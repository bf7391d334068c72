/*
 * Keeps delivery runs, the LRs on them, proofs of delivery and one-time codes in the database. An
 * LR joins a run as 'pending', which keeps it out of arrivedLrs until its outcome is recorded or
 * the run is closed; recording the last outcome of a run that is out closes that run. Proofs and
 * codes are held one per booking, so saving again replaces the earlier row. Expiry times and
 * remaining tries are only stored here, and comparing them is left to the caller.
 */
import type { RunLrOutcome, RunStatus } from "../../contract/delivery";
import type { JourneyLr } from "./journey_data";
import type { Sql } from "./sql";

/**
 * The SQL of delivery: runs and their LRs, proofs, one-time codes and the server's own secrets.
 * Every value is a bound parameter.
 */

export interface RunRow {
  id: number;
  run_no: string;
  branch_id: number;
  /**
   * Joined from branches on each read, so it is not among the columns insertRun writes.
   */
  branch_name: string;
  person: string;
  vehicle_no: string;
  created_at: string;
  status: RunStatus;
  /**
   * A stored counter, not a count made on reading: it starts at 0 in insertRun and addToRun raises
   * it by one for each LR.
   */
  lr_count: number;
  created_by: number;
}

export interface RunLrRow {
  run_id: number;
  booking_id: number;
  lr_no: string;
  consignee_name: string;
  consignee_address: string;
  consignee_city: string;
  consignee_phone: string;
  /**
   * Packages and the amount to collect are stored with the run's own row when the LR is added,
   * while the consignee fields are read from the booking each time.
   */
  packages: number;
  to_collect: number;
  outcome: RunLrOutcome;
  reason: string;
}

export interface ProofRow {
  booking_id: number;
  /**
   * Null for a proof that came from no run, as the seeded ones do.
   */
  run_id: number | null;
  delivered_at: string;
  receiver_name: string;
  receiver_phone: string;
  relation: string;
  boxes: number;
  /**
   * A number because SQLite has no boolean type; seeded proofs hold 0.
   */
  otp_verified: number;
  photo_name: string | null;
  signature_name: string | null;
  /**
   * Seeded proofs hold 0 when the delivered event names no user.
   */
  user_id: number;
}

export interface OtpRow {
  booking_id: number;
  /**
   * Only the hash of the code is kept, so the code itself cannot be read back from this table.
   */
  code_hash: string;
  expires_ms: number;
  tries_left: number;
}

/** What the public tracking page and the run sheet read of a booking beyond its journey. */
export interface DeliveryLr extends JourneyLr {
  consignee_address: string;
  consignee_city: string;
  consignee_phone: string;
  consignor_phone: string;
  origin: string;
  pay_by: string;
  lr_final_total: number;
  invoice_id: number | null;
}

/**
 * The inner join leaves out bookings that have no journey, so the lookups built on this text give
 * undefined for them even though the booking exists.
 */
const deliveryLrSelect = `SELECT b.id AS booking_id, b.lr_no, b.lr_date, b.customer_id, b.consignee_id,
    b.destination_branch, b.consignor_name, b.consignee_name, b.destination, b.no_box, b.wg_total,
    b.eway_bill_no, j.origin_branch_id, j.state, j.challan_id, b.consignee_address, b.consignee_city,
    b.consignee_phone, b.consignor_phone, b.origin, b.pay_by, b.lr_final_total, b.invoice_id
  FROM bookings b JOIN lr_journeys j ON j.booking_id = b.id`;

const runSelect = `SELECT r.*, br.name AS branch_name FROM delivery_runs r JOIN branches br ON br.id = r.branch_id`;

const runLrSelect = `SELECT l.run_id, l.booking_id, b.lr_no, b.consignee_name, b.consignee_address, b.consignee_city,
    b.consignee_phone, l.packages, l.to_collect, l.outcome, l.reason
  FROM delivery_run_lrs l JOIN bookings b ON b.id = l.booking_id`;

export const RUN_LIST_LIMIT = 100;
export const DELIVERABLE_LIMIT = 200;

export class DeliveryData {
  readonly #sql: Sql;

  constructor(sql: Sql) {
    this.#sql = sql;
  }

  #stmt(sql: string) {
    return this.#sql.stmt(sql);
  }

  deliveryLrById(bookingId: number): DeliveryLr | undefined {
    return this.#stmt(`${deliveryLrSelect} WHERE b.id = ?`).get(bookingId) as DeliveryLr | undefined;
  }

  deliveryLrByNumber(lrNo: string): DeliveryLr | undefined {
    return this.#stmt(`${deliveryLrSelect} WHERE b.lr_no = ?`).get(lrNo) as DeliveryLr | undefined;
  }

  /**
   * LRs in state "arrived" that may be bound for `branchId` (by the booking, else by the challan
   * they came on) and are on no open or out run, oldest first. The caller settles the destination.
   */
  arrivedLrs(branchId: number): DeliveryLr[] {
    // The challan is left-joined so that an LR without one can still match by its booking. The
    // booking keeps its branch as text, hence the separate text parameter: branch 7 matches " 7 "
    // after trimming. An LR whose booking says 7 and whose challan says 3 is returned for both
    // branches. As the state is fixed by the filter, the order comes down to the booking id, and
    // the limit keeps the lowest ids.
    return this.#stmt(
      `${deliveryLrSelect} LEFT JOIN challans c ON c.id = j.challan_id
       WHERE j.state = 'arrived' AND (trim(b.destination_branch) = @text OR c.destination_branch_id = @branch)
         AND NOT EXISTS (
           SELECT 1 FROM delivery_run_lrs l JOIN delivery_runs r ON r.id = l.run_id
           WHERE l.booking_id = b.id AND l.outcome = 'pending' AND r.status <> 'closed')
       ORDER BY j.state, j.booking_id LIMIT ${DELIVERABLE_LIMIT}`,
    ).all({ text: String(branchId), branch: branchId }) as DeliveryLr[];
  }

  /** The open or out run an LR waits on, if any. */
  pendingRunOf(bookingId: number): number | null {
    // An LR with a settled outcome no longer counts as waiting, even while its run is still out,
    // so it can be put on another run. This test must agree with the NOT EXISTS in arrivedLrs.
    const row = this.#stmt(
      `SELECT l.run_id FROM delivery_run_lrs l JOIN delivery_runs r ON r.id = l.run_id
       WHERE l.booking_id = ? AND l.outcome = 'pending' AND r.status <> 'closed'`,
    ).get(bookingId) as { run_id: number } | undefined;
    return row?.run_id ?? null;
  }

  insertRun(row: Omit<RunRow, "id" | "run_no" | "branch_name" | "lr_count">, branchCode: string): number {
    // One transaction covers the counter and the run, so a failed insert also takes back the
    // number it drew and leaves no gap.
    return this.#sql.transaction(() => {
      // The upsert creates the branch's counter at 1 or raises it, and returns the new value in
      // the same statement. Each branch id counts on its own.
      const sequence = (
        this.#stmt(
          `INSERT INTO counters (name, value) VALUES (?, 1) ON CONFLICT(name) DO UPDATE SET value = value + 1
           RETURNING value`,
        ).get(`delivery_run:${row.branch_id}`) as { value: number }
      ).value;
      // The first run of a branch with code ABC becomes DR-ABC-000001. Padding only fills up to
      // six digits, so a longer sequence is kept whole.
      const runNo = `DR-${branchCode}-${String(sequence).padStart(6, "0")}`;
      return Number(
        this.#stmt(
          `INSERT INTO delivery_runs (run_no, branch_id, person, vehicle_no, created_at, status, lr_count, created_by)
           VALUES (@run_no, @branch_id, @person, @vehicle_no, @created_at, @status, 0, @created_by)`,
        ).run({ ...row, run_no: runNo }).lastInsertRowid,
      );
    });
  }

  addToRun(runId: number, bookingId: number, packages: number, toCollect: number): void {
    // The position is one above the highest on this run, and coalesce makes it 1 for the first LR.
    // runLrs lists by it, so LRs appear in the order they were added.
    this.#stmt(
      `INSERT INTO delivery_run_lrs (run_id, booking_id, packages, to_collect, outcome, reason, position)
       VALUES (@run, @booking, @packages, @collect, 'pending', '',
         (SELECT coalesce(max(position), 0) + 1 FROM delivery_run_lrs WHERE run_id = @run))`,
    ).run({ run: runId, booking: bookingId, packages, collect: toCollect });
    // Has to accompany every insert into delivery_run_lrs, since lr_count is not derived from
    // those rows.
    this.#stmt("UPDATE delivery_runs SET lr_count = lr_count + 1 WHERE id = ?").run(runId);
  }

  runById(id: number): RunRow | undefined {
    return this.#stmt(`${runSelect} WHERE r.id = ?`).get(id) as RunRow | undefined;
  }

  runsOf(branchId: number, status: RunStatus | null): RunRow[] {
    // The number of placeholders and of parameters must change together; a null status means runs
    // of any status. The newest runs come first, and older ones beyond the limit are not returned.
    const where = status === null ? "r.branch_id = ?" : "r.branch_id = ? AND r.status = ?";
    const params = status === null ? [branchId] : [branchId, status];
    return this.#stmt(`${runSelect} WHERE ${where} ORDER BY r.id DESC LIMIT ${RUN_LIST_LIMIT}`).all(
      ...params,
    ) as RunRow[];
  }

  runLrs(runId: number): RunLrRow[] {
    return this.#stmt(`${runLrSelect} WHERE l.run_id = ? ORDER BY l.position`).all(runId) as RunLrRow[];
  }

  setRunStatus(id: number, status: RunStatus): void {
    this.#stmt("UPDATE delivery_runs SET status = ? WHERE id = ?").run(status, id);
  }

  /** Records what became of an LR on a run; a run with none pending is closed. */
  setRunOutcome(runId: number, bookingId: number, outcome: RunLrOutcome, reason: string): void {
    // The outcome is written before the check below, because otherwise the LR being settled would
    // itself still count as pending and keep the run from closing.
    this.#stmt("UPDATE delivery_run_lrs SET outcome = ?, reason = ? WHERE run_id = ? AND booking_id = ?").run(
      outcome,
      reason,
      runId,
      bookingId,
    );
    // Only a run that is 'out' closes by itself; one in another status keeps it even with nothing
    // pending. With three LRs, the first two outcomes leave the run out and the third closes it.
    this.#stmt(
      `UPDATE delivery_runs SET status = 'closed' WHERE id = ? AND status = 'out'
         AND NOT EXISTS (SELECT 1 FROM delivery_run_lrs WHERE run_id = ? AND outcome = 'pending')`,
    ).run(runId, runId);
  }

  // ---- proofs

  insertProof(row: ProofRow): void {
    // A second proof for the same booking overwrites every other column, file names included, so a
    // row with null names drops those stored before.
    this.#stmt(
      `INSERT INTO delivery_proofs (booking_id, run_id, delivered_at, receiver_name, receiver_phone, relation, boxes,
         otp_verified, photo_name, signature_name, user_id)
       VALUES (@booking_id, @run_id, @delivered_at, @receiver_name, @receiver_phone, @relation, @boxes,
         @otp_verified, @photo_name, @signature_name, @user_id)
       ON CONFLICT(booking_id) DO UPDATE SET run_id = excluded.run_id, delivered_at = excluded.delivered_at,
         receiver_name = excluded.receiver_name, receiver_phone = excluded.receiver_phone,
         relation = excluded.relation, boxes = excluded.boxes, otp_verified = excluded.otp_verified,
         photo_name = excluded.photo_name, signature_name = excluded.signature_name, user_id = excluded.user_id`,
    ).run(row);
  }

  proofOf(bookingId: number): ProofRow | undefined {
    return this.#stmt("SELECT * FROM delivery_proofs WHERE booking_id = ?").get(bookingId) as
      ProofRow | undefined;
  }

  /** The booking whose proof carries the stored file `name`, if any. */
  proofFileOwner(name: string): number | null {
    // The same name is bound twice because a file may be either the photo or the signature.
    const row = this.#stmt(
      "SELECT booking_id FROM delivery_proofs WHERE photo_name = ? OR signature_name = ?",
    ).get(name, name) as { booking_id: number } | undefined;
    return row?.booking_id ?? null;
  }

  // ---- one-time codes

  saveOtp(row: OtpRow): void {
    // A new code replaces the hash, the expiry and the tries together, so the earlier code no
    // longer matches and its used tries do not carry over.
    this.#stmt(
      `INSERT INTO delivery_otps (booking_id, code_hash, expires_ms, tries_left)
       VALUES (@booking_id, @code_hash, @expires_ms, @tries_left)
       ON CONFLICT(booking_id) DO UPDATE SET code_hash = excluded.code_hash, expires_ms = excluded.expires_ms,
         tries_left = excluded.tries_left`,
    ).run(row);
  }

  otpOf(bookingId: number): OtpRow | undefined {
    return this.#stmt("SELECT * FROM delivery_otps WHERE booking_id = ?").get(bookingId) as
      OtpRow | undefined;
  }

  setOtpTries(bookingId: number, triesLeft: number): void {
    // Stores the count it is given instead of subtracting, so the caller works out the new value
    // from otpOf.
    this.#stmt("UPDATE delivery_otps SET tries_left = ? WHERE booking_id = ?").run(triesLeft, bookingId);
  }

  dropOtp(bookingId: number): void {
    this.#stmt("DELETE FROM delivery_otps WHERE booking_id = ?").run(bookingId);
  }

  // ---- the seed

  /**
   * A proof for every delivered LR that has none, from its "delivered" event and the receiver
   * booked on it; the relation varies with the LR. No phone, code or files: those are added after.
   */
  seedProofs(): void {
    // Takes the latest 'delivered' event by id and skips LRs without such an event or without a
    // receiver. The last digit of the booking id picks the relation: 0 to 4 self, 5 to 7 staff, 8
    // guard, 9 other, so booking 27 gets staff. Boxes are the sum of the JSON list no_box,
    // ["2","3"] giving 5 and an empty list 0. Existing proofs are left as they are, so running it
    // again adds only what is lacking.
    this.#sql.run(
      `INSERT INTO delivery_proofs (booking_id, run_id, delivered_at, receiver_name, receiver_phone, relation, boxes,
         otp_verified, photo_name, signature_name, user_id)
       SELECT b.id, NULL, e.at, b.received_by, '',
         CASE b.id % 10 WHEN 5 THEN 'staff' WHEN 6 THEN 'staff' WHEN 7 THEN 'staff' WHEN 8 THEN 'guard'
           WHEN 9 THEN 'other' ELSE 'self' END,
         (SELECT coalesce(sum(CAST(value AS INTEGER)), 0) FROM json_each(b.no_box)), 0, NULL, NULL,
         coalesce(e.user_id, 0)
       FROM lr_journeys j JOIN bookings b ON b.id = j.booking_id
         JOIN journey_events e ON e.id = (SELECT max(id) FROM journey_events WHERE booking_id = b.id AND kind = 'delivered')
       WHERE j.state = 'delivered' AND b.received_by <> ''
       ON CONFLICT(booking_id) DO NOTHING`,
    );
  }

  /** The proofs delivered last that have no files yet, newest first. */
  latestProofsWithoutFiles(limit: number): ProofRow[] {
    // Both names must be null, so a proof with just a signature is not returned. The booking id
    // orders proofs delivered at the same moment.
    return this.#stmt(
      `SELECT * FROM delivery_proofs WHERE signature_name IS NULL AND photo_name IS NULL
       ORDER BY delivered_at DESC, booking_id DESC LIMIT ?`,
    ).all(limit) as ProofRow[];
  }

  setProofFiles(bookingId: number, photoName: string | null, signatureName: string | null): void {
    // Sets both names at once; passing null for one erases the name stored there.
    this.#stmt("UPDATE delivery_proofs SET photo_name = ?, signature_name = ? WHERE booking_id = ?").run(
      photoName,
      signatureName,
      bookingId,
    );
  }

  // ---- the server's own secrets

  /** The secret stored under `name`, made by `make` and kept the first time it is asked for. */
  serverSecret(name: string, make: () => string): string {
    // make() runs on every call, but its result is kept only if the name is new; on a conflict it
    // is discarded.
    this.#stmt("INSERT INTO server_secrets (name, value) VALUES (?, ?) ON CONFLICT(name) DO NOTHING").run(
      name,
      make(),
    );
    // Reads the value back instead of returning the one just made, so every caller gets the stored
    // secret, whichever call inserted it.
    return (this.#stmt("SELECT value FROM server_secrets WHERE name = ?").get(name) as { value: string })
      .value;
  }
}
