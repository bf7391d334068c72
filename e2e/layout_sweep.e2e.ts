/*
 * Opens every entry of placeList at three viewport sizes and expects layoutFaults to find nothing,
 * then checks two placements that need their own setup. The server and the Places helper are
 * created once and shared by all tests, while each test opens and closes its own page.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startApp, type App } from "./harness";
import { layoutFaults } from "./layout";
import { placeList, Places } from "./places";

let app: App;
let places: Places;

beforeAll(async () => {
  app = await startApp();
  places = new Places(app);
});
afterAll(async () => {
  await app?.close();
});

/** A small phone, a large phone and a small tablet held upright. */
const sizes = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
  { width: 768, height: 1024 },
];

describe.each(sizes)("every screen and dialog at $width×$height", (size) => {
  // Test names are collected before beforeAll runs, when places is still unset, so the table holds
  // names only and each test looks its entry up.
  it.each(placeList.map((entry) => entry.name))(
    "%s: fits the screen, cuts no value, draws nothing over anything",
    async (name) => {
      const target = places.place(name);
      const page = await places.pageAs(target.who);
      // Sized before the place is opened, so the screen is laid out at this size from the start.
      await page.setViewportSize(size);
      await target.open(page, places);
      // Comparing with an empty list makes a failure print the faults themselves.
      expect(await layoutFaults(page)).toEqual([]);
      await page.close();
    },
  );
});

describe("placement", () => {
  it("puts a toast 20 + 16 below the top of a screen that reports no inset", async () => {
    const page = await places.pageAs("customer");
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.baseUrl });
    await places.place("invoice").open(page, places);
    await page.getByRole("button", { name: "Copy Link" }).click();
    const toast = page.getByTestId("toast").filter({ hasText: "Link copied to clipboard!" });
    await toast.waitFor();
    // 20 + 16 = 36 px from the top of the viewport, polled until the toast rests there.
    await expect.poll(() => toast.evaluate((element) => element.getBoundingClientRect().top)).toBe(36);
    await page.close();
  });

  it("shows an invoice without LRs with its note alone, no table caption", async () => {
    const page = await places.pageAs("customer");
    // The real reply is fetched and only its LR list is emptied, so the rest of the invoice stays
    // as the server sent it. The route must be in place before the visit.
    await page.route("**/pannel/api/**action=receipt*", async (route) => {
      const response = await route.fetch();
      const reply = (await response.json()) as Record<string, unknown>;
      reply.bill_lrs = [];
      await route.fulfill({ response, json: reply });
    });
    await places.visit(page, `/customer/lr-bills/${await places.invoicedBooking()}`);
    await page.getByText("No shipments listed in this invoice.").waitFor();
    expect(await page.getByText("Shipments Included in this Invoice:").count()).toBe(0);
    await page.close();
  });
});
