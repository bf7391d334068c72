import { useSyncExternalStore } from "react";
import { activeLanguage, onLanguageChange, text } from "../core/i18n/i18n";
import type { MessageKey } from "../core/i18n/catalogues/en";
import type { Language } from "../core/i18n/languages";

/** The texts of the active language; the caller draws again when the language changes. */
export function useText(): { t: (key: MessageKey) => string; language: Language } {
  const language = useSyncExternalStore(onLanguageChange, activeLanguage, activeLanguage);
  return { t: text, language };
}
