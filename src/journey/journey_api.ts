/*
 * Turns the journey's calls into requests and the replies into records. The reads and the unload
 * go straight to ApiService; the other writes are first built as a JourneyWrite by the functions
 * at the end and then pass through send, so the same action and body can also be held and sent
 * later. A reply that must carry a challan throws when it does not, while lists and load totals
 * fall back to empty or zero.
 */
import { ApiService } from "../core/api_service";
import { ReplyTypeError } from "../../documents/reply_type_error";
import {
  isJsonObject,
  member,
  readInt,
  readReal,
  type JsonObject,
  type JsonValue,
} from "../../documents/json";
import {
  readChallan,
  readChallanLr,
  readChallanLrs,
  readChallans,
  readJourney,
  type Challan,
  type ChallanLr,
  type Journey,
} from "./journey_records";

export type ChallanDirection = "outgoing" | "incoming";

/**
 * The member names are those of the request body, since createWrite copies them across unchanged;
 * renaming one changes what the server receives.
 */
export interface NewChallan {
  vehicle_no: string;
  driver_name: string;
  driver_phone: string;
  destination_branch_id: number;
}

export interface ReceivedLr {
  booking_id: number;
  outcome: "arrived" | "short" | "damaged";
  boxes: number | null;
  note: string;
}

/** What a load or unload answers: the LR and the challan's new totals. */
export interface LoadReply {
  lr: ChallanLr | null;
  lrCount: number;
  packages: number;
  weight: number;
}

/** One write of the journey as the outbox keeps it: an action, its body, and nothing else. */
export interface JourneyWrite {
  action: "challans" | "challan-load" | "challan-dispatch" | "challan-receive";
  body: JsonObject;
}

/**
 * Throws both when the member is missing or not an object and when readChallan finds no integer id
 * in it, so callers get a usable challan or an error, not null.
 */
function challanIn(reply: JsonObject): Challan {
  const challan = isJsonObject(member(reply, "challan"))
    ? readChallan(member(reply, "challan") as JsonObject)
    : null;
  if (challan === null) throw new ReplyTypeError('Invalid server response: "challan" is not a challan');
  return challan;
}

/**
 * The totals are read even when the LR is not usable: an lr of "4000001" is text and gives null,
 * while an lr_count of "3" still gives 3 and a null weight gives 0.
 */
export function readLoadReply(reply: JsonObject): LoadReply {
  const lr = member(reply, "lr");
  return {
    lr: isJsonObject(lr) ? readChallanLr(lr) : null,
    lrCount: readInt(member(reply, "lr_count")) ?? 0,
    packages: readInt(member(reply, "packages")) ?? 0,
    weight: readReal(member(reply, "weight")) ?? 0,
  };
}

/** The journey's calls; every reply is read here into records, whatever shape it came in. */
export class JourneyApi {
  constructor(private readonly api: ApiService = new ApiService()) {}

  /**
   * Gives the header only for a non-empty key and while ApiService.sendsIdempotencyKey is true;
   * otherwise it adds no header at all.
   */
  private keyed(key: string | undefined): Record<string, string> {
    return key && ApiService.sendsIdempotencyKey ? { "Idempotency-Key": key } : {};
  }

  async journey(bookingId: number): Promise<Journey> {
    return readJourney(await this.api.request(`action=journey&id=${bookingId}`, "GET"));
  }

  /**
   * Without a status the parameter is left out altogether, so the query does not filter by an
   * empty one.
   */
  async challans(direction: ChallanDirection, status?: Challan["status"]): Promise<Challan[]> {
    const query = `action=challans&direction=${direction}${status ? `&status=${status}` : ""}`;
    return readChallans(member(await this.api.request(query, "GET"), "challans"));
  }

  async challan(id: number): Promise<Challan> {
    return challanIn(await this.api.request(`action=challan&id=${id}`, "GET"));
  }

  async loadableLrs(prefix = ""): Promise<ChallanLr[]> {
    // Trimming comes before the test, so a prefix of blanks asks without q. Encoding keeps a
    // character such as "&" or "/" inside the value instead of ending it.
    const query = `action=loadable-lrs${prefix.trim() ? `&q=${encodeURIComponent(prefix.trim())}` : ""}`;
    return readChallanLrs(member(await this.api.request(query, "GET"), "bookings"));
  }

  /**
   * Goes out without an idempotency key; JourneyWrite has no unload action, so this body cannot be
   * given to send.
   */
  async unload(challanId: number, bookingId: number): Promise<LoadReply> {
    const body = { challan_id: challanId, booking_id: bookingId };
    return readLoadReply(await this.api.request("action=challan-unload", "POST", body));
  }

  /** One write under its idempotency key: a repeat of the same body records nothing more. */
  send(write: JourneyWrite, key: string): Promise<JsonObject> {
    return this.api.request(`action=${write.action}`, "POST", write.body, this.keyed(key));
  }

  async createChallan(input: NewChallan, key: string): Promise<Challan> {
    return challanIn(await this.send(createWrite(input), key));
  }

  async load(challanId: number, lrNo: string, key: string): Promise<LoadReply> {
    return readLoadReply(await this.send(loadWrite(challanId, lrNo), key));
  }

  async dispatch(challanId: number, key: string): Promise<Challan> {
    return challanIn(await this.send(dispatchWrite(challanId), key));
  }

  async receive(challanId: number, lrs: readonly ReceivedLr[], key: string): Promise<Challan> {
    return challanIn(await this.send(receiveWrite(challanId, lrs), key));
  }
}

export function createWrite(input: NewChallan): JourneyWrite {
  return { action: "challans", body: { ...input } };
}

export function loadWrite(challanId: number, lrNo: string): JourneyWrite {
  return { action: "challan-load", body: { challan_id: challanId, lr_no: lrNo } };
}

export function dispatchWrite(challanId: number): JourneyWrite {
  return { action: "challan-dispatch", body: { challan_id: challanId } };
}

export function receiveWrite(challanId: number, lrs: readonly ReceivedLr[]): JourneyWrite {
  // Each record is spread into a plain object, which fits JsonValue where the interface type would
  // not, and which later changes to the caller's records do not reach.
  const listed: JsonValue[] = lrs.map((lr) => ({ ...lr }));
  return { action: "challan-receive", body: { challan_id: challanId, lrs: listed } };
}
