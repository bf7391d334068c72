import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/** A phone's storage for the module under test, fresh per test. */
function fakeStorage(initial: Record<string, string> = {}): Storage {
  const values = new Map(Object.entries(initial));
  return {
    get length() {
      return values.size;
    },
    clear: () => values.clear(),
    getItem: (key) => values.get(key) ?? null,
    key: (index) => [...values.keys()][index] ?? null,
    removeItem: (key) => void values.delete(key),
    setItem: (key, value) => void values.set(key, value),
  };
}

async function freshModule(stored: Record<string, string> = {}) {
  // Without the reset the import below would answer the copy already loaded, still in the language
  // an earlier test chose.
  vi.resetModules();
  const storage = fakeStorage(stored);
  vi.stubGlobal("localStorage", storage);
  vi.stubGlobal("document", { documentElement: { lang: "en-US" } });
  return { i18n: await import("./i18n"), storage };
}

describe("the app's language", () => {
  beforeEach(() => vi.unstubAllGlobals());
  afterEach(() => vi.unstubAllGlobals());

  it("is English at first, with the app's own words", async () => {
    const { i18n } = await freshModule();
    await i18n.startLanguage();
    expect(i18n.activeLanguage()).toBe("en");
    expect(i18n.text("login.subtitle")).toBe("Log in to your account");
  });

  it("changes when chosen: its texts, the page's lang, the listeners told, and kept on the phone", async () => {
    const { i18n, storage } = await freshModule();
    const told = vi.fn();
    i18n.onLanguageChange(told);
    await i18n.chooseLanguage("ta");
    expect(i18n.text("login.submit")).toBe("உள்நுழை");
    expect(document.documentElement.lang).toBe("ta-IN");
    expect(told).toHaveBeenCalledTimes(1);
    expect(storage.getItem("tolvane.language")).toBe("ta");

    // A second copy over a storage holding "ta" plays the next opening of the app.
    const again = await freshModule({ "tolvane.language": "ta" });
    await again.i18n.startLanguage();
    expect(again.i18n.activeLanguage()).toBe("ta");
    expect(again.i18n.text("profile.logout")).toBe("வெளியேறு");
  });

  // The match is exact: "TA" fails on its case, and the JSON text is compared whole, not parsed.
  it.each(["fr", "", "TA", '{"lang":"hi"}'])("starts in English over a kept value of %j", async (value) => {
    const { i18n } = await freshModule({ "tolvane.language": value });
    await i18n.startLanguage();
    expect(i18n.activeLanguage()).toBe("en");
  });

  it("speaks English where the phone refuses storage", async () => {
    vi.resetModules();
    vi.stubGlobal("document", { documentElement: { lang: "en-US" } });
    // The getter makes the mere reading of `localStorage` throw, which a stubbed value could not
    // do. It is configurable so that it can be deleted at the end.
    Object.defineProperty(globalThis, "localStorage", {
      configurable: true,
      get() {
        throw new Error("SecurityError");
      },
    });
    const i18n = await import("./i18n");
    await i18n.startLanguage();
    // Activation comes before the write, so Hindi is spoken although nothing can be kept.
    await i18n.chooseLanguage("hi");
    expect(i18n.text("login.password")).toBe("पासवर्ड");
    Reflect.deleteProperty(globalThis, "localStorage");
  });
});
