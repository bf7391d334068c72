/*
 * Drives the booking form's model through its inputs and calls, with a fake API and a recorded
 * list of toasts in place of a server and a screen. The cases follow a booking's life: opening
 * with defaults, putting a stored booking back, working out freight and tax, editing rows, picking
 * customers, validation and paged customer lists. Writing an input's value is enough to trigger
 * the sums, so many cases set a text and read a total at once. Loading does need waiting: start
 * runs first, bookingLoad follows for an edit, and deferred replies with settle let a case look at
 * the form between requests.
 */
import { UNREADABLE_AMOUNT } from "./amounts";
import { describe, expect, it } from "vitest";
import { ApiException } from "../core/api_service";
import { AppException } from "../core/errors";
import { PackageRow } from "./package_row";
import {
  chennaiCo,
  chennaiTwo,
  deferred,
  makeForm,
  puneCo,
  settle,
  storedBooking,
  FakeApi,
} from "../../test_support/booking_form_api";
import type { InputKey } from "./form_types";
import type { BookingFormModel } from "./booking_form_model";
import { real } from "../../documents/json";

describe("opening the form", () => {
  it("starts from the stated initial values", () => {
    const { model } = makeForm();
    // Flattens the inputs to plain texts, so the amounts below are compared as the strings a user
    // sees: an untouched total reads "0", not "0.00".
    const texts = Object.fromEntries(Object.entries(model.input).map(([key, input]) => [key, input.value]));
    expect(texts).toMatchObject({
      lr_date: "2026-03-05",
      lrNumber: "New",
      mode_factor: "10",
      invoice_value: "As Per Invoice Value",
      freight_total: "0",
      st_charges: "0",
      lr_delivery_charges: "0",
      wg_total: "0",
      lr_total: "0",
      consignor_part: "",
      billing_station: "",
    });
    expect(model.state).toMatchObject({
      lrMode: "",
      payBy: "consignor",
      taxType: "GST",
      dimUnit: "cm",
      cgstRate: 2.5,
      sgstRate: 2.5,
      igstRate: 0,
      customerId: null,
      isLoading: false,
      isSaving: false,
      submitted: false,
      touched: [],
    });
    expect(model.state.packageRows).toHaveLength(1);
    // A new form already holds one blank e-way bill input and one package row, so there is
    // something to type into before anything is added.
    expect(model.state.ewayBillInputs.map((i) => i.value)).toEqual([""]);
    expect(model.isEditing).toBe(false);
  });

  it("shows New until the next LR number arrives, then that number", async () => {
    const api = new FakeApi();
    const next = deferred<string>();
    api.getNextLr = () => next.promise;
    const { model } = makeForm(null, api);
    // Start is not awaited, so the first check can run while the reply with the number is still
    // held back.
    void model.start();
    await settle();
    expect(model.input.lrNumber.value).toBe("New");
    next.resolve("4000777");
    await settle();
    expect(model.input.lrNumber.value).toBe("4000777");
  });

  it("keeps New and says nothing when the next LR number fails", async () => {
    const api = new FakeApi();
    api.nextLr = new ApiException("Network error: offline", 0);
    const { model, toasts } = makeForm(null, api);
    await model.start();
    // The failure leaves the placeholder standing and raises no toast, unlike a failed fetch of a
    // stored booking, which is reported.
    expect(model.input.lrNumber.value).toBe("New");
    expect(toasts).toEqual([]);
  });

  it("asks for the next LR number only after all five option requests have settled", async () => {
    const api = new FakeApi();
    const slow = deferred<string[]>();
    // This replacement returns the held promise without recording a call, which is why getCities
    // does not appear among the four operations expected below.
    api.getCities = () => slow.promise;
    const { model } = makeForm(null, api);
    void model.start();
    await settle();
    expect(api.ops()).toEqual(["getCustomers", "getBranches", "getProfile", "getStates"]);
    // Releasing the last option list is what lets the request for the number go out; until then
    // the form has sent only the option requests.
    slow.resolve(["Chennai"]);
    await settle();
    expect(api.ops()).toContain("getNextLr");
    expect(model.state.cities).toEqual(["Chennai"]);
  });

  // The five option replies are applied together or not at all. When getCities fails, for example,
  // the customer that getCustomers would have supplied must not appear either. The LR number does
  // not depend on them and still arrives.
  it.each(["getCustomers", "getBranches", "getProfile", "getStates", "getCities"])(
    "leaves the lists and defaults alone when %s fails",
    async (op) => {
      const api = new FakeApi();
      // Gives the list something to show, so an empty result proves that the option replies were
      // dropped rather than that there were none.
      api.customers = [chennaiCo];
      api.failing.add(op);
      const { model, toasts } = makeForm(null, api);
      await model.start();
      expect(model.state.customers).toEqual([]);
      expect(model.state.cities).toEqual([]);
      expect(model.input.billing_station.value).toBe("");
      expect(model.input.received_by.value).toBe("");
      expect(toasts).toEqual([]);
      expect(model.input.lrNumber.value).toBe("4000123");
    },
  );

  // The branch counts only as an object with a name that is not empty. A null or empty name, no
  // branch at all, or a branch given as plain text leaves the station at CHENNAI. The branch name
  // is put in capitals, the receiver's name is taken as it is.
  it.each([
    [{ name: "Kavya", branch: { name: "Trichy" } }, "TRICHY", "Kavya"],
    [{ name: "Kavya", branch: { name: null } }, "CHENNAI", "Kavya"],
    [{ name: "Kavya" }, "CHENNAI", "Kavya"],
    [{ branch: "Trichy" }, "CHENNAI", ""],
    [{ name: "", branch: { name: "" } }, "CHENNAI", ""],
  ])("takes the profile defaults from %j", async (profile, station, receiver) => {
    const api = new FakeApi();
    api.profile = profile;
    const { model } = makeForm(null, api);
    await model.start();
    expect(model.input.billing_station.value).toBe(station);
    expect(model.input.received_by.value).toBe(receiver);
  });

  it("keeps typed billing station and receiver over the profile defaults", async () => {
    const { model } = makeForm();
    // Typed before start, so the profile reply arrives when these inputs already hold text and
    // must not overwrite it.
    model.input.billing_station.value = "PUNE";
    model.input.received_by.value = "Gate";
    await model.start();
    expect(model.input.billing_station.value).toBe("PUNE");
    expect(model.input.received_by.value).toBe("Gate");
  });

  it("changes nothing and shows nothing once closed while loading", async () => {
    const api = new FakeApi();
    const customers = deferred<typeof api.customers>();
    api.getCustomers = () => customers.promise;
    const { model, toasts } = makeForm(null, api);
    const started = model.start();
    // Closing comes between the request and its reply. The customers that arrive afterwards must
    // not reach the state, and the next step of the loading must not begin.
    model.dispose();
    customers.resolve([chennaiCo]);
    await started;
    expect(api.ops()).not.toContain("getNextLr");
    expect(model.state.customers).toEqual([]);
    expect(toasts).toEqual([]);
  });
});

