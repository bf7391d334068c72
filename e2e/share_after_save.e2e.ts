/*
 * Walks one booking through the running app in a browser, from the form to its shared PDF, its
 * WhatsApp message and its labels, and then lets a customer send an invoice. Both tests use the
 * one app started before them. The first is a chain: the LR number and id in the save reply are
 * what the later documents are checked against. Shares are caught by stubs placed in the page
 * before it loads, and QR codes are decoded from the finished PDF or a screenshot.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readFile } from "node:fs/promises";
import type { Locator, Page } from "playwright-core";
import { probePdf } from "../test_support/pdf_probe";
import { readQrCodes, readQrCodesInPng } from "../test_support/qr_reader";
import { startApp, type App } from "./harness";

let app: App;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

interface Shared {
  text: string | undefined;
  files: { name: string; base64: string }[];
}

/**
 * The page's share sheet, recorded: what was shared, with the files' bytes, for the test to read.
 */
async function recordShares(page: Page): Promise<void> {
  // An init script runs in each new document ahead of the page's own scripts, so this must be
  // called before the first navigation, and a full load starts again with an empty record. The
  // function is sent to the browser as text and can use no variable of this module.
  await page.addInitScript(() => {
    const shared: Shared[] = [];
    Object.defineProperty(window, "__shared", { value: shared });
    Object.defineProperty(navigator, "canShare", { value: () => true, configurable: true });
    Object.defineProperty(navigator, "share", {
      configurable: true,
      value: async (data: ShareData) => {
        const files = await Promise.all(
          (data.files ?? []).map(async (file) => {
            const bytes = new Uint8Array(await file.arrayBuffer());
            let binary = "";
            // `btoa` takes only characters up to 255, so each byte becomes one character: 37 and
            // 80 turn into "%P". The bytes survive unchanged this way.
            for (const byte of bytes) binary += String.fromCharCode(byte);
            return { name: file.name, base64: btoa(binary) };
          }),
        );
        // Recorded only after all files are read, so a waiting test never sees an entry without
        // its bytes.
        shared.push({ text: data.text, files });
      },
    });
  });
}

/**
 * Waits for the first entry, then copies out the whole record; if nothing is shared, the wait
 * times out and fails the test.
 */
async function shared(page: Page): Promise<Shared[]> {
  await page.waitForFunction(() => (window as unknown as { __shared: unknown[] }).__shared.length > 0);
  return page.evaluate(() => (window as unknown as { __shared: Shared[] }).__shared);
}

function section(page: Page, title: string): Locator {
  return page.getByRole("region", { name: title });
}

/**
 * Finds a field by its whole label, with or without a ` *` after it. Escaping keeps brackets and
 * dots literal: "L (cm)" becomes `^L \(cm\)( \*)?$`, which matches "L (cm)" and "L (cm) *" but not
 * "XL (cm)".
 */
function field(scope: Locator | Page, label: string): Locator {
  const escaped = label.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  return scope.getByLabel(new RegExp(`^${escaped}( \\*)?$`));
}

/**
 * Searches by the first eight characters, "Chola Pu" for "Chola Pumps LLP", then clicks the option
 * by its full name, as the short text may match several. The last wait keeps the next step from
 * hitting a dialog that is still closing.
 */
async function pickCustomer(page: Page, label: "CONSIGNOR" | "CONSIGNEE", name: string): Promise<void> {
  await page.getByRole("button", { name: new RegExp(`^${label}`) }).click();
  const dialog = page.getByRole("dialog", { name: `Select ${label}` });
  await dialog.getByPlaceholder(`Search ${label}...`).fill(name.slice(0, 8));
  await dialog.getByRole("option", { name }).click();
  await dialog.waitFor({ state: "detached" });
}

