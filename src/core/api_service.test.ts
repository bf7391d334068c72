/*
 * Runs the API client and the modules built on it against a real HTTP server on the loopback
 * interface, checking both what arrives on the wire and what the caller gets back. The main server
 * records a request in `seen`, then passes it to the current `handler`, which a test sets before
 * it makes its call, mostly through `answer`. The configuration, cached token, platform fakes and
 * recorded requests are module-level state that is reset before each test, so the tests cannot run
 * side by side. Tests of refused or stalled connections point the configured base URL at another
 * port instead.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { getDashboard } from "../dashboard/dashboard_api";
import { getProfile } from "../session/profile_api";
import { login } from "../session/login_api";
import { CustomerService } from "../customers/customer_api";
import { BookingFormService } from "../booking_form/form_api";
import { defaultConfig, setConfig } from "./config";
import { Booking } from "../../documents/records/booking_model";
import { real, type JsonObject } from "../../documents/json";
import { ReceiptData } from "../../documents/records/receipt_model";
import { setPlatform } from "../platform";
import { MemorySecureStore } from "../platform/secure_store_web";
import { MemoryTempFiles } from "../platform/web";
import { ApiException, ApiService, AUTH_TOKEN_KEY, setCachedToken } from "./api_service";
import { ReplyTypeError } from "../../documents/reply_type_error";
import { keptReplies } from "../platform/kept_replies";

// ---------------------------------------------------------------------------------------------
// A local stand-in for the carrier's server that records what it was sent.

interface Seen {
  method: string;
  /**
   * Path and query as they stood on the request line: still percent-encoded and without a host. A
   * file called "my file.pdf" therefore shows up here as "my%20file.pdf".
   */
  url: string;
  /**
   * Node lower-cases header names, so look-ups must be written like "content-type"; a header that
   * was not sent reads as undefined.
   */
  headers: IncomingMessage["headers"];
  /**
   * The complete body decoded as UTF-8. It is empty both for a request without a body and for one
   * with a body of length zero, so a test that must tell them apart also looks at the length
   * headers.
   */
  body: string;
}

/**
 * Gets the body as text because the request stream has already been read to its end. A handler has
 * to end the response or destroy the socket, otherwise the client waits until its time-out.
 */
type Handler = (req: IncomingMessage, res: ServerResponse, body: string) => void;

let server: Server;
/**
 * Stays 0 until the server listens, so nothing evaluated while the module loads, the rows of a
 * test table included, can use it.
 */
let port = 0;
/**
 * Requests in the order in which their bodies were completely received. Each test starts with a
 * new array, so a count taken here belongs to that test alone.
 */
let seen: Seen[] = [];
let handler: Handler = (_req, res) => send(res, 200, "{}");

/**
 * Sends status, headers and body in one go. Text is encoded as UTF-8, while a byte array goes out
 * unchanged, which the download tests need for their comparison of bytes.
 */
function send(
  res: ServerResponse,
  status: number,
  body: string | Uint8Array,
  type = "application/json",
): void {
  // No keep-alive: a pooled socket closed between tests would fail the next call.
  res.writeHead(status, { "Content-Type": type, Connection: "close" });
  res.end(body);
}

/**
 * Sets the reply for later requests, not just for the next one. A test that makes two calls after
 * one `answer` gets the same reply twice, until the handler is replaced or the next test begins.
 */
function answer(status: number, body: string, type?: string): void {
  handler = (_req, res) => send(res, status, body, type);
}

/**
 * Binds to port 0 so that the system picks an unused port, then closes the probe before returning
 * the number. With no listener left there, a connection to it is refused, which is how the tests
 * play an unreachable server.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
  const free = (probe.address() as AddressInfo).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return free;
}

/**
 * A server of its own for replies that never complete, so the sockets it leaves behind are not
 * in the client's pool for the main server.
 */
async function withHangingServer<T>(hang: (res: ServerResponse) => void, work: () => Promise<T>): Promise<T> {
  const hanging = createServer((req, res) => {
    // Discards the request body so that the stream drains; `hang` is given the response alone and
    // decides how much of it, if anything, is sent.
    req.resume();
    hang(res);
  });
  await new Promise<void>((resolve) => hanging.listen(0, "127.0.0.1", resolve));
  // The base URL is not put back afterwards, so later calls in the same test would still go to
  // this closed server. The next test gets the main server again from the set-up below.
  setConfig({ ...defaultConfig(), apiBaseUrl: apiBase((hanging.address() as AddressInfo).port) });
  try {
    // The await matters: returning the bare promise would run the finally block at once and cut
    // the connection, and the caller would see a dropped connection instead of its own time-out.
    return await work();
  } finally {
    // Closing a server waits for its open connections, and the replies here never end. Without
    // this line the wait in the next one would not finish.
    hanging.closeAllConnections();
    await new Promise<void>((resolve) => hanging.close(() => resolve()));
  }
}

/**
 * The shape of this path matters to the expected URLs: requests add "?" and the query to it, while
 * attachment URLs replace its "/api/index.php" ending with "/uploads/bkentry/" and the file name.
 */
function apiBase(at: number): string {
  return `http://127.0.0.1:${at}/pannel/api/index.php`;
}

beforeAll(async () => {
  server = createServer((req, res) => {
    // The pieces are joined before they are decoded, since a character of several bytes may be
    // split between two chunks and would be garbled if each were decoded on its own.
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const body = Buffer.concat(chunks).toString("utf8");
      // Recorded before the handler runs, so the request is already in the list when the client's
      // call settles, even if the handler drops the connection.
      seen.push({ method: req.method ?? "", url: req.url ?? "", headers: req.headers, body });
      handler(req, res, body);
    });
  });
  // Port 0 lets the system choose a port; the real number can be read from the server's address
  // only once it is listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  // Ends connections that are still open, which would otherwise hold up the close that follows.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

/**
 * These fakes are kept in variables as well as being handed to the platform, so that a test can
 * fill them beforehand and look into them afterwards.
 */
