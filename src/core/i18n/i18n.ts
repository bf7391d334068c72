/**
 * The chosen language and its texts. Lingui's runtime keeps the catalogues and the active locale
 * (and formats plural and select messages when a text needs them); English is part of the app,
 * Hindi and Tamil load when chosen. The choice is kept on the phone and read before the first
 * screen draws, so the app opens in the language it was left in.
 */
import { setupI18n } from "@lingui/core";
import { en, type Catalogue, type MessageKey } from "./catalogues/en";
import { DEFAULT_LANGUAGE, isLanguage, languageTags, type Language } from "./languages";

const STORAGE_KEY = "tolvane.language";

const i18n = setupI18n({ locale: DEFAULT_LANGUAGE, messages: { [DEFAULT_LANGUAGE]: en } });

const catalogues: Record<Exclude<Language, "en">, () => Promise<Catalogue>> = {
  hi: async () => (await import("./catalogues/hi")).hi,
  ta: async () => (await import("./catalogues/ta")).ta,
};

let active: Language = DEFAULT_LANGUAGE;
const listeners = new Set<() => void>();

export function activeLanguage(): Language {
  return active;
}

/** The text of `key` in the active language. */
export function text(key: MessageKey): string {
  return i18n._(key);
}

/** Calls `listener` after each change of language; answers the way to stop. */
export function onLanguageChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // A browser that refuses storage (private mode, a policy) still speaks the default language.
    return null;
  }
}

/** The language kept on the phone; anything unknown there is the default. */
export function storedLanguage(): Language {
  const value = storage()?.getItem(STORAGE_KEY);
  return isLanguage(value) ? value : DEFAULT_LANGUAGE;
}

/** Makes `language` the active one: its catalogue loaded, the page's `lang` set, listeners told. */
export async function activateLanguage(language: Language): Promise<void> {
  if (language !== "en" && !i18n.messages[language]) {
    i18n.load(language, await catalogues[language]());
  }
  i18n.activate(language);
  active = language;
  if (typeof document !== "undefined") document.documentElement.lang = languageTags[language];
  for (const listener of listeners) listener();
}

/** The choice of the user: made active and kept on the phone. */
export async function chooseLanguage(language: Language): Promise<void> {
  await activateLanguage(language);
  try {
    storage()?.setItem(STORAGE_KEY, language);
  } catch {
    // Full or refused storage: the choice holds until the app closes.
  }
}

/** At start: the kept language, or English when its catalogue cannot be loaded. */
export async function startLanguage(): Promise<void> {
  const language = storedLanguage();
  if (language === DEFAULT_LANGUAGE) return;
  try {
    await activateLanguage(language);
  } catch {
    await activateLanguage(DEFAULT_LANGUAGE);
  }
}
