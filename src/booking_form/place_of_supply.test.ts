/*
 * Drives the booking form's model through a fake API and checks four things: the tax type that
 * follows from the paying party, what an invoice locks, how a saved LR number is reported, and
 * when a GSTIN stops a save. The first tax tests put customers straight into the store and read
 * the result at once. Tests that load a stored booking set the fake API's replies before calling
 * makeForm, then await start and bookingLoad before they assert. A fresh form per test keeps edits
 * from leaking between cases.
 */
import { describe, expect, it } from "vitest";
import { GSTIN_CHECKSUM_MESSAGE, gstinProblem } from "../../contract/gstin";
import { encodeJson, type JsonObject } from "../../documents/json";
import { invoicedNotice, savedLrNotice } from "./form_types";
import {
  FakeApi,
  fillValid,
  makeForm,
  storedBooking,
  chennaiCo,
  chennaiTwo,
} from "../../test_support/booking_form_api";

/** Valid GSTINs of Tamil Nadu (the carrier's state, 33) and of Karnataka (29). */
const TN_GSTIN = "33AAHCT4821K1Z9";
const KA_GSTIN = "29AAGCB7383J1Z4";

/**
 * The blank gst_no leaves address_state as the only source of this party's state.
 */
const madurai: JsonObject = {
  customer_id: "41",
  company_name: "Meenakshi Mills",
  address_street: "3 Town Hall Road",
  address_city: "Madurai",
  address_state: "Tamil Nadu",
  gst_no: "",
};
const coimbatore: JsonObject = {
  customer_id: "42",
  company_name: "Kovai Pumps",
  address_street: "9 Avinashi Road",
  address_city: "Coimbatore",
  address_state: "TAMIL NADU",
  gst_no: "",
};
const bengaluru: JsonObject = {
  customer_id: "43",
  company_name: "Garden City Foods",
  address_street: "1 MG Road",
  address_city: "Bengaluru",
  address_state: "Karnataka",
  gst_no: KA_GSTIN,
};
/**
 * Without a GSTIN or an address_state the payer's state is unknown. The city is Madurai, so this
 * record pairs with madurai as the same city (GST) and with coimbatore as two cities (IGST).
 */
const noState: JsonObject = {
  customer_id: "44",
  company_name: "Unknown Traders",
  address_street: "5 Bazaar",
  address_city: "Madurai",
  gst_no: "",
};

function formWith(...customers: JsonObject[]) {
  const form = makeForm();
  form.model.store.update({ customers });
  return form;
}

