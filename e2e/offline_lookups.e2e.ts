/*
 * Loads a booking list and one bill online, cuts the connection and checks that both are still
 * shown, then logs out and checks that nothing kept remains. The steps share one page from
 * beginning to end, because each check builds on what the earlier visits stored. The screen is
 * read through the visible host, and the stored names are read straight from IndexedDB.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startApp, type App } from "./harness";

/**
 * A clerk with weak signal: what they looked up a moment ago is still there without a connection,
 * under a line saying when it was loaded; what they never opened gets the offline view.
 */

let app: App;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/**
 * A screen host can stay in the document with the hidden attribute, so locators built on this one
 * see the screen in front and not the same text in a hidden one.
 */
const host = (page: Page) => page.locator(".screen-host:not([hidden])");
const nav = (page: Page, tab: string) =>
  host(page).getByRole("navigation").getByText(tab, { exact: true }).click();

/** The names under which look-ups are sealed in the page's store (the values are unreadable). */
function keptKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opened without a version number, an existing database keeps its current version. The app
        // must have created the values store before this runs.
        const open = indexedDB.open("tolvane-secure");
        open.onerror = () => reject(new Error("no store"));
        open.onsuccess = () => {
          const keys = open.result.transaction("values").objectStore("values").getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String).filter((key) => key.startsWith("kept")));
          keys.onerror = () => reject(new Error("no keys"));
        };
      }),
  );
}

describe("look-ups offline", () => {
  it("shows a list and a bill loaded online again offline, and nothing of them after logout", async () => {
    const page = await app.newPage();
    await app.login(page, "employee");
    await nav(page, "Bookings");
    const firstCard = host(page).locator("article.booking-card").first();
    await firstCard.waitFor();
    const lr = (await firstCard.locator(".booking-card-lr").first().textContent())?.trim();
    expect(lr).toBeTruthy();
    await firstCard.getByRole("button", { name: "View Booking" }).click();
    const bill = host(page).getByRole("article", { name: /^Lorry receipt / });
    await bill.waitFor();
    expect(await host(page).getByTestId("kept-line").count()).toBe(0);
    await host(page).getByRole("button", { name: "Back" }).click();
    await nav(page, "Dashboard");
    await host(page)
      .getByText(/^Welcome Back,/)
      .waitFor();

    // The connection goes only after the dashboard is drawn, so the next visit to Bookings has to
    // do without a network.
    await page.context().setOffline(true);
    await nav(page, "Bookings");
    const line = host(page).getByTestId("kept-line");
    await line.waitFor();
    expect(await line.textContent()).toMatch(/^Offline: as loaded today at \d\d:\d\d$/);
    expect(await host(page).getByText("No Internet Connection").count()).toBe(0);
    const offlineCard = host(page).locator("article.booking-card").first();
    expect((await offlineCard.locator(".booking-card-lr").first().textContent())?.trim()).toBe(lr);
    await offlineCard.getByRole("button", { name: "View Booking" }).click();
    await host(page)
      .getByRole("article", { name: /^Lorry receipt / })
      .waitFor();
    await host(page).getByTestId("kept-line").waitFor();

    // A bill never opened has nothing to show: the offline view, as before.
    await host(page).getByRole("button", { name: "Back" }).click();
    await host(page)
      .locator("article.booking-card")
      .nth(1)
      .getByRole("button", { name: "View Booking" })
      .click();
    await host(page).getByText("No Internet Connection").waitFor();

    // Kept sealed, and gone with the logout.
    await page.context().setOffline(false);
    await host(page).getByRole("button", { name: "Back" }).click();
    const stored = await keptKeys(page);
    expect(stored.filter((key) => key.startsWith("kept:")).length).toBeGreaterThanOrEqual(2);
    // Key names are readable even where values are sealed, so the LR number must not appear in
    // them.
    expect(stored.every((key) => !key.includes(lr!))).toBe(true);
    await host(page).getByRole("button", { name: "Logout", exact: true }).click();
    await page.waitForURL("**/login");
    // Polled because the address may change before the deletion is done. The prefix here has no
    // colon, so this covers more names than the count above.
    await expect.poll(() => keptKeys(page)).toEqual([]);
    expect(app.problems(page)).toEqual([]);
  });
});
