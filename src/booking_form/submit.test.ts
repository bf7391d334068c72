/*
 * Drives the booking form's model from filled fields to the request it sends, with FakeApi
 * recording each call. The first group compares request bodies, often as encoded text, because
 * 500.0 and 500 are the same number once parsed. The second follows a save through success,
 * refusal, a second tap and a closed screen, by way of the toasts, the count of departures and the
 * isSaving flag. Most cases share one path: readyForm loads the form, fillValid makes it complete,
 * selectMode sets the transport mode, and submit validates and sends.
 */
import { describe, expect, it } from "vitest";
import type { FormMember } from "../../contract/booking";
import { encodeJson, real, type JsonValue } from "../../documents/json";
import { ApiException } from "../core/api_service";
import { newIdempotencyKey } from "./submit_path";
import { NEGATIVE_AMOUNT, TOO_LARGE_AMOUNT, UNREADABLE_AMOUNT } from "./amounts";
import { VALIDATION_TOAST } from "./validators";
import {
  chennaiCo,
  chennaiTwo,
  deferred,
  fillValid,
  goldenBody,
  makeForm,
  FakeApi,
  puneCo,
  settle,
  storedBooking,
} from "../../test_support/booking_form_api";

/**
 * Gives a form that has finished loading, on its own FakeApi, so recorded calls never leak between
 * tests. Both start() and bookingLoad are awaited, since a field filled earlier could be changed
 * by loading that is still under way. With the default null id the form creates a booking; an id
 * makes it edit one.
 */
async function readyForm(bookingId: number | null = null) {
  const api = new FakeApi();
  api.customers = [chennaiCo, chennaiTwo, puneCo];
  const form = makeForm(bookingId, api);
  await form.model.start();
  await form.model.bookingLoad;
  return form;
}

/** One surface row of 500 between two Chennai parties, as `fillValid` leaves the form. */
const BASE: Record<FormMember, JsonValue> = {
  lr_date: "2026-03-05",
  lr_mode: "surface",
  mode_factor: real(10),
  customer_id: "17",
  consignee_id: "31",
  pay_by: "consignor",
  consignor_name: "Anand Textiles",
  consignor_dept: "",
  consignor_phone: "9840012345",
  consignor_address: "12 Mint Street",
  consignor_city: "chennai",
  consignor_pincode: "600001",
  consignor_part: "",
  consignor_gst: "33AAACA1234A1Z5",
  consignee_name: "R. Selvam",
  consignee_dept: "",
  consignee_phone: "",
  consignee_address: "8 Anna Salai",
  consignee_city: "Chennai ",
  consignee_pincode: "600002",
  consignee_part: "",
  consignee_gst: "",
  destination_branch: "",
  origin: "CHENNAI",
  destination: "Chennai ",
  billing_station: "TRICHY",
  shippers_ref: "",
  contents: "",
  lr_time_only: "",
  whatsapp_no: "",
  local_transport: "",
  invoice_value: "As Per Invoice Value",
  pickup_vehicle_no: "",
  delivery_vehicle_no: "",
  special_vehicle: "N",
  doc_invoice: "N",
  doc_dft: "N",
  received_by: "Kavya Raman",
  received_date: "",
  received_time: "",
  freight_total: real(500),
  st_charges: real(0),
  surcharges: real(0),
  fov: real(0),
  octroi_charges: real(0),
  demurrage_charges: real(0),
  other_charges: real(0),
  lr_pickup_charges: real(0),
  lr_delivery_charges: real(0),
  wg_total: real(0),
  lr_total: real(525),
  tax_type: "GST",
  cgst_rate: real(2.5),
  cgst_amount: real(12.5),
  sgst_rate: real(2.5),
  sgst_amount: real(12.5),
  igst_rate: real(0),
  igst_amount: real(0),
  box_invoice: ["INV-001"],
  box_quantity: [""],
  no_box: ["2"],
  gross_weight: [""],
  box_length: ["10"],
  box_breadth: ["20"],
  box_height: ["30"],
  box_weight: [""],
  unit_price: [""],
  freight_charge: [real(500)],
  eway_bill_no: "[]",
  dim_unit: "cm",
};

