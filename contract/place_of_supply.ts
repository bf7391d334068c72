import { stateCodeOf } from "./gst_states";
import { gstinStateCode } from "./gstin";

/**
 * CGST + SGST ("GST") when the supply stays within the carrier's state, IGST when it crosses a
 * state line. The place of supply of a freight service is the paying party's state: the state code
 * of its GSTIN, or else the state of its customer record.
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
