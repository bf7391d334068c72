import { chargeMembers } from "../../contract/booking";
import { stateCodeOf } from "../../contract/gst_states";
import {
  bookingFigures,
  gstCharge,
  registrationFor,
  splitRates,
  type GstCharge,
  type GstSettings,
} from "../../contract/gst_rules";
import { bookingTaxType, type TaxType } from "../../contract/place_of_supply";
import { isJsonObject, member, textForm, type JsonObject } from "../../documents/json";
import { readAmount, sumAmounts, writeAmount } from "./amounts";
import type { FigureMember } from "./booking_body";
import { grandTotalOf, type TaxRates } from "./charges";
import { customerText, findCustomer } from "./customer_fields";
import { MONEY_KEYS, type FormState, type InputKey, type Party, type StoredBooking } from "./form_types";
import type { Store } from "./store";
import type { TextController } from "./text_controller";

/** What the tax unit reads and writes of its form. */
export interface TaxHost {
  readonly input: Readonly<Record<InputKey, TextController>>;
  readonly store: Store<FormState>;
  readonly isShown: boolean;
  readonly moneyLocked: boolean;
}

/** The GST state code of the booking clerk's branch, from the profile's "branch"; null when unknown. */
export function branchStateCode(profile: JsonObject): string | null {
  const branch = member(profile, "branch");
  return isJsonObject(branch) ? stateCodeOf(textForm(member(branch, "state"))) : null;
}

/** The paying party: the consignor unless the consignee is chosen. */
export function payerOf(payBy: string): Party {
  return payBy === "consignee" ? "consignee" : "consignor";
}

/**
 * The booking's arithmetic: its tax rates and type (by place of supply), its grand total, and the
 * figures a save sends.
 */
export class TaxUnit {
  /**
   * The figures of the booking being edited and what they were worked out from: sent as they are
   * while nothing that feeds them changed, so an untouched save rewrites no stored money.
   */
  private stored: { inputs: string; figures: Record<FigureMember, number> } | null = null;

  /** The carrier's settings: the app's own until the server's arrive. */
  private settings: GstSettings;
  /** The state of the clerk's branch: the origin of a booking whose city tells none. */
  branchStateCode: string | null = null;

  constructor(
    private readonly form: TaxHost,
    settings: GstSettings,
  ) {
    this.settings = settings;
  }

  get gst(): GstSettings {
    return this.settings;
  }

  /** The server's settings arrived: the rates and total follow them unless the money is locked. */
  useSettings(settings: GstSettings): void {
    this.settings = settings;
    if (!this.form.moneyLocked) this.updateTaxRates();
  }

  private get state(): FormState {
    return this.form.store.state;
  }

  moneyTexts(): string[] {
    return MONEY_KEYS.map((key) => this.form.input[key].value);
  }

  get rates(): TaxRates {
    const { cgstRate, sgstRate, igstRate } = this.state;
    return { cgstRate, sgstRate, igstRate };
  }

  /** The tax as the charge option gives it, at the rates the form holds. */
  get charge(): GstCharge {
    const rates = this.rates;
    return {
      liability: this.state.taxLiability,
      rate: this.state.taxType === "IGST" ? rates.igstRate : rates.cgstRate + rates.sgstRate,
      rates,
    };
  }

  calculateGrandTotal(): number {
    return grandTotalOf(this.moneyTexts(), this.state.taxType, this.rates, this.state.taxLiability);
  }

  readonly rebuild = (): void => {
    if (!this.form.isShown || this.form.moneyLocked) return;
    this.form.input.lr_total.value = writeAmount(this.calculateGrandTotal());
  };

  /** The charge of the booking as it stands: by the settings, the mode, the payer and the freight. */
  workedOutCharge(): GstCharge {
    const s = this.state;
    return gstCharge(this.settings, {
      mode: s.lrMode,
      taxType: s.taxType,
      recipient: { gstin: this.form.input[`${payerOf(s.payBy)}_gst`].value },
      freight: sumAmounts(s.packageRows.map((row) => row.inputs.freight_charge.value)),
    });
  }

