/**
 * A booking whose consignee is written in Tamil: saved through the booking form, its LR downloaded
 * from the bill screen, and the name read back from the PDF by Poppler as it was typed.
 */
import { execFile } from "node:child_process";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startApp, type App } from "./harness";

const run = promisify(execFile);
const TAMIL_NAME = "முருகன் ஸ்டோர்ஸ்";

let app: App;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

describe("an LR for a consignee named in Tamil", () => {
  it("downloads with the name shaped and readable as typed", async () => {
    const [stored] = (await app.api("employee", "action=bookings&id=600")).bookings as { lr_no: string }[];
    const page = await app.newPage();
    await app.login(page, "employee");
    await page.goto(`${app.baseUrl}/employee/booking-form/600`);
    await page.getByRole("button", { name: "UPDATE BOOKING" }).waitFor();
    const consignee = page.getByRole("region", { name: "Consignee Details" });
    await consignee.getByLabel(/^NAME( \*)?$/).fill(TAMIL_NAME);
    await page.getByRole("button", { name: "UPDATE BOOKING" }).click();
    await page.waitForURL("**/employee/bookings");

    await page.goto(`${app.baseUrl}/employee/bk-bills/600`);
    await page.getByRole("article", { name: `Lorry receipt ${stored!.lr_no}` }).waitFor();
    expect(await page.getByText(TAMIL_NAME).first().isVisible()).toBe(true);
    const fonts: string[] = [];
    page.on("request", (request) => {
      if (/\.(woff|wasm)$/.test(new URL(request.url()).pathname)) fonts.push(request.url());
    });
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      page.getByRole("button", { name: "PDF", exact: true }).click(),
    ]);
    const path = await download.path();
    const { stdout } = await run("pdftotext", ["-enc", "UTF-8", path, "-"]);
    expect(stdout).toContain(TAMIL_NAME);
    // Tamil's faces and the shaping engine come with the document, no other script's face.
    expect(fonts.some((url) => url.includes("noto-sans-tamil"))).toBe(true);
    expect(fonts.some((url) => url.includes("devanagari"))).toBe(false);
    expect(app.problems(page)).toEqual([]);
  });
});