describe("putting an edited booking back", () => {
  // Opens booking 42 and waits until it is in the form. The setup callback runs after the stored
  // booking is placed in the fake, so it can change other replies or replace the booking itself,
  // for instance with an error. The booking's own load has a promise of its own, bookingLoad,
  // which is awaited after start so that the checks see the filled form.
  async function edit(fields: Parameters<typeof storedBooking>[0], setup?: (api: FakeApi) => void) {
    const api = new FakeApi();
    api.booking = storedBooking(fields);
    setup?.(api);
    const form = makeForm(42, api);
    await form.model.start();
    await form.model.bookingLoad;
    return form;
  }

  it("fetches the booking instead of a next LR number and takes its texts", async () => {
    const { model, api } = await edit({
      lr_no: "4000100",
      lr_date: "2026-01-31",
      lr_mode: "train",
      consignor_name: "Anand",
      consignee_city: "Pune",
      destination: "PUNE CITY",
      contents: "Auto Parts",
      mode_factor: "7",
      st_charges: 150,
      octroi_charges: 50,
      surcharges: 12.5,
      wg_total: "33",
      lr_total: 999,
      doc_invoice: "Y",
      doc_dft: "y",
      destination_branch: "B7",
    });
    // An edit keeps the number it was stored with, so asking for a next one would fetch a number
    // the form has no use for.
    expect(api.ops()).toContain("getBooking");
    expect(api.ops()).not.toContain("getNextLr");
    const texts = (keys: InputKey[]) => keys.map((key) => model.input[key].value);
    expect(texts(["lrNumber", "lr_date", "consignor_name", "consignee_city", "destination"])).toEqual([
      "4000100",
      "2026-01-31",
      "Anand",
      "Pune",
      "PUNE CITY",
    ]);
    // Charges stored as numbers come back with a decimal, 150 as "150.0", while values stored as
    // text, such as the factor "7", are shown unchanged.
    expect(
      texts(["contents", "mode_factor", "st_charges", "octroi_charges", "surcharges", "wg_total"]),
    ).toEqual(["Auto Parts", "7", "150.0", "50.0", "12.5", "33"]);
    // Members the stored booking leaves out keep the form's initial texts.
    expect(texts(["fov", "invoice_value"])).toEqual(["0", "As Per Invoice Value"]);
    // The stored total gives way to one recomputed at the train rate: (0 + 150 + 12.5 + 50) * 1.05.
    expect(model.input.lr_total.value).toBe("223.13");
    // The capital Y in doc_invoice turns docInvoice on, while docDc is off with a lower-case y
    // stored in doc_dft.
    expect(model.state).toMatchObject({
      lrMode: "train",
      docInvoice: true,
      docDc: false,
      destinationBranch: "B7",
      isLoading: false,
    });
    expect(model.isEditing).toBe(true);
  });

  it("shows a booking without mode as surface, paid by the consignor", async () => {
    // A null mode is read as surface, so an edit does not open with the mode left unchosen as a
    // new form does.
    const { model } = await edit({ lr_mode: null }, () => {});
    expect(model.state.lrMode).toBe("surface");
    expect(model.state.payBy).toBe("consignor");
  });

  it("keeps the pay-by choice when the booking has a mode", async () => {
    const api = new FakeApi();
    api.booking = storedBooking({ lr_mode: "air" });
    const { model } = makeForm(42, api);
    // The payer is chosen before the booking arrives, so the check shows whether loading
    // overwrites it. With the mode air the choice survives; the second form repeats the steps with
    // a null mode, and there it goes back to the consignor.
    model.setPayBy("consignee");
    await model.start();
    await model.bookingLoad;
    expect(model.state.payBy).toBe("consignee");
    const reset = makeForm(42, Object.assign(new FakeApi(), { booking: storedBooking({ lr_mode: null }) }));
    reset.model.setPayBy("consignee");
    await reset.model.start();
    await reset.model.bookingLoad;
    expect(reset.model.state.payBy).toBe("consignor");
  });

  /** An IGST of 346.578 stored to the paisa, with the total it makes. */
  const taxed = {
    lr_mode: "surface",
    tax_type: "IGST",
    box_invoice: ["INV-1"],
    freight_charge: ["6931.56"],
    freight_total: 6931.56,
    lr_total: 7278.14,
    cgst_rate: 0,
    cgst_amount: 0,
    sgst_rate: 0,
    sgst_amount: 0,
    igst_rate: 5,
    igst_amount: 346.58,
  } as const;

  // Stored texts are trimmed and compared without regard to case, so " Consignee " and "IN" are
  // recognised. Null or an unknown text falls back to the form's initial choices, consignor and
  // cm, and the request then sends those instead of the stored text.
  it.each<[string, string | null, string | null, string, string]>([
    ["a consignee-paid booking in inches", "consignee", "in", "consignee", "in"],
    ["stored texts in another case and with blanks", " Consignee ", "IN", "consignee", "in"],
    ["a reply without them (an older server)", null, null, "consignor", "cm"],
    ["texts that are no payer and no unit", "both", "mm", "consignor", "cm"],
  ])("reads the payer and the unit back from %s", async (_, payBy, unit, wantPayBy, wantUnit) => {
    const { model } = await edit({ lr_mode: "train", pay_by: payBy, dim_unit: unit });
    expect([model.state.payBy, model.state.dimUnit]).toEqual([wantPayBy, wantUnit]);
    expect(model.requestBody()).toMatchObject({ pay_by: wantPayBy, dim_unit: wantUnit });
  });

  // A blank before the letter and its case do not matter, so " y" is sent as "Y". Other texts and
  // null become "N", which means an unknown stored value is not passed back to the server as it
  // was.
  it.each<[string | null, string]>([
    ["Y", "Y"],
    [" y", "Y"],
    ["N", "N"],
    ["maybe", "N"],
    [null, "N"],
  ])(
    "puts a stored special vehicle flag %j back as %s, the only flags the server takes",
    async (stored, sent) => {
      const { model } = await edit({ special_vehicle: stored });
      expect(model.requestBody().special_vehicle).toBe(sent);
    },
  );

  it("keeps an invoiced booking's payer: the choice stays and the body leaves it to the server", async () => {
    // The invoice number in billInvoice is what locks the payer here; the taxed figures are there
    // so that a tax amount exists which the body could have sent.
    const { model } = await edit({ ...taxed, pay_by: "consignee", billInvoice: "INV-7" });
    model.setPayBy("consignor");
    expect(model.state.payBy).toBe("consignee");
    // The keys are checked rather than the values, since a member present with an undefined value
    // would still be a key. The unit is not locked and goes out as usual.
    const body = model.requestBody();
    expect(Object.keys(body)).not.toContain("pay_by");
    expect(Object.keys(body)).not.toContain("igst_amount");
    expect(body.dim_unit).toBe("cm");
  });

  it("sends the stored money of an edit while nothing that feeds it changed", async () => {
    const { model } = await edit(taxed);
    const body = model.requestBody();
    // The body holds amounts wrapped by real, so the expected figures are wrapped too. The tax at
    // 5% of 6931.56 is 346.578 before rounding, and the stored 346.58 is what has to go out.
    expect(body).toMatchObject({
      igst_amount: real(346.58),
      lr_total: real(7278.14),
      freight_total: real(6931.56),
    });
  });

  // Worked at 5%: a surcharge of 10 makes the base 6941.56, its tax 347.078 and the total
  // 7288.638, sent as 347.08 and 7288.64. A freight of 6931.55 gives a tax of 346.5775 and a total
  // of 7278.1275, sent as 346.58 and 7278.13. Under GST the tax splits into two halves of 173.289,
  // each sent as 173.29, and the IGST amount drops to 0.
  it.each<[string, (model: BookingFormModel) => void, Record<string, number>]>([
    ["a charge", (m) => (m.input.surcharges.value = "10"), { igst_amount: 347.08, lr_total: 7288.64 }],
    [
      "a row's freight",
      (m) => (m.state.packageRows[0]!.inputs.freight_charge.value = "6931.55"),
      { igst_amount: 346.58, freight_total: 6931.55, lr_total: 7278.13 },
    ],
    [
      "the tax type",
      (m) => m.setTaxType("GST"),
      { cgst_amount: 173.29, sgst_amount: 173.29, igst_amount: 0 },
    ],
  ])("works the money out afresh, to the paisa, once %s changed", async (_, change, figures) => {
    const { model } = await edit(taxed);
    change(model);
    const body = model.requestBody();
    // The key is passed as the assertion's message, so a failure inside the loop names the figure
    // that was wrong.
    for (const [key, value] of Object.entries(figures)) expect(body[key], key).toEqual(real(value));
  });

  it("keeps the single empty row when box_invoice is empty, whatever the other lists hold", async () => {
    // The number of rows follows box_invoice. The weight and the freight given here have no row to
    // go to, so the one row from opening the form stays blank.
    const { model } = await edit({ gross_weight: ["12"], freight_charge: ["100"] });
    expect(model.state.packageRows).toHaveLength(1);
    expect(Object.values(model.state.packageRows[0]!.texts()).every((t) => t === "")).toBe(true);
  });

  // A freight that cannot be read counts 0, so 100, abc and 50.5 make 150.50. A sum of 0 or below
  // leaves the initial text "0" in place instead of writing "0.00" or a negative total.
  it.each([
    [["100", "abc", "50.5"], "150.50"],
    [[], "0"],
    [["0", "0.0"], "0"],
    [["-5"], "0"],
  ])("sums the stored freights %j into %s", async (freights, total) => {
    const { model } = await edit({ freight_charge: freights });
    expect(model.input.freight_total.value).toBe(total);
  });

  it("rebuilds the rows from the parallel lists, short lists giving empty texts", async () => {
    // Two entries in box_invoice make two rows. The shorter lists are read by position, so the
    // second row gets no box count and no weight rather than borrowing those of the first.
    const { model } = await edit({
      box_invoice: ["INV-1", "INV-2"],
      no_box: ["3"],
      box_length: ["10", "11"],
      freight_charge: ["100", "25"],
      gross_weight: ["40"],
    });
    const rows = model.state.packageRows.map((row) => row.texts());
    expect(
      rows.map((r) => [r.box_invoice, r.no_box, r.box_length, r.gross_weight, r.freight_charge]),
    ).toEqual([
      ["INV-1", "3", "10", "40", "100"],
      ["INV-2", "", "11", "", "25"],
    ]);
    // Rows loaded from a booking still feed the freight total.
    model.state.packageRows[1]!.inputs.freight_charge.value = "50";
    // The first row's 100 and the changed 50 are summed again on the keystroke.
    expect(model.input.freight_total.value).toBe("150.00");
  });

  it("replaces the e-way bill inputs only when the booking has some", async () => {
    const withBills = await edit({ eway_bill_no: ["111", "222"] });
    expect(withBills.model.state.ewayBillInputs.map((i) => i.value)).toEqual(["111", "222"]);
    // An empty stored list must not leave the form without an e-way bill input, so the blank one
    // from opening stays.
    const without = await edit({ eway_bill_no: [] });
    expect(without.model.state.ewayBillInputs.map((i) => i.value)).toEqual([""]);
  });

  // The stored station is two blanks, which counts as none. The station then comes from the
  // profile's branch, or stays at CHENNAI when the profile names no branch.
  it.each([
    [{ name: "Kavya", branch: { name: "Madurai" } }, "MADURAI"],
    [{ name: "Kavya" }, "CHENNAI"],
  ])("keeps the profile billing station for a blank stored one (%j)", async (profile, station) => {
    const { model } = await edit({ billing_station: "  " }, (api) => {
      api.profile = profile;
    });
    expect(model.input.billing_station.value).toBe(station);
  });

  it("empties the receiver that the profile had filled in when the booking has none", async () => {
    // The receiver follows another rule than the billing station: a stored null is taken over as
    // an empty text, because a name from the profile would otherwise be saved as if the booking
    // had held it.
    const { model } = await edit({ received_by: null });
    expect(model.input.received_by.value).toBe("");
  });

  // A GSTIN of one blank counts as empty and is looked up by the booking's customer id. Id 17 is
  // found in the loaded list; id 99 is not, and the input ends up empty.
  it.each([
    ["17", [chennaiCo], "33AAACA1234A1Z5"],
    ["99", [chennaiCo], ""],
  ])("fills a blank consignor GSTIN from customer %s", async (id, customers, gst) => {
    const { model } = await edit({ customer_id: id, consignor_gst: " " }, (api) => {
      api.customers = customers;
    });
    expect(model.input.consignor_gst.value).toBe(gst);
  });

  it("shows IGST 18 % on air whatever rates the booking stored", async () => {
    // The total is worked out from the mode and the tax type: 100 plus 18% is 118.00.
    const { model } = await edit({ lr_mode: "air", tax_type: "IGST", freight_charge: ["100"] });
    expect(model.rates).toEqual({ cgstRate: 0, sgstRate: 0, igstRate: 18 });
    expect(model.input.lr_total.value).toBe("118.00");
  });

  it("puts back a null-mode booking with an empty box_invoice, freights 100, abc, 50.5, IGST on air", async () => {
    // With no box_invoice the row stays blank, yet the freight total still comes from the stored
    // list: 100 + 0 + 50.5. At the surface rate of 5% the total is 158.025, which is written as
    // 158.03.
    const nullMode = await edit({ lr_mode: null, box_invoice: [], freight_charge: ["100", "abc", "50.5"] });
    expect(nullMode.model.state.lrMode).toBe("surface");
    expect(nullMode.model.state.packageRows).toHaveLength(1);
    expect(nullMode.model.input.freight_total.value).toBe("150.50");
    expect(nullMode.model.input.lr_total.value).toBe("158.03");
  });

  it.each([
    [new ApiException("Booking not found", 404), "Booking not found"],
    [new AppException("Reply had no booking"), "Reply had no booking"],
  ])("reports a failed fetch in an error toast and shows the form", async (error, message) => {
    // The error takes the place of the booking in the fake, so the fetch fails with it. Both kinds
    // of exception must show their own message.
    const { model, toasts } = await edit({}, (api) => {
      api.booking = error;
    });
    expect(toasts).toEqual([{ message, isError: true }]);
    expect(model.state.isLoading).toBe(false);
    // Nothing of the booking was applied, so the mode is still unchosen, not the surface that a
    // booking without a mode would give.
    expect(model.state.lrMode).toBe("");
  });

  it("holds the loading state while the booking is fetched", async () => {
    const api = new FakeApi();
    const booking = deferred<ReturnType<typeof storedBooking>>();
    api.getBooking = () => booking.promise;
    const { model } = makeForm(42, api);
    // The booking's reply is held back, so start runs unawaited and the loading flag can be seen
    // while it is still set.
    void model.start();
    await settle();
    expect(model.state.isLoading).toBe(true);
    booking.resolve(storedBooking({ lr_mode: "air" }));
    await model.bookingLoad;
    expect(model.state.isLoading).toBe(false);
  });
});

