import { config, configReady } from "./config";
import { Booking } from "../../documents/records/booking_model";
import { ReceiptData } from "../../documents/records/receipt_model";
import type { CustomerRecord } from "../../documents/records/customer_record";
import type { InvoiceRecord } from "../../documents/records/invoice_record";
import {
  decodeJson,
  encodeJson,
  isJsonObject,
  member,
  textForm,
  type JsonObject,
  type JsonValue,
} from "../../documents/json";
import { platform } from "../platform";
import { keptReplies } from "../platform/kept_replies";
import { keptAt, markKept } from "./kept_time";
import {
  bookingPageQuery,
  customerPageQuery,
  invoicePageQuery,
  type ListReply,
  type PagedFilters,
  type Paging,
} from "./page_request";
import { AppException, errorText } from "./errors";
import { ReplyTypeError } from "../../documents/reply_type_error";
import { FEATURES_MEMBER, readServerFeatures, type ServerFeature } from "../../contract/features";

export class ApiException extends Error {
  override name = "ApiException";
  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
  }

  /** A failure to reach the server at all, as opposed to a reply that said no. */
  get isNetwork(): boolean {
    if (this.statusCode !== 0) return false;
    const lower = this.message.toLowerCase();
    return lower.includes("network error") || lower.includes("client exception");
  }

  override toString(): string {
    return this.message;
  }
}

export type HttpMethod = "GET" | "POST" | "PUT";

/** Process-wide: written only by the session holder, read at the start of every call. */
let cachedToken: string | null = null;

export function setCachedToken(token: string | null): void {
  cachedToken = token;
}

export const AUTH_TOKEN_KEY = "auth_token";
export const AUTH_USER_KEY = "auth_user";

const MISSING_FIELD = "Missing required field:";

/** Rewrites the server's "Missing required field: consignee_city" into words for the user. */
export function failureMessage(reply: JsonObject): string {
  const message = textForm(member(reply, "message")) ?? "Request failed";
  if (!message.startsWith(MISSING_FIELD)) return message;
  const field = message.replace(MISSING_FIELD, "").trim().replaceAll("_", " ");
  return `Please select or fill in the ${field}.`;
}

class TimeoutError extends Error {
  override name = "TimeoutException";
}