describe("the tax type by place of supply", () => {
  // The first row shows that a known state beats the cities: Madurai and Coimbatore differ, which
  // alone would give IGST, yet a payer in Tamil Nadu gives GST. The third row shows that only the
  // payer's state counts, since the consignee there is in Karnataka.
  it.each([
    ["both in Tamil Nadu, different cities, by record state", madurai, coimbatore, "consignor", "GST"],
    ["the paying consignee's Karnataka GSTIN", madurai, bengaluru, "consignee", "IGST"],
    ["the paying consignor in Tamil Nadu, consignee elsewhere", madurai, bengaluru, "consignor", "GST"],
    ["an unknown payer state falls back to the cities (same city)", noState, madurai, "consignor", "GST"],
    [
      "an unknown payer state falls back to the cities (two cities)",
      noState,
      coimbatore,
      "consignor",
      "IGST",
    ],
  ] as const)("%s", (_name, consignor, consignee, payBy, taxType) => {
    const { model } = formWith(consignor, consignee);
    model.setPayBy(payBy);
    model.selectCustomer(String(consignor.customer_id), true);
    model.selectCustomer(String(consignee.customer_id), false);
    expect(model.state.taxType).toBe(taxType);
    // Either way the rates add up to 5: 2.5 + 2.5 for GST, or 5 for IGST. The rates of the type
    // not chosen must be 0, or tax would be counted twice.
    expect(model.rates).toEqual(
      taxType === "GST"
        ? { cgstRate: 2.5, sgstRate: 2.5, igstRate: 0 }
        : { cgstRate: 0, sgstRate: 0, igstRate: 5 },
    );
  });

  it("takes the GSTIN's state over the record's and follows GSTIN edits of the paying party only", () => {
    const { model } = formWith(madurai, coimbatore);
    model.selectCustomer("41", true);
    model.selectCustomer("42", false);
    expect(model.state.taxType).toBe("GST");
    model.input.consignor_gst.value = KA_GSTIN;
    expect(model.state.taxType).toBe("IGST");
    // Half typed, or failing its checks, a GSTIN tells nothing: the record's state counts again.
    model.input.consignor_gst.value = "29AAGCB7383J1Z";
    expect(model.state.taxType).toBe("GST");
    // No payer has been chosen yet and the consignor's edits took effect, so the consignee's
    // Karnataka GSTIN changes nothing until setPayBy makes that side the payer.
    model.input.consignee_gst.value = KA_GSTIN;
    expect(model.state.taxType).toBe("GST");
    model.setPayBy("consignee");
    expect(model.state.taxType).toBe("IGST");
  });

  it("lets the clerk choose the tax type by hand until a party, pay-by or GSTIN changes", () => {
    const { model } = formWith(madurai, coimbatore);
    model.selectCustomer("41", true);
    model.selectCustomer("42", false);
    model.setTaxType("IGST");
    model.input.contents.value = "Spares";
    expect(model.state.taxType).toBe("IGST");
    // This GSTIN names the same state as the consignor's record, so the payer's state does not
    // change. The edit alone is enough to drop the hand-picked IGST and derive the type again.
    model.input.consignor_gst.value = TN_GSTIN;
    expect(model.state.taxType).toBe("GST");
  });

  it("keeps a stored booking's tax type when its GSTINs are put back", async () => {
    const api = new FakeApi();
    api.customers = [madurai, coimbatore];
    // A Karnataka consignor GSTIN is stored beside GST on purpose. Put-back stores the tax type
    // before it writes the GSTIN inputs, so a write that derived the type again could overwrite
    // the stored one.
    api.booking = storedBooking({
      lr_mode: "surface",
      customer_id: "41",
      consignee_id: "42",
      consignor_gst: KA_GSTIN,
      tax_type: "GST",
    });
    const { model } = makeForm(5, api);
    await model.start();
    await model.bookingLoad;
    expect(model.state.taxType).toBe("GST");
  });
});

describe("a booking already on an invoice", () => {
  // billInvoice is what marks the booking as invoiced. The stored IGST differs from what the city
  // rule gives for two Chennai parties, so a recalculated tax type would be noticed.
  async function invoicedForm() {
    const api = new FakeApi();
    api.customers = [chennaiCo, chennaiTwo];
    api.booking = storedBooking({
      lr_no: "4000200",
      lr_date: "2026-03-01",
      lr_mode: "surface",
      customer_id: "17",
      consignee_id: "31",
      consignor_name: "Anand Textiles",
      consignor_address: "12 Mint Street",
      consignor_city: "Chennai",
      consignee_name: "R. Selvam",
      consignee_address: "8 Anna Salai",
      consignee_city: "Chennai",
      destination: "Chennai",
      billing_station: "CHENNAI",
      st_charges: 50,
      lr_total: 13797.3,
      tax_type: "IGST",
      box_invoice: ["INV-1"],
      box_length: ["1"],
      box_breadth: ["1"],
      box_height: ["1"],
      freight_charge: ["13090.76"],
      billInvoice: "TLV-2526-0007",
    });
    const form = makeForm(9, api);
    await form.model.start();
    await form.model.bookingLoad;
    return form;
  }

  it("keeps its money, tax type and mode as invoiced and names the invoice", async () => {
    const { model } = await invoicedForm();
    expect(model.moneyLocked).toBe(true);
    expect(invoicedNotice(model.state.billInvoice)).toContain("invoice TLV-2526-0007");
    model.selectMode("air");
    model.setTaxType("GST");
    // A change of payer normally derives the tax type again, so the lock has to hold on this path
    // as well as against setTaxType.
    model.setPayBy("consignee");
    expect([model.state.lrMode, model.state.taxType]).toEqual(["surface", "IGST"]);
    expect(model.input.lr_total.value).toBe("13797.3");
  });

  it("leaves the invoiced members out of the update, so the server keeps them", async () => {
    const { model, api, toasts } = await invoicedForm();
    model.input.contents.value = "Re-labelled";
    await model.submit();
    const body = api.lastBody("updateBooking");
    expect(body.contents).toBe("Re-labelled");
    for (const key of ["freight_total", "st_charges", "lr_total", "tax_type", "cgst_rate", "igst_amount"]) {
      expect(body).not.toHaveProperty(key);
    }
    expect(body.lr_mode).toBe("surface");
    // Mode and row charges are still sent, unlike the members above, and must equal the stored
    // values. Comparing encoded text also checks how the amount is written; a missing member would
    // encode as null and fail.
    expect(encodeJson(body.freight_charge ?? null)).toBe("[13090.76]");
    expect(toasts.at(-1)).toEqual({ message: "Booking updated.", isError: false });
  });

  it("keeps everything typed when the server refuses the save", async () => {
    const { model, api, toasts, left } = await invoicedForm();
    api.saveError = new Error(
      "This booking is on invoice TLV-2526-0007: its charges, tax and mode cannot be changed (freight_charge differs).",
    );
    model.input.contents.value = "Kept";
    // A refused save does not reject here: submit resolves and the failure is seen only as an
    // error toast.
    await model.submit();
    expect(toasts.at(-1)?.isError).toBe(true);
    expect(toasts.at(-1)?.message).toContain("TLV-2526-0007");
    expect(model.input.contents.value).toBe("Kept");
    expect(left()).toBe(0);
  });
});