describe("charges and tax", () => {
  it("adds the first row's freight with CGST and SGST while no mode is chosen", () => {
    const { model } = makeForm();
    // The rates apply before a mode is picked: 2.5% twice on 100 adds 5.
    model.state.packageRows[0]!.inputs.freight_charge.value = "100";
    expect(model.input.freight_total.value).toBe("100.00");
    expect(model.input.lr_total.value).toBe("105.00");
  });

  it("gives IGST 18 % on air", () => {
    const { model } = makeForm();
    model.state.packageRows[0]!.inputs.freight_charge.value = "100";
    // The freight is typed first, so the mode and the tax type must each lead to a fresh total
    // without another keystroke. Air also sets the factor to 0.
    model.selectMode("air");
    model.setTaxType("IGST");
    expect(model.input.lr_total.value).toBe("118.00");
    expect(model.input.mode_factor.value).toBe("0");
  });

  it("recomputes on every charge keystroke, reads grouping commas, and marks unreadable charges", () => {
    const { model } = makeForm();
    model.state.packageRows[0]!.inputs.freight_charge.value = "100";
    model.input.surcharges.value = "1";
    // The charge is taxed along with the freight: (100 + 1) * 1.05 is 106.05. With 1,500 the base
    // is 1600 and with 1,50,000 it is 150100, so both ways of grouping are read as whole amounts.
    expect(model.input.lr_total.value).toBe("106.05");
    model.input.surcharges.value = "1,500";
    expect(model.input.lr_total.value).toBe("1680.00");
    model.input.surcharges.value = "1,50,000";
    expect(model.input.lr_total.value).toBe("157605.00");
    // An untouched form has errors on other fields as well, so the list is narrowed to the charge
    // being checked.
    expect(model.fieldErrors().filter((e) => e.field === "surcharges")).toEqual([]);
    // Neither text is a usable amount: one holds letters, the other overflows to Infinity. Both
    // count 0, which brings the total back to 105.00, and both are reported at their fields so the
    // user can see why they were not added.
    model.input.surcharges.value = "1,5oo";
    model.input.octroi_charges.value = "1e999";
    expect(model.input.lr_total.value).toBe("105.00");
    expect(model.fieldErrors().filter((e) => ["surcharges", "octroi_charges"].includes(e.field))).toEqual([
      { field: "surcharges", message: UNREADABLE_AMOUNT },
      { field: "octroi_charges", message: UNREADABLE_AMOUNT },
    ]);
  });

  it("writes a row freight of 0.125 as 0.13", () => {
    const { model } = makeForm();
    // 0.125 is stored exactly in binary, so this is a true half and shows that halves are rounded
    // up for a positive amount.
    model.state.packageRows[0]!.inputs.freight_charge.value = "0.125";
    expect(model.input.freight_total.value).toBe("0.13");
  });

  // Cities are compared trimmed and without regard to case, so "Chennai " and "chennai" are the
  // same and give GST. With either city empty there is nothing to compare, and the initial GST
  // stays.
  it.each([
    ["Chennai ", "chennai", "GST"],
    ["Chennai", "Pune", "IGST"],
    ["", "Pune", "GST"],
    ["Chennai", "", "GST"],
  ])("chooses the tax type from the cities %j and %j", (from, to, taxType) => {
    const { model } = makeForm();
    model.input.consignor_city.value = from;
    model.input.consignee_city.value = to;
    model.autoTaxType();
    expect(model.state.taxType).toBe(taxType);
  });

  it("keeps the tax type when a city is empty but re-derives the rates from the mode", () => {
    const { model } = makeForm();
    model.setTaxType("IGST");
    // The mode goes straight into the store instead of through selectMode, so autoTaxType has to
    // bring the rates into line even though the missing cities keep it from choosing a tax type.
    model.store.update({ lrMode: "air" });
    model.autoTaxType();
    expect(model.state.taxType).toBe("IGST");
    expect(model.rates).toEqual({ cgstRate: 0, sgstRate: 0, igstRate: 18 });
  });

  // GST splits the rate evenly between CGST and SGST, and IGST carries the whole of it: 18 on air,
  // 5 by train. The tax type is set before the mode, so selectMode has to respect the type already
  // chosen.
  it.each([
    ["air", "GST", 9, 9, 0],
    ["air", "IGST", 0, 0, 18],
    ["train", "IGST", 0, 0, 5],
    ["surface", "GST", 2.5, 2.5, 0],
  ])("sets rates for mode %s and tax %s", (mode, taxType, cgst, sgst, igst) => {
    const { model } = makeForm();
    model.setTaxType(taxType);
    model.selectMode(mode);
    expect(model.rates).toEqual({ cgstRate: cgst, sgstRate: sgst, igstRate: igst });
    expect(model.input.mode_factor.value).toBe(mode === "air" ? "0" : "10");
  });

  it("copies every consignee city keystroke into the destination, untrimmed", () => {
    const { model } = makeForm();
    const seen: string[] = [];
    // Typing is replayed one text at a time, since a copy made only at the end would hide a lost
    // step. The trailing blank and the final clearing must carry over too.
    for (const text of ["P", "Pu", "Pune ", ""]) {
      model.input.consignee_city.value = text;
      seen.push(model.input.destination.value);
    }
    expect(seen).toEqual(["P", "Pu", "Pune ", ""]);
  });

  it("finds a GSTIN by a numeric customer_id and stops at an empty gst_no", () => {
    const { model } = makeForm();
    // Ids are compared as texts, so the number 17 matches "17". The first match wins, which keeps
    // LATER out of reach. Within a customer a null moves on to the next GSTIN member, but an empty
    // text ends the search, so customer 18 gives "" and not 33OTHER.
    model.store.update({
      customers: [
        { customer_id: "x" },
        { customer_id: 17, gst_no: null, customer_gst: null, gstin: "33GSTIN" },
        { customer_id: 18, gst_no: "", gstin: "33OTHER" },
        { customer_id: 17, gst_no: "LATER" },
      ],
    });
    expect(model.findCustomerGst("17")).toBe("33GSTIN");
    expect(model.findCustomerGst("18")).toBe("");
    expect(model.findCustomerGst("")).toBe("");
    expect(model.findCustomerGst(null)).toBe("");
  });

  it("stops recomputing once closed", () => {
    const { model } = makeForm();
    model.dispose();
    // The input still takes the text after closing, but the total stays at "0" where an open form
    // would show 10.50.
    model.input.surcharges.value = "10";
    expect(model.input.lr_total.value).toBe("0");
  });
});

