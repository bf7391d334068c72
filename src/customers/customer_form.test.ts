/*
 * Follows a customer record through the editor: decoded reply to form, form through validation,
 * and form to the body of the save, with the draft as a side path. Fields are held as text in
 * between, so the tests watch where numbers become text and where they turn back into reals. Null
 * and the empty string are kept apart for the state, since one blocks the save and the other does
 * not. Bodies are mostly compared as encoded JSON, which also shows member order and number form.
 */
import { GSTIN_CHECKSUM_MESSAGE, GSTIN_LENGTH_MESSAGE } from "../../contract/gstin";
import { describe, expect, it } from "vitest";
import { decodeJson, encodeJson, type JsonObject } from "../../documents/json";
import { ReplyTypeError } from "../../documents/reply_type_error";
import {
  branchLabel,
  branchOptions,
  buildUpdateBody,
  chargeErrorKey,
  customerFormDraft,
  customerFormFromDraft,
  formFromDetail,
  identityFields,
  NO_LOCATION_ERROR,
  repeatedLocationError,
  requiredMessage,
  validateCustomerForm,
  type CustomerForm,
} from "./customer_form";
import { LocationChargeRow } from "./location_charge_row";
import { submitCustomer } from "./submit_flow";

/**
 * Goes through `decodeJson` because the tests depend on how a number was written: 150.0 must reach
 * the form as "150.0", where `JSON.parse` would leave "150".
 */
function detail(text: string): JsonObject {
  return decodeJson(text) as JsonObject;
}

/**
 * A form that passes validation as it stands, so a test's `changes` are the sole cause of the
 * errors it sees. The GSTIN begins with 33, the code of the state chosen here; changing one
 * without the other brings a mismatch error.
 */
function filledForm(changes: Partial<CustomerForm> = {}): CustomerForm {
  return {
    companyName: "Acme Traders",
    customerName: "R. Kumar",
    email: "kumar@acme.in",
    contact: "9840012345",
    gstNo: "33AAACA1234B1ZP",
    street: "12 Anna Salai",
    city: "Chennai",
    pincode: "600002",
    weightAir: "0",
    weightTrain: "0",
    weightSurface: "0",
    state: "tamil nadu",
    branch: "2",
    charges: [],
    ...changes,
  };
}