describe("the request body", () => {
  // The tax is two halves of 2.5 % on 500, 12.5 each, so the total is 500 + 12.5 + 12.5 = 525. As
  // texts are compared, the order of the members and the ".0" of whole amounts count too.
  it("carries 525.0 for one surface row of 500 under CGST and SGST, byte for byte", async () => {
    const { model, api } = await readyForm();
    fillValid(model);
    model.selectMode("surface");
    model.state.packageRows[0]!.inputs.freight_charge.value = "500";
    await model.submit();
    expect(encodeJson(api.lastBody("createBooking"))).toBe(goldenBody(BASE));
  });

  it("carries 590.0 for the same row by air under IGST, byte for byte", async () => {
    const { model, api } = await readyForm();
    fillValid(model);
    model.selectMode("air");
    // Both parties are in Chennai, so IGST is set by hand here. By air the rate is 18 %: 500 gives
    // 90 of tax and 590 in total. The CGST and SGST members stay in the body as 0.0, and
    // mode_factor goes as 0.0 as well.
    model.setTaxType("IGST");
    model.state.packageRows[0]!.inputs.freight_charge.value = "500";
    await model.submit();
    expect(encodeJson(api.lastBody("createBooking"))).toBe(
      goldenBody({
        ...BASE,
        lr_mode: "air",
        mode_factor: real(0),
        lr_total: real(590),
        tax_type: "IGST",
        cgst_rate: real(0),
        cgst_amount: real(0),
        sgst_rate: real(0),
        sgst_amount: real(0),
        igst_rate: real(18),
        igst_amount: real(90),
      }),
    );
  });

  it("reaches IGST by picking parties of different cities", async () => {
    const { model, api } = await readyForm();
    fillValid(model);
    // The false picks the consignee, not the consignor. No setTaxType call follows, so the change
    // from Chennai to Pune alone must bring about IGST, and with it the same 590.0 by air.
    model.selectCustomer("22", false);
    model.selectMode("air");
    model.state.packageRows[0]!.inputs.freight_charge.value = "500";
    await model.submit();
    expect(api.lastBody("createBooking")).toMatchObject({ tax_type: "IGST", consignee_city: "Pune" });
    expect(encodeJson(api.lastBody("createBooking"))).toContain('"lr_total":590.0');
  });

  it("sends every row, with the texts hidden in later rows, and freights as numbers", async () => {
    const { model, api } = await readyForm();
    fillValid(model);
    model.selectMode("train");
    model.state.packageRows[0]!.inputs.freight_charge.value = "500";
    model.addPackageRow();
    // The second row's freight is left untouched and must go as 0.0. Its unfilled texts go as "",
    // so every list keeps one entry per row and position 1 means the same row in each of them.
    const second = model.state.packageRows[1]!;
    second.inputs.box_invoice.value = "INV-002";
    second.inputs.box_length.value = "5";
    second.inputs.box_breadth.value = "5";
    second.inputs.box_height.value = "5";
    await model.submit();
    const text = encodeJson(api.lastBody("createBooking"));
    expect(text).toContain('"gross_weight":["",""]');
    expect(text).toContain('"box_weight":["",""]');
    expect(text).toContain('"unit_price":["",""]');
    expect(text).toContain('"box_invoice":["INV-001","INV-002"]');
    expect(text).toContain('"freight_charge":[500.0,0.0]');
  });

  it("sends the non-blank e-way bills as JSON inside a text", async () => {
    const { model, api } = await readyForm();
    fillValid(model);
    model.selectMode("surface");
    model.addEwayBill();
    model.addEwayBill();
    // A new form already has one e-way bill field, so two additions make three. The middle one
    // holds only blanks and is dropped, leaving two numbers in their order. The member itself is a
    // string holding a JSON array, not an array.
    const [a, b, c] = model.state.ewayBillInputs;
    a!.value = "331001234567";
    b!.value = "   ";
    c!.value = "331009876543";
    await model.submit();
    expect(api.lastBody("createBooking").eway_bill_no).toBe('["331001234567","331009876543"]');
  });

  it("sends texts as typed, untrimmed, amounts with grouping commas as numbers, an unreadable factor as 0", async () => {
    const { model, api } = await readyForm();
    fillValid(model);
    model.selectMode("surface");
    model.input.contents.value = "  Auto Parts ";
    model.input.surcharges.value = "1,500";
    // Unlike the charges tested below, an unreadable factor does not stop the save; it is sent as
    // 0.0. The spaces around the contents stay, while the comma in "1,500" is read as grouping.
    model.input.mode_factor.value = "x";
    await model.submit();
    const text = encodeJson(api.lastBody("createBooking"));
    expect(text).toContain('"contents":"  Auto Parts "');
    expect(text).toContain('"surcharges":1500.0');
    expect(text).toContain('"mode_factor":0.0');
  });

  // Each text breaks a different rule and has its own message. The rest of the form is valid, so
  // the error list must hold that one field and nothing else; a charge is never quietly turned
  // into 0 to let the save through.
  it.each([
    ["an unreadable charge", "other_charges", "12abc", UNREADABLE_AMOUNT],
    ["a negative charge", "surcharges", "-5", NEGATIVE_AMOUNT],
    ["a charge beyond what the server takes", "fov", "1e21", TOO_LARGE_AMOUNT],
  ] as const)("refuses %s at its field and sends nothing", async (_name, key, text, message) => {
    const { model, api, toasts } = await readyForm();
    fillValid(model);
    model.selectMode("surface");
    model.input[key].value = text;
    await model.submit();
    expect(api.ops()).not.toContain("createBooking");
    expect(model.fieldErrors()).toEqual([{ field: key, message }]);
    expect(toasts.at(-1)).toEqual({ message: VALIDATION_TOAST, isError: true });
  });

  it("refuses totals beyond what the server takes, and never sends null for an amount", async () => {
    const { model, api } = await readyForm();
    fillValid(model);
    model.selectMode("surface");
    // Each amount is accepted by itself, so neither field is reported. Their sum,
    // 1,999,999,999,998 before tax, is too large, and the error falls on lr_total.
    model.state.packageRows[0]!.inputs.freight_charge.value = "999999999999";
    model.input.surcharges.value = "999999999999";
    await model.submit();
    expect(api.ops()).not.toContain("createBooking");
    expect(model.fieldErrors().map((e) => e.field)).toEqual(["lr_total"]);
    model.input.surcharges.value = "0";
    // With the surcharge back at 0 the total is 900,000,000,000 plus 5 %, which is 945,000,000,000
    // and is accepted. It is also written out in full digits, not with an exponent.
    model.state.packageRows[0]!.inputs.freight_charge.value = "900000000000";
    await model.submit();
    const text = encodeJson(api.lastBody("createBooking"));
    expect(text).not.toContain("null");
    expect(text).toContain('"lr_total":945000000000.0');
  });

  it("works the totals out from the rows as the body sends them (to the paisa), as the server does", async () => {
    const { model, api } = await readyForm();
    fillValid(model);
    model.selectMode("surface");
    // The row is rounded to 100.02 before the tax is worked out: 100.02 × 1.05 = 105.021, which
    // gives 105.02. Taxing the typed figure would give 105.0252 and so 105.03. The two checks
    // before submit show that the totals follow the typing and do not wait for the save.
    model.state.packageRows[0]!.inputs.freight_charge.value = "100.024";
    expect(model.input.freight_total.value).toBe("100.02");
    expect(model.input.lr_total.value).toBe("105.02");
    await model.submit();
    // 100.02 and its 5 %, not the 100.024 typed: the server would refuse 105.03 beside [100.02].
    expect(model.input.lr_total.value).toBe("105.02");
    const body = api.lastBody("createBooking");
    expect(encodeJson(body)).toContain('"freight_total":100.02,');
    expect(encodeJson(body)).toContain('"lr_total":105.02,');
    // 2.5005 to the paisa, like every money member.
    expect(encodeJson(body)).toContain('"cgst_amount":2.5,');
    expect(encodeJson(body)).toContain('"freight_charge":[100.02]');
  });
});

