import { journeyStates, lrStatusOf, type ChallanLrOutcome, type JourneyState } from "../../contract/journey";
import type { JourneyBulkWriter, NewJourneyEvent } from "../db/journey_data";
import type { BranchRow } from "../db/rows";
import { localTimestamp } from "../domain/billing";
import type { NewBooking } from "../domain/booking_fields";
import { indiaTime, packagesOf } from "../domain/journey";
import * as words from "./names";
import type { Prng } from "./prng";

/**
 * The journeys of seeded bookings: each day's LRs from a branch are loaded in the evening on one
 * challan per destination branch, dispatched at night and received a day or so later, most of
 * them in full, a few short or damaged, a very few missing; then out for delivery and delivered.
 * An LR for its own town goes out for delivery from the branch that booked it. Nothing is
 * recorded later than the present: an LR stops where the clock stands.
 */

/** One seeded booking and where its journey may go. */
export interface SeededLr {
  id: number;
  row: NewBooking;
  booked: Date;
  origin: number;
  /** The branch its challan goes to; its origin for an LR of its own town. */
  destination: number;
  /** The furthest state it reaches, however long ago it was booked. */
  cap: JourneyState;
  /** Filled when planned; written with the booking. */
  planned?: PlannedJourney;
}

interface PlannedJourney {
  state: JourneyState;
  challanId: number | null;
  challanLr: {
    packages: number;
    weight: number;
    outcome: ChallanLrOutcome;
    boxes: number | null;
    note: string;
    position: number;
  } | null;
  events: NewJourneyEvent[];
}

/** The states in the order a journey passes them. */
const order: readonly JourneyState[] = journeyStates;

const HOUR = 3600 * 1000;
const MINUTE = 60 * 1000;
/** LRs booked from this hour on go on the next day's challans. */
const LAST_LOADING_HOUR = 16;

const shortNotes = ["Boxes short on arrival", "Seal intact, count short", "Short, to follow by next vehicle"];
const damagedNotes = ["Carton crushed", "Wet on arrival", "Outer packing torn"];

