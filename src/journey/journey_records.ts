/*
 * Defines the journey's records and builds them from decoded JSON. Small readers settle one member
 * each, giving empty text, null or zero where the value does not fit. The record readers are put
 * together from these and return null when an identifying member or a known kind is missing; the
 * list readers then filter those nulls out and keep the order sent. A challan reads its own LRs
 * through the same path.
 */
import {
  challanLrOutcomes,
  challanStatuses,
  isJourneyEventKind,
  isJourneyState,
  type ChallanLrOutcome,
  type ChallanStatus,
  type JourneyEventKind,
  type JourneyState,
} from "../../contract/journey";
import {
  isJsonObject,
  member,
  readInt,
  readReal,
  textForm,
  type JsonObject,
  type JsonValue,
} from "../../documents/json";

/**
 * The journey's records as the app holds them, read leniently from whatever the server sent: a
 * member missing or of the wrong type reads as empty, never as a crash; a record without the
 * members that identify it is left out.
 */

export type { ChallanStatus };
export type LrOutcome = ChallanLrOutcome;

export interface JourneyEvent {
  id: string;
  kind: JourneyEventKind;
  at: string;
  branchName: string;
  challanId: number | null;
  challanNo: string;
  vehicleNo: string;
  boxes: number | null;
  note: string;
  /** Only in replies to employees. */
  userName: string;
}

export interface Journey {
  /** Null when the reply names no state this app knows. */
  state: JourneyState | null;
  events: JourneyEvent[];
}

/**
 * A missing packages or weight reads as 0, but a missing boxes stays null, so "no count given" can
 * be told from a count of zero.
 */
export interface ChallanLr {
  bookingId: number;
  lrNo: string;
  lrDate: string;
  consignorName: string;
  consigneeName: string;
  destination: string;
  packages: number;
  weight: number;
  ewayBillNos: string[];
  outcome: LrOutcome;
  boxes: number | null;
  note: string;
}

export interface Challan {
  id: number;
  challanNo: string;
  status: ChallanStatus;
  originBranchId: number | null;
  originBranchName: string;
  destinationBranchId: number | null;
  destinationBranchName: string;
  vehicleNo: string;
  driverName: string;
  driverPhone: string;
  createdAt: string;
  dispatchedAt: string;
  receivedAt: string;
  /**
   * Taken from the reply and not counted from lrs, so it can be 2 while lrs is empty, or differ
   * when an unreadable LR was left out.
   */
  lrCount: number;
  packages: number;
  weight: number;
  /** Empty in list replies, which carry the summary members only. */
  lrs: ChallanLr[];
}

/**
 * Objects and arrays are ruled out before textForm sees them, so they give empty text and not a
 * written-out form. A number is turned into text: an lr_no of 4000008 reads as "4000008".
 */
export function textOf(obj: JsonObject, key: string): string {
  const value = member(obj, key);
  return isJsonObject(value) || Array.isArray(value) ? "" : (textForm(value) ?? "");
}

/**
 * Keeps null apart from 0, leaving it to each caller to choose a fallback or to treat the member
 * as missing.
 */
function intOf(obj: JsonObject, key: string): number | null {
  return readInt(member(obj, key));
}

/**
 * The finite check keeps an infinite or NaN value out of the weights, where it would spoil a sum
 * or its display.
 */
function realOf(obj: JsonObject, key: string): number {
  const value = readReal(member(obj, key));
  return value !== null && Number.isFinite(value) ? value : 0;
}

/**
 * The list is widened to strings because includes on a list of T does not accept any text;
 * membership is what makes the cast of the value sound. An outcome of "lost" is not in the list
 * and gives the fallback "loaded".
 */
function oneOf<T extends string>(value: string, allowed: readonly T[], fallback: T): T {
  return (allowed as readonly string[]).includes(value) ? (value as T) : fallback;
}

/** The records of an array member; anything that is not a record is passed over. */
export function recordsOf(value: JsonValue | undefined): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

/**
 * Accepts one text or a list of them, and blank ones are dropped: ["", "331000000002", 5] gives
 * "331000000002" and "5". A number standing outside a list gives an empty list.
 */