describe("saving", () => {
  it("creates, says so and leaves", async () => {
    // left counts how often the form asked to close, so 1 means it left exactly once.
    const { model, api, toasts, left } = await readyForm();
    fillValid(model);
    model.selectMode("surface");
    await model.submit();
    expect(api.ops()).toContain("createBooking");
    expect(toasts).toEqual([{ message: "Booking created.", isError: false }]);
    expect(left()).toBe(1);
    expect(model.state.isSaving).toBe(false);
  });

  it("updates an edited booking under its id", async () => {
    const api = new FakeApi();
    api.customers = [chennaiCo, chennaiTwo];
    // The stored amounts and sizes are lists of texts, one entry per row. The freight of "200" has
    // to be read as a number for the total: 200 plus 5 % is 210.0.
    api.booking = storedBooking({
      lr_mode: "train",
      customer_id: "17",
      consignee_id: "31",
      consignor_name: "Anand Textiles",
      consignor_address: "12 Mint Street",
      consignor_city: "Chennai",
      consignee_name: "R. Selvam",
      consignee_address: "8 Anna Salai",
      consignee_city: "Chennai",
      destination: "CHENNAI",
      billing_station: "CHENNAI",
      destination_branch: "B3",
      box_invoice: ["INV-9"],
      box_length: ["1"],
      box_breadth: ["2"],
      box_height: ["3"],
      freight_charge: ["200"],
    });
    const { model, toasts, left } = makeForm(42, api);
    await model.start();
    await model.bookingLoad;
    await model.submit();
    const call = api.calls.find((c) => c.op === "updateBooking")!;
    expect(call.args[0]).toBe(42);
    // The test edits nothing, so destination_branch "B3" must come through from loading to saving
    // unchanged; losing it would wipe a stored value on every update.
    expect(call.args[1]).toMatchObject({ destination_branch: "B3", lr_mode: "train", customer_id: "17" });
    expect(encodeJson(call.args[1] as never)).toContain('"lr_total":210.0');
    expect(toasts).toEqual([{ message: "Booking updated.", isError: false }]);
    expect(left()).toBe(1);
  });

  it("sends nothing from an empty form and shows the validation toast", async () => {
    const { model, api, toasts } = await readyForm();
    await model.submit();
    expect(api.ops()).not.toContain("createBooking");
    expect(toasts).toEqual([{ message: VALIDATION_TOAST, isError: true }]);
    expect(model.state.submitted).toBe(true);
    expect(model.state.isSaving).toBe(false);
    // Errors come in a fixed order with the transport mode first, although many other fields are
    // empty as well. There is still just one toast for all of them.
    expect(model.fieldErrors()[0]).toEqual({ field: "lr_mode", message: "Please select a transport mode" });
  });

  it("sends the form's one idempotency key with every attempt to create", async () => {
    const { model, api } = await readyForm();
    // After a failed connection the form cannot know whether the server stored the booking.
    // Sending the same key again lets the server recognise the repeat, whereas a new key for each
    // attempt could create the booking twice.
    api.saveError = new ApiException("Network error: connection reset", 0);
    fillValid(model);
    model.selectMode("surface");
    await model.submit();
    api.saveError = null;
    await model.submit();
    const keys = api.calls.filter((c) => c.op === "createBooking").map((c) => c.args[1]);
    expect(keys).toEqual(["key-1", "key-1"]);
  });

  it("shows a refusal's message and keeps everything typed", async () => {
    const { model, api, toasts, left } = await readyForm();
    api.saveError = new ApiException("Please select or fill in the consignee city.", 422);
    fillValid(model);
    model.selectMode("surface");
    model.input.contents.value = "Auto Parts";
    await model.submit();
    expect(toasts).toEqual([{ message: "Please select or fill in the consignee city.", isError: true }]);
    // A refused save must not close the form, or the typed values would be lost with it. The
    // second submit goes through on the same form, which shows that the refusal left no state
    // behind that blocks another try.
    expect(left()).toBe(0);
    expect(model.input.contents.value).toBe("Auto Parts");
    expect(model.state.customerId).toBe("17");
    expect(model.state.isSaving).toBe(false);
    api.saveError = null;
    await model.submit();
    expect(left()).toBe(1);
  });

  it("holds the saving state while the request is out and ignores a second tap", async () => {
    const { model, api } = await readyForm();
    const reply = deferred<unknown>();
    // Replacing the method also removes the fake's own recording, so the call is pushed by hand;
    // the count of requests below depends on it.
    api.createBooking = (data) => {
      api.calls.push({ op: "createBooking", args: [data] });
      return reply.promise;
    };
    fillValid(model);
    model.selectMode("surface");
    const saving = model.submit();
    // Lets the pending steps of submit() run until the request is out. The reply is still open, so
    // isSaving must be true.
    await settle();
    expect(model.state.isSaving).toBe(true);
    // This await finishes only because the second submit returns early. Had it waited for the same
    // reply, the test would hang, as the reply is resolved further down.
    await model.submit();
    expect(api.ops().filter((op) => op === "createBooking")).toHaveLength(1);
    reply.resolve({});
    await saving;
    expect(model.state.isSaving).toBe(false);
  });

  it("stays quiet when the screen closed before the reply", async () => {
    const { model, api, toasts, left } = await readyForm();
    const reply = deferred<unknown>();
    api.createBooking = () => reply.promise;
    fillValid(model);
    model.selectMode("surface");
    const saving = model.submit();
    // The form is disposed of while submit() is unfinished, and only then does the reply arrive.
    // The save must still run to its end without a toast and without leaving a screen that is
    // already gone.
    model.dispose();
    reply.resolve({});
    await saving;
    expect(toasts).toEqual([]);
    expect(left()).toBe(0);
  });

  // The table is built before any test runs, so the first case holds the real randomUUID. It is
  // bound because the native method needs crypto as its this. The undefined of the second case
  // makes the key come from random bytes instead.
  it.each([
    ["randomUUID", globalThis.crypto.randomUUID.bind(globalThis.crypto)],
    ["random bytes", undefined],
  ])("gives every form its own version-4 idempotency key (%s)", (_, randomUUID) => {
    const saved = globalThis.crypto.randomUUID;
    // configurable must be true, or the property could not be redefined in the finally block.
    Object.defineProperty(globalThis.crypto, "randomUUID", { value: randomUUID, configurable: true });
    try {
      const keys = new Set([newIdempotencyKey(), newIdempotencyKey()]);
      expect(keys.size).toBe(2);
      // The 4 that opens the third group is the UUID version, and 8, 9, a or b at the start of the
      // fourth is the variant. A key made from random bytes needs both set explicitly.
      for (const key of keys)
        expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    } finally {
      // Runs even when an expectation fails, so a missing randomUUID cannot spread to later tests.
      Object.defineProperty(globalThis.crypto, "randomUUID", { value: saved, configurable: true });
    }
  });
});
