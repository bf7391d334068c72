/*
 * Drives a whole employee session with key presses, from sign-in to booking to sign-out, and then
 * checks the stored booking through the API. tabTo is the base of it: it presses Tab until
 * focusedName, evaluated in the page, matches a pattern. typeInto and pickFromDialog build on it.
 * Mouse actions are avoided throughout; locators serve for waiting and reading. The steps depend
 * on each other, since every search starts from wherever the last one left the focus.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { DEMO_PASSWORD, demoUsers, startApp, type App } from "./harness";

let app: App;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/** The name a screen reader would give the focused element, near enough for finding it. */
function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement;
    // With nothing focused the browser reports the body, whose text would be the whole page and
    // could match almost any pattern.
    if (!(element instanceof HTMLElement) || element === document.body) return "";
    const text = (node: Element | null | undefined) => (node?.textContent ?? "").replace(/\s+/g, " ").trim();
    const label = element.getAttribute("aria-label");
    // An empty aria-label falls through to the next source.
    if (label) return label;
    const labelledBy = element.getAttribute("aria-labelledby");
    if (labelledBy) {
      // Several ids may be listed; their texts are joined in the listed order, and an id with no
      // element adds an empty text.
      return labelledBy
        .split(" ")
        .map((id) => text(document.getElementById(id)))
        .join(" ");
    }
    if (
      element instanceof HTMLInputElement ||
      element instanceof HTMLTextAreaElement ||
      element instanceof HTMLSelectElement
    ) {
      // A field's own text content is not its name, so the first label is used, then the
      // placeholder.
      return text(element.labels?.[0]) || element.getAttribute("placeholder") || "";
    }
    return text(element);
  });
}

/** Presses Tab (or Shift+Tab) until the focused element's name matches, as a keyboard user would. */
async function tabTo(page: Page, name: RegExp, direction: "forward" | "back" = "forward"): Promise<void> {
  const key = direction === "forward" ? "Tab" : "Shift+Tab";
  const passed: string[] = [];
  // The name is tested before each press, so a target that already has the focus costs none. The
  // limit ends the search when Tab merely cycles round the page.
  for (let press = 0; press < 250; press++) {
    const current = await focusedName(page);
    if (name.test(current)) return;
    passed.push(current);
    await page.keyboard.press(key);
  }
  // The last 20 names passed show where the focus was going when the search gave up.
  throw new Error(`No stop named ${name} within reach; passed ${passed.slice(-20).join(" | ")}`);
}

async function typeInto(page: Page, name: RegExp, text: string): Promise<void> {
  await tabTo(page, name);
  await page.keyboard.type(text);
}

async function pickFromDialog(page: Page, label: string, customer: string): Promise<void> {
  // Both label and customer go into patterns unescaped, so characters such as a dot or a bracket
  // would act as pattern syntax.
  await tabTo(page, new RegExp(`^${label}`));
  await page.keyboard.press("Enter");
  const dialog = page.getByRole("dialog", { name: `Select ${label}` });
  await dialog.waitFor();
  // Ten characters are enough to tell the two customers used here apart: "Chola Pumps LLP" gives
  // "Chola Pump" and "Chola Steel Traders LLP" gives "Chola Stee".
  await typeInto(page, new RegExp(`^Search ${label}`), customer.slice(0, 10));
  // Anchored at both ends so that a longer name starting the same way does not match; the row may
  // show the name as given or in capitals.
  await tabTo(page, new RegExp(`^${customer.toUpperCase()}$|^${customer}$`));
  await page.keyboard.press("Enter");
  // Tabbing on while the dialog is still there could keep the focus inside it.
  await dialog.waitFor({ state: "detached" });
  await expect
    .poll(() => page.getByRole("button", { name: new RegExp(`^${label}`) }).textContent())
    .toContain(customer);
}