let store: MemorySecureStore;
let tempFiles: MemoryTempFiles;
let opened: string[];
/**
 * The error the fake file opener rejects with, or null to let it succeed. It is read when a file
 * is opened, so a test can set it after the platform is in place.
 */
let openFails: Error | null;

beforeEach(() => {
  seen = [];
  handler = (_req, res) => send(res, 200, "{}");
  // Has to run for each test because several tests redirect the base URL; it relies on the port
  // that was stored once the server was listening.
  setConfig({ ...defaultConfig(), apiBaseUrl: apiBase(port) });
  // The catalogue expects exactly this token, both in the Authorization header and in the body of
  // the logout request.
  setCachedToken("tok-1");
  store = new MemorySecureStore();
  tempFiles = new MemoryTempFiles();
  opened = [];
  openFails = null;
  // Platform services these tests do not expect to be used reject, so an accidental use comes up
  // as an error rather than passing as a success.
  const fail = () => Promise.reject(new Error("not used here"));
  setPlatform({
    secureStore: store,
    tempFiles,
    fileOpener: {
      open: (path) => {
        // Checked before the path is recorded, so `opened` lists successful openings only.
        if (openFails) return Promise.reject(openFails);
        opened.push(path);
        return Promise.resolve("done");
      },
    },
    shareSheet: { shareText: fail, shareFile: fail },
    fileSaver: { saveFile: fail },
    clipboard: { writeText: fail },
    externalLinks: { open: fail },
  });
});

afterEach(() => {
  // The time-outs are static fields, shared by all instances. The time-out tests lower them to 150
  // ms, and without this reset the tests after them would run with that short limit.
  ApiService.timeoutMs = 20_000;
  ApiService.attachmentTimeoutMs = 30_000;
});

/**
 * Turns a rejection into a value that can be inspected, whatever its type. A promise that resolves
 * makes the test fail.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands after the try block; inside it, the catch would return this error as though the call
  // itself had failed.
  throw new Error("expected the call to fail");
}

async function apiFailure(promise: Promise<unknown>): Promise<ApiException> {
  const error = await failure(promise);
  // Checks the class at run time, so the cast below is true and callers can read the status code
  // and the network flag directly.
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

function last(): Seen {
  // Throwing on an empty list gives a clear reason when the client sent nothing, instead of an
  // error about reading a property of undefined.
  const request = seen.at(-1);
  if (!request) throw new Error("the server saw no request");
  return request;
}

/** The private request path, for the method rules no catalogue operation reaches. */
function rawRequest(
  api: ApiService,
  query: string,
  method: string,
  body: JsonObject | null,
): Promise<JsonObject> {
  // The cast changes the type only. The function is still called as a member of `api`, so `this`
  // inside it is the service.
  return (
    api as unknown as { request(q: string, m: string, b: JsonObject | null): Promise<JsonObject> }
  ).request(query, method, body);
}

/**
 * Built while the module loads, before the port is known. Sharing it works only as long as the
 * service takes its base URL and token from the current settings at each call, not when it is
 * constructed.
 */
const api = new ApiService();

// ---------------------------------------------------------------------------------------------

