import { chargeMembers } from "../../contract/booking";
import { gstinProblem, normalGstin } from "../../contract/gstin";
import { defaultGstSettings, type GstSettings } from "../../contract/gst_rules";
import { config } from "../core/config";
import { isJsonObject, member, textForm, type JsonObject } from "../../documents/json";
import { toastText } from "../core/errors";
import type { LastAttempt } from "../outbox/outbox";
import { amountProblem, factorProblem, readAmount, sumAmounts, totalProblem, writeAmount } from "./amounts";
import type { TaxRates } from "./charges";
import type { CustomerDraft } from "./customer_draft";
import { CustomerPicker } from "./customer_picker_model";
import { draftOf, readDraft, type FormDraft } from "./draft_codec";
import {
  DEFAULT_BILLING_STATION,
  MONEY_KEYS,
  type BookingFormApi,
  type BookingFormHooks,
  type BookingFormOptions,
  type BookingFormOutbox,
  type FieldError,
  type FormState,
  type InputKey,
  type Party,
  type StoredBooking,
} from "./form_types";
import { PACKAGE_COLUMNS, PackageRow } from "./package_row";
import { localDate } from "./pickers";
import { initialTexts, putBackFields } from "./put_back";
import { Store } from "./store";
import { newIdempotencyKey, SubmitPath } from "./submit_path";
import { branchStateCode, payerOf, TaxUnit } from "./tax_unit";
import { TextController } from "./text_controller";
import {
  BILLING_STATION_LABEL,
  partyMessages,
  requiredChoice,
  validateDestination,
  validateMode,
  validatePackageField,
  validateParty,
} from "./validators";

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

  readonly api: BookingFormApi;
  readonly hooks: BookingFormHooks;
  readonly newKey: () => string;
  readonly outbox: () => BookingFormOutbox | null;
  /** The rates, the tax type by place of supply, the totals and the figures a save sends. */
  readonly tax: TaxUnit;
  /** The customer list, its search, the picking of parties and the quick creation. */
  readonly customers: CustomerPicker;
  private readonly submitPath: SubmitPath;
  private readonly now: () => Date;
  private shown = true;
  private readonly gstSettings: (() => Promise<GstSettings>) | null;
  /** The fetch of the edited booking once `init` has started it; tests wait for it. */
  bookingLoad: Promise<void> | null = null;

  constructor(options: BookingFormOptions) {
    this.bookingId = options.bookingId;
    this.isEditing = options.bookingId !== null;
    this.api = options.api;
    this.hooks = options.hooks;
    this.now = options.now ?? (() => new Date());
    this.newKey = options.newKey ?? newIdempotencyKey;
    this.outbox = options.outbox ?? (() => null);
    this.tax = new TaxUnit(
      this,
      defaultGstSettings({
        ...config(),
        companyStateCode: options.companyStateCode ?? config().companyStateCode,
      }),
    );
    this.gstSettings = options.gstSettings ?? null;
    this.customers = new CustomerPicker(this, options.defaultCustomerState ?? config().defaultCustomerState);
    this.submitPath = new SubmitPath(this);

    const texts = initialTexts(this.today());
    const input = {} as Record<InputKey, TextController>;
    for (const key of Object.keys(texts) as InputKey[]) input[key] = new TextController(texts[key]);
    this.input = input;

    this.store = new Store<FormState>({
      lrMode: "",
      payBy: "consignor",
      taxType: "GST",
      taxLiability: "supplier",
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
    for (const key of MONEY_KEYS) this.input[key].subscribe(this.tax.rebuild);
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

  today(): string {
    return localDate(this.now());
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
    if (this.gstSettings !== null) {
      // The server's settings replace the app's own when they come; until then the form works.
      this.gstSettings().then(
        (settings) => {
          if (this.shown) this.tax.useSettings(settings);
        },
        () => undefined,
      );
    }
    const results = await Promise.allSettled([
      this.customers.loadCustomers(),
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
    this.tax.branchStateCode = branchStateCode(reply);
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
      putBackFields(this, b);
    } finally {
      this.puttingBack = false;
    }
    this.storedGst = { consignor: this.input.consignor_gst.value, consignee: this.input.consignee_gst.value };
    // An invoiced booking keeps the total it was invoiced with rather than a recomputed one.
    if (this.moneyLocked) this.tax.lockedRates();
    else this.updateTaxRates();
    this.tax.keepStored(b);
  }

  /** The GSTINs the edited booking was stored with: kept as they are, they only warn. */
  private storedGst: Record<Party, string> = { consignor: "", consignee: "" };

  /**
   * What keeps a party's GSTIN from being saved: one typed or changed that fails a check. The
   * GSTIN the booking was stored with, or the party's customer record holds, only warns.
   */
  gstinError(party: Party): string | null {
    const value = this.input[`${party}_gst`].value;
    if (value.trim() === "") return null;
    const problem = gstinProblem(value);
    if (problem === null) return null;
    const id = party === "consignor" ? this.state.customerId : this.state.consigneeId;
    const kept = [this.storedGst[party], this.findCustomerGst(id)].map(normalGstin);
    return kept.includes(normalGstin(value)) ? null : problem;
  }

  /** Set while a stored booking is put back: its GSTINs are not edits and its tax type stands. */
  private puttingBack = false;

  /** An invoiced booking's charges, tax, payer and mode stay as invoiced. */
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
    this.tax.rebuild();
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
    // A small freight may be exempt: its tax follows the rows.
    if (this.tax.gst.smallFreightLimit > 0 && !this.moneyLocked) this.tax.updateTaxRates();
  };

  get rates(): TaxRates {
    return this.tax.rates;
  }

  calculateGrandTotal(): number {
    return this.tax.calculateGrandTotal();
  }

  updateTaxRates(): void {
    this.tax.updateTaxRates();
  }

  autoTaxType(): void {
    this.tax.autoTaxType();
  }

  /** A GSTIN edit of the paying party moves the place of supply. */
  private gstChanged(party: Party): void {
    if (this.puttingBack || !this.shown) return;
    if (payerOf(this.state.payBy) === party) this.tax.autoTaxType();
  }

  private readonly onConsignorGstChanged = (): void => this.gstChanged("consignor");
  private readonly onConsigneeGstChanged = (): void => this.gstChanged("consignee");

  readonly onConsigneeCityChanged = (): void => {
    this.input.destination.value = this.input.consignee_city.value;
  };

  findCustomerGst(id: string | null): string {
    return this.customers.findCustomerGst(id);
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

  /** The payer decides an invoiced booking's tax, so it stays as invoiced too. */
  setPayBy(option: string): void {
    if (this.moneyLocked) return;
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

  /** Customers whose company name holds `query`, asked of a server that pages its customers. */
  searchCustomers(query: string): Promise<readonly JsonObject[]> {
    return this.customers.searchCustomers(query);
  }

  /** Picks a customer the server found: it joins the known customers first, so the pick can read it. */
  pickFoundCustomer(customer: JsonObject, isConsignor: boolean): void {
    this.customers.pickFoundCustomer(customer, isConsignor);
  }

  selectCustomer(id: string | null, isConsignor: boolean): void {
    this.customers.selectCustomer(id, isConsignor);
  }

  newCustomerDraft(): CustomerDraft {
    return this.customers.newCustomerDraft();
  }

  /** True when the customer was created and picked, and the dialog should close. */
  createCustomer(draft: CustomerDraft, isConsignor: boolean): Promise<boolean> {
    return this.customers.createCustomer(draft, isConsignor);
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
    check("consignor_gst", this.gstinError("consignor"));
    check("consignee_id", validateParty("CONSIGNEE")(s.consigneeId));
    check("consignee_name", partyMessages.consignee.name(input.consignee_name.value));
    check("consignee_address", partyMessages.consignee.address(input.consignee_address.value));
    check("consignee_city", partyMessages.consignee.city(input.consignee_city.value));
    check("consignee_gst", this.gstinError("consignee"));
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

  /** The request of a save. */
  requestBody(): JsonObject {
    return this.submitPath.requestBody();
  }

  submit(): Promise<void> {
    return this.submitPath.submit();
  }

  // -------------------------------------------------------------------------------------------
  // Drafts

  /** Everything the user chose or typed, as plain JSON; the server's lists and the LR number stay out. */
  snapshot(): FormDraft {
    const texts: Record<string, string> = {};
    for (const key of Object.keys(this.input) as InputKey[]) {
      if (key !== "lrNumber") texts[key] = this.input[key].value;
    }
    return draftOf(this.state, texts, this.lastAttempt);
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