describe("package rows", () => {
  it("recomputes the freight total and the grand total when a row is removed", () => {
    const { model } = makeForm();
    model.addPackageRow();
    const [first, second] = model.state.packageRows;
    first!.inputs.freight_charge.value = "100";
    second!.inputs.freight_charge.value = "40";
    // Both rows count while they are in the form: 140 at 5% tax is 147. After the first is
    // removed, 40 gives 42.
    expect(model.input.lr_total.value).toBe("147.00");
    model.removePackageRow(first!);
    expect(model.state.packageRows).toEqual([second]);
    expect(model.input.freight_total.value).toBe("40.00");
    expect(model.input.lr_total.value).toBe("42.00");
    // The inputs of a removed row are released, so the form no longer holds on to a row that has
    // left the list.
    expect(first!.inputs.freight_charge.isReleased).toBe(true);
  });

  it("never removes the last row", () => {
    const { model } = makeForm();
    const only = model.state.packageRows[0]!;
    // The form keeps at least one row, so removing the only one changes nothing.
    model.removePackageRow(only);
    expect(model.state.packageRows).toEqual([only]);
  });

  it("stops listening to a removed row's freight", () => {
    const { model } = makeForm();
    // The added row brings its freight with it, so there is an amount to take away before the late
    // keystroke is tried.
    model.addPackageRow(new PackageRow({ freight_charge: "5" }));
    const removed = model.state.packageRows[1]!;
    model.removePackageRow(removed);
    removed.inputs.freight_charge.value = "500";
    // Removing the row wrote the sum of the one blank row left, hence "0.00" rather than the
    // initial "0". The 500 typed into the removed row must not turn up here.
    expect(model.input.freight_total.value).toBe("0.00");
  });

  it("adds and removes e-way bill inputs", () => {
    const { model } = makeForm();
    model.addEwayBill();
    model.addEwayBill();
    // One blank input is there from the start, so two additions make three. Removing the middle
    // one shows that the right input goes and that its neighbours keep their texts.
    const [a, b, c] = model.state.ewayBillInputs;
    a!.value = "1";
    c!.value = "3";
    model.removeEwayBill(b!);
    expect(model.state.ewayBillInputs.map((i) => i.value)).toEqual(["1", "3"]);
    expect(b!.isReleased).toBe(true);
  });
});