function dayKey(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

export class JourneyPlanner {
  /** LRs waiting for a challan, by the day it loads, then origin and destination. */
  private readonly groups = new Map<number, Map<string, SeededLr[]>>();
  private nextChallanId = 1;
  private readonly sequences = new Map<number, number>();
  /** Hours on the road between two branches, drawn once per route. */
  private readonly routeHours = new Map<string, number>();

  constructor(
    private readonly rng: Prng,
    private readonly now: Date,
    private readonly branches: readonly BranchRow[],
    private readonly writer: JourneyBulkWriter,
    private readonly vehicle: (branch: BranchRow) => string,
    private readonly userOf: (branchId: number) => number,
  ) {}

  private branch(id: number): BranchRow {
    return this.branches.find((b) => b.id === id) ?? this.branches[0]!;
  }

  add(lr: SeededLr): void {
    if (lr.origin === lr.destination) {
      this.planLocal(lr);
      return;
    }
    const late = lr.booked.getHours() >= LAST_LOADING_HOUR;
    const loadDay = dayKey(new Date(lr.booked.getTime() + (late ? 24 * HOUR : 0)));
    let byRoute = this.groups.get(loadDay);
    if (!byRoute) this.groups.set(loadDay, (byRoute = new Map()));
    const route = `${lr.origin}>${lr.destination}`;
    const list = byRoute.get(route);
    if (list) list.push(lr);
    else byRoute.set(route, [lr]);
  }

  /** Loads the challans of every day up to `day` (all days when null). */
  loadUpTo(day: Date | null): void {
    const last = day === null ? Infinity : dayKey(day);
    for (const [loadDay, byRoute] of [...this.groups].sort((a, b) => a[0] - b[0])) {
      if (loadDay > last) continue;
      this.groups.delete(loadDay);
      for (const lrs of byRoute.values()) this.planChallans(new Date(loadDay), lrs);
    }
  }

  /** Writes the challan sequences reached, so the next challan of a branch numbers on. */
  finish(): void {
    for (const [branchId, value] of this.sequences) this.writer.challanSequence(branchId, value);
  }

  private event(
    lr: SeededLr,
    events: NewJourneyEvent[],
    fields: Omit<NewJourneyEvent, "booking_id" | "note" | "boxes"> & { note?: string; boxes?: number | null },
  ): void {
    events.push({ booking_id: lr.id, note: "", boxes: null, ...fields });
  }

  private bookedEvent(lr: SeededLr): NewJourneyEvent {
    return {
      booking_id: lr.id,
      kind: "booked",
      at: indiaTime(lr.booked),
      branch_id: lr.origin,
      challan_id: null,
      vehicle_no: lr.row.pickup_vehicle_no,
      boxes: null,
      note: "",
      user_id: this.userOf(lr.origin),
      state: "booked",
    };
  }

  private reaches(lr: SeededLr, state: JourneyState, at: Date): boolean {
    return at.getTime() <= this.now.getTime() && order.indexOf(state) <= order.indexOf(lr.cap);
  }

  /** Out for delivery and delivered from `from`, as far as the clock and the LR's cap allow. */
  private deliver(
    lr: SeededLr,
    events: NewJourneyEvent[],
    from: Date,
    branchId: number,
  ): JourneyState | null {
    const { rng } = this;
    const out = new Date(from.getTime() + rng.int(3 * 60, 18 * 60) * MINUTE);
    if (!this.reaches(lr, "out_for_delivery", out)) return null;
    const vehicle = lr.row.delivery_vehicle_no || this.vehicle(this.branch(branchId));
    lr.row.delivery_vehicle_no = vehicle;
    const user = this.userOf(branchId);
    this.event(lr, events, {
      kind: "out_for_delivery",
      at: indiaTime(out),
      branch_id: branchId,
      challan_id: null,
      vehicle_no: vehicle,
      user_id: user,
      state: "out_for_delivery",
    });
    const delivered = new Date(out.getTime() + rng.int(40, 7 * 60) * MINUTE);
    if (!this.reaches(lr, "delivered", delivered)) return "out_for_delivery";
    this.event(lr, events, {
      kind: "delivered",
      at: indiaTime(delivered),
      branch_id: branchId,
      challan_id: null,
      vehicle_no: vehicle,
      user_id: user,
      state: "delivered",
    });
    const stamp = localTimestamp(delivered);
    lr.row.received_by = lr.row.received_by || rng.pick(words.receivers);
    lr.row.received_date = stamp.slice(0, 10);
    lr.row.received_time = stamp.slice(11, 16);
    return "delivered";
  }

  private settle(lr: SeededLr, journey: PlannedJourney): void {
    lr.planned = journey;
    lr.row.lr_status = lrStatusOf(journey.state);
    if (journey.state !== "delivered") {
      lr.row.received_by = "";
      lr.row.received_date = "";
      lr.row.received_time = "";
    }
    if (journey.state !== "delivered" && journey.state !== "out_for_delivery")
      lr.row.delivery_vehicle_no = "";
  }

  /**
   * An LR of its own town goes out for delivery from the branch that booked it; one held up comes
   * back not delivered and waits at the branch.
   */
  private planLocal(lr: SeededLr): void {
    const events = [this.bookedEvent(lr)];
    const heldUp = lr.cap === "arrived";
    if (heldUp) lr.cap = "out_for_delivery";
    let state = this.deliver(lr, events, lr.booked, lr.origin) ?? "booked";
    const back = new Date(lr.booked.getTime() + 30 * HOUR);
    if (heldUp && state === "out_for_delivery" && back <= this.now) {
      const vehicle = lr.row.delivery_vehicle_no;
      this.event(lr, events, {
        kind: "not_delivered",
        at: indiaTime(back),
        branch_id: lr.origin,
        challan_id: null,
        vehicle_no: vehicle,
        note: this.rng.pick(["Consignee premises closed", "Consignee asked for delivery later"]),
        user_id: this.userOf(lr.origin),
        state: "arrived",
      });
      state = "arrived";
    }
    this.settle(lr, { state, challanId: null, challanLr: null, events });
  }

  private hoursBetween(origin: number, destination: number): number {
    const route = `${origin}>${destination}`;
    let hours = this.routeHours.get(route);
    if (hours === undefined) {
      // The first two branches are the demo employees'; their road is long enough that a
      // challan between them is nearly always on the way when the seed is made.
      hours = origin <= 2 && destination <= 2 ? 30 : this.rng.int(8, 40);
      this.routeHours.set(route, hours);
    }
    return hours;
  }

  private planChallans(day: Date, lrs: readonly SeededLr[]): void {
    const { rng } = this;
    for (let from = 0; from < lrs.length;) {
      const size = rng.int(60, 180);
      this.planChallan(day, lrs.slice(from, from + size));
      from += size;
    }
  }

  private planChallan(day: Date, lrs: readonly SeededLr[]): void {
    const { rng, now } = this;
    const origin = this.branch(lrs[0]!.origin);
    const destination = this.branch(lrs[0]!.destination);
    const created = new Date(
      day.getFullYear(),
      day.getMonth(),
      day.getDate(),
      LAST_LOADING_HOUR,
      rng.int(0, 90),
    );
    const dispatched = new Date(created.getTime() + rng.int(3 * 60, 5 * 60) * MINUTE);
    const received = new Date(
      dispatched.getTime() + (this.hoursBetween(origin.id, destination.id) * 60 + rng.int(0, 360)) * MINUTE,
    );
    const vehicle = this.vehicle(origin);
    const driver = `${rng.pick(words.firstNames)} ${rng.pick(words.lastNames)}`;
    const phone = `9${rng.digits(9)}`;
    if (created > now) {
      for (const lr of lrs)
        this.settle(lr, {
          state: "booked",
          challanId: null,
          challanLr: null,
          events: [this.bookedEvent(lr)],
        });
      return;
    }
    const loadedAt = (position: number) => new Date(created.getTime() + position * 20 * 1000);
    const onBoard = lrs.filter((_, k) => loadedAt(k + 1) <= now);
    for (const lr of lrs.slice(onBoard.length)) {
      this.settle(lr, { state: "booked", challanId: null, challanLr: null, events: [this.bookedEvent(lr)] });
    }
    if (onBoard.length === 0) return;
    const status = dispatched > now ? "open" : received > now ? "dispatched" : "received";
    const id = this.nextChallanId++;
    const sequence = (this.sequences.get(origin.id) ?? 0) + 1;
    this.sequences.set(origin.id, sequence);
    let packages = 0;
    let weight = 0;
    const loaderAtOrigin = this.userOf(origin.id);
    const receiver = this.userOf(destination.id);
    onBoard.forEach((lr, k) => {
      const events = [this.bookedEvent(lr)];
      const lrPackages = packagesOf(lr.row.no_box);
      packages += lrPackages;
      weight += lr.row.wg_total;
      const common = { branch_id: origin.id, challan_id: id, vehicle_no: vehicle, user_id: loaderAtOrigin };
      this.event(lr, events, { ...common, kind: "loaded", at: indiaTime(loadedAt(k + 1)), state: "loaded" });
      let state: JourneyState = "loaded";
      let outcome: ChallanLrOutcome = "loaded";
      let boxes: number | null = null;
      let note = "";
      if (status !== "open") {
        this.event(lr, events, {
          ...common,
          kind: "dispatched",
          at: indiaTime(dispatched),
          state: "in_transit",
        });
        state = "in_transit";
      }
      if (status === "received") {
        const roll = rng.next();
        outcome = roll < 0.004 ? "missing" : roll < 0.03 ? "short" : roll < 0.04 ? "damaged" : "arrived";
        if (outcome !== "missing") {
          if (outcome !== "arrived") {
            boxes = Math.max(1, Math.min(lrPackages, rng.int(1, 3)));
            note = rng.pick(outcome === "short" ? shortNotes : damagedNotes);
          }
          this.event(lr, events, {
            kind: outcome,
            at: indiaTime(received),
            branch_id: destination.id,
            challan_id: id,
            vehicle_no: vehicle,
            boxes,
            note,
            user_id: receiver,
            state: "arrived",
          });
          state = "arrived";
          if (lr.cap !== "arrived") state = this.deliver(lr, events, received, destination.id) ?? "arrived";
        }
      }
      this.settle(lr, {
        state,
        challanId: id,
        challanLr: { packages: lrPackages, weight: lr.row.wg_total, outcome, boxes, note, position: k + 1 },
        events,
      });
    });
    this.writer.challan({
      id,
      challan_no: `CH-${origin.code}-${String(sequence).padStart(6, "0")}`,
      status,
      origin_branch_id: origin.id,
      destination_branch_id: destination.id,
      vehicle_no: vehicle,
      driver_name: driver,
      driver_phone: phone,
      created_at: indiaTime(created),
      dispatched_at: status === "open" ? null : indiaTime(dispatched),
      received_at: status === "received" ? indiaTime(received) : null,
      created_by: loaderAtOrigin,
      lr_count: onBoard.length,
      packages,
      weight: Math.round(weight * 100) / 100,
    });
  }

  /** Writes the journey of an LR whose booking row is stored; false while it is not planned yet. */
  write(lr: SeededLr): boolean {
    const journey = lr.planned;
    if (!journey) return false;
    this.writer.journey(lr.id, lr.origin, journey.state, journey.challanId);
    const onChallan = journey.challanLr;
    if (onChallan && journey.challanId !== null) {
      this.writer.challanLr(
        journey.challanId,
        lr.id,
        onChallan.packages,
        onChallan.weight,
        onChallan.outcome,
        onChallan.boxes,
        onChallan.note,
        onChallan.position,
      );
    }
    for (const event of journey.events) this.writer.event(event);
    return true;
  }
}
