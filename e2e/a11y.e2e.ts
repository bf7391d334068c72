import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { audit } from "./axe";
import { startApp, type App, type DemoUser } from "./harness";

let app: App;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

// ---------------------------------------------------------------------------------------------
// Sessions and places

type Who = DemoUser | null;

const sessions = new Map<DemoUser, BrowserContext>();

/** A page signed in as `who` (the session is made once and shared), or a signed-out one. */
async function pageAs(who: Who): Promise<Page> {
  if (who === null) return app.newPage();
  const context = sessions.get(who);
  if (context) return context.newPage();
  const page = await app.newPage();
  await app.login(page, who);
  sessions.set(who, page.context());
  return page;
}

async function visit(page: Page, path: string): Promise<void> {
  await page.goto(`${app.baseUrl}${path}`);
  await page.waitForURL(`**${path}`);
}

interface BookingRow {
  id: number;
  lr_no: string;
}

async function firstBooking(who: DemoUser): Promise<BookingRow> {
  const rows = (await app.api(who, "action=bookings")).bookings as BookingRow[];
  return rows[0]!;
}

/** A booking of the customer that an invoice covers, so its invoice and receipt have content. */
async function invoicedBooking(): Promise<number> {
  const rows = (await app.api("customer", "action=bookings")).bookings as BookingRow[];
  for (const row of rows) {
    const reply = await app.api("customer", `action=receipt&id=${row.id}`);
    const bill = reply.bill as { bill_invoice?: unknown } | undefined;
    if (bill?.bill_invoice) return row.id;
  }
  throw new Error("No invoiced booking seeded for the customer");
}

const cards = (page: Page) => page.locator("article.booking-card");

function dialog(page: Page, name: string): Locator {
  return page.getByRole("dialog", { name });
}

async function openBookingList(page: Page): Promise<void> {
  await visit(page, "/employee/bookings");
  await cards(page).first().waitFor();
}

async function openForm(page: Page): Promise<void> {
  await visit(page, "/employee/booking-form");
  await page.getByRole("button", { name: "SAVE BOOKING" }).waitFor();
  await expect
    .poll(() => page.getByRole("button", { name: /^BILLING STATION/ }).textContent())
    .toContain("CHENNAI");
}

/** Every screen and dialog of the app, each with the role that sees it and how to get there. */
interface Place {
  name: string;
  who: Who;
  open(page: Page): Promise<void>;
}

