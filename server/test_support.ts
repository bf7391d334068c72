/**
 * Test support: a real server on a fresh temporary database, and a small client for its API.
 * Each test file starts one server and signs in once per demo user (scrypt is slow on purpose).
 */
import { mkdtempSync, rmSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { chargeMembers } from "../contract/booking";
import {
  bookingFigureMembers,
  bookingFigures,
  defaultGstSettings,
  gstCharge,
  type GstSettings,
} from "../contract/gst_rules";
import { defaultCompanySettings } from "../documents/company";
import { startServer, type RunningServer, type StartOptions } from "./app";

export const PASSWORD = "test-demo-password";
export const EMPLOYEE = "employee@example.com";
export const CUSTOMER = "customer@example.com";
export const CUSTOMER2 = "customer2@example.com";

export type Json = Record<string, unknown>;

export interface ApiReply {
  status: number;
  headers: Headers;
  text: string;
  /** The reply parsed as JSON; an empty object when it is not JSON. */
  json: Json;
}

export interface CallOptions {
  token?: string | null;
  method?: "GET" | "POST" | "PUT" | "DELETE";
  body?: unknown;
  /** Sent as it is, instead of the JSON text of `body`. */
  rawBody?: string;
  headers?: Record<string, string>;
}

export class TestServer {
  private constructor(
    readonly server: RunningServer,
    private readonly dir: string,
  ) {}

  static async start(options: Partial<StartOptions> = {}): Promise<TestServer> {
    const dir = mkdtempSync(join(tmpdir(), "tolvane-server-"));
    const server = await startServer({
      dbPath: join(dir, "tolvane.db"),
      demoPassword: PASSWORD,
      staticDir: join(dir, "no-dist"),
      quiet: true,
      // The demo users sign in at once in every test file; more checks at once than a server's
      // default keeps each file's start short on a busy machine.
      loginConcurrency: 4,
      ...options,
    });
    return new TestServer(server, dir);
  }

  get url(): string {
    return this.server.url;
  }

  get dbPath(): string {
    return this.server.settings.dbPath;
  }

  async fetch(path: string, init: RequestInit = {}): Promise<ApiReply> {
    const response = await fetch(this.url + path, init);
    const text = await response.text();
    let json: Json = {};
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed === "object" && parsed !== null && !Array.isArray(parsed)) json = parsed as Json;
    } catch {
      // not JSON: the caller looks at `text`
    }
    return { status: response.status, headers: response.headers, text, json };
  }

  /** `query` is what follows "?" in the API URL, e.g. "action=bookings&id=4". */
  call(query: string, options: CallOptions = {}): Promise<ApiReply> {
    const method = options.method ?? "GET";
    const headers: Record<string, string> = { ...options.headers };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    let body: string | undefined;
    if (method !== "GET") {
      headers["content-type"] ??= "application/json";
      body = options.rawBody ?? JSON.stringify(options.body ?? null);
    }
    return this.fetch(`/pannel/api/index.php?${query}`, { method, headers, body });
  }

  login(identifier: string, password = PASSWORD): Promise<ApiReply> {
    return this.call("action=login", {
      method: "POST",
      body: { action: "login", email: identifier, username: identifier, password },
    });
  }

  async token(identifier: string, password = PASSWORD): Promise<string> {
    const reply = await this.login(identifier, password);
    if (reply.status !== 200 || typeof reply.json.token !== "string") {
      throw new Error(`login of ${identifier} failed: ${reply.status} ${reply.text}`);
    }
    return reply.json.token;
  }

  async close(): Promise<void> {
    await this.server.close();
    rmSync(this.dir, { recursive: true, force: true });
  }
}

export interface Tokens {
  employee: string;
  customer: string;
  customer2: string;
}

export async function demoTokens(server: TestServer): Promise<Tokens> {
  const [employee, customer, customer2] = await Promise.all([
    server.token(EMPLOYEE),
    server.token(CUSTOMER),
    server.token(CUSTOMER2),
  ]);
  return { employee, customer, customer2 };
}

export function list(value: unknown): Json[] {
  if (!Array.isArray(value)) throw new Error(`expected a list, got ${JSON.stringify(value)?.slice(0, 80)}`);
  return value as Json[];
}

export function obj(value: unknown): Json {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new Error(`expected an object, got ${JSON.stringify(value)?.slice(0, 80)}`);
  }
  return value as Json;
}

/**
 * The body with the figures the app would work out for it (as the shared rules give them), unless
 * the overrides set a figure themselves.
 */
export function withFigures(
  data: Json,
  gst: GstSettings = defaultGstSettings(defaultCompanySettings()),
): Json {
  const num = (v: unknown): number => (typeof v === "number" ? v : 0);
  const freights = Array.isArray(data.freight_charge) ? data.freight_charge.map(num) : [];
  const taxType = String(data.tax_type ?? "GST");
  const payer = data.pay_by === "consignee" ? data.consignee_gst : data.consignor_gst;
  const charge = gstCharge(gst, {
    mode: String(data.lr_mode),
    taxType,
    recipient: { gstin: typeof payer === "string" ? payer : "" },
    freight: freights.reduce((a, b) => a + b, 0),
  });
  const figures = bookingFigures(
    freights,
    chargeMembers.map((k) => num(data[k])),
    taxType,
    charge,
  );
  return { ...data, ...figures };
}