describe("request: success rule and error mapping", () => {
  // The HTTP status has to be a success and the "status" member must not be exactly "error". A
  // missing member, another word and even "ERROR" in capitals count as success.
  it.each<[string, number, string]>([
    ["status success", 200, '{"status":"success","count":2}'],
    ["a 201 with another status", 201, '{"status":"created"}'],
    ["no status member", 200, '{"data":[1]}'],
    ["status of another case", 200, '{"status":"ERROR"}'],
  ])("succeeds for %s and returns the object unchanged", async (_, status, body) => {
    answer(status, body);
    const reply = await api.request("action=dashboard", "GET");
    // Compares with the whole parsed text, so a member that was added, dropped or converted on the
    // way would show.
    expect(reply).toEqual(JSON.parse(body));
  });

  // Either sign is enough for a failure: a 500 fails although it claims success, and a 200 fails
  // when its status is "error". The message is the server's, with 42 becoming "42" and null or
  // absent becoming "Request failed". A text that begins with "Missing required field:" is
  // reworded: the name is trimmed and its underscores become spaces, so "consignee_city" reads
  // "consignee city".
  it.each<[string, number, string, string]>([
    ['"status":"error" without a message', 200, '{"status":"error"}', "Request failed"],
    ['"status":"error" with a message', 200, '{"status":"error","message":"Invalid LR"}', "Invalid LR"],
    ["a 404 with a message", 404, '{"message":"Not found here"}', "Not found here"],
    ["a 400 without a message", 400, "{}", "Request failed"],
    ["a null message", 401, '{"message":null}', "Request failed"],
    ["a numeric message", 409, '{"message":42}', "42"],
    ["a 500 that claims success", 500, '{"status":"success","message":"Database down"}', "Database down"],
    [
      "a 503 from a server that cannot store data",
      503,
      '{"status":"error","message":"The server cannot store data right now. Please try again later."}',
      "The server cannot store data right now. Please try again later.",
    ],
    [
      "a missing field",
      422,
      '{"status":"error","message":"Missing required field: consignee_city"}',
      "Please select or fill in the consignee city.",
    ],
    [
      "a missing field without a space",
      200,
      '{"status":"error","message":"Missing required field:lr_date"}',
      "Please select or fill in the lr date.",
    ],
    [
      "a missing field with blanks around it",
      400,
      '{"message":"Missing required field:   dest_branch_name  "}',
      "Please select or fill in the dest branch name.",
    ],
    [
      "a missing-field text not at the start",
      400,
      '{"message":"Error: Missing required field: x"}',
      "Error: Missing required field: x",
    ],
  ])("fails for %s", async (_, status, body, message) => {
    answer(status, body);
    const error = await apiFailure(api.request("action=dashboard", "GET"));
    expect(error.message).toBe(message);
    // The text form is the bare message, without a class name in front, so it can be shown to a
    // user as it is.
    expect(String(error)).toBe(message);
    // This is the HTTP status as received, so an error reported inside a 200 reply carries 200
    // here.
    expect(error.statusCode).toBe(status);
    expect(error.isNetwork).toBe(false);
  });

  // The reply must be a JSON object. Valid JSON of another kind, such as a list, a text, null or a
  // number, is refused just like HTML, and the message is the same for success and error statuses.
  it.each<[string, number, string, string]>([
    ["an HTML error page", 500, "<html><body>Internal Server Error</body></html>", "text/html"],
    ["an HTML page with 200", 200, "<!doctype html><p>Maintenance</p>", "text/html"],
    ["a JSON list", 200, "[1,2]", "application/json"],
    ["a JSON text", 200, '"ok"', "application/json"],
    ["JSON null", 200, "null", "application/json"],
    ["a JSON number", 200, "12.0", "application/json"],
    ["an empty body", 200, "", "application/json"],
    ["cut-off JSON", 502, '{"status":', "application/json"],
  ])("fails with Invalid server response for %s", async (_, status, body, type) => {
    answer(status, body, type);
    const error = await apiFailure(api.request("action=dashboard", "GET"));
    expect(error.message).toBe("Invalid server response");
    expect(error.statusCode).toBe(status);
    expect(error.isNetwork).toBe(false);
  });

  it("reports a refused connection as a network error", async () => {
    setConfig({ ...defaultConfig(), apiBaseUrl: apiBase(await freePort()) });
    const error = await apiFailure(api.request("action=dashboard", "GET"));
    expect(error.message).toMatch(/^Network error: ./);
    // Zero stands for no HTTP reply at all; together with the message prefix it makes the failure
    // count as a network error.
    expect(error.statusCode).toBe(0);
    expect(error.isNetwork).toBe(true);
  });

  it("reports a reset connection as a network error", async () => {
    // Drops the connection after the request has been read in full, so the client has sent
    // everything and gets no reply.
    handler = (req) => req.socket.destroy();
    const error = await apiFailure(api.request("action=profile", "GET"));
    expect(error.message).toMatch(/^Network error: /);
    expect(error.isNetwork).toBe(true);
  });

  // Two ways to stall: no headers at all, and headers followed by an unfinished body. The second
  // shows that the time limit also covers reading the body, not just waiting for the first byte.
  it.each<[string, (res: ServerResponse) => void]>([
    ["no reply at all", () => undefined],
    [
      "a reply whose body never ends",
      (res) => {
        res.writeHead(200, { "Content-Type": "application/json" });
        res.write('{"status":');
      },
    ],
  ])("gives up after its time-out on %s", async (_, hang) => {
    // Short enough to keep the test quick; the usual limit is put back after each test.
    ApiService.timeoutMs = 150;
    const error = await withHangingServer(hang, () => apiFailure(api.request("action=dashboard", "GET")));
    expect(error.message).toMatch(/^Network error: /);
    expect(error.statusCode).toBe(0);
    expect(error.isNetwork).toBe(true);
  });

  // Both parts are needed: a status of 0 and a message with one of the known beginnings.
  // "Something else" with 0 is not a network error, and neither is "Network error: at the server"
  // with 502.
  it.each<[string, number, boolean]>([
    ["Network error: fetch failed", 0, true],
    ["A client exception: connection closed", 0, true],
    ["Something else", 0, false],
    ["Network error: at the server", 502, false],
  ])("isNetwork of %j with status %d", (message, status, expected) => {
    expect(new ApiException(message, status).isNetwork).toBe(expected);
  });
});

describe("request: URL and headers", () => {
  it("sends the query unchanged after the endpoint path", async () => {
    await api.request("action=dashboard", "GET");
    expect(last().url).toBe("/pannel/api/index.php?action=dashboard");
  });

  it("sends a GET without a body or Content-Type, with the bearer token", async () => {
    await api.request("action=profile", "GET");
    const request = last();
    expect(request.method).toBe("GET");
    expect(request.body).toBe("");
    expect(request.headers["content-type"]).toBeUndefined();
    // With neither a length nor a transfer encoding, the request has no body at all, which an
    // empty body text alone would not prove.
    expect(request.headers["content-length"]).toBeUndefined();
    expect(request.headers["transfer-encoding"]).toBeUndefined();
    expect(request.headers["authorization"]).toBe("Bearer tok-1");
  });

  it.each([
    ["an empty cached token and nothing stored", "", null],
    ["no cached token and nothing stored", null, null],
    ["no cached token and an empty stored one", null, ""],
  ])("sends no Authorization for %s", async (_, cached, stored) => {
    setCachedToken(cached);
    // A null in the table leaves the store untouched, which is a different case from storing an
    // empty token.
    if (stored !== null) await store.write(AUTH_TOKEN_KEY, stored);
    await api.request("action=dashboard", "GET");
    expect(last().headers["authorization"]).toBeUndefined();
  });

  it("falls back to the stored token, and prefers the cached one", async () => {
    await store.write(AUTH_TOKEN_KEY, "stored-tok");
    setCachedToken(null);
    await api.request("action=dashboard", "GET");
    expect(last().headers["authorization"]).toBe("Bearer stored-tok");
    // The stored token is still there at this point, so the second half shows that the cached one
    // takes precedence and is not merely the only one available.
    setCachedToken("cached-tok");
    await api.request("action=dashboard", "GET");
    expect(last().headers["authorization"]).toBe("Bearer cached-tok");
  });

  // Anything but a GET carries JSON. DELETE travels as POST, a lower-case method is sent in
  // capitals, and a null body is serialised to the four letters "null" rather than left out.
  it.each<[string, string]>([
    ["POST", "POST"],
    ["PUT", "PUT"],
    ["DELETE", "POST"],
    ["post", "POST"],
  ])("sends %s as %s with Content-Type and the word null for no body", async (method, sent) => {
    await rawRequest(api, "action=x", method, null);
    const request = last();
    expect(request.method).toBe(sent);
    expect(request.headers["content-type"]).toBe("application/json");
    expect(request.body).toBe("null");
  });

  it("ignores a body given to a GET", async () => {
    await rawRequest(api, "action=x", "GET", { a: 1 });
    expect(last().body).toBe("");
  });
});

// ---------------------------------------------------------------------------------------------

