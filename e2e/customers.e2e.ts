/*
 * Drives the customer list and the customer editor in a browser page, and checks results on
 * screen, in the request the page sends and in what the API answers afterwards. One app, started
 * before the first test and closed after the last, is shared by the tests, so a customer saved by
 * one test is what the next one reads. For that reason customers, states and branches are picked
 * from live API answers instead of being assumed. Each test opens a page of its own and logs in as
 * the employee, and server failures are played by intercepting API calls in that page.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { loadedRows } from "./list_rows";
import { startApp, type App } from "./harness";
import { accessibilityFaults } from "./axe";

/**
 * Assigned in beforeAll, so the helpers below may be called from inside tests but not while the
 * describe blocks are being collected.
 */
let app: App;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // If startApp rejects, app is still undefined here; the optional call keeps the teardown from
  // adding a TypeError to the real failure.
  await app?.close();
});

/**
 * Ids may come as a number or as a string, so callers pass them through String() before comparing
 * or building a URL. The name is optional, which is why searches fall back to an empty string.
 */
interface Customer {
  customer_id: string | number;
  company_name?: string;
  address_state?: string;
  branch_id?: string | number;
}

/**
 * Reads the list straight from the API, not from the page, which gives the tests an independent
 * count and order to compare the screen with. The cast checks nothing at run time.
 */
async function customers(): Promise<Customer[]> {
  return (await app.api("employee", "action=customers")).customers as Customer[];
}

interface Detail {
  customer: Record<string, unknown>;
  charges: Record<string, unknown>[];
}

/**
 * Called before and after a save to compare stored values. A reply without charges becomes an
 * empty list, so callers can read its length without a check.
 */
async function detail(id: string): Promise<Detail> {
  const reply = await app.api("employee", `action=customer&id=${encodeURIComponent(id)}`);
  return {
    customer: reply.customer as Detail["customer"],
    charges: (reply.charges ?? []) as Detail["charges"],
  };
}

/**
 * Returns once the list element is there, which doesn't mean that its rows have all loaded; a test
 * that counts rows must still poll for them.
 */
async function openCustomerList(page: Page): Promise<void> {
  await app.login(page, "employee");
  await page.goto(`${app.baseUrl}/employee/customers`);
  await page.waitForURL("**/employee/customers");
  await page.getByRole("list", { name: "Customers" }).waitFor();
}

/**
 * Returns a locator, which is resolved again at each use, so it reflects the rows shown at that
 * moment, after a search as well as before it.
 */
function cards(page: Page) {
  return page.getByRole("list", { name: "Customers" }).getByRole("listitem");
}

describe("customer list", () => {
  it("searches company names as typed, case-insensitively", async () => {
    const all = await customers();
    const page = await app.newPage();
    await openCustomerList(page);
    // The full count has to be reached before typing. Otherwise a count polled after the search
    // could be that of a half-loaded list.
    await expect.poll(() => loadedRows(page)).toBe(all.length);

    // More than four characters are required so that the four-letter query is a real part of the
    // name: "Lotus Mills" would give "LOTU".
    const name = all.find((c) => (c.company_name ?? "").length > 4)!.company_name!;
    const query = name.slice(0, 4).toUpperCase();
    const search = page.getByRole("searchbox", { name: "Search company name" });
    await search.fill(query);
    // The same rule the page is held to: the letters may stand anywhere in the name, not just at
    // its start, and case is ignored.
    const expected = all.filter((c) => (c.company_name ?? "").toLowerCase().includes(query.toLowerCase()));
    await expect.poll(() => loadedRows(page)).toBe(expected.length);
    // Holds the page to the API's order too: the first match there must be the first card.
    expect(await cards(page).first().textContent()).toContain(expected[0]!.company_name);

    await search.fill("zzzz no such company");
    await page.getByText("No customers found.").waitFor();
    expect(await search.inputValue()).toBe("zzzz no such company");
    expect(app.problems(page)).toEqual([]);
  });

  it("shows the error view with Retry when the list fails", async () => {
    const page = await app.newPage();
    await app.login(page, "employee");
    // Set after the login and before the navigation, so the list's first request already meets the
    // 500.
    await page.route("**/pannel/api/**action=customers*", (route) =>
      route.fulfill({
        status: 500,
        contentType: "application/json",
        body: '{"status":"error","message":"Boom"}',
      }),
    );
    await page.goto(`${app.baseUrl}/employee/customers`);
    await page.getByText("Boom").waitFor();
    // Must come before Retry is clicked, and with the same pattern, or the second request would
    // get the faked failure again.
    await page.unroute("**/pannel/api/**action=customers*");
    await page.getByRole("button", { name: "Retry" }).click();
    await page.getByRole("list", { name: "Customers" }).waitFor();
  });
});