  updateTaxRates(): void {
    const charge = this.workedOutCharge();
    this.form.store.update({ ...charge.rates, taxLiability: charge.liability });
    this.rebuild();
  }

  /** The rates an invoiced booking is shown with: its mode's, charged by the carrier as it was. */
  lockedRates(): void {
    const rate = this.state.lrMode === "air" ? this.settings.airRate : this.settings.lowRate;
    this.form.store.update({ ...splitRates(rate, this.state.taxType), taxLiability: "supplier" });
  }

  /**
   * Where the goods are handed over: the consignor's record state when the origin is its city,
   * else the clerk's branch.
   */
  originStateCode(): string | null {
    const s = this.state;
    const consignor = findCustomer(s.customers, s.customerId);
    const origin = this.form.input.origin.value.trim().toLowerCase();
    if (
      consignor &&
      origin !== "" &&
      customerText(consignor, "address_city").trim().toLowerCase() === origin
    ) {
      const code = stateCodeOf(customerText(consignor, "address_state"));
      if (code !== null) return code;
    }
    return this.branchStateCode;
  }

  /**
   * The tax type by place of supply: a registered payer's state, else the origin's, against the
   * registration that issues the LR; with neither known, the two cities compared. Null leaves the
   * tax type as it is.
   */
  placeOfSupplyTaxType(): TaxType | null {
    const s = this.state;
    const input = this.form.input;
    const origin = this.originStateCode();
    return bookingTaxType(
      {
        payerGstin: input[`${payerOf(s.payBy)}_gst`].value,
        originStateCode: origin,
        consignorCity: input.consignor_city.value,
        consigneeCity: input.consignee_city.value,
      },
      registrationFor(this.settings, origin).stateCode,
    );
  }

  autoTaxType(): void {
    const taxType = this.form.moneyLocked ? null : this.placeOfSupplyTaxType();
    if (taxType !== null) this.form.store.update({ taxType });
    this.updateTaxRates();
  }

  /**
   * What the money of a save is worked out from: the row freights, the charges, the tax type and
   * mode, and the payer (whose registration can move the tax to it or exempt it).
   */
  private moneyInputs(): string {
    const s = this.state;
    return JSON.stringify([
      s.packageRows.map((row) => row.inputs.freight_charge.value),
      chargeMembers.map((key) => this.form.input[key].value),
      s.taxType,
      s.lrMode,
      s.payBy,
      this.form.input[`${payerOf(s.payBy)}_gst`].value,
    ]);
  }

  /** Remembers a stored booking's figures, once the form holds what they were worked out from. */
  keepStored(b: StoredBooking): void {
    const figures = {
      freight_total: b.freight_total,
      lr_total: b.lr_total,
      cgst_rate: b.cgst_rate,
      cgst_amount: b.cgst_amount,
      sgst_rate: b.sgst_rate,
      sgst_amount: b.sgst_amount,
      igst_rate: b.igst_rate,
      igst_amount: b.igst_amount,
    };
    const known = Object.values(figures).every((value) => value !== null && Number.isFinite(value));
    this.stored = known
      ? { inputs: this.moneyInputs(), figures: figures as Record<FigureMember, number> }
      : null;
  }

  /**
   * The figures of a save: as stored when nothing that feeds them changed, else worked out afresh
   * (which rewrites the freight total and the grand total on screen).
   */
  saveFigures(): Record<FigureMember, number> {
    if (this.stored !== null && this.stored.inputs === this.moneyInputs()) return { ...this.stored.figures };
    // From the amounts as the body sends them (to the paisa), as the server works them out.
    const sent = (text: string): number => Number(writeAmount(readAmount(text)));
    const figures = bookingFigures(
      this.state.packageRows.map((row) => sent(row.inputs.freight_charge.value)),
      chargeMembers.map((key) => sent(this.form.input[key].value)),
      this.state.taxType,
      this.charge,
    );
    this.form.input.freight_total.value = writeAmount(figures.freight_total);
    this.form.input.lr_total.value = writeAmount(figures.lr_total);
    return figures;
  }
}
