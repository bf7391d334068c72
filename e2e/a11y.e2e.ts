/*
 * Drives the running app in a browser and checks that it can be used by keyboard, by screen reader
 * and with enlarged text. One app is started for all the tests; each test opens the named place it
 * needs as a page, acts on it mostly through focus and key presses, and closes it again. Focus
 * changes are polled, because they may come slightly after the dialog or screen appears. The
 * larger helpers run inside the page and hand back plain strings, so an empty list means a pass
 * and a failure names the elements at fault.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Locator, Page } from "playwright-core";
import { auditWholeScreen } from "./axe";
import { startApp, type App } from "./harness";
import { cards, dialog, placeNames, Places } from "./places";

let app: App;
let places: Places;

beforeAll(async () => {
  app = await startApp();
  places = new Places(app);
});
afterAll(async () => {
  // The optional call covers a start that failed, when app was never assigned.
  await app?.close();
});

/**
 * Reads places at call time: it is assigned in beforeAll, while the describe bodies that use this
 * helper are run earlier to collect the tests.
 */
const at = (name: string) => places.at(name);

// ---------------------------------------------------------------------------------------------
// axe-core

describe("axe-core over the whole of every screen and dialog", () => {
  it.each(placeNames)("%s: no serious or critical faults, every text at AA contrast", async (name) => {
    const page = await at(name);
    // Comparing all three lists at once makes a failure print the whole result of the audit
    // instead of stopping at the first list that is not empty.
    expect(await auditWholeScreen(page)).toEqual({ faults: [], lowContrast: [], unseen: [] });
    await page.close();
  });
});

// ---------------------------------------------------------------------------------------------
// Dialogs and sheets

interface DialogCase {
  /**
   * The dialog's accessible name. It finds the dialog, is compared exactly with its heading text,
   * and serves as the test's title.
   */
  name: string;
  place: string;
  /**
   * A function, because a locator needs a page and the page exists only once the test runs.
   */
  opener: (page: Page) => Locator;
}

const dialogs: DialogCase[] = [
  {
    name: "FILTER BY MODE",
    place: "employee booking list",
    // Exact, so that only the unfiltered chip matches; with a filter chosen the chip's name
    // becomes, for example, "Mode: Train".
    opener: (page) => page.getByRole("button", { name: "Mode", exact: true }),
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
    name: "Select PAY BY",
    place: "booking form",
    // Matched by its beginning, because the box's text also carries the value picked in it.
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
    // closest starts with the element itself, so focus on the dialog element counts as being
    // inside it.
    const open = document.activeElement?.closest("dialog[open]");
    if (!open) return null;
    const labelledBy = open.getAttribute("aria-labelledby");
    // An open dialog without a usable label gives an empty string, which keeps it apart from null,
    // the answer for no dialog at all.
    return labelledBy ? (document.getElementById(labelledBy)?.textContent ?? "") : "";
  });
}

