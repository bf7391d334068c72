/*
 * Runs the booking form model against an in-memory server, so tests can drive it and then look at
 * what it asked for and what it told the screen. A test sets the fake server's reply fields,
 * builds a form around it, acts on the model, and lets pending promises finish before it checks
 * the recorded calls, toasts and notices. The clock and the request key are fixed, so request
 * bodies do not vary between runs.
 */
import type { GstSettings } from "../contract/gst_rules";
import { encodeJson, type JsonObject, type JsonValue } from "../documents/json";
import { BookingFormModel } from "../src/booking_form/booking_form_model";
import { formMembers, readRules, type FormMember } from "../contract/booking";
import { inMemberOrder } from "../contract/members";
import { SERVER_SET, type BookingFormApi, type StoredBooking } from "../src/booking_form/form_types";

/**
 * A promise settled from outside, so a test can hold a reply open and choose when, or in what
 * order, replies arrive.
 */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The Promise constructor runs its callback synchronously, so both functions are assigned before
 * the return, which is what the `!` declarations rely on.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every settled promise run its continuations. */
export async function settle(): Promise<void> {
  // Ten microtask turns come first; the timer then fires only after the microtask queue has
  // drained, so longer promise chains finish too.
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
}

/** A stored booking that holds nothing (every list empty, every other member null) but `fields`. */
export function storedBooking(fields: Partial<StoredBooking> = {}): StoredBooking {
  const serverSet: ReadonlySet<string> = new Set(SERVER_SET);
  const empty: Record<string, readonly string[] | null> = {};
  for (const [name, rule] of readRules) {
    // Server-set members are left out altogether rather than set to null, so they are present only
    // when `fields` supplies them.
    if (!serverSet.has(name)) empty[name] = rule === "list" ? [] : null;
  }
  return { ...(empty as unknown as StoredBooking), ...fields };
}

/** The bytes of a request body holding these values, in the one order the form writes its members. */
export function goldenBody(values: Readonly<Record<FormMember, JsonValue>>): string {
  return encodeJson(inMemberOrder<FormMember, JsonValue>(formMembers, values));
}

export interface Call {
  op: string;
  args: unknown[];
}

/** A server that answers from fixed values and records what it was asked. */
export class FakeApi implements BookingFormApi {
  calls: Call[] = [];
  customers: JsonObject[] = [];
  branches: JsonObject[] = [];
  profile: JsonObject = { name: "Kavya Raman", branch: { name: "Trichy" } };
  states: string[] = ["Tamil Nadu", "Karnataka"];
  cities: string[] = ["Chennai", "Trichy", "Pune"];
  /**
   * An Error stored here, or in the other fields that accept one, makes the matching call reject
   * with it.
   */
  nextLr: string | Error = "4000123";
  booking: StoredBooking | Error = storedBooking();
  saveReply: unknown = {};
  saveError: Error | null = null;
  customerReply: JsonObject | Error = {};
  failing = new Set<string>();

  /**
   * The call is recorded before the outcome is chosen, so failed requests also show up in `calls`.
   * An operation named in `failing` rejects even when its value is a good reply.
   */
  private answer<T>(op: string, args: unknown[], value: T | Error): Promise<T> {
    this.calls.push({ op, args });
    if (this.failing.has(op)) return Promise.reject(new Error(`${op} failed`));
    return value instanceof Error ? Promise.reject(value) : Promise.resolve(value);
  }

  ops(): string[] {
    return this.calls.map((call) => call.op);
  }

  /**
   * Searches a reversed copy, leaving `calls` in order, and takes the first object argument: for
   * `updateBooking` with [5, data] it skips the 5 and returns data.
   */
  lastBody(op: string): JsonObject {
    const call = [...this.calls].reverse().find((c) => c.op === op);
    if (!call) throw new Error(`no ${op} call`);
    return call.args.find((arg) => typeof arg === "object" && arg !== null) as JsonObject;
  }

  /**
   * Each reply field is read at call time, so a test may change it between two calls.
   */
  getCustomers = () => this.answer("getCustomers", [], this.customers);
  getBranches = () => this.answer("getBranches", [], this.branches);
  getProfile = () => this.answer("getProfile", [], this.profile);
  getStates = () => this.answer("getStates", [], this.states);
  getCities = () => this.answer("getCities", [], this.cities);
  getNextLr = () => this.answer("getNextLr", [], this.nextLr);
  getBooking = (id: number) => this.answer("getBooking", [id], this.booking);
  createBooking = (data: JsonObject, idempotencyKey?: string) =>
    this.answer("createBooking", [data, idempotencyKey], this.saveError ?? this.saveReply);
  updateBooking = (id: number, data: JsonObject) =>
    this.answer("updateBooking", [id, data], this.saveError ?? this.saveReply);
  createCustomer = (data: JsonObject) => this.answer("createCustomer", [data], this.customerReply);
}

export interface Toast {
  message: string;
  isError: boolean;
}

/**
 * Pass an `api` prepared beforehand to control the replies; without `gst` the model gets no
 * `gstSettings` member at all.
 */
export function makeForm(bookingId: number | null = null, api = new FakeApi(), gst?: GstSettings) {
  const toasts: Toast[] = [];
  const notices: string[] = [];
  let left = 0;
  const created: unknown[] = [];
  const model = new BookingFormModel({
    bookingId,
    api,
    hooks: {
      toast: (message, isError = false) => toasts.push({ message, isError }),
      leave: () => {
        left++;
      },
      created: (reply) => created.push(reply),
      notice: (message) => notices.push(message),
    },
    // Months count from zero, so this is 5 March 2026, 09:30 local time.
    now: () => new Date(2026, 2, 5, 9, 30),
    defaultCustomerState: "Tamil Nadu",
    newKey: () => "key-1",
    ...(gst === undefined ? {} : { gstSettings: () => Promise.resolve(gst) }),
  });
  return {
    model,
    api,
    toasts,
    notices,
    // A function, because returning the number itself would fix it at 0.
    left: () => left,
    created,
  };
}

export const chennaiCo: JsonObject = {
  customer_id: 17,
  company_name: "Anand Textiles",
  address_street: "12 Mint Street",
  address_city: "chennai",
  address_pincode: "600001",
  contact: "9840012345",
  gst_no: "33AAACA1234A1Z5",
};

/**
 * The id is text here but a number in `chennaiCo`, and the phone number sits in `mobile` with
 * `contact` null.
 */
export const puneCo: JsonObject = {
  customer_id: "22",
  company_name: "Deccan Bearings",
  address_street: "4 Bhosari MIDC",
  address_city: "Pune",
  address_pincode: "411026",
  contact: null,
  mobile: "9822011111",
  gst_no: "27AABCD5678B1Z2",
};

export const chennaiTwo: JsonObject = {
  customer_id: "31",
  customer_name: "R. Selvam",
  address_street: "8 Anna Salai",
  address_city: "Chennai ",
  address_pincode: "600002",
};

/** Fills what validation asks for, with the parties picked from the customer list. */
export function fillValid(model: BookingFormModel): void {
  // These ids belong to `chennaiCo` and `chennaiTwo`; the fake server's customer list starts
  // empty, so a test has to supply both.
  model.selectCustomer("17", true);
  model.selectCustomer("31", false);
  const row = model.state.packageRows[0]!;
  row.inputs.box_invoice.value = "INV-001";
  row.inputs.no_box.value = "2";
  row.inputs.box_length.value = "10";
  row.inputs.box_breadth.value = "20";
  row.inputs.box_height.value = "30";
}