describe("customer editor", () => {
  it("saves state, branch and charge rows, and the list shows them on return", async () => {
    const all = await customers();
    const target = all.find((c) => c.company_name)!;
    const id = String(target.customer_id);
    // The state, branch and chargeable weights as stored before the edit. The new values are
    // chosen to differ from them, since saving the same ones would prove nothing.
    const before = await detail(id);
    const states = (await app.api("employee", "action=states")).states as string[];
    const branches = (await app.api("employee", "action=branches")).branches as { branch_id: unknown }[];
    const newState = states.find((s) => s !== before.customer.address_state)!;
    const newBranch = String(
      branches.find((b) => String(b.branch_id) !== String(before.customer.branch_id))!.branch_id,
    );
    const firstLocation = String(branches[0]!.branch_id);

    const page = await app.newPage();
    await openCustomerList(page);
    await page.getByRole("searchbox", { name: "Search company name" }).fill(target.company_name!);
    await page
      .getByRole("button", { name: `Edit ${target.company_name}` })
      .first()
      .click();
    await page.waitForURL(`**/employee/customer-edit/${encodeURIComponent(id)}`);
    await page.getByText("Edit Customer Details").waitFor();
    expect(await page.getByText(`Customer ID: ${id}`).isVisible()).toBe(true);
    expect(await page.getByLabel("COMPANY NAME *").inputValue()).toBe(target.company_name);

    await page.getByLabel("STATE *").selectOption(newState);
    // A GSTIN belongs to one state: moving the customer takes its old one away.
    await page.getByLabel("GSTIN").fill("");
    await page.getByLabel("ASSIGNED BRANCH").selectOption(newBranch);

    // Clear the table, then add two rows and delete the first of them.
    const deleteButtons = page.getByRole("button", { name: /^Delete row/ });
    // Rows move up as one is deleted, so the first button is looked up anew each time and the
    // count is read again until it is zero.
    while ((await deleteButtons.count()) > 0) await deleteButtons.first().click();
    await page.getByRole("button", { name: "ADD ROW" }).click();
    await page.getByRole("button", { name: "ADD ROW" }).click();
    await page.getByLabel("Air price, row 1").fill("999");
    await page.getByLabel("Location, row 2").selectOption(firstLocation);
    await page.getByLabel("Air price, row 2").fill("12.5");
    await page.getByLabel("Train price, row 2").fill("abc");
    await page.getByLabel("Surface price, row 2").fill("80");
    // Removes the row holding 999. The row with 12.5 must then be renumbered from 2 to 1, which
    // the next two checks confirm; deleting the wrong row would leave 999 there.
    await page.getByRole("button", { name: "Delete row 1" }).click();
    expect(await page.getByLabel("Air price, row 1").inputValue()).toBe("12.5");
    expect(await page.getByLabel("Air price, row 2").count()).toBe(0);

    // The wait starts before the click, because a request sent before anyone listens would be
    // missed. It is awaited further down.
    const sent = page.waitForRequest((request) => request.method() === "PUT");
    await page.getByRole("button", { name: "SAVE CHANGES" }).click();
    const body = (await sent).postData() ?? "";
    // The body is matched as raw text. Parsing it would hide the order of the keys, the quotes
    // around the id and the difference between 80 and 80.0.
    expect(body).toMatch(new RegExp(`^\\{"customer_id":"${id}","company_name":`));
    // Traced from the form: "12.5" is sent as 12.5, "abc" as 0.0 and "80" as 80.0, and nothing is
    // left of the deleted row.
    expect(body).toContain(
      `"location_charges":[{"location_id":"${firstLocation}","air_price":12.5,"train_price":0.0,"surface_price":80.0}]`,
    );
    await page.getByTestId("toast").filter({ hasText: "Customer updated." }).waitFor();
    await page.waitForURL("**/employee/customers");

    // The list it returns to shows the saved values without a refresh.
    const card = cards(page).filter({ hasText: target.company_name! }).first();
    await expect.poll(() => card.textContent()).toContain(` · ${newState}`);

    const after = await detail(id);
    expect(after.customer.address_state).toBe(newState);
    expect(String(after.customer.branch_id)).toBe(newBranch);
    // A save replaces the stored charges: whatever rows the customer had before, just the one sent
    // remains.
    expect(after.charges).toHaveLength(1);
    expect(String(after.charges[0]!.location_id)).toBe(firstLocation);
    expect(Number(after.charges[0]!.air_price)).toBe(12.5);
    // The chargeable weights aren't touched in this test, so the save must leave them as they
    // were. A missing weight and a zero count as equal.
    for (const mode of ["air", "train", "surface"]) {
      const key = `chargeable_weight_${mode}`;
      expect(Number(after.customer[key] ?? 0)).toBe(Number(before.customer[key] ?? 0));
    }

    // Reopening shows what was saved.
    await page
      .getByRole("button", { name: `Edit ${target.company_name}` })
      .first()
      .click();
    await page.getByText("Edit Customer Details").waitFor();
    expect(await page.getByLabel("STATE *").inputValue()).toBe(newState);
    expect(await page.getByLabel("ASSIGNED BRANCH").inputValue()).toBe(newBranch);
    // The pattern accepts 12.5 as well as 12.50, so trailing zeros in the reloaded price don't
    // matter.
    expect(await page.getByLabel("Air price, row 1").inputValue()).toMatch(/^12\.5/);
    expect(app.problems(page)).toEqual([]);
  });

  it("refuses an empty company name and a failing GSTIN with their messages and the toast, sending nothing", async () => {
    const id = String((await customers())[0]!.customer_id);
    const page = await app.newPage();
    await openCustomerList(page);
    await page
      .getByRole("button", { name: /^Edit / })
      .first()
      .click();
    await page.getByText("Edit Customer Details").waitFor();
    let puts = 0;
    // Counts from the moment the editor is open, so a PUT sent by either step below would show up
    // in the final check.
    page.on("request", (request) => {
      if (request.method() === "PUT") puts++;
    });
    // A GSTIN is checked as the field is left, with the server's own words.
    await page.getByLabel("GSTIN").fill("33AAHCT4821K1Z5");
    // Moves the focus out of GSTIN, which is what sets off its check; no save has been tried yet.
    await page.getByLabel("CUSTOMER NAME").click();
    await page.getByText("GSTIN check character does not match: a character is mistyped").waitFor();
    // Three spaces, not an empty field: a name of blanks alone must be refused as well.
    await page.getByLabel("COMPANY NAME *").fill("   ");
    await page.getByRole("button", { name: "SAVE CHANGES" }).click();
    await page.getByText("Please enter COMPANY NAME").waitFor();
    await page
      .getByTestId("toast")
      .filter({ hasText: "Please fill in all required customer details correctly." })
      .waitFor();
    expect(await page.getByLabel("COMPANY NAME *").getAttribute("aria-invalid")).toBe("true");
    expect(await page.getByLabel("GSTIN").getAttribute("aria-invalid")).toBe("true");
    // Read after the toast has appeared, when the page has already dealt with the click on save.
    expect(puts).toBe(0);
    expect(page.url()).toContain(`/employee/customer-edit/${encodeURIComponent(id)}`);
  });

  it("marks a location charged twice at its row and sends nothing until it is fixed", async () => {
    const branches = (await app.api("employee", "action=branches")).branches as { branch_id: unknown }[];
    // Needs two branches at least: the first is charged twice, the second later resolves the
    // clash.
    const [first, second] = branches.map((b) => String(b.branch_id));
    const page = await app.newPage();
    await openCustomerList(page);
    await page
      .getByRole("button", { name: /^Edit / })
      .first()
      .click();
    await page.getByText("Edit Customer Details").waitFor();
    // Keeps the bodies rather than a count, because the one save that goes through is examined
    // below.
    const puts: string[] = [];
    page.on("request", (request) => {
      if (request.method() === "PUT") puts.push(request.postData() ?? "");
    });
    const deleteButtons = page.getByRole("button", { name: /^Delete row/ });
    while ((await deleteButtons.count()) > 0) await deleteButtons.first().click();
    for (let i = 0; i < 3; i++) await page.getByRole("button", { name: "ADD ROW" }).click();
    await page.getByLabel("Location, row 1").selectOption(first!);
    await page.getByLabel("Location, row 2").selectOption(first!);
    await page.getByRole("button", { name: "SAVE CHANGES" }).click();
    // The message points back to the earlier row, while the mark goes on the later one. Row 1 must
    // carry no aria-invalid attribute, not even "false".
    await page.getByText("This location is already charged in row 1").waitFor();
    expect(await page.getByLabel("Location, row 2").getAttribute("aria-invalid")).toBe("true");
    expect(await page.getByLabel("Location, row 1").getAttribute("aria-invalid")).toBeNull();
    expect(puts).toEqual([]);

    // Row 3 was added and left blank: it is no charge and is not sent.
    await page.getByLabel("Location, row 2").selectOption(second!);
    await page.getByRole("button", { name: "SAVE CHANGES" }).click();
    await page.getByTestId("toast").filter({ hasText: "Customer updated." }).waitFor();
    // Exactly one request in the whole test: the refused save was dropped, not held back and sent
    // along with the good one.
    expect(puts).toHaveLength(1);
    const sent = JSON.parse(puts[0]!) as { location_charges: { location_id: string }[] };
    expect(sent.location_charges.map((row) => row.location_id)).toEqual([first, second]);
  });

  it("saves an unregistered customer without GSTIN or contact", async () => {
    // Takes the fourth customer, so the list must hold at least four.
    const id = String((await customers())[3]!.customer_id);
    const page = await app.newPage();
    await openCustomerList(page);
    await page.goto(`${app.baseUrl}/employee/customer-edit/${encodeURIComponent(id)}`);
    await page.getByText("Edit Customer Details").waitFor();
    await page.getByLabel("GSTIN").fill("");
    await page.getByLabel("CONTACT").fill("");
    // Waits for the response and not just the request, since the status is checked; like the other
    // waits it has to start before the click.
    const saved = page.waitForResponse((r) => r.request().method() === "PUT");
    await page.getByRole("button", { name: "SAVE CHANGES" }).click();
    expect((await saved).status()).toBe(200);
    await page.getByTestId("toast").filter({ hasText: "Customer updated." }).waitFor();
    // The local name hides the detail helper throughout this test, so the API is called directly.
    const detail = await app.api("employee", `action=customer&id=${encodeURIComponent(id)}`);
    expect(detail.customer).toMatchObject({ gst_no: "", contact: "" });
  });

  it("keeps the form when the server refuses the save", async () => {
    const page = await app.newPage();
    await openCustomerList(page);
    await page
      .getByRole("button", { name: /^Edit / })
      .first()
      .click();
    await page.getByText("Edit Customer Details").waitFor();
    // The pattern covers all API calls, but only a PUT gets the 422; the others go on to the
    // server so that the page keeps working.
    await page.route("**/pannel/api/**", (route) =>
      route.request().method() === "PUT"
        ? route.fulfill({
            status: 422,
            contentType: "application/json",
            body: '{"status":"error","message":"GSTIN taken"}',
          })
        : route.continue(),
    );
    await page.getByLabel("CITY").fill("Typed City");
    await page.getByRole("button", { name: "SAVE CHANGES" }).click();
    await page.getByTestId("toast").filter({ hasText: "GSTIN taken" }).waitFor();
    // The typed city must survive the refusal, and the button must be enabled again so that the
    // user can correct the form and retry.
    expect(await page.getByLabel("CITY").inputValue()).toBe("Typed City");
    expect(await page.getByRole("button", { name: "SAVE CHANGES" }).isEnabled()).toBe(true);
  });

  it("shows the load failure's text alone", async () => {
    const page = await app.newPage();
    await app.login(page, "employee");
    // The ampersand matters: it makes the pattern match action=customer followed by more
    // parameters, but not action=customers.
    await page.route("**/pannel/api/**action=customer&*", (route) =>
      route.fulfill({
        status: 404,
        contentType: "application/json",
        body: '{"status":"error","message":"Customer not found"}',
      }),
    );
    await page.goto(`${app.baseUrl}/employee/customer-edit/424242`);
    await page.getByText("Customer not found").waitFor();
    // count() doesn't wait, so these two checks mean something only because the error text has
    // been awaited first.
    expect(await page.getByText("Edit Customer Details").count()).toBe(0);
    expect(await page.getByRole("button", { name: "SAVE CHANGES" }).count()).toBe(0);
  });

  it("has no serious accessibility faults on the list and the editor", async () => {
    const page = await app.newPage();
    await openCustomerList(page);
    expect(await accessibilityFaults(page)).toEqual([]);
    await page
      .getByRole("button", { name: /^Edit / })
      .first()
      .click();
    await page.getByText("Edit Customer Details").waitFor();
    // The button is awaited as well as the heading, so that the scan doesn't run on a form that is
    // still being drawn.
    await page.getByRole("button", { name: "SAVE CHANGES" }).waitFor();
    expect(await accessibilityFaults(page)).toEqual([]);
  });
});