describe("formFromDetail", () => {
  it("fills every field from the record, numbers in their text form", () => {
    // The record mixes the forms a value may take: contact and pincode as numbers, one weight as a
    // number, one as text and one null. A null or missing weight or price becomes "0", while a
    // charge without `location_id` gets null, meaning no location chosen.
    const form = formFromDetail(
      detail(`{"status":"success","customer":{"customer_id":12,"company_name":"Acme Traders",
        "customer_name":"R. Kumar","email":"kumar@acme.in","contact":9840012345,"gst_no":"33AAACA1234B1ZP",
        "address_street":"12 Anna Salai\\nMount Road","address_city":"Chennai","address_state":"tamil nadu",
        "address_pincode":600002,"branch_id":2,"chargeable_weight_air":25,"chargeable_weight_train":"7.5",
        "chargeable_weight_surface":null},
        "charges":[{"location_id":3,"air_price":150.0,"train_price":"90","surface_price":null},{"air_price":1}]}`),
    );
    expect(form).toMatchObject({
      companyName: "Acme Traders",
      contact: "9840012345",
      street: "12 Anna Salai\nMount Road",
      pincode: "600002",
      state: "tamil nadu",
      branch: "2",
      weightAir: "25",
      weightTrain: "7.5",
      weightSurface: "0",
    });
    expect(form.charges.map((row) => [row.locationId, row.air, row.train, row.surface])).toEqual([
      ["3", "150.0", "90", "0"],
      [null, "1", "0", "0"],
    ]);
  });

  it.each([
    ["no customer and no charges", `{"status":"success"}`],
    ["null members", `{"customer":null,"charges":null}`],
    ["an empty charge list", `{"customer":{},"charges":[]}`],
  ])("opens an empty form with one blank row for %s", (_, text) => {
    // Absent, null and empty all end the same way, and the list of charges is never left without a
    // row to type in.
    const form = formFromDetail(detail(text));
    expect(form).toMatchObject({ companyName: "", contact: "", state: null, branch: null, weightAir: "0" });
    expect(form.charges.map((row) => row.toJson())).toEqual([new LocationChargeRow().toJson()]);
  });

  it("keeps a stored empty state, which passes, and treats an empty branch as no choice", () => {
    const form = formFromDetail(
      detail(`{"customer":{"company_name":"X","address_state":"","branch_id":""}}`),
    );
    // The empty state is kept as "" and so counts as answered, while the empty branch becomes
    // null.
    expect([form.state, form.branch]).toEqual(["", null]);
    expect(validateCustomerForm(form).size).toBe(0);
    expect(encodeJson(buildUpdateBody("7", form))).toContain('"address_state":""');
  });

  it("checks only a GSTIN that was changed: a stored failing one lets other changes save", () => {
    // The stored number ends in 5 where its check character should be 4, so it would fail if it
    // were checked.
    const form = formFromDetail(
      detail(`{"customer":{"company_name":"X","address_state":"Karnataka","gst_no":"29AAGCB7383J1Z5"}}`),
    );
    // Validation is given nothing but the form, so the GSTIN as loaded has to travel inside it,
    // and the spread must carry it along. A form rebuilt field by field without it would lose this
    // exemption.
    expect(validateCustomerForm({ ...form, companyName: "X Traders" }).has("gstNo")).toBe(false);
    expect(validateCustomerForm({ ...form, gstNo: "29AAGCB7383J1Z6" }).get("gstNo")).toBe(
      "GSTIN check character does not match: a character is mistyped",
    );
    // Hyphens do not count: with them removed this is 29AAGCB7383J1Z4, which passes and matches
    // Karnataka's 29.
    expect(validateCustomerForm({ ...form, gstNo: "29-AAGCB-7383J-1Z4" }).has("gstNo")).toBe(false);
  });

  it("still asks for a state the record does not have at all", () => {
    const form = formFromDetail(detail(`{"customer":{"company_name":"X"}}`));
    // Null, unlike the stored "" above, means that no state was ever given, and it blocks the
    // save.
    expect(form.state).toBeNull();
    expect(validateCustomerForm(form).get("state")).toBe("Please select a state");
  });

  // A missing or null member opens an empty form, but one of the wrong type throws. Opening it as
  // empty would let a save overwrite the record with blanks.
  it.each([
    [`{"customer":[]}`, '"customer" is not an object'],
    [`{"customer":"x"}`, '"customer" is not an object'],
    [`{"charges":{}}`, '"charges" is not a list'],
    [`{"charges":[1]}`, '"charges" holds a non-object'],
  ])("rejects the wrong shape %s with a clear error", (text, message) => {
    expect(() => formFromDetail(detail(text))).toThrow(ReplyTypeError);
    expect(() => formFromDetail(detail(text))).toThrow(message);
  });
});

describe("validateCustomerForm", () => {
  it("accepts a filled form", () => {
    expect(validateCustomerForm(filledForm()).size).toBe(0);
  });

  it("names every failing field at once", () => {
    const errors = validateCustomerForm(
      filledForm({
        companyName: "",
        contact: "   ",
        gstNo: "33AAACA1234B1Z5",
        state: null,
        email: "",
        city: "",
      }),
    );
    // The whole map is compared, so this also proves that the blank contact, email and city raise
    // no error.
    expect(Object.fromEntries(errors)).toEqual({
      companyName: "Please enter COMPANY NAME",
      gstNo: GSTIN_CHECKSUM_MESSAGE,
      state: "Please select a state",
    });
  });

  // Null stands for no error. The state's code is compared only when a state is chosen: 29 against
  // Tamil Nadu's 33 fails, yet the same number passes while the state is empty. State names match
  // whatever their case.
  it.each([
    ["a blank GSTIN (an unregistered party)", "", "Tamil Nadu", null],
    ["blanks only", " \t", "Tamil Nadu", null],
    ["a valid one of the chosen state", "33AAACA1234B1ZP", "tamil nadu", null],
    ["a valid one in small letters", "33aaaca1234b1zp", "Tamil Nadu", null],
    ["a failing check character", "33AAACA1234B1Z5", "Tamil Nadu", GSTIN_CHECKSUM_MESSAGE],
    ["a short one", "33AAACA1234", "Tamil Nadu", GSTIN_LENGTH_MESSAGE],
    ["state code 00", "00AAACA1234B1ZP", "Tamil Nadu", "GSTIN state code 00 is not a state's code"],
    [
      "another state's code",
      "29AAGCB7383J1Z4",
      "Tamil Nadu",
      "GSTIN state code 29 is Karnataka's, not Tamil Nadu's (33)",
    ],
    ["a valid one while the state is empty", "29AAGCB7383J1Z4", "", null],
  ])("checks %s", (_name, gstNo, state, message) => {
    expect(validateCustomerForm(filledForm({ gstNo, state })).get("gstNo") ?? null).toBe(message);
  });

  it("lets leading spaces through a required field", () => {
    expect(validateCustomerForm(filledForm({ companyName: "  Acme" })).size).toBe(0);
  });

  // The labels come from `identityFields` itself, so a field made required later is covered
  // without a change here.
  it.each(identityFields.filter((spec) => spec.required).map((spec) => [spec.label]))(
    "words the message of %s without its marker",
    (label) => {
      expect(requiredMessage(label)).toBe(`Please enter ${label.replace(" *", "")}`);
    },
  );
});

