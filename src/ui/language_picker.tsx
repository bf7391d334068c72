import { chooseLanguage } from "../core/i18n/i18n";
import { LANGUAGES, languageTags, nativeNames, type Language } from "../core/i18n/languages";
import { useText } from "./use_text";
import "./language_picker.css";

/**
 * The app's language, as three buttons each named in its own language (a reader of Tamil alone
 * finds "தமிழ்"), the chosen one pressed. The choice is kept on the phone. A language whose texts
 * cannot be loaded (offline before they were ever fetched) leaves the current one in place.
 */
export function LanguagePicker() {
  const { t, language } = useText();
  const choose = (next: Language) => {
    chooseLanguage(next).catch((error: unknown) => console.debug("Language not loaded:", error));
  };
  return (
    <div className="language-picker" role="group" aria-label={t("language.caption")}>
      {LANGUAGES.map((option) => (
        <button
          key={option}
          type="button"
          lang={languageTags[option]}
          className="language-option"
          aria-pressed={option === language}
          onClick={() => choose(option)}
        >
          {nativeNames[option]}
        </button>
      ))}
    </div>
  );
}
