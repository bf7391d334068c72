/*
 * Checks the signed-in screens for people who use the keyboard or larger text. The first tests
 * move through a filter sheet, an option list and the save button with keys alone, and read the
 * focused element after each step. The later ones double the browser's font sizes and measure in
 * the page whether chosen texts are cut or options overlap. Each test opens its own page on one
 * shared app and closes it at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { startApp, type App, type DemoUser } from "./harness";

let app: App;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/**
 * Signs in before opening the path, since the screens belong to a role. Waiting for the address
 * makes the helper time out if the app sends this user somewhere else.
 */
async function signedIn(who: DemoUser, path: string): Promise<Page> {
  const page = await app.newPage();
  await app.login(page, who);
  await page.goto(`${app.baseUrl}${path}`);
  await page.waitForURL(`**${path}`);
  return page;
}

function dialog(page: Page, name: string): Locator {
  return page.getByRole("dialog", { name });
}

/** The text of the focused element, or its label when it has one. */
function focused(page: Page): Promise<string> {
  // Returns an empty string when nothing holds the focus, which the browser reports as the body.
  // An aria-label wins over the text, as it does for a screen reader.
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || element === document.body) return "";
    return element.getAttribute("aria-label") ?? (element.textContent ?? "").trim();
  });
}

/**
 * The form is ready once the save button is there and the billing station shows its value; acting
 * earlier could meet a form that is still filling itself.
 */
async function openForm(page: Page): Promise<void> {
  await page.getByRole("button", { name: "SAVE BOOKING" }).waitFor();
  await expect
    .poll(() => page.getByRole("button", { name: /^BILLING STATION/ }).textContent())
    .toContain("CHENNAI");
}

describe("radio rows of a sheet", () => {
  it("are one tab stop; arrows move the check, Enter applies it, Escape drops it", async () => {
    const page = await signedIn("employee", "/employee/bookings");
    await page.locator("article.booking-card").first().waitFor();
    const chip = page.getByRole("button", { name: "Mode", exact: true });
    // Opened by focus and Enter, not by a click, so that the whole path is proved to work without
    // a pointer.
    await chip.focus();
    await page.keyboard.press("Enter");
    const sheet = dialog(page, "FILTER BY MODE");
    const radios = sheet.getByRole("radio");
    await radios.first().waitFor();
    // Only the checked row can be reached with Tab; the others have -1 and are reached with the
    // arrows.
    expect(await radios.evaluateAll((rows) => rows.map((row) => row.getAttribute("tabindex")))).toEqual([
      "0",
      "-1",
      "-1",
      "-1",
    ]);

    // The path is All Modes, down to Air Mode, up to All Modes, and up again past the start to the
    // last row, Train Mode. The second ArrowUp is what proves that the list wraps round.
    await radios.first().focus();
    await page.keyboard.press("ArrowDown");
    expect(await focused(page)).toBe("Air Mode");
    expect(await sheet.getByRole("radio", { checked: true }).allTextContents()).toEqual(["Air Mode"]);
    await page.keyboard.press("ArrowUp");
    await page.keyboard.press("ArrowUp");
    expect(await focused(page)).toBe("Train Mode");
    // Moving the check applies nothing: Escape leaves the filter as it was.
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "hidden" });
    expect(await chip.getAttribute("aria-pressed")).toBe("false");

    // Opening the sheet again must show the applied value, All Modes, and not the Train Mode that
    // Escape dropped. The sheet and radio locators are looked up afresh at each use, so they also
    // fit the reopened sheet.
    await chip.focus();
    await page.keyboard.press("Enter");
    await radios.first().waitFor();
    expect(await sheet.getByRole("radio", { checked: true }).allTextContents()).toEqual(["All Modes"]);
    await radios.first().focus();
    await page.keyboard.press("End");
    expect(await focused(page)).toBe("Train Mode");
    await page.keyboard.press("Enter");
    await sheet.waitFor({ state: "hidden" });
    // The applied filter changes the button's name, so the exact locator used so far no longer
    // matches and the button is looked up under its new name.
    expect(
      await page.getByRole("button", { name: "Mode: Train", exact: true }).getAttribute("aria-pressed"),
    ).toBe("true");
    await page.close();
  });
});