describe("by keyboard alone", () => {
  it("signs in, opens a bill, books a consignment with one package and signs out", async () => {
    const page = await app.newPage();
    await page.goto(`${app.baseUrl}/login`);
    // Tab presses sent before the form is drawn would be spent on an empty page.
    await page.getByRole("button", { name: /LOGIN/ }).waitFor();

    await typeInto(page, /^EMAIL OR CONTACT NUMBER$/, demoUsers.employee);
    await typeInto(page, /^PASSWORD$/, DEMO_PASSWORD);
    await page.keyboard.press("Enter");
    await page.waitForURL("**/employee/dashboard");

    await tabTo(page, /^Bookings$/);
    await page.keyboard.press("Enter");
    await page.waitForURL("**/employee/bookings");
    await page.locator("article.booking-card").first().waitFor();

    // The first card's bill, and back to the same button.
    const lrNo = await page.locator("article.booking-card .booking-card-lr").first().textContent();
    await tabTo(page, /^View Booking$/);
    await page.keyboard.press("Enter");
    await page.waitForURL("**/employee/bk-bills/**");
    await page.getByRole("article", { name: `Lorry receipt ${lrNo}` }).waitFor();
    await tabTo(page, /^Back$/, "back");
    await page.keyboard.press("Enter");
    await page.waitForURL("**/employee/bookings");
    // Polled because the focus is put back after the URL has changed, not at the same moment.
    await expect.poll(() => focusedName(page)).toBe("View Booking");

    await tabTo(page, /^New booking$/, "back");
    await page.keyboard.press("Enter");
    await page.waitForURL("**/employee/booking-form");
    await expect
      .poll(() => page.getByRole("button", { name: /^BILLING STATION/ }).textContent())
      .toContain("CHENNAI");
    const lrBox = page.getByRole("status", { name: "LR NUMBER" });
    // The number arrives after the form opens. It is read once it is all digits, because it is the
    // key by which the saved booking is found at the end.
    await expect.poll(() => lrBox.textContent()).toMatch(/^\d+$/);
    const newLr = (await lrBox.textContent()) ?? "";

    await tabTo(page, /^SURFACE$/);
    await page.keyboard.press("Space");
    expect(await page.getByRole("button", { name: "SURFACE" }).getAttribute("aria-pressed")).toBe("true");
    await pickFromDialog(page, "CONSIGNOR", "Chola Pumps LLP");
    await pickFromDialog(page, "CONSIGNEE", "Chola Steel Traders LLP");

    await typeInto(page, /^INVOICE NO\./, "INV-KEY-1");
    await typeInto(page, /^BOXES$/, "2");
    await typeInto(page, /^L \(cm\)/, "10");
    await typeInto(page, /^B \(cm\)/, "20");
    await typeInto(page, /^H \(cm\)/, "30");
    await typeInto(page, /^FREIGHT$/, "500");

    // Set up before the key press: waitForRequest sees only requests made after it is called.
    const saved = page.waitForRequest(
      (request) => request.method() === "POST" && request.url().includes("action=bookings"),
    );
    await tabTo(page, /^SAVE BOOKING$/);
    await page.keyboard.press("Enter");
    await saved;
    await page.getByTestId("toast").filter({ hasText: "Booking created." }).waitFor();
    await page.waitForURL("**/employee/bookings");
    await page.locator("article.booking-card").first().waitFor();

    await tabTo(page, /^Logout$/, "back");
    await page.keyboard.press("Enter");
    await page.waitForURL("**/login");

    const stored = (await app.api("employee", "action=bookings")).bookings as Record<string, unknown>[];
    // If no booking has the new number, find gives undefined and the match fails. Fields not named
    // here are not compared.
    expect(stored.find((booking) => booking.lr_no === newLr)).toMatchObject({
      consignor_name: "Chola Pumps LLP",
      consignee_name: "Chola Steel Traders LLP",
      lr_mode: "surface",
    });
    expect(app.problems(page)).toEqual([]);
  });
});
