import { chargeMembers, invoicedAmounts, type BookingFields } from "../../contract/booking";
import { config } from "../core/config";
import {
  decodeJson,
  encodeJson,
  isJsonObject,
  member,
  realText,
  textForm,
  type JsonObject,
} from "../../documents/json";
import { toastText } from "../core/errors";
import type { ListReply } from "../core/page_request";
import {
  lastAttemptOf,
  planAttempt,
  type LastAttempt,
  type NewEntry,
  type OutboxEntry,
  type SendOutcome,
} from "../outbox/outbox";
import { taxTypeByCities, taxTypeBySupply, type TaxType } from "../../contract/place_of_supply";
import { amountProblem, factorProblem, readAmount, sumAmounts, totalProblem, writeAmount } from "./amounts";
import {
  buildBookingBody,
  CONSIGNEE_KEYS,
  CONSIGNOR_KEYS,
  RECEIVER_KEYS,
  ROUTE_KEYS,
  type BodyTextKey,
  type BookingBodyState,
  type TaxAmounts,
} from "./booking_body";
import { grandTotalOf, saveTotals, taxRatesFor, type TaxRates } from "./charges";
import { CustomerDraft } from "./customer_draft";
import {
  branchIdFor,
  customerDisplayName,
  customerGst,
  customerIdText,
  customerPhone,
  customerText,
  findCustomer,
  findCustomerGst,
} from "./customer_fields";
import { PACKAGE_COLUMNS, PackageRow, type PackageColumn } from "./package_row";
import { localDate } from "./pickers";
import { Store } from "./store";
import { TextController } from "./text_controller";
import {
  BILLING_STATION_LABEL,
  partyMessages,
  requiredChoice,
  validateDestination,
  validateMode,
  validatePackageField,
  validateParty,
  VALIDATION_TOAST,
} from "./validators";

/**
 * The booking fields the form puts back when it edits a stored booking: all it reads but those
 * the server sets, and the tax amounts and rates, which the form works out again.
 */
export type StoredBooking = Readonly<
  Omit<
    BookingFields,
    | "id"
    | "dest_branch_name"
    | "lr_status"
    | "lr_time"
    | "doc_upload"
    | "lr_charges"
    | "lr_final_total"
    | "cgst_amount"
    | "sgst_amount"
    | "igst_amount"
    | "cgst_rate"
    | "sgst_rate"
    | "igst_rate"
    | "dim_unit"
  >
> & {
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
  newKey?: () => string;
  /** Where a new booking goes to be sent, looked up at each save; without one it is sent straight. */
  outbox?: () => BookingFormOutbox | null;
}

export type InputKey = BodyTextKey | "lrNumber";

export const MONEY_KEYS = ["freight_total", ...chargeMembers] as const;

export type Party = "consignor" | "consignee";

/** A party's texts that a stored booking puts back as they are, in the order they are written. */
const PARTY_TEXTS = ["name", "dept", "phone", "address", "city", "pincode"] as const;

export interface FormState {
  lrMode: string;
  payBy: string;
  taxType: string;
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
    `This booking is on invoice ${invoice}. Its charges, tax and transport mode stay as invoiced; ` +
    "the other details can still be changed."
  );
}

/** The message bar after a create whose LR number is not the one the form showed. */
export function savedLrNotice(saved: string, shown: string): string {
  return /^\d+$/.test(shown)
    ? `Saved as LR ${saved}: LR ${shown} was taken by another booking meanwhile.`
    : `Saved as LR ${saved}.`;
}

/** The members an invoice was made of; an invoiced booking leaves them out and the server keeps them. */
const INVOICED_KEYS: ReadonlySet<string> = new Set([...invoicedAmounts, "tax_type"]);

function initialTexts(today: string): Record<InputKey, string> {
  const texts = {} as Record<InputKey, string>;
  for (const key of [...CONSIGNOR_KEYS, ...CONSIGNEE_KEYS, ...ROUTE_KEYS, ...RECEIVER_KEYS]) texts[key] = "";
  for (const key of chargeMembers) texts[key] = "0";
  texts.lr_date = today;
  texts.lrNumber = "New";
  texts.mode_factor = "10";
  texts.invoice_value = INVOICE_VALUE_TEXT;
  texts.freight_total = "0";
  texts.wg_total = "0";
  texts.lr_total = "0";
  return texts;
}

/** The JSON a form's draft is kept as. */
export interface FormDraft {
  [key: string]: unknown;
  version: 1;
  texts: Record<string, string>;
  lrMode: string;
  payBy: string;
  taxType: string;
  dimUnit: string;
  customerId: string | null;
  consigneeId: string | null;
  destinationBranch: string | null;
  docInvoice: boolean;
  docDc: boolean;
  rows: Record<PackageColumn, string>[];
  ewayBills: string[];
  lastAttempt: LastAttempt | null;
  refusal: string | null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === "string" ? value : fallback;
}

