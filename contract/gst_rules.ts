import { stateCodeOf, stateNameOf } from "./gst_states";
import { isValidGstin, normalGstin } from "./gstin";
import type { TaxType } from "./place_of_supply";

/**
 * How a carrier charges GST on freight, and where it is registered: data, not code, so that a
 * change in the law or a new branch state is a change of settings. The defaults are the behaviour
 * before these settings existed: one registration, 18 % for air and 5 % for every other mode,
 * always charged by the carrier and added to the total.
 */

/**
 * "by_mode": the rate by mode alone, always forward charge (the behaviour before the options).
 * "forward_5" / "forward_18": a goods transport agency charging 5 % without input tax credit or
 * 18 % with it. "reverse": the recipient pays the tax where the law names it as liable.
 */
export const chargeOptions = ["by_mode", "forward_5", "forward_18", "reverse"] as const;
export type ChargeOption = (typeof chargeOptions)[number];

/** One GST registration of the carrier: a state where it has a place of business. */
export interface Registration {
  gstin: string;
  address: string;
  /** The state's name as printed. */
  state: string;
  /** The two-digit GST state code (the GSTIN's first two characters). */
  stateCode: string;
}

export interface GstSettings {
  chargeOption: ChargeOption;
  /** Forward charge without input tax credit, and the rate of every mode under "by_mode" but air. */
  lowRate: number;
  /** Forward charge with input tax credit. */
  highRate: number;
  /** Air freight is no goods transport agency service: it keeps this rate under every option. */
  airRate: number;
  /** The rate the recipient pays under reverse charge. */
  reverseRate: number;
  /**
   * Kinds of recipient the law makes liable under reverse charge besides a registered person, as
   * a PAN's fourth letter names them (C company, F firm or LLP, A association of persons, B body of
   * individuals, L local authority, J artificial juridical person). Bookings do not record an
   * unregistered recipient's kind yet, so today only a registered recipient is found liable.
   */
  reverseChargeHolders: string;
  /**
   * Under "forward_5", "forward_18" and "reverse": a freight (before the other charges) at or below
   * this is exempt as a small consignment; 0 applies no such exemption.
   */
  smallFreightLimit: number;
  /** The service accounting code printed per line, by mode. */
  sac: Readonly<Record<string, string>>;
  /** The first is the registration of any origin state the list has none for. */
  registrations: readonly Registration[];
}

/** What the defaults of the carrier's single registration are made from. */
export interface SingleRegistration {
  companyGstin: string;
  officeAddress: string;
  companyState: string;
  companyStateCode: string;
}

/** Service codes by mode, as the invoice has always printed them. */
export const DEFAULT_SAC: Readonly<Record<string, string>> = {
  air: "996531",
  train: "996512",
  surface: "996511",
};

export function defaultGstSettings(company: SingleRegistration): GstSettings {
  return {
    chargeOption: "by_mode",
    lowRate: 5,
    highRate: 18,
    airRate: 18,
    reverseRate: 5,
    reverseChargeHolders: "CFABLJ",
    smallFreightLimit: 0,
    sac: DEFAULT_SAC,
    registrations: [
      {
        gstin: company.companyGstin,
        address: company.officeAddress,
        state: company.companyState,
        stateCode: company.companyStateCode,
      },
    ],
  };
}

/** The member of the "gst_settings" reply that holds them. */
export const GST_SETTINGS_MEMBER = "gst_settings";

export class GstSettingsError extends Error {}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function rateOf(raw: Record<string, unknown>, key: string, fallback: number): number {
  if (!(key in raw)) return fallback;
  const value = raw[key];
  if (typeof value !== "number" || !Number.isFinite(value) || value < 0 || value > 100) {
    throw new GstSettingsError(`GST setting "${key}" must be a rate from 0 to 100`);
  }
  return value;
}

/**
 * Settings as a server sends them or a file holds them, over `defaults`: each member known and of
 * its type; a wrong one is an error naming it, so a mistyped rate never reaches a bill.
 */
