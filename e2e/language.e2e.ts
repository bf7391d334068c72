/**
 * The app in Hindi and Tamil: the language chosen on the login screen or the profile, kept on the
 * phone across a reload, with the page's `lang` to match, at a 360 px phone's width.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { startApp, type App } from "./harness";
import { accessibilityFaults } from "./axe";

let app: App;

beforeAll(async () => {
  app = await startApp();
});
afterAll(async () => {
  await app?.close();
});

/**
 * Reads the attribute at once without waiting, so the tests first wait for a caption in the new
 * language.
 */
const lang = (page: Page) => page.evaluate(() => document.documentElement.lang);

/** Elements wider than the screen, which a text too long for a 360 px phone would make. */
const overflowing = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll("main *")]
      .filter((element) => element.getBoundingClientRect().right > document.documentElement.clientWidth + 1)
      .map((element) => element.outerHTML.slice(0, 80)),
  );

describe("the app's language", () => {
  it("is chosen on the login screen, kept across a reload, and signs in in Tamil", async () => {
    const page = await app.newPage();
    // Narrows the page from the phone size that `newPage` gives it, before the first screen is
    // laid out.
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto(`${app.baseUrl}/login`);
    const picker = page.getByRole("group", { name: "Language" });
    // A new context has nothing stored, so this is the state before a language has been chosen.
    expect(await picker.getByRole("button", { name: "English" }).getAttribute("aria-pressed")).toBe("true");
    expect(await lang(page)).toBe("en-US");

    await picker.getByRole("button", { name: "தமிழ்" }).click();
    await page.getByText("உங்கள் கணக்கில் உள்நுழையவும்").waitFor();
    expect(await lang(page)).toBe("ta-IN");
    expect(await page.getByRole("button", { name: "உள்நுழை" }).isVisible()).toBe(true);
    // The comparison with an empty list makes a failure print the start of each element that is
    // too wide.
    expect(await overflowing(page)).toEqual([]);
    expect(await accessibilityFaults(page)).toEqual([]);

    // A reload keeps the context's storage, where a page from `newPage` would begin empty again.
    await page.reload();
    await page.getByText("உங்கள் கணக்கில் உள்நுழையவும்").waitFor();
    expect(await lang(page)).toBe("ta-IN");
    // Both fields are still empty, so pressing the button brings up the request to fill them in,
    // which has to be in Tamil too.
    await page.getByRole("button", { name: "உள்நுழை" }).click();
    await page.getByText("உள்நுழைய மின்னஞ்சல் முகவரி அல்லது மொபைல் எண்ணையும் கடவுச்சொல்லையும் உள்ளிடவும்.").waitFor();
    expect(app.problems(page)).toEqual([]);
  });

  it("is changed on the profile, whose captions follow at once", async () => {
    const page = await app.newPage();
    await page.setViewportSize({ width: 360, height: 740 });
    // `login` finds its field and button by their English captions, so it has to come before the
    // change of language.
    await app.login(page, "employee");
    await page.getByRole("navigation").getByRole("button", { name: "Profile" }).click();
    await page.waitForURL("**/employee/profile");
    // The region is named by its own caption, and a locator searches anew at each use. After the
    // switch to Hindi this one no longer matches, so the way back to English looks the region up
    // by its Hindi name.
    const block = page.getByRole("region", { name: "LANGUAGE" });
    await block.getByRole("button", { name: "हिन्दी" }).click();
    await page.getByRole("region", { name: "शाखा की जानकारी" }).waitFor();
    expect(await page.getByRole("button", { name: "लॉग आउट" }).isVisible()).toBe(true);
    expect(await lang(page)).toBe("hi-IN");
    expect(await overflowing(page)).toEqual([]);
    expect(await accessibilityFaults(page)).toEqual([]);

    await page.getByRole("region", { name: "भाषा" }).getByRole("button", { name: "English" }).click();
    // Waiting for the English caption shows that the switch also works in this direction before
    // `lang` is read.
    await page.getByRole("region", { name: "BRANCH INFORMATION" }).waitFor();
    expect(await lang(page)).toBe("en-US");
    expect(app.problems(page)).toEqual([]);
  });
});
