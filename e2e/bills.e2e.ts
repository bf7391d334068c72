/*
 * Drives the running app in a browser through the lorry receipt bill, the invoice and the digital
 * receipt, and compares what is shown, downloaded and shared with the API's own replies. Bookings
 * are looked up at run time through the API, so the tests rest on seeded data of the right kind
 * rather than on fixed ids. A test usually picks a booking, takes a fresh page, installs any stubs
 * or listeners, and only then signs in and navigates through `openAs`. That order matters, because
 * the stubs and request listeners see only what happens after they are in place. One app instance
 * serves all the tests, so an edit saved by one is still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import type { Page, Request } from "playwright-core";
import { getDocument } from "pdfjs-dist/legacy/build/pdf.mjs";
import { startApp, type App, type DemoUser } from "./harness";

let app: App;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // `app` is still unset when `startApp` rejects. The optional call lets teardown pass then, so
  // the start failure is the one reported.
  await app?.close();
});

interface BookingRow {
  id: number;
  lr_no: string;
}

/**
 * Every member is optional because a booking may have no invoice and the reply is cast, not
 * checked. Tests use `bill` being absent as the sign of an unbilled booking.
 */
interface ReceiptReply {
  booking?: { id: number; lr_no: string | null; consignor_name?: string | null };
  bill?: { bill_invoice?: string | number; share_url?: string };
  customer?: Record<string, unknown>;
}

async function bookings(who: DemoUser): Promise<BookingRow[]> {
  const reply = await app.api(who, "action=bookings");
  // A reply without a list counts as no bookings, so callers loop zero times and fail with their
  // own message instead of a TypeError.
  return (reply.bookings as BookingRow[]) ?? [];
}

async function receipt(who: DemoUser, id: number): Promise<ReceiptReply> {
  return (await app.api(who, `action=receipt&id=${id}`)) as ReceiptReply;
}

/** A booking of `who` whose receipt carries an invoice with a public link. */
async function billedBooking(who: DemoUser): Promise<{ id: number; reply: ReceiptReply }> {
  // Receipts are fetched one at a time and the search ends at the first match, so the result
  // follows the order of the server's list.
  for (const row of await bookings(who)) {
    const reply = await receipt(who, row.id);
    // Both values are needed later: the link for the share and copy checks, the LR number for file
    // names and headings. This test is what lets callers use `!` on them.
    if (reply.bill?.share_url && reply.booking?.lr_no) return { id: row.id, reply };
  }
  // Fails here with the user's name, rather than later as a wait for a screen that cannot appear.
  throw new Error(`No billed booking seeded for ${who}`);
}

/**
 * Counts the pages of the whole document but reads text from the first page only, which is enough
 * for documents expected to have one page.
 */
async function pdfPages(bytes: Buffer): Promise<{ pages: number; text: string }> {
  const doc = await getDocument({
    data: new Uint8Array(bytes),
    standardFontDataUrl: join(process.cwd(), "node_modules/pdfjs-dist/standard_fonts/"),
  }).promise;
  const page = await doc.getPage(1);
  const content = await page.getTextContent();
  // Text content can also hold marked-content items, which have no `str` and add an empty string.
  // Runs are joined by spaces, so a number is found by `toContain` only when the PDF draws it as
  // one run.
  const text = content.items.map((item) => ("str" in item ? item.str : "")).join(" ");
  const pages = doc.numPages;
  await doc.destroy();
  return { pages, text };
}

/** Lets the page "share" files and texts, keeping what it was handed for the test to read. */
async function stubShareSheet(page: Page): Promise<void> {
  // An init script runs in each new document before the page's own scripts. The stub therefore has
  // to be installed before navigation, and a full page load starts again with an empty list.
  await page.addInitScript(() => {
    const shared: { text: string | undefined; files: { name: string; type: string; size: number }[] }[] = [];
    // Defined without `writable`, so page code cannot replace the array, while `push` on it still
    // works.
    Object.defineProperty(window, "__shared", { value: shared });
    Object.defineProperty(navigator, "canShare", { value: () => true, configurable: true });
    Object.defineProperty(navigator, "share", {
      configurable: true,
      value: (data: ShareData) => {
        // Only plain values are kept, since the list is later copied out of the browser and a File
        // would not arrive there with its contents.
        shared.push({
          text: data.text,
          files: (data.files ?? []).map((file) => ({ name: file.name, type: file.type, size: file.size })),
        });
        // Resolves like a share the user completed, so the app goes on along its success path.
        return Promise.resolve();
      },
    });
  });
}