export function readGstSettings(raw: unknown, defaults: GstSettings): GstSettings {
  if (!isRecord(raw)) throw new GstSettingsError("GST settings must be a JSON object");
  const known = new Set(Object.keys(defaults));
  for (const key of Object.keys(raw)) {
    if (!known.has(key)) throw new GstSettingsError(`unknown GST setting "${key}"`);
  }
  const out: GstSettings = { ...defaults };
  if ("chargeOption" in raw) {
    const option = chargeOptions.find((o) => o === raw.chargeOption);
    if (option === undefined) {
      throw new GstSettingsError(`GST setting "chargeOption" must be one of ${chargeOptions.join(", ")}`);
    }
    out.chargeOption = option;
  }
  out.lowRate = rateOf(raw, "lowRate", defaults.lowRate);
  out.highRate = rateOf(raw, "highRate", defaults.highRate);
  out.airRate = rateOf(raw, "airRate", defaults.airRate);
  out.reverseRate = rateOf(raw, "reverseRate", defaults.reverseRate);
  if ("reverseChargeHolders" in raw) {
    const holders = raw.reverseChargeHolders;
    if (typeof holders !== "string" || !/^[A-Z]*$/.test(holders)) {
      throw new GstSettingsError(`GST setting "reverseChargeHolders" must be capital letters`);
    }
    out.reverseChargeHolders = holders;
  }
  if ("smallFreightLimit" in raw) {
    const limit = raw.smallFreightLimit;
    if (typeof limit !== "number" || !Number.isFinite(limit) || limit < 0) {
      throw new GstSettingsError(`GST setting "smallFreightLimit" must be an amount of 0 or more`);
    }
    out.smallFreightLimit = limit;
  }
  if ("sac" in raw) {
    const sac = raw.sac;
    if (!isRecord(sac) || !Object.values(sac).every((v) => typeof v === "string" && /^\d{4,8}$/.test(v))) {
      throw new GstSettingsError(`GST setting "sac" must name a code of digits per mode`);
    }
    out.sac = { ...defaults.sac, ...(sac as Record<string, string>) };
  }
  if ("registrations" in raw) out.registrations = readRegistrations(raw.registrations);
  return out;
}

function readRegistrations(raw: unknown): Registration[] {
  if (!Array.isArray(raw) || raw.length === 0) {
    throw new GstSettingsError(`GST setting "registrations" must list at least one registration`);
  }
  return raw.map((item, i) => {
    const where = `GST setting "registrations" entry ${i + 1}`;
    if (!isRecord(item)) throw new GstSettingsError(`${where} must be an object`);
    const text = (key: string): string => {
      const value = item[key];
      if (typeof value !== "string" || value.trim() === "") {
        throw new GstSettingsError(`${where}: "${key}" must be text`);
      }
      return value.trim();
    };
    const gstin = normalGstin(text("gstin"));
    const state = text("state");
    if (!isValidGstin(gstin)) throw new GstSettingsError(`${where}: "gstin" fails its checks`);
    const stateCode = gstin.slice(0, 2);
    const named = stateCodeOf(state);
    if (named !== null && named !== stateCode) {
      throw new GstSettingsError(`${where}: GSTIN ${gstin} is not of ${state}`);
    }
    return { gstin, address: text("address"), state, stateCode };
  });
}

/**
 * The registration that issues an LR booked in `originStateCode`: the carrier's registration in
 * that state, else its first. An invoice carries its LRs' registration, so LRs of different
 * registrations never share an invoice.
 */
export function registrationFor(settings: GstSettings, originStateCode: string | null): Registration {
  const found = settings.registrations.find((r) => r.stateCode === originStateCode);
  return found ?? settings.registrations[0]!;
}

/** Who owes the tax of a booking. */
export type TaxLiability =
  /** The carrier charges it and adds it to the total. */
  | "supplier"
  /** The recipient pays it under reverse charge: printed, not added to the total. */
  | "recipient"
  /** An exempt supply: a bill of supply without tax. */
  | "exempt";

export interface TaxRates {
  cgstRate: number;
  sgstRate: number;
  igstRate: number;
}

export interface GstCharge {
  liability: TaxLiability;
  /** The rate in all (split in halves as CGST and SGST within one state). */
  rate: number;
  rates: TaxRates;
}

/** The paying party as the tax rules see it. */
export interface Recipient {
  /** The GSTIN as typed or stored; only one that passes every check makes a registered recipient. */
  gstin: string | null | undefined;
  /** The kind of an unregistered recipient, as a PAN's fourth letter, where it is known. */
  holderType?: string;
}

/**
 * The recipient is one the law makes liable under reverse charge: a registered person, or a
 * recipient of a kind the settings list (factories, societies, bodies corporate, firms).
 */
export function namedUnderReverseCharge(settings: GstSettings, recipient: Recipient): boolean {
  if (isValidGstin(recipient.gstin ?? "")) return true;
  const kind = recipient.holderType ?? "";
  return kind.length === 1 && settings.reverseChargeHolders.includes(kind);
}