const places: Place[] = [
  {
    name: "login",
    who: null,
    open: async (page) => {
      await visit(page, "/login");
      await page.getByRole("button", { name: /LOGIN/ }).waitFor();
    },
  },
  {
    name: "login with its error line",
    who: null,
    open: async (page) => {
      await visit(page, "/login");
      await page.getByRole("button", { name: /LOGIN/ }).click();
      await page.getByText("Please enter your email address or contact number and password").waitFor();
    },
  },
  {
    name: "employee dashboard",
    who: "employee",
    open: async (page) => {
      await visit(page, "/employee/dashboard");
      await page.getByText("Welcome Back").waitFor();
    },
  },
  { name: "employee booking list", who: "employee", open: openBookingList },
  {
    name: "mode sheet",
    who: "employee",
    open: async (page) => {
      await openBookingList(page);
      await page.getByRole("button", { name: "Mode", exact: true }).click();
      await dialog(page, "FILTER BY MODE").waitFor();
    },
  },
  {
    name: "status sheet",
    who: "employee",
    open: async (page) => {
      await openBookingList(page);
      await page.getByRole("button", { name: "Status", exact: true }).click();
      await dialog(page, "FILTER BY STATUS").waitFor();
    },
  },
  {
    name: "sort sheet",
    who: "employee",
    open: async (page) => {
      await openBookingList(page);
      await page.getByRole("button", { name: "Sort", exact: true }).click();
      await dialog(page, "SORT BY").waitFor();
    },
  },
  {
    name: "date range dialog",
    who: "employee",
    open: async (page) => {
      await openBookingList(page);
      await page.getByRole("button", { name: "Date Range", exact: true }).click();
      await dialog(page, "Select Date Range").locator("button.rdp-day_button").first().waitFor();
    },
  },
  {
    name: "employee booking bill",
    who: "employee",
    open: async (page) => {
      const booking = await firstBooking("employee");
      await visit(page, `/employee/bk-bills/${booking.id}`);
      await page.getByRole("article", { name: `Lorry receipt ${booking.lr_no}` }).waitFor();
    },
  },
  { name: "booking form", who: "employee", open: openForm },
  {
    name: "option search dialog",
    who: "employee",
    open: async (page) => {
      await openForm(page);
      await page.getByRole("button", { name: /^PAY BY/ }).click();
      await dialog(page, "Select PAY BY").waitFor();
    },
  },
  {
    name: "customer picker",
    who: "employee",
    open: async (page) => {
      await openForm(page);
      await page.getByRole("button", { name: /^CONSIGNOR/ }).click();
      await dialog(page, "Select CONSIGNOR").getByRole("option").first().waitFor();
    },
  },
  {
    name: "new customer dialog",
    who: "employee",
    open: async (page) => {
      await openForm(page);
      await page.getByRole("button", { name: /^CONSIGNEE/ }).click();
      await dialog(page, "Select CONSIGNEE").getByRole("button", { name: "New Customer" }).click();
      await dialog(page, "Create New Customer").waitFor();
    },
  },
  {
    name: "tax type dialog",
    who: "employee",
    open: async (page) => {
      await openForm(page);
      await page.getByRole("button", { name: /^TAX TYPE/ }).click();
      await dialog(page, "Select Tax Type").waitFor();
    },
  },
  {
    name: "customer list",
    who: "employee",
    open: async (page) => {
      await visit(page, "/employee/customers");
      await page.getByRole("list", { name: "Customers" }).waitFor();
    },
  },
  {
    name: "customer editor",
    who: "employee",
    open: async (page) => {
      await visit(page, "/employee/customers");
      await page
        .getByRole("button", { name: /^Edit / })
        .first()
        .click();
      await page.getByText("Edit Customer Details").waitFor();
    },
  },
  {
    name: "employee profile",
    who: "employee",
    open: async (page) => {
      await visit(page, "/employee/profile");
      await page.getByRole("button", { name: "LOGOUT", exact: true }).waitFor();
    },
  },
  {
    name: "employee password change",
    who: "employee",
    open: async (page) => {
      await visit(page, "/employee/profile");
      await page.getByRole("button", { name: "Change Password" }).click();
      await page.getByRole("button", { name: "SAVE CHANGES" }).waitFor();
    },
  },
  {
    name: "customer dashboard",
    who: "customer",
    open: async (page) => {
      await visit(page, "/customer/dashboard");
      await page.getByText("Welcome Back").waitFor();
    },
  },
  {
    name: "shipments",
    who: "customer",
    open: async (page) => {
      await visit(page, "/customer/bookings");
      await cards(page).first().waitFor();
    },
  },
  {
    name: "invoice list",
    who: "customer",
    open: async (page) => {
      await visit(page, "/customer/invoices");
      await page.getByRole("list", { name: "Invoices" }).waitFor();
    },
  },
  {
    name: "payment sheet",
    who: "customer",
    open: async (page) => {
      await visit(page, "/customer/invoices");
      await page.getByRole("button", { name: "Payment", exact: true }).click();
      await dialog(page, "FILTER BY PAYMENT").waitFor();
    },
  },
  {
    name: "invoice",
    who: "customer",
    open: async (page) => {
      await visit(page, `/customer/lr-bills/${await invoicedBooking()}`);
      await page.getByText("Shipments Included in this Invoice:").waitFor();
    },
  },
  {
    name: "customer booking bill",
    who: "customer",
    open: async (page) => {
      const booking = await firstBooking("customer");
      await visit(page, `/customer/bk-bills/${booking.id}`);
      await page.getByRole("article", { name: `Lorry receipt ${booking.lr_no}` }).waitFor();
    },
  },
  {
    name: "receipt",
    who: "customer",
    open: async (page) => {
      await visit(page, `/customer/receipt/${await invoicedBooking()}`);
      await page.getByText("Digital Lorry Receipt (LR)").waitFor();
    },
  },
  {
    name: "customer profile",
    who: "customer",
    open: async (page) => {
      await visit(page, "/customer/profile");
      await page.getByRole("button", { name: "LOGOUT", exact: true }).waitFor();
    },
  },
  {
    name: "offline view",
    who: "customer",
    open: async (page) => {
      await page.route("**/pannel/api/**", (route) => route.abort("internetdisconnected"));
      await visit(page, "/customer/dashboard");
      await page.getByRole("button", { name: "RETRY" }).waitFor();
    },
  },
];

