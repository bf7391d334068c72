/*
 * Pins the exact answers of the GSTIN checker, the state lookups and the choice between GST and
 * IGST. The expected messages depend on the order in which `gstinProblem` tests: length, shape,
 * holder letter, state code, checksum, and last the customer's state. The tax cases reuse two
 * GSTINs that the first table shows to pass, because a GSTIN that fails must leave the decision to
 * the record's state.
 */
import { describe, expect, it } from "vitest";
import { taxTypeByCities, taxTypeBySupply } from "./place_of_supply";
import { GST_STATE_CODES, stateCodeOf, stateNameOf } from "./gst_states";
import {
  GSTIN_CHECKSUM_MESSAGE,
  GSTIN_HOLDER_MESSAGE,
  GSTIN_LENGTH_MESSAGE,
  GSTIN_SHAPE_MESSAGE,
  gstinCheckChar,
  gstinProblem,
  gstinStateCode,
} from "./gstin";

/**
 * Gives an altered number a matching check character, so the holder letter is the one thing left
 * that can fail it.
 */
const withCheck = (first14: string): string => first14 + gstinCheckChar(first14);

describe("GSTIN checks", () => {
  it.each([
    // Published GSTINs and the carrier's own (its old default ended in 5, which fails).
    ["33AAHCT4821K1Z9", null],
    ["27AAPFU0939F1ZV", null],
    ["29AAGCB7383J1Z4", null],
    ["  33aahct4821k1z9 ", null],
    // Blanks and hyphens typed to group the number are not part of it.
    ["33 AAHCT 4821K 1Z9", null],
    ["33-AAHCT-4821-K1Z9", null],
    ["\t33AAHCT4821K1Z9\n", null],
    // The PAN's holder type (4th letter of the PAN, 6th of the GSTIN): X and Z name no holder.
    [withCheck("33AAHXT4821K1Z"), GSTIN_HOLDER_MESSAGE],
    [withCheck("27AAPZU0939F1Z"), GSTIN_HOLDER_MESSAGE],
    [withCheck("27AAPPU0939F1Z"), null],
    ["33AAHCT4821K1Z5", GSTIN_CHECKSUM_MESSAGE],
    ["27AAPFU0939F1ZW", GSTIN_CHECKSUM_MESSAGE],
    ["33AAHCT4821K1Z", GSTIN_LENGTH_MESSAGE],
    ["33AAHCT4821K1Z99", GSTIN_LENGTH_MESSAGE],
    ["3XAAHCT4821K1Z9", GSTIN_SHAPE_MESSAGE],
    ["33AAHCT4821K1Y9", GSTIN_SHAPE_MESSAGE],
    ["33AAHCT4821K0Z9", GSTIN_SHAPE_MESSAGE],
    ["00AAHCT4821K1Z9", "GSTIN state code 00 is not a state's code"],
    ["28AAHCT4821K1Z9", "GSTIN state code 28 is not a state's code"],
  ])("%j gives %j", (text, problem) => {
    // The 00 and 28 rows keep the 9 that belongs to prefix 33. The state code is tested before the
    // checksum, so they still get the state message.
    expect(gstinProblem(text)).toBe(problem);
  });

  it("names both states when the code is not the customer's state", () => {
    // The typed capitals come back as "Tamil Nadu" because the message takes the name from the
    // table by code 33.
    expect(gstinProblem("29AAGCB7383J1Z4", "TAMIL NADU")).toBe(
      "GSTIN state code 29 is Karnataka's, not Tamil Nadu's (33)",
    );
    expect(gstinProblem("33AAHCT4821K1Z9", "tamil nadu")).toBeNull();
    // A state the table does not know is not held against the GSTIN.
    expect(gstinProblem("33AAHCT4821K1Z9", "Atlantis")).toBeNull();
    expect(gstinProblem("33AAHCT4821K1Z9", "")).toBeNull();
  });

  it("checks the checksum before comparing states, so a typo is reported as one", () => {
    expect(gstinProblem("29AAGCB7383J1Z5", "Tamil Nadu")).toBe(GSTIN_CHECKSUM_MESSAGE);
  });

  it("answers a state code only for a GSTIN that passes", () => {
    // The code is cut from the normalised text; cutting the typed text would give a blank and one
    // 3.
    expect(gstinStateCode(" 33aahct4821k1z9")).toBe("33");
    expect(gstinStateCode("33AAHCT4821K1Z5")).toBeNull();
    expect(gstinStateCode("")).toBeNull();
  });

  it("computes the check character over every position", () => {
    // Products above 35 are folded into their base-36 digits: Z is 35, doubled 70, which adds 1 +
    // 34. The sum here is 171, 171 % 36 is 27, and 36 - 27 gives 9.
    expect(gstinCheckChar("33AAHCT4821K1Z")).toBe("9");
    // The function does not normalise, so callers must pass capitals.
    expect(() => gstinCheckChar("33AAHCT4821K1z")).toThrow();
  });
});

describe("state codes", () => {
  it.each([
    ["Tamil Nadu", "33"],
    ["TAMIL NADU", "33"],
    [" tamil  nadu ", "33"],
    ["Orissa", "21"],
    ["Pondicherry", "34"],
    ["Jammu & Kashmir", "01"],
    ["Atlantis", null],
    ["", null],
    [null, null],
  ])("%j is %j", (name, code) => {
    expect(stateCodeOf(name)).toBe(code);
  });

  it("reads every state of the table back by its own name and code", () => {
    // Aliases enter the map after the table's names and would overwrite an equal key, so this
    // catches an alias that points a real name at another code.
    for (const [code, name] of GST_STATE_CODES) {
      expect(stateCodeOf(name)).toBe(code);
      expect(stateNameOf(code)).toBe(name);
    }
  });
});

describe("tax type by place of supply", () => {
  const TN = "33AAHCT4821K1Z9";
  const KA = "29AAGCB7383J1Z4";
  it.each([
    ["GSTIN in the carrier's state", { gstin: TN, state: "Karnataka" }, "GST"],
    ["GSTIN of another state wins over the record's state", { gstin: KA, state: "Tamil Nadu" }, "IGST"],
    ["record state when there is no GSTIN", { gstin: "", state: "TAMIL NADU" }, "GST"],
    ["record state of another state", { gstin: null, state: "Kerala" }, "IGST"],
    ["record state when the GSTIN fails its checks", { gstin: "33AAHCT4821K1Z5", state: "Kerala" }, "IGST"],
    ["unknown without GSTIN and state", { gstin: "", state: "" }, null],
    ["unknown with an unreadable state", { gstin: undefined, state: "Atlantis" }, null],
  ] as const)("%s", (_name, party, expected) => {
    // "33" is the carrier's state. In the row with the failing GSTIN, its prefix 33 would give
    // GST; IGST shows that Kerala decided.
    expect(taxTypeBySupply(party, "33")).toBe(expected);
  });

  it.each([
    ["Chennai ", "chennai", "GST"],
    ["Madurai", "Coimbatore", "IGST"],
    ["Chennai", "  ", null],
    ["", "Pune", null],
  ] as const)("cities %j and %j give %j", (a, b, expected) => {
    expect(taxTypeByCities(a, b)).toBe(expected);
  });
});
