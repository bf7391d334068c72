import { stateCodeOf } from "./gst_states";
import { gstinStateCode } from "./gstin";

/**
 * CGST + SGST ("GST") when the supply stays within the carrier's state, IGST when it crosses a
 * state line. `bookingTaxType` decides a booking's by the place of supply of a transport service;
 * `taxTypeBySupply` reads a party's own state (its GSTIN's, else its record's).
 */
export type TaxType = "GST" | "IGST";

export interface PayingParty {
  /** The GSTIN the booking carries for the paying party (the form's input, as typed). */
  gstin: string | null | undefined;
  /** The state of the paying party's customer record. */
  state: string | null | undefined;
}

/** The paying party's GST state code; null when neither its GSTIN nor its state tells. */
export function payerStateCode(party: PayingParty): string | null {
  return gstinStateCode(party.gstin ?? "") ?? stateCodeOf(party.state);
}

/** The tax type by place of supply; null when the paying party's state is unknown. */
export function taxTypeBySupply(party: PayingParty, carrierStateCode: string): TaxType | null {
  const code = payerStateCode(party);
  if (code === null) return null;
  return code === carrierStateCode.trim() ? "GST" : "IGST";
}

/**
 * The older rule, kept for parties whose state is unknown: the same city at both ends is a supply
 * within one state. Null when either city is blank (the tax type then stays as it was).
 */
export function taxTypeByCities(consignorCity: string, consigneeCity: string): TaxType | null {
  const a = consignorCity.trim().toLowerCase();
  const b = consigneeCity.trim().toLowerCase();
  if (a === "" || b === "") return null;
  return a === b ? "GST" : "IGST";
}

/** What the place of supply of a booking is decided from. */
export interface SupplyFacts {
  /** The paying party's GSTIN as the booking carries it. */
  payerGstin: string | null | undefined;
  /** The GST state code of the origin: the booking's city, else its branch; null when neither is known. */
  originStateCode: string | null;
  consignorCity: string;
  consigneeCity: string;
}

/**
 * The place of supply of a goods transport service: a registered recipient's location (the state
 * of a GSTIN that passes every check), else the place where the goods are handed over for
 * transport (the origin's state). Null when neither is known.
 */
export function placeOfSupplyCode(facts: Pick<SupplyFacts, "payerGstin" | "originStateCode">): string | null {
  return gstinStateCode(facts.payerGstin ?? "") ?? facts.originStateCode;
}

/**
 * The tax type of a booking: CGST + SGST when its place of supply is the state of the registration
 * that issues it, IGST otherwise; with the place of supply unknown, the two cities compared. Null
 * leaves the tax type as it is.
 */
export function bookingTaxType(facts: SupplyFacts, supplierStateCode: string): TaxType | null {
  const code = placeOfSupplyCode(facts);
  if (code !== null) return code === supplierStateCode.trim() ? "GST" : "IGST";
  return taxTypeByCities(facts.consignorCity, facts.consigneeCity);
}