function place(name: string): Place {
  const found = places.find((entry) => entry.name === name);
  if (!found) throw new Error(`No place ${name}`);
  return found;
}

async function at(name: string): Promise<Page> {
  const target = place(name);
  const page = await pageAs(target.who);
  await target.open(page);
  return page;
}

// ---------------------------------------------------------------------------------------------
// axe-core

/**
 * The colour pairs of the palette, as drawn, whose contrast falls short of 4.5:1; they are the
 * brand's and stay (docs/accessibility.md lists each with its ratio and where it is used).
 */
const knownLowContrast = new Set([
  "#ffffff on #2086d5",
  "#eb1d1d on #ffffff",
  "#eb1d1d on #ffdad6",
  "#777777 on #ffffff",
  "#e67e22 on #ffffff",
  "#e67e22 on #fdf2e9",
  "#d32f2f on #fbeaea",
  "#2e7d32 on #eaf2eb",
  "#337ab7 on #ebf2f8",
  "#337ab7 on #fcfafa",
  "#337ab7 on #ede5e8",
  "#2086d5 on #ede5e8",
  "#1e8e3e on #e6f4ea",
  "#059669 on #fafbfc",
  "#337ab7 on #c4e3f3",
  "#337ab7 on #faf6f7",
]);

describe("axe-core on every screen and dialog", () => {
  it.each(places)("$name ($who): no serious or critical faults", async (target) => {
    const page = await pageAs(target.who);
    await target.open(page);
    const { faults, lowContrast } = await audit(page, { scope: "document", contrast: true });
    expect(faults).toEqual([]);
    expect(lowContrast.filter((pair) => !knownLowContrast.has(pair))).toEqual([]);
    await page.close();
  });
});

// ---------------------------------------------------------------------------------------------
// Dialogs and sheets

interface DialogCase {
  name: string;
  place: string;
  opener: (page: Page) => Locator;
}

const dialogs: DialogCase[] = [
  {
    name: "FILTER BY MODE",
    place: "employee booking list",
    opener: (page) => page.getByRole("button", { name: "Mode", exact: true }),
  },
  {
    name: "SORT BY",
    place: "employee booking list",
    opener: (page) => page.getByRole("button", { name: "Sort", exact: true }),
  },
  {
    name: "Select Date Range",
    place: "employee booking list",
    opener: (page) => page.getByRole("button", { name: "Date Range", exact: true }),
  },
  {
    name: "FILTER BY STATUS",
    place: "employee booking list",
    opener: (page) => page.getByRole("button", { name: "Status", exact: true }),
  },
  {
    name: "FILTER BY PAYMENT",
    place: "invoice list",
    opener: (page) => page.getByRole("button", { name: "Payment", exact: true }),
  },
  {
    name: "Select PAY BY",
    place: "booking form",
    opener: (page) => page.getByRole("button", { name: /^PAY BY/ }),
  },
  {
    name: "Select CONSIGNOR",
    place: "booking form",
    opener: (page) => page.getByRole("button", { name: /^CONSIGNOR/ }),
  },
  {
    name: "Select Tax Type",
    place: "booking form",
    opener: (page) => page.getByRole("button", { name: /^TAX TYPE/ }),
  },
];

/** The accessible name of the focused element's dialog, or null when focus is outside any dialog. */
function focusedDialog(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const open = document.activeElement?.closest("dialog[open]");
    if (!open) return null;
    const labelledBy = open.getAttribute("aria-labelledby");
    return labelledBy ? (document.getElementById(labelledBy)?.textContent ?? "") : "";
  });
}

