import { decodeJson, isJsonObject, member, textForm, type JsonObject } from "../../documents/json";
import type { EntryState, OutboxEntry } from "../outbox/outbox";
import type { ChallanRef } from "./journey_writes";

/** What of one challan is still on the phone, as the challan's screens say it. */
export interface KeptWrite {
  entryId: string;
  state: EntryState;
  message: string;
}

export interface KeptLoad extends KeptWrite {
  lrNo: string;
}

export interface KeptOnChallan {
  loads: KeptLoad[];
  dispatch: KeptWrite | null;
  receive: KeptWrite | null;
  /** Every kept write of the challan, for the line that says how many wait. */
  count: number;
}

function bodyOf(entry: OutboxEntry): JsonObject {
  try {
    const value = decodeJson(entry.bodyText);
    return isJsonObject(value) ? value : {};
  } catch {
    return {};
  }
}

function keptWrite(entry: OutboxEntry): KeptWrite {
  return { entryId: entry.id, state: entry.state, message: entry.message ?? "" };
}

/** The LR number a kept load carries. */
export function lrNoOfLoad(entry: OutboxEntry): string {
  return textForm(member(bodyOf(entry), "lr_no")) ?? "";
}

/** The kept writes of a challan: under its id, and those made while it was itself still kept. */
export function keptOn(entries: readonly OutboxEntry[], groups: readonly string[]): KeptOnChallan {
  const kept: KeptOnChallan = { loads: [], dispatch: null, receive: null, count: 0 };
  for (const entry of entries) {
    if (entry.kind !== "action" || !groups.includes(entry.group)) continue;
    kept.count += 1;
    if (entry.action === "challan-load") {
      kept.loads.push({ ...keptWrite(entry), lrNo: lrNoOfLoad(entry) });
    } else if (entry.action === "challan-dispatch") kept.dispatch = keptWrite(entry);
    else if (entry.action === "challan-receive") kept.receive = keptWrite(entry);
  }
  return kept;
}

/** A challan made on this phone whose create the server does not have yet. */
export interface KeptChallan {
  ref: Extract<ChallanRef, { kind: "kept" }>;
  vehicleNo: string;
  driverName: string;
  driverPhone: string;
  destinationBranchId: number | null;
  state: EntryState;
  message: string;
}

export function keptChallans(entries: readonly OutboxEntry[]): KeptChallan[] {
  const out: KeptChallan[] = [];
  for (const entry of entries) {
    if (entry.kind !== "action" || entry.action !== "challans") continue;
    const body = bodyOf(entry);
    const destination = member(body, "destination_branch_id");
    out.push({
      ref: { kind: "kept", key: entry.key, bodyText: entry.bodyText },
      vehicleNo: textForm(member(body, "vehicle_no")) ?? "",
      driverName: textForm(member(body, "driver_name")) ?? "",
      driverPhone: textForm(member(body, "driver_phone")) ?? "",
      destinationBranchId: typeof destination === "number" ? destination : null,
      state: entry.state,
      message: entry.message ?? "",
    });
  }
  return out;
}

/** The kept challan a route id names ("new-" and its create's key), or null. */
export function keptChallanOf(entries: readonly OutboxEntry[], routeId: string): KeptChallan | null {
  if (!routeId.startsWith("new-")) return null;
  const key = routeId.slice(4);
  return keptChallans(entries).find((challan) => challan.ref.key === key) ?? null;
}

/** What a kept write's state says, in a few words. */
export function keptStateText(write: KeptWrite): string {
  switch (write.state) {
    case "refused":
      return `Refused: ${write.message}`;
    case "sending":
      return "Sending…";
    case "unsure":
      return "No answer came; check before sending again";
    default:
      return "Waiting to be sent";
  }
}