describe("the location-charge rows", () => {
  const row = (locationId: string | null, air = "0") => new LocationChargeRow({ locationId, air });

  // A row is blank when it has neither a location nor a price; null and "" both count as no
  // location. For a repeat, the first row holding the location stays unmarked and later ones name
  // it by its place counted from 1. So "3", "4", "3", " 3 " marks the last two rows with 1, the
  // blanks around the 3 being ignored.
  it.each<[string, LocationChargeRow[], (string | null)[]]>([
    ["a blank row is no charge", [row("3"), row(null), row("")], [null, null, null]],
    ["prices need a location", [row(null, "12"), row(" ", "5")], [NO_LOCATION_ERROR, NO_LOCATION_ERROR]],
    [
      "a repeated location is marked at each later row",
      [row("3"), row("4"), row("3"), row(" 3 ")],
      [null, null, repeatedLocationError(1), repeatedLocationError(1)],
    ],
  ])("%s", (_, rows, expected) => {
    const errors = validateCustomerForm(filledForm({ charges: rows }));
    // Errors are looked up through the row object, so a message belongs to its own row even when
    // two rows hold the same location.
    expect(rows.map((r) => errors.get(chargeErrorKey(r)) ?? null)).toEqual(expected);
    if (expected.some((message) => message !== null)) expect(errors.size).toBeGreaterThan(0);
  });

  it("blocks the save of a repeated location, and sends none of the blank rows", async () => {
    const sent: JsonObject[] = [];
    // Records each body at the moment of the call; `void` turns the length that `push` returns
    // into undefined.
    const api = { updateCustomer: (_id: string, data: JsonObject) => Promise.resolve(void sent.push(data)) };
    const screen = {
      showErrors: () => undefined,
      setSaving: () => undefined,
      toast: () => undefined,
      isShown: () => true,
      leave: () => undefined,
    };
    // "invalid" has to come before any request, which the empty `sent` confirms.
    expect(await submitCustomer(api, "12", filledForm({ charges: [row("3"), row("3")] }), screen)).toBe(
      "invalid",
    );
    expect(sent).toEqual([]);
    expect(
      await submitCustomer(api, "12", filledForm({ charges: [row(null), row("3"), row("")] }), screen),
    ).toBe("saved");
    // Three rows went in and two were blank, so only location 3 is sent.
    expect(sent[0]!.location_charges).toHaveLength(1);
  });
});