describe("option lists of the booking form", () => {
  it("are one tab stop after the search; arrows move the focus and Enter picks", async () => {
    const page = await signedIn("employee", "/employee/booking-form");
    await openForm(page);
    const box = page.getByRole("button", { name: /^PAY BY/ });
    await box.focus();
    await page.keyboard.press("Enter");
    const shown = dialog(page, "Select PAY BY");
    await shown.getByRole("option").first().waitFor();
    await shown.getByPlaceholder("Search PAY BY...").focus();
    // From the search, Tab reaches the selected option and the next Tab leaves the list.
    await page.keyboard.press("Tab");
    expect(await focused(page)).toBe("CONSIGNOR");
    // Only one option is a tab stop, so this Tab must not land on a second one.
    await page.keyboard.press("Tab");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("role") ?? "")).not.toBe("option");

    // The Tab above left the list, so the focus is put back by hand before the arrows are tried.
    await shown.getByRole("option", { name: "CONSIGNOR" }).focus();
    await page.keyboard.press("ArrowDown");
    expect(await focused(page)).toBe("CONSIGNEE");
    // The list ends there; the selection stays with the value until a pick.
    await page.keyboard.press("ArrowDown");
    expect(await focused(page)).toBe("CONSIGNEE");
    // The focus is on CONSIGNEE while CONSIGNOR stays selected: in this list the arrows move only
    // the focus, unlike the radio rows, where they move the check as well.
    expect(await shown.getByRole("option", { selected: true }).allTextContents()).toEqual(["CONSIGNOR"]);
    await page.keyboard.press("Home");
    expect(await focused(page)).toBe("CONSIGNOR");
    // End goes to CONSIGNEE, the last option, and Enter picks it; the button must then show the
    // new value.
    await page.keyboard.press("End");
    await page.keyboard.press("Enter");
    await shown.waitFor({ state: "detached" });
    await expect.poll(() => box.textContent()).toContain("CONSIGNEE");
    // Closing the dialog has to hand the focus back to the button that opened it, or a keyboard
    // user would lose their place. Polled because this may happen a moment after the dialog is
    // gone.
    await expect.poll(() => box.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.close();
  });
});

describe("SAVE BOOKING while the booking is sent", () => {
  it("keeps the focus on the button, busy and ignoring presses, and after the save fails", async () => {
    const page = await signedIn("employee", "/employee/booking-form");
    await openForm(page);
    for (const [label, name] of [
      ["CONSIGNOR", "Chola Pumps LLP"],
      ["CONSIGNEE", "Chola Steel Traders LLP"],
    ] as const) {
      await page.getByRole("button", { name: new RegExp(`^${label}`) }).click();
      const picker = dialog(page, `Select ${label}`);
      await picker.getByPlaceholder(`Search ${label}...`).fill(name.slice(0, 8));
      await picker.getByRole("option", { name }).click();
      await picker.waitFor({ state: "detached" });
    }
    await page.getByRole("button", { name: "SURFACE" }).click();
    const row = page.getByRole("listitem", { name: "ROW #1" });
    for (const [label, value] of [
      ["INVOICE NO.", "INV-77"],
      ["L (cm)", "10"],
      ["B (cm)", "10"],
      ["H (cm)", "10"],
      ["FREIGHT", "300"],
    ] as const) {
      // The brackets and dots in the labels are escaped, so "L (cm)" is matched literally. The
      // optional end allows for the mark of a required field, as in "L (cm) *", and the anchors
      // keep longer labels out.
      await row.getByLabel(new RegExp(`^${label.replace(/[.()]/g, "\\$&")}( \\*)?$`)).fill(value);
    }

    let posts = 0;
    // Starts as a function that does nothing because the compiler cannot see the assignment inside
    // the promise. The promise runs its callback at once, so the real resolver is in place before
    // the route needs it.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Keeps the save in flight until the test calls release, which gives it time to look at the
    // busy button. The answer is made up here, so no booking reaches the server; requests other
    // than POST pass through.
    await page.route("**/pannel/api/index.php?action=bookings", async (route) => {
      if (route.request().method() !== "POST") return route.fallback();
      posts++;
      await held;
      await route.fulfill({
        status: 503,
        contentType: "application/json",
        body: JSON.stringify({ status: "error", message: "Bookings are paused" }),
      });
    });
    const save = page.getByRole("button", { name: "SAVE BOOKING" });
    await save.focus();
    await page.keyboard.press("Enter");
    // The busy state is given by aria-disabled because a button with the native disabled attribute
    // cannot hold the focus, which the next check relies on.
    await expect.poll(() => save.getAttribute("aria-disabled")).toBe("true");
    expect(await save.evaluate((element) => element === document.activeElement)).toBe(true);
    // Pressed while the first request is still held, so this must stay above release. The count of
    // one at the end proves that this press sent nothing.
    await page.keyboard.press("Enter");
    release();
    await page.getByTestId("toast").filter({ hasText: "Bookings are paused" }).waitFor();
    // Null means that the attribute is gone, not merely set to false, so the clerk can try again
    // from the same button.
    await expect.poll(() => save.getAttribute("aria-disabled")).toBeNull();
    expect(await save.evaluate((element) => element === document.activeElement)).toBe(true);
    expect(posts).toBe(1);
    await page.close();
  });
});

