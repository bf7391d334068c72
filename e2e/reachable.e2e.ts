/*
 * Walks through the app in a browser by taps and typing, checking that the customer list,
 * receipts, invoices and the password form can be reached from the dashboard. The tests share one
 * running app, each with its own page. Text read on one screen, such as an LR number, is kept and
 * compared with what the next screen shows, which proves that the right record was opened. One
 * test rewrites API replies to imitate a server with fewer members. The password tests change
 * accounts on the shared app and stand last.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { dashboardMoneyMembers, invoiceAccountMembers } from "../contract/billing";
import type { Page } from "playwright-core";
import { DEMO_PASSWORD, demoUsers, startApp, type App, type DemoUser } from "./harness";
import { accessibilityFaults } from "./axe";

/**
 * Journeys an installed app must allow without an address bar: every step below is a tap, a key or
 * typing into a field, starting from the dashboard the login leads to.
 */

let app: App;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

const nav = (page: Page, label: string) =>
  page.getByRole("navigation").getByRole("button", { name: label, exact: true });

async function back(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Back", exact: true }).click();
}

async function expectNoFaults(page: Page): Promise<void> {
  expect(await accessibilityFaults(page)).toEqual([]);
}

describe("employee to the customers", () => {
  it("opens the customer list from the dashboard, a customer's editor from its row, and comes back", async () => {
    const page = await app.newPage();
    await app.login(page, "employee");
    // Matches by prefix, so the button is found even if its accessible name goes on after
    // "Customers".
    const shortcut = page.getByRole("button", { name: /^Customers/ });
    await shortcut.click();
    await page.waitForURL("**/employee/customers");
    const list = page.getByRole("list", { name: "Customers" });
    await list.getByRole("listitem").first().waitFor();
    await expectNoFaults(page);

    const edit = list.getByRole("button", { name: /^Edit / }).first();
    // The row's label carries the company name: "Edit Acme" becomes "Acme", which the editor's
    // field must then hold.
    const company = ((await edit.getAttribute("aria-label")) ?? "").replace(/^Edit /, "");
    await edit.click();
    await page.waitForURL(/\/employee\/customer-edit\/[^/]+$/);
    await page.getByRole("heading", { name: "Edit Customer Details" }).waitFor();
    const companyField = page.getByLabel("COMPANY NAME *");
    await companyField.waitFor();
    // The field can be visible before the loaded customer fills it, so the value is polled instead
    // of read once.
    await expect.poll(() => companyField.inputValue()).toBe(company);

    // Two steps back retrace the way in, from editor to list and from list to dashboard, so
    // neither screen may replace the other in the history.
    await back(page);
    await page.waitForURL("**/employee/customers");
    await list.getByRole("listitem").first().waitFor();
    await back(page);
    await page.waitForURL("**/employee/dashboard");
    expect(app.problems(page)).toEqual([]);
  });
});

describe("the receipt one tap away", () => {
  it("opens a shipment's receipt from its card, and the status the card shows is the receipt's", async () => {
    const page = await app.newPage();
    await app.login(page, "customer");
    await nav(page, "Shipments").click();
    await page.waitForURL("**/customer/bookings");
    const card = page.locator("article.booking-card").first();
    await card.waitFor();
    // Number and status are read now because the card is out of view once the receipt opens.
    const lrNo = (await card.locator(".booking-card-lr").textContent()) ?? "";
    const status = (await card.locator(".status-badge").textContent()) ?? "";
    // A missing text falls back to an empty string; without this check, two empty badges would
    // count as equal further down.
    expect(status).not.toBe("");
    await card.getByRole("button", { name: "LR Receipt" }).click();
    await page.waitForURL(/\/customer\/receipt\/\d+$/);
    const header = page.getByRole("region", { name: "Digital Lorry Receipt (LR)" });
    await header.getByText(`LR No: ${lrNo}`, { exact: true }).waitFor();
    expect(await header.locator(".status-badge").textContent()).toBe(status);
    await expectNoFaults(page);
    await back(page);
    await page.waitForURL("**/customer/bookings");
    expect(app.problems(page)).toEqual([]);
  });

  it.each(["employee", "customer"] as const)(
    "opens the receipt from the booking bill of a recent booking (%s)",
    async (who) => {
      const page = await app.newPage();
      await app.login(page, who);
      const row = page.locator(".dashboard-recent").first();
      await row.click();
      // The role is also the first part of the path. In a template string the backslash has to be
      // doubled for the pattern to receive \d.
      await page.waitForURL(new RegExp(`/${who}/bk-bills/\\d+$`));
      const lrNo = (await page.locator(".bk-lr-no-value").textContent()) ?? "";
      await page.getByRole("button", { name: "LR Receipt" }).click();
      await page.waitForURL(new RegExp(`/${who}/receipt/\\d+$`));
      await page.getByText(`LR No: ${lrNo}`, { exact: true }).waitFor();
      await back(page);
      await page.waitForURL(new RegExp(`/${who}/bk-bills/\\d+$`));
      expect(app.problems(page)).toEqual([]);
    },
  );
});

