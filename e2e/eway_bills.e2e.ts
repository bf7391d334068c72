/*
 * Follows one e-way bill from the booking's page to the dashboard and back, checking that both
 * places agree on when it expires. The booking is made through the API, and its bill is then given
 * a time and a distance in the browser. The dashboard card is compared with the API's own count,
 * and the list behind it must lead back to the same booking.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { istDayBounds, istIso } from "../contract/eway_bills";
import { bookingData } from "../server/test_support";
import { startApp, type App } from "./harness";

let app: App;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/**
 * Books an LR with a single e-way bill number and no generation time or distance, which the test
 * fills in later.
 */
async function book(): Promise<{ id: number; lrNo: string }> {
  const data = bookingData({
    customer_id: "1001",
    consignee_id: "1002",
    consignee_city: "Coimbatore",
    destination: "Coimbatore",
    destination_branch: "2",
    eway_bill_no: ["331299998888"],
  });
  const reply = await fetch(`${app.apiUrl}?action=bookings`, {
    method: "POST",
    headers: { "Content-Type": "application/json", Authorization: `Bearer ${await app.token("employee")}` },
    body: JSON.stringify({ action: "bookings", data }),
  });
  const body = (await reply.json()) as { booking?: Record<string, unknown> };
  expect(reply.status, JSON.stringify(body)).toBe(201);
  return { id: Number(body.booking!.id), lrNo: String(body.booking!.lr_no) };
}

describe("an e-way bill a clerk keeps valid", () => {
  it("is given its generation time and distance, shows its chip and is found under expiring today", async () => {
    const { id, lrNo } = await book();
    const page = await app.newPage();
    await app.login(page, "employee");
    await page.goto(`${app.baseUrl}/employee/bk-bills/${id}`);
    const panel = page.locator("section", { has: page.getByRole("heading", { name: "E-way bills" }) });
    await panel.getByRole("button", { name: "Edit e-way bill details" }).click();
    // Made yesterday (IST) for 100 km: one day, which ends at today's midnight.
    const yesterday = istIso(istDayBounds(Date.now()).start - 86_400_000 + 10 * 3_600_000).slice(0, 16);
    // The value is the start of today in IST less 86,400,000 ms (one day) plus 10 hours, so 10:00
    // yesterday; the first 16 characters keep it to the minute.
    await panel.getByLabel("GENERATED AT").fill(yesterday);
    await panel.getByLabel("DISTANCE (KM)").fill("100");
    await panel.getByRole("button", { name: "Save e-way bills" }).click();
    await expect.poll(() => panel.locator(".eway-chip").textContent()).toBe("expires today 23:59");

    // A wrong distance is named, not sent.
    await panel.getByRole("button", { name: "Edit e-way bill details" }).click();
    await panel.getByLabel("DISTANCE (KM)").fill("far");
    await panel.getByRole("button", { name: "Save e-way bills" }).click();
    await expect.poll(() => panel.getByRole("alert").textContent()).toContain("distance");
    // Drops the refused text, so the bill keeps its 100 km.
    await panel.getByRole("button", { name: "Cancel" }).click();

    // Read after the save, so the count already includes this bill.
    const stats = (await app.api("employee", "action=dashboard")).stats as Record<string, number>;
    await page.goto(`${app.baseUrl}/employee/dashboard`);
    const card = page.getByRole("button", { name: /E-way bills expiring today/ });
    await expect
      .poll(() => card.locator(".eway-card-count").textContent())
      .toBe(String(stats.eway_expiring_today));
    await card.click();
    const list = page.getByRole("list", { name: "E-way bills expiring today" });
    const row = list.getByRole("button", { name: new RegExp(`LR ${lrNo}`) });
    // Loads further pages until the row turns up; the loop has no limit of its own, and if the row
    // never came, the click would fail once the button was gone.
    for (let more = page.getByRole("button", { name: "Show more" }); (await row.count()) === 0;) {
      await more.click();
    }
    await expect.poll(() => row.locator(".eway-chip").first().textContent()).toBe("expires today 23:59");
    await row.click();
    await page.waitForURL(`**/employee/bk-bills/${id}`);
    expect(app.problems(page)).toEqual([]);
  }, 60_000);
});
