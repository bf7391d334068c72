/*
 * Runs billing through the started app in a browser, with a clerk and a customer on separate pages
 * and the API for setup and lookups. One test follows two LRs from booking to a paid invoice,
 * checking after each step what the customer sees; the other checks that passing a credit limit
 * warns without blocking. Both share one app and its data, so amounts owed are compared with a
 * figure read beforehand, and the changed limit is cleared at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readFile } from "node:fs/promises";
import type { Page } from "playwright-core";
import { bookingData } from "../server/test_support";
import { readQrCodes } from "../test_support/qr_reader";
import { startApp, type App } from "./harness";

let app: App;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // The app is still undefined if starting it failed; the optional call keeps this hook from
  // adding a second error.
  await app?.close();
});

/** The seeded data starts thirteen months back: this month has only what the test books. */
const MONTH = "2025-06";

/**
 * Books through the API, as an employee, an LR dated on the given day of MONTH. Such LRs fall
 * inside the period the clerk bills later.
 */
async function book(day: string): Promise<{ id: number; lrNo: string }> {
  const reply = await fetch(`${app.apiUrl}?action=bookings`, {
    method: "POST",
    headers: { Authorization: `Bearer ${await app.token("employee")}`, "Content-Type": "application/json" },
    body: JSON.stringify({ action: "bookings", data: bookingData({ lr_date: `${MONTH}-${day}` }) }),
  });
  expect(reply.status).toBe(201);
  const { booking } = (await reply.json()) as { booking: { id: number; lr_no: string } };
  return { id: Number(booking.id), lrNo: String(booking.lr_no) };
}

/** The figure of the customer dashboard's "Outstanding" card, in paise. */
async function outstanding(page: Page): Promise<number> {
  // Loads the dashboard anew on each call, so the figure reflects what the other page has just
  // saved.
  await page.goto(`${app.baseUrl}/customer/dashboard`);
  const card = page.getByRole("group", { name: /^Outstanding: / });
  await card.waitFor();
  const label = (await card.getAttribute("aria-label")) ?? "";
  // Whole paise let sums be compared exactly: "₹1050.00" becomes 105000. Rounding removes the
  // fraction that multiplying a decimal by 100 can leave. The match stops at a grouping comma, so
  // the label has to print the amount without one.
  return Math.round(Number(/₹([\d.]+)/.exec(label)![1]) * 100);
}

/** The status on the customer's card of this invoice. */
async function cardStatus(page: Page, number: string): Promise<string> {
  await page.goto(`${app.baseUrl}/customer/invoices`);
  const card = page.getByRole("article", { name: `Invoice ${number}` });
  await card.waitFor();
  return (await card.locator(".invoice-card-payment").first().innerText()).replace(/^Payment:\s*/, "").trim();
}