describe("what the customer owes", () => {
  it("filters the invoices to unpaid, opens one, opens an LR of it and comes back to the invoice", async () => {
    const page = await app.newPage();
    await app.login(page, "customer");
    await page.getByRole("group", { name: /^Outstanding/ }).waitFor();
    await nav(page, "Invoices").click();
    await page.waitForURL("**/customer/invoices");
    const invoices = page.locator("article.invoice-card");
    await invoices.first().waitFor();

    await page.getByRole("button", { name: "Payment", exact: true }).click();
    await page.getByRole("radio", { name: "Unpaid" }).click();
    // The button takes on the chosen value in its label. Waiting for that keeps the cards from
    // being read before the filter has been applied.
    await page.getByRole("button", { name: "Payment: Unpaid" }).waitFor();
    await page.getByRole("button", { name: "Clear All" }).waitFor();
    const states = await invoices.locator(".invoice-card-payment").allTextContents();
    expect(states.length).toBeGreaterThan(0);
    // The set folds repeats together: three unpaid cards give one entry, while a single card in
    // another state adds a second and fails the comparison.
    expect(new Set(states)).toEqual(new Set(["Payment: UNPAID"]));
    await expectNoFaults(page);

    const invoiceNo = (await invoices.first().locator(".invoice-card-number").textContent()) ?? "";
    await invoices.first().getByRole("button", { name: "View Invoice Detail" }).click();
    await page.waitForURL(/\/customer\/lr-bills\/\d+$/);
    await page.getByText(`Invoice ${invoiceNo}`, { exact: true }).waitFor();
    // Opens the last LR here and the first one further down, so with several rows a bill tied to
    // one fixed row would be noticed.
    const lrButton = page
      .locator(".lr-table")
      .getByRole("button", { name: /, open its bill$/ })
      .last();
    const lrNo = ((await lrButton.textContent()) ?? "").trim();
    await lrButton.click();
    await page.waitForURL(/\/customer\/bk-bills\/\d+$/);
    expect(await page.locator(".bk-lr-no-value").textContent()).toBe(lrNo);
    await back(page);
    await page.waitForURL(/\/customer\/lr-bills\/\d+$/);
    await page.getByText(`Invoice ${invoiceNo}`, { exact: true }).waitFor();

    // A tap anywhere else on the row opens the same bill; its receipt button opens the receipt.
    const firstRow = page.locator(".lr-table tbody tr").first();
    const firstLr = ((await firstRow.locator(".lr-table-link").textContent()) ?? "").trim();
    // The index counts from zero, so this taps the third cell, not the LR link itself.
    await firstRow.locator("td").nth(2).click();
    await page.waitForURL(/\/customer\/bk-bills\/\d+$/);
    expect(await page.locator(".bk-lr-no-value").textContent()).toBe(firstLr);
    await back(page);
    await page.getByRole("button", { name: `Receipt of LR ${firstLr}` }).click();
    await page.waitForURL(/\/customer\/receipt\/\d+$/);
    await page.getByText(`LR No: ${firstLr}`, { exact: true }).waitFor();
    expect(app.problems(page)).toEqual([]);
  });
});

/** Answers every list and summary as a server would that knows no status, payment or status counts. */
/** What a billing server adds to invoices and to the customer dashboard. */
const billingMembers = [
  ...Object.values(invoiceAccountMembers),
  ...Object.values(dashboardMoneyMembers),
] as string[];

/**
 * Must be called before the login, since the dashboard loads its data straight afterwards. Only
 * the three actions listed below are rewritten; the features question gets a fixed reply and other
 * calls pass through.
 */