describe("buildUpdateBody", () => {
  it("writes the members in order, texts as typed, weights and prices as reals, blank rows left out", () => {
    // "abc" is no number and is written as 0.0 rather than refused, for a weight and a price
    // alike. The second row is blank and leaves no trace in the body.
    const form = filledForm({
      companyName: "  Acme Traders ",
      weightAir: "25",
      weightTrain: "abc",
      weightSurface: "7.5",
      charges: [
        new LocationChargeRow({ locationId: "3", air: "12.5", train: "abc" }),
        new LocationChargeRow(),
      ],
    });
    // Comparing the encoded text catches what an object comparison would miss: the order of the
    // members, and 25.0 written as a real instead of 25. Pincode and branch stay strings, and the
    // company name keeps its outer blanks.
    expect(encodeJson(buildUpdateBody("12", form))).toBe(
      '{"customer_id":"12","company_name":"  Acme Traders ","customer_name":"R. Kumar",' +
        '"email":"kumar@acme.in","contact":"9840012345","gst_no":"33AAACA1234B1ZP",' +
        '"address_street":"12 Anna Salai","address_city":"Chennai","address_state":"tamil nadu",' +
        '"address_pincode":"600002","chargeable_weight_air":25.0,"chargeable_weight_train":0.0,' +
        '"chargeable_weight_surface":7.5,"branch_id":"2","location_charges":[' +
        '{"location_id":"3","air_price":12.5,"train_price":0.0,"surface_price":0.0}]}',
    );
  });

  it("sends empty texts for no state and no branch, and an empty list without rows", () => {
    // Null exists only inside the form; the body carries "" for both choices.
    const body = buildUpdateBody("abc", filledForm({ state: null, branch: null, charges: [] }));
    expect(encodeJson(body)).toContain('"address_state":""');
    expect(encodeJson(body)).toContain('"branch_id":"","location_charges":[]}');
  });

  it("round-trips a loaded record unchanged", () => {
    const form = formFromDetail(
      detail(`{"customer":{"company_name":"X","address_state":"madhya pradesh","chargeable_weight_air":25}}`),
    );
    const body = buildUpdateBody("9", form);
    expect(encodeJson(body)).toContain('"address_state":"madhya pradesh"');
    // The weight arrives as 25, is "25" in the form and leaves as 25.0: the same value, now
    // written as a real.
    expect(encodeJson(body)).toContain('"chargeable_weight_air":25.0');
  });
});

describe("branch options", () => {
  it("reads id and name in text form, missing as empty", () => {
    const options = branchOptions([
      detail(`{"branch_id":4,"branch_name":"Salem"}`),
      detail(`{"branch_name":"Madurai"}`),
    ]);
    // A branch without an id is still listed, with nothing between its brackets.
    expect(options.map(branchLabel)).toEqual(["Salem (4)", "Madurai ()"]);
  });
});

describe("the editor's draft", () => {
  // Plays the record as the server gave it, which a draft is laid over.
  const loaded: CustomerForm = {
    companyName: "Chola Pumps",
    customerName: "",
    email: "",
    contact: "9840012345",
    gstNo: "33AAACA1234A1Z5",
    street: "12 Mint Street",
    city: "Chennai",
    pincode: "600001",
    weightAir: "25",
    weightTrain: "0",
    weightSurface: "0",
    state: "Tamil Nadu",
    branch: "B1",
    charges: [new LocationChargeRow({ locationId: "B1", air: "10" })],
  };

  it("puts back the texts, choices and rows typed, and keeps the unseen weights as loaded", () => {
    const edited: CustomerForm = {
      ...loaded,
      companyName: "Chola Pumps LLP",
      state: null,
      charges: [new LocationChargeRow({ locationId: "B2", surface: "12.5" })],
    };
    // The trip through JSON text reduces the rows to plain data, so the draft must hold enough to
    // build real `LocationChargeRow` objects again.
    const draft = JSON.parse(JSON.stringify(customerFormDraft(edited))) as Record<string, unknown>;
    // The loaded weight is raised to 30 while the edited form had 25. Getting 30 back proves that
    // weights come from the loaded record and not from the draft.
    const back = customerFormFromDraft(draft, { ...loaded, weightAir: "30" })!;
    expect(back.companyName).toBe("Chola Pumps LLP");
    // The cleared state must stay null; falling back to the loaded "Tamil Nadu" would undo the
    // user's edit.
    expect(back.state).toBeNull();
    expect(back.weightAir).toBe("30");
    expect(back.charges.map((row) => [row.locationId, row.air, row.surface])).toEqual([["B2", "0", "12.5"]]);
  });

  // A draft that cannot be used answers null instead of throwing or giving a half-filled form, so
  // the caller must check for it.
  it.each([{}, { version: 1, texts: "x" }, { version: 2, texts: {} }])("refuses %j", (draft) => {
    expect(customerFormFromDraft(draft, loaded)).toBeNull();
  });
});
