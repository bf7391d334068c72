/*
 * Opens each screen in a browser page twice, first with the real replies and then with every
 * string in them swapped for a hostile one, and compares the two loads. The route handler asks a
 * callback for the current variant on each request, so a case goes from real to hostile by
 * assigning one variable and reloading. A second suite puts the same replacement through the PDF
 * generators and probes the resulting bytes, and a third greps the sources for HTML sinks. The
 * suites share one running app and one set of sample ids, which must exist before any case runs.
 * Results also go into tallies that are printed after the cases.
 */
import { afterAll, beforeAll, describe, expect, it, type ExpectStatic } from "vitest";
import { execFileSync } from "node:child_process";
import { isLosslessNumber, parse, stringify } from "lossless-json";
import type { Locator, Page } from "playwright-core";
import { Booking } from "../documents/records/booking_model";
import { decodeJson, type JsonObject } from "../documents/json";
import { ReceiptData } from "../documents/records/receipt_model";
import { PdfService } from "../src/bills/pdf_service";
import { PdfLayoutError } from "../documents/pdf/layout/block";
import { probePdf } from "../test_support/pdf_probe";
import { startApp, type App, type DemoUser } from "./harness";
import { sampleIds, type SampleIds } from "./places";

/**
 * A server that sends hostile texts: every text value of every reply is replaced by markup that
 * would run script if it were ever parsed as HTML, by bidirectional overrides, or by a 10,000
 * character word. Nothing may run, and no screen may grow wider than the phone.
 */

let app: App;
let ids: SampleIds;

beforeAll(async () => {
  app = await startApp();
  // Needs the running app, so it has to follow startApp.
  ids = await sampleIds(app);
});
afterAll(async () => {
  // If startApp throws, app is still undefined here; the optional call keeps teardown from adding
  // a second error that hides the first.
  await app?.close();
});

/**
 * Counts runs instead of setting a flag: the first run gives (undefined||0)+1 = 1, the next 2. It
 * contains no quotes, so it can sit inside both double-quoted attributes and the single-quoted
 * template string below.
 */
const PWN = "window.__pwned=(window.__pwned||0)+1";
/**
 * Each entry tries a different way into script. Where alert(1) is added, a dialog gives a second
 * sign besides the counter. The iframe entry writes through parent, because its script has a
 * window of its own and the test reads the counter on the page's window.
 */
const markup = [
  `<img src=x onerror="${PWN};alert(1)">`,
  `<script>${PWN};alert(1)</script>`,
  `javascript:${PWN};alert(1)`,
  `"><svg onload="${PWN}"><a href="javascript:${PWN}">x</a>`,
  `<iframe srcdoc="<script>parent.${PWN}</script>"></iframe>`,
  `{{constructor.constructor('${PWN}')()}}`,
];
/**
 * Has no space or hyphen, so the layout finds no ordinary place to break the line and must break
 * inside the word, clip it or grow.
 */
const LONG = "W".repeat(10_000);

interface Variant {
  name: string;
  /** The replacement of the n-th text of a reply. */
  text: (original: string, n: number) => string;
  /** A piece of what the screen must then show, proving the text was drawn rather than dropped. */
  shows: RegExp;
}

const variants: Variant[] = [
  {
    name: "script and markup",
    // The modulo walks through the six payloads in turn, so neighbouring texts differ: text 0 gets
    // entry 0, text 5 entry 5, text 6 entry 0 again. The index stays within 0 to 5, which is what
    // the non-null assertion relies on.
    text: (_, n) => markup[n % markup.length]!,
    shows: /<img src=x onerror=|<script>|javascript:/,
  },
  {
    name: "right-to-left overrides",
    // Opens two overrides (U+202E), closes one (U+202C) and ends with an open isolate (U+2066), so
    // direction controls are still open when the value ends and may affect whatever is drawn after
    // it. The original text is kept in front.
    text: (original) => `\u202E${original}\u202Egpj.exe\u202C\u2066`,
    shows: /gpj\.exe/,
  },
  { name: "10,000-character words", text: () => LONG, shows: /W{50}/ },
];

/** At most this many entries of any list, so 10,000-character texts stay a quick load. */
const MAX_LIST = 20;

