/*
 * Drives the profile page in a browser against a running app and checks its content, its logout
 * and its answer to a malformed reply. The tests share one app but each opens its own page. The
 * two content tests read the profile from the API, pass it through the profile view functions and
 * compare the result with the rendered text. Tests that log out finish with the same check, that a
 * protected address leads back to the login.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { decodeJson, type JsonObject } from "../documents/json";
import { customerProfile, employeeProfile } from "../src/session/profile_view";
import { startApp, type App, type DemoUser } from "./harness";
import { accessibilityFaults } from "./axe";

let app: App;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  // If startApp threw, the app is still undefined, and the optional call avoids a second error on
  // top of the first.
  await app?.close();
});

/**
 * Goes through JSON text so that the view functions receive values built by decodeJson, not the
 * object app.api returned.
 */
async function profileReply(who: DemoUser): Promise<JsonObject> {
  return decodeJson(JSON.stringify(await app.api(who, "action=profile"))) as JsonObject;
}

async function openProfile(page: Page, who: DemoUser): Promise<string> {
  await app.login(page, who);
  const location = who === "employee" ? "/employee/profile" : "/customer/profile";
  await page.getByRole("navigation").getByRole("button", { name: "Profile" }).click();
  await page.waitForURL(`**${location}`);
  // The address can change before the content is drawn, so the LOGOUT button serves as the sign
  // that the page is ready.
  await page.getByRole("button", { name: "LOGOUT", exact: true }).waitFor();
  return location;
}

/**
 * Takes the first field in the named region whose text contains the caption. Caption and value are
 * joined without a space in textContent, so a user id of 7 reads "EMPLOYEE ID7".
 */
function field(page: Page, block: string, caption: string) {
  return page
    .getByRole("region", { name: block })
    .locator(".profile-field")
    .filter({ hasText: caption })
    .first();
}

/**
 * Seeing the login screen does not prove that the session is gone, so this also loads an employee
 * address afresh and expects to be sent back.
 */
async function expectSignedOut(page: Page): Promise<void> {
  await page.waitForURL("**/login");
  await page.goto(`${app.baseUrl}/employee/dashboard`);
  await page.waitForURL("**/login");
}

describe("profile", () => {
  it("shows an employee's identity and branch, then logs out from the page", async () => {
    const expected = employeeProfile(await profileReply("employee"));
    const page = await app.newPage();
    await openProfile(page, "employee");
    await page.getByText(expected.name.toUpperCase(), { exact: true }).waitFor();
    expect(await field(page, "IDENTITY DETAILS", "EMPLOYEE ID").textContent()).toBe(
      `EMPLOYEE ID${expected.userId}`,
    );
    expect(await field(page, "BRANCH INFORMATION", "BRANCH NAME").textContent()).toBe(
      `BRANCH NAME${expected.branchName}`,
    );
    expect(await field(page, "BRANCH INFORMATION", "EMAIL ADDRESS").textContent()).toBe(
      `EMAIL ADDRESS${expected.email}`,
    );
    expect(await page.getByText(expected.role, { exact: true }).isVisible()).toBe(true);
    expect(
      await page
        .getByRole("navigation")
        .getByRole("button", { name: "Profile" })
        .getAttribute("aria-current"),
    ).toBe("page");
    await page.getByRole("button", { name: "LOGOUT", exact: true }).click();
    await expectSignedOut(page);
    expect(app.problems(page)).toEqual([]);
  });

  it("shows a customer's company and billing address, then logs out from the page", async () => {
    const expected = customerProfile(await profileReply("customer"));
    const page = await app.newPage();
    await openProfile(page, "customer");
    await page.getByText("Customer Profile").waitFor();
    expect(await page.getByText(expected.companyName, { exact: true }).first().isVisible()).toBe(true);
    expect(await field(page, "COMPANY INFORMATION", "CUSTOMER ID").textContent()).toBe(
      `CUSTOMER ID${expected.customerId}`,
    );
    expect(await page.locator(".profile-gstin").textContent()).toBe(expected.gstNo);
    expect(await page.locator(".profile-address-place").textContent()).toBe(expected.placeLine);
    expect(await page.getByRole("navigation").getByRole("button").count()).toBe(4);
    await page.getByRole("button", { name: "LOGOUT", exact: true }).click();
    await expectSignedOut(page);
  });

  it("logs out with the API unreachable", async () => {
    const page = await app.newPage();
    await openProfile(page, "employee");
    await page.route("**/pannel/api/**", (route) => route.abort("connectionrefused"));
    await page.getByRole("button", { name: "LOGOUT", exact: true }).click();
    await page.waitForURL("**/login");
    // Lifted before the final check, so that the API is reachable again when the protected address
    // is tried.
    await page.unroute("**/pannel/api/**");
    await expectSignedOut(page);
  });

  it("logs out with the server stopped", async () => {
    const page = await app.newPage();
    await openProfile(page, "customer");
    await app.server.close();
    try {
      await page.getByRole("button", { name: "LOGOUT", exact: true }).click();
      await page.waitForURL("**/login");
    } finally {
      // The other tests share this server, so it must return even if the logout fails;
      // expectSignedOut needs it too, to load a page.
      await app.restartServer();
    }
    await expectSignedOut(page);
  });

  it("shows the error view for a reply of the wrong shape", async () => {
    const page = await app.newPage();
    await app.login(page, "employee");
    // Set up after the login and limited to the profile action. Status 200 and "success" leave the
    // branch, a string where an object is expected, as the reason for the error.
    await page.route("**/pannel/api/**action=profile*", (route) =>
      route.fulfill({
        status: 200,
        contentType: "application/json",
        body: '{"status":"success","branch":"Salem"}',
      }),
    );
    await page.goto(`${app.baseUrl}/employee/profile`);
    await page.getByText('Invalid server response: "branch" is not an object').waitFor();
    expect(await page.getByRole("button", { name: "Retry" }).isVisible()).toBe(true);
    expect(app.problems(page)).toEqual([]);
  });

  it.each(["employee", "customer"] as const)(
    "has no serious accessibility faults for the %s",
    async (who) => {
      const page = await app.newPage();
      await openProfile(page, who);
      expect(await accessibilityFaults(page)).toEqual([]);
    },
  );
});
