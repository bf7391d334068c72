/*
 * Checks which registration's particulars the letterhead takes: the listed one whose GSTIN the
 * document names, else the carrier's own settings.
 */
import { describe, expect, it } from "vitest";
import { defaultCompanySettings } from "../company";
import { registrationLetterhead } from "./tax_particulars";

describe("the letterhead of a registration", () => {
  const settings = defaultCompanySettings();
  const kerala = { gstin: "32AABCK1234F1Z8", address: "MG Road, Kochi", state: "Kerala", stateCode: "32" };

  // The hyphen in the first GSTIN goes before the lookup, so it still finds Kerala, whose name
  // comes out in capitals.
  it.each([
    [
      "the registration the LR names",
      "32-AABCK1234F1Z8",
      {
        companyGstin: kerala.gstin,
        officeAddress: kerala.address,
        companyState: "KERALA",
        companyStateCode: "32",
      },
    ],
    [
      "the carrier's own for an LR naming none",
      "",
      { companyGstin: settings.companyGstin, officeAddress: settings.officeAddress },
    ],
    [
      "the carrier's own for a GSTIN the settings do not list",
      "29AAGCB7383J1Z4",
      { companyGstin: settings.companyGstin },
    ],
  ])("prints %s", (_name, gstin, expected) => {
    // Compares the listed members alone; the other settings pass through unchecked.
    expect(registrationLetterhead(settings, [kerala], gstin)).toMatchObject(expected);
  });
});