describe("billing a month and getting paid", () => {
  it("bills by taps, takes a part payment by UPI and the rest in cash, and the customer sees it paid", async () => {
    const first = await book("10");
    await book("11");
    const customer = await app.newPage();
    // A link opened on the phone goes to the UPI app; here the platform layer's anchor is recorded.
    await customer.addInitScript(() => {
      // The script runs again in each new document, so the list starts empty after every
      // navigation and has to be read on the page where the link was tapped.
      const opened: string[] = [];
      Object.defineProperty(window, "__opened", { value: opened });
      // The browser's own click is kept so that links other than UPI ones still work. Only clicks
      // made by calling click() from a script pass through the replacement.
      const click = HTMLAnchorElement.prototype.click;
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        if (this.href.startsWith("upi:")) opened.push(this.href);
        else click.call(this);
      };
    });
    await app.login(customer, "customer");
    // Read before the invoice exists; the later figures are checked as differences from it,
    // whatever the customer already owed.
    const before = await outstanding(customer);
    // An LR on no invoice has no invoice to view: its receipt, reached from the shipments.
    await customer.getByRole("navigation").getByRole("button", { name: "Shipments" }).click();
    await customer.getByPlaceholder("Search LR No, Branch, Consignor, Consignee...").fill(first.lrNo);
    await customer
      .locator("article.booking-card")
      .filter({ hasText: first.lrNo })
      .getByRole("button", { name: "LR Receipt" })
      .click();
    // The count below does not wait, so the receipt has to be drawn first; on a page still
    // loading, zero buttons would prove nothing.
    await customer.getByText("Digital Lorry Receipt (LR)").waitFor();
    expect(await customer.getByRole("button", { name: "VIEW INVOICE" }).count()).toBe(0);

    // The clerk: dashboard, invoices, a new invoice of the customer's June.
    const clerk = await app.newPage();
    await app.login(clerk, "employee");
    await clerk.getByRole("button", { name: /^Invoices/ }).click();
    await clerk.getByRole("button", { name: "NEW INVOICE" }).click();
    const company = String(
      ((await app.api("employee", "action=customer&id=1001")).customer as Record<string, unknown>)
        .company_name,
    );
    await clerk.getByLabel("Customer", { exact: true }).fill(company);
    await clerk
      .getByRole("list", { name: "Customers" })
      .getByRole("button", { name: company, exact: true })
      .click();
    await clerk.getByLabel("From", { exact: true }).fill(`${MONTH}-01`);
    await clerk.getByLabel("To", { exact: true }).fill(`${MONTH}-30`);
    // Two is exactly what was booked above, so an LR of another customer or month in the list
    // would fail here.
    await clerk.getByRole("heading", { name: "Unbilled LRs (2)" }).waitFor();
    // The button's name carries the total, so finding it also checks the sum of both LRs before
    // the invoice is made.
    await clerk.getByRole("button", { name: /^CONFIRM INVOICE · ₹1050\.00$/ }).click();
    await clerk.waitForURL(/\/employee\/lr-bills\/\d+$/);
    const bookingId = clerk.url().split("/").pop()!;
    const panel = clerk.getByRole("region", { name: "Payment status" });
    await panel.getByText("UNPAID", { exact: true }).waitFor();
    const receipt = await app.api("customer", `action=receipt&id=${bookingId}`);
    const number = String((receipt.bill as Record<string, unknown>).bill_invoice);
    // GST limits an invoice number to sixteen characters: letters, digits, slash and hyphen.
    expect(number).toMatch(/^[A-Za-z0-9/-]{1,16}$/);

    expect(await cardStatus(customer, number)).toBe("UNPAID");
    // The invoice adds its whole 1050.00, which is 105000 paise.
    expect(await outstanding(customer)).toBe(before + 105000);
    // The same receipt that offered no invoice before billing now leads to one.
    await customer.goto(`${app.baseUrl}/customer/receipt/${first.id}`);
    await customer.getByRole("button", { name: "VIEW INVOICE" }).click();
    await customer.waitForURL(`**/customer/lr-bills/${first.id}`);

    // The UPI link on the customer's invoice, on the screen and in the PDF, member by member.
    await customer.goto(`${app.baseUrl}/customer/lr-bills/${bookingId}`);
    const pay = customer.getByRole("link", { name: "Pay by UPI" });
    await pay.waitFor();
    const link = (await pay.getAttribute("href"))!;
    // Parsing decodes the values, so a number with a slash compares as written. The comparison
    // covers the whole object, and an extra member in the link fails as well.
    const members = Object.fromEntries(new URLSearchParams(link.replace(/^upi:\/\/pay\?/, "")));
    expect(link.startsWith("upi://pay?")).toBe(true);
    expect(members).toEqual({
      pa: "tolvane@ccbl",
      pn: "Tolvane Logistics",
      am: "1050.00",
      tr: number,
      tn: `Invoice ${number}`,
      cu: "INR",
    });
    // Waiting for the download starts together with the click; started afterwards, it could miss
    // the event.
    const [download] = await Promise.all([
      customer.waitForEvent("download"),
      customer.getByRole("button", { name: "PDF" }).click(),
    ]);
    // Reads the codes out of the downloaded PDF itself. Codes of other kinds are passed over, but
    // there must be exactly one UPI code, and it must equal the link on the screen.
    const codes = await readQrCodes(new Uint8Array(await readFile((await download.path())!)));
    expect(codes.filter((code) => code.startsWith("upi:"))).toEqual([link]);
    await pay.click();
    expect(await customer.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([
      link,
    ]);
    // Paying in the UPI app records nothing: the invoice stays unpaid until the carrier records it.
    expect(await cardStatus(customer, number)).toBe("UNPAID");

    // The clerk records 400 by UPI reference, then the rest in cash.
    const form = clerk.getByRole("form", { name: "Record a payment" });
    await form.getByLabel("Amount (₹)").fill("400");
    await form.getByLabel("Reference").fill("UPI-E2E-4001");
    await form.getByRole("button", { name: "RECORD PAYMENT" }).click();
    // The new status is awaited before the balance is read, as innerText takes whatever is shown
    // at that moment.
    await panel.getByText("PART PAID", { exact: true }).waitFor();
    expect(await panel.getByTestId("invoice-balance").innerText()).toBe("₹650.00");
    // 1050 less 400 leaves 650, or 65000 paise.
    expect(await outstanding(customer)).toBe(before + 65000);

    // The form fills in the remaining balance by itself. Saving before 650.00 appears could send a
    // different amount.
    await expect.poll(() => form.getByLabel("Amount (₹)").inputValue()).toBe("650.00");
    await form.getByLabel("Mode").selectOption("cash");
    await form.getByRole("button", { name: "RECORD PAYMENT" }).click();
    await panel.getByText("PAID", { exact: true }).waitFor();
    await expect
      .poll(() => panel.getByRole("table", { name: "Payments" }).locator("tbody tr").count())
      .toBe(2);
    // With nothing left to pay, the form for recording payments is gone.
    expect(await form.count()).toBe(0);

    expect(await cardStatus(customer, number)).toBe("PAID");
    // Both payments together cancel the invoice, so the figure returns to where it began.
    expect(await outstanding(customer)).toBe(before);
    await customer.goto(`${app.baseUrl}/customer/lr-bills/${bookingId}`);
    // Shows that the invoice is drawn before the missing link is counted.
    await customer.getByText("Balance Due:").waitFor();
    expect(await customer.getByRole("link", { name: "Pay by UPI" }).count()).toBe(0);
    expect(app.problems(clerk)).toEqual([]);
    expect(app.problems(customer)).toEqual([]);
  });

  it("warns the clerk when the payer's outstanding and the booking pass its credit limit, and lets the clerk go on", async () => {
    const record = (await app.api("employee", "action=customer&id=1002")).customer as Record<string, unknown>;
    // Sends the whole customer record back with only the limit changed, so the other members keep
    // the values read above.
    const setLimit = async (limit: string) => {
      const reply = await fetch(`${app.apiUrl}?action=customer`, {
        method: "PUT",
        headers: {
          Authorization: `Bearer ${await app.token("employee")}`,
          "Content-Type": "application/json",
        },
        body: JSON.stringify({ ...record, customer_id: "1002", credit_limit: limit }),
      });
      expect(reply.status).toBe(200);
    };
    // Zero is a real limit, not the absence of one: the warning below has to name ₹0.00, and a
    // freight of 500 is enough to pass it.
    await setLimit("0");
    try {
      const clerk = await app.newPage();
      await app.login(clerk, "employee");
      await clerk.goto(`${app.baseUrl}/employee/booking-form`);
      const company = String(record.company_name);
      await clerk.getByRole("button", { name: /^CONSIGNOR/ }).click();
      const dialog = clerk.getByRole("dialog", { name: "Select CONSIGNOR" });
      // The first eight characters narrow the list; the option is then picked by the full name.
      await dialog.getByPlaceholder("Search CONSIGNOR...").fill(company.slice(0, 8));
      await dialog.getByRole("option", { name: company }).click();
      await dialog.waitFor({ state: "detached" });
      const row = clerk.getByRole("listitem", { name: "ROW #1" });
      // The label may carry a required mark, and the anchors keep out longer labels that begin
      // with the same word.
      await row.getByLabel(/^FREIGHT( \*)?$/).fill("500");
      const warning = clerk.locator(".billing-credit-warning").filter({ hasText: "Credit limit ₹0.00" });
      await warning.waitFor();
      await warning.scrollIntoViewIfNeeded();
      expect(await warning.isVisible()).toBe(true);
      expect(await warning.textContent()).toContain("You can still save.");
      // The button is checked but not pressed, so the test leaves no booking behind.
      expect(await clerk.getByRole("button", { name: /SAVE/ }).first().isEnabled()).toBe(true);
      expect(app.problems(clerk)).toEqual([]);
    } finally {
      // Runs even when a check fails, because the app and this customer outlive the test.
      await setLimit("");
    }
  });
});