describe("from a new booking to its documents", () => {
  it("saves a booking, shares its PDF from the message bar, and opens its labels", async () => {
    const page = await app.newPage();
    await recordShares(page);
    const scripts: string[] = [];
    // Listening starts before login so that scripts fetched at the app's start are counted;
    // started later, the first check below could pass with nothing seen.
    page.on("request", (request) => {
      if (request.resourceType() === "script") scripts.push(new URL(request.url()).pathname);
    });
    const encoderFetched = () => scripts.some((path) => /\/qr_code-[\w-]+\.js$/.test(path));
    await app.login(page, "employee");
    expect(encoderFetched()).toBe(false);
    await page.getByRole("button", { name: "Bookings" }).click();
    await page.waitForURL("**/employee/bookings");
    await page.getByRole("button", { name: "New booking" }).click();
    await expect
      .poll(() => page.getByRole("button", { name: /^BILLING STATION/ }).textContent())
      .toContain("CHENNAI");

    await pickCustomer(page, "CONSIGNOR", "Chola Pumps LLP");
    await pickCustomer(page, "CONSIGNEE", "Chola Steel Traders LLP");
    await page.getByRole("button", { name: "SURFACE" }).click();
    await field(page, "WHATSAPP NUMBER").fill("098400 12345");
    const row = section(page, "Package & Weight Information").getByRole("listitem", { name: "ROW #1" });
    // Three boxes here are what must come out as three label pages at the end.
    for (const [label, value] of Object.entries({
      "INVOICE NO.": "INV-771",
      BOXES: "3",
      "L (cm)": "10",
      "B (cm)": "20",
      "H (cm)": "30",
      FREIGHT: "500",
    })) {
      await field(row, label).fill(value);
    }

    // The wait is set up before the click, or a quick reply could be missed. The method test
    // leaves out requests that only read under the same action name.
    const reply = page.waitForResponse(
      (response) => response.request().method() === "POST" && response.url().includes("action=bookings"),
    );
    // Tap one: save.
    await page.getByRole("button", { name: "SAVE BOOKING" }).click();
    const created = ((await (await reply).json()) as { booking: { id: number; lr_no: string } }).booking;
    await page.waitForURL("**/employee/bookings");
    const bar = page.getByRole("region", { name: `LR ${created.lr_no} saved` });
    await bar.waitFor();
    // The chat needs the stored booking's numbers: it comes once the booking is read back.
    await bar.getByRole("button", { name: "Send on WhatsApp" }).waitFor();

    // Tap two: the PDF is in the share sheet.
    await bar.getByRole("button", { name: "Share", exact: true }).click();
    const [item] = await shared(page);
    expect(item!.files.map((f) => f.name)).toEqual([`LR_${created.lr_no}.pdf`]);
    expect(item!.text).toContain(`LR No: ${created.lr_no}`);
    const sharedPdf = new Uint8Array(Buffer.from(item!.files[0]!.base64, "base64"));
    expect(await readQrCodes(sharedPdf)).toEqual([created.lr_no]);
    await bar.waitFor({ state: "detached" });
    // The list behind the bar has reloaded and holds the new LR.
    await page.getByText(created.lr_no, { exact: true }).first().waitFor();

    // The encoder came with the PDF code, not with the app's start.
    expect(encoderFetched()).toBe(true);
    await page.goto(`${app.baseUrl}/employee/bk-bills/${created.id}`);
    await page.getByRole("group", { name: "Download / Share" }).waitFor();
    // The square is there at once; the code is drawn once the encoder has arrived.
    await page.getByRole("img", { name: `QR code: ${created.lr_no}` }).waitFor();
    await page.locator(`[data-qr="${created.lr_no}"]`).waitFor();
    const onScreen = page.locator(".bill-qr-code");
    expect(await readQrCodesInPng(await onScreen.screenshot())).toEqual([created.lr_no]);

    // WhatsApp's page stands in for the app, which a phone would open instead.
    await page.context().route("https://wa.me/**", (route) => route.fulfill({ body: "WhatsApp" }));
    // Both promises start together, so the new tab cannot open before something waits for it.
    const [tab] = await Promise.all([
      page.context().waitForEvent("page"),
      page.getByRole("button", { name: "Send on WhatsApp" }).click(),
    ]);
    await tab.waitForLoadState();
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    const url = new URL(tab.url());
    await tab.close();
    // The number typed as 098400 12345 loses its space and leading 0 and gains the country code
    // 91.
    expect(url.origin + url.pathname).toBe("https://wa.me/919840012345");
    expect(url.searchParams.get("text")).toContain(`LR No: ${created.lr_no}\nRoute: `);

    await page.getByRole("button", { name: "Labels", exact: true }).click();
    const sheet = page.getByRole("dialog", { name: "Labels" });
    await sheet.getByText("3 labels, one per box").waitFor();
    const [download] = await Promise.all([
      page.waitForEvent("download"),
      sheet.getByRole("button", { name: "Download labels" }).click(),
    ]);
    expect(download.suggestedFilename()).toBe(`Labels_${created.lr_no}.pdf`);
    const bytes = new Uint8Array(await readFile(await download.path()));
    const labels = await probePdf(bytes);
    expect(labels.pages).toBe(3);
    // This `page` is a number and hides the browser page inside the loop only. Texts are picked by
    // page, so "Box 2 of 3" must stand on page 2 itself, not just somewhere in the file.
    for (let page = 1; page <= 3; page++) {
      const texts = labels.items.filter((i) => i.page === page).map((i) => i.text);
      expect(texts).toEqual(
        expect.arrayContaining([created.lr_no, `Box ${page} of 3`, "Chola Steel Traders LLP"]),
      );
    }
    expect(await readQrCodes(bytes, 2)).toEqual([created.lr_no]);
    expect(app.problems(page)).toEqual([]);
  });

  it("lets the billed customer send its invoice on WhatsApp to whom it chooses, with its link in the message and the code", async () => {
    const invoices = (await app.api("customer", "action=invoices")).invoices as Record<string, unknown>[];
    // Needs an invoice that already has a link: a missing, null or empty `share_url` is passed
    // over, and with none left the test fails at the first use of `invoice`.
    const invoice = invoices.find((i) => String(i.share_url ?? "") !== "")!;
    const page = await app.newPage();
    await app.login(page, "customer");
    await page.goto(`${app.baseUrl}/customer/lr-bills/${String(invoice.booking_id)}`);
    await page.getByRole("group", { name: "Invoice Receipt" }).waitFor();
    const link = String(invoice.share_url);
    await page.getByRole("img", { name: `QR code: ${link}` }).waitFor();
    await page.locator(`[data-qr="${link}"]`).waitFor();
    expect(await readQrCodesInPng(await page.locator(".bill-qr-code").screenshot())).toEqual([link]);

    // The route sits on the context because the chat opens in a new tab, which a route on `page`
    // would not cover.
    await page.context().route("https://wa.me/**", (route) => route.fulfill({ body: "WhatsApp" }));
    const [tab] = await Promise.all([
      page.context().waitForEvent("page"),
      page.getByRole("button", { name: "Send on WhatsApp" }).click(),
    ]);
    await tab.waitForLoadState();
    const url = new URL(tab.url());
    const text = url.searchParams.get("text") ?? "";
    expect(text).toContain(`Invoice No: ${String(invoice.bill_invoice)}`);
    expect(text.endsWith(link)).toBe(true);
    // The customer is the billed party: WhatsApp asks whom to send it to.
    expect(url.pathname).toBe("/");
    expect(app.problems(page)).toEqual([]);
  });
});