interface CatalogueCase {
  name: string;
  call: (api: ApiService) => Promise<unknown>;
  /**
   * The method as the server sees it, after any mapping by the client.
   */
  method: "GET" | "POST" | "PUT";
  /**
   * Without the leading question mark; the test compares the complete URL, so the order of the
   * parameters counts.
   */
  query: string;
  /**
   * Null means that neither a body nor a Content-Type may be sent. Otherwise the text is compared
   * character by character, so the order of the members and the way numbers are written are part
   * of the contract.
   */
  body: string | null;
  reply: string;
  check: (result: unknown) => void;
}

/**
 * Mixes types on purpose of the conversion checks: the total comes as text and is read as 1180.5,
 * and the bill numbers come as the text "[1,2]" and are read as the list "1", "2".
 */
const bookingReply = '{"id":5,"lr_no":"4000005","lr_total":"1180.50","eway_bill_no":"[1,2]"}';

const catalogue: CatalogueCase[] = [
  {
    name: "login",
    // One login name is sent twice, as "email" and as "username".
    call: (a) => login(a, "ravi@example.com", "s3cret"),
    method: "POST",
    query: "action=login",
    body: '{"action":"login","email":"ravi@example.com","username":"ravi@example.com","password":"s3cret"}',
    reply: '{"status":"success","token":"t","user":{"id":1}}',
    check: (r) => expect(r).toMatchObject({ token: "t" }),
  },
  {
    name: "logout",
    call: (a) => a.logout(),
    method: "POST",
    query: "action=logout",
    body: '{"action":"logout","token":"tok-1"}',
    reply: '{"status":"success"}',
    check: (r) => expect(r).toBeUndefined(),
  },
  {
    name: "getDashboard",
    call: (a) => getDashboard(a),
    method: "GET",
    query: "action=dashboard",
    body: null,
    reply: '{"status":"success","stats":{"total_bookings":3}}',
    // The count 3 becomes the text "3", and the absent list of recent entries becomes an empty
    // list.
    check: (r) => expect(r).toMatchObject({ totalBookings: "3", recent: [] }),
  },
  {
    name: "getProfile",
    call: (a) => getProfile(a, false),
    method: "GET",
    query: "action=profile",
    body: null,
    reply: '{"customer":{"company_name":"Acme"}}',
    check: (r) => expect(r).toMatchObject({ kind: "customer" }),
  },
  {
    name: "changePassword",
    call: (a) => a.changePassword("old", "new1", "new1"),
    method: "POST",
    query: "action=change_password",
    body: '{"action":"change_password","current_password":"old","new_password":"new1","confirm_password":"new1"}',
    reply: '{"status":"success","message":"Changed"}',
    check: (r) => expect(r).toBeUndefined(),
  },
  {
    name: "getBookings",
    call: (a) => a.getBookings(),
    method: "GET",
    query: "action=bookings",
    body: null,
    reply: `{"bookings":[${bookingReply},{"id":"6"}]}`,
    check: (r) => {
      const bookings = r as Booking[];
      // Ids are numbers after reading, whether the server sent 5 or the text "6".
      expect(bookings.map((b) => b.id)).toEqual([5, 6]);
      expect(bookings[0]).toBeInstanceOf(Booking);
      expect(bookings[0]?.lr_total).toBe(1180.5);
      expect(bookings[0]?.eway_bill_no).toEqual(["1", "2"]);
    },
  },
  {
    name: "getBooking",
    call: (a) => a.getBooking(5),
    method: "GET",
    query: "action=bookings&id=5",
    body: null,
    reply: `{"bookings":[${bookingReply},{"id":99}]}`,
    // The reply also holds a booking with id 99, so this fails if the wrong entry is picked from
    // the list.
    check: (r) => expect((r as Booking).lr_no).toBe("4000005"),
  },
  {
    name: "createBooking",
    // `real` marks a number that must keep its decimal point in the JSON text: 10 is written as
    // 10.0, whereas the plain 3 stays 3.
    call: (a) => a.createBooking({ lr_no: "4000005", lr_total: real(10), packages: [real(2.5), 3] }),
    method: "POST",
    query: "action=bookings",
    body: '{"action":"bookings","data":{"lr_no":"4000005","lr_total":10.0,"packages":[2.5,3]}}',
    reply: `{"status":"success","booking":${bookingReply}}`,
    check: (r) => expect((r as Booking).id).toBe(5),
  },
  {
    name: "updateBooking",
    call: (a) => a.updateBooking(5, { lr_total: real(0) }),
    method: "PUT",
    query: "action=bookings",
    body: '{"action":"bookings","id":5,"data":{"lr_total":0.0}}',
    reply: `{"booking":${bookingReply}}`,
    // The total is the 1180.5 of the reply, not the 0.0 that was sent: the result is built from
    // what the server returns.
    check: (r) => expect((r as Booking).lr_total).toBe(1180.5),
  },
  {
    name: "getNextLr",
    call: (a) => a.getNextLr(),
    method: "GET",
    query: "action=next-lr",
    body: null,
    reply: '{"next_lr":"4000123"}',
    check: (r) => expect(r).toBe("4000123"),
  },
  {
    name: "getReceipt",
    call: (a) => a.getReceipt(3),
    method: "GET",
    query: "action=receipt&id=3",
    body: null,
    reply: `{"booking":${bookingReply},"bill":{"bill_invoice":"INV-1"},"bill_lrs":[${bookingReply}],"customer":{}}`,
    check: (r) => {
      const receipt = r as ReceiptData;
      expect(receipt).toBeInstanceOf(ReceiptData);
      expect(receipt.booking?.id).toBe(5);
      expect(receipt.bill).toEqual({ bill_invoice: "INV-1" });
      expect(receipt.bill_lrs).toHaveLength(1);
      expect(receipt.customer).toEqual({});
    },
  },
  {
    name: "getInvoices",
    call: (a) => a.getInvoices(),
    method: "GET",
    query: "action=invoices",
    body: null,
    reply: '{"invoices":[{"bill_invoice":"INV-1","bill_grandtotal":"1180.75"}]}',
    // Invoice rows are passed on untouched, so the amount stays the text "1180.75", unlike a
    // booking's total.
    check: (r) => expect(r).toEqual([{ bill_invoice: "INV-1", bill_grandtotal: "1180.75" }]),
  },
  {
    name: "getCustomers",
    call: (a) => a.getCustomers(),
    method: "GET",
    query: "action=customers",
    body: null,
    reply: '{"customers":[{"customer_id":12,"company_name":"Acme"}]}',
    check: (r) => expect(r).toEqual([{ customer_id: 12, company_name: "Acme" }]),
  },
  {
    name: "getCustomerDetail",
    // Ignores the service it is given and uses its own class; the shared checks still demand the
    // same bearer token and URL form.
    call: () => new CustomerService().getCustomerDetail("12"),
    method: "GET",
    query: "action=customer&id=12",
    body: null,
    reply: '{"customer":{"customer_id":"12"},"charges":[]}',
    check: (r) => expect(r).toEqual({ customer: { customer_id: "12" }, charges: [] }),
  },
  {
    name: "createCustomer",
    call: () =>
      new BookingFormService().createCustomer({
        company_name: "Acme",
        customer_name: "Ravi",
        branch_id: "3",
      }),
    method: "POST",
    query: "action=customer",
    body: '{"company_name":"Acme","customer_name":"Ravi","branch_id":"3"}',
    reply: '{"status":"success","customer_id":"C9"}',
    check: (r) => expect(r).toEqual({ status: "success", customer_id: "C9" }),
  },
  {
    name: "updateCustomer",
    // The id goes into both the query and the body, the leading blank of the name is kept, and the
    // weight is written as 25.0.
    call: () =>
      new CustomerService().updateCustomer("12", { company_name: " Acme", chargeable_weight_air: real(25) }),
    method: "PUT",
    query: "action=customer&id=12",
    body: '{"customer_id":"12","company_name":" Acme","chargeable_weight_air":25.0}',
    reply: '{"status":"success"}',
    check: (r) => expect(r).toEqual({ status: "success" }),
  },
  {
    name: "getBranches",
    call: (a) => a.getBranches(),
    method: "GET",
    query: "action=branches",
    body: null,
    reply: '{"branches":[{"branch_id":3,"branch_name":"Chennai"}]}',
    check: (r) => expect(r).toEqual([{ branch_id: 3, branch_name: "Chennai" }]),
  },
  {
    name: "getStates",
    call: (a) => a.getStates(),
    method: "GET",
    query: "action=states",
    body: null,
    reply: '{"states":["Tamil Nadu",33,1.0]}',
    // Entries that are not text are turned into it as they were written: 33 gives "33" and 1.0
    // gives "1.0", so the reader must keep integers and reals apart.
    check: (r) => expect(r).toEqual(["Tamil Nadu", "33", "1.0"]),
  },
  {
    name: "getCities",
    call: (a) => a.getCities(),
    method: "GET",
    query: "action=cities",
    body: null,
    reply: '{"cities":["Chennai","Pune"]}',
    check: (r) => expect(r).toEqual(["Chennai", "Pune"]),
  },
];