/** Runs `work` with an abort signal that fires after `ms`; the whole reply must arrive in time. */
async function withTimeout<T>(ms: number, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = new TimeoutError(`No complete reply within ${ms / 1000} seconds`);
      controller.abort(error);
      reject(error);
    }, ms);
  });
  try {
    return await Promise.race([work(controller.signal), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

function readerOf(element: JsonValue, name: string): JsonObject {
  if (!isJsonObject(element))
    throw new ReplyTypeError(`Invalid server response: "${name}" holds a non-object`);
  return element;
}

function namedArray(reply: JsonObject, name: string): JsonValue[] {
  const value = member(reply, name);
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new ReplyTypeError(`Invalid server response: "${name}" is not a list`);
  return value;
}

export function namedRecords(reply: JsonObject, name: string): JsonObject[] {
  return namedArray(reply, name).map((element) => readerOf(element, name));
}

export function namedTexts(reply: JsonObject, name: string): string[] {
  return namedArray(reply, name).map((element) => textForm(element) ?? "null");
}

export function namedObject(reply: JsonObject, name: string): JsonObject {
  const value = member(reply, name);
  if (!isJsonObject(value)) throw new ReplyTypeError(`Invalid server response: "${name}" is not an object`);
  return value;
}

/**
 * The paging members of a list reply; null when it has none (a server that sends whole lists).
 * Members of the wrong type, or more promised with no cursor to ask for it, are a bad reply.
 */
export function readPaging(reply: JsonObject): Paging | null {
  const more = member(reply, "has_more");
  const cursor = member(reply, "next_cursor");
  if (more === undefined && cursor === undefined) return null;
  if (more !== undefined && typeof more !== "boolean") {
    throw new ReplyTypeError('Invalid server response: "has_more" is not true or false');
  }
  if (cursor !== undefined && cursor !== null && typeof cursor !== "string") {
    throw new ReplyTypeError('Invalid server response: "next_cursor" is not text');
  }
  const nextCursor = cursor === undefined || cursor === null || cursor === "" ? null : cursor;
  if (more === true && nextCursor === null) {
    throw new ReplyTypeError('Invalid server response: more rows promised without "next_cursor"');
  }
  return { nextCursor: more === false ? null : nextCursor };
}

/** The one boundary to the carrier's server. Holds no instance data; create one wherever needed. */
export class ApiService {
  /** How long a call waits for its complete reply. */
  static timeoutMs = 20_000;
  static attachmentTimeoutMs = 30_000;

  static get baseUrl(): string {
    return config().apiBaseUrl;
  }

  static headers(token: string | null, withJsonBody: boolean): Record<string, string> {
    const headers: Record<string, string> = {};
    if (token) headers["Authorization"] = `Bearer ${token}`;
    if (withJsonBody) headers["Content-Type"] = "application/json";
    return headers;
  }

  static async token(): Promise<string | null> {
    if (cachedToken) return cachedToken;
    return platform().secureStore.read(AUTH_TOKEN_KEY);
  }

  /**
   * One call of an action; every feature's own calls go through here, so this stays the only code
   * that touches the network.
   */
  async request(
    query: string,
    method: string,
    body: JsonObject | null = null,
    extraHeaders: Record<string, string> = {},
  ): Promise<JsonObject> {
    return (await this.exchange(query, method, body, extraHeaders)).reply;
  }

  /** One call, answering the decoded reply and the text it was decoded from. */
  private async exchange(
    query: string,
    method: string,
    body: JsonObject | null,
    extraHeaders: Record<string, string>,
  ): Promise<{ reply: JsonObject; text: string }> {
    await configReady();
    const url = new URL(`${ApiService.baseUrl}?${query}`);
    const verb: HttpMethod = method === "GET" || method === "PUT" ? method : "POST";
    const headers = { ...ApiService.headers(await ApiService.token(), verb !== "GET"), ...extraHeaders };

    let status: number;
    let text: string;
    try {
      [status, text] = await withTimeout(ApiService.timeoutMs, async (signal) => {
        const reply = await fetch(url, {
          method: verb,
          headers,
          body: verb === "GET" ? undefined : encodeJson(body),
          signal,
          credentials: "omit",
          cache: "no-store",
        });
        return [reply.status, await reply.text()] as const;
      });
    } catch (error) {
      throw new ApiException(`Network error: ${errorText(error)}`, 0);
    }

    let reply: JsonValue;
    try {
      reply = decodeJson(text);
    } catch {
      throw new ApiException("Invalid server response", status);
    }
    if (!isJsonObject(reply)) throw new ApiException("Invalid server response", status);

    if (status < 400 && member(reply, "status") !== "error") return { reply, text };
    throw new ApiException(failureMessage(reply), status);
  }

  /**
   * A look-up (a list page, a bill) whose reply is kept on the phone for the signed-in user; when the
   * server cannot be reached, the reply kept for the same question is answered instead, marked with
   * the time it was loaded (`keptAt`). Nothing kept: the network failure stands.
   */
  async lookUp(query: string): Promise<JsonObject> {
    const owner = keptReplies.owner;
    let failure: unknown;
    try {
      const { reply, text } = await this.exchange(query, "GET", null, {});
      if (owner !== null && keptReplies.owner === owner) {
        keptReplies.keep(owner, query, text).catch(() => undefined);
      }
      return reply;
    } catch (error) {
      if (!(error instanceof ApiException && error.isNetwork) || owner === null) throw error;
      failure = error;
    }
    const kept = await keptReplies.find(owner, query).catch(() => null);
    // Signed out (or in as someone else) meanwhile: their look-ups are not this user's to see.
    if (kept === null || keptReplies.owner !== owner) throw failure;
    let reply: JsonValue;
    try {
      reply = decodeJson(kept.text);
    } catch {
      throw failure;
    }
    if (!isJsonObject(reply)) throw failure;
    return markKept(reply, kept.savedAt);
  }

  // -------------------------------------------------------------------------------------------
  // Catalogue

  async logout(): Promise<void> {
    const token = await ApiService.token();
    if (!token) return;
    await this.request("action=logout", "POST", { action: "logout", token });
  }

  /** The abilities the server names; a server that does not know the action names none. */
  async getFeatures(): Promise<Set<ServerFeature>> {
    try {
      return readServerFeatures(member(await this.request("action=features", "GET"), FEATURES_MEMBER));
    } catch (error) {
      // A server that refuses the action does not have it; one that fails (no reply, a 5xx, a page
      // that is not JSON, a session it wants first) has not answered, and is asked again later.
      const refused =
        error instanceof ApiException &&
        error.statusCode >= 200 &&
        error.statusCode < 500 &&
        error.statusCode !== 401 &&
        error.message !== "Invalid server response";
      if (refused) return new Set();
      throw error;
    }
  }

  async changePassword(current: string, next: string, confirmation: string): Promise<void> {
    await this.request("action=change_password", "POST", {
      action: "change_password",
      current_password: current,
      new_password: next,
      confirm_password: confirmation,
    });
  }

  async getBookings(): Promise<Booking[]> {
    const reply = await this.lookUp("action=bookings");
    return markKept(
      namedRecords(reply, "bookings").map((record) => Booking.fromJson(record)),
      keptAt(reply),
    );
  }

  /** One page of bookings, or the whole list from a server that pages nothing. */
  async getBookingPage(
    filters: PagedFilters,
    pageSize: number,
    cursor: string | null,
  ): Promise<ListReply<Booking>> {
    const reply = await this.lookUp(bookingPageQuery(filters, pageSize, cursor));
    const paging = readPaging(reply);
    return {
      items: namedRecords(reply, "bookings").map((record) => Booking.fromJson(record)),
      paging,
      keptAt: keptAt(reply),
    };
  }

  async getBooking(id: number): Promise<Booking> {
    const reply = await this.request(`action=bookings&id=${id}`, "GET");
    const first = namedRecords(reply, "bookings")[0];
    if (!first) throw new ApiException("Booking not found", 404);
    return Booking.fromJson(first);
  }

  /**
   * Whether a create may carry the "Idempotency-Key" header. A header the server does not allow
   * fails the browser's preflight on another origin, and with it the whole save; so it goes only to
   * the app's own origin, or where the settings say the server takes it.
   */
  static get sendsIdempotencyKey(): boolean {
    const settings = config();
    if (settings.apiAcceptsIdempotencyKey === "true") return true;
    const own =
      typeof location !== "undefined" && location.origin.startsWith("http") ? location.origin : null;
    try {
      return own !== null && new URL(ApiService.baseUrl).origin === own;
    } catch {
      return false;
    }
  }

  /**
   * A repeat of a create under the same `idempotencyKey` and body books once, on a server that
   * takes the header; the caller chooses the key (a new one for every different body).
   */
  async createBooking(data: JsonObject, idempotencyKey?: string): Promise<Booking> {
    await configReady();
    const extra: Record<string, string> =
      idempotencyKey && ApiService.sendsIdempotencyKey ? { "Idempotency-Key": idempotencyKey } : {};
    const reply = await this.request("action=bookings", "POST", { action: "bookings", data }, extra);
    return Booking.fromJson(namedObject(reply, "booking"));
  }

  async updateBooking(id: number, data: JsonObject): Promise<Booking> {
    const reply = await this.request("action=bookings", "PUT", { action: "bookings", id, data });
    return Booking.fromJson(namedObject(reply, "booking"));
  }

  async getNextLr(): Promise<string> {
    const reply = await this.request("action=next-lr", "GET");
    return textForm(member(reply, "next_lr")) ?? "4000001";
  }

  async getReceipt(id: number): Promise<ReceiptData> {
    const reply = await this.lookUp(`action=receipt&id=${id}`);
    return markKept(ReceiptData.fromJson(reply), keptAt(reply));
  }

  async getInvoices(): Promise<InvoiceRecord[]> {
    const reply = await this.lookUp("action=invoices");
    return markKept(namedRecords(reply, "invoices"), keptAt(reply));
  }

  async getInvoicePage(
    filters: PagedFilters,
    pageSize: number,
    cursor: string | null,
  ): Promise<ListReply<InvoiceRecord>> {
    const reply = await this.lookUp(invoicePageQuery(filters, pageSize, cursor));
    const paging = readPaging(reply);
    return { items: namedRecords(reply, "invoices"), paging, keptAt: keptAt(reply) };
  }

  async getCustomerPage(
    searchQuery: string,
    pageSize: number,
    cursor: string | null,
  ): Promise<ListReply<CustomerRecord>> {
    const reply = await this.lookUp(customerPageQuery(searchQuery, pageSize, cursor));
    const paging = readPaging(reply);
    return { items: namedRecords(reply, "customers"), paging, keptAt: keptAt(reply) };
  }

  async getCustomers(): Promise<CustomerRecord[]> {
    return namedRecords(await this.request("action=customers", "GET"), "customers");
  }

  async getBranches(): Promise<JsonObject[]> {
    return namedRecords(await this.request("action=branches", "GET"), "branches");
  }

  async getStates(): Promise<string[]> {
    return namedTexts(await this.request("action=states", "GET"), "states");
  }

  async getCities(): Promise<string[]> {
    return namedTexts(await this.request("action=cities", "GET"), "cities");
  }

  // -------------------------------------------------------------------------------------------
  // Attachments

  static attachmentUrl(fileName: string): string {
    const base = ApiService.baseUrl;
    const root = base.endsWith("/api/index.php") ? base.slice(0, -"/api/index.php".length) : base;
    return `${root}/uploads/bkentry/${encodeURIComponent(fileName)}`;
  }

  /** Downloads without credentials and opens the file; failures go to the message bar, never up. */
  static async openAttachment(
    context: { showMessageBar(text: string): void },
    fileName: string,
  ): Promise<void> {
    try {
      const files = platform().tempFiles;
      // Only the base name: a server-sent "../x" must not lead out of the temporary directory.
      const path = `${files.directory}/${safeFileName(fileName)}`;
      const bytes = await withTimeout(ApiService.attachmentTimeoutMs, async (signal) => {
        const reply = await fetch(ApiService.attachmentUrl(fileName), {
          credentials: "omit",
          signal,
          cache: "no-store",
        });
        if (reply.status !== 200) throw new AppException(`File not found on server (${reply.status}).`);
        return new Uint8Array(await reply.arrayBuffer());
      });
      await files.write(path, bytes);
      await platform().fileOpener.open(path);
    } catch (error) {
      context.showMessageBar(`Could not open attachment: ${errorText(error)}`);
    }
  }
}

/** A file name that cannot change the path it is written to: separators, "..", controls replaced. */
export function safeFileName(name: string): string {
  const base = name.split(/[/\\]/).pop() ?? "";
  // eslint-disable-next-line no-control-regex
  const cleaned = base.replace(/[\u0000-\u001f\u007f]/g, "_");
  if (cleaned === "" || cleaned === "." || cleaned === "..") return "_";
  return cleaned.replaceAll("..", "_");
}