async function withoutNewMembers(page: Page): Promise<void> {
  // Copies a JSON value and drops the listed keys at every depth, leaving the original as it was.
  // For example, {"status":"success","rows":[{"id":1,"lr_status":"x"}]} becomes
  // {"status":"success","rows":[{"id":1}]}: the plain "status" key stays because names must match
  // in full.
  const strip = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(strip);
    // The null test is needed because typeof null is also "object", and Object.entries would throw
    // on it.
    if (value === null || typeof value !== "object") return value;
    const copy: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      if (
        ["lr_status", "payment_status", "pending", "in_transit", "delivered", ...billingMembers].includes(key)
      )
        continue;
      copy[key] = strip(member);
    }
    return copy;
  };
  await page.route("**/pannel/api/**", async (route) => {
    const action = new URL(route.request().url()).searchParams.get("action") ?? "";
    // Such a server knows no billing either: it answers the question of features with none.
    if (action === "features") return route.fulfill({ json: { status: "success", features: [] } });
    // A call without an action has the empty string here and is passed on too, so signing in works
    // as usual.
    if (!["bookings", "invoices", "dashboard"].includes(action)) return route.fallback();
    const reply = await route.fetch();
    // Keeps the real reply's status and headers and replaces only its body.
    await route.fulfill({ response: reply, json: strip(await reply.json()) });
  });
}

describe("a server that sends no status or payment", () => {
  it("shows the cards, the dashboard and the invoice list without them", async () => {
    const page = await app.newPage();
    await withoutNewMembers(page);
    await app.login(page, "customer");
    await page.locator(".dashboard-figures").waitFor();
    await page.locator(".dashboard-recent").first().waitFor();
    // count() does not wait, so a zero on a page still loading would prove nothing. The figures
    // and a recent booking are awaited first, and the lists below follow the same order.
    expect(await page.locator(".dashboard-statuses, .dashboard-outstanding").count()).toBe(0);

    await nav(page, "Shipments").click();
    const card = page.locator("article.booking-card").first();
    await card.waitFor();
    expect(await page.locator("article.booking-card .status-badge").count()).toBe(0);
    await card.getByRole("button", { name: "LR Receipt" }).waitFor();

    await nav(page, "Invoices").click();
    await page.locator("article.invoice-card").first().waitFor();
    expect(await page.locator(".invoice-card-payment").count()).toBe(0);
    // Compares the whole row of filters in order, so a Payment filter offered without payment data
    // would fail here.
    expect(
      await page.getByRole("toolbar", { name: "Filters" }).getByRole("button").allTextContents(),
    ).toEqual(["Mode", "Date Range", "Sort"]);
    expect(app.problems(page)).toEqual([]);
  });
});

describe("change password", () => {
  const newPassword = "a-new-Secret-9";

  // Pairs the account with the role used in its paths, as customer2 signs in under /customer.
  // Using that second account leaves the password of "customer", which the tests above sign in
  // with, unchanged.
  it.each([
    ["employee", "employee"],
    ["customer2", "customer"],
  ] as const)(
    "%s changes the password from the profile and signs in with the new one",
    async (who: DemoUser, role) => {
      const page = await app.newPage();
      await app.login(page, who);
      await nav(page, "Profile").click();
      await page.waitForURL(`**/${role}/profile`);
      await page.getByRole("button", { name: "Change Password" }).click();
      await page.waitForURL(`**/${role}/change-password`);
      await page.getByRole("heading", { name: "SECURITY SETTINGS" }).waitFor();
      await expectNoFaults(page);

      // The two new entries agree, so the wrong current password is the only thing left to refuse.
      await page.getByLabel("CURRENT PASSWORD", { exact: true }).fill("not-my-password");
      await page.getByLabel("NEW PASSWORD", { exact: true }).fill(newPassword);
      await page.getByLabel("CONFIRM PASSWORD", { exact: true }).fill(newPassword);
      await page.getByRole("button", { name: "SAVE CHANGES" }).click();
      await page.getByText("Current password is incorrect").waitFor();
      expect(page.url()).toMatch(new RegExp(`/${role}/change-password$`));

      // Only this field is filled again, so the form has to keep both new entries after the
      // refused attempt.
      await page.getByLabel("CURRENT PASSWORD", { exact: true }).fill(DEMO_PASSWORD);
      await page.getByRole("button", { name: "SAVE CHANGES" }).click();
      await page.getByText("Password changed successfully.").waitFor();
      await page.waitForURL(`**/${role}/profile`);

      await page.getByRole("button", { name: "LOGOUT", exact: true }).click();
      await page.waitForURL("**/login");
      // Signs in through the form by hand, because the new password has to be typed; reaching the
      // dashboard proves that the server stored it.
      await page.getByPlaceholder("Email or Mobile").fill(demoUsers[who]);
      await page.locator("#login-password").fill(newPassword);
      await page.getByRole("button", { name: /LOGIN/ }).click();
      await page.waitForURL(`**/${role}/dashboard`);
      expect(app.problems(page)).toEqual([]);
    },
  );
});
