import { afterAll, beforeAll, describe, it, type ExpectStatic } from "vitest";
import type { Locator, Page, Route } from "playwright-core";
import { ApiService } from "../src/core/api_service";
import { startApp, type App, type DemoUser } from "./harness";
import { sampleIds, type SampleIds } from "./places";

/**
 * Every screen that loads data, under every kind of failed load the network can produce. One page
 * per screen; the faults run one after another on it, and the screens run side by side.
 */

let app: App;
let ids: SampleIds;

beforeAll(async () => {
  app = await startApp();
  ids = await sampleIds(app);
});
afterAll(async () => {
  await app?.close();
});

/** How a screen shows a failed load. */
type Presentation =
  /** The shared error view: the offline view for network errors, otherwise the message and "Retry". */
  | "error-view"
  /** The customer editor: the failure's text alone; the user leaves with the back button. */
  | "text-only"
  /** The booking form's option lists: nothing is said, the lists stay empty. */
  | "silent";

interface Screen {
  name: string;
  who: DemoUser;
  path: () => string;
  presentation: Presentation;
  content: (page: Page) => Locator;
  /** A look-up kept on the phone: without a connection it is shown again as loaded before. */
  kept?: true;
}

/**
 * Limits lookups to the screen being shown, so equal text in a hidden host cannot satisfy a check.
 */
const host = (page: Page) => page.locator(".screen-host:not([hidden])");

const screens: Screen[] = [
  {
    name: "employee dashboard",
    who: "employee",
    path: () => "/employee/dashboard",
    presentation: "error-view",
    content: (page) => host(page).getByText(/^Welcome Back,/),
  },
  {
    name: "customer dashboard",
    who: "customer",
    path: () => "/customer/dashboard",
    presentation: "error-view",
    content: (page) => host(page).getByText(/^Welcome Back,/),
  },
  {
    name: "employee booking list",
    kept: true,
    who: "employee",
    path: () => "/employee/bookings",
    presentation: "error-view",
    content: (page) => host(page).locator("article.booking-card").first(),
  },
  {
    name: "customer booking list",
    kept: true,
    who: "customer",
    path: () => "/customer/bookings",
    presentation: "error-view",
    content: (page) => host(page).locator("article.booking-card").first(),
  },
  {
    name: "invoice list",
    kept: true,
    who: "customer",
    path: () => "/customer/invoices",
    presentation: "error-view",
    content: (page) => host(page).getByText("View Invoice Detail").first(),
  },
  {
    name: "customer list",
    kept: true,
    who: "employee",
    path: () => "/employee/customers",
    presentation: "error-view",
    content: (page) => host(page).getByRole("list", { name: "Customers" }),
  },
  {
    name: "customer editor",
    who: "employee",
    path: () => `/employee/customer-edit/${ids.customer}`,
    presentation: "text-only",
    content: (page) => host(page).getByText("Edit Customer Details"),
  },
  {
    name: "employee profile",
    who: "employee",
    path: () => "/employee/profile",
    presentation: "error-view",
    content: (page) => host(page).getByText("IDENTITY DETAILS"),
  },
  {
    name: "customer profile",
    who: "customer",
    path: () => "/customer/profile",
    presentation: "error-view",
    content: (page) => host(page).getByText("Customer Profile"),
  },
  {
    name: "booking bill",
    kept: true,
    who: "employee",
    path: () => `/employee/bk-bills/${ids.booking}`,
    presentation: "error-view",
    content: (page) => host(page).getByRole("article", { name: /^Lorry receipt / }),
  },
  {
    name: "invoice",
    kept: true,
    who: "customer",
    path: () => `/customer/lr-bills/${ids.billed}`,
    presentation: "error-view",
    content: (page) => host(page).getByRole("article", { name: /^Invoice / }),
  },
  {
    name: "receipt",
    kept: true,
    who: "customer",
    path: () => `/customer/receipt/${ids.billed}`,
    presentation: "error-view",
    content: (page) => host(page).getByText("Digital Lorry Receipt (LR)"),
  },
  {
    name: "booking form options",
    who: "employee",
    path: () => "/employee/booking-form",
    presentation: "silent",
    // The button's name has to contain a loaded value, so an empty form does not match.
    // expectPresentation counts the same pattern and expects zero under a fault.
    content: (page) => host(page).getByRole("button", { name: /^BILLING STATION.*CHENNAI/ }),
  },
];

const HTML_500 =
  "<!DOCTYPE html><html><head><title>500 Internal Server Error</title></head>" +
  "<body><h1>Internal Server Error</h1><p>The server encountered an error.</p></body></html>";
const CAPTIVE_PORTAL =
  '<!DOCTYPE html><html><head><title>Sign in to CafeNet</title></head><body><form action="/auth">' +
  '<input name="voucher"><button>Connect</button></form><script>var portal = 1;</script></body></html>';
