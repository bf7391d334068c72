/*
 * Checks in the browser that the booking form, the stored booking and the invoice agree on tax and
 * money, and that the form reports a changed LR number, locked amounts and mistyped fields. The
 * tests share one app and its database, so a booking saved by one is there for the next. Two steps
 * bypass the page: the bill is made directly on the database file, and the competing booking is
 * posted to the API.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { billCustomer } from "../server/domain/billing";
import { openStore } from "../server/open_store";
import { bookingData } from "../server/test_support";
import { startApp, type App } from "./harness";

let app: App;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // A failed start leaves `app` undefined, and `?.` keeps this hook from throwing a second error
  // on top of the first.
  await app?.close();
});

function section(page: Page, title: string): Locator {
  return page.getByRole("region", { name: title });
}

/**
 * Matches the whole label, so "GSTIN" does not also find a longer label containing it; the
 * optional ` *` lets a label with that mark match too.
 */
function field(scope: Locator | Page, label: string): Locator {
  const escaped = label.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  return scope.getByLabel(new RegExp(`^${escaped}( \\*)?$`));
}

async function pickCustomer(page: Page, label: "CONSIGNOR" | "CONSIGNEE", name: string): Promise<void> {
  await page.getByRole("button", { name: new RegExp(`^${label}`) }).click();
  const dialog = page.getByRole("dialog", { name: `Select ${label}` });
  await dialog.getByPlaceholder(`Search ${label}...`).fill(name.slice(0, 8));
  await dialog.getByRole("option", { name }).click();
  await dialog.waitFor({ state: "detached" });
}

/**
 * Unlike `pickCustomer`, this neither searches nor waits for the dialog to go.
 */
async function choose(page: Page, label: string, option: string): Promise<void> {
  await page.getByRole("button", { name: new RegExp(`^${label}`) }).click();
  await page
    .getByRole("dialog", { name: `Select ${label}` })
    .getByRole("option", { name: option })
    .click();
}

async function openNewForm(page: Page): Promise<void> {
  await app.login(page, "employee");
  await page.goto(`${app.baseUrl}/employee/booking-form`);
  await expect
    .poll(() => page.getByRole("button", { name: /^BILLING STATION/ }).textContent())
    .toContain("CHENNAI");
}

/**
 * `freight` goes in as typed text, separators included. BOXES is not filled here, so it keeps
 * whatever the form starts with.
 */
async function fillFirstRow(page: Page, freight: string): Promise<void> {
  const row = section(page, "Package & Weight Information").getByRole("listitem", { name: "ROW #1" });
  for (const [label, value] of Object.entries({
    "INVOICE NO.": "INV-77",
    "L (cm)": "10",
    "B (cm)": "10",
    "H (cm)": "10",
    FREIGHT: freight,
  })) {
    await field(row, label).fill(value);
  }
}

/**
 * Bills one booking from the test's own process, through a separate handle on the database the
 * running app uses. The handle is closed even when billing throws. `homeState` is the state both
 * cities of the booking lie in, which goes with the CGST and SGST split expected on the invoice.
 */
function bill(bookingId: number): void {
  const store = openStore(app.dbPath);
  try {
    billCustomer(store, 1001, {
      homeState: "Tamil Nadu",
      bookingIds: [bookingId],
      billTime: "2026-12-20 10:00:00",
    });
  } finally {
    store.close();
  }
}