/**
 * Must keep the shape that the stub pushes, because `sharedItems` casts to it without a check.
 */
interface SharedItem {
  text: string | undefined;
  files: { name: string; type: string; size: number }[];
}

/**
 * Sharing finishes some time after the click, so this waits for at least `count` entries. It
 * returns everything shared since the page loaded, not just the newest: after a second share, the
 * item of interest is at index 1.
 */
async function sharedItems(page: Page, count: number): Promise<SharedItem[]> {
  await page.waitForFunction(
    (n) => (window as unknown as { __shared: unknown[] }).__shared.length >= n,
    count,
  );
  return page.evaluate(() => (window as unknown as { __shared: SharedItem[] }).__shared);
}

function toast(page: Page, text: string) {
  return page.getByTestId("toast").filter({ hasText: text });
}

async function downloadOf(page: Page, button: string) {
  // The wait for the download starts before the click; started afterwards, it could miss a
  // download that begins at once.
  const [download] = await Promise.all([
    page.waitForEvent("download"),
    page.getByRole("button", { name: button, exact: true }).click(),
  ]);
  // `path()` resolves once the download has finished, so the bytes read next are complete.
  const path = await download.path();
  return { name: download.suggestedFilename(), bytes: await readFile(path) };
}

/**
 * Accessibility faults of the shown screen that a user would meet (serious or critical). Contrast is
 * left out: the palette's blues and reds on the pale fills are the brand's, fixed for every screen.
 */