describe("picking customers", () => {
  // Starts a new booking with three customers, so a list of four later means exactly one was
  // added. The branch ids are deliberately of both kinds, a text and a number.
  async function ready() {
    const api = new FakeApi();
    api.customers = [chennaiCo, puneCo, chennaiTwo];
    api.branches = [
      { branch_id: "B1", branch_name: "Chennai" },
      { branch_id: 5, branch_name: "Trichy" },
    ];
    const form = makeForm(null, api);
    await form.model.start();
    return form;
  }

  it("fills the consignor's inputs, the origin in capitals, and the tax type", async () => {
    const { model } = await ready();
    model.input.consignor_dept.value = "Stores";
    // The second argument names the party: true fills the consignor, false the consignee. The
    // department typed beforehand has to survive the pick.
    model.selectCustomer("17", true);
    expect(model.state.customerId).toBe("17");
    expect(model.input.consignor_name.value).toBe("Anand Textiles");
    expect(model.input.consignor_dept.value).toBe("Stores");
    expect(model.input.origin.value).toBe("CHENNAI");
    model.selectCustomer("31", false);
    expect(model.input.consignee_name.value).toBe("R. Selvam");
    // The city goes into the destination as the customer record has it, trailing blank included,
    // whereas the origin is put in capitals. The blank does not disturb the comparison of cities,
    // so the tax type is still GST.
    expect(model.input.destination.value).toBe("Chennai ");
    expect(model.state.taxType).toBe("GST");
    model.selectCustomer("22", false);
    // Picking a consignee in Pune makes the two cities differ, so the pick itself moves the tax
    // type to IGST.
    expect(model.state.taxType).toBe("IGST");
    expect(model.input.consignee_phone.value).toBe("9822011111");
    expect(model.input.destination.value).toBe("Pune");
  });

  it("sets the id but fills nothing for an unknown customer", async () => {
    const { model } = await ready();
    model.selectCustomer("404", false);
    // The id is kept although no loaded customer has it, so the choice is not lost; the inputs
    // stay blank because there is no record to read from.
    expect(model.state.consigneeId).toBe("404");
    expect(model.input.consignee_name.value).toBe("");
  });

  // The station is matched to a branch name trimmed and without regard to case. The numeric id 5
  // is sent as the text "5", and a station that is no known branch sends an empty id instead of
  // stopping the request.
  it.each([
    ["TRICHY", "5"],
    [" chennai ", "B1"],
    ["MADURAI", ""],
  ])("sends the branch id for billing station %j", async (station, branchId) => {
    const { model, api } = await ready();
    api.customerReply = { customer_id: 90, company_name: "New Co" };
    model.input.billing_station.value = station;
    const draft = model.newCustomerDraft();
    draft.companyName.value = " New Co ";
    draft.street.value = "1 Road";
    draft.city.value = "Salem";
    expect(await model.createCustomer(draft, true)).toBe(true);
    // The whole body is compared, so it also fixes that the company name is trimmed, that optional
    // members left blank are sent as empty texts, and that the draft's state goes along unasked.
    expect(api.lastBody("createCustomer")).toEqual({
      company_name: "New Co",
      customer_name: "",
      contact: "",
      email: "",
      gst_no: "",
      address_street: "1 Road",
      address_city: "Salem",
      address_state: "Tamil Nadu",
      address_pincode: "",
      branch_id: branchId,
    });
  });

  it("adds a created customer and picks it for the party that asked", async () => {
    const { model, api, toasts } = await ready();
    api.customerReply = { customer_id: 90, company_name: "Kaveri Agencies", address_city: "Salem" };
    const draft = model.newCustomerDraft();
    draft.companyName.value = "Kaveri Agencies";
    draft.street.value = "1 Road";
    draft.city.value = "Salem";
    expect(await model.createCustomer(draft, false)).toBe(true);
    expect(model.state.customers).toHaveLength(4);
    // The numeric id of the reply is held as text, as with a picked customer. Only the consignee
    // asked, so the consignor's id stays null.
    expect(model.state.consigneeId).toBe("90");
    expect(model.state.customerId).toBeNull();
    expect(model.input.consignee_name.value).toBe("Kaveri Agencies");
    expect(toasts).toEqual([{ message: "Customer created and selected.", isError: false }]);
    expect(draft.state.isCreating).toBe(false);
  });

  it("stops on missing fields, and keeps the dialog and the lists on a refusal", async () => {
    const { model, api, toasts } = await ready();
    const draft = model.newCustomerDraft();
    // The blank draft is turned down before a request is made. The second half fills the three
    // required texts, so the refusal there comes from the server.
    expect(await model.createCustomer(draft, true)).toBe(false);
    expect(draft.errors()).toEqual([
      "Company Name is required",
      "Street Address is required",
      "City is required",
    ]);
    expect(api.ops()).not.toContain("createCustomer");

    api.customerReply = new ApiException("Customer already exists", 409);
    draft.companyName.value = "Anand Textiles";
    draft.street.value = "12 Mint Street";
    draft.city.value = "Chennai";
    expect(await model.createCustomer(draft, true)).toBe(false);
    expect(toasts).toEqual([{ message: "Customer already exists", isError: true }]);
    expect(model.state.customers).toHaveLength(3);
    expect(model.state.customerId).toBeNull();
    // What was typed stays in the draft and the busy flag is cleared, so the user can correct the
    // entry and send it again.
    expect(draft.companyName.value).toBe("Anand Textiles");
    expect(draft.state.isCreating).toBe(false);
  });

  // The GSTIN may be left out, but one that is given must have a matching check character and the
  // state code of the chosen state. A null message and a sent request go together: with a problem,
  // createCustomer returns false and the server is not called.
  it.each([
    ["", null],
    ["33AAHCT4821K1Z9", null],
    ["33AAHCT4821K1Z5", "GSTIN check character does not match: a character is mistyped"],
    ["29AAGCB7383J1Z4", "GSTIN state code 29 is Karnataka's, not Tamil Nadu's (33)"],
  ])("checks an optional GSTIN %j of a new customer before sending it", async (gstin, message) => {
    const { model, api } = await ready();
    api.customerReply = { customer_id: "90", company_name: "X" };
    const draft = model.newCustomerDraft();
    draft.companyName.value = "X";
    draft.street.value = "Y";
    draft.city.value = "Z";
    // Sets the state explicitly, because the state code in the GSTIN is compared with it.
    draft.store.update({ state: "Tamil Nadu" });
    draft.gstin.value = gstin;
    expect(draft.gstinProblem()).toBe(message);
    expect(await model.createCustomer(draft, true)).toBe(message === null);
    expect(api.ops().includes("createCustomer")).toBe(message === null);
  });

  it("treats a reply without customer_id as created, with no party picked", async () => {
    const { model, api } = await ready();
    api.customerReply = { status: "success" };
    const draft = model.newCustomerDraft();
    draft.companyName.value = "X";
    draft.street.value = "Y";
    draft.city.value = "Z";
    expect(await model.createCustomer(draft, true)).toBe(true);
    // The reply is still added to the list, but without an id there is nothing to pick, so the
    // party stays open.
    expect(model.state.customers).toHaveLength(4);
    expect(model.state.customerId).toBeNull();
  });

  // The home state is found without regard to case and taken in the list's own spelling, so TAMIL
  // NADU stays in capitals. If it is not listed the first state is used, and with no list at all
  // the draft still starts on Tamil Nadu.
  it.each([
    { states: ["ANDAMAN AND NICOBAR ISLANDS", "KERALA", "TAMIL NADU"], starts: "TAMIL NADU" },
    { states: ["Karnataka", "Tamil Nadu"], starts: "Tamil Nadu" },
    { states: ["Kerala", "Goa"], starts: "Kerala" },
    { states: [], starts: "Tamil Nadu" },
  ])(
    "starts the state of $states on the home state when listed, else the first",
    async ({ states, starts }) => {
      const { model } = await ready();
      model.store.update({ states });
      expect(model.newCustomerDraft().state.state).toBe(starts);
    },
  );
});

