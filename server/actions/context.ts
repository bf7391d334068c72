import type { Principal } from "../auth/principal";
import type { LoginThrottle } from "../auth/throttle";
import type { Store } from "../db/store";
import type { JsonBytes, JsonStream } from "./json_bytes";
import type { Settings } from "../settings";
import type { ReplyCache } from "./reply_cache";
import type { Webhook } from "../webhook";
import type { LookupThrottle } from "../auth/lookup_throttle";

export type { Principal };

export interface Services {
  store: Store;
  settings: Settings;
  throttle: LoginThrottle;
  replies: ReplyCache;
  /** The carrier's gateway, told of each event of an LR. */
  webhook: Webhook;
  /** Public lookups counted per address, so LR numbers and phone digits cannot be guessed. */
  lookups: LookupThrottle;
}

export interface ActionContext extends Services {
  principal: Principal | null;
  query: Record<string, string>;
  body: unknown;
  /** The caller's network address, for throttling. */
  address: string;
  /** Bearer token of the request, when one was sent. */
  token: string | null;
  idempotencyKey: string | null;
  /** Origin for absolute links in replies, e.g. "http://localhost:8080". */
  origin: string;
}

export interface Reply {
  statusCode?: number;
  /** An object is sent as its `JSON.stringify` text. */
  body: Record<string, unknown> | JsonBytes | JsonStream;
  headers?: Record<string, string>;
}

export type Handler = (ctx: ActionContext) => Reply | Promise<Reply>;

export interface ActionSpec {
  /** Who may call it: "public" needs no session. */
  access: "public" | "signed-in" | "employee";
  handler: Handler;
}

export type ActionTable = Record<string, Partial<Record<"GET" | "POST" | "PUT", ActionSpec>>>;

export function ok(fields: Record<string, unknown> = {}, statusCode = 200): Reply {
  return { statusCode, body: { status: "success", ...fields } };
}

/** The customer id a customer caller is limited to; null for employees. */
export function customerScope(principal: Principal): number | null {
  return principal.kind === "customer" ? principal.id : null;
}
