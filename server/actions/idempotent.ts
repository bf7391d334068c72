import { createHash } from "node:crypto";
import { badRequest, unprocessable } from "../domain/refusal";
import type { ActionContext, Reply } from "./context";

const KEY_PATTERN = /^[\x21-\x7e]{1,200}$/;

/**
 * Runs `work` in one transaction under the request's Idempotency-Key, when it has one: the first
 * reply is kept for a day, and a repeat of the same key and request by the same user gets it
 * again without `work` running twice. The same key with another request is refused, naming
 * `what` the key was used for.
 */
export function idempotent(ctx: ActionContext, request: unknown, what: string, work: () => Reply): Reply {
  const principal = ctx.principal!;
  const key = ctx.idempotencyKey;
  if (key !== null && !KEY_PATTERN.test(key)) throw badRequest("Invalid Idempotency-Key header");
  const subject = `${principal.kind}:${principal.id}`;
  const requestHash = createHash("sha256")
    .update(JSON.stringify(request ?? null))
    .digest("hex");
  return ctx.store.transaction(() => {
    if (key !== null) {
      const earlier = ctx.store.idempotentReply(subject, key);
      if (earlier) {
        if (earlier.request_hash !== requestHash) {
          throw unprocessable(`This Idempotency-Key was already used for a different ${what}`);
        }
        return {
          statusCode: earlier.status_code,
          body: JSON.parse(earlier.reply) as Record<string, unknown>,
        };
      }
    }
    const reply = work();
    if (key !== null) {
      ctx.store.saveIdempotentReply(
        subject,
        key,
        {
          request_hash: requestHash,
          status_code: reply.statusCode ?? 200,
          reply: JSON.stringify(reply.body),
        },
        Date.now(),
      );
    }
    return reply;
  });
}