describe("validation", () => {
  it("lists every message of an empty form", () => {
    const { model } = makeForm();
    // Comparing arrays fixes the order as well as the wording, so moving a check to another place
    // changes this list.
    expect(model.fieldErrors().map((e) => e.message)).toEqual([
      "Please select a transport mode",
      "Please select BILLING STATION",
      "Consignee City / Destination is required",
      "Please select CONSIGNOR",
      "Please enter consignor name",
      "Please enter consignor address",
      "Please enter consignor city",
      "Please select CONSIGNEE",
      "Please enter consignee name",
      "Please enter consignee address",
      "Please enter consignee city",
      "Required",
      "Required",
      "Required",
      "Required",
    ]);
  });

  it("refuses a billing station that begins with select", () => {
    const { model } = makeForm();
    // The comparison ignores case and looks only at the beginning, so a prompt left in the field
    // is not taken for a station, but neither is a real name that starts this way.
    model.input.billing_station.value = "Selection";
    expect(model.fieldErrors().map((e) => e.field)).toContain("billing_station");
  });

  it("shows a field's message once it was left or chosen in, and every message after a save", () => {
    const { model } = makeForm();
    // Separates the errors that exist from those the user gets to see: fieldErrors lists them from
    // the start, and errorShown holds each back until its field was touched or a save was tried.
    const shown = () => model.fieldErrors().filter((e) => model.errorShown(e.field));
    expect(shown()).toEqual([]);
    // Choosing a mode must not turn the rest of the form red.
    model.selectMode("surface");
    expect(shown()).toEqual([]);
    model.touch("consignor_name");
    expect(shown().map((e) => e.field)).toEqual(["consignor_name"]);
    // The name is found from the input object itself. Inputs in a package row get the row's index
    // appended, so the same column in two rows can be told apart.
    expect(model.fieldName(model.input.consignor_name)).toBe("consignor_name");
    expect(model.fieldName(model.state.packageRows[0]!.inputs.box_height)).toBe("box_height[0]");
    model.store.update({ submitted: true });
    expect(shown()).toEqual(model.fieldErrors());
  });
});