describe("catalogue", () => {
  it.each(catalogue)("$name sends $method ?$query", async (c) => {
    answer(200, c.reply);
    c.check(await c.call(api));
    // Exactly one request: a hidden retry or an extra look-up would fail here.
    expect(seen).toHaveLength(1);
    const request = last();
    expect(request.method).toBe(c.method);
    expect(request.url).toBe(`/pannel/api/index.php?${c.query}`);
    expect(request.headers["authorization"]).toBe("Bearer tok-1");
    if (c.body === null) {
      expect(request.body).toBe("");
      expect(request.headers["content-type"]).toBeUndefined();
    } else {
      expect(request.body).toBe(c.body);
      expect(request.headers["content-type"]).toBe("application/json");
    }
  });

  // Runs the same calls against a refusal, which shows that none of these methods swallows the
  // server's message or its status.
  it.each(catalogue)("$name passes on a server failure", async (c) => {
    answer(403, '{"status":"error","message":"Access denied"}');
    const error = await apiFailure(c.call(api));
    expect(error.message).toBe("Access denied");
    expect(error.statusCode).toBe(403);
  });

  it("sends no logout without a token", async () => {
    // The store is empty as well, so no token can be found as a fallback and there is no session
    // to end.
    setCachedToken(null);
    await api.logout();
    expect(seen).toHaveLength(0);
  });

  // Absent, null and an empty list all mean no entries. A value of another type is reported as a
  // type error instead of being passed off as an empty list.
  it.each<[string, (a: ApiService) => Promise<unknown[]>, string]>([
    ["getBookings", (a) => a.getBookings(), "bookings"],
    ["getInvoices", (a) => a.getInvoices(), "invoices"],
    ["getCustomers", (a) => a.getCustomers(), "customers"],
    ["getBranches", (a) => a.getBranches(), "branches"],
    ["getStates", (a) => a.getStates(), "states"],
    ["getCities", (a) => a.getCities(), "cities"],
  ])("%s reads an absent or null list as empty and a wrong type as a type error", async (_, call, name) => {
    for (const reply of ['{"status":"success"}', `{"${name}":null}`, `{"${name}":[]}`]) {
      answer(200, reply);
      expect(await call(api)).toEqual([]);
    }
    for (const reply of [`{"${name}":{}}`, `{"${name}":"a,b"}`, `{"${name}":5}`]) {
      answer(200, reply);
      expect(await failure(call(api))).toBeInstanceOf(ReplyTypeError);
    }
  });

  it.each<[string, (a: ApiService) => Promise<unknown[]>, string]>([
    ["getBookings", (a) => a.getBookings(), "bookings"],
    ["getInvoices", (a) => a.getInvoices(), "invoices"],
    ["getCustomers", (a) => a.getCustomers(), "customers"],
    ["getBranches", (a) => a.getBranches(), "branches"],
  ])("%s fails with a type error for an element that is not an object", async (_, call, name) => {
    // The first element is acceptable, so the failure comes from the second: one bad entry rejects
    // the whole list rather than being skipped.
    answer(200, `{"${name}":[{},"x"]}`);
    expect(await failure(call(api))).toBeInstanceOf(ReplyTypeError);
  });

  it("reads null entries of a text list as the text null", async () => {
    answer(200, '{"cities":["Pune",null]}');
    expect(await api.getCities()).toEqual(["Pune", "null"]);
  });

  it.each(['{"bookings":[]}', '{"status":"success"}', '{"bookings":null}'])(
    "getBooking fails with Booking not found for %s",
    async (reply) => {
      answer(200, reply);
      const error = await apiFailure(api.getBooking(8));
      expect(error.message).toBe("Booking not found");
      // The server answered 200; this 404 is set by the client when the list holds no booking.
      expect(error.statusCode).toBe(404);
    },
  );

  // The empty list matters here: JavaScript gives it the type "object" too, so a check by `typeof`
  // alone would let it through.
  it.each(['{"status":"success"}', '{"booking":null}', '{"booking":[]}', '{"booking":"4000005"}'])(
    "createBooking and updateBooking fail with a type error for %s",
    async (reply) => {
      answer(200, reply);
      expect(await failure(api.createBooking({}))).toBeInstanceOf(ReplyTypeError);
      expect(await failure(api.updateBooking(1, {}))).toBeInstanceOf(ReplyTypeError);
    },
  );

  // A number is read as text and other text is kept as it is. When the member is absent or null,
  // the first number of the series used here, 4000001, is returned.
  it.each<[string, string]>([
    ['{"next_lr":4000124}', "4000124"],
    ['{"next_lr":"LR-9"}', "LR-9"],
    ["{}", "4000001"],
    ['{"next_lr":null}', "4000001"],
  ])("getNextLr reads %s as %j", async (reply, expected) => {
    answer(200, reply);
    expect(await api.getNextLr()).toBe(expected);
  });

  // Each reply has one member of the wrong shape, the last one inside an otherwise valid list; any
  // of them fails the whole receipt.
  it.each(['{"bill":[]}', '{"bill_lrs":{}}', '{"booking":"x"}', '{"bill_lrs":[1]}'])(
    "getReceipt fails with a type error for %s",
    async (reply) => {
      answer(200, reply);
      expect(await failure(api.getReceipt(1))).toBeInstanceOf(ReplyTypeError);
    },
  );

  it("updateCustomer lets a customer_id in the data replace the first member in place", async () => {
    await new CustomerService().updateCustomer("12", { company_name: "A", customer_id: "99", branch_id: "" });
    // A member that is overwritten keeps its original position in a JavaScript object, so
    // "customer_id" stays first although its value now comes from the data.
    expect(last().body).toBe('{"customer_id":"99","company_name":"A","branch_id":""}');
  });

  it("updateCustomer keeps every member of the data, one named __proto__ included", async () => {
    const data: JsonObject = { company_name: "A" };
    // Plain assignment to this name would go to the prototype setter, which ignores a text, and no
    // member would be created. Defining the property makes it an ordinary own member that JSON
    // output includes.
    Object.defineProperty(data, "__proto__", {
      value: "x",
      enumerable: true,
      writable: true,
      configurable: true,
    });
    await new CustomerService().updateCustomer("12", data);
    expect(last().body).toBe('{"customer_id":"12","company_name":"A","__proto__":"x"}');
  });

  it.each([
    ["getCustomerDetail", (_: ApiService, id: string) => new CustomerService().getCustomerDetail(id)],
    ["updateCustomer", (_: ApiService, id: string) => new CustomerService().updateCustomer(id, {})],
  ])("%s keeps an id with query characters inside the id parameter", async (_, call) => {
    await call(api, "1&action=x");
    // The recorded URL is only a path, so parsing needs some host; the one given plays no part in
    // the checks.
    const url = new URL(last().url, "http://host");
    expect(url.searchParams.getAll("action")).toEqual(["customer"]);
    expect(url.searchParams.getAll("id")).toEqual(["1&action=x"]);
    // With "&" written as %26 and "=" as %3D, the id cannot start a second "action" parameter.
    expect(url.search).toBe("?action=customer&id=1%26action%3Dx");
  });
});

