/**
 * The tax particulars a consignment note and an invoice carry: whether the recipient pays the tax
 * under reverse charge, who is liable and under which GSTIN, the place of supply and the
 * recipient's state (each with its code), and the service code. The LR and the invoice, on screen
 * and in their PDFs, print these same lines.
 */
import { DEFAULT_SAC, type Registration } from "../../contract/gst_rules";
import type { CompanySettings } from "../company";
import { stateNameOf } from "../../contract/gst_states";
import { gstinStateCode, normalGstin } from "../../contract/gstin";
import type { BookingFields } from "../records/booking_model";
import { DASH } from "../dashes";

type B = Readonly<BookingFields>;

/** "Tamil Nadu (33)"; "-" for no known code. */
export function stateWithCode(code: string | null | undefined): string {
  const name = stateNameOf(code ?? "");
  return name === null ? DASH : `${name} (${code})`;
}

/** The paying party's GSTIN as the booking carries it, "" when it names none. */
function payerGstin(b: B): string {
  return normalGstin((b.pay_by === "consignee" ? b.consignee_gst : b.consignor_gst) ?? "");
}

/** The recipient pays the tax (a server that does not say is taken as charging it itself). */
export function isReverseCharge(b: B): boolean {
  return (b.reverse_charge ?? "").toUpperCase() === "Y";
}

/** A server that decides the particulars has said whether the tax is on reverse charge. */
export function particularsKnown(b: B): boolean {
  return (b.reverse_charge ?? "") !== "";
}

/** No tax on an LR whose server decided it: an exempt supply, on a bill of supply. */
export function isExempt(b: B): boolean {
  const tax = (b.cgst_amount ?? 0) + (b.sgst_amount ?? 0) + (b.igst_amount ?? 0);
  const rates = (b.cgst_rate ?? 0) + (b.sgst_rate ?? 0) + (b.igst_rate ?? 0);
  return particularsKnown(b) && tax === 0 && rates === 0;
}

export interface TaxParticularLines {
  reverseCharge: string;
  liable: string;
  placeOfSupply: string;
  recipientState: string;
  sac: string;
  /** For an exempt supply: what the document is; null otherwise. */
  exemption: string | null;
}

/**
 * The particulars of one booking. `carrierGstin` is the registration that issues it when the
 * booking does not name one; `sac` the codes by mode.
 */
export function taxParticularLines(
  b: B,
  carrierGstin: string,
  sac: Readonly<Record<string, string>> = DEFAULT_SAC,
): TaxParticularLines {
  const reverse = isReverseCharge(b);
  const exempt = isExempt(b);
  const payer = payerGstin(b);
  const side = b.pay_by === "consignee" ? "consignee" : "consignor";
  const supplier = (b.supplier_gstin ?? "") === "" ? carrierGstin : b.supplier_gstin!;
  const liable = exempt
    ? `GSTIN of the person liable to pay tax: ${DASH} (exempt)`
    : reverse
      ? `GSTIN of the person liable to pay tax: ${payer} (${side})`
      : `GSTIN of the person liable to pay tax: ${supplier} (carrier)`;
  const supplyCode = (b.supply_state_code ?? "") !== "" ? b.supply_state_code : gstinStateCode(payer);
  const mode = (b.lr_mode ?? "surface").toLowerCase();
  return {
    reverseCharge: `Tax payable on reverse charge: ${reverse ? "Yes" : "No"}`,
    liable,
    placeOfSupply: `Place of supply: ${stateWithCode(supplyCode)}`,
    recipientState: `Recipient's state: ${stateWithCode(gstinStateCode(payer))}`,
    sac: `SAC: ${sac[mode] ?? sac.surface ?? DEFAULT_SAC.surface}`,
    exemption: exempt ? "Bill of supply: transport exempt from GST" : null,
  };
}

/** The GSTIN the letterhead prints: the LR's issuing registration, else the carrier's own. */
export function letterheadGstin(b: B, carrierGstin: string): string {
  return (b.supplier_gstin ?? "") === "" ? carrierGstin : b.supplier_gstin!;
}

/**
 * The carrier's particulars with those of the registration that issued the document: its GSTIN,
 * address and state on the letterhead. The carrier's own where the document names none, or one
 * the settings do not list.
 */
export function registrationLetterhead<S extends CompanySettings>(
  settings: S,
  registrations: readonly Registration[],
  gstin: string | null | undefined,
): S {
  const found = registrations.find((r) => r.gstin === normalGstin(gstin ?? ""));
  if (found === undefined) return settings;
  return {
    ...settings,
    companyGstin: found.gstin,
    officeAddress: found.address,
    companyState: found.state.toUpperCase(),
    companyStateCode: found.stateCode,
  };
}