const SESSION_EXPIRED = "Your session has expired. Please log in again.";

interface Fault {
  name: string;
  /** "network": the offline view; otherwise the message shown with "Retry". */
  expect: "network" | string;
  /** Answers an intercepted API call; `timeout` leaves it unanswered. */
  answer: (route: Route) => Promise<void> | "timeout";
  /** The call is left hanging until the client gives up. */
  stalls?: boolean;
}

const faults: Fault[] = [
  { name: "connection dropped", expect: "network", answer: (route) => route.abort("connectionreset") },
  { name: "no reply within 20 s", expect: "network", stalls: true, answer: () => "timeout" },
  {
    name: "HTTP 500 with an HTML page",
    expect: "Invalid server response",
    answer: (route) => route.fulfill({ status: 500, contentType: "text/html", body: HTML_500 }),
  },
  {
    name: "HTTP 200 with a captive portal page",
    expect: "Invalid server response",
    answer: (route) => route.fulfill({ status: 200, contentType: "text/html", body: CAPTIVE_PORTAL }),
  },
  {
    name: "truncated JSON",
    expect: "Invalid server response",
    answer: async (route) => {
      // The real server is asked first, so the page receives a genuine reply cut short, with its
      // own status and headers.
      const real = await route.fetch();
      const text = await real.text();
      // Keeps the first half, rounded down: 101 characters become 50. The lower bound of 1 keeps a
      // one-character reply from turning into an empty body, which is a different fault.
      await route.fulfill({ response: real, body: text.slice(0, Math.max(1, Math.floor(text.length / 2))) });
    },
  },
  {
    name: "empty 204",
    expect: "Invalid server response",
    answer: (route) => route.fulfill({ status: 204, body: "" }),
  },
  {
    name: "a JSON array instead of an object",
    expect: "Invalid server response",
    // This is well-formed JSON and even contains a success status, so parsing alone does not
    // reject it; the client has to check the outer shape.
    answer: (route) =>
      route.fulfill({ status: 200, contentType: "application/json", body: '[{"status":"success"}]' }),
  },
  {
    name: "401 in the middle of the session",
    expect: SESSION_EXPIRED,
    answer: (route) =>
      route.fulfill({
        status: 401,
        contentType: "application/json",
        body: JSON.stringify({ status: "error", message: SESSION_EXPIRED }),
      }),
  },
];

const SIGN_IN_ACTIONS = new Set(["login", "logout"]);
const SIDE_ACTIONS = new Set(["features", "journey"]);

/** Every API call of the page goes through here; `fault` decides what it gets. */
class FaultyNetwork {
  fault: Fault | null = null;
  /**
   * Counts the calls that met a fault, not all calls. The test compares it with an earlier value
   * to know that a reload has really run into the fault.
   */
  calls = 0;
  /**
   * Calls taken but not answered, kept so that heal can end them.
   */
  private readonly stalled: Route[] = [];

  async install(page: Page): Promise<void> {
    await page.route("**/pannel/api/**", async (route) => {
      const action = new URL(route.request().url()).searchParams.get("action") ?? "";
      const fault = this.fault;
      if (!fault || SIGN_IN_ACTIONS.has(action)) return route.fallback();
      // What the server supports and an LR's timeline are asked beside a screen's own load; the
      // screen's calls are the ones counted, so the clock is moved once the screen has asked.
      if (!SIDE_ACTIONS.has(action)) this.calls++;
      const answer = fault.answer(route);
      if (answer === "timeout") this.stalled.push(route);
      else await answer.catch(() => undefined);
    });
  }

  /** Ends the fault; calls left hanging are dropped, as a dead connection finally is. */
  async heal(): Promise<void> {
    // Cleared before the aborts below, so a call the page makes in reaction to them already gets
    // through.
    this.fault = null;
    // Emptying the list while reading it means a later heal does not abort the same routes twice.
    // The abort may fail because the client has already given up on the call.
    for (const route of this.stalled.splice(0)) await route.abort().catch(() => undefined);
  }
}

/**
 * The three counts rise at different points of the cycle, so their gap shows where a screen
 * stopped. A wrong presentation at the third fault leaves 3 tried, 2 presented and 2 recovered.
 */
interface Outcome {
  tried: number;
  presented: number;
  recovered: number;
  problems: string[];
}

const outcomes = new Map<string, Outcome>();

/**
 * Works as an assertion: waitFor throws when the time runs out, which fails the test.
 */
async function visible(locator: Locator): Promise<void> {
  await locator.waitFor({ state: "visible", timeout: 15_000 });
}

