import { encodeJson, isJsonObject, member, type JsonObject } from "../../documents/json";
import type { Needs } from "../outbox/outbox";
import { sendWrite, type WriteResult, type WriteSink } from "../outbox/action_writes";

export type { WriteResult, WriteSink };
import { createWrite, type JourneyApi, type JourneyWrite, type NewChallan } from "./journey_api";

/**
 * The journey's writes go through the outbox: each is kept on the phone before it is sent, so
 * with no connection it waits there, and a kill mid-send loses nothing; its idempotency key makes
 * a repeat record nothing more. A challan made offline has no id yet: the writes on it name the
 * create instead, and the outbox fills the id in once the server has made it.
 */

/** A challan the server has, or one made on this phone whose create is still kept. */
export type ChallanRef = { kind: "server"; id: number } | { kind: "kept"; key: string; bodyText: string };

/** The outbox group of a challan's writes. */
export function groupOf(ref: ChallanRef): string {
  return ref.kind === "server" ? `challan:${ref.id}` : `challan-new:${ref.key}`;
}

/** The route id of a challan: its number, or "new-" and its create's key. */
export function routeIdOf(ref: ChallanRef): string {
  return ref.kind === "server" ? String(ref.id) : `new-${ref.key}`;
}

function needsOf(ref: ChallanRef): Needs | null {
  if (ref.kind === "server") return null;
  return {
    action: "challans",
    key: ref.key,
    bodyText: ref.bodyText,
    replyMember: "challan",
    fills: "challan_id",
  };
}

export class JourneyWrites {
  constructor(
    private readonly outbox: WriteSink | null,
    private readonly api: JourneyApi,
    private readonly newKey: () => string = () => globalThis.crypto.randomUUID(),
  ) {}

  /** One write on `ref`; its body names the challan by id, or leaves it to the outbox to fill. */
  async run(write: JourneyWrite, ref: ChallanRef, label: string, key = this.newKey()): Promise<WriteResult> {
    const body = { ...write.body, challan_id: ref.kind === "server" ? ref.id : null };
    return this.send({ ...write, body }, { label, group: groupOf(ref), needs: needsOf(ref), key });
  }

  /** Makes a challan; answers where it is: on the server, or kept with the key that names it. */
  async create(input: NewChallan): Promise<{ ref: ChallanRef; result: WriteResult }> {
    const key = this.newKey();
    const write = createWrite(input);
    const ref: ChallanRef = { kind: "kept", key, bodyText: encodeJson(write.body) };
    const result = await this.send(write, {
      label: `the challan for ${input.vehicle_no}`,
      group: groupOf(ref),
      needs: null,
      key,
    });
    if (result.kind === "sent") {
      const id = createdId(result.reply);
      if (id !== null) return { ref: { kind: "server", id }, result };
    }
    return { ref, result };
  }

  private send(
    write: JourneyWrite,
    kept: { label: string; group: string; needs: Needs | null; key: string },
  ): Promise<WriteResult> {
    return sendWrite(this.outbox, { action: write.action, body: write.body, ...kept }, () =>
      this.api.send(write, kept.key),
    );
  }
}

export function createdId(reply: JsonObject): number | null {
  const challan = member(reply, "challan");
  const id = isJsonObject(challan) ? member(challan, "id") : undefined;
  return typeof id === "number" && Number.isSafeInteger(id) ? id : null;
}