// ---------------------------------------------------------------------------------------------
// Larger text

async function setBrowserTextSize(page: Page, percent: number): Promise<void> {
  // Font sizes are set over the DevTools protocol, which ties this helper to Chromium. At 200
  // percent the standard size becomes 32 and the fixed size 26.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Page.setFontSizes", {
    fontSizes: { standard: Math.round((16 * percent) / 100), fixed: Math.round((13 * percent) / 100) },
  });
  await cdp.detach();
  // Gives the page one frame to react to the new size before anything is measured.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
}

/**
 * Texts that matter and are drawn cut: cut by an ellipsis, or running out of the box they belong
 * to, or out of the screen. Each entry is "selector: text".
 */
function cutTexts(page: Page, texts: string, within: string): Promise<string[]> {
  // The function runs inside the page and cannot see variables of the test, so both selectors are
  // handed over as an argument.
  return page.evaluate(
    ({ texts, within }) => {
      const cut: string[] = [];
      // Measures only the screen being shown; hidden hosts have no layout. Without such a host the
      // whole body is searched.
      const host = document.querySelector(".screen-host:not([hidden])") ?? document.body;
      for (const element of host.querySelectorAll<HTMLElement>(texts)) {
        const label = `${texts}: ${(element.textContent ?? "").trim().slice(0, 30)}`;
        // The text of an input is not among its child nodes, so a range cannot measure it; its
        // scroll width is compared instead. The spare pixel here and below absorbs rounding.
        if (element instanceof HTMLInputElement) {
          if (element.scrollWidth > element.clientWidth + 1) cut.push(label);
          continue;
        }
        // The range gives the extent of the drawn text itself, which can differ from the box of
        // its element.
        const range = document.createRange();
        range.selectNodeContents(element);
        const text = range.getBoundingClientRect();
        // Nothing is drawn, because the element is empty or not displayed, so nothing can be cut.
        if (text.width === 0) continue;
        const box = element.closest(within)?.getBoundingClientRect();
        // Inline elements report a client width of 0, which would make any text look too wide; for
        // them only the two position checks count.
        const overflows = element.scrollWidth > element.clientWidth + 1 && element.clientWidth > 0;
        // With a right edge at 300, text ending at 300.6 passes and text ending at 302 is
        // reported. If no ancestor matches, this check is skipped.
        const outside = box !== undefined && (text.left < box.left - 1 || text.right > box.right + 1);
        if (overflows || outside || text.right > innerWidth + 1) cut.push(label);
      }
      return cut;
    },
    { texts, within },
  );
}

