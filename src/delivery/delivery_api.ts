import { ApiService } from "../core/api_service";
import { ReplyTypeError } from "../../documents/reply_type_error";
import { isJsonObject, member, type JsonObject } from "../../documents/json";
import {
  readProof,
  readRun,
  readRunLrs,
  readRuns,
  type Proof,
  type Run,
  type RunLr,
} from "./delivery_records";

/** One write of delivery as the outbox keeps it: an action and its body. */
export interface DeliveryWrite {
  action: "runs" | "run-out" | "proof" | "not-delivered";
  body: JsonObject;
}

export function runIn(reply: JsonObject): Run {
  const value = member(reply, "run");
  const run = isJsonObject(value) ? readRun(value) : null;
  if (run === null) throw new ReplyTypeError('Invalid server response: "run" is not a run');
  return run;
}

/** Delivery's calls; every reply is read here into records, whatever shape it came in. */
export class DeliveryApi {
  constructor(private readonly api: ApiService = new ApiService()) {}

  async deliverableLrs(): Promise<RunLr[]> {
    return readRunLrs(member(await this.api.request("action=deliverable-lrs", "GET"), "bookings"));
  }

  async runs(): Promise<Run[]> {
    return readRuns(member(await this.api.request("action=runs", "GET"), "runs"));
  }

  async run(id: number): Promise<Run> {
    return runIn(await this.api.request(`action=run&id=${id}`, "GET"));
  }

  async proof(bookingId: number): Promise<Proof | null> {
    const value = member(await this.api.request(`action=proof&id=${bookingId}`, "GET"), "proof");
    return isJsonObject(value) ? readProof(value) : null;
  }

  /** Asks the server to send the consignee a one-time code; the receiver reads it out. */
  async sendCode(bookingId: number): Promise<string> {
    const reply = await this.api.request("action=delivery-otp", "POST", { booking_id: bookingId });
    const expires = member(reply, "expires_at");
    return typeof expires === "string" ? expires : "";
  }
}