describe("dialogs and sheets", () => {
  it.each(dialogs)("$name takes focus, closes on Escape and gives focus back", async (entry) => {
    const page = await at(entry.place);
    const opener = entry.opener(page);
    // The opener is focused and pressed by key, so it is certain which element focus has to return
    // to when the dialog closes.
    await opener.focus();
    await page.keyboard.press("Enter");
    const shown = dialog(page, entry.name);
    await shown.waitFor();
    await expect.poll(() => focusedDialog(page)).toBe(entry.name);
    await page.keyboard.press("Escape");
    // The "hidden" state is met both by a dialog that stays in the document unseen and by one that
    // is removed.
    await shown.waitFor({ state: "hidden" });
    await expect.poll(() => opener.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.close();
  });

  it.each([
    { label: "PAY BY", option: "CONSIGNEE" },
    { label: "CONSIGNOR", option: "Chola Pumps LLP" },
  ])("gives focus back to the $label box after an option is picked", async ({ label, option }) => {
    const page = await at("booking form");
    // Only the label is matched, so the same locator still finds the box after its value has
    // changed.
    const box = page.getByRole("button", { name: new RegExp(`^${label}`) });
    await box.focus();
    await page.keyboard.press("Enter");
    const shown = dialog(page, `Select ${label}`);
    // Anchored at both ends so that a longer option containing the same words does not match;
    // letter case is left open.
    await shown.getByRole("option", { name: new RegExp(`^${option}$`, "i") }).focus();
    await page.keyboard.press("Enter");
    // Waits for the dialog to leave the document before the box is checked, so neither its value
    // nor its focus is read while the dialog is closing.
    await shown.waitFor({ state: "detached" });
    await expect.poll(() => box.textContent()).toMatch(new RegExp(option, "i"));
    await expect.poll(() => box.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.close();
  });

  it("keeps the new customer dialog and what was typed on Escape, as it does on a tap outside", async () => {
    const page = await at("new customer dialog");
    const create = dialog(page, "Create New Customer");
    await create.getByPlaceholder("Company Name *").fill("Narmada Fabrics");
    // Pressed repeatedly because a browser may let a further Escape close a modal dialog even
    // though the page cancelled the first one.
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await create.waitFor();
    await expect.poll(() => focusedDialog(page)).toBe("Create New Customer");
    expect(await create.getByPlaceholder("Company Name *").inputValue()).toBe("Narmada Fabrics");
    // The Close button must still work, which shows that the dialog resists Escape without being
    // stuck open.
    await create.getByRole("button", { name: "Close" }).click();
    await create.waitFor({ state: "detached" });
    await page.close();
  });

  it("shows a toast raised under an open dialog inside it, above its backdrop, leaving focus alone", async () => {
    const page = await at("new customer dialog");
    // Only the POST that creates the customer is answered with a failure. Other requests, such as
    // reads of the customer list, fall through to their usual handling. The route has to be in
    // place before CREATE is pressed.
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
    // Searching within the dialog's locator already requires the toast to be a descendant of the
    // dialog. A toast drawn elsewhere in the document would make the wait time out.
    const toast = create.getByTestId("toast").filter({ hasText: "Customer store is offline" });
    await toast.waitFor();
    // Inside the dialog's live region, and the topmost thing where it is drawn.
    expect(await toast.evaluate((element) => element.closest('[role="status"]') !== null)).toBe(true);
    expect(
      await toast.evaluate((element) => {
        // Both calls use viewport coordinates, so the centre of the toast's box can be passed
        // straight on to the hit test.
        const box = element.getBoundingClientRect();
        const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        // Toasts let taps through, so the hit is what lies under them: anything of the open dialog.
        return hit?.closest("dialog[open]") !== null && element.closest("dialog[open]") !== null;
      }),
    ).toBe(true);
    // Null means that the focused element has no .toast-layer around it, so the toast did not pull
    // focus to itself.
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
    // Once the toast shows, the request has been sent and has failed, so focus lost at either step
    // and not given back is caught by the next check.
    await create.getByTestId("toast").filter({ hasText: "No" }).waitFor();
    // Read from the focused element rather than from the button, so a failure prints what holds
    // focus instead.
    expect(await page.evaluate(() => document.activeElement?.getAttribute("aria-label"))).toBe("CREATE");
    await page.close();
  });
});

describe("selected states", () => {
  it("marks the current bottom navigation item as the current page", async () => {
    const page = await at("employee booking list");
    const nav = page.getByRole("navigation", { name: "Main" });
    expect(await nav.getByRole("button", { name: "Bookings" }).getAttribute("aria-current")).toBe("page");
    // Null means the attribute is absent, so exactly "Bookings" of these two items is marked.
    expect(await nav.getByRole("button", { name: "Dashboard" }).getAttribute("aria-current")).toBeNull();
    await page.close();
  });

  it("exposes chips, radio rows, mode tiles, unit pills and check boxes as pressed or checked", async () => {
    const list = await at("employee booking list");
    const chip = list.getByRole("button", { name: "Mode", exact: true });
    // Expects the text "false", not a missing attribute: without aria-pressed a screen reader
    // would not present the chip as a toggle at all.
    expect(await chip.getAttribute("aria-pressed")).toBe("false");
    await chip.click();
    const sheet = dialog(list, "FILTER BY MODE");
    // Comparing the whole list checks both that one radio row alone is checked and that it is the
    // unfiltered choice.
    expect(await sheet.getByRole("radio", { checked: true }).allTextContents()).toEqual(["All Modes"]);
    // Picking a mode renames the chip, so the next check has to look it up as "Mode: Train"
    // instead of reusing the earlier locator.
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
    // Nothing has touched the unit pills yet, so this checks the state the form opens with.
    expect(await form.getByRole("button", { name: "CM", exact: true }).getAttribute("aria-pressed")).toBe(
      "true",
    );
    const invoice = form.getByRole("checkbox", { name: "Invoice" });
    // The starting state is read first, so the test checks that Space toggles the box without
    // depending on its default.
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
    // Only the PUT that saves the customer fails, so the editor itself loads as usual.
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
    // Counted before anything is saved, since screen readers announce changes inside a live region
    // they already know and may miss one inserted together with its text.
    expect(await live.count()).toBe(1);
    const save = page.getByRole("button", { name: "SAVE CHANGES" });
    await save.focus();
    await page.keyboard.press("Enter");
    // Looked up inside the region counted above, so the toast must be added to that region and not
    // to one of its own.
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
    // The link from the field to the error lets a screen reader read the message again when the
    // reader returns to the password.
    expect(await password.getAttribute("aria-describedby")).toBe("login-error");
    // Enter was pressed in the password field, so focus has to remain there for the reader to
    // correct the entry at once.
    expect(await password.evaluate((element) => element === document.activeElement)).toBe(true);
    await page.close();
  });
});

// ---------------------------------------------------------------------------------------------
// Focus: where it goes between screens, and that it shows

describe("focus between screens", () => {
  it("goes to a pushed screen's title and comes back to the button that opened it", async () => {
    const page = await at("employee booking list");
    // Locators are resolved anew at each use, so after the return this means the first card's
    // button in the list as it then stands.
    const view = cards(page).first().getByRole("button", { name: "View Booking" });
    await view.focus();
    await page.keyboard.press("Enter");
    await page.waitForURL("**/employee/bk-bills/**");
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.matches(".top-bar-title") ?? false))
      .toBe(true);
    // Goes back by the app's own button, pressed by key, so focus has to be moved from there to
    // the card's button on the list.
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
          // More than one screen host can be in the document, so the title is taken from the one
          // that is not hidden; another screen's title holding focus would not pass.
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
  // Stops already met. The first repeat ends the walk, so it finishes when focus comes round
  // again, before the limit is used up.
  const seen = new Set<string>();
  for (let i = 0; i < stops; i++) {
    // A real Tab press is needed, because browsers decide by the kind of input whether
    // :focus-visible styles apply.
    await page.keyboard.press("Tab");
    const stop = await page.evaluate(() => {
      const element = document.activeElement;
      // Focus can pass through the body or out of the page between the last and first stop. Such a
      // step is skipped, though it still uses up one of the allowed stops.
      if (!(element instanceof HTMLElement) || element === document.body) return null;
      const style = getComputedStyle(element);
      // An outline counts from 1 px upwards; a style of "none" fails whatever its width.
      const outline = style.outlineStyle !== "none" && parseFloat(style.outlineWidth) >= 1;
      const shadow = style.boxShadow !== "none";
      // Text fields show focus by their 2-unit border, as the field look prescribes.
      const border = parseFloat(style.borderTopWidth) >= 2 && style.borderTopStyle !== "none";
      // A readable name for the report: the label, else the placeholder, else the first 40
      // characters of the text.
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
    // At most 40 Tab presses are made on each place, fewer if focus wraps around before that.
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
  // The DevTools protocol is a Chromium feature, so this helper does not work with other browsers.
  const cdp = await page.context().newCDPSession(page);
  // For 200 % this gives 32 px for standard text, and the next line gives 26 px for fixed-width
  // text, from Chromium's defaults of 16 and 13.
  const standard = Math.round((16 * percent) / 100);
  const fixed = Math.round((13 * percent) / 100);
  await cdp.send("Page.setFontSizes", { fontSizes: { standard, fixed } });
  // The texts are measured after this session is closed, so the check relies on the sizes
  // outlasting it.
  await cdp.detach();
}

/** Records the font size of every visible text of the screen on top and its dialogs. */
async function recordTextSizes(page: Page): Promise<void> {
  await page.evaluate(() => {
    // Keyed by the element itself, so textProblems can compare the same element before and after.
    // An element created in between has no entry and is not judged on its size.
    const sizes = new WeakMap<Element, number>();
    for (const element of document.querySelectorAll("body *")) {
      // Skips screens further down the stack and whatever lies inert behind a dialog.
      if (element.closest("[hidden], [inert]")) continue;
      sizes.set(element, parseFloat(getComputedStyle(element).fontSize));
    }
    // Kept on window because each evaluate call is separate. The page must not be reloaded between
    // recording and checking, or the sizes are gone.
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
    // Names a kind of element by its tag and first two classes, or by its parent when it has none:
    // a plain span in a div of class card becomes "span in div.card".
    const kind = (element: Element) => {
      const classes = [...element.classList].slice(0, 2).join(".");
      const parent = element.parentElement;
      const where =
        classes || !parent ? "" : ` in ${parent.tagName.toLowerCase()}.${[...parent.classList].join(".")}`;
      return `${element.tagName.toLowerCase()}${classes ? `.${classes}` : ""}${where}`;
    };
    const text = (element: Element) => `"${(element.textContent ?? "").trim().slice(0, 24)}"`;
    // Sets, so that many list rows with the same fault are reported once.
    const unscaled = new Set<string>();
    const clipped = new Set<string>();
    // Under an open modal dialog the screen cannot be reached, so only the dialogs count then.
    const open = [...document.querySelectorAll("dialog[open]")];
    const host = document.querySelector(".screen-host:not([hidden])");
    const roots = open.length > 0 ? open : host ? [host] : [];
    for (const root of roots) {
      // Walks text nodes rather than elements, so each piece of text is measured once, against the
      // element that directly holds it.
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const element = node.parentElement;
        if (!element || (node.textContent ?? "").trim() === "") continue;
        if (
          element.closest("[hidden], [inert], [aria-hidden='true'], .sr-only, .sr-only-focusable:not(:focus)")
        ) {
          continue;
        }
        // A range measures the drawn text itself. The element's own box could be smaller than text
        // that overflows it, and the overflow would go unseen.
        const range = document.createRange();
        range.selectNodeContents(node);
        const box = range.getBoundingClientRect();
        // Text that takes up no space is not drawn, for example inside a part with display none.
        if (box.width === 0 || box.height === 0) continue;
        const before = sizes.get(element);
        const after = parseFloat(getComputedStyle(element).fontSize);
        // The limit of 1.9 leaves room for rounding: text of 14 px must reach 26.6 px, which the
        // expected 28 px does, while a size fixed in pixels stays at 14 and is reported.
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
          // An absolutely placed box is not clipped by static ancestors below its containing
          // block, so they are passed over and the flag stays set until a positioned one is
          // reached.
          if (skipStatic && !positioned) continue;
          // Each box that was not passed over decides anew: a relative one clears the flag, an
          // absolute one sets it for the ancestors above.
          skipStatic = style.position === "absolute" || style.position === "fixed";
          // A fixed box is laid out against the window, so the scrolling and clipping of its
          // ancestors are not applied to it.
          if (style.position === "fixed") break;
          const rect = outer.getBoundingClientRect();
          // One pixel of tolerance on each side keeps fractional layout positions from counting as
          // cut text.
          const outX = box.left < rect.left - 1 || box.right > rect.right + 1;
          // A box drawn only when near the screen keeps its last height until then; on screen it fits.
          const outY =
            style.contentVisibility !== "auto" && (box.top < rect.top - 1 || box.bottom > rect.bottom + 1);
          const scrolls = (overflow: string) => overflow === "auto" || overflow === "scroll";
          // Tested before the cutting case: once a box scrolls in the direction of the overflow,
          // the text can be reached and the boxes further out no longer matter.
          if ((outX && scrolls(style.overflowX)) || (outY && scrolls(style.overflowY))) break;
          const cuts = (overflow: string) => overflow === "hidden" || overflow === "clip";
          if ((outX && cuts(style.overflowX) && !ellipsis) || (outY && cuts(style.overflowY))) {
            clipped.add(`${kind(element)} ${text(element)} cut by ${kind(outer)}`);
            // The innermost box that cuts the text is reported, and the walk ends there so that
            // one text is not listed again for each outer box.
            break;
          }
          // Reached only by text that no box on the way has cut or made scrollable. It is compared
          // with the window's left and right edges alone, as a screen may run on downwards.
          if (outer === root && (box.right > innerWidth + 1 || box.left < -1)) {
            clipped.add(`${kind(element)} ${text(element)} runs off the screen`);
          }
        }
      }
    }
    // Sets do not survive the trip out of the page as lists, so they are copied into arrays;
    // sorting keeps the output the same from run to run.
    return { unscaled: [...unscaled].sort(), clipped: [...clipped].sort() };
  });
}

describe("text at 200 % of the browser's size", () => {
  it.each(placeNames)("%s: every text doubles, nothing is cut off without an ellipsis", async (name) => {
    const page = await at(name);
    // Has to come before the size change, as these are the 100 % values that the later sizes are
    // compared with.
    await recordTextSizes(page);
    await setBrowserTextSize(page, 200);
    // The layout settles after the new sizes apply.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
    const problems = await textProblems(page);
    // Restored before the assertion, because a failing expect throws and would skip whatever
    // follows it.
    await setBrowserTextSize(page, 100);
    expect(problems).toEqual({ unscaled: [], clipped: [] });
    await page.close();
  });

  it("keeps the design's pixel sizes at the browser's default", async () => {
    const page = await at("employee booking list");
    // Reads the computed size of the first match, which the browser gives as a pixel string
    // whatever unit the style sheet uses.
    const size = (selector: string) =>
      page
        .locator(selector)
        .first()
        .evaluate((element) => getComputedStyle(element).fontSize);
    // Together with the 200 % test this shows that the sizes follow the reader's setting and still
    // come out at the design's values when it is left alone.
    expect(await size(".top-bar-title")).toBe("15px");
    // The design's 11 is raised to the 12 that small text needs to be read.
    expect(await size(".nav-item span")).toBe("12px");
    expect(await size("main")).toBe("14px");
    await page.close();
  });
});