interface LargeTextCase {
  name: string;
  who: DemoUser;
  /**
   * A function serves paths that hold an id, which is known only once the app is running.
   */
  path: string | (() => Promise<string>);
  ready: string;
  texts: string;
  within: string;
}

const largeTextCases: LargeTextCase[] = [
  {
    name: "dashboard figures and recent LR numbers",
    who: "employee",
    path: "/employee/dashboard",
    ready: ".dashboard-recent",
    texts: ".dashboard-figure-value, .dashboard-figure-label, .dashboard-recent-lr, .dashboard-recent-date",
    within: ".dashboard-figure, .dashboard-recent",
  },
  {
    name: "booking card LR number, amount and buttons",
    who: "employee",
    path: "/employee/bookings",
    ready: "article.booking-card",
    texts: ".booking-card-lr, .booking-card-amount, .booking-card-mode, .booking-card-button",
    within: "article.booking-card",
  },
  {
    name: "booking bill LR number, modes and freight rows",
    who: "customer",
    // Takes the first booking the customer can see, so the demo data must hold at least one; with
    // an empty list this throws.
    path: async () => {
      const rows = (await app.api("customer", "action=bookings")).bookings as { id: number }[];
      return `/customer/bk-bills/${rows[0]!.id}`;
    },
    ready: ".bill-card",
    texts: ".bk-lr-no-value, .bk-mode-caption, .bk-company-name, .bk-freight-row dt, .bk-freight-row dd",
    within: ".bill-card",
  },
  {
    name: "booking form date, LR number and mode tiles",
    who: "employee",
    path: "/employee/booking-form",
    ready: ".bf-mode-tile",
    texts: ".bf-header-row input, .bf-lr-number-text, .bf-mode-tile span",
    within: ".bf-header-card",
  },
  {
    name: "invoice card number, date and amount",
    who: "customer",
    path: "/customer/invoices",
    ready: ".invoice-card",
    texts: ".invoice-card-number, .invoice-card-value",
    within: ".invoice-card",
  },
];

describe("text at 200 % of the browser's size", () => {
  it.each(largeTextCases)("shows the $name whole", async (entry) => {
    const path = typeof entry.path === "string" ? entry.path : await entry.path();
    const page = await signedIn(entry.who, path);
    await page.locator(entry.ready).first().waitFor();
    if (path.endsWith("booking-form")) await openForm(page);
    // Set only after the content is there, so the screen has to cope with a change of size while
    // it is open.
    await setBrowserTextSize(page, 200);
    expect(await cutTexts(page, entry.texts, entry.within)).toEqual([]);
    await page.close();
  });

  it("keeps every option of a search dialog its own height when names take two lines", async () => {
    const page = await signedIn("employee", "/employee/booking-form");
    await openForm(page);
    await setBrowserTextSize(page, 200);
    await page.getByRole("button", { name: /^CONSIGNOR/ }).click();
    const options = dialog(page, "Select CONSIGNOR").getByRole("option");
    await options.first().waitFor();
    const overlaps = await options.evaluateAll((rows) => {
      const boxes = rows.map((row) => row.getBoundingClientRect());
      // A name on two lines makes its option taller than a one-line option by a line at least.
      const oneLine = Math.min(...boxes.map((box) => box.height));
      const line = parseFloat(getComputedStyle(rows[0]!).fontSize);
      // Options are compared in document order, each with the one before it. With a font size of
      // 32 and a one-line option of 60, an option counts as wrapped from 92 on; a top more than
      // one pixel above the previous bottom counts as an overlap.
      return {
        wrapped: boxes.filter((box) => box.height >= oneLine + line).length,
        overlapping: boxes.filter((box, i) => i > 0 && box.top < boxes[i - 1]!.bottom - 1).length,
      };
    });
    // Without a wrapped name the overlap check would prove nothing, so the demo customers must
    // include one that is long enough.
    expect(overlaps.wrapped).toBeGreaterThan(0);
    expect(overlaps.overlapping).toBe(0);
    await page.close();
  });
});
