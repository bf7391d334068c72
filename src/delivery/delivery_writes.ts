import { ApiService } from "../core/api_service";
import type { JsonObject } from "../../documents/json";
import type { OutboxEntry } from "../outbox/outbox";
import { sendWrite, type WriteResult, type WriteSink } from "../outbox/action_writes";

export type { WriteResult, WriteSink };
import type { DeliveryWrite } from "./delivery_api";

/**
 * Delivery's writes go through the outbox: each (a proof with its photo and signature too) is kept
 * sealed on the phone before it is sent, so at a door without signal it waits there, a kill or a
 * reload loses nothing, and its idempotency key makes a repeat store nothing more.
 */

/** The outbox group of an LR's delivery writes, so its screen finds one still waiting. */
export function lrGroup(bookingId: number): string {
  return `delivery-lr:${bookingId}`;
}

export function runGroup(runId: number): string {
  return `delivery-run:${runId}`;
}

/** Sends straight, when no outbox could be opened. */
export type DirectSend = (write: DeliveryWrite, key: string) => Promise<JsonObject>;

export function directSend(api: ApiService = new ApiService()): DirectSend {
  return (write, key) =>
    api.request(
      `action=${write.action}`,
      "POST",
      write.body,
      ApiService.sendsIdempotencyKey ? { "Idempotency-Key": key } : {},
    );
}

export class DeliveryWrites {
  constructor(
    private readonly outbox: WriteSink | null,
    private readonly direct: DirectSend,
    private readonly newKey: () => string = () => globalThis.crypto.randomUUID(),
  ) {}

  /** Whether a write of `group` is still on the phone, waiting to be sent. */
  waiting(group: string): OutboxEntry | null {
    return this.outbox?.entries.find((entry) => entry.group === group) ?? null;
  }

  send(write: DeliveryWrite, label: string, group: string): Promise<WriteResult> {
    const key = this.newKey();
    return sendWrite(this.outbox, { action: write.action, body: write.body, key, label, group }, () =>
      this.direct(write, key),
    );
  }
}