describe("dialogs and sheets", () => {
  it.each(dialogs)("$name takes focus, closes on Escape and gives focus back", async (entry) => {
    const page = await at(entry.place);
    const opener = entry.opener(page);
    await opener.focus();
    await page.keyboard.press("Enter");
    const shown = dialog(page, entry.name);
    await shown.waitFor();
    await expect.poll(() => focusedDialog(page)).toBe(entry.name);
    await page.keyboard.press("Escape");
    await shown.waitFor({ state: "hidden" });
    await expect.poll(() => opener.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.close();
  });

  it.each([
    { label: "PAY BY", option: "CONSIGNEE" },
    { label: "CONSIGNOR", option: "Chola Pumps LLP" },
  ])("gives focus back to the $label box after an option is picked", async ({ label, option }) => {
    const page = await at("booking form");
    const box = page.getByRole("button", { name: new RegExp(`^${label}`) });
    await box.focus();
    await page.keyboard.press("Enter");
    const shown = dialog(page, `Select ${label}`);
    await shown.getByRole("option", { name: new RegExp(`^${option}$`, "i") }).focus();
    await page.keyboard.press("Enter");
    await shown.waitFor({ state: "detached" });
    await expect.poll(() => box.textContent()).toMatch(new RegExp(option, "i"));
    await expect.poll(() => box.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.close();
  });

  it("keeps the new customer dialog and what was typed on Escape, as it does on a tap outside", async () => {
    const page = await at("new customer dialog");
    const create = dialog(page, "Create New Customer");
    await create.getByPlaceholder("Company Name *").fill("Narmada Fabrics");
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await create.waitFor();
    await expect.poll(() => focusedDialog(page)).toBe("Create New Customer");
    expect(await create.getByPlaceholder("Company Name *").inputValue()).toBe("Narmada Fabrics");
    await create.getByRole("button", { name: "Close" }).click();
    await create.waitFor({ state: "detached" });
    await page.close();
  });

  it("shows a toast raised under an open dialog inside it, above its backdrop, leaving focus alone", async () => {
    const page = await at("new customer dialog");
    await page.route("**/pannel/api/**action=customer*", (route) =>
      route.request().method() === "POST"
        ? route.fulfill({
            status: 500,
            contentType: "application/json",
            body: '{"status":"error","message":"Customer store is offline"}',
          })
        : route.fallback(),
    );
    const create = dialog(page, "Create New Customer");
    await create.getByPlaceholder("Company Name *").fill("Narmada Fabrics");
    await create.getByPlaceholder("Street Address *").fill("Ring Road");
    await create.getByPlaceholder("City *").fill("Surat");
    await create.getByRole("button", { name: "CREATE" }).focus();
    await page.keyboard.press("Enter");
    const toast = create.getByTestId("toast").filter({ hasText: "Customer store is offline" });
    await toast.waitFor();
    // Inside the dialog's live region, and the topmost thing where it is drawn.
    expect(await toast.evaluate((element) => element.closest('[role="status"]') !== null)).toBe(true);
    expect(
      await toast.evaluate((element) => {
        const box = element.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        // Toasts let taps through, so the hit is what lies under them: anything of the open dialog.
        return hit?.closest("dialog[open]") !== null && element.closest("dialog[open]") !== null;
      }),
    ).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.closest(".toast-layer") ?? null)).toBeNull();
    await page.close();
  });
});

// ---------------------------------------------------------------------------------------------
// Selected states and announcements

describe("focus while a dialog works", () => {
  it("stays on CREATE while the new customer is sent and after it fails", async () => {
    const page = await at("new customer dialog");
    await page.route("**/pannel/api/**action=customer*", (route) =>
      route.request().method() === "POST"
        ? route.fulfill({
            status: 500,
            contentType: "application/json",
            body: '{"status":"error","message":"No"}',
          })
        : route.fallback(),
    );
    const create = dialog(page, "Create New Customer");
    await create.getByPlaceholder("Company Name *").fill("Narmada Fabrics");
    await create.getByPlaceholder("Street Address *").fill("Ring Road");
    await create.getByPlaceholder("City *").fill("Surat");
    await create.getByRole("button", { name: "CREATE" }).focus();
    await page.keyboard.press("Enter");
    await create.getByTestId("toast").filter({ hasText: "No" }).waitFor();
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("CREATE");
    await page.close();
  });
});

