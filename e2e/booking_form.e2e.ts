/*
 * Fills in the booking form in a browser as an employee and checks three things: what the form
 * shows, the exact request it sends, and what the server holds afterwards. The helpers find inputs
 * by label, region and row as a user would, while `sent` gives the request both as text and as
 * parsed data. The option lists load after the form appears, so tests for a new booking wait for
 * `optionsLoaded` before touching the pickers. One app serves all the tests and saved bookings
 * stay changed, so the tests that update bookings must keep to different ones.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Locator, Page, Request } from "playwright-core";
import { startApp, type App } from "./harness";
import { accessibilityFaults } from "./axe";
import { formMembers } from "../contract/booking";

let app: App;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // When `startApp` fails there is nothing to close, and the optional call keeps teardown from
  // adding a second error.
  await app?.close();
});

/** The request members in the order the server receives them. */
const BODY_KEYS = [...formMembers];

/**
 * Reading bookings uses the same action in the address, so the method is what tells a save from a
 * load: POST for a new booking, PUT for an update.
 */
function isBookingSave(request: Request, method: "POST" | "PUT"): boolean {
  return request.method() === method && request.url().includes("action=bookings");
}

/**
 * The text is kept beside the parsed body because parsing loses how numbers were written: `500.0`
 * and `500` both become 500.
 */
interface SentBooking {
  raw: string;
  body: { action: string; id?: number; data: Record<string, unknown> };
}

function sent(request: Request): SentBooking {
  // A request without a body becomes an empty string, which `JSON.parse` rejects, so the test
  // fails here and not on a missing member later.
  const raw = request.postData() ?? "";
  return { raw, body: JSON.parse(raw) as SentBooking["body"] };
}

async function openNewForm(page: Page): Promise<void> {
  await app.login(page, "employee");
  await page.goto(`${app.baseUrl}/employee/booking-form`);
  // The save button marks the form as drawn, not as ready: the option lists may still be on their
  // way.
  await page.getByRole("button", { name: "SAVE BOOKING" }).waitFor();
}

function section(page: Page, title: string): Locator {
  return page.getByRole("region", { name: title });
}

/** A field by its label; required labels end in " *". */
function field(scope: Locator | Page, label: string): Locator {
  // Labels contain characters with a meaning in patterns. Unescaped, `L (cm)` would look for "L
  // cm" and find nothing. The anchors keep `FREIGHT` from also matching `FREIGHT TOTAL (₹)`.
  const escaped = label.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  return scope.getByLabel(new RegExp(`^${escaped}( \\*)?$`));
}

/**
 * Numbers start at 1 and follow the present position, not the order of creation: once the first
 * row is removed, the second answers to `ROW #1`.
 */
function packageRow(page: Page, number: number): Locator {
  return section(page, "Package & Weight Information").getByRole("listitem", { name: `ROW #${number}` });
}

function toast(page: Page, text: string): Locator {
  return page.getByTestId("toast").filter({ hasText: text });
}

/** Waits until the option lists (and with them the customers) have arrived. */
async function optionsLoaded(page: Page): Promise<void> {
  // CHENNAI on the station button stands for the arrival of all the lists. A customer picker
  // opened earlier could have nothing to offer.
  await expect
    .poll(() => page.getByRole("button", { name: /^BILLING STATION/ }).textContent())
    .toContain("CHENNAI");
}

async function pickCustomer(page: Page, label: "CONSIGNOR" | "CONSIGNEE", name: string): Promise<void> {
  // Matched by the start of its name only, because the button's text goes on with the current
  // choice.
  await page.getByRole("button", { name: new RegExp(`^${label}`) }).click();
  const dialog = page.getByRole("dialog", { name: `Select ${label}` });
  // Eight characters are enough to narrow the list: "Chola Pumps LLP" is searched as "Chola Pu"
  // and "Chola Steel Traders LLP" as "Chola St". The full name then selects the option.
  await dialog.getByPlaceholder(`Search ${label}...`).fill(name.slice(0, 8));
  await dialog.getByRole("option", { name }).click();
  // The dialog has to be gone before the next step, or it could catch the clicks meant for the
  // form.
  await dialog.waitFor({ state: "detached" });
}

