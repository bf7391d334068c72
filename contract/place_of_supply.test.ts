/*
 * Checks which state's code a booking is taxed by and the tax type that follows, with "33" as the
 * supplier's state. The first table runs placeOfSupplyCode and bookingTaxType on the same facts,
 * so a code and the tax type drawn from it are tested together. The second leaves out both GSTIN
 * and origin, so bookingTaxType has to fall through to the cities.
 */
import { describe, expect, it } from "vitest";
import { bookingTaxType, placeOfSupplyCode } from "./place_of_supply";

const TN = "33AAHCT4821K1Z9";
const KA = "29AAGCB7383J1Z4";
/** Karnataka's GSTIN with its last character mistyped. */
const KA_BAD = "29AAGCB7383J1Z5";

describe("place of supply of a transport service", () => {
  it.each([
    ["a registered payer: its GSTIN's state, not the origin's", KA, "33", "29", "IGST"],
    ["a registered payer in the carrier's state", TN, "29", "33", "GST"],
    ["an unregistered payer: the origin's state (Madurai to Kochi)", "", "33", "33", "GST"],
    ["an unregistered payer booked in another state", null, "32", "32", "IGST"],
    ["a GSTIN that fails its checks counts as unregistered", KA_BAD, "33", "33", "GST"],
    ["blanks and hyphens inside a GSTIN do not unregister it", "29-AAGCB 7383J1Z4", "33", "29", "IGST"],
  ] as const)("%s", (_name, gstin, origin, supply, taxType) => {
    // The cities differ, so comparing them would give IGST; the rows expecting GST pass only when
    // the state code decides first.
    const facts = {
      payerGstin: gstin,
      originStateCode: origin,
      consignorCity: "Madurai",
      consigneeCity: "Kochi",
    };
    expect(placeOfSupplyCode(facts)).toBe(supply);
    expect(bookingTaxType(facts, "33")).toBe(taxType);
  });

  it.each([
    ["same city", "Chennai", " chennai", "GST"],
    ["other cities", "Madurai", "Kochi", "IGST"],
    ["a blank city", "Madurai", "", null],
  ] as const)("neither known: the cities decide (%s)", (_name, from, to, expected) => {
    const facts = { payerGstin: "", originStateCode: null, consignorCity: from, consigneeCity: to };
    expect(placeOfSupplyCode(facts)).toBeNull();
    expect(bookingTaxType(facts, "33")).toBe(expected);
  });
});
