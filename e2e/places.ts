/*
 * Describes how to reach the app's screens and dialogs by name, so that a test can ask for a place
 * and get a page already showing it. A lookup by name finds the entry, a page is opened for the
 * entry's role, and the entry's open function navigates and waits for something that proves the
 * place is drawn. Pages of one role share a browser context and so its login and storage, which is
 * why the booking form first drops a leftover draft. Booking ids and LR numbers are read from the
 * running app's API.
 */
import { expect } from "vitest";
import type { BrowserContext, Locator, Page } from "playwright-core";
import type { App, DemoUser } from "./harness";

/** Who looks at a place: a demo user, or nobody signed in. */
export type Who = DemoUser | null;

/** One screen or dialog of the app, with the role that sees it and how to get there. */
export interface Place {
  /**
   * The key for lookup and the label in placeNames, so it has to be unique: a second entry with
   * the same name would never be found.
   */
  name: string;
  who: Who;
  /**
   * Receives a page already signed in as the entry's role. It should resolve only when the place
   * is drawn, because the page is handed to the caller straight afterwards.
   */
  open(page: Page, places: Places): Promise<void>;
}

export interface BookingRow {
  id: number;
  lr_no: string;
}

/** Records of the seeded data that screens open by id. */
export interface SampleIds {
  /** The demo customer's first booking. */
  booking: number;
  /** One of the demo customer's bookings that is on an invoice. */
  billed: number;
  /** The first customer in the employee's list. */
  customer: string;
}

export async function sampleIds(app: App): Promise<SampleIds> {
  const bookings = (await app.api("customer", "action=bookings")).bookings as { id: number }[];
  // Stays 0 when none of the customer's bookings has a bill; unlike invoicedBooking, this function
  // does not throw in that case.
  let billed = 0;
  for (const { id } of bookings) {
    // Receipts are asked one at a time and the search ends at the first with a bill, so later
    // bookings cost no request.
    if ((await app.api("customer", `action=receipt&id=${id}`)).bill) {
      billed = id;
      break;
    }
  }
  const customers = (await app.api("employee", "action=customers")).customers as { customer_id: string }[];
  // The first booking and the first customer are taken without a check, so the seeded data must
  // hold at least one of each.
  return { booking: bookings[0]!.id, billed, customer: String(customers[0]!.customer_id) };
}

export const cards = (page: Page) => page.locator("article.booking-card");

export function dialog(page: Page, name: string): Locator {
  return page.getByRole("dialog", { name });
}

/**
 * The places of the app for one running app: signed-in sessions are made once per role and shared
 * by the pages that ask for them.
 */
export class Places {
  /**
   * Holds one context per role, filled on the first request for that role. Callers may close the
   * pages they get but not the context: the entry would remain here, and the next page for that
   * role could not be opened.
   */
  private readonly sessions = new Map<DemoUser, BrowserContext>();
  constructor(private readonly app: App) {}

  /** A page signed in as `who` (the session is shared), or a signed-out one. */
  async pageAs(who: Who): Promise<Page> {
    // Signed-out pages are never put in the map, so they do not take over a role's session.
    if (who === null) return this.app.newPage();
    const context = this.sessions.get(who);
    // A new page in the stored context shares its cookies and storage, so no second login is
    // needed.
    if (context) return context.newPage();
    const page = await this.app.newPage();
    await this.app.login(page, who);
    // Stored only after the login has succeeded, so a failed login is tried afresh on the next
    // call. Two overlapping first calls for the same role would each log in, so the first page of
    // a role should be awaited before another is asked for.
    this.sessions.set(who, page.context());
    return page;
  }

  place(name: string): Place {
    // The list is declared further down the module, which works because it is read when the method
    // is called, after the module has loaded.
    const found = placeList.find((entry) => entry.name === name);
    if (!found) throw new Error(`No place ${name}`);
    return found;
  }

  /** A page showing the named place. */
  async at(name: string): Promise<Page> {
    const target = this.place(name);
    const page = await this.pageAs(target.who);
    // The Places object is passed along so that an entry can use its helpers and its app without a
    // global.
    await target.open(page, this);
    return page;
  }

