/** What the booking form is given, what it holds and the texts it shows. */
import { chargeMembers, type BookingFields } from "../../contract/booking";
import type { GstSettings, TaxLiability } from "../../contract/gst_rules";
import type { ListReply } from "../core/page_request";
import type { JsonObject } from "../../documents/json";
import type { NewEntry, OutboxEntry, SendOutcome } from "../outbox/outbox";
import type { BodyTextKey } from "./booking_body";
import type { PackageRow } from "./package_row";
import type { Store } from "./store";
import type { TextController } from "./text_controller";

/** The members of a stored booking the server sets and the form never puts back. */
export const SERVER_SET = [
  "id",
  "dest_branch_name",
  "lr_status",
  "lr_time",
  "doc_upload",
  "lr_charges",
  "lr_final_total",
  "reverse_charge",
  "supply_state_code",
  "supplier_gstin",
] as const satisfies readonly (keyof BookingFields)[];

/** The booking fields the form puts back when it edits a stored booking: all it reads but those the server sets. */
export type StoredBooking = Readonly<Omit<BookingFields, (typeof SERVER_SET)[number]>> & {
  /** The invoice that holds the booking; empty while it is unbilled. */
  readonly billInvoice?: string;
};

/** The server operations the form uses; the screen hands in its `ApiService`, tests a fake. */
export interface BookingFormApi {
  getCustomers(): Promise<JsonObject[]>;
  /** A page of customers whose company name holds `searchQuery`; a server that pages nothing sends all. */
  getCustomerPage?(
    searchQuery: string,
    pageSize: number,
    cursor: string | null,
  ): Promise<ListReply<JsonObject>>;
  getBranches(): Promise<JsonObject[]>;
  getProfile(): Promise<JsonObject>;
  getStates(): Promise<string[]>;
  getCities(): Promise<string[]>;
  getNextLr(): Promise<string>;
  getBooking(id: number): Promise<StoredBooking>;
  /** The key goes out as the "Idempotency-Key" header where the server takes it. */
  createBooking(data: JsonObject, idempotencyKey?: string): Promise<unknown>;
  updateBooking(id: number, data: JsonObject): Promise<unknown>;
  createCustomer(data: JsonObject): Promise<JsonObject>;
}

/** What the form asks of its screen. */
export interface BookingFormHooks {
  toast(message: string, isError?: boolean): void;
  /** Return to the screen the form was opened from, after a save. */
  leave(): void;
  /** A new booking was stored: the server's reply, offered for sharing once the form has left. */
  created?(reply: unknown): void;
  /** A longer notice in a message bar, one that outlives the form. */
  notice?(message: string): void;
  /** Bring the named field into view and give it the focus (a failed SAVE). */
  focusField?(field: string): void;
  /** Write the draft now: the save is about to go out and the app may die on the way. */
  keepDraft?(): Promise<void>;
  /** The booking is saved, or safely kept in the outbox: its draft goes. */
  dropDraft?(): Promise<void>;
}

/** The part of the outbox a new booking's save uses. */
export interface BookingFormOutbox {
  add(entry: NewEntry): Promise<OutboxEntry>;
  sendNow(id: string): Promise<SendOutcome>;
  remove(id: string): Promise<void>;
  readonly entries: readonly OutboxEntry[];
}

export interface BookingFormOptions {
  bookingId: number | null;
  api: BookingFormApi;
  hooks: BookingFormHooks;
  now?: () => Date;
  defaultCustomerState?: string;
  /** The carrier's GST state code; the place of supply is compared with it. */
  companyStateCode?: string;
  /** The carrier's GST settings as its server gives them; the app's own meanwhile and without. */
  gstSettings?: () => Promise<GstSettings>;
  newKey?: () => string;
  /** Where a new booking goes to be sent, looked up at each save; without one it is sent straight. */
  outbox?: () => BookingFormOutbox | null;
}

export type InputKey = BodyTextKey | "lrNumber";

/** The money inputs the grand total adds up, the freight total first. */
export const MONEY_KEYS = ["freight_total", ...chargeMembers] as const;

export type Party = "consignor" | "consignee";

export interface FormState {
  lrMode: string;
  payBy: string;
  taxType: string;
  /** Who owes the tax: the carrier, the recipient under reverse charge, or nobody (exempt). */
  taxLiability: TaxLiability;
  dimUnit: string;
  cgstRate: number;
  sgstRate: number;
  igstRate: number;
  customerId: string | null;
  consigneeId: string | null;
  destinationBranch: string | null;
  docInvoice: boolean;
  docDc: boolean;
  isLoading: boolean;
  isSaving: boolean;
  customers: readonly JsonObject[];
  /** The server pages its customers: `customers` holds the first page and those found or picked since. */
  customersPaged: boolean;
  branches: readonly JsonObject[];
  states: readonly string[];
  cities: readonly string[];
  packageRows: readonly PackageRow[];
  ewayBillInputs: readonly TextController[];
  /** After a SAVE press every field shows its message; before it, only the fields left. */
  submitted: boolean;
  /** The fields the user has left (or chosen in), by the names of `fieldErrors`. */
  touched: readonly string[];
  /** The server's refusal of this booking when it was kept on the phone, shown above the form. */
  refusal: string | null;
  /** The invoice an edited booking is on: its money is then shown as invoiced and not sent. */
  billInvoice: string;
}

export interface FieldError {
  field: string;
  message: string;
}

export const CREATED_TOAST = "Booking created.";
/** Customers the picker shows at once from a server that pages them. */
export const PICKER_PAGE_SIZE = 50;
export const KEPT_TOAST =
  "No connection: the booking is kept on this phone and will be sent when the connection returns.";
export const EDIT_OFFLINE_NOTE =
  "Changes to a stored booking are not kept on the phone: they need the server's current data, so save them while online.";
export const UPDATED_TOAST = "Booking updated.";
export const CUSTOMER_CREATED_TOAST = "Customer created and selected.";
export const INVOICE_VALUE_TEXT = "As Per Invoice Value";
export const DEFAULT_BILLING_STATION = "Chennai";

/** The notice above the form of a booking that is already on an invoice. */
export function invoicedNotice(invoice: string): string {
  return (
    `This booking is on invoice ${invoice}. Its charges, tax, payer and transport mode stay as invoiced; ` +
    "the other details can still be changed."
  );
}

/** The message bar after a create whose LR number is not the one the form showed. */
export function savedLrNotice(saved: string, shown: string): string {
  return /^\d+$/.test(shown)
    ? `Saved as LR ${saved}: LR ${shown} was taken by another booking meanwhile.`
    : `Saved as LR ${saved}.`;
}

/** What the form's units (the tax, the customer picker, the submit path) read of the form. */
export interface FormCore {
  readonly api: BookingFormApi;
  readonly hooks: BookingFormHooks;
  readonly input: Readonly<Record<InputKey, TextController>>;
  readonly store: Store<FormState>;
  readonly state: FormState;
  readonly isShown: boolean;
}