function textOrNull(value: unknown): string | null {
  return typeof value === "string" ? value : null;
}

/** A stored draft read leniently; anything that is not a version-1 draft gives null. */
export function readDraft(value: Readonly<Record<string, unknown>>): FormDraft | null {
  if (value.version !== 1 || !isRecord(value.texts)) return null;
  const texts: Record<string, string> = {};
  for (const [key, text] of Object.entries(value.texts)) if (typeof text === "string") texts[key] = text;
  const rows = Array.isArray(value.rows)
    ? value.rows.filter(isRecord).map((row) => {
        const values = {} as Record<PackageColumn, string>;
        for (const column of PACKAGE_COLUMNS) values[column] = textOr(row[column], "");
        return values;
      })
    : [];
  const bills = Array.isArray(value.ewayBills)
    ? value.ewayBills.filter((b): b is string => typeof b === "string")
    : [];
  const last = isRecord(value.lastAttempt) ? value.lastAttempt : null;
  const lastAttempt =
    last !== null && typeof last.key === "string" && typeof last.bodyText === "string"
      ? { key: last.key, bodyText: last.bodyText, unknown: last.unknown === true }
      : null;
  return {
    version: 1,
    texts,
    lrMode: textOr(value.lrMode, ""),
    payBy: textOr(value.payBy, "consignor"),
    taxType: textOr(value.taxType, "GST"),
    dimUnit: value.dimUnit === "in" ? "in" : "cm",
    customerId: textOrNull(value.customerId),
    consigneeId: textOrNull(value.consigneeId),
    destinationBranch: textOrNull(value.destinationBranch),
    docInvoice: value.docInvoice === true,
    docDc: value.docDc === true,
    rows,
    ewayBills: bills,
    lastAttempt,
    refusal: textOrNull(value.refusal),
  };
}

/** A draft as the outbox keeps it: the same plain JSON, in the JSON values of requests. */
function toJsonObject(draft: FormDraft): JsonObject {
  const value = decodeJson(JSON.stringify(draft));
  return isJsonObject(value) ? value : {};
}