/** What the screen must show for `fault`, checked in place of its content. */
async function expectPresentation(
  expect: ExpectStatic,
  page: Page,
  screen: Screen,
  fault: Fault,
): Promise<void> {
  const body = host(page);
  if (screen.kept && fault.expect === "network") {
    // Loaded online a moment ago, so there is something to show: that, under the time it was loaded.
    await visible(body.getByTestId("kept-line"));
    await visible(screen.content(page));
    expect(await body.getByText("No Internet Connection").count()).toBe(0);
    return;
  }
  if (screen.presentation === "error-view") {
    if (fault.expect === "network") {
      await visible(body.getByText("No Internet Connection"));
      expect(await body.getByRole("button", { name: "RETRY", exact: true }).isVisible()).toBe(true);
    } else {
      const alert = body.getByRole("alert");
      await visible(alert.getByText(fault.expect, { exact: true }));
      expect(await alert.getByRole("button", { name: "Retry", exact: true }).isVisible()).toBe(true);
      expect(await body.getByText("No Internet Connection").count()).toBe(0);
    }
    // The top bar stays; only the content gives way.
    expect(await body.locator("header").first().isVisible()).toBe(true);
    return;
  }
  if (screen.presentation === "text-only") {
    const alert = body.getByRole("alert");
    if (fault.expect === "network") await visible(alert.getByText(/^Network error: /));
    else await visible(alert.getByText(fault.expect, { exact: true }));
    return;
  }
  // The form is there to type into, with nothing loaded and nothing said.
  await visible(body.getByRole("button", { name: "SAVE BOOKING" }));
  await expect.poll(() => body.getByRole("status", { name: "LR NUMBER" }).textContent()).toBe("New");
  expect(await body.getByRole("button", { name: /^BILLING STATION.*CHENNAI/ }).count()).toBe(0);
  expect(await page.getByTestId("toast").count()).toBe(0);
}

async function retry(page: Page, screen: Screen, fault: Fault): Promise<void> {
  if (screen.kept && fault.expect === "network") {
    // Nothing failed in sight: the user opens the screen again once the connection is back.
    await page.reload();
  } else if (screen.presentation === "error-view") {
    const name = fault.expect === "network" ? "RETRY" : "Retry";
    await host(page).getByRole("button", { name, exact: true }).click();
  } else {
    // Neither screen offers a retry: the user opens it again.
    await page.reload();
  }
}

describe("failed loads on every screen", () => {
  it.concurrent.for(screens.map((screen) => [screen.name, screen] as const))(
    "%s shows each fault and recovers",
    async ([, screen], { expect }) => {
      const page = await app.newPage();
      // One per page, so the faults and counts of screens running side by side do not mix.
      const network = new FaultyNetwork();
      // The fake clock runs at real speed until told to jump, so the 20 s limit is reached at once.
      await page.clock.install();
      await network.install(page);
      await app.login(page, screen.who);
      await page.goto(`${app.baseUrl}${screen.path()}`);
      // Proves that the screen works and that its locator matches before any fault is blamed for a
      // missing part.
      await visible(screen.content(page));

      const outcome: Outcome = { tried: 0, presented: 0, recovered: 0, problems: [] };
      outcomes.set(screen.name, outcome);
      for (const fault of faults) {
        outcome.tried++;
        network.fault = fault;
        // Read before the reload, so a call left over from the previous round does not count: from
        // 4, the poll below waits for at least 5.
        const before = network.calls;
        await page.reload();
        await expect.poll(() => network.calls, { timeout: 15_000 }).toBeGreaterThan(before);
        // Runs after the poll has seen a call, because time moved forward before the request
        // started would not count towards its limit. With a limit of 20,000 ms the page's clock
        // advances 21,000 ms.
        if (fault.stalls) await page.clock.runFor(ApiService.timeoutMs + 1_000);
        try {
          await expectPresentation(expect, page, screen, fault);
        } catch (error) {
          // One test covers all faults, so the message has to name the one that failed; the
          // original error stays attached as the cause.
          throw new Error(`${screen.name}, ${fault.name}: ${String(error)}`, { cause: error });
        }
        outcome.presented++;
        // Has to come before the retry, which would otherwise meet the same fault again.
        await network.heal();
        await retry(page, screen, fault);
        await visible(screen.content(page));
        outcome.recovered++;
      }
      // Stored before the assertion, so the summary counts the problems of a failing screen too.
      outcome.problems = [...app.problems(page)];
      expect(outcome.problems, screen.name).toEqual([]);
    },
  );

  afterAll(() => {
    const all = [...outcomes.values()];
    // Adds up one number over all screens. With 8 faults and 13 screens a full run reports 104
    // tried, and less when a screen stopped early.
    const sum = (pick: (o: Outcome) => number) => all.reduce((total, o) => total + pick(o), 0);
    console.log(
      `faults: ${faults.length} faults x ${outcomes.size} screens = ${sum((o) => o.tried)} tried, ` +
        `${sum((o) => o.presented)} shown right, page errors ${sum((o) => o.problems.length)}, ` +
        `recoveries ${sum((o) => o.recovered)}`,
    );
  });
});