// ---------------------------------------------------------------------------------------------

describe("attachments", () => {
  // The name is encoded as a single path segment. A slash becomes %2F, so "../../x.pdf" cannot
  // change the directory of the URL.
  it.each<[string, string, string]>([
    ["a plain name", "receipt.pdf", "/pannel/uploads/bkentry/receipt.pdf"],
    ["a name with a space", "my file.pdf", "/pannel/uploads/bkentry/my%20file.pdf"],
    ["a name with query characters", "a&b?c#d.pdf", "/pannel/uploads/bkentry/a%26b%3Fc%23d.pdf"],
    ["a name with slashes", "../../x.pdf", "/pannel/uploads/bkentry/..%2F..%2Fx.pdf"],
  ])("attachmentUrl of %s", (_, name, path) => {
    expect(ApiService.attachmentUrl(name)).toBe(`http://127.0.0.1:${port}${path}`);
  });

  // The ending is replaced only when it matches the usual API path; any other base is kept whole
  // and the upload path is added to it.
  it("keeps a base URL that does not end with the API path", () => {
    setConfig({ ...defaultConfig(), apiBaseUrl: "https://api.example.in/v2/index.php" });
    expect(ApiService.attachmentUrl("x.pdf")).toBe(
      "https://api.example.in/v2/index.php/uploads/bkentry/x.pdf",
    );
  });

  function messageBar(): { shown: string[]; showMessageBar(text: string): void } {
    const shown: string[] = [];
    return { shown, showMessageBar: (text) => shown.push(text) };
  }

  it("downloads without credentials, writes the file and opens it", async () => {
    // The bytes 0 and 255 are there to show that the download is treated as binary: 255 is not
    // valid UTF-8, and decoding to text would alter it.
    const bytes = new Uint8Array([37, 80, 68, 70, 0, 255]);
    handler = (_req, res) => send(res, 200, bytes, "application/pdf");
    const context = messageBar();
    await ApiService.openAttachment(context, "my file.pdf");
    expect(last().url).toBe("/pannel/uploads/bkentry/my%20file.pdf");
    expect(last().method).toBe("GET");
    // The upload path is fetched without the bearer token, although one is cached at this point.
    expect(last().headers["authorization"]).toBeUndefined();
    // The local file has the plain name with its blank, not the encoded form used in the URL.
    expect(await tempFiles.read("/tmp/my file.pdf")).toEqual(bytes);
    expect(opened).toEqual(["/tmp/my file.pdf"]);
    expect(context.shown).toEqual([]);
  });

  it("replaces an earlier file of the same name", async () => {
    await tempFiles.write("/tmp/a.pdf", new Uint8Array([1]));
    handler = (_req, res) => send(res, 200, new Uint8Array([2, 3]), "application/pdf");
    await ApiService.openAttachment(messageBar(), "a.pdf");
    // Two bytes and no trace of the earlier one: the file is replaced, not appended to.
    expect(await tempFiles.read("/tmp/a.pdf")).toEqual(new Uint8Array([2, 3]));
  });

  it("writes a name that climbs directories as its base name in the temporary directory", async () => {
    handler = (_req, res) => send(res, 200, new Uint8Array([1]), "application/pdf");
    await ApiService.openAttachment(messageBar(), "../../x.pdf");
    // Of "../../x.pdf" only the last part is used, so the file stays inside the temporary
    // directory.
    expect(opened).toEqual(["/tmp/x.pdf"]);
    expect(await tempFiles.read("/tmp/x.pdf")).toEqual(new Uint8Array([1]));
  });

  // 204 is included because it counts as a failure here although it is a success code: it brings
  // no file.
  it.each([404, 500, 204])("reports status %d on the message bar", async (status) => {
    answer(status, status === 204 ? "" : "missing", "text/plain");
    const context = messageBar();
    // The call resolves even though the download failed; the message bar is where the failure is
    // reported.
    await ApiService.openAttachment(context, "gone.pdf");
    expect(context.shown).toEqual([
      `Could not open attachment: Exception: File not found on server (${status}).`,
    ]);
    expect(opened).toEqual([]);
    // Nothing is written on a failure, so the text of an error page cannot be left behind under
    // the attachment's name.
    expect(await tempFiles.read("/tmp/gone.pdf")).toBeNull();
  });

  it("reports an offline device on the message bar", async () => {
    setConfig({ ...defaultConfig(), apiBaseUrl: apiBase(await freePort()) });
    const context = messageBar();
    await ApiService.openAttachment(context, "x.pdf");
    expect(context.shown).toHaveLength(1);
    expect(context.shown[0]).toMatch(/^Could not open attachment: .+/);
    expect(opened).toEqual([]);
  });

  it("reports a time-out on the message bar", async () => {
    // Attachments have a time limit of their own, separate from the one for API requests.
    ApiService.attachmentTimeoutMs = 150;
    const context = messageBar();
    await withHangingServer(
      () => undefined,
      () => ApiService.openAttachment(context, "slow.pdf"),
    );
    expect(context.shown).toHaveLength(1);
    expect(context.shown[0]).toMatch(/^Could not open attachment: /);
  });

  it("reports a failing file opener on the message bar", async () => {
    handler = (_req, res) => send(res, 200, new Uint8Array([1]), "application/pdf");
    openFails = new Error("No app can open this file");
    const context = messageBar();
    await ApiService.openAttachment(context, "x.pdf");
    // The error's message is shown without its "Error: " prefix.
    expect(context.shown).toEqual(["Could not open attachment: No app can open this file"]);
  });
});