/** A key the server can use to recognise a repeated save of this form as the same booking. */
export function newIdempotencyKey(): string {
  const source = globalThis.crypto;
  if (typeof source.randomUUID === "function") return source.randomUUID();
  const bytes = source.getRandomValues(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * The booking form without its views: every input, selection and list, the loading of options
 * and of an edited booking, the arithmetic, customer picking and creation, and saving.
 */
export class BookingFormModel {
  readonly bookingId: number | null;
  readonly isEditing: boolean;
  readonly input: Readonly<Record<InputKey, TextController>>;
  readonly store: Store<FormState>;
  /**
   * The last save of this booking: its key is used again for the same body, so a repeat after a
   * lost reply books once; a different body gets a new key.
   */
  lastAttempt: LastAttempt | null = null;

  private readonly api: BookingFormApi;
  private readonly hooks: BookingFormHooks;
  private readonly now: () => Date;
  private readonly defaultCustomerState: string;
  private readonly newKey: () => string;
  private readonly outbox: () => BookingFormOutbox | null;
  private readonly companyStateCode: string;
  private shown = true;
  /** The fetch of the edited booking once `init` has started it; tests wait for it. */
  bookingLoad: Promise<void> | null = null;

  constructor(options: BookingFormOptions) {
    this.bookingId = options.bookingId;
    this.isEditing = options.bookingId !== null;
    this.api = options.api;
    this.hooks = options.hooks;
    this.now = options.now ?? (() => new Date());
    this.defaultCustomerState = options.defaultCustomerState ?? config().defaultCustomerState;
    this.newKey = options.newKey ?? newIdempotencyKey;
    this.outbox = options.outbox ?? (() => null);
    this.companyStateCode = options.companyStateCode ?? config().companyStateCode;

    const texts = initialTexts(localDate(this.now()));
    const input = {} as Record<InputKey, TextController>;
    for (const key of Object.keys(texts) as InputKey[]) input[key] = new TextController(texts[key]);
    this.input = input;

    this.store = new Store<FormState>({
      lrMode: "",
      payBy: "consignor",
      taxType: "GST",
      dimUnit: "cm",
      cgstRate: 2.5,
      sgstRate: 2.5,
      igstRate: 0.0,
      customerId: null,
      consigneeId: null,
      destinationBranch: null,
      docInvoice: false,
      docDc: false,
      isLoading: false,
      isSaving: false,
      customers: [],
      customersPaged: false,
      branches: [],
      states: [],
      cities: [],
      packageRows: [],
      ewayBillInputs: [new TextController()],
      submitted: false,
      touched: [],
      refusal: null,
      billInvoice: "",
    });

    // Released inputs drop their listeners, so these need no unsubscribing.
    for (const key of MONEY_KEYS) this.input[key].subscribe(this.rebuild);
    this.input.consignee_city.subscribe(this.onConsigneeCityChanged);
    this.input.consignor_gst.subscribe(this.onConsignorGstChanged);
    this.input.consignee_gst.subscribe(this.onConsigneeGstChanged);
    this.addPackageRow();
  }

  get state(): FormState {
    return this.store.state;
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** Starts loading; the screen does not wait for it. */
  start(): Promise<void> {
    return this.init();
  }

  // -------------------------------------------------------------------------------------------
  // Loading

  async init(): Promise<void> {
    await this.loadOptions();
    if (this.bookingId !== null) {
      if (this.shown) this.bookingLoad = this.loadBooking();
      return;
    }
    if (!this.shown) return;
    try {
      const next = await this.api.getNextLr();
      if (this.shown) this.input.lrNumber.value = next;
    } catch {
      // Without a number the display keeps "New"; the server assigns the number on save anyway.
    }
  }

  async loadOptions(): Promise<void> {
    const results = await Promise.allSettled([
      this.loadCustomers(),
      this.api.getBranches(),
      this.api.getProfile(),
      this.api.getStates(),
      this.api.getCities(),
    ] as const);
    const [customers, branches, profile, states, cities] = results;
    if (
      customers.status !== "fulfilled" ||
      branches.status !== "fulfilled" ||
      profile.status !== "fulfilled" ||
      states.status !== "fulfilled" ||
      cities.status !== "fulfilled"
    ) {
      return;
    }
    if (!this.shown) return;

    this.store.update({
      customers: customers.value.items,
      customersPaged: customers.value.paging !== null,
      branches: branches.value,
      states: states.value,
      cities: cities.value,
    });
    const reply = profile.value;
    const branch = member(reply, "branch");
    const branchName = isJsonObject(branch) ? (textForm(member(branch, "name")) ?? "") : "";
    const station = branchName === "" ? DEFAULT_BILLING_STATION : branchName;
    if (this.input.billing_station.value === "") this.input.billing_station.value = station.toUpperCase();

    const receiver = textForm(member(reply, "name")) ?? "";
    if (this.input.received_by.value === "" && receiver !== "") this.input.received_by.value = receiver;

    const { customerId, consigneeId } = this.state;
    if (this.input.consignor_gst.value.trim() === "" && customerId !== null) {
      this.input.consignor_gst.value = this.findCustomerGst(customerId);
    }
    if (this.input.consignee_gst.value.trim() === "" && consigneeId !== null) {
      this.input.consignee_gst.value = this.findCustomerGst(consigneeId);
    }
  }

  async loadBooking(): Promise<void> {
    if (this.bookingId === null) return;
    this.store.update({ isLoading: true });
    try {
      const booking = await this.api.getBooking(this.bookingId);
      if (!this.shown) return;
      this.putBack(booking);
    } catch (error) {
      if (this.shown) this.hooks.toast(toastText(error), true);
    } finally {
      if (this.shown) this.store.update({ isLoading: false });
    }
  }

  private putBack(b: StoredBooking): void {
    this.puttingBack = true;
    try {
      this.putBackFields(b);
    } finally {
      this.puttingBack = false;
    }
    // An invoiced booking keeps the total it was invoiced with rather than a recomputed one.
    if (this.moneyLocked) this.store.update(taxRatesFor(this.state.lrMode, this.state.taxType));
    else this.updateTaxRates();
  }

  private putBackFields(b: StoredBooking): void {
    const input = this.input;
    this.store.update({ billInvoice: b.billInvoice ?? "" });
    input.lr_date.value = b.lr_date ?? localDate(this.now());
    input.lrNumber.value = b.lr_no ?? "New";
    this.store.update({
      lrMode: b.lr_mode ?? "surface",
      payBy: b.lr_mode === null ? "consignor" : this.state.payBy,
      customerId: b.customer_id,
      consigneeId: b.consignee_id,
      destinationBranch: b.destination_branch,
    });

    for (const [side, partyId] of [
      ["consignor", b.customer_id],
      ["consignee", b.consignee_id],
    ] as const) {
      for (const part of PARTY_TEXTS) input[`${side}_${part}`].value = b[`${side}_${part}`] ?? "";
      const gst = b[`${side}_gst`];
      input[`${side}_gst`].value = gst === null || gst.trim() === "" ? this.findCustomerGst(partyId) : gst;
    }

    // The stored destination wins over the copy that the consignee city write just made.
    input.origin.value = b.origin ?? "";
    input.destination.value = b.destination ?? "";
    if (b.billing_station !== null && b.billing_station.trim() !== "") {
      input.billing_station.value = b.billing_station;
    }
    input.shippers_ref.value = b.shippers_ref ?? "";
    input.contents.value = b.contents ?? "";
    input.mode_factor.value = b.mode_factor ?? "10";
    input.lr_time_only.value = b.lr_time_only ?? "";
    input.whatsapp_no.value = b.whatsapp_no ?? "";
    input.local_transport.value = b.local_transport ?? "";
    input.invoice_value.value = INVOICE_VALUE_TEXT;
    input.pickup_vehicle_no.value = b.pickup_vehicle_no ?? "";
    input.delivery_vehicle_no.value = b.delivery_vehicle_no ?? "";
    input.received_by.value = b.received_by ?? "";
    input.received_date.value = b.received_date ?? "";
    input.received_time.value = b.received_time ?? "";

    let freight = 0.0;
    for (const text of b.freight_charge) freight += readAmount(text);
    input.freight_total.value = freight > 0 ? writeAmount(freight) : "0";
    for (const key of chargeMembers) {
      const value = b[key];
      input[key].value = value === null ? "0" : realText(value);
    }
    input.wg_total.value = b.wg_total ?? "0";
    input.lr_total.value = b.lr_total === null ? "0" : realText(b.lr_total);

    this.store.update({
      taxType: b.tax_type ?? "GST",
      docInvoice: b.doc_invoice === "Y",
      docDc: b.doc_dft === "Y",
    });

    if (b.eway_bill_no.length > 0) {
      for (const old of this.state.ewayBillInputs) old.dispose();
      this.store.update({ ewayBillInputs: b.eway_bill_no.map((text) => new TextController(text)) });
    }

    if (b.box_invoice.length > 0) {
      for (const old of this.state.packageRows) old.dispose();
      this.store.update({ packageRows: [] });
      b.box_invoice.forEach((_, i) => {
        const values = {} as Record<PackageColumn, string>;
        for (const column of PACKAGE_COLUMNS) values[column] = b[column][i] ?? "";
        this.addPackageRow(new PackageRow(values));
      });
    }
  }

  /** Set while a stored booking is put back: its GSTINs are not edits and its tax type stands. */
  private puttingBack = false;

  /** An invoiced booking's charges, tax and mode stay as invoiced. */
  get moneyLocked(): boolean {
    return this.state.billInvoice !== "";
  }

  // -------------------------------------------------------------------------------------------
  // Package rows and e-way bills

  addPackageRow(row: PackageRow = new PackageRow()): void {
    row.inputs.freight_charge.subscribe(this.onPackageFreightChanged);
    this.store.update({ packageRows: [...this.state.packageRows, row] });
  }

  /**
   * Removes a row and brings both totals up to date at once, so the screen never shows a freight
   * total that no longer matches the rows.
   */
  removePackageRow(row: PackageRow): void {
    const rows = this.state.packageRows;
    if (rows.length <= 1 || !rows.includes(row)) return;
    this.store.update({ packageRows: rows.filter((r) => r !== row) });
    row.dispose();
    this.onPackageFreightChanged();
    this.rebuild();
  }

  addEwayBill(): void {
    this.store.update({ ewayBillInputs: [...this.state.ewayBillInputs, new TextController()] });
  }

  removeEwayBill(input: TextController): void {
    const inputs = this.state.ewayBillInputs;
    if (!inputs.includes(input)) return;
    this.store.update({ ewayBillInputs: inputs.filter((i) => i !== input) });
    input.dispose();
  }

  // -------------------------------------------------------------------------------------------
  // Arithmetic

  readonly onPackageFreightChanged = (): void => {
    let sum = 0.0;
    for (const row of this.state.packageRows) sum += readAmount(row.inputs.freight_charge.value);
    this.input.freight_total.value = writeAmount(sum);
  };

  moneyTexts(): string[] {
    return MONEY_KEYS.map((key) => this.input[key].value);
  }

  get rates(): TaxRates {
    const { cgstRate, sgstRate, igstRate } = this.state;
    return { cgstRate, sgstRate, igstRate };
  }

  calculateGrandTotal(): number {
    return grandTotalOf(this.moneyTexts(), this.state.taxType, this.rates);
  }

  readonly rebuild = (): void => {
    if (!this.shown || this.moneyLocked) return;
    this.input.lr_total.value = writeAmount(this.calculateGrandTotal());
  };

  updateTaxRates(): void {
    this.store.update(taxRatesFor(this.state.lrMode, this.state.taxType));
    this.rebuild();
  }

  /**
   * The tax type by place of supply: the paying party's state (its GSTIN's code, else its customer
   * record's state) against the carrier's; with that state unknown, the two cities compared. Null
   * leaves the tax type as it is.
   */
  placeOfSupplyTaxType(): TaxType | null {
    const s = this.state;
    const payer: Party = s.payBy === "consignee" ? "consignee" : "consignor";
    const customer = findCustomer(s.customers, payer === "consignor" ? s.customerId : s.consigneeId);
    const bySupply = taxTypeBySupply(
      {
        gstin: this.input[`${payer}_gst`].value,
        state: customer ? customerText(customer, "address_state") : null,
      },
      this.companyStateCode,
    );
    return bySupply ?? taxTypeByCities(this.input.consignor_city.value, this.input.consignee_city.value);
  }

  autoTaxType(): void {
    const taxType = this.moneyLocked ? null : this.placeOfSupplyTaxType();
    if (taxType !== null) this.store.update({ taxType });
    this.updateTaxRates();
  }

  /** A GSTIN edit of the paying party moves the place of supply. */
  private gstChanged(party: Party): void {
    if (this.puttingBack || !this.shown) return;
    if ((this.state.payBy === "consignee" ? "consignee" : "consignor") === party) this.autoTaxType();
  }

  private readonly onConsignorGstChanged = (): void => this.gstChanged("consignor");
  private readonly onConsigneeGstChanged = (): void => this.gstChanged("consignee");

  readonly onConsigneeCityChanged = (): void => {
    this.input.destination.value = this.input.consignee_city.value;
  };

  findCustomerGst(id: string | null): string {
    return findCustomerGst(this.state.customers, id);
  }

  /** The save-time amounts; rewrites the freight total and the grand total on the way. */
  computeSaveAmounts(): TaxAmounts {
    const totals = saveTotals(
      this.state.packageRows.map((row) => row.inputs.freight_charge.value),
      chargeMembers.map((key) => this.input[key].value),
      this.state.taxType,
      this.rates,
    );
    this.input.freight_total.value = writeAmount(totals.freight);
    this.input.lr_total.value = writeAmount(totals.grandTotal);
    return totals.amounts;
  }

  // -------------------------------------------------------------------------------------------
  // Choices

  selectMode(mode: string): void {
    if (this.moneyLocked) return;
    this.touch("lr_mode");
    this.store.update({ lrMode: mode });
    this.input.mode_factor.value = mode === "air" ? "0" : "10";
    this.updateTaxRates();
  }

  setPayBy(option: string): void {
    this.store.update({ payBy: option });
    this.autoTaxType();
  }

  setBillingStation(option: string): void {
    this.touch("billing_station");
    this.input.billing_station.value = option.toUpperCase();
  }

  setTaxType(value: string): void {
    if (this.moneyLocked) return;
    this.store.update({ taxType: value });
    this.updateTaxRates();
  }

  setDimUnit(unit: "cm" | "in"): void {
    this.store.update({ dimUnit: unit });
  }

  setDocInvoice(value: boolean): void {
    this.store.update({ docInvoice: value });
  }

  setDocDc(value: boolean): void {
    this.store.update({ docDc: value });
  }

  /** The user left the field (or chose in it): from now on it shows its message. */
  touch(field: string): void {
    if (!this.state.touched.includes(field)) this.store.update({ touched: [...this.state.touched, field] });
  }

  /** Whether the field's message, if any, is to be shown. */
  errorShown(field: string | null, state: FormState = this.state): boolean {
    return state.submitted || (field !== null && state.touched.includes(field));
  }

  /** The name `fieldErrors` gives the field that edits this text, or null for one without checks. */
  fieldName(input: TextController): string | null {
    for (const key of Object.keys(this.input) as InputKey[]) if (this.input[key] === input) return key;
    const rows = this.state.packageRows;
    for (let i = 0; i < rows.length; i++) {
      for (const column of PACKAGE_COLUMNS) {
        if (rows[i]!.inputs[column] === input) return `${column}[${i}]`;
      }
    }
    return null;
  }

  // -------------------------------------------------------------------------------------------
  // Customers

  /** The first page of customers, or every customer from a server that pages nothing. */
  private loadCustomers(): Promise<ListReply<JsonObject>> {
    if (this.api.getCustomerPage) return this.api.getCustomerPage("", PICKER_PAGE_SIZE, null);
    return this.api.getCustomers().then((items) => ({ items, paging: null }));
  }

  /** Customers whose company name holds `query`, asked of a server that pages its customers. */
  async searchCustomers(query: string): Promise<readonly JsonObject[]> {
    if (!this.api.getCustomerPage || !this.state.customersPaged) return this.state.customers;
    return (await this.api.getCustomerPage(query, PICKER_PAGE_SIZE, null)).items;
  }

  /** Picks a customer the server found: it joins the known customers first, so the pick can read it. */
  pickFoundCustomer(customer: JsonObject, isConsignor: boolean): void {
    const id = customerIdText(customer);
    if (!findCustomer(this.state.customers, id))
      this.store.update({ customers: [...this.state.customers, customer] });
    this.selectCustomer(id, isConsignor);
  }

  selectCustomer(id: string | null, isConsignor: boolean): void {
    this.store.update(isConsignor ? { customerId: id } : { consigneeId: id });
    this.touch(isConsignor ? "customer_id" : "consignee_id");
    if (id === null) return;
    const customer = findCustomer(this.state.customers, id);
    if (!customer) return;
    const party: Party = isConsignor ? "consignor" : "consignee";
    const input = this.input;
    input[`${party}_name`].value = customerDisplayName(customer);
    input[`${party}_address`].value = customerText(customer, "address_street");
    input[`${party}_city`].value = customerText(customer, "address_city");
    input[`${party}_pincode`].value = customerText(customer, "address_pincode");
    input[`${party}_phone`].value = customerPhone(customer);
    input[`${party}_gst`].value = customerGst(customer);
    if (isConsignor) input.origin.value = customerText(customer, "address_city").toUpperCase();
    this.autoTaxType();
  }

  /** A fresh creation draft, on the company's home state when the list has it, else the list's first. */
  newCustomerDraft(): CustomerDraft {
    const states = this.state.states;
    const home = this.defaultCustomerState.toLowerCase();
    const listed = states.find((state) => state.toLowerCase() === home);
    return new CustomerDraft(listed ?? states[0] ?? this.defaultCustomerState);
  }

  /**
   * Sends the quick creation. True when the customer was created and picked, and the dialog
   * should close; false keeps the dialog open with everything typed.
   */
  async createCustomer(draft: CustomerDraft, isConsignor: boolean): Promise<boolean> {
    if (draft.state.isCreating || !draft.validate()) return false;
    draft.store.update({ isCreating: true });
    const body = draft.body(branchIdFor(this.input.billing_station.value, this.state.branches));
    let reply: JsonObject;
    try {
      reply = await this.api.createCustomer(body);
    } catch (error) {
      if (this.shown) this.hooks.toast(toastText(error), true);
      draft.store.update({ isCreating: false });
      return false;
    }
    if (!this.shown) {
      draft.store.update({ isCreating: false });
      return false;
    }
    this.store.update({ customers: [...this.state.customers, reply] });
    this.selectCustomer(textForm(member(reply, "customer_id")), isConsignor);
    this.hooks.toast(CUSTOMER_CREATED_TOAST);
    draft.store.update({ isCreating: false });
    return true;
  }

  // -------------------------------------------------------------------------------------------
  // Validation and saving

  /** Every field message of the form, in the order the fields are shown. */
  fieldErrors(): FieldError[] {
    const s = this.state;
    const input = this.input;
    const errors: FieldError[] = [];
    const check = (field: string, message: string | null): void => {
      if (message !== null) errors.push({ field, message });
    };
    check("lr_mode", validateMode(s.lrMode));
    check("billing_station", requiredChoice(BILLING_STATION_LABEL)(input.billing_station.value));
    check("destination", validateDestination(input.destination.value));
    check("customer_id", validateParty("CONSIGNOR")(s.customerId));
    check("consignor_name", partyMessages.consignor.name(input.consignor_name.value));
    check("consignor_address", partyMessages.consignor.address(input.consignor_address.value));
    check("consignor_city", partyMessages.consignor.city(input.consignor_city.value));
    check("consignee_id", validateParty("CONSIGNEE")(s.consigneeId));
    check("consignee_name", partyMessages.consignee.name(input.consignee_name.value));
    check("consignee_address", partyMessages.consignee.address(input.consignee_address.value));
    check("consignee_city", partyMessages.consignee.city(input.consignee_city.value));
    check("mode_factor", factorProblem(input.mode_factor.value));
    s.packageRows.forEach((row, i) => {
      for (const column of ["box_invoice", "box_length", "box_breadth", "box_height"] as const) {
        check(`${column}[${i}]`, validatePackageField(row.inputs[column].value));
      }
      if (!this.moneyLocked) check(`freight_charge[${i}]`, amountProblem(row.inputs.freight_charge.value));
    });
    if (!this.moneyLocked) {
      const before = errors.length;
      for (const key of chargeMembers) check(key, amountProblem(input[key].value));
      // A total is named only when each amount in it is acceptable on its own.
      if (errors.length > before || errors.some((e) => e.field.startsWith("freight_charge["))) return errors;
      const freight = sumAmounts(s.packageRows.map((row) => row.inputs.freight_charge.value));
      check("freight_total", totalProblem(freight));
      check("lr_total", totalProblem(this.calculateGrandTotal()));
    }
    return errors;
  }

  bodyState(amounts: TaxAmounts): BookingBodyState {
    const s = this.state;
    const texts = {} as Record<BodyTextKey, string>;
    for (const key of Object.keys(this.input) as InputKey[]) {
      if (key !== "lrNumber") texts[key] = this.input[key].value;
    }
    return {
      texts,
      lrMode: s.lrMode,
      payBy: s.payBy,
      customerId: s.customerId,
      consigneeId: s.consigneeId,
      destinationBranch: s.destinationBranch,
      docInvoice: s.docInvoice,
      docDc: s.docDc,
      taxType: s.taxType,
      cgstRate: s.cgstRate,
      sgstRate: s.sgstRate,
      igstRate: s.igstRate,
      amounts,
      rows: s.packageRows.map((row) => row.texts()),
      ewayBills: s.ewayBillInputs.map((input) => input.value),
    };
  }

  /**
   * The request of a save. An invoiced booking leaves out the members its invoice was made of: the
   * server keeps them as stored, exactly, instead of receiving figures recomputed to the paisa.
   */
  requestBody(): JsonObject {
    if (this.moneyLocked) {
      const body = buildBookingBody(this.bodyState({ cgst: 0, sgst: 0, igst: 0 }));
      return Object.fromEntries(Object.entries(body).filter(([key]) => !INVOICED_KEYS.has(key)));
    }
    return buildBookingBody(this.bodyState(this.computeSaveAmounts()));
  }

  /** The number on a new form is a preview: when the server gave another, the clerk is told which. */
  private reportSavedLr(reply: unknown, shown: string): void {
    const saved =
      typeof reply === "object" && reply !== null && "lr_no" in reply
        ? (reply as { lr_no: unknown }).lr_no
        : null;
    if (typeof saved !== "string" || saved === "" || saved === shown.trim()) return;
    this.hooks.notice?.(savedLrNotice(saved, shown.trim()));
  }

  async submit(): Promise<void> {
    if (this.state.isSaving) return;
    this.store.update({ submitted: true });
    const errors = this.fieldErrors();
    if (errors.length > 0) {
      this.hooks.toast(VALIDATION_TOAST, true);
      this.hooks.focusField?.(errors[0]!.field);
      return;
    }
    this.store.update({ isSaving: true });
    try {
      const body = this.requestBody();
      const shownLr = this.input.lrNumber.value;
      const outbox = this.outbox();
      if (this.bookingId !== null) {
        await this.saveEdit(this.bookingId, body);
      } else if (outbox !== null) {
        await this.saveThroughOutbox(outbox, body, shownLr);
      } else {
        await this.saveNew(body, shownLr);
      }
    } finally {
      if (this.shown) this.store.update({ isSaving: false });
    }
  }

  private async saveEdit(id: number, body: JsonObject): Promise<void> {
    try {
      await this.api.updateBooking(id, body);
    } catch (error) {
      if (this.shown) this.hooks.toast(toastText(error), true);
      return;
    }
    await this.hooks.dropDraft?.();
    if (!this.shown) return;
    this.hooks.toast(UPDATED_TOAST);
    this.hooks.leave();
  }

  /** Sent straight, under the key the last attempt of the same body had. */
  private async saveNew(body: JsonObject, shownLr: string): Promise<void> {
    const bodyText = encodeJson(body);
    const plan = planAttempt(this.lastAttempt, bodyText, this.newKey);
    this.lastAttempt = { key: plan.key, bodyText, unknown: true };
    let reply: unknown;
    try {
      reply = await this.api.createBooking(body, plan.key);
    } catch (error) {
      const noAnswer = error instanceof Error && "isNetwork" in error && error.isNetwork === true;
      this.lastAttempt = { key: plan.key, bodyText, unknown: noAnswer || plan.triedUnknown };
      if (this.shown) this.hooks.toast(toastText(error), true);
      return;
    }
    await this.hooks.dropDraft?.();
    if (!this.shown) return;
    this.hooks.toast(CREATED_TOAST);
    this.reportSavedLr(reply, shownLr);
    this.hooks.leave();
    this.hooks.created?.(reply);
  }

  /**
   * Kept in the outbox before it is sent, so neither a lost reply nor a dead phone loses it; then
   * sent at once. A refusal comes back to the form; no answer leaves it waiting in the outbox.
   */
  private async saveThroughOutbox(
    outbox: BookingFormOutbox,
    body: JsonObject,
    shownLr: string,
  ): Promise<void> {
    const bodyText = encodeJson(body);
    let entry: OutboxEntry;
    try {
      entry = await outbox.add({
        bodyText,
        form: toJsonObject(this.snapshot()),
        summary: this.summary(),
        last: this.lastAttempt,
      });
    } catch (error) {
      if (this.shown) this.hooks.toast(toastText(error), true);
      return;
    }
    // Should the app die now, the draft knows the send and its key: saving it again cannot book twice.
    this.lastAttempt = { key: entry.key, bodyText, unknown: true };
    await this.hooks.keepDraft?.();
    let outcome: SendOutcome;
    try {
      outcome = await outbox.sendNow(entry.id);
    } catch (error) {
      // It is in the outbox already, which sends it on its next run.
      outcome = { kind: "kept", message: toastText(error) };
    }
    if (outcome.kind === "refused") {
      const latest = outbox.entries.find((e) => e.id === entry.id);
      this.lastAttempt = latest ? lastAttemptOf(latest) : { key: entry.key, bodyText, unknown: false };
      await outbox.remove(entry.id);
      if (this.shown) this.hooks.toast(outcome.message, true);
      return;
    }
    await this.hooks.dropDraft?.();
    if (!this.shown) return;
    this.hooks.toast(outcome.kind === "sent" ? CREATED_TOAST : KEPT_TOAST, outcome.kind !== "sent");
    if (outcome.kind === "sent") this.reportSavedLr({ lr_no: outcome.lrNo }, shownLr);
    this.hooks.leave();
    // A booking still waiting in the outbox has no bill yet to offer.
    if (outcome.kind === "sent") this.hooks.created?.({ id: outcome.bookingId, lr_no: outcome.lrNo });
  }

  /** What the outbox row shows of a kept booking. */
  summary(): { consignor: string; consignee: string; date: string; total: string } {
    return {
      consignor: this.input.consignor_name.value,
      consignee: this.input.consignee_name.value,
      date: this.input.lr_date.value,
      total: this.input.lr_total.value,
    };
  }

  // -------------------------------------------------------------------------------------------
  // Drafts

  /** Everything the user chose or typed, as plain JSON; the server's lists and the LR number stay out. */
  snapshot(): FormDraft {
    const s = this.state;
    const texts: Record<string, string> = {};
    for (const key of Object.keys(this.input) as InputKey[]) {
      if (key !== "lrNumber") texts[key] = this.input[key].value;
    }
    return {
      version: 1,
      texts,
      lrMode: s.lrMode,
      payBy: s.payBy,
      taxType: s.taxType,
      dimUnit: s.dimUnit,
      customerId: s.customerId,
      consigneeId: s.consigneeId,
      destinationBranch: s.destinationBranch,
      docInvoice: s.docInvoice,
      docDc: s.docDc,
      rows: s.packageRows.map((row) => row.texts()),
      ewayBills: s.ewayBillInputs.map((input) => input.value),
      lastAttempt: this.lastAttempt ? { ...this.lastAttempt } : null,
      refusal: s.refusal,
    };
  }

  /** Puts a draft back; false (and nothing changed) when it is not one this form wrote. */
  restore(draft: Readonly<Record<string, unknown>>): boolean {
    const read = readDraft(draft);
    if (read === null || !this.shown) return false;
    const input = this.input;
    for (const key of Object.keys(input) as InputKey[]) {
      const text = read.texts[key];
      if (key !== "lrNumber" && typeof text === "string") input[key].value = text;
    }
    this.store.update({
      lrMode: read.lrMode,
      payBy: read.payBy,
      taxType: read.taxType,
      dimUnit: read.dimUnit,
      customerId: read.customerId,
      consigneeId: read.consigneeId,
      destinationBranch: read.destinationBranch,
      docInvoice: read.docInvoice,
      docDc: read.docDc,
      refusal: read.refusal,
    });
    if (read.rows.length > 0) {
      for (const old of this.state.packageRows) old.dispose();
      this.store.update({ packageRows: [] });
      for (const values of read.rows) this.addPackageRow(new PackageRow(values));
    }
    for (const old of this.state.ewayBillInputs) old.dispose();
    const bills = read.ewayBills.length > 0 ? read.ewayBills : [""];
    this.store.update({ ewayBillInputs: bills.map((text) => new TextController(text)) });
    // The destination follows the consignee city on the way in; the draft's own value wins.
    if (typeof read.texts.destination === "string") input.destination.value = read.texts.destination;
    this.lastAttempt = read.lastAttempt;
    this.updateTaxRates();
    return true;
  }

  // -------------------------------------------------------------------------------------------

  dispose(): void {
    if (!this.shown) return;
    this.shown = false;
    for (const key of Object.keys(this.input) as InputKey[]) this.input[key].dispose();
    for (const row of this.state.packageRows) row.dispose();
    for (const input of this.state.ewayBillInputs) input.dispose();
    this.store.clear();
  }
}