/** The platform picker answers the way the browser's own picker would. */
async function answerPicker(page: Page, kind: "date" | "time", value: string): Promise<void> {
  // Setting `value` from a script raises no event, so the change event is sent by hand; without it
  // the app would not learn of the choice.
  await page.locator(`input[data-picker="${kind}"]`).evaluate((element, chosen) => {
    const input = element as HTMLInputElement;
    input.value = chosen;
    input.dispatchEvent(new Event("change", { bubbles: true }));
  }, value);
}

async function fillRow(page: Page, number: number, values: Record<string, string>): Promise<void> {
  const row = packageRow(page, number);
  // The keys are the visible labels, so they must carry the unit shown at the time, such as `L
  // (cm)`. Inputs not named are left as they are.
  for (const [label, value] of Object.entries(values)) await field(row, label).fill(value);
}

describe("booking form", () => {
  it("books a consignment from the list, shows the totals as it is typed, and finds it in the list", async () => {
    const page = await app.newPage();
    await app.login(page, "employee");
    await page.getByRole("button", { name: "Bookings" }).click();
    await page.waitForURL("**/employee/bookings");
    await page.getByRole("button", { name: "New booking" }).click();
    await page.getByRole("heading", { name: "New Booking" }).waitFor();
    await optionsLoaded(page);

    const lrBox = page.getByRole("status", { name: "LR NUMBER" });
    // The number arrives after the form is drawn, so digits are awaited before it is read. It is
    // used at the end to find the saved booking in the list.
    await expect.poll(() => lrBox.textContent()).toMatch(/^\d+$/);
    const lrNo = (await lrBox.textContent()) ?? "";

    // The date picker opens on the input's date, inside its range, and writes what is chosen.
    await field(page, "BOOKING DATE").click();
    const datePicker = page.locator('input[data-picker="date"]');
    expect(await datePicker.getAttribute("min")).toBe("2020-01-01");
    expect(await datePicker.getAttribute("max")).toBe("2035-01-01");
    expect(await datePicker.inputValue()).toBe(await field(page, "BOOKING DATE").inputValue());
    await answerPicker(page, "date", "2026-05-04");
    await expect.poll(() => field(page, "BOOKING DATE").inputValue()).toBe("2026-05-04");
    await field(page, "BOOKING TIME").click();
    await answerPicker(page, "time", "09:05");
    await expect.poll(() => field(page, "BOOKING TIME").inputValue()).toBe("09:05");

    await pickCustomer(page, "CONSIGNOR", "Chola Pumps LLP");
    await pickCustomer(page, "CONSIGNEE", "Chola Steel Traders LLP");
    expect(await field(section(page, "Consignor Details"), "CITY").inputValue()).toBe("Madurai");
    // Picking the two parties fills the route too. The origin is expected in capitals and the
    // destination in ordinary spelling, and both go into the request in just that form.
    expect(await field(page, "ORIGIN").inputValue()).toBe("MADURAI");
    expect(await field(page, "DESTINATION").inputValue()).toBe("Madurai");

    await page.getByRole("button", { name: "SURFACE" }).click();
    expect(await page.getByRole("button", { name: "SURFACE" }).getAttribute("aria-pressed")).toBe("true");
    await field(page, "CONTENTS").fill("Pump spares");

    await fillRow(page, 1, {
      "INVOICE NO.": "INV-001",
      BOXES: "2",
      "L (cm)": "10",
      "B (cm)": "20",
      "H (cm)": "30",
      FREIGHT: "500",
    });
    await page.getByRole("button", { name: "ADD ROW" }).click();
    await fillRow(page, 2, { "INVOICE NO.": "INV-002", "L (cm)": "5", "B (cm)": "5", "H (cm)": "5" });
    // Freight is typed on the first row only. The second row still has a place in the request,
    // where its freight goes as 0.0.
    expect(await field(packageRow(page, 2), "FREIGHT").count()).toBe(0);

    // Changing the unit renames the labels but does not convert the numbers: 10 cm becomes 10 in.
    // It is switched back before the rest is filled in.
    await page.getByRole("button", { name: "IN", exact: true }).click();
    expect(await field(packageRow(page, 1), "L (in)").inputValue()).toBe("10");
    await page.getByRole("button", { name: "CM", exact: true }).click();

    const totals = page.getByTestId("totals");
    const grand = page.getByTestId("grand-total");
    // The freight is the row's amount as typed, 500, and is not multiplied by its 2 boxes.
    expect(await field(page, "FREIGHT TOTAL (₹)").inputValue()).toBe("500.00");
    await field(page, "SURCHARGES").fill("20");
    // 500 freight + 20 surcharges = 520. Each tax is 2.5% of that, 13.00, so the grand total is
    // 520 + 26 = 546.
    await expect.poll(() => totals.innerText()).toMatch(/Sub Total:\s*₹ 520\.00/);
    expect(await totals.innerText()).toMatch(/CGST \(2\.5%\):\s*₹ 13\.00\s*SGST \(2\.5%\):\s*₹ 13\.00/);
    expect(await grand.innerText()).toMatch(/GRAND TOTAL\s*₹ 546\.00/);

    // Grouping commas are read as people mean them.
    await field(page, "OTHER CHARGES").fill("1,000");
    await expect.poll(() => grand.innerText()).toMatch(/₹ 1596\.00/);
    // Back to zero, so that the request below carries the 546 worked out before.
    await field(page, "OTHER CHARGES").fill("0");
    await expect.poll(() => grand.innerText()).toMatch(/₹ 546\.00/);

    // Waiting starts before the click, so the request cannot slip past.
    const saved = page.waitForRequest((request) => isBookingSave(request, "POST"));
    await page.getByRole("button", { name: "SAVE BOOKING" }).click();
    const { raw, body } = sent(await saved);
    expect(body.action).toBe("bookings");
    // Compares names and order together: a missing, extra or moved member fails here, whereas the
    // match on values below looks only at the members it lists.
    expect(Object.keys(body.data)).toEqual(BODY_KEYS);
    // Ids go as text and the mode in lower case. The lists have one entry per row, with "" for
    // what was not typed, so entry n of each belongs to row n. The e-way bills are a JSON array
    // written into a string, hence `"[]"`.
    expect(body.data).toMatchObject({
      lr_date: "2026-05-04",
      lr_time_only: "09:05",
      lr_mode: "surface",
      customer_id: "1019",
      consignee_id: "1016",
      consignor_city: "Madurai",
      origin: "MADURAI",
      destination: "Madurai",
      billing_station: "CHENNAI",
      contents: "Pump spares",
      tax_type: "GST",
      box_invoice: ["INV-001", "INV-002"],
      gross_weight: ["", ""],
      unit_price: ["", ""],
      eway_bill_no: "[]",
      special_vehicle: "N",
    });
    // Checked against the raw text because whole amounts must be written with a decimal, which the
    // parsed body can no longer show.
    expect(raw).toContain('"freight_total":500.0,');
    expect(raw).toContain('"surcharges":20.0,');
    expect(raw).toContain('"lr_total":546.0,');
    expect(raw).toContain('"mode_factor":10.0,');
    expect(raw).toContain('"cgst_rate":2.5,"cgst_amount":13.0,"sgst_rate":2.5,"sgst_amount":13.0');
    expect(raw).toContain('"igst_rate":0.0,"igst_amount":0.0');
    // One freight value per row, including the row that has no freight input, so the list stays in
    // step with the invoice numbers.
    expect(raw).toContain('"freight_charge":[500.0,0.0]');

    await toast(page, "Booking created.").waitFor();
    await page.waitForURL("**/employee/bookings");
    await page.getByPlaceholder("Search LR No, Branch, Consignor, Consignee...").fill(lrNo);
    await page.getByRole("article", { name: `LR ${lrNo}` }).waitFor();

    // Reads the booking back from the server, so the test does not rest on the screen's word that
    // it was saved.
    const stored = (await app.api("employee", "action=bookings")).bookings as Record<string, unknown>[];
    const mine = stored.find((booking) => booking.lr_no === lrNo);
    expect(mine).toMatchObject({ consignor_name: "Chola Pumps LLP", contents: "Pump spares", lr_total: 546 });
    expect(app.problems(page)).toEqual([]);
  });

  it("creates a customer from the picker and picks it", async () => {
    const page = await app.newPage();
    await openNewForm(page);
    await optionsLoaded(page);

    await page.getByRole("button", { name: /^CONSIGNEE/ }).click();
    await page
      .getByRole("dialog", { name: "Select CONSIGNEE" })
      .getByRole("button", { name: "New Customer" })
      .click();
    const dialog = page.getByRole("dialog", { name: "Create New Customer" });
    // Sent while empty to bring up the messages. Only the name, street and city are expected to
    // complain here.
    await dialog.getByRole("button", { name: "CREATE" }).click();
    for (const message of ["Company Name is required", "Street Address is required", "City is required"]) {
      await dialog.getByText(message).waitFor();
    }
    expect(await accessibilityFaults(page)).toEqual([]);
    // A tap beside the dialog keeps it and what was typed.
    await page.mouse.click(5, 5);
    await dialog.waitFor();

    // The spaces around the name are typed on purpose; the request below must carry it trimmed.
    await dialog.getByPlaceholder("Company Name *").fill("  Tapti Agro Exports ");
    await dialog.getByPlaceholder("Contact Phone (Optional)").fill("9825012345");
    // Eighteen characters are typed and the input keeps the first 15, the length of a GSTIN, so
    // `XYZ` is dropped.
    await dialog.getByPlaceholder("GSTIN (Optional)").fill("24AAACT1234K1ZMXYZ");
    await dialog.getByPlaceholder("Street Address *").fill("Ring Road");
    await dialog.getByPlaceholder("City *").fill("Surat");
    expect(await dialog.getByPlaceholder("GSTIN (Optional)").inputValue()).toBe("24AAACT1234K1ZM");
    await dialog.getByRole("button", { name: /^STATE/ }).click();
    const states = page.getByRole("dialog", { name: "Select State" });
    await states.getByPlaceholder("Search State...").fill("guj");
    // The list shows states in capitals, while the request sends the name as "Gujarat".
    await states.getByRole("option", { name: "GUJARAT" }).click();
    await expect
      .poll(() => dialog.getByRole("button", { name: /^STATE/ }).textContent())
      .toContain("GUJARAT");

    const created = page.waitForRequest(
      (request) => request.method() === "POST" && request.url().includes("action=customer"),
    );
    await dialog.getByRole("button", { name: "CREATE" }).click();
    const body = JSON.parse((await created).postData() ?? "{}") as Record<string, unknown>;
    // The whole body is compared, so inputs left blank must go as empty strings and not be left
    // out, and the branch id must be text.
    expect(body).toEqual({
      company_name: "Tapti Agro Exports",
      customer_name: "",
      contact: "9825012345",
      email: "",
      gst_no: "24AAACT1234K1ZM",
      address_street: "Ring Road",
      address_city: "Surat",
      address_state: "Gujarat",
      address_pincode: "",
      branch_id: "1",
    });
    await toast(page, "Customer created and selected.").waitFor();
    await dialog.waitFor({ state: "detached" });

    expect(await page.getByRole("button", { name: /^CONSIGNEE/ }).textContent()).toContain(
      "Tapti Agro Exports",
    );
    // The dialog was opened from the consignee's picker, so the consignor must stay unchosen.
    expect(await page.getByRole("button", { name: /^CONSIGNOR/ }).textContent()).toContain(
      "-- Select CONSIGNOR --",
    );
    // The new customer fills the consignee's inputs as an existing one would, with the contact
    // number as PHONE and the city also as the destination.
    const consignee = section(page, "Consignee Details");
    expect(await field(consignee, "NAME").inputValue()).toBe("Tapti Agro Exports");
    expect(await field(consignee, "CITY").inputValue()).toBe("Surat");
    expect(await field(consignee, "PHONE").inputValue()).toBe("9825012345");
    expect(await field(page, "DESTINATION").inputValue()).toBe("Surat");
  });

  it("edits a stored booking and updates it", async () => {
    // Read before the form opens, so the expectations follow whatever the server holds for this
    // booking and the edit can be told from the untouched rest.
    const [stored] = (await app.api("employee", "action=bookings&id=600")).bookings as Record<
      string,
      unknown
    >[];
    const page = await app.newPage();
    await app.login(page, "employee");
    await page.goto(`${app.baseUrl}/employee/booking-form/600`);
    await page.getByRole("heading", { name: "Edit Booking" }).waitFor();
    await page.getByRole("button", { name: "UPDATE BOOKING" }).waitFor();

    expect(await page.getByRole("status", { name: "LR NUMBER" }).textContent()).toBe(stored!.lr_no);
    expect(await field(section(page, "Consignor Details"), "NAME").inputValue()).toBe(stored!.consignor_name);
    // The stored mode is put in capitals to match the button, and the pressed state shows which
    // one the form took over.
    expect(
      await page
        .getByRole("button", { name: String(stored!.lr_mode).toUpperCase() })
        .getAttribute("aria-pressed"),
    ).toBe("true");
    const rows = section(page, "Package & Weight Information").getByRole("listitem");
    // The form must draw one row per stored invoice number.
    expect(await rows.count()).toBe((stored!.box_invoice as unknown[]).length);
    // The stored value is a JSON array inside a string, so it is parsed first. Labels count from 1
    // and the array from 0.
    expect(await field(page, "EWAY BILL NO 1").inputValue()).toBe(
      (JSON.parse(String(stored!.eway_bill_no)) as string[])[0],
    );

    await field(page, "CONTENTS").fill("Leather goods");
    const saved = page.waitForRequest((request) => isBookingSave(request, "PUT"));
    await page.getByRole("button", { name: "UPDATE BOOKING" }).click();
    const { raw, body } = sent(await saved);
    // The id travels beside `data`, not inside it, so an update has the same members as a new
    // booking.
    expect(body.id).toBe(600);
    expect(Object.keys(body.data)).toEqual(BODY_KEYS);
    // Only the contents were edited; the other members listed must go back just as they were
    // stored.
    expect(body.data).toMatchObject({
      contents: "Leather goods",
      consignor_name: stored!.consignor_name,
      box_invoice: stored!.box_invoice,
      eway_bill_no: stored!.eway_bill_no,
      tax_type: stored!.tax_type,
    });
    // The surface charge has no input on the form and still goes back as stored.
    expect(raw).toContain(`"st_charges":${Number(stored!.st_charges).toFixed(1)},`);
    await toast(page, "Booking updated.").waitFor();
    await page.waitForURL("**/employee/bookings");

    // Reads the booking again to see that the update was stored and that the LR number survived
    // it.
    const [after] = (await app.api("employee", "action=bookings&id=600")).bookings as Record<
      string,
      unknown
    >[];
    expect(after).toMatchObject({ contents: "Leather goods", lr_no: stored!.lr_no });
  });

  it("keeps a consignee-paid booking in inches through an untouched edit, and the bill prints inches", async () => {
    const all = (await app.api("employee", "action=bookings")).bookings as Record<string, unknown>[];
    // Both parties registered in one state, so the change of payer leaves the place of supply, and
    // with it the tax the server checks, as stored.
    const gstState = (gstin: unknown) =>
      typeof gstin === "string" && gstin.length === 15 ? gstin.slice(0, 2) : null;
    // Looks for a booking with no invoice, paid by the consignor, whose parties share the first
    // two characters of their GSTINs; `24AAACT1234K1ZM`, for example, gives `24`. The null check
    // is needed because two parties without a usable GSTIN would otherwise count as equal. Booking
    // 600 is left out because the test above changes it.
    const target = all.find(
      (b) =>
        b.bill_invoice === "" &&
        b.pay_by === "consignor" &&
        b.id !== 600 &&
        gstState(b.consignor_gst) !== null &&
        gstState(b.consignor_gst) === gstState(b.consignee_gst),
    )!;
    const id = Number(target.id);
    // Stored as a clerk would have saved it: paid by the consignee, measured in inches.
    const data: Record<string, unknown> = {};
    // Copies only the members the form itself sends, and only those the stored booking has. Other
    // stored members stay out of the update.
    for (const key of formMembers) if (key in target) data[key] = target[key];
    // Sent straight to the API, not through the form, so the starting state does not depend on the
    // code under test.
    const put = await fetch(app.apiUrl + "?action=bookings", {
      method: "PUT",
      headers: { Authorization: `Bearer ${await app.token("employee")}`, "Content-Type": "application/json" },
      body: JSON.stringify({
        action: "bookings",
        id,
        data: { ...data, pay_by: "consignee", dim_unit: "in" },
      }),
    });
    expect(put.status).toBe(200);
    // Both snapshots come from this one function, so they can be compared member by member.
    const read = async () =>
      ((await app.api("employee", `action=bookings&id=${id}`)).bookings as Record<string, unknown>[])[0]!;
    const before = await read();
    expect(before).toMatchObject({ pay_by: "consignee", dim_unit: "in" });

    const page = await app.newPage();
    await app.login(page, "employee");
    await page.goto(`${app.baseUrl}/employee/booking-form/${id}`);
    await page.getByRole("heading", { name: "Edit Booking" }).waitFor();
    await expect
      .poll(() => page.getByRole("button", { name: /^PAY BY/ }).textContent())
      .toMatch(/consignee/i);
    // A plain string matches any part of a button's name in any case, so "IN" is looked for only
    // within the unit group.
    const units = page.getByRole("group", { name: "Dimension unit" });
    expect(await units.getByRole("button", { name: "IN" }).getAttribute("aria-pressed")).toBe("true");
    expect(await packageRow(page, 1).getByLabel("L (in)").count()).toBe(1);

    const saved = page.waitForRequest((request) => isBookingSave(request, "PUT"));
    await page.getByRole("button", { name: "UPDATE BOOKING" }).click();
    const { body } = sent(await saved);
    expect(Object.keys(body.data)).toEqual(BODY_KEYS);
    expect(body.data).toMatchObject({ pay_by: "consignee", dim_unit: "in" });
    await toast(page, "Booking updated.").waitFor();

    const after = await read();
    // Values are compared as JSON text, so lists count as equal when their contents are.
    // Collecting the names of the members that differ makes a failure say what the edit altered.
    const changed = Object.keys(before).filter(
      (key) => JSON.stringify(after[key]) !== JSON.stringify(before[key]),
    );
    expect(changed).toEqual([]);

    await page.goto(`${app.baseUrl}/employee/bk-bills/${id}`);
    // The bill loads after the navigation, so the inch heading is awaited first. Only then does
    // the absence of the cm heading mean anything.
    await expect.poll(() => page.getByText(/size\/dim \(in\)/i).count()).toBeGreaterThan(0);
    expect(await page.getByText(/size\/dim \(cm\)/i).count()).toBe(0);
    expect(app.problems(page)).toEqual([]);
  });

  it("shows every message and the validation toast for an empty form, and sends nothing", async () => {
    const page = await app.newPage();
    await openNewForm(page);
    await optionsLoaded(page);
    // Counts saves from before the click, and is checked at the end, after the messages have
    // appeared and a mode has been chosen.
    let sentSaves = 0;
    page.on("request", (request) => {
      if (isBookingSave(request, "POST")) sentSaves++;
    });
    await page.getByRole("button", { name: "SAVE BOOKING" }).click();
    await toast(
      page,
      "Some details are missing or need correction. Please check the highlighted fields above.",
    ).waitFor();
    // Each text must appear exactly once. An empty consignee city brings two messages, one for the
    // destination and one for the consignee's own details. The second argument of `expect` names
    // the text that failed.
    for (const message of [
      "Please select a transport mode",
      "Consignee City / Destination is required",
      "Please select CONSIGNOR",
      "Please enter consignor name",
      "Please enter consignor address",
      "Please enter consignor city",
      "Please select CONSIGNEE",
      "Please enter consignee name",
      "Please enter consignee address",
      "Please enter consignee city",
    ]) {
      expect(await page.getByText(message, { exact: true }).count(), message).toBe(1);
    }
    // Four inputs of an untouched row are required. The first test saves a second row with only
    // the invoice number and the three dimensions typed.
    expect(await packageRow(page, 1).getByText("Required", { exact: true }).count()).toBe(4);
    expect(await field(section(page, "Consignor Details"), "NAME").getAttribute("aria-invalid")).toBe("true");
    expect(await accessibilityFaults(page)).toEqual([]);

    // A message goes as soon as its field is filled.
    await page.getByRole("button", { name: "AIR" }).click();
    // Choosing the mode clears its message without another save. It also sets the factor, to 0 for
    // air, where the surface booking above sends 10.
    expect(await page.getByText("Please select a transport mode").count()).toBe(0);
    expect(await field(page, "FACTOR").inputValue()).toBe("0");
    expect(sentSaves).toBe(0);
  });

  it("keeps everything typed when the server refuses, and recomputes the totals when a row goes", async () => {
    const page = await app.newPage();
    await openNewForm(page);
    await optionsLoaded(page);
    await pickCustomer(page, "CONSIGNOR", "Kaveri Textiles Pvt Ltd");
    await pickCustomer(page, "CONSIGNEE", "Hoysala Castings Pvt Ltd");
    // The payer decides which tax applies, so it is chosen before the amounts are checked.
    await page.getByRole("button", { name: /^PAY BY/ }).click();
    await page
      .getByRole("dialog", { name: "Select PAY BY" })
      .getByRole("option", { name: "CONSIGNEE" })
      .click();
    await page.getByRole("button", { name: "AIR" }).click();
    await fillRow(page, 1, {
      "INVOICE NO.": "INV-9",
      "L (cm)": "1",
      "B (cm)": "1",
      "H (cm)": "1",
      FREIGHT: "500",
    });
    // Paid in Karnataka, supplied by a Tamil Nadu carrier: IGST at the air rate.
    const totals = page.getByTestId("totals");
    // 18% of the 500 freight is 90, shown as a single tax and not as two halves, for a total of
    // 590.
    await expect.poll(() => totals.innerText()).toMatch(/IGST \(18\.0%\):\s*₹ 90\.00/);
    expect(await page.getByTestId("grand-total").innerText()).toMatch(/₹ 590\.00/);

    await page.getByRole("button", { name: "ADD ROW" }).click();
    await fillRow(page, 2, { "INVOICE NO.": "INV-10", "L (cm)": "2", "B (cm)": "2", "H (cm)": "2" });
    // Removing the first row takes its freight along. The remaining row moves up to number 1 with
    // its own invoice number, and the totals fall to zero until freight is typed there again.
    await packageRow(page, 1).getByRole("button", { name: "Remove ROW #1" }).click();
    expect(await section(page, "Package & Weight Information").getByRole("listitem").count()).toBe(1);
    expect(await field(packageRow(page, 1), "INVOICE NO.").inputValue()).toBe("INV-10");
    expect(await field(page, "FREIGHT TOTAL (₹)").inputValue()).toBe("0.00");
    expect(await page.getByTestId("grand-total").innerText()).toMatch(/₹ 0\.00/);
    await field(packageRow(page, 1), "FREIGHT").fill("500");

    // Only the save is refused; other methods fall through, so the form can go on loading what it
    // needs. The message in the reply is the text the toast must show.
    await page.route("**/pannel/api/index.php?action=bookings", async (route) => {
      if (route.request().method() !== "POST") return route.fallback();
      await route.fulfill({
        status: 422,
        contentType: "application/json",
        body: JSON.stringify({ status: "error", message: "Credit limit reached for this consignor" }),
      });
    });
    await field(page, "CONTENTS").fill("Castings");
    // A request answered by a route still counts as sent, so its body can be read even though the
    // server never gets it.
    const refused = page.waitForRequest((request) => isBookingSave(request, "POST"));
    await page.getByRole("button", { name: "SAVE BOOKING" }).click();
    const { raw } = sent(await refused);
    // After the row change and the retyped freight, the request must carry the same tax and total
    // as before: 500 + 90 = 590.
    expect(raw).toContain('"tax_type":"IGST"');
    expect(raw).toContain('"igst_rate":18.0,"igst_amount":90.0');
    expect(raw).toContain('"lr_total":590.0,');
    await toast(page, "Credit limit reached for this consignor").waitFor();
    // A successful save leaves for the list, so still being on the form, with the typed values in
    // place, shows that the refusal lost nothing.
    expect(page.url()).toContain("/employee/booking-form");
    expect(await field(page, "CONTENTS").inputValue()).toBe("Castings");
    expect(await field(packageRow(page, 1), "INVOICE NO.").inputValue()).toBe("INV-10");
    // Polled because the button may become usable only after the reply has been handled; it must,
    // or the user could not try again.
    await expect.poll(() => page.getByRole("button", { name: "SAVE BOOKING" }).isEnabled()).toBe(true);
  });
});