export function splitRates(rate: number, taxType: TaxType | string): TaxRates {
  return taxType === "IGST"
    ? { cgstRate: 0, sgstRate: 0, igstRate: rate }
    : { cgstRate: rate / 2, sgstRate: rate / 2, igstRate: 0 };
}

/**
 * The tax of one booking: its rate and who owes it, from the carrier's charge option, the mode,
 * the recipient and (for the small-consignment exemption) the freight.
 */
export function gstCharge(
  settings: GstSettings,
  booking: { mode: string; taxType: TaxType | string; recipient: Recipient; freight: number },
): GstCharge {
  const charge = (liability: TaxLiability, rate: number): GstCharge => ({
    liability,
    rate,
    rates: splitRates(rate, booking.taxType),
  });
  if (booking.mode === "air") return charge("supplier", settings.airRate);
  const option = settings.chargeOption;
  if (option === "by_mode") return charge("supplier", settings.lowRate);
  if (settings.smallFreightLimit > 0 && booking.freight <= settings.smallFreightLimit) {
    return charge("exempt", 0);
  }
  const named = namedUnderReverseCharge(settings, booking.recipient);
  // Transport for an unregistered recipient the law does not name is exempt, whoever would pay.
  if (!named) return charge("exempt", 0);
  if (option === "reverse") return charge("recipient", settings.reverseRate);
  return charge("supplier", option === "forward_18" ? settings.highRate : settings.lowRate);
}

/** The members of a booking the server works out and checks, in the order it names a refusal. */
export const bookingFigureMembers = [
  "freight_total",
  "cgst_rate",
  "cgst_amount",
  "sgst_rate",
  "sgst_amount",
  "igst_rate",
  "igst_amount",
  "lr_total",
] as const;

export interface BookingFigures {
  freight_total: number;
  cgst_rate: number;
  cgst_amount: number;
  sgst_rate: number;
  sgst_amount: number;
  igst_rate: number;
  igst_amount: number;
  /** The grand total: the tax added only when the carrier charges it. */
  lr_total: number;
}

/**
 * The figures of a booking from its row freights and its charges: the freights summed in row
 * order, the charges added in their order, the tax on that sum unrounded. The app and the server
 * both work them out here, so a body's figures can be checked to the paisa.
 */
export function bookingFigures(
  rowFreights: readonly number[],
  charges: readonly number[],
  taxType: TaxType | string,
  charge: GstCharge,
): BookingFigures {
  let freight = 0.0;
  for (const value of rowFreights) freight += value;
  let total = freight;
  for (const value of charges) total += value;
  const { cgstRate, sgstRate, igstRate } = charge.rates;
  const igst = taxType === "IGST";
  const cgst = igst ? 0 : (total * cgstRate) / 100;
  const sgst = igst ? 0 : (total * sgstRate) / 100;
  const igstAmount = igst ? (total * igstRate) / 100 : 0;
  return {
    freight_total: freight,
    cgst_rate: cgstRate,
    cgst_amount: cgst,
    sgst_rate: sgstRate,
    sgst_amount: sgst,
    igst_rate: igstRate,
    igst_amount: igstAmount,
    lr_total: charge.liability === "recipient" ? total : total + (cgst + sgst + igstAmount),
  };
}

/**
 * A figure sent for one worked out: less than half a paisa apart, or the worked-out figure
 * rounded to the paisa as a body writes it (which may be half a paisa off exactly).
 */
export function sameFigure(sent: number, worked: number): boolean {
  return Math.abs(sent - worked) < 0.005 || sent === Number(worked.toFixed(2));
}

/** The particulars of tax a consignment note and an invoice print. */
export interface TaxParticulars {
  reverseCharge: boolean;
  /** The GSTIN of the person liable to pay: the recipient's under reverse charge, else the carrier's. */
  liableGstin: string;
  supplyState: string;
  supplyStateCode: string;
}

export function taxParticulars(
  charge: GstCharge,
  registration: Registration,
  recipient: Recipient,
  supplyStateCode: string | null,
): TaxParticulars {
  const reverseCharge = charge.liability === "recipient";
  const code = supplyStateCode ?? "";
  return {
    reverseCharge,
    liableGstin: reverseCharge ? normalGstin(recipient.gstin ?? "") : registration.gstin,
    supplyState: stateNameOf(code) ?? "",
    supplyStateCode: code,
  };
}
