import type { ActionContext } from "./context";

/** An event of an LR as the carrier's gateway receives it. */
export type WebhookEvent = Record<string, unknown> & { event: string };

/** Hands the events of a request that succeeded to the webhook, after its transaction. */
export function postEvents(ctx: Pick<ActionContext, "webhook">, events: readonly WebhookEvent[]): void {
  for (const event of events) ctx.webhook.post(event);
}
