/*
 * Checks that text longer than the display limit is cut only where it is drawn, while copying,
 * sharing and searching still work on the whole of it. The long values are put into real replies
 * on their way to the page, so the server's data stays as it is. That fixes the order of calls:
 * patch the reply first, then visit the page.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { DISPLAY_LIMIT } from "../documents/display_text";
import { startApp, type App } from "./harness";
import { Places } from "./places";

let app: App;
let places: Places;

beforeAll(async () => {
  app = await startApp();
  places = new Places(app);
});
afterAll(async () => {
  await app?.close();
});

/** Answers the action's GET with the real reply, changed by `patch`. */
async function patchReply(
  page: Page,
  action: string,
  patch: (reply: Record<string, unknown>) => void,
  { wholeList = false }: { wholeList?: boolean } = {},
): Promise<void> {
  await page.route(`**/pannel/api/**action=${action}*`, async (route) => {
    if (route.request().method() !== "GET") return route.fallback();
    // Asked without its paging members, the server answers the whole list, which the phone searches.
    const url = new URL(route.request().url());
    // The keys are copied to an array first, since deleting from `searchParams` while walking it
    // would skip entries. `action` has to stay.
    if (wholeList)
      for (const name of [...url.searchParams.keys()]) if (name !== "action") url.searchParams.delete(name);
    const response = await route.fetch({ url: url.toString() });
    const reply = (await response.json()) as Record<string, unknown>;
    patch(reply);
    // Passing `response` keeps the real status and headers; the body is replaced.
    await route.fulfill({ response, json: reply });
  });
}

/** Lets the page "share" texts, keeping what it was handed for the test to read. */
async function stubShareSheet(page: Page): Promise<void> {
  // Works on the document now loaded, so it is called after the visit and is lost on a reload. A
  // second call in the same document would throw, as `__shared` cannot be redefined.
  await page.evaluate(() => {
    const shared: (string | undefined)[] = [];
    Object.defineProperty(window, "__shared", { value: shared });
    Object.defineProperty(navigator, "canShare", { value: () => true, configurable: true });
    Object.defineProperty(navigator, "share", {
      configurable: true,
      value: (data: ShareData) => {
        shared.push(data.text);
        return Promise.resolve();
      },
    });
  });
}

// A real link of that length: a signed address whose query carries a long token.
const longLink = `https://bills.tolvane.in/view?token=${"a1B2c3D4".repeat(143)}&n=7`;

describe("texts past the display limit", () => {
  it("copies and shares a link past the display limit whole, from both bills", async () => {
    // The token alone has 8 × 143 = 1144 characters. Should the limit grow past the link, nothing
    // would be cut and the checks below would prove nothing.
    expect(longLink.length).toBeGreaterThan(DISPLAY_LIMIT);
    for (const [who, route] of [
      ["customer", "/customer/lr-bills/"],
      ["employee", "/employee/bk-bills/"],
    ] as const) {
      const page = await places.pageAs(who);
      await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.baseUrl });
      await patchReply(page, "receipt", (reply) => {
        const bill = reply.bill as Record<string, unknown> | null;
        if (bill) bill.share_url = longLink;
      });
      const id = await places.invoicedBooking(who);
      await places.visit(page, `${route}${id}`);
      await page.getByRole("button", { name: "Copy Link" }).click();
      await page.getByTestId("toast").filter({ hasText: "Link copied to clipboard!" }).waitFor();
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(longLink);

      await stubShareSheet(page);
      await page.getByRole("button", { name: "Share Link" }).click();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __shared: string[] }).__shared))
        .toHaveLength(1);
      const [text] = await page.evaluate(() => (window as unknown as { __shared: string[] }).__shared);
      // The link is the last line of the message and must arrive uncut.
      expect(text!.split("\n").at(-1)).toBe(longLink);
      await page.close();
    }
  });

  it("finds a long invoice by the last LR it covers, and draws the invoice number cut", async () => {
    const page = await places.pageAs("customer");
    // Numbers 7100000 to 7100129. The last one stands at the end of the joined list, where a cut
    // would lose it first.
    const lrs = Array.from({ length: 130 }, (_, i) => `${7100000 + i}`);
    const longNumber = `INV-${"7".repeat(DISPLAY_LIMIT + 200)}`;
    await patchReply(
      page,
      "invoices",
      (reply) => {
        const invoices = reply.invoices as Record<string, unknown>[];
        invoices[0]!.lr_bill_list = lrs.join(", ");
        invoices[0]!.bill_invoice = longNumber;
      },
      { wholeList: true },
    );
    await places.visit(page, "/customer/invoices");
    const list = page.getByRole("list", { name: "Invoices" });
    await list.waitFor();
    await page.getByRole("searchbox").fill(lrs.at(-1)!);
    const cards = list.locator("article.invoice-card");
    await expect.poll(() => cards.count()).toBe(1);
    const drawn = await cards.first().locator(".invoice-card-number").textContent();
    // The ellipsis counts within the limit: `DISPLAY_LIMIT` − 1 characters of the number and one
    // "…".
    expect(drawn).toHaveLength(DISPLAY_LIMIT);
    expect(drawn!.endsWith("…")).toBe(true);
    // One digit more matches no LR, which shows that the search really filters.
    await page.getByRole("searchbox").fill(`${lrs.at(-1)!}9`);
    await expect.poll(() => cards.count()).toBe(0);
    await page.close();
  });
});
