import {
  challanLrMembers,
  challanMembers,
  journeyEventMembers,
  lrStatusOf,
  nextJourneyState,
  type JourneyActor,
  type JourneyEventKind,
  type JourneyState,
} from "../../contract/journey";
import type { ChallanLrRow, ChallanRow, JourneyEventRow, JourneyLr } from "../db/journey_data";
import type { Store } from "../db/store";
import { unprocessable } from "./refusal";
import { replyMembersOf } from "../../contract/operation_members";

/** The journey's rules as the server applies them, and the replies it writes of its records. */

const IST_OFFSET_MS = 330 * 60 * 1000;

/** A moment as the ISO time in India, with its offset: "2027-01-02T14:05:00+05:30". */
export function indiaTime(date: Date): string {
  return new Date(date.getTime() + IST_OFFSET_MS).toISOString().slice(0, 19) + "+05:30";
}

/** The boxes of an LR: the sum of its package rows' box counts (stored as a JSON list of texts). */
export function packagesOf(noBox: string): number {
  let list: unknown;
  try {
    list = JSON.parse(noBox);
  } catch {
    return 0;
  }
  if (!Array.isArray(list)) return 0;
  let total = 0;
  for (const value of list) {
    const n = Number(value);
    if (Number.isFinite(n) && n > 0) total += Math.floor(n);
  }
  return total;
}

/**
 * The e-way bill numbers of an LR. They are stored as the JSON text of a JSON text of a list, as
 * the booking form has always sent them; a plain list is read too.
 */
export function ewayBillsOf(stored: string): string[] {
  let value: unknown = stored;
  for (let depth = 0; depth < 2 && typeof value === "string"; depth++) {
    try {
      value = JSON.parse(value) as unknown;
    } catch {
      return [];
    }
  }
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === "string" && v !== "") : [];
}

/** The LR's destination branch: the booking's, else that of the challan it travels on (null: none known). */
export function destinationOf(lr: JourneyLr, challanDestination: number | null): number | null {
  const stored = lr.destination_branch.trim();
  if (/^\d{1,9}$/.test(stored)) return Number(stored);
  return challanDestination;
}

/**
 * The state after `kind`, or the refusal as the API gives it: 422 naming what is wrong, with the
 * LR's number in front.
 */
export function stepOrRefuse(
  lr: Pick<JourneyLr, "lr_no" | "state">,
  kind: JourneyEventKind,
  who: JourneyActor,
  target?: JourneyState,
): JourneyState {
  const step = nextJourneyState(lr.state, kind, who, target);
  if (!step.ok) throw unprocessable(`LR ${lr.lr_no}: ${step.message}`);
  return step.state;
}

export interface EventInput {
  kind: JourneyEventKind;
  state: JourneyState;
  at: string;
  branchId: number;
  challanId: number | null;
  vehicleNo: string;
  boxes?: number | null;
  note?: string;
  userId: number | null;
}

/** Records an event on the LR and moves its journey, its status and the tallies with it. */
export function recordEvent(journeys: Store, lr: JourneyLr, input: EventInput): void {
  journeys.recordJourneyEvent(
    {
      booking_id: lr.booking_id,
      kind: input.kind,
      at: input.at,
      branch_id: input.branchId,
      challan_id: input.challanId,
      vehicle_no: input.vehicleNo,
      boxes: input.boxes ?? null,
      note: input.note ?? "",
      user_id: input.userId,
      state: input.state,
    },
    lrStatusOf(input.state),
    input.state === "booked" ? null : (input.challanId ?? lr.challan_id),
  );
  lr.state = input.state;
}

function membersOf(row: object, members: readonly string[]): Record<string, unknown> {
  const source = row as Readonly<Record<string, unknown>>;
  const out: Record<string, unknown> = {};
  for (const name of members) out[name] = source[name] ?? null;
  return out;
}

const staffEventMembers = replyMembersOf(journeyEventMembers, true);
const customerEventMembers = replyMembersOf(journeyEventMembers, false);
const challanReplyMembers = replyMembersOf(challanMembers);
const challanLrReplyMembers = replyMembersOf(challanLrMembers);

/** An event as the timeline shows it; the names of staff only to staff. */
export function eventJson(row: JourneyEventRow, staff: boolean): Record<string, unknown> {
  const out = membersOf(row, staff ? staffEventMembers : customerEventMembers);
  out.branch_name = row.branch_name ?? "";
  if (staff) out.user_name = row.user_name ?? "";
  return out;
}

export function challanJson(row: ChallanRow, lrs?: readonly ChallanLrRow[]): Record<string, unknown> {
  const out = membersOf(row, challanReplyMembers);
  if (lrs) out.lrs = lrs.map(challanLrJson);
  return out;
}

export function challanLrJson(row: ChallanLrRow): Record<string, unknown> {
  return { ...membersOf(row, challanLrReplyMembers), eway_bill_no: ewayBillsOf(row.eway_bill_no) };
}

/** An LR not on any challan yet, as a challan would list it once loaded. */
export function waitingLrJson(lr: JourneyLr): Record<string, unknown> {
  return challanLrJson({
    challan_id: 0,
    booking_id: lr.booking_id,
    lr_no: lr.lr_no,
    lr_date: lr.lr_date,
    consignor_name: lr.consignor_name,
    consignee_name: lr.consignee_name,
    destination: lr.destination,
    packages: packagesOf(lr.no_box),
    weight: lr.wg_total,
    eway_bill_no: lr.eway_bill_no,
    outcome: "loaded",
    boxes: null,
    note: "",
  });
}
