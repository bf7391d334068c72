/** The languages the app speaks: English (the default, the app's own words), Hindi and Tamil. */
export const LANGUAGES = ["en", "hi", "ta"] as const;

export type Language = (typeof LANGUAGES)[number];

export const DEFAULT_LANGUAGE: Language = "en";

/** The document's `lang` for each: the region is India's, as the app's dates and digits will be. */
export const languageTags: Readonly<Record<Language, string>> = {
  en: "en-US",
  hi: "hi-IN",
  ta: "ta-IN",
};

/** Each language named in itself, as a picker shows it to someone who may read no other. */
export const nativeNames: Readonly<Record<Language, string>> = {
  en: "English",
  hi: "हिन्दी",
  ta: "தமிழ்",
};

export function isLanguage(value: unknown): value is Language {
  return typeof value === "string" && (LANGUAGES as readonly string[]).includes(value);
}