describe("selected states", () => {
  it("marks the current bottom navigation item as the current page", async () => {
    const page = await at("employee booking list");
    const nav = page.getByRole("navigation", { name: "Main" });
    expect(await nav.getByRole("button", { name: "Bookings" }).getAttribute("aria-current")).toBe("page");
    expect(await nav.getByRole("button", { name: "Dashboard" }).getAttribute("aria-current")).toBeNull();
    await page.close();
  });

  it("exposes chips, radio rows, mode tiles, unit pills and check boxes as pressed or checked", async () => {
    const list = await at("employee booking list");
    const chip = list.getByRole("button", { name: "Mode", exact: true });
    expect(await chip.getAttribute("aria-pressed")).toBe("false");
    await chip.click();
    const sheet = dialog(list, "FILTER BY MODE");
    expect(await sheet.getByRole("radio", { checked: true }).allTextContents()).toEqual(["All Modes"]);
    await sheet.getByRole("radio", { name: "Train Mode" }).click();
    expect(
      await list.getByRole("button", { name: "Mode: Train", exact: true }).getAttribute("aria-pressed"),
    ).toBe("true");
    await list.close();

    const form = await at("booking form");
    const air = form.getByRole("button", { name: "AIR", exact: true });
    expect(await air.getAttribute("aria-pressed")).toBe("false");
    await air.click();
    expect(await air.getAttribute("aria-pressed")).toBe("true");
    expect(await form.getByRole("button", { name: "CM", exact: true }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    const invoice = form.getByRole("checkbox", { name: "Invoice" });
    const checked = await invoice.isChecked();
    await invoice.focus();
    await form.keyboard.press("Space");
    expect(await invoice.isChecked()).toBe(!checked);
    await form.getByRole("button", { name: /^TAX TYPE/ }).click();
    const taxTypes = dialog(form, "Select Tax Type");
    expect(await taxTypes.getByRole("option", { selected: true }).allTextContents()).toEqual(["CGST/SGST"]);
    await form.close();
  });
});

describe("announcements", () => {
  it("reads out a toast from a live region that was there before it, leaving focus where it was", async () => {
    const page = await at("customer editor");
    await page.route("**/pannel/api/**action=customer*", (route) =>
      route.request().method() === "PUT"
        ? route.fulfill({
            status: 500,
            contentType: "application/json",
            body: '{"status":"error","message":"Saving is paused"}',
          })
        : route.fallback(),
    );
    const live = page.locator('.toast-layer [role="status"][aria-live="polite"]');
    expect(await live.count()).toBe(1);
    const save = page.getByRole("button", { name: "SAVE CHANGES" });
    await save.focus();
    await page.keyboard.press("Enter");
    await live.getByTestId("toast").filter({ hasText: "Saving is paused" }).waitFor();
    expect(await save.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.close();
  });

  it("puts the login error in an alert region and keeps focus on the form", async () => {
    const page = await at("login");
    const password = page.locator("#login-password");
    await page.getByPlaceholder("Email or Mobile").fill("nobody@example.com");
    await password.fill("not the password");
    await password.press("Enter");
    const alert = page.getByRole("alert").filter({ hasText: "Incorrect login details" });
    await alert.waitFor();
    expect(await password.getAttribute("aria-describedby")).toBe("login-error");
    expect(await password.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.close();
  });
});

// ---------------------------------------------------------------------------------------------
// Focus: where it goes between screens, and that it shows

describe("focus between screens", () => {
  it("goes to a pushed screen's title and comes back to the button that opened it", async () => {
    const page = await at("employee booking list");
    const view = cards(page).first().getByRole("button", { name: "View Booking" });
    await view.focus();
    await page.keyboard.press("Enter");
    await page.waitForURL("**/employee/bk-bills/**");
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.matches(".top-bar-title") ?? false))
      .toBe(true);
    await page.getByRole("button", { name: "Back", exact: true }).focus();
    await page.keyboard.press("Enter");
    await page.waitForURL("**/employee/bookings");
    await expect.poll(() => view.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.close();
  });

  it("moves to the new screen's title when the bottom navigation replaces the stack", async () => {
    const page = await at("employee dashboard");
    await page.getByRole("button", { name: "Profile", exact: true }).focus();
    await page.keyboard.press("Enter");
    await page.waitForURL("**/employee/profile");
    await expect
      .poll(() =>
        page.evaluate(() => {
          const host = document.querySelector(".screen-host:not([hidden])");
          return host?.querySelector(".top-bar-title") === document.activeElement;
        }),
      )
      .toBe(true);
    await page.close();
  });
});

/** Tabs through the first `stops` stops and answers those drawn without any focus indication. */
async function unringedStops(page: Page, stops: number): Promise<string[]> {
  const missing: string[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < stops; i++) {
    await page.keyboard.press("Tab");
    const stop = await page.evaluate(() => {
      const element = document.activeElement;
      if (!(element instanceof HTMLElement) || element === document.body) return null;
      const style = getComputedStyle(element);
      const outline = style.outlineStyle !== "none" && parseFloat(style.outlineWidth) >= 1;
      const shadow = style.boxShadow !== "none";
      // Text fields show focus by their 2-unit border, as the field look prescribes.
      const border = parseFloat(style.borderTopWidth) >= 2 && style.borderTopStyle !== "none";
      const name =
        element.getAttribute("aria-label") ??
        element.getAttribute("placeholder") ??
        element.textContent?.trim().slice(0, 40) ??
        "";
      return { id: `${element.tagName.toLowerCase()} "${name}"`, ring: outline || shadow || border };
    });
    if (!stop) continue;
    if (seen.has(stop.id)) break;
    seen.add(stop.id);
    if (!stop.ring) missing.push(stop.id);
  }
  return missing;
}

describe("visible focus", () => {
  it.each([
    "login",
    "employee dashboard",
    "employee booking list",
    "employee booking bill",
    "booking form",
    "customer list",
    "customer editor",
    "employee profile",
    "invoice list",
    "invoice",
    "receipt",
    "offline view",
  ])("every stop on the %s shows a focus ring", async (name) => {
    const page = await at(name);
    expect(await unringedStops(page, 40)).toEqual([]);
    await page.close();
  });
});

// ---------------------------------------------------------------------------------------------
// Larger text

/**
 * The browser's own text size setting (Chromium's default font size, 16 px unless the reader
 * chose otherwise), set through the DevTools protocol as the settings page does. Page zoom and
 * the device scale factor are not the same thing: they scale the whole layout.
 */
async function setBrowserTextSize(page: Page, percent: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const standard = Math.round((16 * percent) / 100);
  const fixed = Math.round((13 * percent) / 100);
  await cdp.send("Page.setFontSizes", { fontSizes: { standard, fixed } });
  await cdp.detach();
}

/** Records the font size of every visible text of the screen on top and its dialogs. */
async function recordTextSizes(page: Page): Promise<void> {
  await page.evaluate(() => {
    const sizes = new WeakMap<Element, number>();
    for (const element of document.querySelectorAll("body *")) {
      if (element.closest("[hidden], [inert]")) continue;
      sizes.set(element, parseFloat(getComputedStyle(element).fontSize));
    }
    (window as unknown as { textSizes: WeakMap<Element, number> }).textSizes = sizes;
  });
}

interface TextProblems {
  /** Kinds of text whose size did not follow the browser's setting: "selector: size at 100 %". */
  unscaled: string[];
  /** Texts cut off without the ellipsis the design gives them, or pushed off the screen. */
  clipped: string[];
}

async function textProblems(page: Page): Promise<TextProblems> {
  return page.evaluate(() => {
    const sizes = (window as unknown as { textSizes: WeakMap<Element, number> }).textSizes;
    const kind = (element: Element) => {
      const classes = [...element.classList].slice(0, 2).join(".");
      const parent = element.parentElement;
      const where =
        classes || !parent ? "" : ` in ${parent.tagName.toLowerCase()}.${[...parent.classList].join(".")}`;
      return `${element.tagName.toLowerCase()}${classes ? `.${classes}` : ""}${where}`;
    };
    const text = (element: Element) => `"${(element.textContent ?? "").trim().slice(0, 24)}"`;
    const unscaled = new Set<string>();
    const clipped = new Set<string>();
    // Under an open modal dialog the screen cannot be reached, so only the dialogs count then.
    const open = [...document.querySelectorAll("dialog[open]")];
    const host = document.querySelector(".screen-host:not([hidden])");
    const roots = open.length > 0 ? open : host ? [host] : [];
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const element = node.parentElement;
        if (!element || (node.textContent ?? "").trim() === "") continue;
        if (
          element.closest("[hidden], [inert], [aria-hidden='true'], .sr-only, .sr-only-focusable:not(:focus)")
        ) {
          continue;
        }
        const range = document.createRange();
        range.selectNodeContents(node);
        const box = range.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const before = sizes.get(element);
        const after = parseFloat(getComputedStyle(element).fontSize);
        if (before !== undefined && after < before * 1.9) unscaled.add(`${kind(element)}: ${before}px`);
        // Walk out to the first box that cuts the text off; one that scrolls lets the reader reach it.
        // Only boxes on the way to the text's containing block clip it.
        let ellipsis = false;
        let skipStatic = false;
        for (
          let outer: Element | null = element;
          outer && outer !== document.body;
          outer = outer.parentElement
        ) {
          const style = getComputedStyle(outer);
          if (style.textOverflow === "ellipsis") ellipsis = true;
          const positioned = style.position !== "static";
          if (skipStatic && !positioned) continue;
          skipStatic = style.position === "absolute" || style.position === "fixed";
          if (style.position === "fixed") break;
          const rect = outer.getBoundingClientRect();
          const outX = box.left < rect.left - 1 || box.right > rect.right + 1;
          // A box drawn only when near the screen keeps its last height until then; on screen it fits.
          const outY =
            style.contentVisibility !== "auto" && (box.top < rect.top - 1 || box.bottom > rect.bottom + 1);
          const scrolls = (overflow: string) => overflow === "auto" || overflow === "scroll";
          if ((outX && scrolls(style.overflowX)) || (outY && scrolls(style.overflowY))) break;
          const cuts = (overflow: string) => overflow === "hidden" || overflow === "clip";
          if ((outX && cuts(style.overflowX) && !ellipsis) || (outY && cuts(style.overflowY))) {
            clipped.add(`${kind(element)} ${text(element)} cut by ${kind(outer)}`);
            break;
          }
          if (outer === root && (box.right > innerWidth + 1 || box.left < -1)) {
            clipped.add(`${kind(element)} ${text(element)} runs off the screen`);
          }
        }
      }
    }
    return { unscaled: [...unscaled].sort(), clipped: [...clipped].sort() };
  });
}

describe("text at 200 % of the browser's size", () => {
  it.each(places.map((entry) => entry.name))(
    "%s: every text doubles, nothing is cut off without an ellipsis",
    async (name) => {
      const page = await at(name);
      await recordTextSizes(page);
      await setBrowserTextSize(page, 200);
      // The layout settles after the new sizes apply.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
      const problems = await textProblems(page);
      await setBrowserTextSize(page, 100);
      expect(problems).toEqual({ unscaled: [], clipped: [] });
      await page.close();
    },
  );

  it("keeps the design's pixel sizes at the browser's default", async () => {
    const page = await at("employee booking list");
    const size = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((element) => getComputedStyle(element).fontSize);
    expect(await size(".top-bar-title")).toBe("15px");
    expect(await size(".nav-item span")).toBe("11px");
    expect(await size("main")).toBe("14px");
    await page.close();
  });
});