describe("the idempotency key of a create", () => {
  const bookingReply = '{"status":"success","booking":{"id":1,"lr_no":"4000001"}}';

  // The second column is the page's origin, with null for no page at all, and the third is the
  // setting, which is a text and not a boolean. The key is sent when the origins match or the
  // setting is "true"; a different port already makes a different origin.
  it.each<[string, string | null, string, string | null]>([
    ["the app's own origin gets it", "own", "false", "key-1"],
    ["another origin does not, unless the settings say it takes it", null, "false", null],
    ["another origin that takes it, by the settings", null, "true", "key-1"],
    ["an origin that differs only in its port does not", "other-port", "false", null],
  ])("%s", async (_name, origin, accepts, expected) => {
    answer(201, bookingReply);
    setConfig({ ...defaultConfig(), apiBaseUrl: apiBase(port), apiAcceptsIdempotencyKey: accepts });
    const pageOrigin =
      origin === "own" ? `http://127.0.0.1:${port}` : origin === "other-port" ? `http://127.0.0.1:1` : null;
    // Saves the complete property, not just its value, so that it can be put back exactly; it is
    // undefined where the runtime has no `location`.
    const saved = Object.getOwnPropertyDescriptor(globalThis, "location");
    if (pageOrigin !== null) {
      // It must be configurable, otherwise the clean-up below could neither redefine nor delete
      // it.
      Object.defineProperty(globalThis, "location", { value: { origin: pageOrigin }, configurable: true });
    }
    try {
      await new ApiService().createBooking({}, "key-1");
    } finally {
      // Runs even when the call fails, so that a faked page origin does not reach later tests.
      if (saved) Object.defineProperty(globalThis, "location", saved);
      else delete (globalThis as { location?: unknown }).location;
    }
    // A missing header reads as undefined and is turned into the null that the table uses.
    expect(seen[0]!.headers["idempotency-key"] ?? null).toBe(expected);
  });

  it("never sends it with an update", async () => {
    answer(200, bookingReply);
    // The setting would permit the key, so its absence comes from the kind of call and not from
    // the origin rule.
    setConfig({ ...defaultConfig(), apiBaseUrl: apiBase(port), apiAcceptsIdempotencyKey: "true" });
    await new ApiService().updateBooking(1, {});
    expect(seen[0]!.headers["idempotency-key"]).toBeUndefined();
  });
});