describe("the LR number the server gave", () => {
  it.each([
    ["4000613", "4000614", "Saved as LR 4000614: LR 4000613 was taken by another booking meanwhile."],
    ["New", "4000614", "Saved as LR 4000614."],
    ["4000614", "4000614", null],
  ])("shown %s, saved %s", async (shown, saved, notice) => {
    const api = new FakeApi();
    api.customers = [chennaiCo, chennaiTwo];
    // An Error makes the number lookup fail, so the form keeps its initial text "New". The notice
    // then has no earlier number to call taken.
    api.nextLr = shown === "New" ? new Error("offline") : shown;
    api.saveReply = { lr_no: saved };
    const { model, toasts, notices } = makeForm(null, api);
    await model.start();
    fillValid(model);
    model.selectMode("surface");
    await model.submit();
    expect(toasts.at(-1)).toEqual({ message: "Booking created.", isError: false });
    expect(notices).toEqual(notice === null ? [] : [notice]);
    if (notice !== null) expect(savedLrNotice(saved, shown)).toBe(notice);
  });
});

describe("a GSTIN on the booking", () => {
  /** Karnataka's GSTIN with its check character mistyped. */
  const MISTYPED = "29AAGCB7383J1Z5";

  // Without its blank and hyphen the second value is KA_GSTIN, so it passes. In the third, the PAN
  // is AAGXB7383J, whose fourth letter X is no holder type.
  it.each([
    ["typed, failing its check, blocks the save with the field's message", MISTYPED, false],
    ["typed with blanks and hyphens, passing, saves", "29-AAGCB 7383J1Z4", true],
    ["typed with a PAN of no holder type blocks the save", "29AAGXB7383J1Z4", false],
  ] as const)("%s", async (_name, gstin, saves) => {
    const api = new FakeApi();
    api.customers = [chennaiCo, chennaiTwo];
    const { model } = makeForm(null, api);
    await model.start();
    fillValid(model);
    model.selectMode("surface");
    // Written after fillValid, so the GSTIN under test is the one that stands when the form is
    // submitted.
    model.input.consignee_gst.value = gstin;
    await model.submit();
    expect(api.ops().includes("createBooking")).toBe(saves);
    const error = model.fieldErrors().find((e) => e.field === "consignee_gst");
    expect(error?.message ?? null).toBe(saves ? null : gstinProblem(gstin));
  });

  it("stored and not touched, failing its check, is no field error (it only warns)", async () => {
    const api = new FakeApi();
    api.customers = [chennaiCo, chennaiTwo];
    api.booking = storedBooking({
      lr_mode: "surface",
      customer_id: "17",
      consignee_id: "31",
      consignee_gst: MISTYPED,
    });
    const { model } = makeForm(5, api);
    await model.start();
    await model.bookingLoad;
    expect(model.gstinError("consignee")).toBeNull();
    // Another wrong check character, but no longer the stored text, so the leniency for stored
    // values ends and the field shows an error.
    model.input.consignee_gst.value = "29AAGCB7383J1Z6";
    expect(model.gstinError("consignee")).toBe(GSTIN_CHECKSUM_MESSAGE);
    // Typing the stored text back clears the error: what counts is whether the value equals the
    // stored one, not whether the field was ever edited.
    model.input.consignee_gst.value = MISTYPED;
    expect(model.fieldErrors().map((e) => e.field)).not.toContain("consignee_gst");
  });
});