describe("the customer picker of a server that pages its customers", () => {
  /** A fake whose customers come a page at a time, searched by company name. */
  class PagingApi extends FakeApi {
    /**
     * An instance field that records its own calls, so a case can check the search text, the page
     * size and the cursor that were sent. An empty search text matches every customer, because
     * each name includes the empty string.
     */
    getCustomerPage = (searchQuery: string, pageSize: number, cursor: string | null) => {
      this.calls.push({ op: "getCustomerPage", args: [searchQuery, pageSize, cursor] });
      const found = this.customers.filter((c) =>
        String(c.company_name).toLowerCase().includes(searchQuery.toLowerCase()),
      );
      // Gives back one customer whatever page size is asked for, so two matches are enough to
      // leave a next cursor and make the list count as paged.
      return Promise.resolve({
        items: found.slice(0, 1),
        paging: { nextCursor: found.length > 1 ? "more" : null },
      });
    };
  }

  it("loads one page, searches the server and picks a customer it found", async () => {
    const api = new PagingApi();
    api.customers = [chennaiCo, puneCo];
    const { model } = makeForm(null, api);
    await model.start();
    await settle();
    expect(api.ops()).not.toContain("getCustomers");
    expect(model.state.customersPaged).toBe(true);
    // Two customers exist but one is loaded, so the other can be reached only through a search.
    expect(model.state.customers).toHaveLength(1);
    const found = await model.searchCustomers("deccan");
    // The search goes to the server with a page size of 50 and no cursor, which means it starts at
    // the first page.
    expect(api.calls.at(-1)).toMatchObject({ op: "getCustomerPage", args: ["deccan", 50, null] });
    // The found customer was not in the loaded list. Picking it must add it there, giving two, and
    // fill the consignee's inputs from the record at hand.
    model.pickFoundCustomer(found[0]!, false);
    expect(model.state.consigneeId).toBe(String(puneCo.customer_id));
    expect(model.input.consignee_city.value).toBe(String(puneCo.address_city));
    expect(model.state.customers).toHaveLength(2);
  });

  it("keeps the whole list of a server that pages nothing", async () => {
    const api = new FakeApi();
    api.customers = [chennaiCo, puneCo];
    const { model } = makeForm(null, api);
    await model.start();
    await settle();
    expect(model.state.customersPaged).toBe(false);
    // With the whole list loaded, the search text does not narrow the result: both customers come
    // back for "deccan".
    expect(await model.searchCustomers("deccan")).toHaveLength(2);
  });
});
