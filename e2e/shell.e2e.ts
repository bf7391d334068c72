/*
 * Drives a browser through sign-in, the route guard, reloads, sign-out and failed loads, checking
 * the address and the visible text. One app is started for the whole file, while each test opens
 * its own page and starts out signed out. Because the server is shared, the test that stops it has
 * to bring it back before it ends. What settles after a click or a load is polled or awaited.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startApp, DEMO_PASSWORD, type App } from "./harness";

let app: App;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // If startApp threw, app is still undefined, and the optional call keeps a second error from
  // piling onto the first.
  await app?.close();
});

describe("signing in", () => {
  it("shows the login screen on a cold start", async () => {
    const page = await app.newPage();
    await page.goto(app.baseUrl);
    await expect.poll(() => page.url()).toMatch(/\/login$/);
    await expect.poll(() => page.getByText("Log in to your account").isVisible()).toBe(true);
    expect(app.problems(page)).toEqual([]);
  });

  // Three spaces count as an empty identifier: the second row has a password, so only the email or
  // contact number is asked for. The last row passes the blank checks and is refused for its
  // password.
  it.each([
    ["", "", "Please enter your email address or contact number and password to log in."],
    ["   ", "secret", "Please enter your email address or contact number."],
    ["employee@example.com", "", "Please enter your password."],
    [
      "employee@example.com",
      "wrong-password",
      "Incorrect login details or password. Please check your details and try again.",
    ],
  ])("identifier %j and password %j show their message", async (identifier, password, message) => {
    const page = await app.newPage();
    await page.goto(`${app.baseUrl}/login`);
    await page.getByPlaceholder("Email or Mobile").fill(identifier);
    await page.locator("#login-password").fill(password);
    await page.getByRole("button", { name: /LOGIN/ }).click();
    await expect.poll(() => page.locator("#login-error").textContent()).toBe(message);
    expect(page.url()).toMatch(/\/login$/);
  });

  it("submits from the keyboard's done action and toggles the password's visibility", async () => {
    const page = await app.newPage();
    await page.goto(`${app.baseUrl}/login`);
    const password = page.locator("#login-password");
    await password.fill("typed");
    await page.getByRole("button", { name: "Show password" }).click();
    expect(await password.getAttribute("type")).toBe("text");
    await page.getByRole("button", { name: "Hide password" }).click();
    expect(await password.getAttribute("type")).toBe("password");
    // Toggling may change only the input's type; the typed text has to survive both clicks.
    expect(await password.inputValue()).toBe("typed");
    await page.getByPlaceholder("Email or Mobile").fill("employee@example.com");
    await password.fill(DEMO_PASSWORD);
    await password.press("Enter");
    await page.waitForURL("**/employee/dashboard");
  });

  it.each([
    ["employee", "/employee/dashboard"],
    ["customer", "/customer/dashboard"],
    ["customer2", "/customer/dashboard"],
  ] as const)("%s lands on %s and stays signed in across a reload", async (who, location) => {
    const page = await app.newPage();
    await app.login(page, who);
    expect(new URL(page.url()).pathname).toBe(location);
    // A reload drops everything held in memory, so staying signed in depends on what the browser
    // stored.
    await page.reload();
    await page.waitForURL(`**${location}`);
    expect(app.problems(page)).toEqual([]);
  });
});

describe("the guard, opened directly", () => {
  it("sends a signed-out user to /login", async () => {
    const page = await app.newPage();
    await page.goto(`${app.baseUrl}/customer/bookings`);
    await page.waitForURL("**/login");
  });

  // A path of the other role leads to the user's own dashboard, except change-password, which
  // leads to their own profile: a customer opening /employee/change-password lands on
  // /customer/profile.
  it.each([
    ["customer", "/employee/bookings", "/customer/dashboard"],
    ["employee", "/customer/invoices", "/employee/dashboard"],
    ["employee", "/customer/customer-edit/7", "/employee/dashboard"],
    ["customer", "/employee/change-password", "/customer/profile"],
    ["employee", "/customer/change-password", "/employee/profile"],
    ["customer", "/login", "/customer/dashboard"],
  ] as const)("%s opening %s lands on %s", async (who, path, expected) => {
    const page = await app.newPage();
    await app.login(page, who);
    await page.goto(`${app.baseUrl}${path}`);
    await page.waitForURL(`**${expected}`);
  });
});

describe("reloading", () => {
  it("keeps a detail location once the stored session is read", async () => {
    const page = await app.newPage();
    await app.login(page, "employee");
    // Order matters: the second step reloads the address the first one opened.
    for (const reload of [() => page.goto(`${app.baseUrl}/employee/customers`), () => page.reload()]) {
      await reload();
      await expect.poll(() => page.getByRole("heading", { name: "Customers" }).isVisible()).toBe(true);
      expect(new URL(page.url()).pathname).toBe("/employee/customers");
    }
  });
});

describe("signing out", () => {
  it("ends on /login from the top bar and forgets the session", async () => {
    const page = await app.newPage();
    await app.login(page, "employee");
    await page.getByRole("button", { name: "Logout" }).click();
    await page.waitForURL("**/login");
    // Opening the dashboard afresh makes the app look for a stored session again, so this shows
    // that logout cleared more than memory.
    await page.goto(`${app.baseUrl}/employee/dashboard`);
    await page.waitForURL("**/login");
  });
});

describe("failed loads", () => {
  it("shows the offline view and recovers on RETRY", async () => {
    const page = await app.newPage();
    await app.login(page, "employee");
    // Only API calls are refused; the page's own files still load, so the app can draw its offline
    // view.
    await page.route("**/pannel/api/**", (route) => route.abort("connectionrefused"));
    await page.reload();
    await expect.poll(() => page.getByText("No Internet Connection").isVisible()).toBe(true);
    // The block must be lifted before RETRY, or the second attempt fails like the first.
    await page.unroute("**/pannel/api/**");
    await page.getByRole("button", { name: "RETRY" }).click();
    await expect.poll(() => page.getByText("No Internet Connection").count()).toBe(0);
    expect(app.problems(page)).toEqual([]);
  });

  it("says there is no connection when the server is stopped", async () => {
    const page = await app.newPage();
    // The page is loaded while the server still runs, so that only the login request meets a
    // stopped one.
    await page.goto(`${app.baseUrl}/login`);
    await app.server.close();
    try {
      await page.getByPlaceholder("Email or Mobile").fill("employee@example.com");
      await page.locator("#login-password").fill(DEMO_PASSWORD);
      await page.getByRole("button", { name: /LOGIN/ }).click();
      await expect
        .poll(() => page.locator("#login-error").textContent())
        .toBe("No internet connection. Please check your network and try again.");
    } finally {
      // Runs even when the expectation fails, since the whole file shares this app.
      await app.restartServer();
    }
  });
});
