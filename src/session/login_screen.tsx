/*
 * Draws the sign-in form and carries one attempt from the fields to the dashboard. The submit
 * handler does nothing while the shared auth state is loading; otherwise the trimmed identifier
 * and the password are checked, then handed to auth.login. Success navigates by role, and a
 * failure is turned into text. Failed checks and failed requests both end in the same error state,
 * shown in the alert line under the password field.
 */
import { useState, type FormEvent } from "react";
import { ArrowRight, Eye, EyeOff, Lock, User } from "lucide-react";
import { useAuthState } from "./app_context";
import { isNetworkError } from "../ui/error_view";
import { ProgressRing } from "../ui/progress_ring";
import { useMounted } from "../ui/use_load";
import { useNavigation } from "../ui/navigation_context";
import { toastText } from "../core/errors";
import { text as message } from "../core/i18n/i18n";
import { LanguagePicker } from "../ui/language_picker";
import { useText } from "../ui/use_text";
import logo from "../assets/images/tolvane_logo.png";
import "./login_screen.css";
import { linkTo } from "../app/routes";

/**
 * The message for the gap found, or null when both texts are filled. The double gap is tested
 * first, or it would be reported as a missing identifier alone. Spaces count as content here, so
 * the caller trims the identifier: "  " becomes "" and is refused, while a password of spaces
 * passes.
 */
export function validateLogin(identifier: string, password: string): string | null {
  if (identifier === "" && password === "") return message("login.enterBoth");
  if (identifier === "") return message("login.enterIdentifier");
  if (password === "") return message("login.enterPassword");
  return null;
}

/**
 * Picks the text by content: a network error first, then wording that points to refused
 * credentials, in any letter case. A toast text of "Error 401" gives the login.incorrect message,
 * while "Server busy" is shown as it is.
 */
export function loginFailureText(error: unknown): string {
  if (isNetworkError(error)) return message("login.offline");
  const text = toastText(error);
  const lower = text.toLowerCase();
  if (lower.includes("invalid") || lower.includes("unauthorized") || lower.includes("401")) {
    return message("login.incorrect");
  }
  return text;
}

export function LoginScreen() {
  const auth = useAuthState();
  const { t } = useText();
  const { go } = useNavigation();
  const mounted = useMounted();
  const [identifier, setIdentifier] = useState("");
  const [password, setPassword] = useState("");
  const [obscure, setObscure] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Counts the messages shown, so the same message after another try is announced again.
  const [attempt, setAttempt] = useState(0);

  const submit = async () => {
    // On a failed check this null and the message set below land in one render, so a repeated
    // message would leave the text unchanged. The raised attempt changes the span's key, which
    // makes React insert a new one.
    setError(null);
    setAttempt((n) => n + 1);
    const id = identifier.trim();
    const invalid = validateLogin(id, password);
    if (invalid) {
      setError(invalid);
      return;
    }
    try {
      await auth.login(id, password);
      // The screen may be gone when the request ends; navigating then would pull the user off the
      // page they moved to.
      if (mounted()) go(linkTo("DashboardScreen", { isEmployee: auth.isEmployee }));
    } catch (failure) {
      if (mounted()) setError(loginFailureText(failure));
    }
  };

  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, dropping the
    // app's state.
    event.preventDefault();
    // Clicks and Enter still arrive during a sign-in, because aria-disabled does not block them.
    if (!auth.isLoading) void submit();
  };

  // The alert paragraph stays in the page while empty, since screen readers announce text added to
  // an existing alert more dependably than a new alert. The password field refers to it only while
  // there is an error.
  return (
    <main className="login">
      <div className="login-inner">
        <img className="login-logo" src={logo} alt={t("login.logo")} height={64} />
        <h1 className="login-title" tabIndex={-1}>
          Tolvane
        </h1>
        <p className="login-subtitle">{t("login.subtitle")}</p>
        <form className="login-card" onSubmit={onSubmit} noValidate>
          <label className="login-label" htmlFor="login-identifier">
            {t("login.identifier")}
          </label>
          <div className="field-wrap">
            <User className="field-prefix" size={18} aria-hidden="true" />
            <input
              id="login-identifier"
              className="field field-with-prefix"
              type="text"
              inputMode="email"
              autoComplete="username"
              autoCorrect="off"
              autoCapitalize="none"
              spellCheck={false}
              placeholder={t("login.identifierHint")}
              value={identifier}
              onChange={(event) => setIdentifier(event.target.value)}
            />
          </div>
          <label className="login-label login-label-gap" htmlFor="login-password">
            {t("login.password")}
          </label>
          <div className="field-wrap">
            <Lock className="field-prefix" size={18} aria-hidden="true" />
            <input
              id="login-password"
              className="field field-with-prefix field-with-suffix"
              type={obscure ? "password" : "text"}
              autoComplete="current-password"
              enterKeyHint="done"
              placeholder=""
              value={password}
              aria-invalid={error ? true : undefined}
              aria-describedby={error ? "login-error" : undefined}
              onChange={(event) => setPassword(event.target.value)}
            />
            <button
              type="button"
              className="field-suffix icon-button"
              aria-label={obscure ? t("login.showPassword") : t("login.hidePassword")}
              aria-controls="login-password"
              onClick={() => setObscure((value) => !value)}
            >
              {obscure ? <Eye size={18} aria-hidden="true" /> : <EyeOff size={18} aria-hidden="true" />}
            </button>
          </div>
          <p id="login-error" className="login-error" role="alert">
            {error !== null && <span key={attempt}>{error}</span>}
          </p>
          <button
            type="submit"
            className="login-button"
            // Not "disabled": a disabled button drops the keyboard focus, and a failed try would leave
            // the reader at the top of the page. The form ignores a submit while signing in.
            aria-disabled={auth.isLoading || undefined}
            aria-busy={auth.isLoading}
          >
            {auth.isLoading ? (
              <ProgressRing size={20} stroke={2} color="#FFFFFF" label={t("login.signingIn")} />
            ) : (
              <>
                <span>{t("login.submit")}</span>
                <ArrowRight size={16} aria-hidden="true" />
              </>
            )}
          </button>
        </form>
        <LanguagePicker />
      </div>
    </main>
  );
}
