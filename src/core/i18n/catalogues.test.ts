import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { en, type MessageKey } from "./catalogues/en";
import { hi } from "./catalogues/hi";
import { ta } from "./catalogues/ta";

const translations = { hi, ta } as const;

/** Words kept as they are in every language: the brand and the tax number's name. */
const KEPT = /Tolvane|GSTIN/g;

describe("the catalogues", () => {
  it.each(Object.entries(translations))("%s has every English key, no other, none empty", (_, catalogue) => {
    expect(Object.keys(catalogue).sort()).toEqual(Object.keys(en).sort());
    for (const [key, value] of Object.entries(catalogue)) expect(value.trim(), key).not.toBe("");
  });

  it.each(Object.entries(translations))("%s leaves no English text untranslated", (_, catalogue) => {
    for (const [key, value] of Object.entries(catalogue)) {
      expect(value.replace(KEPT, ""), `${key}: ${value}`).not.toMatch(/[A-Za-z]{2,}/);
    }
  });

  it.each(Object.entries(translations))(
    "%s keeps each text short enough for a 360 px screen",
    (_, catalogue) => {
      for (const key of Object.keys(en) as MessageKey[]) {
        // Indian scripts set wider than Latin letter for letter; half again the English length is
        // the most a caption can take before it wraps where the English did not.
        const longest = Math.max(24, Math.ceil(en[key].length * 1.5));
        expect(catalogue[key].length, `${key}: ${catalogue[key]}`).toBeLessThanOrEqual(longest);
      }
    },
  );
});

describe("the translated screens", () => {
  // Texts in the markup itself would show in English whatever the language: they all come from
  // the catalogues, the brand name alone excepted.
  it.each([
    "../../session/login_screen.tsx",
    "../../session/profile_screen.tsx",
    "../../ui/language_picker.tsx",
  ])("%s shows no text of its own", (file) => {
    const source = readFileSync(fileURLToPath(new URL(file, import.meta.url)), "utf8").replace(KEPT, "");
    const textNodes = [...source.matchAll(/>\s*([^<>{}\s][^<>{}]*)</g)]
      .map((match) => match[1]!.trim())
      .filter((value) => /[A-Za-z]{2,}/.test(value) && !/[=;()]/.test(value));
    const attributes = [...source.matchAll(/\b(?:placeholder|alt|aria-label|title|label|caption)="([^"]*)"/g)]
      .map((match) => match[1]!)
      .filter((value) => /[A-Za-z]{2,}/.test(value));
    expect([...textNodes, ...attributes]).toEqual([]);
  });
});
