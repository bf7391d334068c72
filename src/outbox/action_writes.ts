import { ApiException } from "../core/api_service";
import { toastText } from "../core/errors";
import type { JsonObject } from "../../documents/json";
import type { NewAction, OutboxEntry, SendOutcome } from "./outbox";

/** What became of a feature's write: answered, kept on the phone to be sent, or refused. */
export type WriteResult =
  | { kind: "sent"; reply: JsonObject }
  | { kind: "kept"; message: string }
  | { kind: "refused"; message: string };

/** The part of the outbox a feature's writes go through. */
export interface WriteSink {
  readonly entries: readonly OutboxEntry[];
  addAction(input: NewAction): Promise<OutboxEntry>;
  sendNow(id: string): Promise<SendOutcome>;
  remove(id: string): Promise<void>;
}

/**
 * Sends `entry` through the outbox, which keeps it when there is no answer; without an outbox (it
 * could not be opened) the write goes straight by `direct`, and waits nowhere.
 */
export async function sendWrite(
  outbox: WriteSink | null,
  entry: NewAction,
  direct: () => Promise<JsonObject>,
): Promise<WriteResult> {
  if (outbox === null) {
    try {
      return { kind: "sent", reply: await direct() };
    } catch (error) {
      const network = error instanceof ApiException && error.isNetwork;
      return { kind: "refused", message: network ? "No connection: nothing was sent." : toastText(error) };
    }
  }
  const kept = await outbox.addAction(entry);
  const outcome = await outbox.sendNow(kept.id);
  // The screen that waited says why it was refused; kept, it would wait for nothing.
  if (outcome.kind === "refused") await outbox.remove(kept.id);
  if (outcome.kind === "sent") return { kind: "sent", reply: outcome.reply ?? {} };
  return outcome;
}