  async visit(page: Page, path: string): Promise<void> {
    await page.goto(`${this.app.baseUrl}${path}`);
    // The path must begin with a slash. If the app has sent the user elsewhere, for example to the
    // login, the wait times out here instead of letting a later step fail on the wrong screen.
    await page.waitForURL(`**${path}`);
  }

  async firstBooking(who: DemoUser): Promise<BookingRow> {
    const rows = (await this.app.api(who, "action=bookings")).bookings as BookingRow[];
    // Relies on the role having at least one booking; with an empty list the result would be
    // undefined in spite of the type.
    return rows[0]!;
  }

  /** A booking that an invoice covers (the customer's by default), so its invoice and receipt have content. */
  async invoicedBooking(who: DemoUser = "customer"): Promise<number> {
    const rows = (await this.app.api(who, "action=bookings")).bookings as BookingRow[];
    for (const row of rows) {
      const reply = await this.app.api(who, `action=receipt&id=${row.id}`);
      const bill = reply.bill as { bill_invoice?: unknown } | undefined;
      // A bill alone is not enough: it must carry an invoice number, or the invoice screen would
      // have nothing to show.
      if (bill?.bill_invoice) return row.id;
    }
    // Fails with the role in the message, which is easier to trace than a timeout on an empty
    // invoice screen.
    throw new Error(`No invoiced booking seeded for the ${who}`);
  }

  async openBookingList(page: Page): Promise<void> {
    await this.visit(page, "/employee/bookings");
    await cards(page).first().waitFor();
  }

  async openForm(page: Page): Promise<void> {
    await this.visit(page, "/employee/booking-form");
    await page.getByRole("button", { name: "SAVE BOOKING" }).waitFor();
    // The save button can be there before the defaults are, so this waits until the billing
    // station is filled in. Otherwise a caller could act on a form that is still changing.
    await expect
      .poll(() => page.getByRole("button", { name: /^BILLING STATION/ }).textContent())
      .toContain("CHENNAI");
    // Comes last, because whether a draft is offered can be judged only when the form is ready.
    await startAfresh(page);
  }

  /**
   * Goes through the consignee picker to the dialog for a new customer and returns that dialog, so
   * that a caller can continue inside it, as the state dialog's entry does.
   */
  async openNewCustomer(page: Page): Promise<Locator> {
    await this.openForm(page);
    await page.getByRole("button", { name: /^CONSIGNEE/ }).click();
    await dialog(page, "Select CONSIGNEE").getByRole("button", { name: "New Customer" }).click();
    const create = dialog(page, "Create New Customer");
    await create.waitFor();
    return create;
  }
}