function textsOf(value: JsonValue | undefined): string[] {
  if (typeof value === "string") return value.trim() === "" ? [] : [value];
  if (!Array.isArray(value)) return [];
  return value.map((item) => textForm(item) ?? "").filter((text) => text.trim() !== "");
}

export function readEvent(obj: JsonObject): JourneyEvent | null {
  // An event of a kind this app does not know (a newer server's) is passed over.
  const kind = textOf(obj, "kind");
  if (!isJourneyEventKind(kind)) return null;
  return {
    id: textOf(obj, "id"),
    kind,
    at: textOf(obj, "at"),
    branchName: textOf(obj, "branch_name"),
    challanId: intOf(obj, "challan_id"),
    challanNo: textOf(obj, "challan_no"),
    vehicleNo: textOf(obj, "vehicle_no"),
    boxes: intOf(obj, "boxes"),
    note: textOf(obj, "note"),
    userName: textOf(obj, "user_name"),
  };
}

/**
 * Gives null where oneOf would give a fallback, because no state can stand in for an unknown one
 * without telling the user something untrue.
 */
function stateOf(text: string): JourneyState | null {
  return isJourneyState(text) ? text : null;
}

/**
 * The type guard in the filter is what lets the result count as JourneyEvent[]; a plain test for
 * null would not narrow it in every compiler version.
 */
export function readJourney(reply: JsonObject): Journey {
  return {
    state: stateOf(textOf(reply, "journey_state")),
    events: recordsOf(member(reply, "events"))
      .map(readEvent)
      .filter((event): event is JourneyEvent => event !== null),
  };
}

export function readChallanLr(obj: JsonObject): ChallanLr | null {
  const bookingId = intOf(obj, "booking_id");
  const lrNo = textOf(obj, "lr_no");
  // Both members are needed: the booking id is what a receipt names and the number is what a scan
  // is matched with. An id of 0 passes this test, since only null counts as missing.
  if (bookingId === null || lrNo === "") return null;
  return {
    bookingId,
    lrNo,
    lrDate: textOf(obj, "lr_date"),
    consignorName: textOf(obj, "consignor_name"),
    consigneeName: textOf(obj, "consignee_name"),
    destination: textOf(obj, "destination"),
    packages: intOf(obj, "packages") ?? 0,
    weight: realOf(obj, "weight"),
    ewayBillNos: textsOf(member(obj, "eway_bill_no")),
    outcome: oneOf(textOf(obj, "outcome"), challanLrOutcomes, "loaded"),
    boxes: intOf(obj, "boxes"),
    note: textOf(obj, "note"),
  };
}

export function readChallanLrs(value: JsonValue | undefined): ChallanLr[] {
  return recordsOf(value)
    .map(readChallanLr)
    .filter((lr): lr is ChallanLr => lr !== null);
}

/**
 * Only the id is required. An unknown or missing status reads as "open", and the other members
 * fall back to empty text, null or 0, so a sparse reply such as an id and a status still gives a
 * complete record.
 */
export function readChallan(obj: JsonObject): Challan | null {
  const id = intOf(obj, "id");
  if (id === null) return null;
  return {
    id,
    challanNo: textOf(obj, "challan_no"),
    status: oneOf(textOf(obj, "status"), challanStatuses, "open"),
    originBranchId: intOf(obj, "origin_branch_id"),
    originBranchName: textOf(obj, "origin_branch_name"),
    destinationBranchId: intOf(obj, "destination_branch_id"),
    destinationBranchName: textOf(obj, "destination_branch_name"),
    vehicleNo: textOf(obj, "vehicle_no"),
    driverName: textOf(obj, "driver_name"),
    driverPhone: textOf(obj, "driver_phone"),
    createdAt: textOf(obj, "created_at"),
    dispatchedAt: textOf(obj, "dispatched_at"),
    receivedAt: textOf(obj, "received_at"),
    lrCount: intOf(obj, "lr_count") ?? 0,
    packages: intOf(obj, "packages") ?? 0,
    weight: realOf(obj, "weight"),
    lrs: readChallanLrs(member(obj, "lrs")),
  };
}

export function readChallans(value: JsonValue | undefined): Challan[] {
  return recordsOf(value)
    .map(readChallan)
    .filter((challan): challan is Challan => challan !== null);
}