describe("documents that agree on the tax", () => {
  it("books Madurai to Coimbatore with CGST + SGST, and its invoice carries the same tax type", async () => {
    const page = await app.newPage();
    await openNewForm(page);
    // Two cities of one state: the place of supply, Tamil Nadu, is the carrier's own.
    await pickCustomer(page, "CONSIGNOR", "Chola Pumps LLP");
    await pickCustomer(page, "CONSIGNEE", "Kaveri Textiles Pvt Ltd");
    await choose(page, "PAY BY", "CONSIGNEE");
    expect(await field(section(page, "Consignor Details"), "CITY").inputValue()).toBe("Madurai");
    expect(await field(section(page, "Consignee Details"), "CITY").inputValue()).toBe("Coimbatore");
    await page.getByRole("button", { name: "SURFACE" }).click();
    await fillFirstRow(page, "1,000");

    const totals = page.getByTestId("totals");
    // Freight typed as "1,000" must be read as 1000, not 1. The totals are polled because they may
    // lag behind the typing; once the sub total is right, 2.5% of 1000 gives 25.00 for each half
    // of the tax.
    await expect.poll(() => totals.innerText()).toMatch(/Sub Total:\s*₹ 1000\.00/);
    expect(await totals.innerText()).toMatch(/CGST \(2\.5%\):\s*₹ 25\.00\s*SGST \(2\.5%\):\s*₹ 25\.00/);
    expect(await page.getByRole("button", { name: /^TAX TYPE/ }).innerText()).toContain("CGST/SGST");

    const lrShown = (await page.getByRole("status", { name: "LR NUMBER" }).textContent()) ?? "";
    const created = page.waitForResponse(
      (r) => r.request().method() === "POST" && r.url().includes("action=bookings"),
    );
    await page.getByRole("button", { name: "SAVE BOOKING" }).click();
    const reply = (await (await created).json()) as {
      booking: { id: number; lr_no: string; tax_type: string };
    };
    expect(reply.booking).toMatchObject({ lr_no: lrShown, tax_type: "GST" });
    await page.waitForURL("**/employee/bookings");

    bill(reply.booking.id);
    const customer = await app.newPage();
    await app.login(customer, "customer");
    await customer.goto(`${app.baseUrl}/customer/lr-bills/${reply.booking.id}`);
    // From "Sub Total:" this climbs to the nearest enclosing element that also holds "Grand
    // Total", the smallest block with both. On `ancestor::` the `[1]` counts from the inside
    // outward.
    const summary = customer
      .getByText("Sub Total:")
      .locator("xpath=ancestor::*[contains(., 'Grand Total')][1]");
    await summary.waitFor();
    const text = await summary.innerText();
    expect(text).toMatch(/CGST \(2\.5 %\):\s*25\.00/);
    expect(text).toMatch(/SGST \(2\.5 %\):\s*25\.00/);
    expect(text).not.toContain("IGST");
    expect(app.problems(page)).toEqual([]);
    expect(app.problems(customer)).toEqual([]);
  });

  it("tells which LR number was given when another counter took the one shown", async () => {
    const page = await app.newPage();
    await openNewForm(page);
    const lrBox = page.getByRole("status", { name: "LR NUMBER" });
    // The number may not be there at first; reading too early could give text that `Number` cannot
    // use below.
    await expect.poll(() => lrBox.textContent()).toMatch(/^\d+$/);
    const shown = (await lrBox.textContent()) ?? "";
    // Another counter books first and takes that number.
    const other = await fetch(`${app.apiUrl}?action=bookings`, {
      method: "POST",
      headers: { "Content-Type": "application/json", Authorization: `Bearer ${await app.token("employee")}` },
      body: JSON.stringify({ action: "bookings", data: bookingData() }),
    });
    // Proves the clash is real: the other booking now holds the number this form was showing.
    expect(((await other.json()) as { booking: { lr_no: string } }).booking.lr_no).toBe(shown);

    await pickCustomer(page, "CONSIGNOR", "Chola Pumps LLP");
    await pickCustomer(page, "CONSIGNEE", "Kaveri Textiles Pvt Ltd");
    await page.getByRole("button", { name: "SURFACE" }).click();
    await fillFirstRow(page, "500");
    await page.getByRole("button", { name: "SAVE BOOKING" }).click();
    // With "41" shown, "42" is expected. This relies on no third booking coming in between, and on
    // numbers without leading zeros, which `Number` would drop.
    const given = String(Number(shown) + 1);
    await page.getByTestId("toast").filter({ hasText: "Booking created." }).waitFor();
    await page
      .locator(".message-bar")
      .filter({ hasText: `Saved as LR ${given}: LR ${shown} was taken by another booking meanwhile.` })
      .waitFor();
    await page.waitForURL("**/employee/bookings");
    await page.getByPlaceholder("Search LR No, Branch, Consignor, Consignee...").fill(given);
    await page.getByRole("article", { name: `LR ${given}` }).waitFor();
  });

  it("opens an invoiced booking with its money read-only under a notice naming the invoice", async () => {
    const bookings = (await app.api("employee", "action=bookings")).bookings as Record<string, unknown>[];
    const invoiced = bookings.find((b) => b.bill_invoice !== "" && b.bill_invoice !== undefined)!;
    const page = await app.newPage();
    await app.login(page, "employee");
    await page.goto(`${app.baseUrl}/employee/booking-form/${String(invoiced.id)}`);
    const notice = page.getByRole("note");
    await notice.waitFor();
    expect(await notice.innerText()).toContain(
      `This booking is on invoice ${String(invoiced.bill_invoice)}.`,
    );
    // `getAttribute` gives null only when the attribute is absent, so "not null" means read-only,
    // and null, as for CONTENTS below, means editable.
    expect(await field(page, "SURCHARGES").getAttribute("readonly")).not.toBeNull();
    const row = section(page, "Package & Weight Information").getByRole("listitem", { name: "ROW #1" });
    expect(await field(row, "FREIGHT").getAttribute("readonly")).not.toBeNull();
    expect(await field(page, "CONTENTS").getAttribute("readonly")).toBeNull();

    await field(page, "CONTENTS").fill("Re-labelled cartons");
    const saved = page.waitForResponse(
      (r) => r.request().method() === "PUT" && r.url().includes("action=bookings"),
    );
    await page.getByRole("button", { name: "UPDATE BOOKING" }).click();
    const answer = await saved;
    expect(answer.status()).toBe(200);
    // Reads what the browser sent, not what came back: the form must leave `lr_total` out of the
    // update, and the stored total must still equal the one listed before.
    const sentData = (JSON.parse(answer.request().postData() ?? "{}") as { data: Record<string, unknown> })
      .data;
    expect(sentData).not.toHaveProperty("lr_total");
    const stored = (await answer.json()) as { booking: Record<string, unknown> };
    expect(stored.booking).toMatchObject({ contents: "Re-labelled cartons", lr_total: invoiced.lr_total });
  });

  it("marks an unreadable charge, a failing GSTIN and a short e-way bill number at their fields", async () => {
    const page = await app.newPage();
    await openNewForm(page);
    await field(page, "OTHER CHARGES").fill("1,0oo");
    // Clicking another field takes the focus away, and the message is looked for only after that.
    await field(page, "CONTENTS").click();
    await page.getByText("Enter an amount in figures, like 1500 or 1,500.50").waitFor();

    const gstin = field(section(page, "Consignor Details"), "GSTIN");
    await gstin.fill("33AAHCT4821K1Z5");
    await field(page, "CONTENTS").click();
    expect(await gstin.getAttribute("aria-invalid")).toBe("true");
    await page.getByText("GSTIN check character does not match: a character is mistyped").waitFor();
    // Differs from the value above only in the last character, the check character, so no other
    // part of the number can explain the earlier refusal.
    await gstin.fill("33AAHCT4821K1Z9");
    await field(page, "CONTENTS").click();
    // The attribute must be gone, not set to "false".
    expect(await gstin.getAttribute("aria-invalid")).toBeNull();

    const eway = field(page, "EWAY BILL NO 1");
    // Eight digits where twelve are due.
    await eway.fill("33101234");
    await field(page, "CONTENTS").click();
    await page.getByText("An e-way bill number has 12 digits").waitFor();
  });
});