/** Every screen and dialog of the app. */
export const placeList: readonly Place[] = [
  {
    name: "login",
    who: null,
    open: async (page, places) => {
      await places.visit(page, "/login");
      await page.getByRole("button", { name: /LOGIN/ }).waitFor();
    },
  },
  {
    name: "login with its error line",
    who: null,
    open: async (page, places) => {
      await places.visit(page, "/login");
      // Submitted with both fields empty, which is what brings up the message awaited next.
      await page.getByRole("button", { name: /LOGIN/ }).click();
      await page.getByText("Please enter your email address or contact number and password").waitFor();
    },
  },
  {
    name: "login after a wrong password",
    who: null,
    open: async (page, places) => {
      await places.visit(page, "/login");
      await page.getByPlaceholder("Email or Mobile").fill("nobody@example.com");
      const password = page.locator("#login-password");
      await password.fill("a password long enough to reach the icons at its ends");
      await password.press("Enter");
      // The alert element may be present while still empty, so the wait is for one with visible
      // text in it.
      await page.getByRole("alert").filter({ hasText: /\S/ }).waitFor();
      // Puts the focus back into the password field, so the place is always shown in the same
      // focus state whatever the submit did to it.
      await password.focus();
    },
  },
  {
    name: "employee dashboard",
    who: "employee",
    open: async (page, places) => {
      await places.visit(page, "/employee/dashboard");
      await page.getByText("Welcome Back").waitFor();
    },
  },
  { name: "employee booking list", who: "employee", open: (page, places) => places.openBookingList(page) },
  {
    name: "mode sheet",
    who: "employee",
    open: async (page, places) => {
      await places.openBookingList(page);
      await page.getByRole("button", { name: "Mode", exact: true }).click();
      await dialog(page, "FILTER BY MODE").waitFor();
    },
  },
  {
    name: "status sheet",
    who: "employee",
    open: async (page, places) => {
      await places.openBookingList(page);
      await page.getByRole("button", { name: "Status", exact: true }).click();
      await dialog(page, "FILTER BY STATUS").waitFor();
    },
  },
  {
    name: "sort sheet",
    who: "employee",
    open: async (page, places) => {
      await places.openBookingList(page);
      await page.getByRole("button", { name: "Sort", exact: true }).click();
      await dialog(page, "SORT BY").waitFor();
    },
  },
  {
    name: "date range dialog",
    who: "employee",
    open: async (page, places) => {
      await places.openBookingList(page);
      await page.getByRole("button", { name: "Date Range", exact: true }).click();
      // Waits for a day button and not just for the dialog, so the calendar itself is drawn.
      await dialog(page, "Select Date Range").locator("button.rdp-day_button").first().waitFor();
    },
  },
  {
    name: "employee booking bill",
    who: "employee",
    open: async (page, places) => {
      const booking = await places.firstBooking("employee");
      await places.visit(page, `/employee/bk-bills/${booking.id}`);
      // The LR number in the article's name proves that the bill of this very booking is shown.
      await page.getByRole("article", { name: `Lorry receipt ${booking.lr_no}` }).waitFor();
    },
  },
  { name: "booking form", who: "employee", open: (page, places) => places.openForm(page) },
  {
    name: "option search dialog",
    who: "employee",
    open: async (page, places) => {
      await places.openForm(page);
      await page.getByRole("button", { name: /^PAY BY/ }).click();
      await dialog(page, "Select PAY BY").waitFor();
    },
  },
  {
    name: "customer picker",
    who: "employee",
    open: async (page, places) => {
      await places.openForm(page);
      await page.getByRole("button", { name: /^CONSIGNOR/ }).click();
      // The dialog can open before its customers are listed, so the first option is the sign that
      // the picker is usable.
      await dialog(page, "Select CONSIGNOR").getByRole("option").first().waitFor();
    },
  },
  {
    name: "new customer dialog",
    who: "employee",
    open: async (page, places) => {
      await places.openNewCustomer(page);
    },
  },
  {
    name: "state dialog",
    who: "employee",
    open: async (page, places) => {
      // Builds on the dialog for a new customer, so two dialogs have been opened before the state
      // list appears.
      const create = await places.openNewCustomer(page);
      await create.getByRole("button", { name: /^STATE/ }).click();
      await dialog(page, "Select State").getByRole("option").first().waitFor();
    },
  },
  {
    name: "booking form of a saved booking",
    who: "employee",
    open: async (page, places) => {
      const booking = await places.firstBooking("employee");
      await places.visit(page, `/employee/booking-form/${booking.id}`);
      await page.getByRole("button", { name: "UPDATE BOOKING" }).waitFor();
    },
  },
  {
    name: "tax type dialog",
    who: "employee",
    open: async (page, places) => {
      await places.openForm(page);
      await page.getByRole("button", { name: /^TAX TYPE/ }).click();
      await dialog(page, "Select Tax Type").waitFor();
    },
  },
  {
    name: "customer list",
    who: "employee",
    open: async (page, places) => {
      await places.visit(page, "/employee/customers");
      await page.getByRole("list", { name: "Customers" }).waitFor();
    },
  },
  {
    name: "customer editor",
    who: "employee",
    open: async (page, places) => {
      await places.visit(page, "/employee/customers");
      // There can be one edit button per customer, and a click refuses a locator with several
      // matches, hence the first.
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
    open: async (page, places) => {
      await places.visit(page, "/employee/profile");
      // The exact match is case-sensitive, so a button labelled "Logout" does not satisfy it.
      await page.getByRole("button", { name: "LOGOUT", exact: true }).waitFor();
    },
  },
  {
    name: "employee password change",
    who: "employee",
    open: async (page, places) => {
      await places.visit(page, "/employee/profile");
      await page.getByRole("button", { name: "Change Password" }).click();
      await page.getByRole("button", { name: "SAVE CHANGES" }).waitFor();
    },
  },
  {
    name: "customer dashboard",
    who: "customer",
    open: async (page, places) => {
      await places.visit(page, "/customer/dashboard");
      await page.getByText("Welcome Back").waitFor();
    },
  },
  {
    name: "shipments",
    who: "customer",
    open: async (page, places) => {
      await places.visit(page, "/customer/bookings");
      await cards(page).first().waitFor();
    },
  },
  {
    name: "invoice list",
    who: "customer",
    open: async (page, places) => {
      await places.visit(page, "/customer/invoices");
      await page.getByRole("list", { name: "Invoices" }).waitFor();
    },
  },
  {
    name: "payment sheet",
    who: "customer",
    open: async (page, places) => {
      await places.visit(page, "/customer/invoices");
      await page.getByRole("button", { name: "Payment", exact: true }).click();
      await dialog(page, "FILTER BY PAYMENT").waitFor();
    },
  },
  {
    name: "invoice",
    who: "customer",
    open: async (page, places) => {
      // The route takes the id of a booking, not of an invoice, so a booking that an invoice
      // covers has to be found first.
      await places.visit(page, `/customer/lr-bills/${await places.invoicedBooking()}`);
      await page.getByText("Shipments Included in this Invoice:").waitFor();
    },
  },
  {
    name: "share sheet",
    who: "customer",
    open: async (page, places) => {
      // Without the browser's share sheet the app opens its own.
      await page.addInitScript(() =>
        Object.defineProperty(navigator, "share", { value: undefined, configurable: true }),
      );
      // An init script runs when a document loads, so the visit has to come after it has been
      // added.
      await places.visit(page, `/customer/lr-bills/${await places.invoicedBooking()}`);
      await page.getByRole("button", { name: "Share Link" }).click();
      await dialog(page, "Share").waitFor();
    },
  },
  {
    name: "customer booking bill",
    who: "customer",
    open: async (page, places) => {
      const booking = await places.firstBooking("customer");
      await places.visit(page, `/customer/bk-bills/${booking.id}`);
      await page.getByRole("article", { name: `Lorry receipt ${booking.lr_no}` }).waitFor();
    },
  },
  {
    name: "receipt",
    who: "customer",
    open: async (page, places) => {
      await places.visit(page, `/customer/receipt/${await places.invoicedBooking()}`);
      await page.getByText("Digital Lorry Receipt (LR)").waitFor();
    },
  },
  {
    name: "customer password change",
    who: "customer",
    open: async (page, places) => {
      await places.visit(page, "/customer/profile");
      await page.getByRole("button", { name: "Change Password" }).click();
      await page.getByRole("button", { name: "SAVE CHANGES" }).waitFor();
    },
  },
  {
    name: "customer profile",
    who: "customer",
    open: async (page, places) => {
      await places.visit(page, "/customer/profile");
      await page.getByRole("button", { name: "LOGOUT", exact: true }).waitFor();
    },
  },
  {
    name: "offline view",
    who: "customer",
    open: async (page, places) => {
      // Set on the page and not on its context, so other pages of the shared customer session
      // still reach the API. It has to precede the visit, and the screen itself still loads
      // because only API calls are cut off. The login is already done by then.
      await page.route("**/pannel/api/**", (route) => route.abort("internetdisconnected"));
      await places.visit(page, "/customer/dashboard");
      await page.getByRole("button", { name: "RETRY" }).waitFor();
    },
  },
];

/**
 * Derived from the list, so a new place appears here without a second edit and in the same order.
 */
export const placeNames: readonly string[] = placeList.map((entry) => entry.name);

/** The pages of one role share their storage: a draft an earlier test left is offered; it is dropped. */
async function startAfresh(page: Page): Promise<void> {
  // The form must have stopped being busy first: isVisible below answers at once and does not
  // wait, so an offer that came later would be missed.
  await page.locator("form.bf-form:not([aria-busy])").waitFor();
  const offer = page.getByRole("dialog", { name: /^Continue/ });
  if (await offer.isVisible()) {
    await offer.getByRole("button", { name: "DISCARD" }).click();
    // Waits until the offer is gone, or it could still cover the form at the caller's next click.
    await offer.waitFor({ state: "hidden" });
  }
}