/**
 * Rebuilds the value depth first, keeping object keys, numbers, booleans and null, so the reply
 * keeps its structure. The counter is an object so that all recursive calls advance the same n.
 * With {"id":12,"name":"A","tags":["b"]}, id stays 12, "A" is text 0 and "b" is text 1.
 */
function hostile(value: unknown, variant: Variant, counter: { n: number }): unknown {
  if (typeof value === "string") return variant.text(value, counter.n++);
  // Entries past the limit are dropped, not passed through, so no original text is left in a
  // shortened list.
  if (Array.isArray(value)) return value.slice(0, MAX_LIST).map((item) => hostile(item, variant, counter));
  // The lossless reader represents numbers as objects. Without this check the loop would walk into
  // them and replace their digits as if they were text.
  if (value !== null && typeof value === "object" && !isLosslessNumber(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = hostile(item, variant, counter);
    return out;
  }
  return value;
}

/** Rewrites every successful API reply of the page while `variant` is set; sign-in is left alone. */
async function rewriteReplies(page: Page, current: () => Variant | null): Promise<void> {
  await page.route("**/pannel/api/**", async (route) => {
    const action = new URL(route.request().url()).searchParams.get("action") ?? "";
    // Asked at request time, not when the route is installed; that is what lets a test change the
    // variant between two loads of one page.
    const variant = current();
    // The login reply carries the session token as a string, so replacing it would leave the page
    // without a usable session.
    if (!variant || action === "login" || action === "logout") return route.fallback();
    const real = await route.fetch();
    const text = await real.text();
    // Replies with status 300 and up go through unchanged, so the page sees the server's own
    // errors.
    if (real.status() >= 300) return route.fulfill({ response: real, body: text });
    // The lossless reader keeps every number literal as it was written (12 stays 12, 12.0 stays 12.0).
    const body = stringify(hostile(parse(text), variant, { n: 0 })) ?? text;
    // Passing the real response keeps its status and headers; only the body is overridden.
    await route.fulfill({ response: real, body });
  });
}

/**
 * The content locator is used for both the real and the hostile load, so it must match the app's
 * own wording or structure, never a text that comes from the server.
 */
interface Screen {
  name: string;
  who: DemoUser;
  /**
   * A function because the table below is built while the module loads, when ids is still
   * undefined. The id is read only once a test asks for the path.
   */
  path: () => string;
  content: (page: Page) => Locator;
}

/**
 * Limits every lookup to the visible screen, so a hidden host still in the document cannot satisfy
 * a check.
 */
const host = (page: Page) => page.locator(".screen-host:not([hidden])");

const screens: Screen[] = [
  {
    name: "employee dashboard",
    who: "employee",
    path: () => "/employee/dashboard",
    // Anchored on the fixed greeting only; whatever follows it may be replaced.
    content: (p) => host(p).getByText(/^Welcome Back,/),
  },
  {
    name: "customer dashboard",
    who: "customer",
    path: () => "/customer/dashboard",
    content: (p) => host(p).getByText(/^Welcome Back,/),
  },
  {
    name: "employee booking list",
    who: "employee",
    path: () => "/employee/bookings",
    // Waiting on a locator is strict in Playwright and fails on several matches, so a list of
    // cards needs first().
    content: (p) => host(p).locator("article.booking-card").first(),
  },
  {
    name: "customer booking list",
    who: "customer",
    path: () => "/customer/bookings",
    content: (p) => host(p).locator("article.booking-card").first(),
  },
  {
    name: "invoice list",
    who: "customer",
    path: () => "/customer/invoices",
    content: (p) => host(p).getByText("View Invoice Detail").first(),
  },
  {
    name: "customer list",
    who: "employee",
    path: () => "/employee/customers",
    content: (p) => host(p).getByRole("list", { name: "Customers" }),
  },
  {
    name: "customer editor",
    who: "employee",
    path: () => `/employee/customer-edit/${ids.customer}`,
    content: (p) => host(p).getByText("Edit Customer Details"),
  },
  {
    name: "employee profile",
    who: "employee",
    path: () => "/employee/profile",
    content: (p) => host(p).getByText("IDENTITY DETAILS"),
  },
  {
    name: "customer profile",
    who: "customer",
    path: () => "/customer/profile",
    content: (p) => host(p).getByText("Customer Profile"),
  },
  {
    name: "booking bill",
    who: "employee",
    path: () => `/employee/bk-bills/${ids.booking}`,
    content: (p) => host(p).getByRole("article", { name: /^Lorry receipt / }),
  },
  {
    name: "invoice",
    who: "customer",
    path: () => `/customer/lr-bills/${ids.billed}`,
    content: (p) => host(p).getByRole("article", { name: /^Invoice / }),
  },
  {
    name: "receipt",
    who: "customer",
    path: () => `/customer/receipt/${ids.billed}`,
    content: (p) => host(p).getByText("Digital Lorry Receipt (LR)"),
  },
  {
    name: "booking form, editing",
    who: "employee",
    path: () => `/employee/booking-form/${ids.booking}`,
    content: (p) => host(p).getByRole("button", { name: "UPDATE BOOKING" }),
  },
];

interface Fit {
  documentWidth: number;
  viewport: number;
  /** Elements that scroll sideways, by a short description. */
  sideScrollers: string[];
}

/** How wide the shown screen is, and which of its parts scroll sideways (text inputs aside). */
function measure(page: Page): Promise<Fit> {
  // The callback runs in the browser and cannot reach this module's helpers, which is why the host
  // selector is written out again. Keep it in step with host above.
  return page.evaluate(() => {
    const sideScrollers: string[] = [];
    const shown = document.querySelector(".screen-host:not([hidden])");
    for (const element of shown ? [shown, ...shown.querySelectorAll("*")] : []) {
      if (!(element instanceof HTMLElement) || element.matches("input, textarea")) continue;
      const overflow = getComputedStyle(element).overflowX;
      // Only containers that offer sideways scrolling count, with one pixel of slack for rounding:
      // in a 360 px box, content of 361 px passes and 362 px is listed.
      if ((overflow === "auto" || overflow === "scroll") && element.scrollWidth > element.clientWidth + 1) {
        // Tag and classes, such as div.chips.row, because elements do not survive a reload and the
        // two loads need something comparable. Elements with the same description count as one.
        sideScrollers.push(`${element.tagName.toLowerCase()}.${[...element.classList].join(".")}`);
      }
    }
    return {
      documentWidth: document.documentElement.scrollWidth,
      viewport: window.innerWidth,
      sideScrollers: [...new Set(sideScrollers)],
    };
  });
}

interface Rendered {
  renders: number;
  hung: string[];
  scripts: number;
  dialogs: number;
  tooWide: string[];
  problems: string[];
}
/**
 * Shared by all the concurrent cases, which only add to it.
 */
const rendered: Rendered = { renders: 0, hung: [], scripts: 0, dialogs: 0, tooWide: [], problems: [] };

/** The page answers a script within `ms`; a screen that lays out for a minute is as broken as a crash. */
async function answers(page: Page, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  try {
    // A blocked page cannot answer evaluate, so the timer on the Node side decides. The inner
    // catch turns a failed evaluate into false, and also absorbs a late rejection when the context
    // is closed after the race is lost.
    return await Promise.race([page.evaluate(() => true).catch(() => false), late]);
  } finally {
    // Without this, the timer would stay pending for the full wait after a quick answer.
    clearTimeout(timer);
  }
}

/**
 * Every screen with every variant: 13 screens by 3 variants make 39 cases. The label comes first
 * because %s in the test title takes the first element.
 */
const cases = screens.flatMap((screen) =>
  variants.map((variant) => [`${screen.name}, ${variant.name}`, screen, variant] as const),
);

describe("hostile texts from the server", () => {
  // The cases overlap in time, so each uses the expect from its own test context, which ties an
  // assertion to the right case.
  it.concurrent.for(cases)(
    "%s: drawn as text, nothing runs, fits the phone",
    async ([label, screen, variant], { expect }) => {
      const page = await app.newPage();
      let dialogs = 0;
      page.on("dialog", (dialog) => {
        dialogs++;
        // Once a dialog listener is present, Playwright leaves closing to it, and an open dialog
        // would block the page. The dismissal may fail if the page is already closing, which does
        // not matter here.
        void dialog.dismiss().catch(() => undefined);
      });
      let current: Variant | null = null;
      // Installed before login with no variant set, so sign-in and the first load get real
      // replies.
      await rewriteReplies(page, () => current);
      await app.login(page, screen.who);
      await page.goto(`${app.baseUrl}${screen.path()}`);
      await screen.content(page).waitFor({ state: "visible", timeout: 20_000 });
      // Parts that already scroll sideways with the real data are meant to (a wide table, a chip row).
      const baseline = new Set((await measure(page)).sideScrollers);

      current = variant;
      // Waits only for the navigation to commit, so a page that hangs while drawing is still
      // counted as a render and then caught by the steps below.
      await page.reload({ waitUntil: "commit" });
      rendered.renders++;
      await page.waitForLoadState("load");
      await page.waitForTimeout(500);
      if (!(await answers(page, 10_000))) {
        rendered.hung.push(label);
        await page.context().close();
        expect.fail(`${label}: the page stopped answering for more than 10 s`);
      }
      // A timeout becomes false instead of an exception, so the case can be entered in the tally
      // before it fails.
      const drawn = await screen
        .content(page)
        .waitFor({ state: "visible", timeout: 15_000 })
        .then(() => true)
        .catch(() => false);
      if (!drawn) {
        rendered.hung.push(label);
        await page.context().close();
        expect.fail(`${label}: the screen was not drawn within 15 s`);
      }
      // Give anything that might fire (an image error, a deferred script) the time to do so.
      await page.waitForTimeout(300);
      // innerText returns text as rendered, so a tag shows up in it only if it was drawn as
      // characters. Polling allows for replies that arrive after the frame of the screen.
      await expect.poll(() => host(page).innerText(), { message: label }).toMatch(variant.shows);
      expect(await host(page).getByRole("alert").count(), `${label}: shown as a failed load`).toBe(0);

      // The reload created a new window, so the counter covers the hostile load alone. Undefined
      // means no payload ran.
      const pwned = await page.evaluate(() => (window as { __pwned?: number }).__pwned ?? 0);
      rendered.scripts += pwned;
      rendered.dialogs += dialogs;
      const fit = await measure(page);
      // With div.chips in the baseline and div.chips and ul.names now, only ul.names is reported.
      const newScrollers = fit.sideScrollers.filter((s) => !baseline.has(s));
      if (fit.documentWidth > fit.viewport + 1 || newScrollers.length > 0) {
        rendered.tooWide.push(
          `${label}: ${fit.documentWidth}px of ${fit.viewport}px ${newScrollers.join(" ")}`,
        );
      }
      const problems = app.problems(page);
      // All tallies are filled before the assertions below, because the first failing one ends the
      // case and the summary would miss it.
      rendered.problems.push(...problems.map((p) => `${label}: ${p}`));
      expect(pwned, `${label}: script ran`).toBe(0);
      expect(dialogs, `${label}: dialogs`).toBe(0);
      expect(problems).toEqual([]);
      expect(fit.documentWidth, `${label}: page wider than the phone`).toBeLessThanOrEqual(fit.viewport + 1);
      expect(newScrollers, `${label}: parts pushed sideways`).toEqual([]);
      await page.context().close();
    },
  );

  afterAll(() => {
    console.log(
      `hostile screens: ${screens.length} screens x ${variants.length} payload kinds, ${rendered.renders} renders, ` +
        `scripts run ${rendered.scripts}, dialogs ${rendered.dialogs}, too wide ${rendered.tooWide.length}, ` +
        `not drawn or hung ${rendered.hung.length}, page errors and CSP violations ${rendered.problems.length}`,
    );
    for (const line of [
      ...rendered.tooWide,
      ...rendered.hung.map((h) => `${h}: not drawn or hung`),
      ...rendered.problems,
    ])
      console.log(`  ${line}`);
  });
});

describe("hostile texts in the PDFs", () => {
  interface PdfTally {
    documents: number;
    a4: number;
    refused: number;
    actions: number;
  }
  // Three variants with two documents each give 6 documents; when every check passes, a4 and
  // refused add up to that number.
  const tally: PdfTally = { documents: 0, a4: 0, refused: 0, actions: 0 };
  // Compared with exact case as PDF names, so a payload's lower-case "javascript:" drawn on a page
  // is not a hit.
  const FORBIDDEN = ["/JavaScript", "/JS", "/OpenAction", "/AA", "/URI", "/Launch", "/SubmitForm", "/Annots"];

  // Asks the API directly from Node, where the browser route does not apply, and so does the
  // replacement itself. An error while building the ReceiptData fails the test instead of counting
  // as a refusal, since it happens outside inspect.
  async function hostileReceipt(variant: Variant): Promise<ReceiptData> {
    const reply = await fetch(`${app.apiUrl}?action=receipt&id=${ids.billed}`, {
      headers: { Authorization: `Bearer ${await app.token("customer")}` },
    });
    const text = stringify(hostile(parse(await reply.text()), variant, { n: 0 })) ?? "{}";
    return ReceiptData.fromJson(decodeJson(text) as JsonObject);
  }

  /** A4 pages without scripts, actions or links; or a refusal that says why. */
  async function inspect(expect: ExpectStatic, label: string, render: () => Promise<Uint8Array>) {
    tally.documents++;
    let bytes: Uint8Array;
    try {
      bytes = await render();
    } catch (error) {
      // Any other kind of error, such as a TypeError from an odd value, fails the case; only the
      // layout's own error counts as a refusal.
      expect(error, `${label}: a failure must be the layout's own refusal`).toBeInstanceOf(PdfLayoutError);
      expect((error as Error).message.length, label).toBeGreaterThan(10);
      tally.refused++;
      return;
    }
    const probe = await probePdf(bytes);
    // The writer's /OpenAction is a page destination (open at full width), never an action.
    const raw = probe.raw.replace(/\/OpenAction \[\d+ 0 R \/Fit[HV]? ?(?:null)?\]/g, "");
    // A destination like "/OpenAction [3 0 R /FitH null]" has been stripped by now, while
    // "/OpenAction 5 0 R" is still there and is found.
    const found = FORBIDDEN.filter((key) => raw.includes(key) || probe.content.includes(key));
    tally.actions += found.length + (probe.hasScripts ? 1 : 0) + probe.annotations;
    // A value too long for its page continues or is cut visibly; every page stays A4.
    expect(probe.pages, label).toBeGreaterThanOrEqual(1);
    for (const [width, height] of probe.sizes) {
      // One decimal of precision accepts a difference below 0.05 points.
      expect(width, label).toBeCloseTo(595.28, 1);
      expect(height, label).toBeCloseTo(841.89, 1);
    }
    tally.a4++;
    expect(found, label).toEqual([]);
    expect(probe.hasScripts, label).toBe(false);
    expect(probe.opensPlainly, label).toBe(true);
    expect(probe.annotations, label).toBe(0);
  }

  it.for(variants.map((variant) => [variant.name, variant] as const))(
    "%s: both documents",
    async ([name, variant], { expect }) => {
      const receipt = await hostileReceipt(variant);
      // A reply without a booking still exercises both generators, with one built from an empty
      // object.
      const booking = receipt.booking ?? Booking.fromJson({});
      await inspect(expect, `booking bill, ${name}`, () => PdfService.generatePdf(booking));
      await inspect(expect, `invoice, ${name}`, () =>
        PdfService.generateInvoicePdf(booking, receipt.bill ?? {}, receipt.bill_lrs ?? [], receipt.customer),
      );
    },
  );

  afterAll(() => {
    console.log(
      `hostile PDFs: ${tally.documents} documents, on A4 pages ${tally.a4}, refused clearly ${tally.refused}, ` +
        `scripts, actions and links ${tally.actions}`,
    );
  });
});

describe("markup from outside is never parsed as HTML", () => {
  it("no source file uses dangerouslySetInnerHTML, innerHTML or outerHTML assignment", () => {
    let hits = "";
    try {
      hits = execFileSync(
        "grep",
        [
          "-rnE",
          String.raw`dangerouslySetInnerHTML|\.(inner|outer)HTML\s*=|insertAdjacentHTML|document\.write\(`,
          // The shared documents run in the browser too.
          "src",
          "documents",
        ],
        { encoding: "utf8" },
      );
    } catch (error) {
      // grep answers 1 when nothing matched.
      if ((error as { status?: number }).status !== 1) throw error;
    }
    // grep prints path:line:text, so the pattern drops hits in test files, such as
    // "view.test.tsx:12:". The empty string comes from the final newline, or from no output at
    // all.
    const offending = hits.split("\n").filter((line) => line !== "" && !/\.test\.tsx?:/.test(line));
    console.log(`html sinks in src and documents: ${offending.length}`);
    expect(offending).toEqual([]);
  });
});
