/*
 * Checks the carrier's GST settings and what follows from them: reading raw settings over
 * defaults, choosing the registration for an origin state, and deciding who owes tax at which
 * rate. One set of defaults is the base for each reading, so a case names only the members it
 * changes. The charge cases then run on settings produced by the reader itself, not on hand-built
 * ones.
 */
import { describe, expect, it } from "vitest";
import {
  defaultGstSettings,
  gstCharge,
  readGstSettings,
  registrationFor,
  type GstSettings,
} from "./gst_rules";

const defaults = defaultGstSettings({
  companyGstin: "33AAHCT4821K1Z9",
  officeAddress: "No. 14, Harbour Link Road, George Town, Chennai - 600001, Tamil Nadu",
  companyState: "TAMIL NADU",
  companyStateCode: "33",
});
/**
 * Has no state code on purpose: the reader takes it from the GSTIN's first two characters, here
 * 32.
 */
const KERALA = { gstin: "32AABCK1234F1Z8", address: "MG Road, Kochi", state: "Kerala" };

describe("the carrier's GST settings", () => {
  it("default to one registration, the carrier's GSTIN, and the rate by mode", () => {
    expect(defaults.chargeOption).toBe("by_mode");
    expect(defaults.registrations).toEqual([
      {
        gstin: "33AAHCT4821K1Z9",
        address: expect.stringContaining("Chennai"),
        state: "TAMIL NADU",
        stateCode: "33",
      },
    ]);
  });

  it.each([
    ["a list that is no object", [], "must be a JSON object"],
    ["an unknown setting", { chargeOptions: "reverse" }, 'unknown GST setting "chargeOptions"'],
    ["an unknown option", { chargeOption: "reverse_18" }, '"chargeOption" must be one of'],
    ["a rate as text", { highRate: "18" }, '"highRate" must be a rate'],
    ["a rate above 100", { lowRate: 500 }, '"lowRate" must be a rate'],
    ["no registration", { registrations: [] }, "at least one registration"],
    [
      "a GSTIN that fails its checks",
      { registrations: [{ ...KERALA, gstin: "32AABCK1234F1Z9" }] },
      "fails its checks",
    ],
    ["a GSTIN of another state", { registrations: [{ ...KERALA, state: "Goa" }] }, "is not of Goa"],
  ])("refuse %s, naming it", (_name, raw, message) => {
    // A string given to toThrow matches any part of the message, so the cases pin the setting's
    // name or the reason, not the full wording.
    expect(() => readGstSettings(raw, defaults)).toThrow(message);
  });

  it("take registrations with the GSTIN as typed in groups", () => {
    const read = readGstSettings({ registrations: [{ ...KERALA, gstin: "32-AABCK-1234F-1Z8" }] }, defaults);
    expect(read.registrations).toEqual([{ ...KERALA, stateCode: "32" }]);
  });
});

describe("the registration that issues an LR", () => {
  const two: GstSettings = readGstSettings(
    { registrations: [{ gstin: "33AAHCT4821K1Z9", address: "Chennai", state: "Tamil Nadu" }, KERALA] },
    defaults,
  );
  // A null origin equals no registration's code, so it takes the same fallback to the first entry
  // as state 29. List order therefore matters.
  it.each([
    ["the origin's state", "32", "32AABCK1234F1Z8"],
    ["the first for a state without one", "29", "33AAHCT4821K1Z9"],
    ["the first for an unknown origin", null, "33AAHCT4821K1Z9"],
  ] as const)("is %s", (_name, origin, gstin) => {
    expect(registrationFor(two, origin).gstin).toBe(gstin);
  });
});

describe("who owes the tax", () => {
  const reverse = readGstSettings({ chargeOption: "reverse", smallFreightLimit: 1500 }, defaults);
  // The limit is inclusive and tested before the recipient, so a freight of exactly 1500 is exempt
  // even for a registered one. Without a GSTIN the kind decides: C is among the default holders, P
  // is not.
  it.each([
    ["a registered recipient", { gstin: "29AAGCB7383J1Z4" }, 5000, "recipient", 5],
    ["an unregistered company (named by its kind)", { gstin: "", holderType: "C" }, 5000, "recipient", 5],
    ["an unregistered individual", { gstin: "", holderType: "P" }, 5000, "exempt", 0],
    ["a small freight", { gstin: "29AAGCB7383J1Z4" }, 1500, "exempt", 0],
  ] as const)("under reverse charge: %s", (_name, recipient, freight, liability, rate) => {
    const charge = gstCharge(reverse, { mode: "surface", taxType: "IGST", recipient, freight });
    expect({ liability: charge.liability, rate: charge.rate }).toEqual({ liability, rate });
  });

  it("by mode, as before the options: every recipient charged by the carrier", () => {
    // "by_mode" returns before the recipient is looked at, so an empty GSTIN is still charged. A
    // tax type other than IGST splits the rate in halves: 5 becomes 2.5 and 2.5.
    const charge = gstCharge(defaults, {
      mode: "train",
      taxType: "GST",
      recipient: { gstin: "" },
      freight: 100,
    });
    expect(charge).toEqual({
      liability: "supplier",
      rate: 5,
      rates: { cgstRate: 2.5, sgstRate: 2.5, igstRate: 0 },
    });
  });
});
