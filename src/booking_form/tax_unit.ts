import { chargeMembers } from "../../contract/booking";
import { taxTypeByCities, taxTypeBySupply, type TaxType } from "../../contract/place_of_supply";
import { writeAmount } from "./amounts";
import type { FigureMember } from "./booking_body";
import { grandTotalOf, saveTotals, taxRatesFor, type TaxRates } from "./charges";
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

  constructor(
    private readonly form: TaxHost,
    private readonly companyStateCode: string,
  ) {}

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

  calculateGrandTotal(): number {
    return grandTotalOf(this.moneyTexts(), this.state.taxType, this.rates);
  }

  readonly rebuild = (): void => {
    if (!this.form.isShown || this.form.moneyLocked) return;
    this.form.input.lr_total.value = writeAmount(this.calculateGrandTotal());
  };

  updateTaxRates(): void {
    this.form.store.update(taxRatesFor(this.state.lrMode, this.state.taxType));
    this.rebuild();
  }

  /**
   * The tax type by place of supply: the paying party's state (its GSTIN's code, else its customer
   * record's state) against the carrier's; with that state unknown, the two cities compared. Null
   * leaves the tax type as it is.
   */
  placeOfSupplyTaxType(): TaxType | null {
    const s = this.state;
    const payer = payerOf(s.payBy);
    const customer = findCustomer(s.customers, payer === "consignor" ? s.customerId : s.consigneeId);
    const input = this.form.input;
    const bySupply = taxTypeBySupply(
      {
        gstin: input[`${payer}_gst`].value,
        state: customer ? customerText(customer, "address_state") : null,
      },
      this.companyStateCode,
    );
    return bySupply ?? taxTypeByCities(input.consignor_city.value, input.consignee_city.value);
  }

  autoTaxType(): void {
    const taxType = this.form.moneyLocked ? null : this.placeOfSupplyTaxType();
    if (taxType !== null) this.form.store.update({ taxType });
    this.updateTaxRates();
  }

  /** What the money of a save is worked out from: the row freights, the charges, the tax type and mode. */
  private moneyInputs(): string {
    const s = this.state;
    return JSON.stringify([
      s.packageRows.map((row) => row.inputs.freight_charge.value),
      chargeMembers.map((key) => this.form.input[key].value),
      s.taxType,
      s.lrMode,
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
    const totals = saveTotals(
      this.state.packageRows.map((row) => row.inputs.freight_charge.value),
      chargeMembers.map((key) => this.form.input[key].value),
      this.state.taxType,
      this.rates,
    );
    this.form.input.freight_total.value = writeAmount(totals.freight);
    this.form.input.lr_total.value = writeAmount(totals.grandTotal);
    const { cgstRate, sgstRate, igstRate } = this.rates;
    return {
      freight_total: totals.freight,
      lr_total: totals.grandTotal,
      cgst_rate: cgstRate,
      cgst_amount: totals.amounts.cgst,
      sgst_rate: sgstRate,
      sgst_amount: totals.amounts.sgst,
      igst_rate: igstRate,
      igst_amount: totals.amounts.igst,
    };
  }
}