describe("what the server supports", () => {
  // These replies count as an answer. Known names are kept while "teleport" and 7 are passed over;
  // a 404, a missing member and a member that is not a list all mean no features.
  it.each([
    [
      "names known features, passes over unknown ones",
      200,
      '{"status":"success","features":["journey","teleport",7]}',
      ["journey"],
    ],
    ["an old server that does not know the action", 404, '{"status":"error","message":"Unknown action"}', []],
    ["a reply without the member", 200, '{"status":"success"}', []],
    ["a member of the wrong shape", 200, '{"status":"success","features":"journey"}', []],
  ])("%s", async (_name, status, body, expected) => {
    answer(status, body);
    expect([...(await new ApiService().getFeatures())]).toEqual(expected);
  });

  // These failures say nothing about the features, so they must not be read as an empty answer, in
  // contrast to the 404 above.
  it.each([
    ["a server error", 500, '{"status":"error","message":"Database is down"}'],
    ["a page that is not JSON", 200, "<html>captive portal</html>"],
    ["a session it wants first", 401, '{"status":"error","message":"Session expired"}'],
  ])("%s is no answer: the question fails, to be asked again", async (_name, status, body) => {
    answer(status, body);
    expect(await failure(new ApiService().getFeatures())).toBeInstanceOf(ApiException);
  });

  it("a server out of reach is a failure, not an answer of none, and is asked again", async () => {
    const { forgetServerFeatures, serverFeatures } = await import("./server_features");
    // The answer is kept at module level, so whatever an earlier call left there has to be dropped
    // first.
    forgetServerFeatures();
    setConfig({ ...defaultConfig(), apiBaseUrl: apiBase(await freePort()) });
    expect(await failure(serverFeatures())).toBeInstanceOf(ApiException);
    setConfig({ ...defaultConfig(), apiBaseUrl: apiBase(port) });
    answer(200, '{"status":"success","features":["billing"]}');
    // Reaching the server now shows that the failure before was not remembered as an answer.
    expect([...(await serverFeatures())]).toEqual(["billing"]);
    answer(200, '{"status":"success","features":[]}');
    // The server now reports no features but the earlier list comes back: a successful answer is
    // kept and not asked for again.
    expect([...(await serverFeatures())]).toEqual(["billing"]);
    // Leaves nothing behind for tests that run later in this module.
    forgetServerFeatures();
  });
});

describe("look-ups kept for offline use", () => {
  const bookingReply = JSON.stringify({
    bookings: [{ id: 4, lr_no: "4000004", total_amount: 12.0 }],
    has_more: false,
    next_cursor: null,
  });
  // Settings that restrict nothing: the empty search, "All" and the null dates add no parameter,
  // so the query consists of the action, the page size and the sort order.
  const filters = { searchQuery: "", modeFilter: "All", sortBy: "date_desc", startDate: null, endDate: null };

  afterEach(() => {
    // The owner is module-level state; with null, no kept reply is used, so tests outside this
    // group are not affected.
    keptReplies.owner = null;
  });

  async function goOffline(): Promise<void> {
    // Only the base URL changes. Kept replies are still found afterwards, so they must not depend
    // on the server's address.
    setConfig({ ...defaultConfig(), apiBaseUrl: apiBase(await freePort()) });
  }

  it("answers the page loaded online when the server cannot be reached, marked with its time", async () => {
    keptReplies.owner = "employee:7";
    answer(200, bookingReply);
    const online = await new ApiService().getBookingPage(filters, 15, null);
    // Null marks a reply that came straight from the server; a date appears only on one taken from
    // the kept replies.
    expect(online.keptAt).toBeNull();
    await goOffline();
    // A new service instance on purpose of showing that the kept reply does not live in the one
    // that loaded it.
    const offline = await new ApiService().getBookingPage(filters, 15, null);
    expect(offline.items.map((b) => b.lr_no)).toEqual(["4000004"]);
    expect(offline.keptAt).toBeInstanceOf(Date);
  });

  // Each row changes one thing after the page was kept: the owner, the sign-in, or the question,
  // where a page size of 30 instead of 15 is enough to make it a different one.
  it.each<[string, () => void, (api: ApiService) => Promise<unknown>]>([
    [
      "another user",
      () => (keptReplies.owner = "employee:8"),
      (api) => api.getBookingPage(filters, 15, null),
    ],
    ["nobody signed in", () => (keptReplies.owner = null), (api) => api.getBookingPage(filters, 15, null)],
    ["another question", () => undefined, (api) => api.getBookingPage(filters, 30, null)],
  ])("keeps the network failure for %s", async (_name, then, ask) => {
    keptReplies.owner = "employee:7";
    answer(200, bookingReply);
    await new ApiService().getBookingPage(filters, 15, null);
    // Must come after the page was loaded for employee 7 and before the repeat, so that a kept
    // reply exists but should not match.
    then();
    await goOffline();
    // If the call resolved, this would hold a page instead of an error and the class check below
    // would fail.
    const error = await ask(new ApiService()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).isNetwork).toBe(true);
  });

  it("shows a refusal from the server as it is, never a kept reply", async () => {
    keptReplies.owner = "customer:3";
    answer(200, JSON.stringify({ receipt: {} }));
    // Just gives the client a chance to keep a successful reply; whether this one can be read as a
    // receipt does not matter here, so a failure is ignored.
    await new ApiService().getReceipt(9).catch(() => undefined);
    // A 403 is an answer from a reachable server. Falling back to a kept reply is reserved for
    // network failures, so the refusal has to reach the caller.
    answer(403, JSON.stringify({ status: "error", message: "Not yours" }));
    await expect(new ApiService().getReceipt(9)).rejects.toThrow("Not yours");
  });

  it("keeps the reply text, so 12.0 is read back as a real", async () => {
    keptReplies.owner = "employee:7";
    answer(200, bookingReply);
    await new ApiService().getBookingPage(filters, 15, null);
    // A kept reply is looked up by its owner and the exact query text, and it holds the reply as
    // text rather than as parsed values. A change in the order or the names of the parameters
    // would therefore miss replies kept earlier.
    expect((await keptReplies.find("employee:7", "action=bookings&page_size=15&sort=date_desc"))?.text).toBe(
      bookingReply,
    );
  });
});