/** A booking body as the booking form writes it, between two seeded customers, its figures worked out. */
export function bookingData(overrides: Json = {}): Json {
  const data = rawBookingData(overrides);
  // Rows meant to be refused keep the figures they come with, so the rows are what is named.
  const rowsReadable =
    Array.isArray(data.freight_charge) && data.freight_charge.every((v) => typeof v === "number" && v >= 0);
  return bookingFigureMembers.some((key) => key in overrides) || !rowsReadable ? data : withFigures(data);
}

function rawBookingData(overrides: Json): Json {
  return {
    lr_date: "2026-03-05",
    lr_mode: "surface",
    mode_factor: 10.0,
    customer_id: "1001",
    consignee_id: "1002",
    pay_by: "consignor",
    consignor_name: "Kaveri Textiles Pvt Ltd",
    consignor_dept: "",
    consignor_phone: "9840010002",
    consignor_address: "No. 48, Avinashi Road, Peelamedu",
    consignor_city: "Coimbatore",
    consignor_pincode: "641020",
    consignor_part: "",
    consignor_gst: "",
    consignee_name: "Deccan Auto Components LLP",
    consignee_dept: "",
    consignee_phone: "9840010003",
    consignee_address: "Plot 17, IDA Balanagar",
    consignee_city: "Hyderabad",
    consignee_pincode: "500037",
    consignee_part: "",
    consignee_gst: "",
    destination_branch: "",
    origin: "COIMBATORE",
    destination: "Hyderabad",
    billing_station: "COIMBATORE",
    shippers_ref: "",
    contents: "Cotton yarn bales",
    lr_time_only: "10:30",
    whatsapp_no: "",
    local_transport: "",
    invoice_value: "As Per Invoice Value",
    pickup_vehicle_no: "",
    delivery_vehicle_no: "",
    special_vehicle: "N",
    doc_invoice: "Y",
    doc_dft: "N",
    received_by: "",
    received_date: "",
    received_time: "",
    freight_total: 500.0,
    st_charges: 0.0,
    surcharges: 0.0,
    fov: 0.0,
    octroi_charges: 0.0,
    demurrage_charges: 0.0,
    other_charges: 0.0,
    lr_pickup_charges: 0.0,
    lr_delivery_charges: 0.0,
    wg_total: 40.0,
    lr_total: 525.0,
    tax_type: "IGST",
    cgst_rate: 0.0,
    cgst_amount: 0.0,
    sgst_rate: 0.0,
    sgst_amount: 0.0,
    igst_rate: 5.0,
    igst_amount: 25.0,
    box_invoice: ["INV-001"],
    box_quantity: [""],
    no_box: ["2"],
    gross_weight: ["40"],
    box_length: ["10"],
    box_breadth: ["20"],
    box_height: ["30"],
    box_weight: ["40"],
    unit_price: ["12.5"],
    freight_charge: [500.0],
    eway_bill_no: '["331234567890"]',
    ...overrides,
  };
}

export interface RawReply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /** The body bytes exactly as sent, still compressed when the reply says so. */
  body: Buffer;
}

/** A request whose reply is not decoded (fetch would inflate it and hide the coding). */
export function rawRequest(
  url: string,
  options: { method?: string; headers?: Record<string, string> } = {},
): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = request(url, { method: options.method ?? "GET", headers: options.headers ?? {} });
    req.on("response", (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end();
  });
}

/** The body of a raw reply with its Content-Encoding undone. */
export function decodedBody(reply: RawReply): Buffer {
  const coding = reply.headers["content-encoding"];
  if (coding === undefined) return reply.body;
  if (coding === "br") return brotliDecompressSync(reply.body);
  if (coding === "gzip") return gunzipSync(reply.body);
  throw new Error(`unexpected Content-Encoding ${String(coding)}`);
}

/** A login sent from a chosen loopback address with extra headers, as a proxy or a NAT would. */
export function loginFrom(
  server: { url: string },
  identifier: string,
  password: string,
  options: { from?: string; headers?: Record<string, string> } = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; json: Json }> {
  const body = JSON.stringify({ action: "login", email: identifier, username: identifier, password });
  return new Promise((resolve, reject) => {
    const req = request(
      `${server.url}/pannel/api/index.php?action=login`,
      {
        method: "POST",
        localAddress: options.from,
        headers: { "content-type": "application/json", ...options.headers },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => (text += chunk));
        res.on("end", () => {
          let json: Json = {};
          try {
            json = JSON.parse(text) as Json;
          } catch {
            // left empty: the status tells
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, json });
        });
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}
