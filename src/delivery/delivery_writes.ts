import { ApiService, ApiException } from "../core/api_service";
import { toastText } from "../core/errors";
import type { JsonObject } from "../../documents/json";
import type { NewAction, OutboxEntry, SendOutcome } from "../outbox/outbox";
import type { DeliveryWrite } from "./delivery_api";

/**
 * Delivery's writes go through the outbox: each (a proof with its photo and signature too) is kept
 * sealed on the phone before it is sent, so at a door without signal it waits there, a kill or a
 * reload loses nothing, and its idempotency key makes a repeat store nothing more.
 */

export type WriteResult =
  | { kind: "sent"; reply: JsonObject }
  | { kind: "kept"; message: string }
  | { kind: "refused"; message: string };

/** The part of the outbox delivery writes through. */
export interface WriteSink {
  readonly entries: readonly OutboxEntry[];
  addAction(input: NewAction): Promise<OutboxEntry>;
  sendNow(id: string): Promise<SendOutcome>;
  remove(id: string): Promise<void>;
}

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

  async send(write: DeliveryWrite, label: string, group: string): Promise<WriteResult> {
    const key = this.newKey();
    if (this.outbox === null) {
      try {
        return { kind: "sent", reply: await this.direct(write, key) };
      } catch (error) {
        const network = error instanceof ApiException && error.isNetwork;
        return { kind: "refused", message: network ? "No connection: nothing was sent." : toastText(error) };
      }
    }
    const entry = await this.outbox.addAction({ action: write.action, body: write.body, key, label, group });
    const outcome = await this.outbox.sendNow(entry.id);
    // The screen that waited says why it was refused; kept, it would wait for nothing.
    if (outcome.kind === "refused") await this.outbox.remove(entry.id);
    if (outcome.kind === "sent") return { kind: "sent", reply: outcome.reply ?? {} };
    return outcome;
  }
}