async function accessibilityFaults(page: Page): Promise<string[]> {
  // Evaluated rather than added as a script tag: the app's content policy rightly refuses inline scripts.
  await page.evaluate(await readFile(join(process.cwd(), "node_modules/axe-core/axe.min.js"), "utf8"));
  // This function runs inside the browser and cannot reach variables of the test process. It finds
  // axe on `window`, where the evaluation above put it.
  return page.evaluate(async () => {
    const axe = (
      window as unknown as { axe: { run(context: unknown, options: unknown): Promise<AxeResults> } }
    ).axe;
    interface AxeResults {
      violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[];
    }
    // Limits the scan to the screen host that is not hidden, so other hosts in the document add no
    // faults.
    const host = document.querySelector(".screen-host:not([hidden])");
    const results = await axe.run(host, { rules: { "color-contrast": { enabled: false } } });
    // Each fault becomes one string with the rule id and the selectors of its elements. A failed
    // comparison with `[]` then prints what to look for.
    return results.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`);
  });
}

async function openAs(page: Page, who: DemoUser, path: string): Promise<void> {
  await app.login(page, who);
  await page.goto(`${app.baseUrl}${path}`);
  // If the app sends the user to another address, this wait times out and the test stops here
  // instead of checking the wrong screen.
  await page.waitForURL(`**${path}`);
}

describe("booking bill", () => {
  it("lets an employee download, share, link and edit the bill", async () => {
    const { id, reply } = await billedBooking("employee");
    const lrNo = reply.booking!.lr_no!;
    const page = await app.newPage();
    await stubShareSheet(page);
    // Reading the clipboard back near the end of the bill actions needs the read permission as
    // well as the write one.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"], { origin: app.baseUrl });
    // Collected from before the first navigation; the edit step below compares against this
    // running count.
    const receiptCalls: Request[] = [];
    page.on("request", (request) => {
      if (request.url().includes("action=receipt")) receiptCalls.push(request);
    });
    await openAs(page, "employee", `/employee/bk-bills/${id}`);
    // A locator is looked up anew at each use, so the same `bill` still works after the trip to
    // the form and back.
    const bill = page.getByRole("article", { name: `Lorry receipt ${lrNo}` });
    await bill.waitFor();
    // `isVisible` answers at once without waiting, so the first check is polled. The checks after
    // it rely on the bill having been drawn by then.
    await expect.poll(() => page.getByText(`LR ${lrNo}`, { exact: true }).isVisible()).toBe(true);
    for (const heading of ["NOT NEGOTIABLE", "BOOKING DETAILS", "E-WAY BILL NO:", "DOCUMENTS ATTACHED:"]) {
      expect(await bill.getByText(heading, { exact: true }).isVisible()).toBe(true);
    }
    expect(await bill.getByText("GRAND TOTAL", { exact: true }).isVisible()).toBe(true);

    expect(await accessibilityFaults(page)).toEqual([]);
    const pdf = await downloadOf(page, "PDF");
    expect(pdf.name).toBe(`LR_${lrNo}.pdf`);
    // A PDF file starts with the bytes `%PDF-`, so an error page saved under the right name would
    // fail here.
    expect(pdf.bytes.subarray(0, 5).toString()).toBe("%PDF-");
    const rendered = await pdfPages(pdf.bytes);
    expect(rendered.pages).toBe(1);
    expect(rendered.text).toContain(lrNo);
    await toast(page, `PDF downloaded: LR_${lrNo}.pdf`).waitFor();

    await page.getByRole("button", { name: "Share", exact: true }).click();
    const [sharedPdf] = await sharedItems(page, 1);
    expect(sharedPdf!.files).toEqual([
      { name: `LR_${lrNo}.pdf`, type: "application/pdf", size: expect.any(Number) },
    ]);
    // The size was accepted as any number above; the lower bound rules out an empty or near-empty
    // file.
    expect(sharedPdf!.files[0]!.size).toBeGreaterThan(1000);
    expect(sharedPdf!.text?.split("\n")[0]).toBe("Tolvane - Lorry Receipt");

    await page.getByRole("button", { name: "Share Link", exact: true }).click();
    // The page has not been reloaded, so entry 0 is still the shared PDF and the link is the
    // second entry.
    const [, sharedLink] = await sharedItems(page, 2);
    // A link is shared as text alone, with the invoice number and the address taken from the API's
    // reply. The empty `files` proves that no PDF went along.
    expect(sharedLink).toEqual({
      text: [
        "Tolvane - Bill",
        `Bill No: ${String(reply.bill!.bill_invoice)}`,
        "Please click the link below to view or download the PDF:",
        reply.bill!.share_url,
      ].join("\n"),
      files: [],
    });

    await page.getByRole("button", { name: "Copy Link", exact: true }).click();
    await toast(page, "Link copied to clipboard!").waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(reply.bill!.share_url);

    // Taken just before the edit, so the later comparison proves that the receipt was requested
    // again and the bill was not redrawn from data already held.
    const loadsBeforeEdit = receiptCalls.length;
    await page.getByRole("button", { name: "Edit", exact: true }).click();
    await page.waitForURL(`**/employee/booking-form/${id}`);
    const contents = page.getByPlaceholder("e.g. Auto Parts");
    // The form fills its inputs after it opens. Typing before the stored contents arrive could be
    // overwritten by them, so a non-empty value is awaited first.
    await expect.poll(() => contents.inputValue(), { timeout: 15000 }).not.toBe("");
    // The time stamp makes the text differ from earlier runs, so finding it on the bill proves
    // that this edit was stored.
    const changed = `Bill check ${Date.now()}`;
    await contents.fill(changed);
    await page.getByRole("button", { name: "UPDATE BOOKING" }).click();
    await page.waitForURL(`**/employee/bk-bills/${id}`);
    await bill.getByText(changed, { exact: true }).waitFor();
    expect(receiptCalls.length).toBeGreaterThan(loadsBeforeEdit);
    expect(app.problems(page)).toEqual([]);
  });

  it("hides the edit action from a customer", async () => {
    const { id, reply } = await billedBooking("customer");
    const page = await app.newPage();
    await openAs(page, "customer", `/customer/bk-bills/${id}`);
    await page.getByRole("article", { name: `Lorry receipt ${reply.booking!.lr_no!}` }).waitFor();
    // `count()` does not wait either. Seeing the PDF button first shows that the actions are
    // drawn, so zero Edit buttons means absent, not late.
    expect(await page.getByRole("button", { name: "PDF", exact: true }).isVisible()).toBe(true);
    expect(await page.getByRole("button", { name: "Edit", exact: true }).count()).toBe(0);
  });

  it("shows the server's refusal of another customer's booking in the error view", async () => {
    // The two customers' lists might overlap, so the foreign booking is one that `customer2` sees
    // and `customer` does not.
    const own = new Set((await bookings("customer")).map((row) => row.id));
    const foreign = (await bookings("customer2")).find((row) => !own.has(row.id));
    expect(foreign).toBeDefined();
    const page = await app.newPage();
    await openAs(page, "customer", `/customer/bk-bills/${foreign!.id}`);
    const alert = page.getByRole("alert");
    await alert.waitFor();
    expect(await alert.getByText("Booking not found").isVisible()).toBe(true);
    // The refusal must not give away the other customer's LR number anywhere on the page.
    expect(await page.getByText(foreign!.lr_no).count()).toBe(0);
    // This wait sees only requests made from now on, so the first, refused load cannot satisfy it.
    // It starts before the click so that a quick retry is not missed.
    const retried = page.waitForRequest((request) =>
      request.url().includes(`action=receipt&id=${foreign!.id}`),
    );
    await alert.getByRole("button", { name: "Retry" }).click();
    await retried;
    await page.getByRole("alert").getByText("Booking not found").waitFor();
  });
});

describe("invoice", () => {
  it("lets a customer download and share the invoice of a booking", async () => {
    const { id, reply } = await billedBooking("customer");
    // The reply may hold the number as text or as a number; names and texts on the screen need a
    // string.
    const invoiceNo = String(reply.bill!.bill_invoice);
    const page = await app.newPage();
    await stubShareSheet(page);
    await openAs(page, "customer", `/customer/lr-bills/${id}`);
    const invoice = page.getByRole("article", { name: `Invoice ${invoiceNo}` });
    await invoice.waitFor();
    expect(await page.getByText(`Invoice ${invoiceNo}`, { exact: true }).isVisible()).toBe(true);
    expect(await invoice.getByText("Shipments Included in this Invoice:").isVisible()).toBe(true);
    expect(await invoice.getByText("Grand Total:").isVisible()).toBe(true);
    expect(await invoice.getByText(/RUPEES ONLY$/).isVisible()).toBe(true);

    expect(await accessibilityFaults(page)).toEqual([]);
    const pdf = await downloadOf(page, "PDF");
    expect(pdf.name).toBe(`Invoice_${invoiceNo}.pdf`);
    const rendered = await pdfPages(pdf.bytes);
    expect(rendered.pages).toBe(1);
    expect(rendered.text).toContain(invoiceNo);
    // This screen reports the download in a message bar, not in a toast as the bill does.
    await page.locator(".message-bar", { hasText: `PDF downloaded: Invoice_${invoiceNo}.pdf` }).waitFor();

    await page.getByRole("button", { name: "Share", exact: true }).click();
    const [shared] = await sharedItems(page, 1);
    expect(shared!.files.map((file) => [file.name, file.type])).toEqual([
      [`Invoice_${invoiceNo}.pdf`, "application/pdf"],
    ]);
    expect(shared!.text?.split("\n")[0]).toBe("Tolvane - Invoice");
    expect(app.problems(page)).toEqual([]);
  });
});

describe("invoice LR table", () => {
  it("wraps a long In No cell after its slashes, every invoice number whole and nothing cut", async () => {
    const { id } = await billedBooking("customer");
    // Gives INV-47370 to INV-47378. Joined by slashes they make 9 × 9 + 8 = 89 characters.
    const numbers = Array.from({ length: 9 }, (_, i) => `INV-${47370 + i}`);
    const page = await app.newPage();
    // Lets the real request through and changes only the first LR's invoice numbers in the reply,
    // so the rest of the screen shows server data. The route must be set before the page opens.
    await page.route(/action=receipt/, async (route) => {
      const response = await route.fetch();
      const json = (await response.json()) as { bill_lrs?: { box_invoice?: string[] }[] };
      if (json.bill_lrs?.[0]) json.bill_lrs[0].box_invoice = numbers;
      await route.fulfill({ response, json });
    });
    await openAs(page, "customer", `/customer/lr-bills/${id}`);
    // `nth` counts from zero, so this is the fourth cell of the first row.
    const cell = page.locator(".lr-table tbody tr").first().locator("td").nth(3);
    await cell.waitFor();
    expect(await cell.textContent()).toBe(numbers.join("/"));
    const layout = await cell.evaluate((td) => {
      // Collects the text of each visual line, keyed by its top position in pixels.
      const lines = new Map<number, string>();
      for (const piece of td.querySelectorAll(".lr-piece")) {
        // An inline element has one rectangle per line it occupies. More than one means a number
        // was split across lines, and the `<broken>` mark then fails the pattern below.
        const rects = piece.getClientRects();
        // Rounding keeps pieces of one line together when their tops differ by a fraction of a
        // pixel.
        const top = Math.round(rects[0]!.top);
        lines.set(top, (lines.get(top) ?? "") + (rects.length > 1 ? "<broken>" : piece.textContent));
      }
      const style = getComputedStyle(td);
      // Lines are put in order from top to bottom. A cell counts as clipped only when its content
      // is over one pixel wider than its box, which leaves room for rounding.
      return {
        lines: [...lines.entries()].sort((a, b) => a[0] - b[0]).map(([, text]) => text),
        clipped: td.scrollWidth > td.clientWidth + 1,
        ellipsis: style.textOverflow === "ellipsis",
      };
    });
    expect(layout.lines.length).toBeGreaterThan(1);
    // A line may hold only whole numbers: `INV-47370/INV-47371/` passes, while a line starting
    // with a slash or with `47371` fails.
    for (const line of layout.lines) expect(line).toMatch(/^(INV-\d{5}\/?)+$/);
    expect(layout.clipped).toBe(false);
    expect(layout.ellipsis).toBe(false);
    expect(app.problems(page)).toEqual([]);
  });
});

describe("a booking without an invoice", () => {
  it("has no link actions on its bill and no invoice to show", async () => {
    let unbilled: number | null = null;
    for (const row of await bookings("customer")) {
      if (!(await receipt("customer", row.id)).bill) {
        unbilled = row.id;
        break;
      }
    }
    // Stops here when every booking of the customer has an invoice, since the rest would have
    // nothing to open.
    expect(unbilled).not.toBeNull();
    const page = await app.newPage();
    await openAs(page, "customer", `/customer/bk-bills/${unbilled!}`);
    // Waiting for a button the bill does have makes the zero counts below meaningful.
    await page.getByRole("button", { name: "PDF", exact: true }).waitFor();
    expect(await page.getByRole("button", { name: "Share Link" }).count()).toBe(0);
    expect(await page.getByRole("button", { name: "Copy Link" }).count()).toBe(0);
    // Same page, so the sign-in made by `openAs` still holds for this second address.
    await page.goto(`${app.baseUrl}/customer/lr-bills/${unbilled!}`);
    await page.getByText("No invoice details found.", { exact: true }).waitFor();
    expect(await page.getByRole("button", { name: "PDF", exact: true }).count()).toBe(0);
  });
});

describe("receipt", () => {
  // `as const` keeps the user names as literals, so they fit `DemoUser`, and the flag stays tied
  // to its row.
  it.each([
    ["employee", "/employee/receipt", true],
    ["customer", "/customer/receipt", false],
  ] as const)("opened directly by the %s shows its blocks", async (who, base, isEmployee) => {
    const { id, reply } = await billedBooking(who);
    const page = await app.newPage();
    await openAs(page, who, `${base}/${id}`);
    await page.getByText("Digital Lorry Receipt (LR)").waitFor();
    expect(await page.getByText(`LR No: ${reply.booking!.lr_no!}`).isVisible()).toBe(true);
    for (const block of ["PACKAGE DETAILS", "INVOICE SUMMARY", "BILLED TO"]) {
      expect(await page.getByRole("region", { name: block }).isVisible()).toBe(true);
    }
    expect(await page.getByText(String(reply.bill!.bill_invoice), { exact: true }).isVisible()).toBe(true);
    expect(await page.getByRole("button", { name: "EDIT BOOKING" }).count()).toBe(isEmployee ? 1 : 0);
    for (const action of ["VIEW INVOICE", "PDF", "SHARE"]) {
      expect(await page.getByRole("button", { name: action, exact: true }).isVisible()).toBe(true);
    }
    expect(await accessibilityFaults(page)).toEqual([]);
    const pdf = await downloadOf(page, "PDF");
    expect(pdf.name).toBe(`LR_${reply.booking!.lr_no!}.pdf`);
    await toast(page, `PDF generated successfully: LR_${reply.booking!.lr_no!}.pdf`).waitFor();
    // A billing server's receipt opens the LR's own invoice.
    await page.getByRole("button", { name: "VIEW INVOICE" }).click();
    // The invoice address keeps the role's prefix, and Back must return to the receipt that was
    // opened directly.
    await page.waitForURL(`**${isEmployee ? "/employee" : "/customer"}/lr-bills/${id}`);
    await page.getByRole("button", { name: "Back" }).click();
    await page.waitForURL(`**${base}/${id}`);
    await page.getByText("Digital Lorry Receipt (LR)").waitFor();
  });
});
